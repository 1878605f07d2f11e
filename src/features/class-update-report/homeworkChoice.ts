import { makeAutoObservable } from 'mobx';
import type { ClassChoice } from '../../core/ClassChoice';
import type { SortColumn } from './homeworkRows';

/** The homework count's choices: the classes, the academic years, the date range and the sort. */
export class HomeworkChoice {
  /** The sections level was chosen: the table shows. */
  showTable = false;
  selectedYear: string[] = [];
  fromDate: Date | null = null;
  toDate: Date | null = null;
  sort: { column: SortColumn; ascending: boolean } | null = null;

  constructor(readonly classChoice: ClassChoice) {
    makeAutoObservable(this, { classChoice: false }, { autoBind: true });
  }

  get rangeSet(): boolean {
    return this.fromDate !== null && this.toDate !== null;
  }

  /** The range's day bounds, when both days are set. */
  get range(): { from: Date; to: Date } | null {
    return this.fromDate !== null && this.toDate !== null ? { from: this.fromDate, to: this.toDate } : null;
  }

  get filterApplied(): boolean {
    return this.showTable || this.rangeSet;
  }

  /** The class choice changed at `level`: the table shows once the last level is chosen. */
  levelChanged(level: number): void {
    this.showTable = level === this.classChoice.levelCount - 1;
  }

  selectYears(years: readonly string[]): void {
    this.selectedYear = [...years];
    // The sections are chosen again for the new years.
    const last = this.classChoice.levelCount - 1;
    if (this.classChoice.selections[last]?.length) this.classChoice.select(last - 1, this.classChoice.selections[last - 1] ?? []);
    this.showTable = false;
  }

  pickFrom(day: Date): void {
    this.fromDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.toDate ??= new Date(day.getFullYear(), day.getMonth(), day.getDate());
  }

  pickTo(day: Date): void {
    this.toDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.fromDate ??= new Date(this.toDate);
  }

  /** The clear-filter button: choices (a lone medium is chosen again), range and table. */
  clear(): void {
    this.classChoice.reset();
    this.showTable = false;
    this.fromDate = null;
    this.toDate = null;
  }

  toggleSort(column: SortColumn): void {
    const ascending = !(this.sort?.column === column && this.sort.ascending);
    this.sort = { column, ascending };
  }
}
