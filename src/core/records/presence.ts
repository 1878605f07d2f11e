import { clock } from '../../platform/device/clock';
import { cloud, type Unsubscribe } from '../../platform/cloud';
import { safeId } from './pathSegments';

export type PresenceStatus = '1' | '0';

export const PRESENCE_ROOT = 'staff';

export function presencePath(uniqueId: string): string {
  return `${PRESENCE_ROOT}/active_status/${uniqueId}`;
}

/** Whole epoch seconds as decimal text. */
export function epochSecondsText(nowMs = clock.now()): string {
  return String(Math.floor(nowMs / 1000));
}

/**
 * Marks the staff member online ("1") or offline ("0") with the current time, replacing the
 * record with exactly these two fields. Never throws (a presence write that fails is only logged).
 */
export async function writePresence(uniqueId: string, status: PresenceStatus, nowMs = clock.now()): Promise<boolean> {
  if (!safeId(uniqueId)) return false;
  try {
    await cloud().database.set(presencePath(uniqueId), { status, active_time: epochSecondsText(nowMs) });
    return true;
  } catch (e) {
    console.warn('presence write failed', status, e);
    return false;
  }
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Follows the staff node and marks the signed-in member online when the record lost its status.
 * A "0" is the member's own (pause or sign-out) and is left as it is, so the listener never
 * answers it with a new "1". `uniqueId` is read at each change (the member may sign in meanwhile).
 */
export function listenOwnPresence(uniqueId: () => unknown): Unsubscribe {
  return cloud().database.onValue(
    PRESENCE_ROOT,
    (value) => {
      if (!isPlainMap(value)) return;
      let id: unknown;
      try {
        id = uniqueId();
      } catch {
        return;
      }
      if (typeof id !== 'string' || !safeId(id)) return;
      const all = value.active_status;
      const entry = isPlainMap(all) ? all[id] : undefined;
      if (!isPlainMap(entry)) return;
      const status = entry.status === undefined || entry.status === null ? '' : String(entry.status);
      if (status === '1' || status === '0') return;
      cloud()
        .database.update(presencePath(id), { status: '1', active_time: epochSecondsText(clock.now()) })
        .catch((e: unknown) => console.warn('presence write failed', e));
    },
    (e) => console.warn('presence listener failed', e),
  );
}
