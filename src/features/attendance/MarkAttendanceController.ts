import { makeAutoObservable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { ConstController } from '../../core/ConstController';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { ClassChoice, classKeyOf } from '../../core/ClassChoice';
import { isoDayText, parseDayText, todayText, findSundayForDateTime } from '../../core/attendanceDates';
import { buildHolidayCalendar, matchClasses, type HolidayRange } from '../../core/holidayCalendar';
import { sortedCopy, type SortKey, type SortOrder } from './listSorting';
import { listenAbsencesOf, listenActiveAbsences, listenHolidays, listenMarkedClasses, readMarkedClassesOf, readPunchedStudents, type StoredDoc } from './records';
import { activeAbsencesView, classDateKeyOf, markedClassesView, RowKey, sortByMasterLists, teacherClassKeys, todayAbsenteesView, upperClassKey } from './liveViews';
import { fieldText } from '../../core/records/fields';
import { ClassStudentReads, READ_AHEAD_CLASSES } from '../../core/records/classStudentReads';
import { showToast, TOAST_RED } from '../../core/toast';

export { generateDateRange } from '../../core/holidayCalendar';
export { RowKey, classDateKeyOf, studentClassKey, upperClassKey } from './liveViews';

/** The lectures a college student is absent in on one date, as the rows change them. */
export interface LectureAbsence {
  lecture_name: string[];
}

/** The classes of a listener as one text, to tell whether its snapshot is of the classes shown. */
function classesKey(classes: readonly (readonly string[])[]): string {
  return JSON.stringify(classes.map((c) => c.map((v) => v.toUpperCase())));
}

export const STUDENTS_NOT_READ = 'Students could not be loaded, please try again';

/** Every part of the keys that follows one of their "-" (a key ends with the enrolment number, which may hold a "-"). */
function keyEndings(keys: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const key of keys) {
    for (let i = key.indexOf('-'); i !== -1; i = key.indexOf('-', i + 1)) out.add(key.slice(i + 1));
  }
  return out;
}

/** Replaces a map's entries in place, so its observers keep their reference. */
function replaceMap<V>(target: Map<string, V>, source: ReadonlyMap<string, V>): void {
  target.clear();
  for (const [k, v] of source) target.set(k, v);
}

/**
 * The controller of the marking screen: live views of today's marked classes, the active
 * absences, today's absentees and the holidays; the students of the chosen classes; the taps of
 * the rows. It writes nothing to the store (the submission does, through records.ts).
 */
export class MarkAttendanceController {
  readonly today: string;
  /** When the screen was opened; attendance entries carry it as `updated_at`. */
  readonly openedAt: Date;
  /** The date being marked, "dd-MM-yyyy"; today until the teacher picks another. */
  selectedDate: string;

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

  private markedListener: Unsubscribe | null = null;
  private activeListener: Unsubscribe | null = null;
  private todayListener: Unsubscribe | null = null;
  private holidayListener: Unsubscribe | null = null;
  private markedDocs: StoredDoc[] | null = null;
  private todayDocs: StoredDoc[] | null = null;
  private punchRead = 0;
  private studentRead = 0;
  /** The row keys of the active absences of the last snapshot: the base the rows start from. */
  private storedKeys = new Set<string>();
  /** Every ending after a "-" of the stored keys: a row whose enrolment number is not one has no stored absence. */
  private storedEnds = new Set<string>();
  /** The students of the chosen classes as read (before any sort), which the submission groups by class. */
  private listedStudents: DocData[] = [];
  /** The `attendanceStatus` keys the rows have set or removed since the base was last restored. */
  private rowWrites = new Set<string>();
  /** The taps of the dates not shown now, by date ("dd-MM-yyyy"). */
  private tapsByDate = new Map<string, { manual: Map<string, string>; changed: Map<string, string> }>();
  private closed = false;
  private readonly reactions: (() => void)[] = [];

  constructor() {
    const now = new Date(clock.now());
    this.today = todayText();
    this.openedAt = now;
    this.selectedDate = this.today;
    makeAutoObservable<
      MarkAttendanceController,
      | 'markedListener'
      | 'activeListener'
      | 'todayListener'
      | 'holidayListener'
      | 'markedDocs'
      | 'todayDocs'
      | 'punchRead'
      | 'studentRead'
      | 'storedKeys'
      | 'storedEnds'
      | 'listedStudents'
      | 'rowWrites'
      | 'closed'
      | 'reactions'
    >(
      this,
      {
        today: false,
        openedAt: false,
        lastNotifications: false,
        markedClasses: observableRef,
        studentList: observableRef,
        todayAbsentees: observableShallow,
        holidayRanges: observableShallow,
        holidayDates: observableShallow,
        markedListener: false,
        activeListener: false,
        todayListener: false,
        holidayListener: false,
        markedDocs: false,
        todayDocs: false,
        punchRead: false,
        studentRead: false,
        shownClasses: observableRef,
        storedKeys: false,
        storedEnds: false,
        listedStudents: observableRef,
        rowWrites: false,
        closed: false,
        reactions: false,
        classChoice: false,
        studentReads: false,
      },
      { autoBind: true },
    );
  }

  /** The account reads the college form. */
  get college(): boolean {
    return isCollegeType(accountType());
  }

  // ---- Class choice (the named levels of each form, kept by the one class-choice model) ----

  private levelOf(college: boolean, level: number): string[] | null {
    // The levels of the form not running read as empty.
    if (this.classChoice.college !== college) return [];
    const selection = this.classChoice.selections[level];
    return selection === undefined ? [] : selection;
  }

  private setLevelOf(college: boolean, level: number, value: string[] | null): void {
    if (this.classChoice.college === college) this.classChoice.setSelection(level, value);
  }

  private optionsOf(level: number): string[] {
    return this.classChoice.college ? this.classChoice.optionsFor(level) : [];
  }

  get selectedMediums(): string[] | null {
    return this.levelOf(false, 0);
  }
  set selectedMediums(value: string[] | null) {
    this.setLevelOf(false, 0, value);
  }

  get selectedStandards(): string[] | null {
    return this.levelOf(false, 1);
  }
  set selectedStandards(value: string[] | null) {
    this.setLevelOf(false, 1, value);
  }

  get selectedSections(): string[] | null {
    return this.levelOf(false, 2);
  }
  set selectedSections(value: string[] | null) {
    this.setLevelOf(false, 2, value);
  }

  get selectedClgMediums(): string[] | null {
    return this.levelOf(true, 0);
  }
  set selectedClgMediums(value: string[] | null) {
    this.setLevelOf(true, 0, value);
  }

  get selectedYears(): string[] | null {
    return this.levelOf(true, 1);
  }
  set selectedYears(value: string[] | null) {
    this.setLevelOf(true, 1, value);
  }

  get selectedCourses(): string[] | null {
    return this.levelOf(true, 2);
  }
  set selectedCourses(value: string[] | null) {
    this.setLevelOf(true, 2, value);
  }

  get selectedCourseNames(): string[] | null {
    return this.levelOf(true, 3);
  }
  set selectedCourseNames(value: string[] | null) {
    this.setLevelOf(true, 3, value);
  }

  get selectedClgSections(): string[] | null {
    return this.levelOf(true, 4);
  }
  set selectedClgSections(value: string[] | null) {
    this.setLevelOf(true, 4, value);
  }

  /** The options of a college level under the choices above it. */
  get clgYears(): string[] {
    return this.optionsOf(1);
  }

  /** The options of a college level under the choices above it. */
  get clgCourses(): string[] {
    return this.optionsOf(2);
  }

  /** The options of a college level under the choices above it. */
  get clgCourseNames(): string[] {
    return this.optionsOf(3);
  }

  /** The options of a college level under the choices above it. */
  get clgSections(): string[] {
    return this.optionsOf(4);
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
      reaction(
        () => SchoolCollegeController.instance.classTree,
        () => this.applyMarked(),
      ),
      reaction(
        () => [StudentsDetailsController.instance.schoolStudents, StudentsDetailsController.instance.collegeStudents],
        () => this.applyTodayAbsences(),
      ),
      reaction(
        () => [
          this.college,
          this.studentList,
          this.selectedDate,
          this.selectedLecture,
          this.lectureNames.join('\u0000'),
          this.punchedDate,
          this.punchedStudents,
          this.markedClasses,
          this.punchMarkedClassDates,
          ConstController.instance.punching,
        ],
        () => this.applyStartingStatuses(),
      ),
    );
  }

  /** Ends every listener (the screen is closed). */
  dispose(): void {
    this.closed = true;
    this.studentReads.forget();
    for (const u of [this.markedListener, this.activeListener, this.todayListener, this.holidayListener]) u?.();
    this.markedListener = this.activeListener = this.todayListener = this.holidayListener = null;
    for (const r of this.reactions.splice(0)) r();
  }

  // ---- Today's marked classes ----

  getAttendanceReport(): void {
    this.markedListener?.();
    this.markedListener = listenMarkedClasses(this.today, accountType(), (docs) => {
      this.markedDocs = docs;
      this.applyMarked();
    });
  }

  /** The teacher's classes as "-"-joined upper-cased keys, from the class tree. */
  teacherClassKeys(): Set<string> {
    return teacherClassKeys(this.college);
  }

  private applyMarked(): void {
    const docs = this.markedDocs;
    if (docs === null) return;
    const type = accountType();
    const college = this.college;
    const everyClass = college ? type.includes('clg_common') : type.includes('common');
    const view = markedClassesView(docs, college, this.today, everyClass ? null : this.teacherClassKeys());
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
    this.activeListener?.();
    const dates = [...new Set([this.today, this.selectedDate])];
    const classes = this.shownClasses;
    const key = classesKey(classes);
    this.activeListener = listenActiveAbsences(accountType(), dates, classes, (docs) => this.applyActive(docs, dates, key));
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
    replaceMap(this.attendanceStatus, view.statuses);
    this.storedKeys = new Set(view.statuses.keys());
    this.storedEnds = keyEndings(this.storedKeys);
    this.rowWrites.clear();
    if (college) replaceMap(this.lectureAbsences, view.lectures);
    this.applyStartingStatuses();
  }

  // ---- Today's absentees ----

  async getAbsentCountToday(): Promise<void> {
    StudentsDetailsController.instance.getStudentsDetails();
    if (this.closed) return;
    this.todayListener?.();
    this.todayListener = listenAbsencesOf(this.today, accountType(), (docs) => {
      this.todayDocs = docs;
      this.applyTodayAbsences();
    });
  }

  private applyTodayAbsences(): void {
    const docs = this.todayDocs;
    if (docs === null) return;
    const college = this.college;
    const store = StudentsDetailsController.instance;
    const grouped = todayAbsenteesView(docs, college ? store.collegeStudents : store.schoolStudents, college);
    replaceMap(this.todayAbsentees, grouped);
    this.todayAbsentClasses = this.sortByMasterLists([...grouped.keys()]);
  }

  /** Class keys in the institution's order of each level; a part not in its list comes first. */
  sortByMasterLists(keys: readonly string[]): string[] {
    return sortByMasterLists(keys, this.college);
  }

  // ---- Holidays ----

  holyDayDate(): void {
    this.holidayListener?.();
    this.holidayListener = listenHolidays((docs) => {
      const { ranges, dates } = buildHolidayCalendar(docs.map((d) => d.data));
      replaceMap(this.holidayRanges, ranges);
      replaceMap(this.holidayDates, dates);
    });
  }

  matchClasses(classKeys: readonly string[], holidayKeys: readonly string[], holidayDates: ReadonlyMap<string, readonly string[]>, date: string): boolean {
    return matchClasses(classKeys, holidayKeys, holidayDates, date);
  }

  findSundayForDateTime(d: Date): string {
    return findSundayForDateTime(d);
  }

  /**
   * The press test of the submit button: the date is refused when a chosen school class or the
   * whole institution is on holiday, or when it is a Sunday. The classes tested are the chosen
   * whole classes (those the rows list), not every pairing of the chosen values.
   */
  isHolidayRefused(date = this.selectedDate): boolean {
    const keys = this.college ? [] : this.chosenWholeClasses(false).map((c) => classKeyOf(c));
    if (this.matchClasses(keys, [...this.holidayDates.keys()], this.holidayDates, date)) return true;
    if (this.holidayDates.get('ALL_ALL_ALL')?.includes(date)) return true;
    const day = parseDayText(date);
    return day !== null && this.findSundayForDateTime(day).includes('Sunday');
  }

  // ---- Students of the chosen classes ----

  /**
   * Asks the cloud for the students of the chosen whole classes only (and listens to those
   * classes' active absences, side by side), then shows them. A later choice wins over an answer
   * still on its way; a failed read shows a red toast and leaves the rows as they were.
   */
  async getData(): Promise<void> {
    const college = this.college;
    const classes = this.chosenWholeClasses(college);
    const read = ++this.studentRead;
    this.shownClasses = classes;
    if (this.activeListener) this.getAllPresentOrAbsent();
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
    let found: DocData[];
    try {
      found = await this.studentReads.read(college, classes);
    } catch (e) {
      console.error('students of the chosen classes not read', e);
      if (read === this.studentRead && !this.closed) {
        runInAction(() => (this.studentsLoading = false));
        showToast(STUDENTS_NOT_READ, TOAST_RED);
      }
      return;
    }
    if (read !== this.studentRead || this.closed) return;
    runInAction(() => this.showStudents(found));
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
    const college = this.college;
    const open = this.ownClasses(college, choice.openClasses);
    if (open.length === 0 || open.length > READ_AHEAD_CLASSES) this.studentReads.forget();
    else this.studentReads.readAhead(college, open);
  }

  /**
   * The whole classes of the chosen values (every medium, standard and section chosen, together),
   * kept to the account's own classes as the shared student list is; an account of every class
   * takes them all.
   */
  private chosenWholeClasses(college: boolean): string[][] {
    const levels = college
      ? [this.selectedClgMediums, this.selectedYears, this.selectedCourses, this.selectedCourseNames, this.selectedClgSections]
      : [this.selectedMediums, this.selectedStandards, this.selectedSections];
    let product: string[][] = [[]];
    for (const level of levels) {
      const values = [...new Map((level ?? []).filter((v) => v.toUpperCase() !== 'ALL').map((v) => [v.toUpperCase(), v])).values()];
      product = product.flatMap((c) => values.map((v) => [...c, v]));
    }
    return this.ownClasses(college, product);
  }

  /** The given whole classes kept to the account's own (an account of every class keeps them all). */
  private ownClasses(college: boolean, classes: string[][]): string[][] {
    const type = accountType().toUpperCase();
    if (type === (college ? 'CLG_COMMON' : 'COMMON')) return classes;
    const tree = SchoolCollegeController.instance;
    const own = new Set((college ? tree.getAvailableAllCollege() : tree.getAvailableAllSchool()).map((c) => classesKey([c])));
    return classes.filter((c) => own.has(classesKey([c])));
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
    const college = this.college;
    const byClass = new Map<string, DocData[]>();
    for (const s of this.listedStudents) {
      const key = upperClassKey(s, college);
      const list = byClass.get(key) ?? [];
      list.push(s);
      byClass.set(key, list);
    }
    return byClass;
  }

  // ---- Punch records ----

  async getPunchDataForTheDay(): Promise<void> {
    const date = this.punchDate || this.today;
    const type = accountType();
    const read = ++this.punchRead;
    try {
      const [punched, marked] = await Promise.all([
        readPunchedStudents(isoDayText(date), type),
        date === this.today ? Promise.resolve(null) : readMarkedClassesOf(date, type),
      ]);
      // Only the latest read counts, and only while its date is still the one wanted: a late
      // answer for an earlier date never replaces the records of the date now shown.
      if (read !== this.punchRead || this.closed || date !== (this.punchDate || this.today)) return;
      runInAction(() => {
        this.punchedStudents = punched;
        this.punchMarkedClassDates = marked ? Array.from(new Set(marked.map((m) => this.markedClassDate(m.data)))) : [];
        this.punchedDate = date;
      });
    } catch (e) {
      console.error('punch records not read', date, e);
    }
  }

  private markedClassDate(d: DocData): string {
    return [fieldText(d, 'medium'), fieldText(d, 'Std'), fieldText(d, 'Section'), fieldText(d, 'dateTime')].join('-').toUpperCase();
  }

  /** The class-dates already marked, for the punch rule: today's from the live list, another date's as read. */
  get markedClassDates(): Set<string> {
    if (this.selectedDate === this.today) return new Set(this.markedClasses.map((m) => this.markedClassDate(m)));
    return new Set(this.punchMarkedClassDates);
  }

  // ---- Row statuses ----

  rowKey(student: DocData, date = this.selectedDate): string {
    return RowKey(student, date, this.college);
  }

  /** The row shows the student absent. */
  isAbsent(student: DocData): boolean {
    return this.attendanceStatus.get(this.rowKey(student)) === '1';
  }

  /**
   * Works out the starting status of every shown row into the maps the submission reads, then
   * applies the taps of the selected date again, so after any rebuild a row shows what will be
   * submitted. What the previous pass wrote is undone first (back to the stored absences), so the
   * result depends only on the current absences, punch records, markings and list, never on the
   * order in which they arrived.
   */
  applyStartingStatuses(): void {
    for (const key of this.rowWrites) {
      if (this.storedKeys.has(key)) this.attendanceStatus.set(key, '1');
      else this.attendanceStatus.delete(key);
    }
    this.rowWrites.clear();
    this.absentStudents.clear();
    if (this.college) this.applyCollegeStarts();
    else this.applySchoolStarts();
  }

  /**
   * The enrolment numbers punched on the selected date, or null while that date's punch records
   * are not in: until then the punch rule marks nobody, rather than using another day's records.
   */
  private punchedOnSelectedDate(): Set<string> | null {
    return this.punchedDate === this.selectedDate ? new Set(this.punchedStudents) : null;
  }

  private writeStatus(key: string, value: string | null): void {
    if (value === null) this.attendanceStatus.delete(key);
    else this.attendanceStatus.set(key, value);
    this.rowWrites.add(key);
  }

  private applySchoolStarts(): void {
    const punched = ConstController.instance.punching ? this.punchedOnSelectedDate() : null;
    const marked = punched ? this.markedClassDates : null;
    for (const s of this.studentList) {
      const gr = fieldText(s, 'Gr_num');
      const tap = this.manualStatus.get(gr);
      // a row neither tapped, stored absent nor under the punch rule starts present: nothing to work out
      if (tap === undefined && punched === null && !this.storedEnds.has(gr)) continue;
      const key = this.rowKey(s);
      if (tap !== undefined) {
        this.setSchoolRow(key, gr, tap !== 'P');
        continue;
      }
      const stored = this.storedKeys.has(key);
      const punchAbsent = punched !== null && marked !== null && !marked.has(classDateKeyOf(key)) && !punched.has(gr);
      if (stored || punchAbsent) this.setSchoolRow(key, gr, true);
    }
  }

  private setSchoolRow(key: string, gr: string, absent: boolean): void {
    this.writeStatus(key, absent ? '1' : null);
    if (absent) this.absentStudents.set(gr, '1');
    else this.absentStudents.delete(gr);
  }

  private applyCollegeStarts(): void {
    for (const s of this.studentList) {
      const gr = fieldText(s, 'Gr_num');
      const key = this.rowKey(s);
      const tap = this.manualStatus.get(gr);
      if (tap !== undefined) {
        this.setCollegeRow(s, tap !== 'P');
        continue;
      }
      const r = this.lectureAbsences.get(`${this.selectedDate}-${gr}`);
      if (r && r.lecture_name.length > 0) {
        if (this.selectedLecture === null) {
          // Without a chosen lecture a student counts absent only when absent in every lecture.
          if (this.storedKeys.has(key)) this.writeStatus(key, r.lecture_name.length === this.lectureNames.length ? '1' : 'P');
        } else {
          this.writeStatus(key, r.lecture_name.includes(this.selectedLecture) ? '1' : 'P');
        }
      }
      if (this.attendanceStatus.get(key) === '1') this.absentStudents.set(gr, '1');
    }
  }

  private setCollegeRow(student: DocData, absent: boolean): void {
    const gr = fieldText(student, 'Gr_num');
    const r = this.lectureAbsences.get(`${this.selectedDate}-${gr}`);
    const lecture = this.selectedLecture;
    if (absent) {
      this.writeStatus(this.rowKey(student), '1');
      if (r) r.lecture_name = lecture === null ? [...this.lectureNames] : r.lecture_name.includes(lecture) ? r.lecture_name : [...r.lecture_name, lecture];
      this.absentStudents.set(gr, '1');
    } else {
      this.writeStatus(this.rowKey(student), 'P');
      if (r) r.lecture_name = lecture === null ? [] : r.lecture_name.filter((l) => l !== lecture);
      this.absentStudents.delete(gr);
    }
  }

  /** A tap on a row's status box: flips the student and records the tap. */
  toggleStudent(student: DocData): void {
    const gr = fieldText(student, 'Gr_num');
    const absent = !this.isAbsent(student);
    if (this.college) this.setCollegeRow(student, absent);
    else this.setSchoolRow(this.rowKey(student), gr, absent);
    this.manualStatus.set(gr, absent ? 'A' : 'P');
    this.changedStatus.set(gr, absent ? 'A' : 'P');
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
    if (!this.closed && this.activeListener) this.getAllPresentOrAbsent();
    await this.getPunchDataForTheDay();
  }

  /**
   * Taps belong to the date they were made on: leaving a date keeps its taps aside, and showing a
   * date again brings back its own, so today's unsaved taps survive a look at a past day.
   */
  switchTapsTo(from: string, to: string): void {
    if (from === to) return;
    if (this.manualStatus.size > 0 || this.changedStatus.size > 0) {
      this.tapsByDate.set(from, { manual: new Map(this.manualStatus), changed: new Map(this.changedStatus) });
    } else this.tapsByDate.delete(from);
    const kept = this.tapsByDate.get(to);
    this.tapsByDate.delete(to);
    this.manualStatus.clear();
    this.changedStatus.clear();
    for (const [gr, v] of kept?.manual ?? []) this.manualStatus.set(gr, v);
    for (const [gr, v] of kept?.changed ?? []) this.changedStatus.set(gr, v);
  }

  /** After a completed submission: back to the class choice (the school mediums stay). */
  resetAfterSubmission(): void {
    this.showStudentList = false;
    this.showSubmitButtons = false;
    this.selectedStandards = null;
    this.selectedSections = null;
    this.selectedClgMediums = [];
    this.selectedYears = [];
    this.selectedCourses = [];
    this.selectedCourseNames = [];
    this.selectedClgSections = [];
  }

  // ---- Sorts ----

  private sortStudents(key: SortKey, order: SortOrder): void {
    const sorted = sortedCopy(this.studentList, key, order, 'rows');
    if (sorted) this.studentList = sorted;
  }

  private sortAbsentees(key: SortKey, order: SortOrder): void {
    for (const [cls, list] of [...this.todayAbsentees.entries()]) {
      const sorted = sortedCopy(list, key, order, 'absentees');
      // The first class that cannot be sorted stops the pass; the classes before it stay sorted.
      if (!sorted) return;
      this.todayAbsentees.set(cls, sorted);
    }
  }

  sortListRollAscending(): void {
    this.sortStudents('roll', 'asc');
  }
  sortListRollDescending(): void {
    this.sortStudents('roll', 'desc');
  }
  sortListByGrNoAscending(): void {
    this.sortStudents('grNum', 'asc');
  }
  sortListByGrNoDescending(): void {
    this.sortStudents('grNum', 'desc');
  }
  sortListByNameAscending(): void {
    this.sortStudents('name', 'asc');
  }
  sortListByNameDescending(): void {
    this.sortStudents('name', 'desc');
  }
  sortListAbsentRollAscending(): void {
    this.sortAbsentees('roll', 'asc');
  }
  sortListAbsentRollDescending(): void {
    this.sortAbsentees('roll', 'desc');
  }
  sortListAbsentByGrNoAscending(): void {
    this.sortAbsentees('grNum', 'asc');
  }
  sortListAbsentByGrNoDescending(): void {
    this.sortAbsentees('grNum', 'desc');
  }
  sortListAbsentByNameAscending(): void {
    this.sortAbsentees('name', 'asc');
  }
  sortListAbsentByNameDescending(): void {
    this.sortAbsentees('name', 'desc');
  }
}
