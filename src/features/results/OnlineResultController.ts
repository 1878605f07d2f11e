import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConstValue } from '../../core/ConstValue';
import { themeCss } from '../../core/ConstColors';
import { accountType, isCollegeType } from '../../core/signedInState';
import { toastMessage } from '../../ui/toastMessage';
import { getExamTotalMarks } from './records';
import { ExamList, ResultClasses, ResultMarks, text, type ResultState, type SortKey } from './resultParts';

export { MARKS_PAGE, type ResultState } from './resultParts';

export const NO_EXAMS = 'No Exams availables';
export const NO_DATA = 'Sorry , No Data Found';

/** How long the table waits for the first page of marks before it is shown with what came. */
const MARKS_WAIT_MS = 15_000;

function withDeadline(p: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void p.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const sortNumber = (v: unknown) => {
  const s = text(v).trim();
  return /^\d+$/.test(s) ? Number(s) : 0;
};

/**
 * The state behind the online results. It holds the chosen exam and the table's rows, and composes
 * the parts that own the rest: the chosen classes (`classes`), their exams (`exams`, one listener at
 * a time) and the marks read for the rows (`marks`). One instance for the whole run (held by
 * ConstValue).
 */
export class OnlineResultController {
  static get instance(): OnlineResultController {
    return ConstValue.instance.onlineResultController(() => new OnlineResultController());
  }

  showResultTable = false;
  isLoading = false;
  selectedExamId: string | null = null;
  examTotalMarks = '0';
  classStudents: DocData[] = [];
  /** A college sections change kept the chosen exam: its table is built again once the exams reload. */
  reloadAfterExams = false;

  readonly classes = new ResultClasses();
  readonly exams = new ExamList();
  readonly marks = new ResultMarks();

  constructor() {
    makeAutoObservable(this, { classes: false, exams: false, marks: false }, { autoBind: true });
  }

  get college(): boolean {
    return isCollegeType(accountType());
  }

  // ---- The parts' state under the screen's names ----

  get selectedMediums(): string[] | null { return this.classes.mediums; }
  get selectedStandards(): string[] | null { return this.classes.standards; }
  get selectedSections(): string[] | null { return this.classes.sections; }
  get selectedClgMediums(): string[] | null { return this.classes.clgMediums; }
  get selectedYears(): string[] | null { return this.classes.years; }
  get selectedCourses(): string[] | null { return this.classes.courses; }
  get selectedCourseNames(): string[] | null { return this.classes.courseNames; }
  get selectedClgSections(): string[] | null { return this.classes.clgSections; }
  get examNames(): Map<string, string> { return this.exams.names; }
  get examStartTimes(): Map<string, string | null> { return this.exams.startTimes; }
  get examEndTimes(): Map<string, string | null> { return this.exams.endTimes; }
  get examQuestionCounts(): Map<string, string> { return this.exams.questionCounts; }
  get resultStatus(): Map<string, unknown> { return this.marks.status; }
  get studentMarksDocs(): DocData[] { return this.marks.docs; }

  // ---- Steps of the screen ----

  /**
   * The class choice changed at `level` (the class choice's levels given whole): the table hides; a
   * college sections change keeps the chosen exam and builds its table again for the new classes
   * once the exam list has reloaded, any other change drops the exam.
   */
  chooseClasses(levels: readonly (string[] | null)[], college: boolean, lastLevel: boolean): void {
    this.classes.take(levels, college);
    this.showResultTable = false;
    if (college && lastLevel && this.selectedExamId !== null) this.reloadAfterExams = true;
    else this.selectedExamId = null;
  }

  /** An exam was picked: the table hides until it is built. */
  pickExam(id: string): void {
    this.selectedExamId = id;
    this.showResultTable = false;
  }

  /** The clear button: no exam, no table (the classes are reset by the class choice). */
  clearChoice(): void {
    this.showResultTable = false;
    this.selectedExamId = null;
  }

  /** Sorts the rows by roll number, GR number (as numbers) or name (case aside), up or down. */
  sortRows(key: SortKey, ascending: boolean): void {
    const value = (s: DocData) => (key === 'roll' ? sortNumber(s.roll_no) : key === 'gr' ? sortNumber(s.Gr_num) : text(s.Name).toUpperCase());
    this.classStudents = [...this.classStudents].sort((a, b) => {
      const [x, y] = [value(a), value(b)];
      const d = x < y ? -1 : x > y ? 1 : 0;
      return ascending ? d : -d;
    });
  }

  /** Follows the exams of the form; the previous listener ends first. */
  getExamData(): void {
    this.exams.listen((docs) => this.onExams(docs));
  }

  onExams(docs: DocData[]): void {
    const college = this.college;
    if (this.exams.keep(docs, (exam) => this.classes.fits(exam, college)) === 0) void toastMessage(NO_EXAMS, themeCss.appColorRed);
    if (this.reloadAfterExams) {
      this.reloadAfterExams = false;
      const chosen = this.selectedExamId;
      // the table never shows the rows of the classes chosen before
      if (chosen !== null && this.exams.names.has(chosen)) void this.getData(chosen);
      else this.selectedExamId = null;
    }
  }

  /** The screen opened: the marks of an earlier table are let go (they are read again with the rows). */
  getStudentMarks(): void {
    this.marks.forget();
  }

  /** A row of the table was drawn: the marks of the students from it on are read (see `ResultMarks.needFrom`). */
  needMarksFrom(index: number): Promise<void> {
    return this.marks.needFrom(index, this.classStudents, () => this.examTotalMarks);
  }

  /** Ends the marks reads and the exams listener (the screen was left). */
  stop(): void {
    this.marks.forget();
    this.exams.stop();
  }

  /** The screen was left: nothing of it is shown again. */
  leave(): void {
    this.stop();
    this.selectedExamId = null;
    this.exams.clear();
    this.showResultTable = false;
  }

  stateOf(grNum: string): ResultState {
    return this.marks.stateOf(grNum);
  }

  /**
   * Builds the states of the chosen exam and the rows of the chosen classes; the rows' marks are read
   * a page at a time as the rows are drawn, the first page before the table shows.
   */
  async getData(examId: string): Promise<void> {
    this.isLoading = true;
    try {
      const total = await getExamTotalMarks(accountType(), examId);
      runInAction(() => (this.examTotalMarks = total === undefined || total === null ? '0' : text(total)));
    } catch (e) {
      console.error('exam not read', examId, e);
    }
    const rows = this.classes.rows(this.college);
    runInAction(() => {
      this.marks.begin(examId);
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
