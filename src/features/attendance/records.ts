import { arrayRemove, arrayUnion, cloud, DOC_ID, query, where, type DocData, type FieldValue, type Unsubscribe, type WhereClause } from '../../platform/cloud';
import { type ClassAddress, type CollegeClass, type SchoolClass } from '../../core/records/classAddress';
import { insertStatement, sql, type MirrorStatement } from '../../core/records/mirrorStatement';
import { mirrorStatementWrites } from '../../core/records/mirrorQueue';
import type { WriteOp } from '../../core/records/actionCommit';
import { pushEndpointKey, sendPushRequest } from '../../core/records/push';
import { setStudentNoticeIn, type StudentNoticeDocument } from '../../core/records/studentNotice';
import { isCollegeType } from '../../core/signedInState';
import { absentDataCollection, absentDataId, attendanceCollection, listenDocs, markedAttendanceCollection, punchCollection, type AbsentDataDocument, type AbsentDateEntry, type MarkedAttendanceDocument, type OnDocs, type StoredDoc } from '../../core/records/attendance';
import { fieldText } from '../../core/records/fields';
import { classQueries, listenUnion } from '../../core/records/classQueries';
import { safeId } from '../../core/records/pathSegments';

// The shared attendance records are part of this feature's surface too.
export * from '../../core/records/attendance';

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
  const ids = Array.from(new Set(grNums.filter(safeId)));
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
    const gr = fieldText(d.data ?? {}, 'Gr_num');
    if (gr !== '' && !out.includes(gr)) out.push(gr);
  }
  return out;
}

/** The class totals documents of one date. */
export async function readMarkedClassesOf(date: string, type: string): Promise<StoredDoc[]> {
  const snap = await cloud().firestore.getQuery(query(markedAttendanceCollection(type), where('dateTime', '==', date)));
  return snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}

/** Live: the class totals documents of one date. */
export function listenMarkedClasses(date: string, type: string, onDocs: OnDocs): Unsubscribe {
  return listenDocs(query(markedAttendanceCollection(type), where('dateTime', '==', date)), onDocs, 'marked classes');
}

/**
 * Live: the active absences of the chosen classes (as the class list has them, school [medium,
 * standard, section], college [medium, year, course, course name, section]) on the dates the
 * screen shows, one query per class side by side, merged: neither the whole history nor the other
 * classes, which would grow every frame with each marking. No class: nothing, at once.
 */
export function listenActiveAbsences(type: string, dates: readonly string[], classes: readonly (readonly string[])[], onDocs: OnDocs): Unsubscribe {
  const fields = isCollegeType(type) ? ['mdm', 'year', 'course', 'CourseName', 'Section'] : ['mdm', 'std', 'sec'];
  const extra: WhereClause[] = [
    { field: 'is_active', op: '==', value: '1' },
    { field: 'date', op: 'in', value: [...new Set(dates)] },
  ];
  const queries = classes.flatMap((c) => classQueries(absentDataCollection(type), fields.map((f, i) => [f, c[i] ?? ''] as const), extra));
  return listenUnion(queries, onDocs, 'active absences');
}

/** Live: the absences of one date that are not withdrawn. */
export function listenAbsencesOf(date: string, type: string, onDocs: OnDocs): Unsubscribe {
  return listenDocs(query(absentDataCollection(type), where('is_active', '!=', '0'), where('date', '==', date)), onDocs, 'absences of the day');
}

// ---- Writes of one class ----

/** A college absence's lecture list gains one lecture, whatever the list holds by then. */
export function lectureAdded(lecture: string): FieldValue {
  return arrayUnion(lecture);
}

export interface AttendanceChange {
  grNum: string;
  Gr_num?: string;
  add: AbsentDateEntry[];
  remove: AbsentDateEntry[];
}

export interface ClassMarkingWrites {
  absences: { grNum: string; data: AbsentDataDocument }[];
  notices: { id: string; doc: StudentNoticeDocument }[];
  totals: { id: string; data: MarkedAttendanceDocument } | null;
  /**
   * Changes of students' attendance histories: entries taken out (as read) and entries added, by
   * array removal and union, so two devices marking at once never drop each other's entries.
   * `Gr_num` is written with them unless left out (a college withdrawal).
   */
  attendance: AttendanceChange[];
}

/**
 * The writes of one class's marking, for the submission's one commit (`commitAction`). The
 * absences and notices come first, so a submission too large for one commit never has totals
 * without their absences.
 */
export function classMarkingWrites(w: ClassMarkingWrites, type: string, date: string): WriteOp[] {
  const ops: WriteOp[] = [];
  for (const a of w.absences) ops.push((b) => b.set(`${absentDataCollection(type)}/${absentDataId(date, a.grNum)}`, { ...a.data }, { merge: true }));
  for (const n of w.notices) ops.push((b) => setStudentNoticeIn(b, n.id, n.doc));
  const totals = w.totals;
  if (totals) ops.push((b) => b.set(`${markedAttendanceCollection(type)}/${totals.id}`, { ...totals.data }));
  for (const a of w.attendance) {
    const path = `${attendanceCollection(type)}/${a.grNum}`;
    // the removal first, in the same commit, so an entry replaced for the same date is not doubled
    if (a.remove.length > 0) ops.push((b) => b.set(path, { absent_data: arrayRemove(...a.remove) }, { merge: true }));
    if (a.add.length > 0 || a.Gr_num !== undefined) {
      ops.push((b) => b.set(path, { ...(a.Gr_num === undefined ? {} : { Gr_num: a.Gr_num }), absent_data: arrayUnion(...a.add) }, { merge: true }));
    }
  }
  return ops;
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

export { mirrorStatementWrites };

// ---- Requests to the institution's server ----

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
