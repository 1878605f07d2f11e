import { cloud, DOC_ID, deleteField, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { isCollegeType } from '../../core/signedInState';
import { absentDataCollection, attendanceCollection, markedAttendanceCollection, markedAttendanceId, type StoredDoc } from '../../core/records/attendance';
import { fieldText } from '../../core/records/fields';
import { safeId } from '../../core/records/pathSegments';
import { normalisedDay, classKeyOf, absenceClassParts, markedClassParts } from './reportDays';

// The days, classes and marks of the report are worked out in reportDays.ts; its callers read them here too.
export { normalisedDay, reportDays, isSunday, studentClassParts, classKeyOf, classLabel, absenceClassParts, markedClassParts, holidayDaysOf, isHolidayFor, dayMark, absentDaysOf } from './reportDays';
export type { HolidayDays, DayMark, MarkInput, StudentRecord } from './reportDays';

// ---- Reads of the report ----

/** Mediums as the stored records may hold them: as chosen and upper-cased. */
function mediumValues(mediums: readonly string[]): string[] {
  return Array.from(new Set(mediums.flatMap((m) => [m, m.toUpperCase()]))).slice(0, 30);
}

/**
 * The active absences of the chosen classes, by enrolment number. The query is narrowed to the
 * chosen mediums; the whole class is matched here.
 */
export async function readActiveAbsences(type: string, classKeys: ReadonlySet<string>, mediums: readonly string[]): Promise<Map<string, Set<string>>> {
  const college = isCollegeType(type);
  const snap = await cloud().firestore.getQuery(
    query(absentDataCollection(type), where('is_active', '==', '1'), where('mdm', 'in', mediumValues(mediums))),
  );
  const out = new Map<string, Set<string>>();
  for (const d of snap.docs) {
    const data = d.data ?? {};
    if (!classKeys.has(classKeyOf(absenceClassParts(data, college)))) continue;
    const day = normalisedDay(data.date);
    const gr = fieldText(data, 'Gr_num');
    if (!day || gr === '') continue;
    const set = out.get(gr) ?? new Set<string>();
    set.add(day);
    out.set(gr, set);
  }
  return out;
}

/** The days on which each chosen class was marked. */
export async function readMarkedDays(type: string, classKeys: ReadonlySet<string>, mediums: readonly string[]): Promise<Map<string, Set<string>>> {
  const college = isCollegeType(type);
  const snap = await cloud().firestore.getQuery(query(markedAttendanceCollection(type), where('medium', 'in', mediumValues(mediums))));
  const out = new Map<string, Set<string>>();
  for (const d of snap.docs) {
    const data = d.data ?? {};
    const parts = markedClassParts(data, college);
    if (!parts) continue;
    const key = classKeyOf(parts);
    const day = normalisedDay(data.dateTime);
    if (!classKeys.has(key) || !day) continue;
    const set = out.get(key) ?? new Set<string>();
    set.add(day);
    out.set(key, set);
  }
  return out;
}

// The cloud service takes at most 30 values in an "in" filter.
const IN_LIMIT = 30;

/** Live: the attendance documents of the given students, read by id in groups. */
export function listenAttendanceDocs(type: string, grNums: readonly string[], onDoc: (id: string, data: DocData) => void): Unsubscribe {
  const ids = Array.from(new Set(grNums.filter(safeId)));
  const stops: Unsubscribe[] = [];
  for (let i = 0; i < ids.length; i += IN_LIMIT) {
    try {
      stops.push(
        cloud().firestore.onQuerySnapshot(
          query(attendanceCollection(type), where(DOC_ID, 'in', ids.slice(i, i + IN_LIMIT))),
          (snap) => {
            for (const d of snap.docs) onDoc(d.id, d.data ?? {});
            for (const c of snap.changes) if (c.type === 'removed') onDoc(c.doc.id, {});
          },
          (e) => console.error('attendance records listener ended', e.message),
        ),
      );
    } catch (e) {
      console.error('attendance records listener not started', e);
    }
  }
  return () => stops.forEach((s) => s());
}

// ---- Search ----

/** One searched student, in the row form the card reads. */
export interface SearchedStudentRow {
  Name: string | null;
  roll_no: string | null;
  Gr_num: string | null;
  sec: string | null;
  std: string | null;
  course?: string | null;
  CourseName?: string | null;
  gender: string | null;
  medium: string | null;
}

/** One active absence of the searched student. */
export interface SearchedAbsenceRow {
  Gr_num: string | null;
  date: string | null;
  medium: string | null;
  sec: string | null;
  std: string | null;
  course?: string | null;
  CourseName?: string | null;
  doc_id: string;
}

function textOrNull(d: DocData, f: string): string | null {
  const v = d[f];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export function searchedStudentRow(d: DocData, college: boolean): SearchedStudentRow {
  const row: SearchedStudentRow = {
    Name: textOrNull(d, 'Name'),
    roll_no: textOrNull(d, 'roll_no'),
    Gr_num: textOrNull(d, 'Gr_num'),
    sec: textOrNull(d, 'Section'),
    std: textOrNull(d, college ? 'year' : 'Std'),
    gender: textOrNull(d, 'gender'),
    medium: textOrNull(d, 'Medium'),
  };
  if (college) {
    row.course = textOrNull(d, 'course');
    row.CourseName = textOrNull(d, 'CourseName');
  }
  return row;
}

export function searchedAbsenceRow(doc: StoredDoc, college: boolean): SearchedAbsenceRow {
  const d = doc.data;
  const row: SearchedAbsenceRow = {
    Gr_num: textOrNull(d, 'Gr_num'),
    date: textOrNull(d, 'date'),
    medium: textOrNull(d, 'mdm'),
    sec: textOrNull(d, college ? 'Section' : 'sec'),
    std: textOrNull(d, college ? 'year' : 'std'),
    doc_id: doc.id,
  };
  if (college) {
    row.course = textOrNull(d, 'course');
    row.CourseName = textOrNull(d, 'CourseName');
  }
  return row;
}

/** The students of the institution with an enrolment number (compared as text). */
export async function readStudentsByGr(type: string, grNum: string): Promise<DocData[]> {
  const coll = isCollegeType(type) ? 'clg_student_details' : 'student_details';
  const snap = await cloud().firestore.getQuery(query(coll, where('Gr_num', '==', grNum)));
  return snap.docs.map((d) => d.data ?? {});
}

/** Live: the active absences of one student, in document id order. */
export function listenStudentAbsences(type: string, grNum: string, onDocs: (docs: StoredDoc[]) => void): Unsubscribe {
  try {
    return cloud().firestore.onQuerySnapshot(
      query(absentDataCollection(type), where('Gr_num', '==', grNum), where('is_active', '==', '1')),
      (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} })).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))),
      (e) => console.error('student absences listener ended', e.message),
    );
  } catch (e) {
    console.error('student absences listener not started', e);
    return () => undefined;
  }
}

// ---- Removal ----

/** The totals id of an absence: its class levels and its date, upper-cased. */
export function totalsKeyOf(a: SearchedAbsenceRow, college: boolean): string {
  const parts = college ? [a.medium, a.std, a.course, a.CourseName, a.sec] : [a.medium, a.std, a.sec];
  const [dd = '', mm = '', yyyy = ''] = (a.date ?? '').split('-');
  return markedAttendanceId(parts.map((p) => p ?? '').join('_'), `${dd}-${mm}-${yyyy}`);
}

function wholeText(v: unknown): number | null {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

/** The totals after one absence of a student of that gender is taken out; null when unchanged. */
export function totalsAfterRemoval(totals: DocData, gender: string | null): Record<string, string> | null {
  const g = (gender ?? '').toUpperCase();
  const fields =
    g === 'MALE' ? { absent: 'total_absent_boys', present: 'total_present_boys' } : g === 'FEMALE' ? { absent: 'total_absent_girls', present: 'total_present_girls' } : null;
  if (!fields) return null;
  const all = wholeText(totals.total_absent);
  const absent = wholeText(totals[fields.absent]);
  const present = wholeText(totals[fields.present]);
  if (all === null || absent === null || present === null) return null;
  return {
    total_absent: String(Math.max(0, all - 1)),
    [fields.absent]: String(Math.max(0, absent - 1)),
    [fields.present]: String(present + 1),
  };
}

export interface RemovalInput {
  type: string;
  absence: SearchedAbsenceRow;
  grNum: string;
  gender: string | null;
}

export interface RemovalResult {
  /** False when the absence was no longer active: nothing was changed. */
  removed: boolean;
  /** Entries of the date taken out of the student's attendance document. */
  entriesRemoved: number;
  /** The student's attendance document held its list of absent dates. */
  attendanceListFound: boolean;
}

/**
 * Withdraws one absence in one transaction: only while it is still active, it is set inactive,
 * the class totals of the date move by one (with the field named by the enrolment number deleted)
 * and the date's entries leave the student's attendance document. A repeated removal finds the
 * absence inactive and changes nothing.
 */
export async function removeAbsenceRecords({ type, absence, grNum, gender }: RemovalInput): Promise<RemovalResult> {
  const college = isCollegeType(type);
  const absencePath = `${absentDataCollection(type)}/${absence.doc_id}`;
  const date = normalisedDay(absence.date);
  const totalsPath = absence.date ? `${markedAttendanceCollection(type)}/${totalsKeyOf(absence, college)}` : null;
  const attendancePath = safeId(grNum) ? `${attendanceCollection(type)}/${grNum}` : null;
  return cloud().firestore.runTransaction(async (tx) => {
    const abs = await tx.get(absencePath);
    const totals = totalsPath ? await tx.get(totalsPath) : null;
    const att = attendancePath ? await tx.get(attendancePath) : null;
    if (!abs.exists || abs.data?.is_active !== '1') return { removed: false, entriesRemoved: 0, attendanceListFound: false };
    tx.update(absencePath, { is_active: '0' });
    if (totalsPath && totals?.exists) {
      const changed = totalsAfterRemoval(totals.data ?? {}, gender);
      if (changed) tx.update(totalsPath, { ...changed, [grNum]: deleteField() });
    }
    let entriesRemoved = 0;
    const attendanceListFound = !!att?.exists && Array.isArray(att.data?.absent_data);
    if (attendancePath && att?.exists && Array.isArray(att.data?.absent_data) && date) {
      const list = att.data.absent_data as unknown[];
      const kept = list.filter((e) => {
        const d = typeof e === 'object' && e !== null ? normalisedDay((e as DocData).absent_date) : null;
        return d !== date;
      });
      entriesRemoved = list.length - kept.length;
      if (entriesRemoved > 0) tx.update(attendancePath, { absent_data: kept });
    }
    return { removed: true, entriesRemoved, attendanceListFound };
  });
}

export const REMOVED_PUSH_MESSAGE = 'Your absent mark removed for today';

// ---- Texts ----

export const REMOVAL_QUESTION = 'Are You Sure Want To delete this attendance?';
export const EMPTY_SEARCH = 'Please Enter Enroll No';

export function removalNoticeMessage(date: string): string {
  return `Your Absent Mark is Removed By Teacher of ${date}`;
}

export function removalFeedMessage(grNum: string, date: string): string {
  return `Absent mark removed for Enroll No. ${grNum} of ${date}`;
}
