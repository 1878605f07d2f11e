// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { homeTestCloud, navigatorWith, playTeacher } from './testing';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { FIXED_NOW } from '../../testing/testCloud';
import { NotificationPage } from './NotificationPage';

const t = homeTestCloud();

beforeEach(() => playTeacher(t));
afterEach(cleanup);

it('the feed page shows "No new notifications" for an empty feed', async () => {
  render(<NotificationPage />);
  expect(await screen.findByText('No new notifications')).toBeTruthy();
});

it('tapping an entry drops its highlight and opens the named prefixes of its route above the first page', async () => {
  const now = Math.floor(FIXED_NOW / 1000);
  await t().admin.set('teacher_notification/T1001', {
    notifications: [
      { msg: 'Homework checked', section: 'send_assingment', timestamp: String(now - 10), is_read: '0' },
      { msg: 'Something else', section: 'unknown_section', timestamp: String(now - 20), is_read: '0' },
    ],
  });
  const nav = navigatorWith(['/homescreen', '/homescreen/ov_room', '/homescreen/ov_room/Assignment']);
  void nav.push('/homescreen', <div>shell</div>);
  void nav.push('NotificationPage', <NotificationPage />);
  render(<NavigatorView navigator={nav} />);
  const other = await screen.findByText('Something else');
  const row = other.closest('[data-testid="feed-row"]') as HTMLElement;
  expect(row.dataset.unread).toBe('1');
  await userEvent.click(row);
  expect(row.dataset.unread).toBe('0');
  expect(nav.top?.name).toBe('NotificationPage');

  await userEvent.click(screen.getByText('Homework checked'));
  expect(nav.stack.map((e) => e.name)).toEqual(['/', '/homescreen', '/homescreen/ov_room', '/homescreen/ov_room/Assignment']);
});
