import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { ClassChoice } from '../../core/ClassChoice';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { readStudentYears } from './records/homeworkCount';
import { HomeworkChoice } from './homeworkChoice';
import { ChosenClasses, RangeSubmissions, UploadSummaries } from './homeworkListeners';
import { rowMaker, sortedStudents, text, type CountRow, type SortColumn } from './homeworkRows';
import type { ClassUpdateDocument, SubmissionRow } from './records';

export { addressedTo, byRollThenGr, type CountRow, type SortColumn } from './homeworkRows';

export const NO_MATCH_TEXT = 'No Data Found';

/**
 * The homework count: the students of the chosen classes (read once the sections are chosen, never
 * the whole institution's) narrowed to the academic years, one row each of the reply-allowed class
 * updates addressed to the student's class and the student's answers to them. Without a date
 * range the counts come from the live class updates and the students' upload summaries; with one,
 * from the range's updates and the submissions. It composes the parts that own the state: the
 * choices (`choice`), the chosen classes' students and updates (`classes`), the upload summaries
 * (`summaries`) and the range's submissions (`rangeSubmissions`).
 */
export class HomeworkCountController {
  readonly choice: HomeworkChoice;
  readonly classes = new ChosenClasses(() => this.studentsDelivered());
  readonly summaries = new UploadSummaries();
  readonly rangeSubmissions = new RangeSubmissions();
  /** The school students' academic years, read once at the start. */
  academicYearList: string[] = [];

  private watches: Unsubscribe[] = [];
  /** The sections were just chosen: once their students are in, none says so. */
  private checkNoMatch = false;

  constructor(private readonly mediumSource: () => readonly string[] = () => StudentsDetailsController.instance.schClgStudTotalMedium) {
    this.choice = new HomeworkChoice(new ClassChoice({ mediums: () => this.mediumSource(), onChange: (level) => this.choice.levelChanged(level) }));
    makeAutoObservable<HomeworkCountController, 'watches' | 'mediumSource' | 'checkNoMatch'>(
      this,
      {
        choice: false,
        classes: false,
        summaries: false,
        rangeSubmissions: false,
        academicYearList: observableRef,
        checkNoMatch: false,
        watches: false,
        mediumSource: false,
      },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get classChoice(): ClassChoice { return this.choice.classChoice; }
  get showTable(): boolean { return this.choice.showTable; }
  get selectedYear(): string[] { return this.choice.selectedYear; }
  get fromDate(): Date | null { return this.choice.fromDate; }
  get toDate(): Date | null { return this.choice.toDate; }
  get sort(): { column: SortColumn; ascending: boolean } | null { return this.choice.sort; }
  get rangeSet(): boolean { return this.choice.rangeSet; }
  get filterApplied(): boolean { return this.choice.filterApplied; }
  get allStudents(): StudentDocument[] { return this.classes.allStudents; }
  get syllabusData(): ClassUpdateDocument[] { return this.classes.syllabusData; }
  get uploads(): Map<string, Record<string, unknown>[]> { return this.summaries.uploads; }
  get submissions(): SubmissionRow[] { return this.rangeSubmissions.submissions; }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** Distinct non-empty academic years of the school students, in the collection's order; none for a college. */
  get academicYears(): string[] {
    return this.college ? [] : this.academicYearList;
  }

  // ---- Listeners ----

  start(): void {
    this.classChoice.start();
    if (!this.college) {
      readStudentYears(this.type).then(
        (years) => runInAction(() => (this.academicYearList = years)),
        (e: unknown) => console.error('Error getting documents 4: ', e),
      );
    }
    this.watches.push(
      // the students and updates of the chosen classes, asked for again when the classes change
      reaction(
        () => (this.showTable ? this.classChoice.chosenClasses : []),
        (classes) => this.classes.follow(this.type, classes),
        { fireImmediately: true },
      ),
      // Submissions count only within a date range: read while one is set.
      reaction(() => this.rangeSet, (on) => this.rangeSubmissions.follow(this.type, on), { fireImmediately: true }),
    );
  }

  private studentsDelivered(): void {
    if (!this.checkNoMatch) return;
    this.checkNoMatch = false;
    if (this.shownStudents.length === 0) this.noMatch();
  }

  dispose(): void {
    for (const w of this.watches) w();
    this.watches = [];
    this.classes.stop();
    this.rangeSubmissions.stop();
    this.summaries.stop();
    this.classChoice.dispose();
  }

  /**
   * Keeps one listener on the summaries of the shown students, started again only when who is
   * shown changes (not on a sort); missing summaries are created.
   */
  syncSummaryWatches(): void {
    this.summaries.follow(this.type, this.showTable ? this.shownStudents.map((s) => text(s.Gr_num)) : []);
  }

  // ---- Choices ----

  selectLevel(level: number, values: readonly string[]): void {
    this.classChoice.select(level, values);
    if (level !== this.classChoice.levelCount - 1) return;
    // the chosen classes' students are read now: "no data" waits for them (at once without a class)
    const chosen = this.classChoice.chosenClasses;
    if (chosen.length === 0) this.noMatch();
    else if (this.classes.follows(chosen) && this.shownStudents.length === 0) this.noMatch();
    else this.checkNoMatch = true;
  }

  selectYears(years: readonly string[]): void {
    this.choice.selectYears(years);
  }

  private noMatch(): void {
    void toastMessage(NO_MATCH_TEXT, ToastColors.red);
  }

  pickFrom(day: Date): void {
    this.choice.pickFrom(day);
  }

  pickTo(day: Date): void {
    this.choice.pickTo(day);
  }

  /** The clear-filter button: choices (a lone medium is chosen again), range and table. */
  clear(): void {
    this.choice.clear();
  }

  toggleSort(column: SortColumn): void {
    this.choice.toggleSort(column);
  }

  // ---- Rows ----

  /** Whether a student is in the chosen classes (whole classes, values compared exactly) and years. */
  private inChoice(s: StudentDocument, classes: Set<string>): boolean {
    const levels = this.college
      ? [s.Medium, s.year, s.course, s.CourseName, s.Section]
      : [s.Medium, text(s.Std) || text(s.year), s.Section];
    if (!classes.has(levels.map(text).join('\u0000'))) return false;
    return this.selectedYear.length === 0 || this.selectedYear.includes(text(s.academic_year));
  }

  /** The students the table shows, narrowed and sorted again after every rebuild of the list. */
  get shownStudents(): StudentDocument[] {
    const classes = new Set(this.classChoice.chosenClasses.map((c) => c.join('\u0000')));
    const list = this.allStudents.filter((s) => this.inChoice(s, classes));
    return sortedStudents(list, this.sort);
  }

  /** The row of one student; answers count only for updates counted in its total. */
  rowOf(s: StudentDocument): CountRow {
    return this.rowMaker()(s);
  }

  private rowMaker(): (s: StudentDocument) => CountRow {
    return rowMaker({ college: this.college, range: this.choice.range, updates: this.syllabusData, submissions: this.submissions, uploads: this.uploads });
  }

  get rows(): CountRow[] {
    const row = this.rowMaker();
    return this.shownStudents.map(row);
  }
}
