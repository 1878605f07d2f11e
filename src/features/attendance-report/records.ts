import { cloud, DOC_ID, deleteField, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { isCollegeType } from '../../core/signedInState';
import { dayText, parseDayText } from '../../core/attendanceDates';
import { buildHolidayCalendar, matchClasses } from '../../core/holidayCalendar';
import { absentDataCollection, absentEntries, attendanceCollection, markedAttendanceCollection, markedAttendanceId, type StoredDoc } from '../../core/records/attendance';
import { fieldText } from '../../core/records/fields';
import { safeId } from '../../core/records/pathSegments';

export type StudentRecord = DocData;

// ---- Days ----

/**
 * A stored date "d-m-yyyy" (one- or two-digit day and month) as "dd-MM-yyyy", so records written
 * with or without leading zeros meet; null when it is not a real date.
 */
export function normalisedDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(value.trim());
  if (!m) return null;
  return parseDayText(`${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}-${m[3]}`) ? `${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}-${m[3]}` : null;
}

/**
 * The report's days from the first day's date up to the exclusive end, stepped by calendar day (a
 * daylight-saving change never skips or repeats one). An end of "now" includes today.
 */
export function reportDays(start: Date, endExclusive: Date): string[] {
  const out: string[] = [];
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  while (day.getTime() < endExclusive.getTime()) {
    out.push(dayText(day));
    day.setDate(day.getDate() + 1);
  }
  return out;
}

export function isSunday(day: string): boolean {
  return parseDayText(day)?.getDay() === 0;
}

// ---- Classes ----

const SCHOOL_LEVELS = ['Medium', 'Std', 'Section'] as const;
const COLLEGE_LEVELS = ['Medium', 'year', 'course', 'CourseName', 'Section'] as const;

/** The levels of a student's class, as stored (missing: ""). */
export function studentClassParts(s: StudentRecord, college: boolean): string[] {
  return (college ? COLLEGE_LEVELS : SCHOOL_LEVELS).map((f) => fieldText(s, f));
}

/** A whole class as one upper-cased key, the form of totals ids and holiday keys. */
export function classKeyOf(parts: readonly string[]): string {
  return parts.join('_').toUpperCase();
}

/** The class label of a report group; the medium is named only when the students have several. */
export function classLabel(s: StudentRecord, college: boolean, severalMediums: boolean): string {
  const parts = studentClassParts(s, college);
  return (severalMediums ? parts : parts.slice(1)).map((p) => p.toUpperCase()).join('-');
}

/** The class levels of an absence document. */
export function absenceClassParts(d: DocData, college: boolean): string[] {
  return college ? ['mdm', 'year', 'course', 'CourseName', 'Section'].map((f) => fieldText(d, f)) : ['mdm', 'std', 'sec'].map((f) => fieldText(d, f));
}

const TOTALS = ['total_present_girls', 'total_present_boys', 'total_absent_boys', 'total_absent_girls'] as const;

/** The class levels of a totals document, or null when it lacks a level or a total. */
export function markedClassParts(d: DocData, college: boolean): string[] | null {
  const fields = college ? ['medium', 'year', 'course', 'CourseName', 'Section'] : ['medium', 'Std', 'Section'];
  for (const f of [...fields, ...TOTALS]) if (d[f] === undefined || d[f] === null) return null;
  return fields.map((f) => fieldText(d, f));
}

// ---- Holidays ----

/** The holiday calendar per holiday class key, days expanded by calendar date. */
export type HolidayDays = ReadonlyMap<string, readonly string[]>;

export function holidayDaysOf(docs: readonly DocData[]): HolidayDays {
  return buildHolidayCalendar(docs).dates;
}

const WHOLE_INSTITUTION = 'ALL_ALL_ALL';

/**
 * Whether a class is on holiday on a day: its own holidays level by level ("ALL" matches any
 * value), and the whole institution's. A college class has only the institution's holidays, as
 * the marking refuses it.
 */
export function isHolidayFor(holidays: HolidayDays, classKey: string, day: string): boolean {
  if (holidays.get(WHOLE_INSTITUTION)?.includes(day)) return true;
  return matchClasses([classKey], [...holidays.keys()], holidays, day);
}

// ---- Day marks ----

export type DayMark = 'S' | 'H' | '-' | 'A' | 'P' | 'p';

export interface MarkInput {
  day: string;
  classKey: string;
  holidays: HolidayDays;
  /** Days on which each class (by class key) was marked. */
  markedDays: ReadonlyMap<string, ReadonlySet<string>>;
  /** The student's absent days. */
  absences: ReadonlySet<string> | undefined;
  /** On screen only; the workbook makes no admission test. */
  admissionDate?: unknown;
  form: 'screen' | 'workbook';
}

/** A student's admission: days before it show "-". An unreadable date fails every day. */
function beforeAdmission(admission: unknown, day: string): boolean {
  if (typeof admission !== 'string' || admission.trim() === '') return false;
  const from = parseDayText(normalisedDay(admission) ?? '');
  const d = parseDayText(day);
  if (!from || !d) return true;
  return d.getTime() < from.getTime();
}

/** The mark of one student on one day: Sunday, holiday, not marked, absent, present. */
export function dayMark(m: MarkInput): DayMark {
  if (isSunday(m.day)) return 'S';
  if (isHolidayFor(m.holidays, m.classKey, m.day)) return 'H';
  if (m.form === 'screen' && beforeAdmission(m.admissionDate, m.day)) return '-';
  if (!m.markedDays.get(m.classKey)?.has(m.day)) return '-';
  if (m.absences?.has(m.day)) return 'A';
  return m.form === 'screen' ? 'P' : 'p';
}

// ---- Reads of the report ----

/** The absent days listed in attendance documents, by enrolment number. */
export function absentDaysOf(docs: ReadonlyMap<string, DocData>): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const [id, doc] of docs) {
    const days = new Set<string>();
    for (const e of absentEntries(doc)) {
      const d = normalisedDay(e.absent_date);
      if (d) days.add(d);
    }
    out.set(id, days);
  }
  return out;
}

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
