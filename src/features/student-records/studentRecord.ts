import type { DocData } from '../../platform/cloud';
import { generateDateRange } from '../../core/holidayCalendar';
import { audienceKeysOfClass } from '../../core/records/audienceKeys';
import { fieldText, valueText } from '../../core/records/fields';
import { readDateText } from '../../core/dateText';
import { readIsoDay } from '../../core/isoDay';
import { dayText } from '../../core/attendanceDates';

/** The opened student's class, as the record loaders use it ("" where the record lacks a level). */
export interface StudentClass {
  medium: string;
  std: string;
  year: string;
  course: string;
  courseName: string;
  section: string;
}

/** A level of the record: the school "_new" field, or the plain one when that is missing or empty. */
function newOrPlain(record: DocData, name: string): string {
  const fresh = fieldText(record, `${name}_new`);
  return fresh !== '' ? fresh : fieldText(record, name);
}

export function studentClassOf(record: DocData, college: boolean): StudentClass {
  if (college) {
    return {
      medium: fieldText(record, 'Medium'),
      std: '',
      year: fieldText(record, 'year'),
      course: fieldText(record, 'course'),
      courseName: fieldText(record, 'CourseName'),
      section: fieldText(record, 'Section'),
    };
  }
  return { medium: newOrPlain(record, 'Medium'), std: newOrPlain(record, 'Std'), year: '', course: '', courseName: '', section: newOrPlain(record, 'Section') };
}

/**
 * The audience keys that reach one class: every combination of the class's levels and "ALL", in
 * the class update report's order (8 school keys, 9 college keys).
 */
export function classAudienceKeys(c: StudentClass, college: boolean): string[] {
  return audienceKeysOfClass(
    college
      ? { medium: c.medium, year: c.year, course: c.course, courseName: c.courseName, section: c.section }
      : { medium: c.medium, standard: c.std, section: c.section },
  );
}

export interface HomeworkFigures {
  totalHomework: number;
  submittedHomework: number;
  lateHomework: number;
  incompleteHomework: number;
}

/** The active class updates (a document without `isActive` is active). */
export function activeUpdates(docs: readonly DocData[]): DocData[] {
  return docs.filter((d) => fieldText(d, 'isActive') !== '0');
}

/**
 * The homework figures of one student: the homework is the active updates that allow replies;
 * a submission counts once per homework answered (late when any answer to it was late); what is
 * not submitted never falls below 0.
 */
export function homeworkFigures(updates: readonly DocData[], upload: unknown): HomeworkFigures {
  const homework = new Set(updates.filter((u) => fieldText(u, 'reply_allow') === 'yes').map((u) => fieldText(u, 'chat_id')));
  const submitted = new Set<string>();
  const late = new Set<string>();
  for (const entry of Array.isArray(upload) ? upload : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const id = valueText((entry as DocData).chatId);
    if (!homework.has(id)) continue;
    submitted.add(id);
    if ((entry as DocData).late === 'true') late.add(id);
  }
  return {
    totalHomework: homework.size,
    submittedHomework: submitted.size,
    lateHomework: late.size,
    incompleteHomework: Math.max(0, homework.size - submitted.size),
  };
}

export interface LeaveCounts {
  approved: number;
  rejected: number;
}

/** Approved and rejected notes, by status in any case; a pending note is neither. */
export function leaveCounts(statuses: readonly unknown[]): LeaveCounts {
  let approved = 0;
  let rejected = 0;
  for (const s of statuses) {
    const t = valueText(s).toUpperCase();
    if (t === 'APPROVED') approved++;
    else if (t === 'REJECTED') rejected++;
  }
  return { approved, rejected };
}

export interface RemarkEntry {
  id: string;
  teacher_name: string;
  remark: string;
  /** "yyyy-M-d" in local time, or "-" when the remark's time cannot be read. */
  formattedDate: string;
}

/** A remark as listed; a bad time shows "-" and hides no other remark. */
export function remarkEntry(id: string, d: DocData): RemarkEntry {
  const raw = fieldText(d, 'time_stamp').trim();
  let formattedDate = '-';
  if (/^\d+$/.test(raw)) {
    const at = new Date(Number(raw) * 1000);
    if (!Number.isNaN(at.getTime())) formattedDate = `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
  }
  return { id, teacher_name: fieldText(d, 'teacher_name'), remark: fieldText(d, 'remark'), formattedDate };
}

/** "yyyy-M-d" as "dd-MM-yyyy"; anything else stays as it is. */
export function remarkDateText(formatted: string): string {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(formatted);
  if (!m) return formatted;
  return `${m[3].padStart(2, '0')}-${m[2].padStart(2, '0')}-${m[1]}`;
}

export interface OnlineResultRow {
  examName: string;
  subject: string;
  date: string;
  tNum: string;
  getNum: string;
  gr_num: string;
  url?: string;
}

export interface OfflineResultRow {
  exam_name: string;
  webView_url: string;
}

const upper = (v: unknown) => valueText(v).toUpperCase();

/**
 * Whether an exam is addressed to the student's class: each level is "ALL" (any case), the
 * student's stored level, or the opened record's class level.
 */
export function examMatches(exam: DocData, listRecord: DocData | null, c: StudentClass, college: boolean): boolean {
  const levels: [string, string, string][] = college
    ? [
        ['mdm', 'Medium', c.medium],
        ['year', 'year', c.year],
        ['course', 'course', c.course],
        ['course_name', 'CourseName', c.courseName],
        ['sec', 'Section', c.section],
      ]
    : [
        ['mdm', 'Medium', c.medium],
        ['std', 'Std', c.std],
        ['sec', 'Section', c.section],
      ];
  return levels.every(([examField, listField, member]) => {
    if (!Object.hasOwn(exam, examField)) return listRecord !== null && !Object.hasOwn(listRecord, listField);
    const v = upper(exam[examField]);
    return v === 'ALL' || (listRecord !== null && v === upper(listRecord[listField])) || v === member.toUpperCase();
  });
}

/** The online result rows of the matched exams, with the student's marks where there are some. */
export function onlineResultRows(exams: readonly DocData[], marks: DocData | null, grNum: string): OnlineResultRow[] {
  const results = marks && Array.isArray(marks.result_data) ? (marks.result_data as unknown[]).filter((e): e is DocData => typeof e === 'object' && e !== null) : [];
  return exams.map((exam) => {
    const base = {
      examName: fieldText(exam, 'examname'),
      subject: fieldText(exam, 'subjectname'),
      date: fieldText(exam, 'examdate'),
      tNum: fieldText(exam, 'total_marks'),
    };
    const found = marks ? results.find((r) => fieldText(r, 'exam_id') === fieldText(exam, 'examid')) : undefined;
    if (!found) return { ...base, getNum: '', gr_num: grNum };
    return { ...base, getNum: fieldText(found, 'stu_mark'), gr_num: fieldText(found, 'gr_num'), url: fieldText(found, 'url') };
  });
}

/** The offline results listed: every entry with an exam name, in stored order. */
export function offlineResultRows(doc: DocData | null): OfflineResultRow[] | null {
  if (!doc || !Array.isArray(doc.result_data)) return null;
  const out: OfflineResultRow[] = [];
  for (const e of doc.result_data as unknown[]) {
    if (typeof e !== 'object' || e === null || !Object.hasOwn(e, 'exam_name')) continue;
    out.push({ exam_name: valueText((e as DocData).exam_name), webView_url: valueText((e as DocData).webview_url) });
  }
  return out;
}

export interface HomeWorkChartData {
  monthLabel: string;
  absentDays: number;
  presentDays: number;
}

export const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The holiday days of the account's kind, by local calendar date. */
export function holidayDays(docs: readonly DocData[]): Set<string> {
  const out = new Set<string>();
  for (const d of docs) {
    const from = fieldText(d, 'from_date_timestamp');
    const to = fieldText(d, 'to_date_timestamp');
    if (!/^\d+$/.test(from) || !/^\d+$/.test(to)) continue;
    for (const text of generateDateRange(new Date(Number(from) * 1000), new Date(Number(to) * 1000))) {
      const [dd, mm, yyyy] = text.split('-').map(Number);
      out.add(dayKey(new Date(yyyy, mm - 1, dd)));
    }
  }
  return out;
}

/**
 * The attendance of the academic year month by month, oldest first: each month's working days so
 * far (no Sundays, no holidays, nothing after today) and the absences on those days. An absence on
 * a day that is not a working day is not counted, so present days never fall below 0.
 */
export function attendanceMonths(today: Date, startMonth: number, holidays: ReadonlySet<string>, absentDates: readonly unknown[]): HomeWorkChartData[] {
  if (!Number.isInteger(startMonth) || startMonth < 1 || startMonth > 12) return [];
  const startYear = today.getMonth() + 1 >= startMonth ? today.getFullYear() : today.getFullYear() - 1;
  const months: { first: Date; working: Set<string>; absent: number }[] = [];
  for (let cursor = new Date(startYear, startMonth - 1, 1); cursor <= today; cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)) {
    const working = new Set<string>();
    for (let day = new Date(cursor); day.getMonth() === cursor.getMonth() && day <= today; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      if (day.getDay() === 0 || holidays.has(dayKey(day))) continue;
      working.add(dayKey(day));
    }
    months.push({ first: cursor, working, absent: 0 });
  }
  const counted = new Set<string>();
  for (const raw of absentDates) {
    const date = readDateText(valueText(raw).trim(), 'd-M-yyyy');
    if (!date) continue;
    const key = dayKey(date);
    if (counted.has(key)) continue;
    const month = months.find((x) => x.working.has(key));
    if (!month) continue;
    counted.add(key);
    month.absent++;
  }
  return months.map((x) => ({
    monthLabel: `${monthNames[x.first.getMonth()]} ${x.first.getFullYear()}`,
    absentDays: x.absent,
    presentDays: x.working.size - x.absent,
  }));
}

/** The class line of the wide layout, upper-cased; the medium leads only with several mediums. */
export function classLine(record: DocData, college: boolean, severalMediums: boolean): string {
  const f = (n: string) => fieldText(record, n);
  const prefix = severalMediums ? `${f('Medium')}-` : '';
  const body = college ? `${f('year')}-${f('course')}- ${f('CourseName')}-${f('Section')}` : `${f('Std')}-${f('Section')}`;
  return `${prefix}${body}`.toUpperCase();
}

/** An ISO date or date-time as "dd-MM-yyyy"; null when it does not read as a date. */
export function birthDateText(value: unknown): string | null {
  const d = readIsoDay(valueText(value));
  return d && dayText(d);
}

