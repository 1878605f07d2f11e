/*
 * Exercises StaffPickerController without any page, against a test cloud with the signed-in member
 * T1 and two other accounts. Each test gets a fresh controller whose directory listener has
 * already delivered its first snapshot, since the setup waits for settle. Later directory changes
 * need the same wait before the controller's state is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { StaffPickerController } from './StaffPickerController';
import { play, TEACHER } from './testFixtures';

const getCloud = withTestCloud();
// fixtures and reads go past the rules; the app's own writes meet them
const fs = () => getCloud().admin;
let c: StaffPickerController;
let config: ConfigStore;
const toasts = recordToasts();

beforeEach(async () => {
  // the reader's own account record is the played member's, login/tuser
  await play(getCloud(), { ...TEACHER, name: 'Tee Name' });
  await fs().set('login/b', { unique_id: 'B7', Name: 'BEE', type: 'teacher' });
  // The name "Cee B7" contains the other member's id on purpose: a search for "B7" then finds one
  // row by id and this one by name.
  await fs().set('login/c', { unique_id: 'C1', Name: 'Cee B7', type: 'admin' });
  // An own ConfigStore is passed in, so switching groups on or off here does not touch the shared
  // instance.
  config = new ConfigStore();
  c = new StaffPickerController(config);
  c.getAllTeachers();
  await settle();
});
afterEach(() => {
  c.dispose();
});

const allow = (v: boolean) => runInAction(() => (config.allow_teachers_group = v));
const ids = () => c.rows.map((r) => r.unique_id);

describe('the staff picker', () => {
  it('searches by exact id or by name in any case', () => {
    expect(ids()).toEqual(['B7', 'C1']);
    c.setSearchText('B7');
    expect(ids()).toEqual(['B7', 'C1']);
    c.setSearchText('bee');
    expect(ids()).toEqual(['B7']);
    c.setSearchText('b');
    expect(ids()).toEqual(['B7', 'C1']);
    c.setSearchText('zzz');
    expect(ids()).toEqual([]);
  });

  it('without groups a long press does nothing and a tap opens the room made by either member', async () => {
    allow(false);
    // The room exists before the tap, so roomWith has to return this id; the count of 1 at the end
    // shows that no second room was written.
    await fs().set('admin_teacher_chat/1709000000000000', { admin_id: 'T1', teacher_id: 'B7' });
    c.longPress('B7');
    expect(c.selectedCount).toBe(0);
    const args = await c.roomWith(c.rows[0]);
    expect(args).toEqual({ chatTitle: 'BEE', memberIds: 'B7', roomId: '1709000000000000' });
    expect((await fs().getQuery('admin_teacher_chat')).size).toBe(1);
  });

  it('with groups counts the selection, selects every member also when the search hides them, refuses an empty name and creates the group', async () => {
    allow(true);
    c.longPress('B7');
    expect(c.selectedCount).toBe(1);
    c.toggle('C1');
    expect(c.selectedCount).toBe(2);
    c.clearSelection();
    c.setSearchText('bee');
    c.longPress('B7');
    // selectAll reads the whole directory rather than the filtered rows, so C1 is selected
    // although "bee" hides it.
    c.selectAll();
    expect(ids()).toEqual(['B7']);
    expect(c.selected).toEqual(['B7', 'C1']);
    expect(c.selectedCount).toBe(2);
    c.setSearchText('');

    expect(await c.createGroup()).toBeNull();
    expect(toasts.map((t) => t.text)).toEqual(['PLEASE ENTER GROUP NAME']);
    // Only the exact empty string is refused. The name is not trimmed, so two spaces pass and are
    // stored as typed.
    c.setGroupName('  ');
    const args = await c.createGroup();
    // The creator is appended after the selected members, in the ids and the names alike. The room
    // id is epoch microseconds, hence 16 digits.
    expect(args).toEqual({ chatTitle: '  ', memberIds: ['B7', 'C1', 'T1'], groupMemberNames: ['BEE', 'Cee B7', 'Tee Name'], roomId: expect.stringMatching(/^\d{16}$/) });
    expect((await fs().get(`admin_teacher_chat/${args!.roomId}`)).data).toEqual(
      expect.objectContaining({ Group_title: '  ', teacher_id: ['B7', 'C1', 'T1'], admin_id: 'T1', admin_name: 'tuser' }),
    );
    expect(c.selectedCount).toBe(0);
    // Success clears the selection but leaves the group name in place.
    expect(c.groupName).toBe('  ');
  });

  it('keeps the flags of members still listed after a directory change, drops the others', async () => {
    allow(true);
    c.longPress('B7');
    c.longPress('C1');
    await fs().delete('login/c');
    await settle();
    expect(c.selected).toEqual(['B7']);
    expect(c.selectedCount).toBe(1);
    // Two documents remain, B7's and the reader's own. The flags follow the snapshot size, which
    // counts unlisted accounts too, and 2 is more than 1.
    expect([c.showLoading, c.isnotData]).toEqual([false, false]);
    await fs().delete('login/tuser');
    await settle();
    // Now one document is left, so both flags turn true even though B7 is still listed.
    expect([c.showLoading, c.isnotData]).toEqual([true, true]);
    expect(ids()).toEqual(['B7']);
  });
});
