import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import type { DialogHandle } from '../../ui/dialogStack';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SOMETHING_WRONG_TEXT, filterAudienceKeys, filterTeacher, itemText, ratingOf, readFilteredItems, withdrawItem, type Shelf } from './records';
import type { ChosenFilter } from './reportChoices';

/** Opens the progress dialog of an action; the controller closes it on every outcome. */
export type ProgressOpener = (message: string) => DialogHandle;

/** The items a browser lists, with their ratings at the same positions. */
export interface ShelfItems {
  allList: DocData[];
  averageRatings: number[];
  ratingCounts: number[];
}

/** Replaces the list with its ratings at the same positions. */
export function setItems(state: ShelfItems, items: DocData[]): void {
  state.allList = items;
  const stats = items.map(ratingOf);
  state.averageRatings = stats.map((r) => r.mean);
  state.ratingCounts = stats.map((r) => r.count);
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
export async function withdrawNote(state: ShelfItems, shelf: Shelf, id: string): Promise<boolean> {
  const at = state.allList.findIndex((i) => itemText(i, 'doc_id') === id);
  if (at < 0) return false;
  const item = state.allList[at];
  const before = state.allList;
  const ratings = [state.averageRatings, state.ratingCounts] as const;
  state.allList = before.filter((_, i) => i !== at);
  state.averageRatings = ratings[0].filter((_, i) => i !== at);
  state.ratingCounts = ratings[1].filter((_, i) => i !== at);
  try {
    await withdrawItem(shelf, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id), item);
  } catch (e) {
    console.error('note not withdrawn', id, e);
    runInAction(() => {
      // Back at its place, unless the list was replaced meanwhile.
      if (state.allList.length === before.length - 1) {
        state.allList = before;
        [state.averageRatings, state.ratingCounts] = [ratings[0], ratings[1]];
      }
    });
    void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
    return false;
  }
  void toastMessage('Notes Delete Successfully', ToastColors.green);
  return true;
}

/** Withdraws a textbook under the progress dialog; the list keeps its card (the browser lists withdrawn ones). */
export async function withdrawTextbook(state: ShelfItems, shelf: Shelf, id: string, openProgress?: ProgressOpener): Promise<boolean> {
  const item = state.allList.find((i) => itemText(i, 'doc_id') === id);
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
  runInAction(() => {
    state.allList = state.allList.map((i) => (i === item ? { ...i, isActive: '0' } : i));
  });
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
