import { TEACHER_COUNT, TEACHER_FEED } from './teacherFeedPaths';
import { clock } from '../../platform/device/clock';
import { arrayUnion, cloud } from '../../platform/cloud';
import { CounterParseError, existingCounterRaise, raiseExistingCounter } from './counters';
import type { CounterRaise, WriteOp } from './actionCommit';

/** One entry of the teacher's activity feed; every value is text. */
export interface TeacherFeedEntry {
  msg: string;
  is_read: '0' | '1';
  section: string;
  timestamp: string;
  date: string;
  sub_section?: string;
  count?: string;
  chat_id?: string;
}

/** The account a feed entry belongs to (from "details"). */
export interface FeedAccount {
  unique_id: string;
  name: string;
  type: string;
}

export { TEACHER_COUNT, TEACHER_FEED };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * The default local date-time text: "yyyy-MM-dd HH:mm:ss.mmm", then three digits of microseconds
 * when they are not zero.
 */
export function feedDateText(d: Date, micros = 0): string {
  const base = `${d.getFullYear().toString().padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? `${base}${pad(micros % 1000, 3)}` : base;
}

/** A new unread entry stamped with the given time. */
export function feedEntry(
  msg: string,
  section: string,
  options: { now?: Date; date?: string; sub_section?: string; count?: string; chat_id?: string } = {},
): TeacherFeedEntry {
  const now = options.now ?? new Date(clock.now());
  const entry: TeacherFeedEntry = {
    msg,
    is_read: '0',
    section,
    timestamp: String(Math.floor(now.getTime() / 1000)),
    date: options.date ?? feedDateText(now),
  };
  if (options.sub_section !== undefined) entry.sub_section = options.sub_section;
  if (options.count !== undefined) entry.count = options.count;
  if (options.chat_id !== undefined) entry.chat_id = options.chat_id;
  return entry;
}

/**
 * Appends an entry to the account's feed and raises `notification_count`, in one transaction: the
 * feed and the counter are read side by side, then written in one commit (two round trips), so
 * neither another device's entry nor its raise is lost. The entry is an array union with a merge,
 * so an existing feed is never replaced and a missing one is created. `entryIfNew` is the entry a
 * feature words differently when it starts the feed ("Your …" in place of "New …"). A missing
 * counter document stays missing; an unparsable value leaves it as it is (logged). Failures are
 * logged and never thrown: the feature's own result stands.
 */
export async function appendTeacherFeed(account: FeedAccount, entry: TeacherFeedEntry, entryIfNew?: TeacherFeedEntry): Promise<boolean> {
  if (!account.unique_id) {
    console.warn('feed append skipped: no unique id');
    return false;
  }
  const path = `${TEACHER_FEED}/${account.unique_id}`;
  const [counter] = teacherCounterRaise(account.unique_id, 1);
  try {
    await cloud().firestore.runTransaction(async (tx) => {
      const [feed, count] = await Promise.all([tx.get(path), tx.get(counter.path)]);
      const chosen = !feed.exists && entryIfNew ? entryIfNew : entry;
      for (const op of teacherFeedWrites(account, [chosen])) op(tx);
      counter.raise(count, tx);
    });
  } catch (e) {
    console.error('feed append failed', path, e);
    return false;
  }
  return true;
}

/**
 * Raises the teacher's `notification_count`. A missing document stays missing (the home shell
 * creates it); a missing or unparsable value leaves the document unchanged.
 */
export async function raiseTeacherCounter(uniqueId: string, field = 'notification_count'): Promise<number | null> {
  try {
    return await raiseExistingCounter(`${TEACHER_COUNT}/${uniqueId}`, field, null);
  } catch (e) {
    if (e instanceof CounterParseError) console.warn(e.message);
    else console.error('teacher counter raise failed', uniqueId, e);
    return null;
  }
}

/**
 * The feed append of `appendTeacherFeed` as writes of a larger commit (`commitAction`): one set
 * with merge per entry, each an array union, which leaves the same document as the update and its
 * fallback would (an existing feed keeps every entry; a missing one is created). None without a
 * unique id.
 */
export function teacherFeedWrites(account: FeedAccount, entries: readonly TeacherFeedEntry[]): WriteOp[] {
  if (!account.unique_id) {
    console.warn('feed append skipped: no unique id');
    return [];
  }
  const path = `${TEACHER_FEED}/${account.unique_id}`;
  return entries.map(
    (entry) => (w) =>
      w.set(path, { notifications: arrayUnion({ ...entry }), teacher_id: account.unique_id, teacher_name: account.name, type: account.type }, { merge: true }),
  );
}

/** The raise of the teacher's `notification_count` by `by`, with a commit (see `raiseTeacherCounter`). */
export function teacherCounterRaise(uniqueId: string, by: number, field = 'notification_count'): CounterRaise[] {
  return uniqueId ? [existingCounterRaise(`${TEACHER_COUNT}/${uniqueId}`, field, by)] : [];
}
