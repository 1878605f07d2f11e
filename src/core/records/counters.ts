import { cloud } from '../../platform/cloud';
import { wholeValue } from './fields';

/** Counters are whole numbers written as decimal text; anything else (e.g. "3a", "", " 3") is null. */
export const parseCounter = wholeValue;

export class CounterParseError extends Error {
  constructor(
    readonly path: string,
    readonly field: string,
    readonly value: unknown,
  ) {
    super(`counter ${path}.${field} is not a whole number: ${JSON.stringify(value)}`);
    this.name = 'CounterParseError';
  }
}

/**
 * Raises one counter field of an existing document by one, in a transaction.
 * Returns the new value, or null when the document is missing (nothing is created).
 * Throws CounterParseError when the stored value is not a whole number (document unchanged).
 */
export async function raiseExistingCounter(path: string, field: string, missingFieldAs: number | null): Promise<number | null> {
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) return null;
    const raw = snap.data?.[field];
    const n = raw === undefined && missingFieldAs !== null ? missingFieldAs : parseCounter(raw);
    if (n === null) throw new CounterParseError(path, field, raw);
    tx.update(path, { [field]: String(n + 1) });
    return n + 1;
  });
}

/**
 * Raises a counter field, creating the document's field with "1" by a merge when the document is
 * missing (never a whole-document set, which would wipe the other counters).
 */
export async function raiseCounterCreating(path: string, field: string): Promise<number> {
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) {
      tx.set(path, { [field]: '1' }, { merge: true });
      return 1;
    }
    const raw = snap.data?.[field];
    const n = raw === undefined ? 0 : parseCounter(raw);
    if (n === null) throw new CounterParseError(path, field, raw);
    tx.update(path, { [field]: String(n + 1) });
    return n + 1;
  });
}
