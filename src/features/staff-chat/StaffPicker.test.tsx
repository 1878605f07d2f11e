// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { ConfigStore } from '../../core/ConfigStore';
import { recordToasts } from '../../testing/recordToasts';
import { withTestCloud } from '../../testing/testCloud';
import { StaffPicker } from './StaffPicker';
import { play } from './testFixtures';
import { registerStaffChatPages } from './pages';

// openRoom pushes the conversation by its name, so the pages have to be registered before the test
// can wait for NoticeChatScreen on top.
registerStaffChatPages();

const t = withTestCloud();
const toasts = recordToasts();

beforeEach(async () => {
  await play(t());
  for (const [u, id, name] of [
    ['b', 'B7', 'BEE'],
    ['c', 'C1', 'Cee'],
  ])
    await t().admin.set(`login/${u}`, { unique_id: id, Name: name, type: 'teacher' });
  // The page builds its controller without arguments, which makes it read the shared
  // ConfigStore.instance. With the flag off, longPress returns early and no selection starts.
  runInAction(() => (ConfigStore.instance.allow_teachers_group = true));
});
afterEach(() => {
  cleanup();
  Navigator.reset();
});

it('counts the selection in the bar, offers a group from two, refuses an empty name and opens the new group', async () => {
  Navigator.reset();
  const nav = Navigator.instance;
  nav.start(<StaffPicker />, { history: false });
  render(<NavigatorView navigator={nav} />);
  expect(screen.getByRole('heading', { name: "TEACHER'S" })).toBeTruthy();
  // The right button stands in for a long press. A plain click with nothing selected would take
  // the one-to-one path instead.
  await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByText('BEE') });
  expect(screen.getByRole('heading', { name: '1' })).toBeTruthy();
  expect(screen.queryByText('Create New Group')).toBeNull();
  // With one member selected a tap toggles rather than opens a room, so the count goes from 1 to 2
  // and the group button appears.
  await userEvent.click(screen.getByText('CEE'));
  expect(screen.getByRole('heading', { name: '2' })).toBeTruthy();
  await userEvent.click(screen.getByText('Create New Group'));
  await userEvent.click(screen.getByRole('button', { name: 'YES' }));
  expect(toasts.map((m) => m.text)).toEqual(['PLEASE ENTER GROUP NAME']);
  // createGroup gave null for the empty name, so onCreated did not run and the dialog stays for a
  // second try.
  expect(screen.getByRole('dialog')).toBeTruthy();
  await userEvent.type(screen.getByLabelText('Enter New Group Name'), 'Staff');
  await userEvent.click(screen.getByRole('button', { name: 'YES' }));
  await waitFor(() => expect(nav.top?.name).toBe('NoticeChatScreen'));
  const rooms = (await t().cloud.firestore.getQuery('admin_teacher_chat')).docs.map((d) => d.data);
  // Exactly one room is stored, its members in directory order with the creator T1 last.
  expect(rooms).toEqual([expect.objectContaining({ Group_title: 'Staff', teacher_id: ['B7', 'C1', 'T1'] })]);
});
