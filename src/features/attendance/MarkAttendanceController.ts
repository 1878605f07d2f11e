import { makeAutoObservable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { ClassChoice } from '../../core/ClassChoice';
import { todayText } from '../../core/attendanceDates';
import { buildHolidayCalendar, type HolidayRange } from '../../core/holidayCalendar';
import { applyStartingStatuses, replaceMap, restoreBase, switchTaps, toggleRow, type LectureAbsence, type RowContext, type StoredBase, type TapsByDate } from './rowMarking';
import { chosenWholeClasses, classesKey, classesToReadAhead, everyClassAccount, groupByClass, readStudents } from './classChoosing';
import { isHolidayRefused, markedClassDate, readPunchDay } from './markingDays';
import { sortEachGroup, sortedCopy, type SortKey, type SortOrder } from './listSorting';
import { listenAbsencesOf, listenActiveAbsences, listenHolidays, listenMarkedClasses, type StoredDoc } from './records';
import { activeAbsencesView, markedClassesView, RowKey, sortByMasterLists, teacherClassKeys, todayAbsenteesView } from './liveViews';
import { ClassStudentReads, READ_AHEAD_CLASSES } from '../../core/records/classStudentReads';

export { generateDateRange } from '../../core/holidayCalendar';
export { RowKey, classDateKeyOf, studentClassKey, upperClassKey } from './liveViews';
export type { LectureAbsence } from './rowMarking';
export { STUDENTS_NOT_READ } from './classChoosing';

/**
 * The controller of the marking screen: live views of today's marked classes, the active
 * absences, today's absentees and the holidays; the students of the chosen classes; the taps of
 * the rows. It writes nothing to the store (the submission does, through records.ts).
 */
export class MarkAttendanceController {
  /** When the screen was opened; attendance entries carry it as `updated_at`. */
  readonly openedAt = new Date(clock.now());
  readonly today = todayText();
  /** The date being marked, "dd-MM-yyyy"; today until the teacher picks another. */
  selectedDate = this.today;

  markedClasses: DocData[] = [];
  todayAbsentCount = 0;
  reportLoading = true;
  attendanceStatus = new Map<string, string>();
  lectureAbsences = new Map<string, LectureAbsence>();
  todayAbsentees = new Map<string, DocData[]>();
  todayAbsentClasses: string[] = [];
  studentList: DocData[] = [];
  showStudentList = false;
  showSubmitButtons = false;
  punchDate = '';
  punchedStudents: string[] = [];
  /** The date ("dd-MM-yyyy") whose punch records `punchedStudents` holds; "" before the first read. */
  punchedDate = '';
  /** Class-date keys marked on `punchDate` when that is not today (today's come from `markedClasses`). */
  punchMarkedClassDates: string[] = [];
  absentStudents = new Map<string, string>();
  manualStatus = new Map<string, string>();
  changedStatus = new Map<string, string>();
  holidayRanges = new Map<string, HolidayRange[]>();
  holidayDates = new Map<string, string[]>();
  lectureNames: string[] = [];
  /**
   * The class choice of the running form. Its mediums are those of the teacher's students and
   * classes; the marking screen state adds what each change resets.
   */
  readonly classChoice = new ClassChoice({
    mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    onChange: (level, auto) => this.readAhead(level, auto),
  });
  /** The students of the few classes a choice still leaves open, asked for before its last level. */
  readonly studentReads = new ClassStudentReads();
  selectedLecture: string | null = null;
  /** A submission is running: the submit button stays disabled. */
  submitting = false;
  /** The dates whose active absences the last snapshot held. */
  activeDates: string[] = [];
  /** The classes whose active absences the last snapshot held (see `classesKey`). */
  activeClasses = '';
  /** The whole classes the rows show, as the class list has them; the active absences follow them. */
  shownClasses: string[][] = [];
  /** The students of the chosen classes are being read: the submission waits for them. */
  studentsLoading = false;
  /** The pushes and parent messages of the last submission, sent after its writes (tests wait on it). */
  lastNotifications: Promise<void> = Promise.resolve();

  /** The four live listeners, each ended before it is started again. */
  private readonly listeners: Record<'marked' | 'active' | 'today' | 'holiday', Unsubscribe | null> = { marked: null, active: null, today: null, holiday: null };
  private markedDocs: StoredDoc[] | null = null;
  private todayDocs: StoredDoc[] | null = null;
  private punchRead = 0;
  private studentRead = 0;
  /** The stored absences the rows start from (see `StoredBase`). */
  readonly base: StoredBase = { keys: new Set(), ends: new Set(), writes: new Set() };
  /** The students of the chosen classes as read (before any sort), which the submission groups by class. */
  private listedStudents: DocData[] = [];
  /** The taps of the dates not shown now, by date ("dd-MM-yyyy"). */
  private readonly tapsByDate: TapsByDate = new Map();
  private closed = false;
  private readonly reactions: (() => void)[] = [];

  constructor(private readonly config: ConfigStore = ConfigStore.instance) {
    makeAutoObservable<
      MarkAttendanceController,
      | 'listeners' | 'markedDocs' | 'todayDocs' | 'punchRead' | 'studentRead' | 'listedStudents' | 'tapsByDate' | 'closed' | 'reactions' | 'config'
    >(
      this,
      {
        config: false,
        today: false, openedAt: false, lastNotifications: false, listeners: false, markedDocs: false, todayDocs: false, punchRead: false,
        studentRead: false, base: false, tapsByDate: false, closed: false, reactions: false, classChoice: false, studentReads: false,
        markedClasses: observableRef, studentList: observableRef, shownClasses: observableRef, listedStudents: observableRef,
        todayAbsentees: observableShallow, holidayRanges: observableShallow, holidayDates: observableShallow,
      },
      { autoBind: true },
    );
  }

  /** The account reads the college form. */
  get college(): boolean {
    return isCollegeType(accountType());
  }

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
      reaction(() => SchoolCollegeController.instance.classTree, () => this.applyMarked()),
      reaction(() => [StudentsDetailsController.instance.schoolStudents, StudentsDetailsController.instance.collegeStudents], () => this.applyTodayAbsences()),
      // everything the rows' starting statuses are worked out from
      reaction(
        () => [this.college, this.studentList, this.selectedDate, this.selectedLecture, this.lectureNames.join('\u0000'), this.punchedDate,
          this.punchedStudents, this.markedClasses, this.punchMarkedClassDates, this.config.punching],
        () => this.applyStartingStatuses(),
      ),
    );
  }

  /** Ends every listener (the screen is closed). */
  dispose(): void {
    this.closed = true;
    this.studentReads.forget();
    for (const u of Object.values(this.listeners)) u?.();
    this.listeners.marked = this.listeners.active = this.listeners.today = this.listeners.holiday = null;
    for (const r of this.reactions.splice(0)) r();
  }

  // ---- Today's marked classes ----

  getAttendanceReport(): void {
    this.listeners.marked?.();
    this.listeners.marked = listenMarkedClasses(this.today, accountType(), (docs) => {
      this.markedDocs = docs;
      this.applyMarked();
    });
  }

  private applyMarked(): void {
    if (this.markedDocs === null) return;
    const view = markedClassesView(this.markedDocs, this.college, this.today, everyClassAccount(this.college) ? null : teacherClassKeys(this.college));
    this.markedClasses = view.classes;
    this.todayAbsentCount = view.absentCount;
    this.reportLoading = false;
  }

  // ---- Active absences ----

  /**
   * Listens to the active absences of the shown classes on today and on the chosen date (again
   * after a submission and whenever the classes or the date change).
   */
  getAllPresentOrAbsent(): void {
    this.listeners.active?.();
    const dates = [...new Set([this.today, this.selectedDate])];
    const classes = this.shownClasses;
    const key = classesKey(classes);
    this.listeners.active = listenActiveAbsences(accountType(), dates, classes, (docs) => this.applyActive(docs, dates, key));
  }

  /**
   * The stored absences of the chosen date and classes are in: until then a submission could take
   * a stored absentee for present and withdraw it, so the submit button waits.
   */
  get activeReady(): boolean {
    return !this.studentsLoading && this.activeDates.includes(this.selectedDate) && this.activeClasses === classesKey(this.shownClasses);
  }

  private applyActive(docs: StoredDoc[], dates: string[], classes: string): void {
    this.activeDates = dates;
    this.activeClasses = classes;
    const college = this.college;
    const view = activeAbsencesView(docs, college);
    restoreBase(this, view.statuses);
    if (college) replaceMap(this.lectureAbsences, view.lectures);
    this.applyStartingStatuses();
  }

  // ---- Today's absentees ----

  async getAbsentCountToday(): Promise<void> {
    StudentsDetailsController.instance.getStudentsDetails();
    if (this.closed) return;
    this.listeners.today?.();
    this.listeners.today = listenAbsencesOf(this.today, accountType(), (docs) => {
      this.todayDocs = docs;
      this.applyTodayAbsences();
    });
  }

  private applyTodayAbsences(): void {
    if (this.todayDocs === null) return;
    const college = this.college;
    const store = StudentsDetailsController.instance;
    const grouped = todayAbsenteesView(this.todayDocs, college ? store.collegeStudents : store.schoolStudents, college);
    replaceMap(this.todayAbsentees, grouped);
    this.todayAbsentClasses = sortByMasterLists([...grouped.keys()], college);
  }

  // ---- Holidays ----

  holyDayDate(): void {
    this.listeners.holiday?.();
    this.listeners.holiday = listenHolidays((docs) => {
      const { ranges, dates } = buildHolidayCalendar(docs.map((d) => d.data));
      replaceMap(this.holidayRanges, ranges);
      replaceMap(this.holidayDates, dates);
    });
  }

  /** The press test of the submit button (holidays of the chosen classes or of all, Sundays). */
  isHolidayRefused(date = this.selectedDate): boolean {
    return isHolidayRefused(this.college ? [] : chosenWholeClasses(this.classChoice, false), this.holidayDates, date);
  }

  // ---- Students of the chosen classes ----

  /**
   * Asks the cloud for the students of the chosen whole classes only (and listens to those
   * classes' active absences, side by side), then shows them. A later choice wins over an answer
   * still on its way; a failed read shows a red toast and leaves the rows as they were.
   */
  async getData(): Promise<void> {
    const college = this.college;
    const classes = chosenWholeClasses(this.classChoice, college);
    const read = ++this.studentRead;
    this.shownClasses = classes;
    if (this.listeners.active) this.getAllPresentOrAbsent();
    // read ahead while the levels above were chosen: the rows show in this same turn
    const held = this.studentReads.held(college, classes);
    if (held) {
      this.showStudents(held);
      return;
    }
    // no row of the previous choice stays tappable while the new one is read
    this.studentList = [];
    this.listedStudents = [];
    this.studentsLoading = true;
    const found = await readStudents(this.studentReads, college, classes, () => read !== this.studentRead || this.closed);
    if (read !== this.studentRead || this.closed) return;
    runInAction(() => (found ? this.showStudents(found) : (this.studentsLoading = false)));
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

  private showStudents(kept: DocData[]): void {
    this.studentsLoading = false;
    this.studentList = kept;
    // Set together with the list (not a turn later), so no press can see one without the other.
    this.listedStudents = kept;
    this.showStudentList = true;
  }

  /**
   * The shown students by upper-cased class key, in the order they were read: what the
   * submission writes class by class. Worked out when asked for, not while the rows are drawn.
   */
  get studentsByClass(): Map<string, DocData[]> {
    return groupByClass(this.listedStudents, this.college);
  }

  // ---- Punch records ----

  async getPunchDataForTheDay(): Promise<void> {
    const date = this.punchDate || this.today;
    const read = ++this.punchRead;
    const day = await readPunchDay(date, this.today, accountType());
    // Only the latest read counts, and only while its date is still the one wanted: a late
    // answer for an earlier date never replaces the records of the date now shown.
    if (!day || read !== this.punchRead || this.closed || date !== (this.punchDate || this.today)) return;
    runInAction(() => {
      this.punchedStudents = day.punched;
      this.punchMarkedClassDates = day.markedDates;
      this.punchedDate = date;
    });
  }

  /** The class-dates already marked, for the punch rule: today's from the live list, another date's as read. */
  get markedClassDates(): Set<string> {
    if (this.selectedDate === this.today) return new Set(this.markedClasses.map((m) => markedClassDate(m)));
    return new Set(this.punchMarkedClassDates);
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
      punched: this.config.punching && this.punchedDate === this.selectedDate ? new Set(this.punchedStudents) : null,
      markedClassDates: () => this.markedClassDates,
    };
  }

  /** Works out the starting status of every shown row again, so after any rebuild a row shows what will be submitted. */
  applyStartingStatuses(): void {
    applyStartingStatuses(this, this.rowContext);
  }

  /** A tap on a row's status box: flips the student and records the tap. */
  toggleStudent(student: DocData): void {
    toggleRow(this, this.rowContext, student);
  }

  /**
   * The date picker chose a date: the taps of the previous date are put aside for it (they would
   * otherwise show on, and be submitted for, the new date), the new date's own taps come back, then
   * that day's punch records are read. The rows of the new date use no punch records until its own
   * are in.
   */
  async selectDate(date: string): Promise<void> {
    if (date === this.selectedDate) return;
    this.switchTapsTo(this.selectedDate, date);
    this.selectedDate = date;
    this.punchDate = date;
    if (!this.closed && this.listeners.active) this.getAllPresentOrAbsent();
    await this.getPunchDataForTheDay();
  }

  /**
   * Taps belong to the date they were made on: leaving a date keeps its taps aside, and showing a
   * date again brings back its own, so today's unsaved taps survive a look at a past day.
   */
  switchTapsTo(from: string, to: string): void {
    switchTaps(this, this.tapsByDate, from, to);
  }

  /** After a completed submission: back to the class choice (the school mediums stay). */
  resetAfterSubmission(): void {
    this.showStudentList = this.showSubmitButtons = false;
    const choice = this.classChoice;
    if (choice.college) for (let l = 0; l < choice.levelCount; l++) choice.setSelection(l, []);
    else for (const l of [1, 2]) choice.setSelection(l, null);
  }

  // ---- Sorts (the rows, and each class of today's absentees) ----

  private sortStudents(key: SortKey, order: SortOrder): void { this.studentList = sortedCopy(this.studentList, key, order, 'rows') ?? this.studentList; }
  private sortAbsentees(key: SortKey, order: SortOrder): void { sortEachGroup(this.todayAbsentees, key, order, 'absentees'); }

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
