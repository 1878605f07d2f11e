import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { ConstValue } from '../../core/ConstValue';
import { themeCss } from '../../core/ConstColors';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { toastMessage } from '../../ui/toastMessage';
import { getExamTotalMarks, getStudentMarksOf, listenAllExams } from './records';

export const NO_EXAMS = 'No Exams availables';
export const NO_DATA = 'Sorry , No Data Found';

export type ResultState = 'Active' | 'View' | 'inActive';

const WHOLE = /^\d+$/;

/** How long the table waits for the first page of marks before it is shown with what came. */
const MARKS_WAIT_MS = 15_000;
/** The students whose marks one read asks for: the rows from the first one drawn on, a few screenfuls. */
export const MARKS_PAGE = 40;

function withDeadline(p: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void p.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A whole number from a number or its decimal text; null for anything else. */
function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && WHOLE.test(v.trim())) return Number(v.trim());
  return null;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The state behind the online results: the exams of the chosen classes, the students of those
 * classes and, per student, whether they are taking the chosen exam now, have a result for it, or
 * neither. One instance for the whole run (held by ConstValue); one exams listener and one marks
 * listener at a time.
 */
export class OnlineResultController {
  static get instance(): OnlineResultController {
    return ConstValue.instance.onlineResultController(() => new OnlineResultController());
  }

  showResultTable = false;
  isLoading = false;
  /** School selections. */
  selectedMediums: string[] | null = null;
  selectedStandards: string[] | null = null;
  selectedSections: string[] | null = null;
  /** College selections. */
  selectedClgMediums: string[] | null = null;
  selectedYears: string[] | null = null;
  selectedCourses: string[] | null = null;
  selectedCourseNames: string[] | null = null;
  selectedClgSections: string[] | null = null;
  selectedExamId: string | null = null;

  examTotalMarks = '0';
  examNames = new Map<string, string>();
  examStartTimes = new Map<string, string | null>();
  examEndTimes = new Map<string, string | null>();
  examQuestionCounts = new Map<string, string>();
  resultStatus = new Map<string, unknown>();
  classStudents: DocData[] = [];
  studentMarksDocs: DocData[] = [];

  /** A college sections change kept the chosen exam: its table is built again once the exams reload. */
  reloadAfterExams = false;

  private examsListener: Unsubscribe | null = null;
  /** The table's exam, and the students whose marks were read (or are being read) for it. */
  private marksExam: string | null = null;
  private marksAsked = new Set<string>();
  private marksQueue: string[] = [];

  constructor() {
    makeAutoObservable<OnlineResultController, 'examsListener' | 'marksExam' | 'marksAsked' | 'marksQueue'>(
      this,
      { examsListener: false, marksExam: false, marksAsked: false, marksQueue: false },
      { autoBind: true },
    );
  }

  get college(): boolean {
    return isCollegeType(accountType());
  }

  /** A class field matches a selection when the selection holds it, or when it is "ALL" in any case. */
  private static fits(value: unknown, selection: string[] | null): boolean {
    const v = text(value);
    return v.toUpperCase() === 'ALL' || (selection ?? []).includes(v);
  }

  private matches(exam: DocData): boolean {
    const f = OnlineResultController.fits;
    if (this.college) {
      return f(exam.mdm, this.selectedClgMediums) && f(exam.year, this.selectedYears) && f(exam.course, this.selectedCourses) && f(exam.course_name, this.selectedCourseNames) && f(exam.sec, this.selectedClgSections);
    }
    return f(exam.mdm, this.selectedMediums) && f(exam.std, this.selectedStandards) && f(exam.sec, this.selectedSections);
  }

  /** Follows the exams of the form; the previous listener ends first. */
  getExamData(): void {
    this.examsListener?.();
    this.examsListener = listenAllExams(accountType(), (docs) => this.onExams(docs));
  }

  onExams(docs: DocData[]): void {
    const names = new Map<string, string>();
    const starts = new Map<string, string | null>();
    const ends = new Map<string, string | null>();
    const counts = new Map<string, string>();
    for (const d of docs) {
      if (typeof d.examid !== 'string' || d.examid === '' || !this.matches(d)) continue;
      // a later document with the same exam id takes the place of an earlier one
      names.set(d.examid, text(d.examname));
      starts.set(d.examid, d.exam_start_time_timestamp === undefined ? null : text(d.exam_start_time_timestamp));
      ends.set(d.examid, d.exam_end_time_timestamp === undefined ? null : text(d.exam_end_time_timestamp));
      counts.set(d.examid, text(d.totalquestion));
    }
    this.examStartTimes = starts;
    this.examEndTimes = ends;
    this.examNames = names;
    this.examQuestionCounts = counts;
    if (names.size === 0) void toastMessage(NO_EXAMS, themeCss.appColorRed);
    if (this.reloadAfterExams) {
      this.reloadAfterExams = false;
      const chosen = this.selectedExamId;
      // the table never shows the rows of the classes chosen before
      if (chosen !== null && names.has(chosen)) void this.getData(chosen);
      else this.selectedExamId = null;
    }
  }

  /** The screen opened: the marks of an earlier table are let go (they are read again with the rows). */
  getStudentMarks(): void {
    this.forgetMarks();
  }

  setMarks(docs: DocData[]): void {
    this.studentMarksDocs = docs;
  }

  private forgetMarks(): void {
    this.marksExam = null;
    this.marksAsked = new Set();
    this.marksQueue = [];
    this.studentMarksDocs = [];
  }

  /**
   * A row of the table was drawn: the marks of the students from it on (a page of them) are read
   * unless they were, in one query with the other rows drawn at the same moment.
   */
  needMarksFrom(index: number): Promise<void> {
    if (this.marksExam === null) return Promise.resolve();
    const fresh = this.classStudents
      .slice(Math.max(0, index), Math.max(0, index) + MARKS_PAGE)
      .map((s) => text(s.Gr_num))
      .filter((g) => g !== '' && !this.marksAsked.has(g));
    if (fresh.length === 0) return Promise.resolve();
    for (const g of fresh) this.marksAsked.add(g);
    const first = this.marksQueue.length === 0;
    this.marksQueue.push(...fresh);
    if (!first) return Promise.resolve();
    const exam = this.marksExam;
    return Promise.resolve().then(async () => {
      const grs = this.marksQueue;
      this.marksQueue = [];
      let docs: DocData[] = [];
      try {
        docs = await getStudentMarksOf(accountType(), grs);
      } catch (e) {
        console.error('student marks not read', e);
        runInAction(() => grs.forEach((g) => this.marksAsked.delete(g)));
        return;
      }
      runInAction(() => {
        if (this.marksExam !== exam) return;
        this.studentMarksDocs = [...this.studentMarksDocs, ...docs];
        const status = new Map(this.resultStatus);
        this.addStates(status, docs, exam);
        this.resultStatus = status;
      });
    });
  }

  /** The states of these marks documents for the exam; a document of a student already given one is skipped. */
  private addStates(status: Map<string, unknown>, docs: readonly DocData[], examId: string): void {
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
      const total = whole(entry.totalAssignQuestionMark) ?? whole(this.examTotalMarks) ?? 0;
      status.set(gr, 'View');
      status.set(`paper_url_${gr}`, text(entry.url));
      status.set(`total_marks_${gr}`, String(total));
      status.set(`student_mark_${gr}`, String(marks));
      status.set(`data_val_res_${gr}`, entry);
    }
  }

  /** Ends the marks listener (the screen was left) and the exams listener. */
  stop(): void {
    this.forgetMarks();
    this.examsListener?.();
    this.examsListener = null;
  }

  /** The state of a student for the chosen exam; a student without a marks document counts as "inActive". */
  stateOf(grNum: string): ResultState {
    const s = this.resultStatus.get(grNum);
    return s === 'Active' || s === 'View' ? s : 'inActive';
  }

  /**
   * Builds the states of the chosen exam and the rows of the chosen classes. A marks document
   * without a textual `gr_no` is skipped; a mark that is not a whole number is read as 0, a total
   * that is not one falls back to the exam's `totalmark`.
   */
  async getData(examId: string): Promise<void> {
    const type = accountType();
    this.isLoading = true;
    try {
      const total = await getExamTotalMarks(type, examId);
      runInAction(() => (this.examTotalMarks = total === undefined || total === null ? '0' : text(total)));
    } catch (e) {
      console.error('exam not read', examId, e);
    }
    const store = StudentsDetailsController.instance;
    const up = (l: string[] | null) => new Set((l ?? []).map((v) => v.toUpperCase()));
    const rows = this.college
      ? store.collegeStudents.filter(
          (s) =>
            (this.selectedClgMediums ?? []).includes(text(s.Medium)) &&
            (this.selectedClgSections ?? []).includes(text(s.Section)) &&
            (this.selectedCourses ?? []).includes(text(s.course)) &&
            (this.selectedYears ?? []).includes(text(s.year)) &&
            (this.selectedCourseNames ?? []).includes(text(s.CourseName)),
        )
      : (() => {
          const [m, sec, std] = [up(this.selectedMediums), up(this.selectedSections), up(this.selectedStandards)];
          return store.schoolStudents.filter((s) => m.has(text(s.Medium).toUpperCase()) && sec.has(text(s.Section).toUpperCase()) && std.has(text(s.Std).toUpperCase()));
        })();
    // the rows' marks are read a page at a time as the rows are drawn: the first page now
    runInAction(() => {
      this.marksExam = examId;
      this.marksAsked = new Set();
      this.marksQueue = [];
      this.studentMarksDocs = [];
      this.resultStatus = new Map();
      this.classStudents = rows.map((r) => ({ ...r }));
    });
    await withDeadline(this.needMarksFrom(0), MARKS_WAIT_MS);
    runInAction(() => {
      if (this.classStudents.length > 0) this.showResultTable = true;
      this.isLoading = false;
    });
    if (rows.length === 0) void toastMessage(NO_DATA, themeCss.appColorRed);
  }
}
