import { arrayUnion, cloud, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { readIsoDay } from '../../core/isoDay';
import { TEACHER_COUNT, TEACHER_FEED } from '../../core/records/teacherFeedPaths';
import type { FcmEntry } from '../../core/FcmController';
import { deviceDocPath, loginPath, safeId } from '../../core/records/accountPaths';

export { deviceDocPath, loginPath, safeId };
export { getMessagingToken } from '../../core/records/messaging';

/** The five counters a new account's counter document starts with (the staff-chat one comes from the server). */
export const INITIAL_COUNTERS: Readonly<Record<string, string>> = Object.freeze({
  create_exam_count: '0',
  leave_note_count: '0',
  assignment_count: '0',
  student_notification_count: '0',
  notification_count: '0',
});

export const TEACHER_TAB_NODE = 'teacher_tab';

export function teacherCountPath(uniqueId: string): string {
  return `${TEACHER_COUNT}/${uniqueId}`;
}

export function teacherFeedPath(uniqueId: string): string {
  return `${TEACHER_FEED}/${uniqueId}`;
}

/** Creates the account's counter document with its five counters at "0" (a merge, so nothing is lost). */
export function createTeacherCount(uniqueId: string): Promise<void> {
  return cloud().firestore.set(teacherCountPath(uniqueId), { ...INITIAL_COUNTERS }, { merge: true });
}

/** The bell and the notification page clear the unread-feed counter. */
export function resetNotificationCount(uniqueId: string): Promise<void> {
  return cloud().firestore.set(teacherCountPath(uniqueId), { notification_count: '0' }, { merge: true });
}

/** Follows the member's tile rights node; an absent node is an empty map. */
export function listenTeacherTab(uname: string, onValue: (tab: Record<string, unknown>) => void): Unsubscribe {
  if (!safeId(uname)) {
    onValue({});
    return () => {};
  }
  return cloud().database.onValue(
    `${TEACHER_TAB_NODE}/${uname}`,
    (v) => onValue(typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {}),
    (e) => console.warn('tile rights listener failed', e.message),
  );
}

/** A device entry as the home page's device check writes it (times in milliseconds). */
export function homeDeviceEntry(uname: string, deviceName: string, token: string, nowMs = clock.now()): FcmEntry {
  const t = String(nowMs);
  return { uname, device_name: deviceName, created_at: t, updated_at: t, fcm_id: token };
}

/**
 * The device check's write: the first device alone, a second appended, or — with two stored —
 * the second kept and this one after it.
 */
export function deviceCheckWrite(stored: readonly FcmEntry[], entry: FcmEntry, uname: string): DocData | null {
  const n = stored.length;
  if (n === 0) return { uname, fcm_data: [entry] };
  if (n === 1) return { uname, fcm_data: arrayUnion(entry) };
  if (n === 2) return { uname, fcm_data: [stored[1], entry] };
  return null;
}

export { withAltMedia } from '../../core/records/fileStorage';

/** Month and day of an ISO date ("yyyy-MM-dd", with or without a time); null when it does not parse. */
export function isoMonthDay(text: string): { month: number; day: number } | null {
  const d = readIsoDay(text);
  return d && { month: d.getMonth() + 1, day: d.getDate() };
}

/** The device check's write, a merge into the device list. */
export function writeDeviceCheck(uniqueId: string, data: DocData): Promise<void> {
  return cloud().firestore.set(deviceDocPath(uniqueId), data, { merge: true });
}

/** Follows the account record (for the birthday greeting); a missing record sends null. */
export function listenLoginRecord(uname: string, onData: (data: DocData | null) => void): Unsubscribe {
  return cloud().firestore.onSnapshot(
    loginPath(uname),
    (snap) => onData(snap.exists && snap.data ? snap.data : null),
    (e) => console.warn('login document listener failed', e.message),
  );
}

/**
 * Follows the account's counter document. A missing document is created with its starting
 * counters; the write brings the next snapshot, so until then nothing is sent.
 */
export function listenTeacherCount(uniqueId: string, onData: (data: DocData) => void): Unsubscribe {
  return cloud().firestore.onSnapshot(
    teacherCountPath(uniqueId),
    (snap) => {
      if (!snap.exists || !snap.data) {
        createTeacherCount(uniqueId).catch((e: unknown) => console.warn('counter document not created', e));
        return;
      }
      onData(snap.data);
    },
    (e) => console.warn('counter listener failed', e.message),
  );
}

export interface FeedReading<E> {
  /** The feed document as read; null when it did not exist (it is created empty). */
  data: DocData | null;
  sorted: E[];
  /** Each entry's `is_read` before this reading marked it read. */
  flags: string[];
}

/**
 * Reads the activity feed and marks every entry read. The read and the write-back are one
 * transaction: an entry appended meanwhile by another device makes it run again, so that entry
 * is never overwritten and stays unread. Anything in the array that is not an entry is kept.
 */
export function readAndMarkFeed<E extends Record<string, unknown>>(
  uniqueId: string,
  isEntry: (v: unknown) => v is E,
  sort: (entries: E[]) => E[],
): Promise<FeedReading<E>> {
  const path = teacherFeedPath(uniqueId);
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists || !snap.data) {
      tx.set(path, { notifications: [] }, { merge: true });
      return { data: null, sorted: [] as E[], flags: [] as string[] };
    }
    const raw = Array.isArray(snap.data.notifications) ? snap.data.notifications : [];
    const sorted = sort(raw.filter(isEntry));
    const flags = sorted.map((e) => (e.is_read === undefined || e.is_read === null ? '' : String(e.is_read)));
    if (sorted.length > 0) {
      const others = raw.filter((e) => !isEntry(e));
      tx.update(path, { notifications: [...sorted.map((e) => ({ ...e, is_read: '1' })), ...others] });
    }
    return { data: snap.data, sorted, flags };
  });
}
