import { cloud, DOC_ID, query, where, type DocData, type FieldValue, type Unsubscribe } from '../../platform/cloud';
import { studentCounterCollection, twinCollection, type ClassAddress, type CollegeClass, type SchoolClass } from '../../core/records/classAddress';
import { deleteStatement, insertStatement, sql, type MirrorStatement } from '../../core/records/mirrorStatement';
import { queueMirrorStatements } from '../../core/records/mirrorQueue';
import { pushEndpointKey, sendPushRequest } from '../../core/records/push';
import { noticeCollection, type StudentNoticeDocument } from '../../core/records/studentNotice';
import { isCollegeType } from '../../core/signedInState';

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

/** A field as text: strings as they are, numbers in their text form, anything else "". */
export function textField(doc: DocData, name: string): string {
  const v = doc[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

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

// ---- Class parts ----

/** A class key ("_"-joined, upper-cased) as its parts. */
export function schoolClassOfKey(key: string): SchoolClass {
  const [medium = '', standard = '', section = ''] = key.split('_');
  return { medium, standard, section };
}

export function collegeClassOfKey(key: string): CollegeClass {
  const [medium = '', year = '', course = '', courseName = '', section = ''] = key.split('_');
  return { medium, year, course, courseName, section };
}

function classWhere(c: ClassAddress) {
  return 'year' in c
    ? [where('mdm', '==', c.medium), where('year', '==', c.year), where('course', '==', c.course), where('CourseName', '==', c.courseName), where('Section', '==', c.section)]
    : [where('mdm', '==', c.medium), where('std', '==', c.standard), where('sec', '==', c.section)];
}

// ---- Reads ----

/** The active absences of one class on one date. */
export async function readStoredAbsences(c: ClassAddress, date: string, type: string): Promise<StoredDoc[]> {
  const snap = await cloud().firestore.getQuery(
    query(absentDataCollection(type), where('is_active', '==', '1'), ...classWhere(c), where('date', '==', date)),
  );
  return snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}

// The cloud service takes at most 30 values in an "in" filter.
const IN_LIMIT = 30;

/**
 * The attendance documents of the given students, by enrolment number, read by id in groups
 * rather than as the whole collection. A student without a document is absent from the map.
 */
export async function readAttendanceDocuments(grNums: readonly string[], type: string): Promise<Map<string, DocData>> {
  const ids = Array.from(new Set(grNums.filter((g) => g !== '' && !g.includes('/'))));
  const coll = attendanceCollection(type);
  const groups: string[][] = [];
  for (let i = 0; i < ids.length; i += IN_LIMIT) groups.push(ids.slice(i, i + IN_LIMIT));
  const snaps = await Promise.all(groups.map((g) => cloud().firestore.getQuery(query(coll, where(DOC_ID, 'in', g)))));
  const out = new Map<string, DocData>();
  for (const s of snaps) for (const d of s.docs) out.set(d.id, d.data ?? {});
  return out;
}

/** The distinct enrolment numbers with a punch record on a "yyyy-MM-dd" day, in result order. */
export async function readPunchedStudents(isoDay: string, type: string): Promise<string[]> {
  const snap = await cloud().firestore.getQuery(query(punchCollection(type), where('date', '==', isoDay)));
  const out: string[] = [];
  for (const d of snap.docs) {
    const gr = textField(d.data ?? {}, 'Gr_num');
    if (gr !== '' && !out.includes(gr)) out.push(gr);
  }
  return out;
}

/** The class totals documents of one date. */
export async function readMarkedClassesOf(date: string, type: string): Promise<StoredDoc[]> {
  const snap = await cloud().firestore.getQuery(query(markedAttendanceCollection(type), where('dateTime', '==', date)));
  return snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}

// ---- Listeners ----

type OnDocs = (docs: StoredDoc[]) => void;

function listen(q: ReturnType<typeof query>, onDocs: OnDocs, what: string): Unsubscribe {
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

/** Live: the class totals documents of one date. */
export function listenMarkedClasses(date: string, type: string, onDocs: OnDocs): Unsubscribe {
  return listen(query(markedAttendanceCollection(type), where('dateTime', '==', date)), onDocs, 'marked classes');
}

/** Live: every active absence of the institution. */
export function listenActiveAbsences(type: string, onDocs: OnDocs): Unsubscribe {
  return listen(query(absentDataCollection(type), where('is_active', '==', '1')), onDocs, 'active absences');
}

/** Live: the absences of one date that are not withdrawn. */
export function listenAbsencesOf(date: string, type: string, onDocs: OnDocs): Unsubscribe {
  return listen(query(absentDataCollection(type), where('is_active', '!=', '0'), where('date', '==', date)), onDocs, 'absences of the day');
}

/** Live: the whole holiday calendar (one collection for school and college). */
export function listenHolidays(onDocs: OnDocs): Unsubscribe {
  return listen(query(HOLIDAY_COLLECTION), onDocs, 'holiday');
}

// ---- Writes of one class ----

export interface ClassMarkingWrites {
  absences: { grNum: string; data: AbsentDataDocument }[];
  notices: { id: string; doc: StudentNoticeDocument }[];
  totals: { id: string; data: MarkedAttendanceDocument } | null;
  /** Whole attendance documents (set with merge); `Gr_num` is left out for a college withdrawal. */
  attendance: { grNum: string; data: Partial<AttendanceDocument> }[];
}

// The cloud service takes at most 500 writes in one batch.
const BATCH_LIMIT = 450;

/**
 * Writes the marking of one class in as few commits as the store allows: a class of 60 is one
 * batch, atomic, rather than 180 writes one after another. The absences and notices come first,
 * so a class too large for one batch never has totals without its absences.
 */
export async function commitClassMarking(w: ClassMarkingWrites, type: string, date: string): Promise<void> {
  const fs = cloud().firestore;
  const ops: ((b: ReturnType<typeof fs.batch>) => void)[] = [];
  for (const a of w.absences) ops.push((b) => b.set(`${absentDataCollection(type)}/${absentDataId(date, a.grNum)}`, { ...a.data }, { merge: true }));
  for (const n of w.notices) ops.push((b) => b.set(`${noticeCollection()}/${n.id}`, { ...n.doc }, { merge: true }));
  const totals = w.totals;
  if (totals) ops.push((b) => b.set(`${markedAttendanceCollection(type)}/${totals.id}`, { ...totals.data }));
  for (const a of w.attendance) ops.push((b) => b.set(`${attendanceCollection(type)}/${a.grNum}`, { ...a.data }, { merge: true }));
  for (let i = 0; i < ops.length; i += BATCH_LIMIT) {
    const batch = fs.batch();
    for (const op of ops.slice(i, i + BATCH_LIMIT)) op(batch);
    await batch.commit();
  }
}

// ---- Mirror statements ----

/** The INSERT of one absence; college absences go to `clg_sch_attendance`. */
export function saveAttendanceStatement(type: string, uniqueId: string, grNum: string, absentIso: string, createdIso: string): MirrorStatement {
  return insertStatement(isCollegeType(type) ? 'clg_sch_attendance' : 'sch_attendance', [
    ['unique_id', sql.text(uniqueId)],
    ['grNum', sql.text(grNum)],
    ['reason', sql.text('')],
    ['isActive', sql.number(1)],
    ['absent_date', sql.date(absentIso)],
    ['created_at', sql.date(createdIso)],
  ]);
}

/** The DELETE of one absence; the college table of removals is `clg_attendance`. */
export function removeAttendanceStatement(type: string, grNum: string, absentIso: string): MirrorStatement {
  return deleteStatement(isCollegeType(type) ? 'clg_attendance' : 'sch_attendance', [
    ['grNum', sql.text(grNum)],
    ['absent_date', sql.date(absentIso)],
  ]);
}

export { queueMirrorStatements };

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

/** One WhatsApp message to a parent's number; a missing number is sent as ",". */
export function sendAttendanceWhatsApp(number: string, message: string): Promise<boolean> {
  return sendPushRequest(
    pushEndpointKey('whatsapp_mark_attendance'),
    [
      ['number', number === '' ? ',' : number],
      ['message', message],
      ['number_count', '1'],
    ],
    'POST',
  );
}

// ---- Texts ----

export const HOLIDAY_REFUSAL = 'You cannot mark attendance on this date, due to holiday';
export const CONFIRM_QUESTION = 'Are you sure want to Update attendance?';
export const UPDATING = 'Updating...';
export const SUBMIT_FAILED = 'Attendance could not be updated, please try again';

export function absentNoticeMessage(date: string, trailingBlank: boolean): string {
  return `You have been marked absent at ${date}${trailingBlank ? ' ' : ''}`;
}

export function removedNoticeMessage(date: string): string {
  return `Your absent marked removed from ${date}`;
}

export function absentParentMessage(name: string, date: string): string {
  return `Dear Parents, This is to inform you that your child ${name}  is absent on date ${date}`;
}

export function removedParentMessage(date: string): string {
  return `Dear Parents, This is to inform you that your child's absent mark is removed for ${date}`;
}

export function schoolFeedMessage(c: SchoolClass): string {
  return `Your attendance has been successfully marked for Medium ${c.medium}, standard ${c.standard} and section ${c.section}.`;
}

export function collegeFeedMessage(c: CollegeClass): string {
  return `Your attendance has been successfully marked for Medium ${c.medium}, Year ${c.year}, course ${c.course}-${c.courseName} and section ${c.section}.`;
}
