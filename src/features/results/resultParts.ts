// The parts of the online result's state, each owning its own: the chosen classes, the exam list
// of those classes, and the marks read for the table's rows. Their steps return what the controller
// needs to go on; the controller composes them (OnlineResultController.ts).
import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType } from '../../core/signedInState';
import { getStudentMarksOf, listenAllExams } from './records';

export type ResultState = 'Active' | 'View' | 'inActive';

/** The table's sort columns: roll number, GR number, name. */
export type SortKey = 'roll' | 'gr' | 'name';

const WHOLE = /^\d+$/;

/** A whole number from a number or its decimal text; null for anything else. */
function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && WHOLE.test(v.trim())) return Number(v.trim());
  return null;
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The classes chosen on the screen: the school's three levels or the college's five. */
export class ResultClasses {
  mediums: string[] | null = null;
  standards: string[] | null = null;
  sections: string[] | null = null;
  clgMediums: string[] | null = null;
  years: string[] | null = null;
  courses: string[] | null = null;
  courseNames: string[] | null = null;
  clgSections: string[] | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The class choice's levels, in its order. */
  take(levels: readonly (string[] | null)[], college: boolean): void {
    if (college) [this.clgMediums, this.years, this.courses, this.courseNames, this.clgSections] = levels;
    else [this.mediums, this.standards, this.sections] = levels;
  }

  /** An exam is for the chosen classes when each class field is chosen, or is "ALL" in any case. */
  fits(exam: DocData, college: boolean): boolean {
    const f = (value: unknown, selection: string[] | null) => {
      const v = text(value);
      return v.toUpperCase() === 'ALL' || (selection ?? []).includes(v);
    };
    if (college) return f(exam.mdm, this.clgMediums) && f(exam.year, this.years) && f(exam.course, this.courses) && f(exam.course_name, this.courseNames) && f(exam.sec, this.clgSections);
    return f(exam.mdm, this.mediums) && f(exam.std, this.standards) && f(exam.sec, this.sections);
  }

  /** The students of the chosen classes (school levels matched case aside, college ones exactly). */
  rows(college: boolean): DocData[] {
    const store = StudentsDetailsController.instance;
    if (college) {
      const has = (l: string[] | null, v: unknown) => (l ?? []).includes(text(v));
      return store.collegeStudents.filter((s) => has(this.clgMediums, s.Medium) && has(this.clgSections, s.Section) && has(this.courses, s.course) && has(this.years, s.year) && has(this.courseNames, s.CourseName));
    }
    const up = (l: string[] | null) => new Set((l ?? []).map((v) => v.toUpperCase()));
    const [m, sec, std] = [up(this.mediums), up(this.sections), up(this.standards)];
    return store.schoolStudents.filter((s) => m.has(text(s.Medium).toUpperCase()) && sec.has(text(s.Section).toUpperCase()) && std.has(text(s.Std).toUpperCase()));
  }
}

/** The exams of the chosen classes, by id: their names, times and question counts; one listener at a time. */
export class ExamList {
  names = new Map<string, string>();
  startTimes = new Map<string, string | null>();
  endTimes = new Map<string, string | null>();
  questionCounts = new Map<string, string>();
  private stopListening: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<ExamList, 'stopListening'>(this, { stopListening: false }, { autoBind: true });
  }

  /** Follows the form's exams, each list handed to `onList`; the previous listener ends first. */
  listen(onList: (docs: DocData[]) => void): void {
    this.stopListening?.();
    this.stopListening = listenAllExams(accountType(), onList);
  }

  /** Keeps the exams that fit (a later document with the same exam id takes an earlier one's place); returns how many. */
  keep(docs: readonly DocData[], fits: (exam: DocData) => boolean): number {
    const names = new Map<string, string>();
    const starts = new Map<string, string | null>();
    const ends = new Map<string, string | null>();
    const counts = new Map<string, string>();
    for (const d of docs) {
      if (typeof d.examid !== 'string' || d.examid === '' || !fits(d)) continue;
      names.set(d.examid, text(d.examname));
      starts.set(d.examid, d.exam_start_time_timestamp === undefined ? null : text(d.exam_start_time_timestamp));
      ends.set(d.examid, d.exam_end_time_timestamp === undefined ? null : text(d.exam_end_time_timestamp));
      counts.set(d.examid, text(d.totalquestion));
    }
    [this.startTimes, this.endTimes, this.names, this.questionCounts] = [starts, ends, names, counts];
    return names.size;
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The screen was left: its list is not shown again. */
  clear(): void {
    this.names = new Map();
  }
}

/** The students whose marks one read asks for: the rows from the first one drawn on, a few screenfuls. */
export const MARKS_PAGE = 40;

/** The marks read for the table's exam and rows, and each student's state for the exam. */
export class ResultMarks {
  docs: DocData[] = [];
  status = new Map<string, unknown>();
  /** The table's exam, and the students whose marks were read (or are being read) for it. */
  private exam: string | null = null;
  private asked = new Set<string>();
  private queue: string[] = [];

  constructor() {
    makeAutoObservable<ResultMarks, 'exam' | 'asked' | 'queue'>(this, { exam: false, asked: false, queue: false }, { autoBind: true });
  }

  /** Lets the marks read go (they are read again with the rows); the states stay until a table begins. */
  forget(): void {
    this.exam = null;
    this.asked = new Set();
    this.queue = [];
    this.docs = [];
  }

  /** The table of an exam begins: nothing is read for it yet. */
  begin(examId: string): void {
    this.forget();
    this.exam = examId;
    this.status = new Map();
  }

  /**
   * The row at `index` was drawn: the marks of the students from it on (a page of them) are read
   * unless they were, in one query with the other rows drawn at the same moment. `total` gives the
   * exam's total marks when the read is in.
   */
  needFrom(index: number, rows: readonly DocData[], total: () => string): Promise<void> {
    if (this.exam === null) return Promise.resolve();
    const fresh = rows
      .slice(Math.max(0, index), Math.max(0, index) + MARKS_PAGE)
      .map((s) => text(s.Gr_num))
      .filter((g) => g !== '' && !this.asked.has(g));
    if (fresh.length === 0) return Promise.resolve();
    for (const g of fresh) this.asked.add(g);
    const first = this.queue.length === 0;
    this.queue.push(...fresh);
    if (!first) return Promise.resolve();
    const exam = this.exam;
    return Promise.resolve().then(async () => {
      const grs = this.queue;
      this.queue = [];
      let docs: DocData[] = [];
      try {
        docs = await getStudentMarksOf(accountType(), grs);
      } catch (e) {
        console.error('student marks not read', e);
        runInAction(() => grs.forEach((g) => this.asked.delete(g)));
        return;
      }
      runInAction(() => {
        if (this.exam !== exam) return;
        this.docs = [...this.docs, ...docs];
        const status = new Map(this.status);
        addStates(status, docs, exam, total());
        this.status = status;
      });
    });
  }

  /** The state of a student for the exam; a student without a marks document counts as "inActive". */
  stateOf(grNum: string): ResultState {
    const s = this.status.get(grNum);
    return s === 'Active' || s === 'View' ? s : 'inActive';
  }
}

/**
 * The states of these marks documents for the exam; a document of a student already given one is
 * skipped. A mark that is not a whole number is read as 0, a total that is not one falls back to
 * the exam's total.
 */
function addStates(status: Map<string, unknown>, docs: readonly DocData[], examId: string, examTotal: string): void {
  for (const doc of docs) {
    const gr = doc.gr_no;
    if (typeof gr !== 'string' || gr === '' || status.has(gr)) continue;
    if (doc.activeExam === examId) {
      status.set(gr, 'Active');
      continue;
    }
    const results = Array.isArray(doc.result_data) ? (doc.result_data as unknown[]) : [];
    const entry = results.find((r): r is DocData => typeof r === 'object' && r !== null && (r as DocData).exam_id === examId);
    if (!entry) {
      status.set(gr, 'inActive');
      continue;
    }
    const marks = whole(entry.stu_mark) ?? 0;
    const total = whole(entry.totalAssignQuestionMark) ?? whole(examTotal) ?? 0;
    status.set(gr, 'View');
    status.set(`paper_url_${gr}`, text(entry.url));
    status.set(`total_marks_${gr}`, String(total));
    status.set(`student_mark_${gr}`, String(marks));
    status.set(`data_val_res_${gr}`, entry);
  }
}
