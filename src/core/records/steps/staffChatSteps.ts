// What follows a staff chat message: the room's unread counts raised once, with its preview.
import { parseCounter } from '../counters';
import { onceRunner } from './onceSteps';
import type { StaffRoomRaiseArgs } from './kinds';


const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Compares two decimal ids as numbers (ids may grow a digit); a non-number sorts first. */
function compareIds(a: string, b: string): number {
  const ok = (s: string) => /^\d+$/.test(s);
  if (!ok(a) || !ok(b)) return ok(a) ? 1 : ok(b) ? -1 : 0;
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

// One transaction with the step's marker: each recipient's count rises by one whoever runs it.
export const runStaffRoomRaise = onceRunner<StaffRoomRaiseArgs>(async (tx, a) => {
  const snap = await tx.get(a.roomPath);
  return (w) => {
    const room = snap.data ?? {};
    const teachers = Array.isArray(room.teacher_id) ? room.teacher_id.map(text) : [text(room.teacher_id)];
    const members = a.recipients ?? [text(room.admin_id), ...teachers];
    const counts = typeof room.chat_count === 'object' && room.chat_count !== null ? (room.chat_count as Record<string, unknown>) : {};
    const raised: Record<string, string> = {};
    for (const r of new Set(members.filter((m) => m !== '' && m !== a.sender))) {
      const raw = Object.prototype.hasOwnProperty.call(counts, r) ? counts[r] : undefined;
      const n = raw === undefined ? 0 : parseCounter(raw);
      if (n === null) console.warn(`staff chat count of ${r} in ${a.roomPath} unreadable, counted from 0`, raw);
      raised[r] = String((n ?? 0) + 1);
    }
    const last = text(room.last_chat);
    const newer = last === '' || compareIds(a.chatId, last) > 0;
    w.set(a.roomPath, newer ? { chat_count: raised, last_chat: a.chatId, msg: a.preview } : { chat_count: raised }, { merge: true });
  };
});

export type { StaffRoomRaiseArgs } from './kinds';
