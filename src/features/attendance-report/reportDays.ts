import type { DocData } from '../../platform/cloud';
import { dayText, parseDayText } from '../../core/attendanceDates';
import { buildHolidayCalendar, matchClasses } from '../../core/holidayCalendar';
import { absentEntries } from '../../core/records/attendance';
import { fieldText } from '../../core/records/fields';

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

// ---- Absent days of the attendance documents ----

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
