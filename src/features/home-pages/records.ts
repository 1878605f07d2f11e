// The reads and writes of the pages the home grid opens: the AI tools' usage counters and the
// stories' likes. Plain functions over the ports.
import { arrayRemove, arrayUnion, cloud, type DocSnapshot, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';

export const AI_USAGE = 'AI_Use_teacher';
export const STORY = 'story';

/** A counter as stored: a whole number written as text; absent counts "0". Null when unreadable. */
export function counterValue(v: unknown): number | null {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return null;
  return Number(v);
}

/**
 * Raises one usage counter of a member in a transaction, so two taps never count once; the
 * carousel's press also stamps `last_checkin`. An unreadable value is left as it is (logged) and
 * nothing is written. Resolves with the new value, or null when nothing was written.
 */
export async function raiseAiCounter(uname: string, field: string, stampCheckin: boolean): Promise<number | null> {
  const path = `${AI_USAGE}/${uname}`;
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    const current = snap.exists ? counterValue(snap.data?.[field]) : 0;
    if (current === null) {
      console.warn(`AI usage ${field} of ${uname} is not a whole number; left as it is`);
      return null;
    }
    const next = current + 1;
    tx.set(path, { [field]: String(next), ...(stampCheckin ? { last_checkin: String(Math.floor(clock.now() / 1000)) } : {}) }, { merge: true });
    return next;
  });
}

/** Follows the whole story collection. */
export function listenStories(onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(STORY, (s) => onNext(s.docs), onError);
}

/** Gives a story the empty like lists it lacks (only those; a story that has them is not written). */
export async function addMissingLikeLists(id: string, missing: ('likedby' | 'clg_likedby')[]): Promise<void> {
  if (missing.length === 0) return;
  await cloud().firestore.update(`${STORY}/${id}`, Object.fromEntries(missing.map((f) => [f, arrayUnion()])));
}

export async function likeStory(id: string, key: string, like: boolean): Promise<void> {
  await cloud().firestore.update(`${STORY}/${id}`, { likedby: like ? arrayUnion(key) : arrayRemove(key) });
}

/** Follows the app-settings collection; the first document holds the birthday artwork. */
export function listenAppSettings(onNext: (first: Record<string, unknown> | null) => void, onError: (e: Error) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot('const_app_settings', (s) => onNext(s.docs[0]?.data ?? null), onError);
}
