// The one reader of document fields. Stored documents come from many writers (the app, the
// administration, older versions), so a field is read by what it holds, never trusted by its name.
import type { DocData } from '../../platform/cloud';

type Fields = DocData | Readonly<Record<string, unknown>> | null | undefined;

/**
 * A field as text: strings as they are, finite numbers and booleans written out; anything else
 * (missing, null, a map or a list) reads as `missing`, "" unless given.
 */
export function fieldText(doc: Fields, name: string): string;
export function fieldText<T>(doc: Fields, name: string, missing: T): string | T;
export function fieldText<T>(doc: Fields, name: string, missing: T | '' = ''): string | T {
  return valueText(doc?.[name], missing);
}

/** The same reading for a value already taken out of its document. */
export function valueText<T = ''>(v: unknown, missing: T | '' = ''): string | T {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return missing;
}

/**
 * A whole, non-negative number kept as a number or as decimal text (counters are stored as
 * text); null when it is anything else ("3a", "", " 3").
 */
export function wholeValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}
