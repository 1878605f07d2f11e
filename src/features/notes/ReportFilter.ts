import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { clock } from '../../platform/device/clock';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { feedDateText } from '../../core/records/teacherFeed';
import { chosenValues } from '../../core/ClassChoice';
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
      () => [this.mediums.join('\u0000'), this.college, this.c.report.medium, this.c.report.clgMedium] as const,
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
    if (m.length === 1) this.c.report.keepLoneMedium(m[0], this.college);
  }

  // ---- The options of the form's drop-downs (the class tree under the choices above) ----

  get standardOptions(): string[] {
    return SchoolCollegeController.instance.getStandards(chosenValues(this.c.report.medium));
  }
  get sectionOptions(): string[] {
    const r = this.c.report;
    return SchoolCollegeController.instance.getSections(chosenValues(r.medium), chosenValues(r.std));
  }
  get yearOptions(): string[] {
    return SchoolCollegeController.instance.getClgYear(chosenValues(this.c.report.clgMedium));
  }
  get courseOptions(): string[] {
    const r = this.c.report;
    return SchoolCollegeController.instance.getClgCourse(chosenValues(r.clgMedium), chosenValues(r.clgYear));
  }
  get courseNameOptions(): string[] {
    const r = this.c.report;
    return SchoolCollegeController.instance.getClgCourseName(chosenValues(r.clgMedium), chosenValues(r.clgYear), chosenValues(r.clgCourse));
  }
  get clgSectionOptions(): string[] {
    const r = this.c.report;
    return SchoolCollegeController.instance.getClgSection(chosenValues(r.clgMedium), chosenValues(r.clgYear), chosenValues(r.clgCourse), chosenValues(r.clgCourseName));
  }

  // ---- Changes: a level clears the levels below it; sections and the teacher run the query ----

  chooseMedium(values: string[]): void {
    this.c.report.chooseMedium(values, this.mediums.length > 0);
  }

  chooseStandards(values: string[]): void {
    this.c.report.chooseStandards(values);
  }

  chooseSections(values: string[]): Promise<void> {
    this.c.report.chooseSections(values);
    return this.run();
  }

  chooseTeacher(uniqueId: string): Promise<void> {
    this.c.report.chooseTeacher(uniqueId);
    return this.run();
  }

  chooseCollegeMedium(values: string[]): void {
    this.c.report.chooseCollegeMedium(values);
  }

  chooseCollegeYear(values: string[]): void {
    this.c.report.chooseCollegeYear(values);
  }

  chooseCollegeCourse(values: string[]): void {
    this.c.report.chooseCollegeCourse(values);
  }

  chooseCollegeCourseName(values: string[]): void {
    this.c.report.chooseCollegeCourseName(values);
  }

  chooseCollegeSections(values: string[]): Promise<void> {
    this.c.report.chooseCollegeSections(values);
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
    const kept = c.report.toMillis;
    const millis = kept !== null && /^\d+$/.test(kept) ? Number(kept) : clock.now();
    this.toDateText = ddMMyyyy(new Date(millis));
    c.report.keepToMillis(clock.now(), true);
    this.shownToDate = c.shelf.kind === 'textbook' ? (this.selectedToDate ?? new Date(clock.now())) : this.selectedToDate;
    return this.run();
  }

  pickToDate(day: string): Promise<void> {
    const picked = dayOf(day);
    this.shownToDate = picked;
    this.selectedToDate = new Date(picked.getTime() + 86_400_000 - 1000);
    this.fromDateText = ddMMyyyy(this.selectedFromDate ?? this.today());
    this.toDateText = ddMMyyyy(this.selectedToDate);
    this.c.report.keepToMillis(this.selectedToDate.getTime());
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
    return this.c.report.classOrTeacher || (this.fromDateText !== null && this.shownToDate !== null);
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
    c.report.clear(this.college);
    if (!this.college) c.setItems([]);
    this.setMediumForOne();
  }

  /** Runs the query with the choices of the account's form. */
  run(): Promise<void> {
    return this.c.filterData(this.selectedFromDate, this.selectedToDate, this.c.report.chosen(this.college));
  }

  /** The teacher choices: each account's id with its name in capitals. */
  get teacherOptions(): { value: string; label: string }[] {
    return this.c.teachers.map((t) => ({ value: String(t.unique_id ?? ''), label: String(t.Name ?? '').toUpperCase() }));
  }
}
