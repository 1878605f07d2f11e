/*
 * Checks the staff chat documents of the built demo: the room list is picked out once and shared,
 * then tested for members, pin and group, beside one lookup of the driver's account.
 */
import { describe, expect, it } from 'vitest';
import { buildDemo } from './index';
import { ROOM_WITH_ADMIN, ROOM_WITH_STAFF, STAFF_GROUP } from './staffChat';

describe('demo staff chat', () => {
  const docs = buildDemo('http://127.0.0.1:9').state.docs ?? [];
  // A room has two path segments; its messages have four, with "chats" third, and so drop out
  // here.
  const rooms = docs.filter((d) => d.path.startsWith('admin_teacher_chat/') && d.path.split('/').length === 2);
  // concat takes a single id or an array alike, so direct rooms and the group both give a flat
  // list.
  const ids = (r: (typeof rooms)[number]) => [r.data.admin_id, ...([] as unknown[]).concat(r.data.teacher_id)];

  it('gives the school teacher three rooms, one pinned, none with the college common staff', () => {
    expect(rooms.map((r) => r.path.split('/')[1]).sort()).toEqual([ROOM_WITH_ADMIN, ROOM_WITH_STAFF, STAFF_GROUP].sort());
    expect(rooms.every((r) => ids(r).includes('T1001'))).toBe(true);
    expect(rooms.some((r) => ids(r).includes('S2001'))).toBe(false);
    expect(rooms.filter((r) => (r.data.pin_chat as Record<string, string> | undefined)?.T1001)).toHaveLength(1);
    const group = rooms.find((r) => Array.isArray(r.data.teacher_id));
    expect(group?.data.teacher_id).toHaveLength(4);
    expect(group?.data.admin_id).toBe('T2001');
  });

  it('holds a bus driver account', () => {
    expect(docs.find((d) => d.path === 'login/busdriver')?.data.type).toBe('BusDriver');
  });
});
