import { clock } from '../../platform/device/clock';
import { cloud } from '../../platform/cloud';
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
