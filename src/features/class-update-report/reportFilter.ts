import { makeAutoObservable } from 'mobx';
import { format } from 'date-fns';
import { clock } from '../../platform/device/clock';
import type { ClassChoice } from '../../core/ClassChoice';
import type { ItemConditions } from './records';
import { filterConditions } from './reportLoading';

export const DATE_FORMAT = 'dd-MM-yyyy';

/** The report filter's choices: classes, teacher and day bounds, and the boxes' day texts. */
export class ReportFilter {
  /** A level below the medium was chosen, so the class condition is in effect. */
  classChosen = false;
  selectedTeacher: string | null = null;
  fromDate: Date | null = null;
  toDate: Date | null = null;
  fromDateText: string | null = null;
  toDateText: string | null = null;

  /** `classChoice` is the filter's class choice; the mediums are those of the teacher's students. */
  constructor(readonly classChoice: ClassChoice) {
    makeAutoObservable(this, { classChoice: false }, { autoBind: true });
  }

  /** The levels' chosen values (school: medium, standards, sections; college: five levels). */
  get chosenLevels(): string[][] {
    return this.classChoice.levelNames.map((_n, i) => this.classChoice.chosen(i));
  }

  /** Whether any filter is in effect: the floating button is then the clear button. */
  get filterSet(): boolean {
    return this.classChosen || this.selectedTeacher !== null || this.fromDateText !== null || this.toDateText !== null;
  }

  chooseTeacher(id: string | null): void {
    this.selectedTeacher = id;
  }

  /** The class choice changed at `level` (also the model's own single-medium choice). */
  classChanged(level: number): void {
    this.classChosen = level >= 1;
  }

  /** A from day picked: bounds from its midnight; the to box shows today when no to day is set. */
  pickFrom(day: Date): void {
    const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.fromDate = d;
    this.fromDateText = format(d, DATE_FORMAT);
    this.toDateText = format(this.toDate ?? new Date(clock.now()), DATE_FORMAT);
  }

  /** A to day picked: bounds to its 23:59:59; the from box shows today when no from day is set. */
  pickTo(day: Date): void {
    this.toDate = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
    this.fromDateText = format(this.fromDate ?? new Date(clock.now()), DATE_FORMAT);
    this.toDateText = format(this.toDate, DATE_FORMAT);
  }

  /** The filter choices start over (a new report screen, the details screen's opening). */
  resetChoices(): void {
    this.classChoice.reset();
    this.classChosen = false;
    this.selectedTeacher = null;
  }

  clearDates(): void {
    this.fromDate = null;
    this.toDate = null;
    this.fromDateText = null;
    this.toDateText = null;
  }

  /** Drops every choice; a school keeps its chosen medium. */
  clear(college: boolean): void {
    const medium = this.classChoice.selections[0];
    this.classChoice.reset();
    if (!college && medium && medium.length > 0) this.classChoice.select(0, medium);
    this.classChosen = false;
    this.selectedTeacher = null;
    this.clearDates();
  }

  /** The filter's conditions; with no teacher chosen, `ownTeacher`'s items (null: everyone's). */
  conditions(college: boolean, ownTeacher: string | null): ItemConditions {
    return filterConditions(this.classChosen ? this.chosenLevels : null, college, this.selectedTeacher ?? ownTeacher, this.fromDate, this.toDate);
  }
}
