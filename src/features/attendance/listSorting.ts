import type { DocData } from '../../platform/cloud';

/** An entry that a sort cannot read; the list keeps its previous order. */
export class SortKeyError extends Error {
  constructor(field: string) {
    super(`sort key ${field} unreadable`);
    this.name = 'SortKeyError';
  }
}

export type SortKey = 'roll' | 'grNum' | 'name';
export type SortOrder = 'asc' | 'desc';
/** The rows' list is strict about names; the absentee list reads a missing name as "". */
export type SortList = 'rows' | 'absentees';

const WHOLE = /^\d+$/;

function wholeOrNull(v: string): number | null {
  return WHOLE.test(v) ? Number(v) : null;
}

/** Code unit order: capitals before small letters, no locale collation. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function rollOf(e: DocData): string {
  const v = e.roll_no;
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new SortKeyError('roll_no');
}

function grOf(e: DocData): number {
  const v = e.Gr_num;
  const n = typeof v === 'string' ? wholeOrNull(v) : null;
  if (n === null) throw new SortKeyError('Gr_num');
  return n;
}

function nameOf(e: DocData, list: SortList): string {
  const v = e.Name;
  if (typeof v === 'string') return v;
  if (list === 'rows') throw new SortKeyError('Name');
  return v === undefined || v === null ? '' : String(v);
}

/** The comparison of a sort; throws SortKeyError for an entry it cannot read. */
export function comparator(key: SortKey, order: SortOrder, list: SortList): (a: DocData, b: DocData) => number {
  const base = (a: DocData, b: DocData): number => {
    if (key === 'roll') {
      // Roll numbers that are not whole numbers compare equal to anything.
      const x = wholeOrNull(rollOf(a));
      const y = wholeOrNull(rollOf(b));
      return x === null || y === null ? 0 : x - y;
    }
    if (key === 'grNum') return grOf(a) - grOf(b);
    return compareText(nameOf(a, list), nameOf(b, list));
  };
  return order === 'asc' ? base : (a, b) => base(b, a);
}

/** A sorted copy, or null when an entry cannot be read (the caller keeps the old order). */
export function sortedCopy(list: readonly DocData[], key: SortKey, order: SortOrder, which: SortList): DocData[] | null {
  const cmp = comparator(key, order, which);
  // Every entry is read first, so a list of one bad entry fails as a longer list would.
  try {
    for (const e of list) cmp(e, e);
    return [...list].sort(cmp);
  } catch (e) {
    if (e instanceof SortKeyError) return null;
    throw e;
  }
}

/**
 * Sorts every class's list of a map in place. The first class that cannot be sorted stops the
 * pass; the classes before it stay sorted.
 */
export function sortEachGroup(groups: Map<string, DocData[]>, key: SortKey, order: SortOrder, which: SortList): void {
  for (const [cls, list] of [...groups.entries()]) {
    const sorted = sortedCopy(list, key, order, which);
    if (!sorted) return;
    groups.set(cls, sorted);
  }
}
