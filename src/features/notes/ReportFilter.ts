import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { clock } from '../../platform/device/clock';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { feedDateText } from '../../core/records/teacherFeed';
import { CHOICE_ALL, chosenValues } from '../../core/ClassChoice';
import type { ShelfController } from './ShelfController';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as "dd-MM-yyyy". */
export function ddMMyyyy(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')}`;
}

/** "dd-MM-yyyy" as local midnight of that day. */
export function dayOf(text: string): Date {
  const [dd, mm, yyyy] = text.split('-').map(Number);
  return new Date(yyyy, mm - 1, dd);
}

/**
 * The state of one report screen's filter: the day range (kept while the screen is open), the
 * class and teacher choices (kept in the shared controller), the floating control's rule and the
 * clear action. Sections, a teacher and each picked date run the query at once.
 */
export class ReportFilter {
  readonly c: ShelfController;
  selectedFromDate: Date | null = null;
  selectedToDate: Date | null = null;
  fromDateText: string | null = null;
  toDateText: string | null = null;
  shownToDate: Date | null = null;

  private watch: IReactionDisposer | null = null;

  constructor(controller: ShelfController) {
    this.c = controller;
    makeAutoObservable<ReportFilter, 'watch'>(this, { c: false, watch: false }, { autoBind: true });
  }

  /** Keeps a lone medium chosen whenever the medium list or the form changes. */
  start(): this {
    this.watch?.();
    this.watch = reaction(
      () => [this.mediums.join('\u0000'), this.college, this.c.filterSelectedMedium, this.c.filterSelectedClgMedium] as const,
      () => this.setMediumForOne(),
      { fireImmediately: true },
    );
    return this;
  }

  dispose(): void {
    this.watch?.();
    this.watch = null;
  }

  /** The college form for an account type holding "clg_". */
  get college(): boolean {
    return isCollegeType(detailsString(DetailsKey.type));
  }

  /** Common staff of the school form choose a teacher too. */
  get showTeacher(): boolean {
    return !this.college && detailsString(DetailsKey.type).trim().toLowerCase().includes('common');
  }

  get mediums(): string[] {
    return Array.from(new Set(StudentsDetailsController.instance.schClgStudTotalMedium));
  }

  get showMedium(): boolean {
    return this.mediums.length >= 2;
  }

  /** A lone medium is the filter's medium, again after every clear. */
  setMediumForOne(): void {
    const m = this.mediums;
    if (m.length !== 1) return;
    if (this.college) {
      if (this.c.filterSelectedClgMedium?.length !== 1 || this.c.filterSelectedClgMedium[0] !== m[0]) this.c.filterSelectedClgMedium = [m[0]];
    } else if (this.c.filterSelectedMedium?.length !== 1 || this.c.filterSelectedMedium[0] !== m[0]) {
      this.c.filterSelectedMedium = [m[0]];
    }
  }

  // ---- The options of the form's drop-downs (the class tree under the choices above) ----

  get standardOptions(): string[] {
    return SchoolCollegeController.instance.getStandards(chosenValues(this.c.filterSelectedMedium));
  }
  get sectionOptions(): string[] {
    return SchoolCollegeController.instance.getSections(chosenValues(this.c.filterSelectedMedium), chosenValues(this.c.filterSelectedStd));
  }
  get yearOptions(): string[] {
    return SchoolCollegeController.instance.getClgYear(chosenValues(this.c.filterSelectedClgMedium));
  }
  get courseOptions(): string[] {
    const c = this.c;
    return SchoolCollegeController.instance.getClgCourse(chosenValues(c.filterSelectedClgMedium), chosenValues(c.filterSelectedClgYear));
  }
  get courseNameOptions(): string[] {
    const c = this.c;
    return SchoolCollegeController.instance.getClgCourseName(chosenValues(c.filterSelectedClgMedium), chosenValues(c.filterSelectedClgYear), chosenValues(c.filterSelectedClgCourse));
  }
  get clgSectionOptions(): string[] {
    const c = this.c;
    return SchoolCollegeController.instance.getClgSection(
      chosenValues(c.filterSelectedClgMedium),
      chosenValues(c.filterSelectedClgYear),
      chosenValues(c.filterSelectedClgCourse),
      chosenValues(c.filterSelectedClgCourseName),
    );
  }

  // ---- Changes: a level clears the levels below it; sections and the teacher run the query ----

  chooseMedium(values: string[]): void {
    this.c.filterSelectedMedium = values;
    this.c.filterSelectedStd = null;
    this.c.filterSelectedSection = null;
    if (this.mediums.length > 0 && values.some((v) => v !== CHOICE_ALL)) this.c.filterSelectedSection = [];
  }

  chooseStandards(values: string[]): void {
    this.c.filterSelectedStd = values;
    this.c.filterSelectedSection = [];
  }

  chooseSections(values: string[]): Promise<void> {
    this.c.filterSelectedSection = values;
    return this.run();
  }

  chooseTeacher(uniqueId: string): Promise<void> {
    this.c.filterSelectedTeacher = uniqueId;
    return this.run();
  }

  chooseCollegeMedium(values: string[]): void {
    const c = this.c;
    c.filterSelectedClgMedium = values;
    [c.filterSelectedClgYear, c.filterSelectedClgCourse, c.filterSelectedClgCourseName, c.filterSelectedClgSection] = [[], [], [], []];
  }

  chooseCollegeYear(values: string[]): void {
    const c = this.c;
    c.filterSelectedClgYear = values;
    [c.filterSelectedClgCourse, c.filterSelectedClgCourseName, c.filterSelectedClgSection] = [[], [], []];
  }

  chooseCollegeCourse(values: string[]): void {
    const c = this.c;
    c.filterSelectedClgCourse = values;
    [c.filterSelectedClgCourseName, c.filterSelectedClgSection] = [[], []];
  }

  chooseCollegeCourseName(values: string[]): void {
    this.c.filterSelectedClgCourseName = values;
    this.c.filterSelectedClgSection = [];
  }

  chooseCollegeSections(values: string[]): Promise<void> {
    this.c.filterSelectedClgSection = values;
    return this.run();
  }

  // ---- Dates ----

  private today(): Date {
    const n = new Date(clock.now());
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  }

  /** The from-date picker: from 1 January 2000 to today. */
  get fromPicker(): { value: string; firstDay: string; lastDay: string } {
    return { value: ddMMyyyy(this.selectedFromDate ?? this.today()), firstDay: '01-01-2000', lastDay: ddMMyyyy(this.today()) };
  }

  /** The to-date picker: from the from-day (today without one) to today. */
  get toPicker(): { value: string; firstDay: string; lastDay: string } {
    const first = this.selectedFromDate ?? this.today();
    const initial = this.selectedToDate && this.selectedToDate >= first ? this.selectedToDate : first;
    return { value: ddMMyyyy(initial), firstDay: ddMMyyyy(first), lastDay: ddMMyyyy(this.today()) };
  }

  pickFromDate(day: string): Promise<void> {
    const picked = dayOf(day);
    const c = this.c;
    this.selectedFromDate = picked;
    this.fromDateText = ddMMyyyy(picked);
    const millis = c.filterToMillis !== null && /^\d+$/.test(c.filterToMillis) ? Number(c.filterToMillis) : clock.now();
    this.toDateText = ddMMyyyy(new Date(millis));
    if (c.filterToMillis === null) c.filterToMillis = String(clock.now());
    this.shownToDate = c.shelf.kind === 'textbook' ? (this.selectedToDate ?? new Date(clock.now())) : this.selectedToDate;
    return this.run();
  }

  pickToDate(day: string): Promise<void> {
    const picked = dayOf(day);
    this.shownToDate = picked;
    this.selectedToDate = new Date(picked.getTime() + 86_400_000 - 1000);
    this.fromDateText = ddMMyyyy(this.selectedFromDate ?? this.today());
    this.toDateText = ddMMyyyy(this.selectedToDate);
    this.c.filterToMillis = String(this.selectedToDate.getTime());
    return this.run();
  }

  /** The From box shows a day only while that bound narrows the query. */
  get fromBoxText(): string {
    return this.selectedFromDate && this.fromDateText ? this.fromDateText : 'FROM DATE';
  }

  /** The To box likewise: "dd-MM-yyyy" on the school form, the picked day's date-time on the college one. */
  get toBoxText(): string {
    if (!this.selectedToDate) return 'TO DATE';
    if (this.college) return this.shownToDate ? feedDateText(this.shownToDate) : 'TO DATE';
    return (this.toDateText ?? '').toUpperCase();
  }

  // ---- The floating control and the clear action ----

  /** A choice the report counts as made: a whole class form, a teacher, or both dates. */
  get completeChoice(): boolean {
    const c = this.c;
    return (
      (c.filterSelectedMedium !== null && c.filterSelectedStd !== null && c.filterSelectedSection !== null) ||
      c.filterSelectedTeacher !== null ||
      (this.fromDateText !== null && this.shownToDate !== null) ||
      (c.filterSelectedClgMedium !== null &&
        c.filterSelectedClgYear !== null &&
        c.filterSelectedClgCourse !== null &&
        c.filterSelectedClgCourseName !== null &&
        c.filterSelectedClgSection !== null)
    );
  }

  /** The filter button shows, else the red clear button. */
  get showFilterButton(): boolean {
    const c = this.c;
    if (c.shelf.kind === 'textbook') return !this.completeChoice && !c.isClassSelected && !c.isFiltered && !c.isSubjectSelected;
    return !c.isFiltered && !c.isSubjectSelected && (!this.completeChoice || !c.isClassSelected);
  }

  /** Clears the filter back to the class grid; the medium and the remembered to-day stay. No query runs. */
  clear(): void {
    const c = this.c;
    c.showClassGrid();
    this.selectedFromDate = null;
    this.selectedToDate = null;
    this.fromDateText = null;
    this.toDateText = null;
    this.shownToDate = null;
    if (this.college) {
      c.filterSelectedClgYear = null;
      c.filterSelectedClgCourse = null;
      c.filterSelectedClgCourseName = null;
      c.filterSelectedClgSection = null;
    } else {
      c.filterSelectedStd = null;
      c.filterSelectedSection = null;
      c.filterSelectedTeacher = null;
      c.setItems([]);
    }
    this.setMediumForOne();
  }

  /** Runs the query with the choices of the account's form. */
  run(): Promise<void> {
    const c = this.c;
    if (this.college) {
      return c.filterData(
        this.selectedFromDate,
        this.selectedToDate,
        c.filterSelectedTeacher,
        c.filterSelectedClgMedium,
        c.filterSelectedClgYear,
        c.filterSelectedClgSection,
        c.filterSelectedClgCourse,
        c.filterSelectedClgCourseName,
      );
    }
    return c.filterData(this.selectedFromDate, this.selectedToDate, c.filterSelectedTeacher, c.filterSelectedMedium, c.filterSelectedStd, c.filterSelectedSection);
  }

  /** The teacher choices: each account's id with its name in capitals. */
  get teacherOptions(): { value: string; label: string }[] {
    return this.c.teachers.map((t) => ({ value: String(t.unique_id ?? ''), label: String(t.Name ?? '').toUpperCase() }));
  }
}
