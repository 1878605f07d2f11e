import { makeAutoObservable, reaction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { ClassChoice } from '../../core/ClassChoice';
import { todayText } from '../../core/attendanceDates';
import type { HolidayRange } from '../../core/holidayCalendar';
import { RowMarksState, type LectureAbsence, type RowContext } from './rowMarking';
import { chosenWholeClasses, classesToReadAhead } from './classChoosing';
import { isHolidayRefused, markedClassDate, PunchDay } from './markingDays';
import type { SortKey, SortOrder } from './listSorting';
import { RowKey } from './liveViews';
import { MarkingListeners, type ActiveSnapshot } from './markingListeners';
import { ChosenStudents } from './chosenStudents';
import { AttendanceSubmission, type SubmissionOutcome } from './attendanceSubmission';
import type { ClassStudentReads } from '../../core/records/classStudentReads';
import { READ_AHEAD_CLASSES } from '../../core/records/classStudentReads';

export { generateDateRange } from '../../core/holidayCalendar';
export { RowKey, classDateKeyOf, studentClassKey, upperClassKey } from './liveViews';
export type { LectureAbsence } from './rowMarking';
export { STUDENTS_NOT_READ } from './classChoosing';

/**
 * The controller of the marking screen. It holds the date, the lecture and the class choice, and
 * composes the parts that own the rest: the live listeners (`listeners`), the rows' students
 * (`students`), their marks (`marks`), the punch records of the date (`punch`) and the submission
 * (`submission`). It writes nothing to the store (the submission does, through records.ts).
 */
export class MarkAttendanceController {
  /** When the screen was opened; attendance entries carry it as `updated_at`. */
  readonly openedAt = new Date(clock.now());
  readonly today = todayText();
  /** The date being marked, "dd-MM-yyyy"; today until the teacher picks another. */
  selectedDate = this.today;
  selectedLecture: string | null = null;
  lectureNames: string[] = [];
  /**
   * The class choice of the running form. Its mediums are those of the teacher's students and
   * classes; the marking screen state adds what each change resets.
   */
  readonly classChoice = new ClassChoice({
    mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    onChange: (level, auto) => this.readAhead(level, auto),
  });
  readonly listeners = new MarkingListeners(this.today, () => this.college);
  readonly students = new ChosenStudents();
  readonly marks = new RowMarksState();
  readonly punch = new PunchDay(() => this.selectedDate);
  readonly submission = new AttendanceSubmission();

  private closed = false;
  private readonly reactions: (() => void)[] = [];

  constructor(private readonly config: ConfigStore = ConfigStore.instance) {
    makeAutoObservable<MarkAttendanceController, 'closed' | 'reactions' | 'config'>(
      this,
      {
        config: false, today: false, openedAt: false, closed: false, reactions: false, classChoice: false,
        listeners: false, students: false, marks: false, punch: false, submission: false,
        // plain reads of the parts' own observables: nothing to cache
        markedClasses: false, todayAbsentCount: false, reportLoading: false, todayAbsentees: false, todayAbsentClasses: false,
        holidayRanges: false, holidayDates: false, studentsLoading: false, studentReads: false, attendanceStatus: false,
        absentStudents: false, manualStatus: false, changedStatus: false, lectureAbsences: false, punchedStudents: false,
        submitting: false, lastNotifications: false,
      },
      { autoBind: true },
    );
  }

  /** The account reads the college form. */
  get college(): boolean {
    return isCollegeType(accountType());
  }

  // ---- The parts' state under the screen's names ----

  get markedClasses(): DocData[] { return this.listeners.markedClasses; }
  get todayAbsentCount(): number { return this.listeners.todayAbsentCount; }
  get reportLoading(): boolean { return this.listeners.reportLoading; }
  get todayAbsentees(): Map<string, DocData[]> { return this.listeners.todayAbsentees; }
  get todayAbsentClasses(): string[] { return this.listeners.todayAbsentClasses; }
  get holidayRanges(): Map<string, HolidayRange[]> { return this.listeners.holidayRanges; }
  get holidayDates(): Map<string, string[]> { return this.listeners.holidayDates; }
  get studentList(): DocData[] { return this.students.studentList; }
  get showStudentList(): boolean { return this.students.showStudentList; }
  get showSubmitButtons(): boolean { return this.students.showSubmitButtons; }
  get studentsLoading(): boolean { return this.students.studentsLoading; }
  get studentsFailed(): boolean { return this.students.studentsFailed; }
  get studentReads(): ClassStudentReads { return this.students.studentReads; }
  get attendanceStatus(): Map<string, string> { return this.marks.attendanceStatus; }
  get absentStudents(): Map<string, string> { return this.marks.absentStudents; }
  get manualStatus(): Map<string, string> { return this.marks.manualStatus; }
  get changedStatus(): Map<string, string> { return this.marks.changedStatus; }
  get lectureAbsences(): Map<string, LectureAbsence> { return this.marks.lectureAbsences; }
  get punchDate(): string { return this.punch.punchDate; }
  get punchedStudents(): string[] { return this.punch.punchedStudents; }
  get submitting(): boolean { return this.submission.submitting; }
  get lastNotifications(): Promise<void> { return this.submission.lastNotifications; }

  /**
   * Starts the four listeners (none is waited for) and keeps the rows' starting statuses in step
   * with everything they are worked out from, whatever order those arrive in.
   */
  onInit(): void {
    this.getAttendanceReport();
    this.getAllPresentOrAbsent();
    void this.getAbsentCountToday();
    this.holyDayDate();
    // A tree or student list that arrives after a snapshot filters that snapshot again.
    this.reactions.push(
      reaction(() => SchoolCollegeController.instance.classTree, () => this.listeners.applyMarked()),
      reaction(() => [StudentsDetailsController.instance.schoolStudents, StudentsDetailsController.instance.collegeStudents], () => this.listeners.applyToday()),
      // everything the rows' starting statuses are worked out from
      reaction(
        () => [this.college, this.studentList, this.selectedDate, this.selectedLecture, this.lectureNames.join('\u0000'), this.punch.punchedDate,
          this.punchedStudents, this.markedClasses, this.punch.punchMarkedClassDates, this.config.punching],
        () => this.applyStartingStatuses(),
      ),
    );
  }

  /** Ends every listener (the screen is closed). */
  dispose(): void {
    this.closed = true;
    this.students.stopReadingAgain();
    this.studentReads.forget();
    this.listeners.dispose();
    for (const r of this.reactions.splice(0)) r();
  }

  // ---- Live listeners ----

  getAttendanceReport(): void {
    this.listeners.listenMarked(accountType());
  }

  /**
   * Listens to the active absences of the shown classes on today and on the chosen date (again
   * after a submission and whenever the classes or the date change).
   */
  getAllPresentOrAbsent(): void {
    const dates = [...new Set([this.today, this.selectedDate])];
    this.listeners.listenActive(accountType(), dates, this.students.shownClasses, this.applyActive);
  }

  /**
   * The stored absences of the chosen date and classes are in: until then a submission could take
   * a stored absentee for present and withdraw it, so the submit button waits.
   */
  get activeReady(): boolean {
    return !this.studentsLoading && this.listeners.activeHeld(this.selectedDate, this.students.shownClasses);
  }

  private applyActive(snapshot: ActiveSnapshot): void {
    this.marks.restore(snapshot.statuses, snapshot.lectures);
    this.applyStartingStatuses();
  }

  async getAbsentCountToday(): Promise<void> {
    StudentsDetailsController.instance.getStudentsDetails();
    if (this.closed) return;
    this.listeners.listenToday(accountType());
  }

  holyDayDate(): void {
    this.listeners.listenHolidays();
  }

  /** The press test of the submit button (holidays of the chosen classes or of all, Sundays). */
  isHolidayRefused(date = this.selectedDate): boolean {
    return isHolidayRefused(this.college ? [] : chosenWholeClasses(this.classChoice, false), this.holidayDates, date);
  }

  // ---- Students of the chosen classes ----

  /**
   * Asks the cloud for the students of the chosen whole classes only (and listens to those
   * classes' active absences, side by side), then shows them. A later choice wins over an answer
   * still on its way; a failed read shows a red toast, says so in the rows and is made again
   * once the connection is back.
   */
  async getData(): Promise<void> {
    const college = this.college;
    this.students.showClasses(chosenWholeClasses(this.classChoice, college));
    if (this.listeners.listensActive) this.getAllPresentOrAbsent();
    // read ahead while the levels above were chosen: the rows show in this same turn
    await this.students.load(college, () => this.closed);
  }

  /**
   * A level above the last was chosen: once the choice leaves only a few of the account's
   * classes open, their students are asked for now, so the last choice finds them in. A choice
   * that leaves more open, or none, drops what was read ahead. The single medium chosen for the
   * teacher reads nothing ahead (the screen is still opening).
   */
  private readAhead(level: number, auto: boolean): void {
    const choice = this.classChoice;
    if (auto || this.closed || level >= choice.levelCount - 1) return;
    const open = classesToReadAhead(choice, this.college, READ_AHEAD_CLASSES);
    if (open) this.studentReads.readAhead(this.college, open);
    else this.studentReads.forget();
  }

  /**
   * The shown students by upper-cased class key, in the order they were read: what the
   * submission writes class by class. Worked out when asked for, not while the rows are drawn.
   */
  get studentsByClass(): Map<string, DocData[]> {
    return this.students.byClass(this.college);
  }

  // ---- Punch records ----

  async getPunchDataForTheDay(): Promise<void> {
    await this.punch.load(this.today, accountType(), () => this.closed);
  }

  /** The class-dates already marked, for the punch rule: today's from the live list, another date's as read. */
  get markedClassDates(): Set<string> {
    if (this.selectedDate === this.today) return new Set(this.markedClasses.map((m) => markedClassDate(m)));
    return new Set(this.punch.punchMarkedClassDates);
  }

  // ---- Row statuses ----
  rowKey(student: DocData, date = this.selectedDate): string {
    return RowKey(student, date, this.college);
  }

  /** Whether the row shows the student absent. */
  isAbsent(student: DocData): boolean {
    return this.attendanceStatus.get(this.rowKey(student)) === '1';
  }

  /** What the rows' statuses are worked out from besides the marks themselves. */
  private get rowContext(): RowContext {
    return {
      college: this.college,
      date: this.selectedDate,
      students: this.studentList,
      lecture: this.selectedLecture,
      lectureNames: this.lectureNames,
      // until the selected date's punch records are in, the punch rule marks nobody
      punched: this.config.punching ? this.punch.punchedOn(this.selectedDate) : null,
      markedClassDates: () => this.markedClassDates,
    };
  }

  /** Works out the starting status of every shown row again, so after any rebuild a row shows what will be submitted. */
  applyStartingStatuses(): void {
    this.marks.applyStarts(this.rowContext);
  }

  /** A tap on a row's status box: flips the student and records the tap. */
  toggleStudent(student: DocData): void {
    this.marks.toggle(this.rowContext, student);
  }

  /**
   * The date picker chose a date: the taps of the previous date are put aside for it (they would
   * otherwise show on, and be submitted for, the new date), the new date's own taps come back, then
   * that day's punch records are read. The rows of the new date use no punch records until its own
   * are in.
   */
  async selectDate(date: string): Promise<void> {
    if (date === this.selectedDate) return;
    this.showDate(date);
    if (!this.closed && this.listeners.listensActive) this.getAllPresentOrAbsent();
    await this.getPunchDataForTheDay();
  }

  /**
   * The marking date, changed here only: the taps of the date left are put aside and the new
   * date's come back; nothing is read (see `selectDate`). The punch records follow this date.
   */
  showDate(date: string): void {
    this.switchTapsTo(this.selectedDate, date);
    this.selectedDate = date;
  }

  /**
   * Taps belong to the date they were made on: leaving a date keeps its taps aside, and showing a
   * date again brings back its own, so today's unsaved taps survive a look at a past day.
   */
  switchTapsTo(from: string, to: string): void {
    this.marks.switchTaps(from, to);
  }

  // ---- Submission ----

  /** Submits the marking; once it is stored the taps are spent and the rows go back to the class choice. */
  addAttendance(): Promise<SubmissionOutcome> {
    return this.submission.run(this, () => {
      this.marks.clearAfterSubmission();
      this.resetAfterSubmission();
      this.getAllPresentOrAbsent();
    });
  }

  /** After a completed submission: back to the class choice (the school mediums stay). */
  resetAfterSubmission(): void {
    this.students.hide();
    const choice = this.classChoice;
    if (choice.college) for (let l = 0; l < choice.levelCount; l++) choice.setSelection(l, []);
    else for (const l of [1, 2]) choice.setSelection(l, null);
  }

  // ---- Sorts (the rows, and each class of today's absentees) ----

  private sortStudents(key: SortKey, order: SortOrder): void { this.students.sort(key, order); }
  private sortAbsentees(key: SortKey, order: SortOrder): void { this.listeners.sortAbsentees(key, order); }

  sortListRollAscending(): void { this.sortStudents('roll', 'asc'); }
  sortListRollDescending(): void { this.sortStudents('roll', 'desc'); }
  sortListByGrNoAscending(): void { this.sortStudents('grNum', 'asc'); }
  sortListByGrNoDescending(): void { this.sortStudents('grNum', 'desc'); }
  sortListByNameAscending(): void { this.sortStudents('name', 'asc'); }
  sortListByNameDescending(): void { this.sortStudents('name', 'desc'); }
  sortListAbsentRollAscending(): void { this.sortAbsentees('roll', 'asc'); }
  sortListAbsentRollDescending(): void { this.sortAbsentees('roll', 'desc'); }
  sortListAbsentByGrNoAscending(): void { this.sortAbsentees('grNum', 'asc'); }
  sortListAbsentByGrNoDescending(): void { this.sortAbsentees('grNum', 'desc'); }
  sortListAbsentByNameAscending(): void { this.sortAbsentees('name', 'asc'); }
  sortListAbsentByNameDescending(): void { this.sortAbsentees('name', 'desc'); }
}
