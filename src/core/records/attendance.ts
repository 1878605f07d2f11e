// Attendance records that the marking and the report share: collections, ids, document shapes,
// the holiday listener, the removal statement and the parents' push.
import { cloud, query, type DocData, type FieldValue, type Unsubscribe } from '../../platform/cloud';
import { isCollegeType } from '../signedInState';
import { studentCounterCollection, twinCollection } from './classAddress';
import { deleteStatement, sql, type MirrorStatement } from './mirrorStatement';
import { pushEndpointKey, sendPushRequest } from './push';

// ---- Collections and ids ----

export const HOLIDAY_COLLECTION = 'holiday';

export function absentDataCollection(type: string): string {
  return twinCollection('absent_data', type);
}

export function markedAttendanceCollection(type: string): string {
  return twinCollection('marked_attendance', type);
}

export function attendanceCollection(type: string): string {
  return twinCollection('attendance', type);
}

/** Punch records use their own test: "clg" anywhere in the lower-cased type. */
export function punchCollection(type: string): string {
  return type.toLowerCase().includes('clg') ? 'clg_std_punch_data' : 'std_punch_data';
}

/** One absence of one student on one date: "dd-MM-yyyy-<enrolment number>". */
export function absentDataId(date: string, grNum: string): string {
  return `${date}-${grNum}`;
}

/** The totals of one class on one date: the upper-cased class key, "_", the date. */
export function markedAttendanceId(classKey: string, date: string): string {
  return `${classKey}_${date}`.toUpperCase();
}

// ---- Document shapes ----

export interface SchoolAbsentData {
  Gr_num: string;
  date: string;
  mdm: string;
  std: string;
  sec: string;
  is_active: '0' | '1';
}

export interface CollegeAbsentData {
  Gr_num: string;
  date: string;
  mdm: string;
  year: string;
  course: string;
  CourseName: string;
  Section: string;
  lecture_name: string[] | FieldValue;
  is_active: '0' | '1';
}

export type AbsentDataDocument = SchoolAbsentData | CollegeAbsentData;

export interface MarkedTotals {
  total_absent: string;
  total_absent_boys: string;
  total_absent_girls: string;
  total_present_boys: string;
  total_present_girls: string;
}

interface MarkedCommon extends MarkedTotals {
  createdAt: string;
  dateTime: string;
  teacher_uname: string;
  teacher_id: string;
  // the stored field name is spelt so
  teachet_type: string;
}

export interface SchoolMarkedAttendance extends MarkedCommon {
  medium: string;
  Std: string;
  Section: string;
}

export interface CollegeMarkedAttendance extends MarkedCommon {
  medium: string;
  year: string;
  course: string;
  CourseName: string;
  Section: string;
}

export type MarkedAttendanceDocument = SchoolMarkedAttendance | CollegeMarkedAttendance;

/** One item of a student's `absent_data` list; every value is text. */
export interface AbsentDateEntry {
  absent_date: string;
  created_at: string;
  teacher_name: string;
  timestamp: string;
  updated_at: string;
  lecture_name?: string;
}

export interface AttendanceDocument {
  Gr_num: string;
  absent_data: AbsentDateEntry[];
}

/** A stored document as read: its id and fields. */
export interface StoredDoc {
  id: string;
  data: DocData;
}

// ---- Field reading ----

/** A list of texts (lecture names); anything that is not a list reads as empty. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function isEntry(v: unknown): v is AbsentDateEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Record<string, unknown>).absent_date === 'string';
}

/** The stored `absent_data` list of an attendance document; malformed items are dropped. */
export function absentEntries(doc: DocData | null | undefined): AbsentDateEntry[] {
  const list = doc?.absent_data;
  return Array.isArray(list) ? list.filter(isEntry).map((e) => ({ ...e })) : [];
}

// ---- Listeners ----

export type OnDocs = (docs: StoredDoc[]) => void;

export function listenDocs(q: ReturnType<typeof query>, onDocs: OnDocs, what: string): Unsubscribe {
  try {
    return cloud().firestore.onQuerySnapshot(
      q,
      (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }))),
      (e) => console.error(`${what} listener ended`, e.message),
    );
  } catch (e) {
    console.error(`${what} listener not started`, e);
    return () => undefined;
  }
}

/** Live: the whole holiday calendar (one collection for school and college). */
export function listenHolidays(onDocs: OnDocs): Unsubscribe {
  return listenDocs(query(HOLIDAY_COLLECTION), onDocs, 'holiday');
}

// ---- Mirror statements ----

/** The DELETE of one absence; the college table of removals is `clg_attendance`. */
export function removeAttendanceStatement(type: string, grNum: string, absentIso: string): MirrorStatement {
  return deleteStatement(isCollegeType(type) ? 'clg_attendance' : 'sch_attendance', [
    ['grNum', sql.text(grNum)],
    ['absent_date', sql.date(absentIso)],
  ]);
}

// ---- Requests to the institution's server ----

export const PUSH_ROUTE = '/homescreen/attendance';

/**
 * The attendance push to a student's parents, sent by the marking and by the removal of one
 * absence. A college account names its twin counters and token field. Never throws (a failure is
 * logged by the sender).
 */
export function sendAttendancePush(type: string, grNum: string, message: string): Promise<boolean> {
  return sendPushRequest(
    pushEndpointKey('student_gcm', type),
    [
      ['type', 'attendance_count'],
      ['collection', studentCounterCollection(type)],
      ['message', message],
      ['gr_num', grNum],
      ['fcm', isCollegeType(type) ? 'clg_fcm_id' : 'fcm_id'],
      ['route', PUSH_ROUTE],
    ],
    'POST',
  );
}
