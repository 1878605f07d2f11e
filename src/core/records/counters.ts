import { cloud } from '../../platform/cloud';
import { wholeValue } from './fields';
import type { CounterRaise } from './actionCommit';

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
 * The raise of one counter field of an existing document by `by`, for `commitAction`: the stored
 * decimal text is read with the action's reads and written back as text plus `by` in its commit
 * (a field stored as text cannot take the store's increment). A missing document is left missing;
 * a missing or unparsable value leaves the document unchanged (logged).
 */
export function existingCounterRaise(path: string, field: string, by: number): CounterRaise {
  return {
    path,
    raise(snap, w) {
      if (!snap.exists || by <= 0) return;
      const raw = snap.data?.[field];
      const n = parseCounter(raw);
      if (n === null) {
        console.warn(new CounterParseError(path, field, raw).message);
        return;
      }
      w.update(path, { [field]: String(n + by) });
    },
  };
}
