import { makeAutoObservable, observableRef } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { ClassChoice, chosenValues } from '../../core/ClassChoice';
import type { DialogHandle } from '../../ui/dialogStack';
import { REMOVAL_FAILED } from './absenceRemoval';
import { reportPlan } from './reportPlan';
import {
  classKeyOf,
  dayMark,
  EMPTY_SEARCH,
  reportDays,
  studentClassParts,
  type DayMark,
  type HolidayDays,
  type SearchedAbsenceRow,
  type SearchedStudentRow,
  type StudentRecord,
} from './records';
import { fieldText } from '../../core/records/fields';
import { reachableGrNums } from './reportSearch';
import { HolidayCalendar, ReportBuild } from './reportBuild';
import { StudentSearch, type Searcher } from './studentSearch';

export { REMOVAL_FAILED };

/** The class levels of each form, top to bottom. */
export { SCHOOL_CHOICE_LEVELS as SCHOOL_LEVELS, COLLEGE_CHOICE_LEVELS as COLLEGE_LEVELS, chosenValues } from '../../core/ClassChoice';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The attendance report of chosen classes over a range of days, and the search and removal of
 * one absence. It holds the class choice and the range, and composes the parts that own the rest:
 * the report of the latest rebuild (`report`), the holiday calendar (`calendar`) and the search
 * (`search`). Lives as long as its screen; `onClose` ends every listener it started.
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

  /** The report of the latest rebuild. */
  readonly report = new ReportBuild();
  readonly calendar = new HolidayCalendar();
  /** The search of one student and the removal of one of their absences. */
  readonly search = new StudentSearch();

  constructor() {
    makeAutoObservable<AttendanceReportController>(
      this,
      {
        fromDate: observableRef, toDate: observableRef, startDate: observableRef, endDate: observableRef,
        classChoice: false, report: false, calendar: false, search: false,
      },
      { autoBind: true },
    );
    for (let l = 0; l < this.classChoice.levelCount; l++) this.classChoice.setSelection(l, null);
  }

  // ---- The parts' state under the screen's names ----

  get reportDates(): string[] { return this.report.reportDates; }
  get classStudents(): [string, StudentRecord[]][] { return this.report.classStudents; }
  get reportGrNums(): string[] { return this.report.reportGrNums; }
  get markedDays(): Map<string, Set<string>> { return this.report.markedDays; }
  get activeAbsences(): Map<string, Set<string>> { return this.report.activeAbsences; }
  get attendanceDocs(): Map<string, DocData> { return this.report.attendanceDocs; }
  get loading(): boolean { return this.report.loading; }
  get absenceMarks(): Map<string, Set<string>> { return this.report.absenceMarks; }
  get holidays(): HolidayDays { return this.calendar.holidays; }
  get searchText(): string { return this.search.searchText; }
  get searchStudents(): SearchedStudentRow[] { return this.search.searchStudents; }
  get searchAbsences(): SearchedAbsenceRow[] { return this.search.searchAbsences; }
  get searchLoading(): boolean { return this.search.searchLoading; }
  get searchRequested(): boolean { return this.search.searchRequested; }
  get removing(): Set<string> { return this.search.removing; }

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

  /** The account as the search and the removal see it. */
  private get searcher(): Searcher {
    return { type: this.type, college: this.college, reachable: reachableGrNums(this.common, this.ownStudents) };
  }

  // ---- start and end ----

  /** Opening: fresh student list, empty choices, and the holiday calendar. */
  init(): void {
    StudentsDetailsController.instance.getStudentsDetails();
    this.classChoice.clear();
    this.search.clear();
    this.clearRange();
    this.holyDayDate();
    // The single medium is chosen again whenever the mediums or the tree change.
    this.classChoice.start();
  }

  /** The holiday calendar, live; each event rebuilds it whole. */
  holyDayDate(): void {
    this.calendar.listen();
  }

  onClose(): void {
    this.report.stop();
    this.search.close();
    this.calendar.stop();
    this.classChoice.dispose();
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
  getAttendanceByDate(): Promise<void> {
    const keys = this.classChoice.chosenClassKeys;
    const plan = reportPlan(this.ownStudents, keys, this.college, chosenValues(this.classChoice.selections[0]));
    return this.report.build({ type: this.type, keys, days: reportDays(this.startDate, this.endDate), plan });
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
    this.search.setText(text);
    if (text === '') {
      this.search.clear();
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

  /** Looks a student up by enrolment number and keeps their active absences live. */
  onSearchTextChanged(text: string): Promise<void> {
    return this.search.lookUp(this.searcher, text);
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
   * The removal of the absence the confirmation was opened for, found by its id (the live list
   * may have changed while the dialog was open); one that has left the list is not removed.
   */
  removeAbsenceById(docId: string, dialog?: DialogHandle): Promise<'removed' | 'unchanged'> {
    return this.search.remove(this.searcher, docId, dialog);
  }

  // ---- reset ----

  get showResetButton(): boolean {
    // A medium chosen by the single-medium rule is not the teacher's own choice.
    const own = this.classChoice.showMediumDropDown ? this.classChoice.selections : this.classChoice.selections.slice(1);
    return this.searchText.trim() !== '' || this.fromDate !== null || this.toDate !== null || own.some((s) => s !== null);
  }

  /** Back to an empty screen: no search, no dates, the form's choices unset. */
  reset(): void {
    this.search.clear();
    this.search.setText('');
    this.clearRange();
    // With one medium there is no Medium drop-down to choose it again.
    this.classChoice.clear(undefined, true);
  }
}
