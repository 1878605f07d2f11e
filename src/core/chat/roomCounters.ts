import type { DocData } from '../../platform/cloud';
import { parseCounter } from '../records/counters';

/** The members of a room as its `chat_count` keys: the room's `teacher_id`, then its `Gr_num` (each element of a list). */
export function roomMembers(room: DocData | undefined): string[] {
  if (!room) return [];
  const out: string[] = [];
  const tid = room.teacher_id;
  if (typeof tid === 'string') out.push(tid);
  const gr = room.Gr_num;
  if (Array.isArray(gr)) for (const g of gr) out.push(String(g));
  else if (typeof gr === 'string') out.push(gr);
  return out;
}

/** Every member but the first one equal to the sender. */
export function membersBut(members: readonly string[], sender: string): string[] {
  const i = members.indexOf(sender);
  return i < 0 ? [...members] : [...members.slice(0, i), ...members.slice(i + 1)];
}

/** The stored count of a key plus one, as text; a missing or unreadable value counts as 0. */
export function raisedCount(counts: unknown, key: string): string {
  const map = typeof counts === 'object' && counts !== null && !Array.isArray(counts) ? (counts as Record<string, unknown>) : {};
  const own = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return String((parseCounter(own) ?? 0) + 1);
}
