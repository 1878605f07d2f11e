import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { ClassChoice, chosenValues } from '../../core/ClassChoice';
import type { DialogHandle } from '../../ui/dialogStack';
import { listenHolidays } from '../../core/records/attendance';
import { REMOVAL_FAILED, removeOneAbsence } from './absenceRemoval';
import { compareGrNums, reportPlan } from './reportPlan';
import {
  classKeyOf,
  dayMark,
  EMPTY_SEARCH,
  holidayDaysOf,
  listenAttendanceDocs,
  listenStudentAbsences,
  readActiveAbsences,
  readMarkedDays,
  readStudentsByGr,
  reportDays,
  searchedAbsenceRow,
  studentClassParts,
  type DayMark,
  type HolidayDays,
  type SearchedAbsenceRow,
  type SearchedStudentRow,
  type StudentRecord,
} from './records';
import { fieldText } from '../../core/records/fields';
import { absenceMarksOf, reachableGrNums, removalOf, searchRowsOf } from './reportSearch';

export { REMOVAL_FAILED };

/** The class levels of each form, top to bottom. */
export { SCHOOL_CHOICE_LEVELS as SCHOOL_LEVELS, COLLEGE_CHOICE_LEVELS as COLLEGE_LEVELS, chosenValues } from '../../core/ClassChoice';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The attendance report of chosen classes over a range of days, and the search and removal of
 * one absence. Lives as long as its screen; `onClose` ends every listener it started.
 */
export class AttendanceReportController {
  /**
   * The class choice (a level is null while unset; the reset button and a keyboard search make
   * them unset). Its mediums are those of the teacher's students; a change made by the teacher
   * clears the dates, the report and the search.
   */
  readonly classChoice = new ClassChoice({
    mediums: () => this.mediumOptions,
    onChange: (_level, auto) => {
      if (!auto) this.onClassChange();
    },
  });

  // The range as the screen shows it, and as the rebuild reads it (end exclusive).
  fromDate: Date | null = null;
  toDate: Date | null = null;
  startDate: Date = new Date(clock.now());
  endDate: Date = new Date(clock.now());
  showReport = false;

  // The report of the latest rebuild.
  reportDates: string[] = [];
  /** Class label → its students, in order of first appearance. */
  classStudents: [string, StudentRecord[]][] = [];
  reportGrNums: string[] = [];
  /** Class key → the days it was marked. */
  markedDays: Map<string, Set<string>> = new Map();
  /** Enrolment number → active absences read at the rebuild. */
  activeAbsences: Map<string, Set<string>> = new Map();
  /** Live attendance documents of the report's students. */
  attendanceDocs: Map<string, DocData> = new Map();
  holidays: HolidayDays = new Map();
  loading = false;

  // Search.
  searchText = '';
  searchStudents: SearchedStudentRow[] = [];
  searchAbsences: SearchedAbsenceRow[] = [];
  /** True from a search until its student lookup has returned. */
  searchLoading = false;
  /** A search was made since the field was last emptied or reset. */
  searchRequested = false;
  /** Absence ids whose removal is running. */
  removing: Set<string> = new Set();

  private run = 0;
  private searchRun = 0;
  /** The live listeners: holidays, the report's attendance documents, the searched student's absences. */
  private readonly listeners: Record<'holiday' | 'attendance' | 'absences', Unsubscribe | null> = { holiday: null, attendance: null, absences: null };
  private closed = false;

  constructor() {
    makeAutoObservable<AttendanceReportController, 'run' | 'searchRun' | 'listeners' | 'closed'>(
      this,
      {
        classStudents: observableRef, markedDays: observableRef, activeAbsences: observableRef, holidays: observableRef,
        searchStudents: observableRef, searchAbsences: observableRef,
        fromDate: observableRef, toDate: observableRef, startDate: observableRef, endDate: observableRef,
        run: false, searchRun: false, listeners: false, closed: false, classChoice: false,
      },
      { autoBind: true },
    );
    for (let l = 0; l < this.classChoice.levelCount; l++) this.classChoice.setSelection(l, null);
  }

  get type(): string {
    return detailsString(DetailsKey.type);
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** Common staff reach every student; others only those of their own student lists. */
  get common(): boolean {
    return this.type.includes('common');
  }

  /** The distinct mediums of the teacher's students and classes. */
  get mediumOptions(): string[] {
    return Array.from(new Set(StudentsDetailsController.instance.schClgStudTotalMedium));
  }

  /** The students of the account's form in the student store. */
  get ownStudents(): StudentRecord[] {
    const store = StudentsDetailsController.instance;
    return this.college ? store.collegeStudents : store.schoolStudents;
  }

  // ---- start and end ----

  /** Opening: fresh student list, empty choices, and the holiday calendar. */
  init(): void {
    StudentsDetailsController.instance.getStudentsDetails();
    this.classChoice.clear();
    this.clearSearch();
    this.clearRange();
    this.holyDayDate();
    // The single medium is chosen again whenever the mediums or the tree change.
    this.classChoice.start();
  }

  /** The holiday calendar, live; each event rebuilds it whole. */
  holyDayDate(): void {
    this.listeners.holiday?.();
    this.listeners.holiday = listenHolidays((docs) => {
      runInAction(() => {
        this.holidays = holidayDaysOf(docs.map((d) => d.data));
      });
    });
  }

  onClose(): void {
    this.closed = true;
    this.run++;
    this.searchRun++;
    for (const u of Object.values(this.listeners)) u?.();
    this.classChoice.dispose();
    this.listeners.holiday = this.listeners.attendance = this.listeners.absences = null;
  }

  // ---- class choices (the screen and callers use `classChoice` itself) ----

  /** A change of class by the teacher: both dates, the report and the search are cleared. */
  private onClassChange(): void {
    this.clearRange();
    this.setSearchText('');
  }

  /** No dates chosen, no report shown. */
  private clearRange(): void {
    this.fromDate = this.toDate = null;
    this.showReport = false;
  }

  // ---- range ----

  get canPickFrom(): boolean {
    return this.classChoice.complete;
  }

  get canPickTo(): boolean {
    return this.fromDate !== null && this.classChoice.complete;
  }

  /** A first day alone gives the report from it through today. */
  pickFrom(day: Date): void {
    if (!this.canPickFrom) return;
    const now = new Date(clock.now());
    this.fromDate = day;
    this.startDate = day;
    this.toDate = now;
    this.endDate = now;
    this.setSearchText('');
    this.showReport = true;
    void this.getAttendanceByDate();
  }

  /** A last day reloads the report up to and including it; a hidden report stays hidden. */
  pickTo(day: Date): void {
    if (!this.canPickTo) return;
    this.toDate = day;
    this.endDate = new Date(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() + DAY_MS);
    void this.getAttendanceByDate();
  }

  // ---- report ----

  /**
   * Rebuilds the report for the chosen classes and range. Only the latest run stores its result,
   * so an earlier run that answers late never mixes into a later one.
   */
  async getAttendanceByDate(): Promise<void> {
    const run = ++this.run;
    const type = this.type;
    const college = this.college;
    const keys = this.classChoice.chosenClassKeys;
    const days = reportDays(this.startDate, this.endDate);
    const { groups, grNums, mediums } = reportPlan(this.ownStudents, keys, college, chosenValues(this.classChoice.selections[0]));
    this.loading = true;
    this.listeners.attendance?.();
    this.listeners.attendance = null;
    try {
      const none = () => Promise.resolve(new Map<string, Set<string>>());
      const [absences, marked] = await Promise.all(keys.size > 0 ? [readActiveAbsences(type, keys, mediums), readMarkedDays(type, keys, mediums)] : [none(), none()]);
      if (run !== this.run) return;
      runInAction(() => {
        this.reportDates = days;
        this.classStudents = groups;
        this.activeAbsences = absences;
        this.markedDays = marked;
        this.attendanceDocs = new Map();
        this.reportGrNums = [...grNums].sort(compareGrNums);
        this.loading = false;
      });
      this.listeners.attendance = listenAttendanceDocs(type, grNums, (id, data) => {
        if (run !== this.run) return;
        runInAction(() => {
          const next = new Map(this.attendanceDocs);
          next.set(id, data);
          this.attendanceDocs = next;
        });
      });
    } catch (e) {
      console.error('attendance report not built', e);
      if (run === this.run) runInAction(() => (this.loading = false));
    }
  }

  /** Enrolment number → absent days: the attendance records and the active absences together. */
  get absenceMarks(): Map<string, Set<string>> {
    return absenceMarksOf(this.attendanceDocs, this.activeAbsences, this.reportGrNums);
  }

  /** The mark of one student on one report day. */
  markOf(student: StudentRecord, day: string, form: 'screen' | 'workbook'): DayMark {
    return dayMark({
      day,
      classKey: classKeyOf(studentClassParts(student, this.college)),
      holidays: this.holidays,
      markedDays: this.markedDays,
      absences: this.absenceMarks.get(fieldText(student, 'Gr_num')),
      admissionDate: student.admission_date,
      form,
    });
  }

  // ---- search ----

  /** The search field; emptying it hides the result card and the report. */
  setSearchText(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.clearSearch();
      this.showReport = false;
    }
  }

  /** The search button or the keyboard's search action. */
  submitSearch(fromKeyboard: boolean): void {
    const text = this.searchText.trim();
    if (text === '') {
      void toastMessage(EMPTY_SEARCH, ToastColors.red);
      return;
    }
    this.showReport = false;
    // The keyboard's action leaves the school choices unset, the icon empty.
    if (this.college) this.classChoice.setMediumForOne();
    else this.classChoice.clear(undefined, fromKeyboard);
    void this.onSearchTextChanged(text);
  }

  private clearSearch(): void {
    this.searchRun++;
    this.listeners.absences?.();
    this.listeners.absences = null;
    this.searchStudents = [];
    this.searchAbsences = [];
    this.searchLoading = false;
    this.searchRequested = false;
  }

  /** Looks a student up by enrolment number and keeps their active absences live. */
  async onSearchTextChanged(text: string): Promise<void> {
    if (text === '') return;
    this.clearSearch();
    const run = this.searchRun;
    const type = this.type;
    const college = this.college;
    this.searchLoading = true;
    this.searchRequested = true;
    let docs: DocData[];
    try {
      docs = await readStudentsByGr(type, text);
    } catch (e) {
      console.error('student lookup failed', text, e);
      if (run === this.searchRun) runInAction(() => (this.searchLoading = false));
      return;
    }
    if (run !== this.searchRun || this.closed) return;
    const rows = searchRowsOf(docs, reachableGrNums(this.common, this.ownStudents), college);
    runInAction(() => {
      this.searchStudents = rows;
      this.searchLoading = false;
    });
    if (rows.length === 0) return;
    this.listeners.absences = listenStudentAbsences(type, text, (list) => {
      if (run !== this.searchRun) return;
      runInAction(() => {
        this.searchAbsences = list.map((d) => searchedAbsenceRow(d, college));
      });
    });
  }

  // ---- removal ----

  /**
   * Removes the absence at `index` of the searched student. The records change in one
   * transaction; the notice, feed entry, mirror statement and push follow only when it did.
   * Throws when the removal failed, so the confirmation stays open for a retry.
   */
  async removeAbsence(index: number, dialog?: DialogHandle): Promise<'removed' | 'unchanged'> {
    return this.removeAbsenceById(this.searchAbsences[index]?.doc_id ?? '', dialog);
  }

  /**
   * The removal of the absence the confirmation was opened for. The live list may have changed
   * while the dialog was open, so the absence is found by its id, never by its position; one that
   * has left the list is not removed and the dialog closes.
   */
  async removeAbsenceById(docId: string, dialog?: DialogHandle): Promise<'removed' | 'unchanged'> {
    const found = removalOf(this.searchAbsences, this.searchStudents, docId, reachableGrNums(this.common, this.ownStudents));
    // A removal of this absence already running (a second confirmation) finishes the job.
    if (!found || this.removing.has(found.absence.doc_id)) {
      dialog?.close();
      return 'unchanged';
    }
    const { absence, student, grNum } = found;
    this.removing = new Set([...this.removing, absence.doc_id]);
    try {
      const outcome = await removeOneAbsence({ type: this.type, college: this.college, absence, grNum, gender: student.gender });
      dialog?.close();
      return outcome;
    } finally {
      runInAction(() => {
        const next = new Set(this.removing);
        next.delete(absence.doc_id);
        this.removing = next;
      });
    }
  }

  // ---- reset ----

  get showResetButton(): boolean {
    // A medium chosen by the single-medium rule is not the teacher's own choice.
    const own = this.classChoice.showMediumDropDown ? this.classChoice.selections : this.classChoice.selections.slice(1);
    return this.searchText.trim() !== '' || this.fromDate !== null || this.toDate !== null || own.some((s) => s !== null);
  }

  /** Back to an empty screen: no search, no dates, the form's choices unset. */
  reset(): void {
    this.clearSearch();
    this.searchText = '';
    this.clearRange();
    // With one medium there is no Medium drop-down to choose it again.
    this.classChoice.clear(undefined, true);
  }
}
