/*
 * Tests the staff room list in two layers: the pure sorting and label functions on fixed values,
 * then the controller against a test cloud. Controllers are collected in a shared array and
 * disposed after each test, so their listeners don't run on into the next. The controller test is
 * one long sequence in which the pin steps depend on the selection and stored pins left by the
 * steps before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { AccountMenusStore } from '../../core/AccountMenusStore';
import { settle, withTestCloud } from '../../testing/testCloud';
import { NoticeController, getTruncatedText, roleLabel, sortRooms, timeLabel } from './NoticeController';
import type { StaffRoomListEntry } from './records';
import { play } from './testFixtures';

const getCloud = withTestCloud();
let controllers: NoticeController[] = [];
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
});

const entry = (id: string, data: StaffRoomListEntry['data']): StaffRoomListEntry => ({ id, data, Disp_name: id });

describe('list order and labels', () => {
  it('puts the reader’s pins first (later first), then the rest by last chat, then by id', () => {
    const rooms = [
      entry('1', { last_chat: '5' }),
      entry('2', { last_chat: '9', pin_chat: { A1: '1709200000000000' } }),
      entry('3', { pin_chat: { T1: '1709000000000000' } }),
      entry('4', { last_chat: '7', pin_chat: { T1: null } }),
      entry('5', { pin_chat: { T1: '1709100000000000' } }),
      entry('6', { last_chat: '5' }),
    ];
    // For T1, room 5 has a later pin than room 3. Room 2 is pinned only by A1 and room 4's pin is
    // null, so they rank by last chat, 9 before 7. Rooms 6 and 1 tie at 5 and the higher id wins.
    expect(sortRooms(rooms, 'T1').map((r) => r.id)).toEqual(['5', '3', '2', '4', '6', '1']);
  });

  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['a'.repeat(26), `${'a'.repeat(25)}...`],
    ['', ''],
  ])('truncates %j', (text, shown) => expect(getTruncatedText(text)).toBe(shown));

  it('labels today, yesterday and older days, and nothing for a room without a chat', () => {
    const now = new Date(2024, 2, 5, 15, 0).getTime();
    // Chat times are microseconds in a string, while Date counts milliseconds. Dates are built
    // from local parts with months from 0, so month 2 is March.
    const us = (d: Date) => String(d.getTime() * 1000);
    expect(timeLabel(us(new Date(2024, 2, 5, 9, 5)), now)).toBe('09:05 AM');
    expect(timeLabel(us(new Date(2024, 2, 4, 23, 59)), now)).toBe('Yesterday ');
    expect(timeLabel(us(new Date(2024, 1, 28, 10, 0)), now)).toBe('02/28/2024');
    expect(timeLabel(undefined, now)).toBe('');
  });

  it('names a member’s role from the directory’s types', () => {
    runInAction(() => AccountMenusStore.instance.setStaffTypes({ A: 'admin', T: 'clg_teacher', S: 'school', X: 'busDriver' }));
    // X has a type that gives no label and Q has no type at all; both come out empty.
    expect(['A', 'T', 'S', 'X', 'Q'].map(roleLabel)).toEqual(['admin', 'teacher', 'user', '', '']);
  });
});

describe('the list controller', () => {
  // The controller reads the reader's id in its constructor, so the signed-in fixture must be in
  // place first. settle lets the listeners deliver before anything is checked.
  async function open() {
    await play(getCloud());
    const c = new NoticeController();
    controllers.push(c);
    c.start();
    await settle();
    return c;
  }
  // fixtures and reads go past the rules; the app's own writes meet them
  const fs = () => getCloud().admin;

  it('clears the badge, fills the types, searches by id or name and pins per reader', async () => {
    await fs().set('teacher_count/T1', { notice_count: '4', other: '2' });
    await fs().set('login/v', { unique_id: 'S2001', Name: 'Vikram Joshi', type: 'clg_common', pwd: 'p' });
    await fs().set('login/b', { unique_id: 'B7', Name: 'BEE', type: 'busDriver' });
    await fs().set('login/t', { unique_id: 'T1', Name: 'Tee', type: 'teacher' });
    await fs().set('admin_teacher_chat/1', { admin_id: 'A1', teacher_id: 'T1', pin_chat: { A1: '1' } });
    await fs().set('admin_teacher_chat/2', { admin_id: 'T1', teacher_id: 'S1', pin_chat: { T1: '1709000000000000' } });
    const c = await open();
    expect((await fs().get('teacher_count/T1')).data).toEqual({ notice_count: '0', other: '2' });
    expect(AccountMenusStore.instance.staffTypes).toEqual({ S2001: 'clg_common', B7: 'busDriver', T1: 'teacher' });
    expect(c.rows.map((r) => r.kind)).toEqual(['room', 'room']);

    // Ids match case-sensitively and names don't, so 's20' finds nobody. 'Tee' is the reader, who
    // has a type but is not in the search list. Blank text is trimmed away and brings the rooms
    // back.
    for (const [t, found] of [
      ['vik', ['S2001']],
      ['S20', ['S2001']],
      ['s20', []],
      ['Tee', []],
      ['  ', null],
    ] as const) {
      c.setSearchText(t);
      if (found === null) expect(c.rows.every((r) => r.kind === 'room')).toBe(true);
      else expect(c.rows.map((r) => (r.kind === 'staff' ? r.staff.unique_id : r.room.id))).toEqual(found);
    }

    c.select('1');
    c.select('2');
    c.toggle('2');
    // Selecting room 1 a second time adds nothing, and toggling removed room 2, which leaves one.
    c.select('1');
    expect(c.selectedCount).toBe(1);
    await c.pinSelected();
    // selectAll records each pin as the list holds it, so the new pin must arrive first; otherwise
    // room 1 would be pinned again instead of unpinned.
    await settle();
    expect((await fs().get('admin_teacher_chat/1')).data?.pin_chat).toEqual({ A1: '1', T1: expect.stringMatching(/^\d{16}$/) });
    expect(c.selectedCount).toBe(0);
    c.selectAll();
    await c.pinSelected();
    expect((await fs().get('admin_teacher_chat/1')).data?.pin_chat).toEqual({ A1: '1', T1: null });
    expect((await fs().get('admin_teacher_chat/2')).data?.pin_chat).toEqual({ T1: null });
  });
});
