import { action, makeAutoObservable, observableRef } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import type { DialogHandle } from '../../ui/dialogStack';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SOMETHING_WRONG_TEXT, filterAudienceKeys, filterTeacher, itemText, ratingOf, readFilteredItems, withdrawItem, type Shelf } from './records';
import type { ChosenFilter } from './reportChoices';

/** Opens the progress dialog of an action; the controller closes it on every outcome. */
export type ProgressOpener = (message: string) => DialogHandle;

/**
 * The items a browser lists, with their ratings at the same positions. Every change goes through
 * its steps: `set` shows another list, `append` adds a page of the same list, `withdraw` takes a
 * card out and hands back the step that puts it back while that list is still shown.
 */
export class ShelfItems {
  list: DocData[] = [];
  averageRatings: number[] = [];
  ratingCounts: number[] = [];
  /** Counts the lists shown; a put-back of an earlier list does nothing. */
  private shown = 0;

  constructor() {
    makeAutoObservable<ShelfItems, 'shown'>(this, { list: observableRef, averageRatings: observableRef, ratingCounts: observableRef, shown: false }, { autoBind: true });
  }

  /** Shows another list. */
  set(items: DocData[]): void {
    this.shown++;
    const stats = items.map(ratingOf);
    this.list = items;
    this.averageRatings = stats.map((r) => r.mean);
    this.ratingCounts = stats.map((r) => r.count);
  }

  /** Adds the next page of the list shown. */
  append(page: DocData[]): void {
    const stats = page.map(ratingOf);
    this.list = [...this.list, ...page];
    this.averageRatings = [...this.averageRatings, ...stats.map((r) => r.mean)];
    this.ratingCounts = [...this.ratingCounts, ...stats.map((r) => r.count)];
  }

  find(id: string): DocData | undefined {
    return this.list.find((i) => itemText(i, 'doc_id') === id);
  }

  /**
   * Takes the card of `id` out; the returned step puts it back after the card it followed (or at
   * its old place), and only while the same list is shown and the card is not in it. Null when
   * no card has that id.
   */
  withdraw(id: string): (() => void) | null {
    const at = this.list.findIndex((i) => itemText(i, 'doc_id') === id);
    if (at < 0) return null;
    const item = this.list[at];
    const rating = [this.averageRatings[at], this.ratingCounts[at]] as const;
    const after = at > 0 ? itemText(this.list[at - 1], 'doc_id') : null;
    const shown = this.shown;
    this.list = this.list.filter((_, i) => i !== at);
    this.averageRatings = this.averageRatings.filter((_, i) => i !== at);
    this.ratingCounts = this.ratingCounts.filter((_, i) => i !== at);
    return action(() => {
      if (this.shown !== shown || this.find(id)) return;
      const prev = after === null ? -1 : this.list.findIndex((i) => itemText(i, 'doc_id') === after);
      const place = after === null ? 0 : prev >= 0 ? prev + 1 : Math.min(at, this.list.length);
      const put = <T,>(xs: T[], x: T) => [...xs.slice(0, place), x, ...xs.slice(place)];
      this.list = put(this.list, item);
      this.averageRatings = put(this.averageRatings, rating[0]);
      this.ratingCounts = put(this.ratingCounts, rating[1]);
    });
  }

  /** A withdrawn textbook keeps its card, marked withdrawn. */
  markWithdrawn(item: DocData): void {
    this.list = this.list.map((i) => (i === item ? { ...i, isActive: '0' } : i));
  }
}

/** The staff accounts known so far with those read added: one entry per unique id, none dropped. */
export function withTeachers(known: readonly DocData[], read: readonly DocData[]): DocData[] {
  const ids = new Set(known.map((t) => String(t.unique_id ?? '')));
  const next = [...known];
  for (const d of read) {
    const id = String(d.unique_id ?? '');
    if (ids.has(id)) continue;
    ids.add(id);
    next.push(d);
  }
  return next;
}

/** The teachers by id, the first entry of an id kept. */
export function teachersById(teachers: readonly DocData[]): Map<string, DocData> {
  const m = new Map<string, DocData>();
  for (const t of teachers) {
    const id = String(t.unique_id ?? '');
    if (!m.has(id)) m.set(id, t);
  }
  return m;
}

/**
 * Withdraws a note: its card leaves at once; once the flag is written the toast and the
 * statement follow, and a failed write brings the card back with the red toast.
 */
export async function withdrawNote(items: ShelfItems, shelf: Shelf, id: string): Promise<boolean> {
  const item = items.find(id);
  const putBack = items.withdraw(id);
  if (!item || !putBack) return false;
  try {
    await withdrawItem(shelf, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id), item);
  } catch (e) {
    console.error('note not withdrawn', id, e);
    putBack();
    void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
    return false;
  }
  void toastMessage('Notes Delete Successfully', ToastColors.green);
  return true;
}

/** Withdraws a textbook under the progress dialog; the list keeps its card (the browser lists withdrawn ones). */
export async function withdrawTextbook(items: ShelfItems, shelf: Shelf, id: string, openProgress?: ProgressOpener): Promise<boolean> {
  const item = items.find(id);
  if (!item) return false;
  const progress = openProgress?.('Deleting Textbook...') ?? null;
  try {
    await withdrawItem(shelf, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id), item);
  } catch (e) {
    console.error('textbook not withdrawn', id, e);
    progress?.close();
    void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
    return false;
  }
  progress?.close();
  items.markWithdrawn(item);
  void toastMessage('Textbook Delete Successfully', ToastColors.green);
  return true;
}

/** What the report filter asks for: the chosen classes' levels, the teacher and the days. */
export interface FilterChoice extends ChosenFilter {
  fromDate: Date | null;
  toDate: Date | null;
}

/** Reads the filter's items: the audience keys of the classes, the teacher and an inclusive day range. */
export function readFilter(shelf: Shelf, f: FilterChoice): Promise<DocData[]> {
  const type = detailsString(DetailsKey.type);
  const dayStart = (d: Date) => Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
  return readFilteredItems(shelf, type, {
    keys: filterAudienceKeys(isCollegeType(type), f.mediums, f.levels, f.sections, f.courses, f.courseNames),
    teacherId: filterTeacher(shelf, type, detailsString(DetailsKey.unique_id), f.teacherId),
    fromSeconds: f.fromDate ? dayStart(f.fromDate) : null,
    toSeconds: f.toDate ? dayStart(f.toDate) + 86_400 - 1 : null,
  });
}
