import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { clock } from '../../platform/device/clock';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, BoardingFlag, details, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { dayText, parseDayText } from '../../core/attendanceDates';
import { MarkAttendanceController } from './MarkAttendanceController';

export type SortFlag = boolean | null;
export type SortColumn = 'roll' | 'enroll' | 'name';

export const REPORT_ROUTE = '/homescreen/attendance/attendance_report';

function distinct(list: readonly string[]): string[] {
  return Array.from(new Set(list));
}

/**
 * The state of the marking screen: what is on screen (rows, absentee list, statistics), the
 * chosen date, the sort arrows, and what each class choice resets. The data and the row maps
 * live in the controller.
 */
export class MarkAttendanceState {
  readonly controller: MarkAttendanceController;
  showAbsentees = false;
  /** A class is chosen and its rows are on screen: the statistics hide and the page does not scroll. */
  classChosen = false;
  rollSort: SortFlag = null;
  enrollSort: SortFlag = null;
  nameSort: SortFlag = null;
  readonly uname: string;
  readonly uniqueId: string;
  readonly type: string;

  disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(controller = new MarkAttendanceController()) {
    this.controller = controller;
    this.uname = detailsString(DetailsKey.uname);
    this.uniqueId = detailsString(DetailsKey.unique_id);
    this.type = accountType();
    makeAutoObservable<MarkAttendanceState, 'stops'>(this, { controller: false, uname: false, uniqueId: false, type: false, stops: false }, { autoBind: true });
  }

  get college(): boolean {
    return isCollegeType(accountType());
  }

  /** The onboarding has been finished on this device. */
  get boardingComplete(): boolean {
    return details().get(BoardingFlag.attendance) === true;
  }

  /** The distinct mediums of the teacher's students and classes. */
  get mediums(): string[] {
    return distinct(StudentsDetailsController.instance.schClgStudTotalMedium);
  }

  /** The "Medium" drop-down shows only with two or more mediums. */
  get manyMediums(): boolean {
    return this.mediums.length >= 2;
  }

  /** Starts the controller and the student lists, with every selection empty. */
  start(): void {
    StudentsDetailsController.instance.getStudentsDetails();
    this.controller.onInit();
    const choice = this.controller.classChoice;
    choice.clear();
    // The single medium is chosen again whenever the mediums or the tree change, and after any
    // reset that emptied the selection: the hidden drop-down is the only other way to choose it.
    choice.start();
    this.stops.push(
      () => choice.dispose(),
      reaction(
        () => choice.chosen(0).length,
        () => this.setMediumForOne(),
      ),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.stops.splice(0)) s();
    this.controller.dispose();
  }

  /** With exactly one medium it is chosen, since its drop-down is hidden. */
  setMediumForOne(): void {
    this.controller.classChoice.setMediumForOne();
  }

  // ---- Date ----

  /** The chosen day, as the controller (the marking date's owner) holds it. */
  get selectedDateTime(): Date {
    return parseDayText(this.controller.selectedDate) ?? new Date(clock.now());
  }

  /** The chosen date, the Sunday check and the punch lookup back on today. */
  resetDate(): void {
    // The taps belong to the date they were made on, as when the picker changes the date.
    this.controller.showDate(dayText(new Date(clock.now())));
  }

  /** The picker chose a day ("dd-MM-yyyy"); the same day again changes nothing. */
  async pickDate(text: string): Promise<void> {
    const day = parseDayText(text);
    if (!day || text === this.controller.selectedDate) return;
    // No day after today can be marked.
    if (day.getTime() > new Date(clock.now()).getTime()) return;
    await this.controller.selectDate(text);
  }

  // ---- School class choice ----

  chooseMediums(list: readonly string[]): void {
    const c = this.controller;
    c.classChoice.select(0, list);
    c.students.hide();
  }

  chooseStandards(list: readonly string[]): void {
    const c = this.controller;
    c.classChoice.select(1, list);
    c.students.hide();
    this.resetDate();
    if (list.length > 0) this.classChosen = false;
  }

  async chooseSections(list: readonly string[]): Promise<void> {
    const c = this.controller;
    c.classChoice.select(2, list);
    void c.getData();
    c.students.showRows();
    this.classChosen = true;
    this.showAbsentees = false;
    // The rows show at once; the punch rule reaches them when the day's records are in.
    await c.getPunchDataForTheDay();
  }

  // ---- College class choice ----

  chooseCollegeMediums(list: readonly string[]): void {
    const c = this.controller;
    c.classChoice.select(0, list);
    c.students.hide();
  }

  chooseYears(list: readonly string[]): void {
    const c = this.controller;
    c.classChoice.select(1, list);
    c.students.hide();
    this.resetDate();
  }

  chooseCourses(list: readonly string[]): void {
    const c = this.controller;
    c.classChoice.select(2, list);
    c.students.hide();
  }

  chooseCourseNames(list: readonly string[]): void {
    const c = this.controller;
    c.classChoice.select(3, list);
    // Rows already shown stay, without their submit controls, until sections are chosen again.
    c.students.hideSubmit();
  }

  async chooseCollegeSections(list: readonly string[]): Promise<void> {
    const c = this.controller;
    // The college rows appear only once the punch records of the day are in.
    await c.getPunchDataForTheDay();
    runInAction(() => {
      c.classChoice.select(4, list);
      c.students.showRows();
      this.classChosen = true;
      c.selectedLecture = null;
      void c.getData();
      this.showAbsentees = false;
      c.lectureNames = distinct(this.lectureOptions);
    });
  }

  /** The lectures of the chosen college classes. */
  get lectureOptions(): string[] {
    const c = this.controller;
    return distinct(
      SchoolCollegeController.instance.getClgSubjects(
        c.classChoice.selections[0] ?? [],
        c.classChoice.selections[1] ?? [],
        c.classChoice.selections[2] ?? [],
        c.classChoice.selections[3] ?? [],
        c.classChoice.selections[4] ?? [],
      ),
    );
  }

  chooseLecture(name: string): void {
    const c = this.controller;
    c.selectedLecture = name;
    c.students.showSubmitOnly();
    this.classChosen = true;
    void c.getData();
  }

  // ---- School options ----

  get standardOptions(): string[] {
    return this.college ? [] : distinct(this.controller.classChoice.optionsFor(1));
  }

  get sectionOptions(): string[] {
    return this.college ? [] : distinct(this.controller.classChoice.optionsFor(2));
  }

  // ---- Resets and buttons ----

  private clearSelections(): void {
    const c = this.controller;
    this.classChosen = false;
    c.students.hide();
    this.resetDate();
    c.classChoice.clear();
  }

  /** The close buttons: back to the class choice, the absentee list closed, the date on today. */
  fullReset(): void {
    this.clearSelections();
    this.showAbsentees = false;
  }

  /** Before the report opens: as the close button, but the absentee list stays as it is. */
  reportReset(): void {
    this.clearSelections();
  }

  /** The red count box: today's absentees in place of the rows. */
  openAbsentees(): void {
    this.controller.students.hide();
    this.showAbsentees = true;
  }

  /** A completed submission: back at the class choice, the school mediums kept. */
  afterSubmission(): void {
    this.classChosen = false;
    this.setMediumForOne();
  }

  /** A header tap: the other arrows grey, this column ascending first, then alternating. */
  tapSort(column: SortColumn, list: 'rows' | 'absentees'): void {
    const c = this.controller;
    const flag = column === 'roll' ? this.rollSort : column === 'enroll' ? this.enrollSort : this.nameSort;
    const ascending = flag !== true;
    this.rollSort = this.enrollSort = this.nameSort = null;
    if (column === 'roll') this.rollSort = ascending;
    else if (column === 'enroll') this.enrollSort = ascending;
    else this.nameSort = ascending;
    const rows = list === 'rows';
    if (column === 'roll') {
      if (rows) (ascending ? c.sortListRollAscending : c.sortListRollDescending)();
      else (ascending ? c.sortListAbsentRollAscending : c.sortListAbsentRollDescending)();
    } else if (column === 'enroll') {
      if (rows) (ascending ? c.sortListByGrNoAscending : c.sortListByGrNoDescending)();
      else (ascending ? c.sortListAbsentByGrNoAscending : c.sortListAbsentByGrNoDescending)();
    } else if (rows) (ascending ? c.sortListByNameAscending : c.sortListByNameDescending)();
    else (ascending ? c.sortListAbsentByNameAscending : c.sortListAbsentByNameDescending)();
  }

  // ---- What is visible ----

  /** The report button shows while neither rows nor the absentee list are shown. */
  get showReportButton(): boolean {
    return !this.controller.showStudentList && !this.showAbsentees;
  }

  /** The circular close button laid over the page. */
  closeOverlayVisible(screenWidth: number): boolean {
    return this.showAbsentees || (this.controller.showSubmitButtons && screenWidth < 450);
  }

  get showStatistics(): boolean {
    return !this.classChosen && !this.showAbsentees;
  }
}
