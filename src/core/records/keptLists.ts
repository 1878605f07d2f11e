// The last list a live listener delivered, kept in "details" (emptied at sign-out) for the member it
// was read for: the list screens show it while the cloud has not answered, as when the app starts
// offline, instead of an empty list for rooms that exist.
import type { Unsubscribe } from '../../platform/cloud';
import { details } from '../signedInState';

interface Kept {
  owner: string;
  list: unknown[];
}

function readKept<T>(key: string, owner: string): T[] | null {
  try {
    const raw = details().get(key);
    if (typeof raw !== 'string') return null;
    const kept = JSON.parse(raw) as Partial<Kept>;
    return kept.owner === owner && Array.isArray(kept.list) ? (kept.list as T[]) : null;
  } catch {
    return null;
  }
}

function keep(key: string, owner: string, list: readonly unknown[]): void {
  try {
    details()
      .put(key, JSON.stringify({ owner, list }))
      .catch((e: unknown) => console.warn('list not kept on the device', key, e));
  } catch (e) {
    console.warn('list not kept on the device', key, e);
  }
}

/**
 * Runs `listen` and hands its lists on, keeping each; until the first live list the kept one of the
 * same owner (when there is one) is handed on first.
 */
export function listenWithKeptCopy<T>(key: string, owner: string, onList: (list: T[]) => void, listen: (onLive: (list: T[]) => void) => Unsubscribe): Unsubscribe {
  let live = false;
  const stop = listen((list) => {
    live = true;
    keep(key, owner, list);
    onList(list);
  });
  const kept = live ? null : readKept<T>(key, owner);
  if (kept) onList(kept);
  return stop;
}
