// The load steps of the class update report: the conditions of today's list and of a filter, the
// pages of each kind read and kept, and which of the read items the list shows while other pages
// are still to come (the list itself is reportList.ts).
import { clock } from '../../platform/device/clock';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  collegeAudienceKeys,
  endOfDaySeconds,
  isWithdrawn,
  itemPagers,
  itemSeconds,
  schoolAudienceKeys,
  startOfDaySeconds,
  type ItemConditions,
  type ItemPager,
  type ReportItem,
} from './records';

export const READ_FAILED_TEXT = 'Something went wrong, please try again';

/** A kind's first read: its items, a failed read, or a kind not asked for. */
export type FirstRead = ReportItem[] | 'failed' | 'skipped';

/** The pages of the latest load still to read, by kind; a kind not asked for keeps its pagers empty. */
export interface ReportPagers {
  updates: ItemPager[];
  notices: ItemPager[];
}

/** Today's items (from 00:00:00), of the given sender or everyone's. */
export function todayConditions(teacherId: string | null): ItemConditions {
  return { fromSeconds: startOfDaySeconds(new Date(clock.now())), teacherId };
}

/** The filter's conditions: the chosen classes' audience keys (none chosen: any), the teacher, the day bounds. */
export function filterConditions(
  chosenLevels: readonly string[][] | null,
  college: boolean,
  teacherId: string | null,
  fromDate: Date | null,
  toDate: Date | null,
): ItemConditions {
  let audienceKeys: string[] | null = null;
  if (chosenLevels) {
    const l = chosenLevels;
    audienceKeys = college ? collegeAudienceKeys(l[0], l[1], l[2], l[3], l[4]) : schoolAudienceKeys(l[0], l[1], l[2]);
  }
  return {
    audienceKeys,
    teacherId,
    fromSeconds: fromDate ? startOfDaySeconds(fromDate) : null,
    toSeconds: toDate ? endOfDaySeconds(toDate) : null,
  };
}

/** A kind's pagers under the conditions; an empty audience finds nothing. */
export function pagersOf(want: boolean, collection: string, c: ItemConditions): ItemPager[] | 'skipped' {
  if (!want) return 'skipped';
  if (c.audienceKeys && c.audienceKeys.length === 0) return [];
  return itemPagers(collection, c);
}

/** The first page of each pager of a kind; a failed read empties the kind's pagers. */
export async function readFirstPages(pagers: ItemPager[] | 'skipped', collection: string): Promise<FirstRead> {
  if (pagers === 'skipped') return 'skipped';
  try {
    return (await Promise.all(pagers.map((p) => p.next()))).flat();
  } catch (e) {
    console.error('class update report read failed', collection, e);
    pagers.length = 0;
    return 'failed';
  }
}

/** The next page of each pager of a kind not read to its end; a failed read says so and empties the kind's pagers. */
export async function readNextPages(pagers: ItemPager[], collection: string): Promise<ReportItem[]> {
  try {
    return (await Promise.all(pagers.filter((p) => !p.done).map((p) => p.next()))).flat();
  } catch (e) {
    console.error('class update report read failed', collection, e);
    pagers.length = 0;
    void toastMessage(READ_FAILED_TEXT, ToastColors.red);
    return [];
  }
}

/** A kind's list after a first read: the previous list when not asked for, none when the read failed. */
export function keptItems(read: FirstRead, previous: ReportItem[]): ReportItem[] {
  return read === 'skipped' ? previous : read === 'failed' ? [] : read.filter((it) => !isWithdrawn(it));
}

export function hasMorePages(pagers: ReportPagers): boolean {
  return [...pagers.updates, ...pagers.notices].some((p) => !p.done);
}

/** The items the list shows: every one read, but those older than some source's last page while that source has more. */
export function shownItems(pagers: ReportPagers, items: readonly ReportItem[]): ReportItem[] {
  const open = [...pagers.updates, ...pagers.notices].filter((p) => !p.done);
  // a source whose last item has no readable time holds back only the items without one
  const frontier = open.length === 0 ? null : Math.max(...open.map((p) => p.oldest ?? -Infinity));
  return items.filter((it) => {
    if (frontier === null) return true;
    const t = itemSeconds(it);
    return t !== null && t >= frontier;
  });
}

export const NO_DATA_TEXT = 'Sorry, No Data Found';
