// The listed items: their fields as text, their order, ratings and rating texts (pure).
import type { DocData } from '../../platform/cloud';

export function isWithdrawn(item: DocData): boolean {
  return item.isActive === '0';
}

/** A field as text: "" when absent or not a text or number. */
export function itemText(item: DocData, field: string): string {
  const v = item[field];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The item's `timeStamp` as a whole number; anything else sorts as 0. */
export function itemSeconds(item: DocData): number {
  const t = itemText(item, 'timeStamp');
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Newest first; equal times by the standard (college: year) text, descending. Returns a new list. */
export function sortItems(items: readonly DocData[], college: boolean): DocData[] {
  const level = college ? 'year' : 'std';
  return [...items].sort((a, b) => {
    const d = itemSeconds(b) - itemSeconds(a);
    if (d !== 0) return d;
    const x = itemText(a, level);
    const y = itemText(b, level);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The item's ratings: their count and mean; a rating that is not a number is left out. */
export function ratingOf(item: DocData): { count: number; mean: number } {
  const list = Array.isArray(item.ratings) ? item.ratings : [];
  const values: number[] = [];
  for (const r of list) {
    const raw = r && typeof r === 'object' ? (r as Record<string, unknown>).rating : undefined;
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    if (/^-?\d+(\.\d+)?$/.test(text)) values.push(Number(text));
  }
  if (values.length === 0) return { count: 0, mean: 0 };
  return { count: values.length, mean: values.reduce((s, v) => s + v, 0) / values.length };
}

/** The notes card's rating text: the shortest decimal text (one place for a whole number), cut to 3 characters. */
export function notesRatingText(mean: number): string {
  if (mean === 0) return '0';
  const t = Number.isInteger(mean) ? mean.toFixed(1) : String(mean);
  return t.length > 3 ? t.slice(0, 3) : t;
}

/** The textbook card's rating text: one decimal place. */
export function textbookRatingText(mean: number): string {
  return mean.toFixed(1);
}

/** The filter's result: newest first, withdrawn items dropped. */
export function filterResult(items: readonly DocData[], college: boolean): DocData[] {
  return sortItems(items, college).filter((i) => !isWithdrawn(i));
}
