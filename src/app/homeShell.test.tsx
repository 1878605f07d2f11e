// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { homeTestCloud, navigatorWith, signIn } from '../features/home/testing';
import { NavigatorView } from '../ui/navigation/NavigatorView';
import { ConfigStore } from '../core/ConfigStore';
import { settle } from '../testing/testCloud';
import HomeScreen from './homeShell';

const t = homeTestCloud();

beforeEach(() => signIn(t));
afterEach(cleanup);

it('the shell shows the counts live, the bell opens the feed and clears its count, and a tab opens its screen', async () => {
  // The third entry carries the string 'true' instead of the boolean and must not appear; with
  // order 0 it would otherwise come first. The remaining two are listed against their order
  // numbers, so the grid has to sort them.
  ConfigStore.instance.saveDataConst({
    new_teacher_menus: {
      attendance: { key: 'attendance', name: 'Attendance', image: 'assets/images/mark_attendance.png', visibility: true, order: 2 },
      ov_room: { key: 'ov_room', name: 'OV Room', image: 'assets/images/ov_room.png', visibility: true, order: 1 },
      hidden: { key: 'remark', name: 'Remark', image: 'assets/images/remark.png', visibility: 'true', order: 0 },
    },
  });
  // Counts are stored as text. The 5 expected on the first tile badge equals 2 + 3, the assignment
  // and student counts, and 'abc' is no number, so the first tab must show no badge.
  await t().cloud.firestore.set('teacher_count/T1001', { assignment_count: '2', student_notification_count: '3', notice_count: 'abc', notification_count: '7' });
  const nav = navigatorWith(['/homescreen/attendance', '/homescreen/ov_room']);
  void nav.push('/homescreen', <HomeScreen />);
  render(<NavigatorView navigator={nav} />);

  const grid = await screen.findByTestId('home-grid', {}, { timeout: 10_000 });
  expect(within(grid).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['OV Room', 'Attendance']);
  await waitFor(() => expect(within(grid).getAllByTestId('home-tile-badge')[0].textContent).toContain('5'));
  expect(screen.getByTestId('bell-badge').textContent).toContain('7');
  expect(within(screen.getByTestId('tab-badge-0')).queryByTestId('badge-count')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');

  await userEvent.click(within(grid).getByRole('button', { name: 'Attendance' }));
  expect(nav.top?.name).toBe('/homescreen/attendance');
  // Popping changes the observed stack outside any simulated user event, so `act` is needed to
  // have the redraw applied before the next query.
  act(() => void nav.pop());

  await userEvent.click(await screen.findByRole('button', { name: 'Notifications' }));
  expect(nav.top?.name).toBe('NotificationPage');
  // Lets the pending writes finish; reading the document straight after the click could still find
  // '7'.
  await settle();
  expect((await t().cloud.firestore.get('teacher_count/T1001')).data?.notification_count).toBe('0');
  act(() => void nav.pop());
  // The badge follows the stored count, so it disappears only after the cleared value has come
  // back to the screen.
  await waitFor(() => expect(within(screen.getByTestId('bell-badge')).queryByTestId('badge-count')).toBeNull());

  await userEvent.click(screen.getByRole('tab', { name: 'Class Update' }));
  expect(screen.getByRole('tab', { name: 'Class Update' }).getAttribute('aria-selected')).toBe('true');
  // The grid is gone from the document, not merely hidden, once another tab is selected.
  expect(screen.queryByTestId('home-grid')).toBeNull();
  // The tab's screen opens on its one-time help page.
  // (its code loads on demand, which takes longer on a busy machine)
  expect(await screen.findByRole('heading', { name: 'How to send Class Update' }, { timeout: 15_000 })).toBeTruthy();
}, 30_000);

// Guards against the whole page falling back to its loading state: React hides already mounted
// content with `display: none` when a Suspense boundary above it has to wait.
it('the shell stays on screen while a tab screen that loads on demand arrives', async () => {
  const nav = navigatorWith([]);
  void nav.push('/homescreen', <HomeScreen />);
  render(<NavigatorView navigator={nav} />);
  // Keeps hold of the element found before the tap, so the check below is about this very node and
  // not a rebuilt one.
  const tabs = await screen.findByRole('tablist', { name: 'Tabs' });
  // Nothing else in this file opens the Profile tab, so its code is still to load here.
  act(() => void fireEvent.click(screen.getByRole('tab', { name: 'Profile' })));
  // Covers two failures in one expression: a detached node gives false, which is not null, and a
  // hidden ancestor gives that element. Null remains only if the tab bar is still attached and no
  // ancestor is hidden. The click before it is synchronous, so the check comes before the loaded
  // code can be drawn.
  expect(tabs.isConnected && tabs.closest('[style*="display: none"]')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected')).toBe('true');
  // Gives outstanding work time to finish before the cleanup unmounts the tree.
  await settle();
});
