// The homework count's rows: which class updates count for a student, the answers to them, and
// the table's sorts. Pure: the controller hands in what its listeners hold.
import type { StudentDocument } from '../../core/StudentsDetailsController';
import type { ClassUpdateDocument, SubmissionRow } from './records';

/** One line of the table. */
export interface CountRow {
  total: number;
  Submit: number;
  Late: number;
  Pending: number;
  Gr_num: string;
  roll_no: string;
  Name: string;
}

export type SortColumn = 'roll' | 'grNum' | 'name';

export const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const whole = (v: unknown): number | null => {
  const t = text(v).trim();
  return /^\d+$/.test(t) ? Number(t) : null;
};

/** Roll number, then enrolment number, each as a whole number (unreadable counts 0). */
export function byRollThenGr(a: StudentDocument, b: StudentDocument): number {
  return (whole(a.roll_no) ?? 0) - (whole(b.roll_no) ?? 0) || (whole(a.Gr_num) ?? 0) - (whole(b.Gr_num) ?? 0);
}

const SCHOOL_LEVELS: [string, string][] = [['mdm', 'Medium'], ['std', 'Std'], ['sec', 'Section']];
const COLLEGE_LEVELS: [string, string][] = [['mdm', 'Medium'], ['year', 'year'], ['course', 'course'], ['course_name', 'CourseName'], ['sec', 'Section']];

/**
 * What `addressedTo` compares of a student: students with the same key are addressed by the same
 * class updates, so the counted updates are found once per class, not once per student.
 */
function classKey(student: StudentDocument, college: boolean, exact: boolean): string {
  return (college ? COLLEGE_LEVELS : SCHOOL_LEVELS)
    .map(([, f]) => {
      const v = student[f] === undefined ? 'null' : text(student[f]);
      return exact ? v : v.toUpperCase();
    })
    .join('\u0000');
}

/** A live update counts for the student: at every level the values are equal (upper-cased) or the update's is "ALL". */
export function addressedTo(update: ClassUpdateDocument, student: StudentDocument, college: boolean, exact = false): boolean {
  return (college ? COLLEGE_LEVELS : SCHOOL_LEVELS).every(([u, s]) => {
    const uv = update[u] === undefined ? 'null' : text(update[u]);
    const sv = student[s] === undefined ? 'null' : text(student[s]);
    if (exact) return uv === 'All' || uv === sv;
    return uv.toUpperCase() === 'ALL' || uv.toUpperCase() === sv.toUpperCase();
  });
}

/** What the rows are worked out from: the chosen classes' updates, and the answers of the range or the summaries. */
export interface RowInputs {
  college: boolean;
  /** Day bounds of a set range (the submissions count); null: the upload summaries count. */
  range: { from: Date; to: Date } | null;
  updates: readonly ClassUpdateDocument[];
  submissions: readonly SubmissionRow[];
  uploads: ReadonlyMap<string, Record<string, unknown>[]>;
}

/** The students in the order of the sort, if any. */
export function sortedStudents(list: StudentDocument[], sort: { column: SortColumn; ascending: boolean } | null): StudentDocument[] {
  if (!sort) return list;
  const dir = sort.ascending ? 1 : -1;
  const key = sort.column;
  return [...list].sort((a, b) => {
    if (key === 'name') {
      const x = text(a.Name);
      const y = text(b.Name);
      return dir * (x < y ? -1 : x > y ? 1 : 0);
    }
    if (key === 'grNum') return dir * ((whole(a.Gr_num) ?? 0) - (whole(b.Gr_num) ?? 0));
    const x = whole(a.roll_no);
    const y = whole(b.roll_no);
    return x === null || y === null ? 0 : dir * (x - y);
  });
}

/**
 * Rows of one change: the updates counted for a class are found once per class, the answers
 * are grouped by student once, and each student's row is then looked up. Answers count only for
 * updates counted in the row's total.
 */
export function rowMaker(inputs: RowInputs): (s: StudentDocument) => CountRow {
  const { college, range } = inputs;
  const base = (s: StudentDocument) => ({ Gr_num: text(s.Gr_num), roll_no: text(s.roll_no), Name: text(s.Name) });
  const perClass = new Map<string, { total: number; ids: Set<string> }>();
  const counted = (s: StudentDocument, exact: boolean, updates: readonly ClassUpdateDocument[]) => {
    const key = classKey(s, college, exact);
    let c = perClass.get(key);
    if (!c) {
      const list = updates.filter((u) => addressedTo(u, s, college, exact));
      c = { total: list.length, ids: new Set(list.map((u) => text(u.chat_id))) };
      perClass.set(key, c);
    }
    return c;
  };
  if (range) {
    const from = Math.floor(range.from.getTime() / 1000);
    const to = Math.floor(range.to.getTime() / 1000) + 86_399;
    const inRange = inputs.updates.filter((u) => {
      const t = whole(u.date_timestamp);
      return u.isActive === undefined && text(u.reply_allow) === 'yes' && t !== null && t >= from && t <= to;
    });
    const byStudent = new Map<string, SubmissionRow[]>();
    for (const r of inputs.submissions) {
      const gr = text(r.Gr_num);
      const list = byStudent.get(gr);
      if (list) list.push(r);
      else byStudent.set(gr, [r]);
    }
    return (s) => {
      const { total, ids } = counted(s, true, inRange);
      const answers = (byStudent.get(text(s.Gr_num)) ?? []).filter((r) => ids.has(text(r.chat_id)));
      const late = answers.filter((r) => r.late === true).length;
      return { ...base(s), total, Submit: answers.length, Late: late, Pending: total - answers.length };
    };
  }
  const replyAllowed = inputs.updates.filter((u) => text(u.reply_allow) === 'yes');
  return (s) => {
    const { total, ids } = counted(s, false, replyAllowed);
    const entries = (inputs.uploads.get(text(s.Gr_num)) ?? []).filter((e) => ids.has(text(e.chatId)));
    const answered = new Set(entries.map((e) => text(e.chatId)));
    const late = entries.filter((e) => e.late === 'true').length;
    return { ...base(s), total, Submit: entries.length, Late: late, Pending: total - answered.size };
  };
}
