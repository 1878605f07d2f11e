import { arrayUnion, cloud, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { TEACHER_COUNT, TEACHER_FEED } from '../../core/records/teacherFeed';
import type { FcmEntry } from '../../core/FcmController';
import { deviceDocPath, loginPath, safeId } from '../../core/records/accountPaths';

export { deviceDocPath, loginPath, safeId };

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

/** "?alt=media" makes a storage address serve the file itself; added once, after any query. */
export function withAltMedia(address: string): string {
  if (/[?&]alt=media(&|$)/.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}alt=media`;
}

/** Month and day of an ISO date ("yyyy-MM-dd", with or without a time); null when it does not parse. */
export function isoMonthDay(text: string): { month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = new Date(Date.UTC(Number(m[1]), month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { month, day };
}
