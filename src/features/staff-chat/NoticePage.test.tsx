// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { NoticePage } from './NoticePage';
import { play, TEACHER } from './testFixtures';

const t = withTestCloud();
const toasts = recordToasts();

/**
 * Passing false for `boarded` leaves the completion flag unset, which makes the page start with
 * its slides instead of the list.
 */
async function signIn(type: string, boarded = true) {
  await play(t(), { ...TEACHER, type });
  if (boarded) await t().details.put('staff_chat_boarding_complete', true);
}

/**
 * The navigator is a shared instance, so it is reset before each page is shown. The page under
 * test becomes the root, and the returned navigator lets a test inspect the stack.
 */
function show(isHomeTab: boolean) {
  Navigator.reset();
  const nav = Navigator.instance;
  nav.registerRoutes({ '/homescreen': () => <div>home</div>, '/boarding': () => <div>front page</div> });
  nav.start(<NoticePage isHomeTab={isHomeTab} />, { history: false });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

afterEach(() => {
  cleanup();
  Navigator.reset();
});

describe('the staff chat list', () => {
  it('gives staff the "ADMIN NOTIFICATION" bar and others the "CHAT" bar with the account menu', async () => {
    await signIn('teacher');
    show(false);
    expect(screen.getByRole('heading', { name: 'ADMIN NOTIFICATION' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    // Unmounts the first page so that the queries below see only the second one.
    cleanup();

    await signIn('admin');
    show(false);
    expect(screen.getByRole('heading', { name: 'CHAT' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Edit Profile', 'Logout', 'Settings']);
  });

  it('draws rows with their preview, badge and time, and toasts a blank search', async () => {
    await signIn('teacher');
    // The message is one character over the 25 character preview limit. Each member has a separate
    // count, and the badge must show T1's 12, not A1's 3.
    await t().admin.set('admin_teacher_chat/1709000000000000', {
      admin_id: 'A1',
      admin_name: 'Sanjay',
      teacher_id: 'T1',
      teacher_name: 'a,b',
      msg: 'x'.repeat(26),
      chat_count: { T1: '12', A1: '3' },
    });
    await t().admin.set('admin_teacher_chat/1709000000000001', { admin_id: 'S1', admin_name: 'Meena', teacher_id: 'T1', msg: 'Message Deleted', chat_count: { T1: '0' } });
    show(true);
    expect(screen.queryByRole('heading')).toBeNull();
    // Names are drawn in capitals. Waiting for this row also means that the list has arrived
    // before the immediate queries that follow.
    await screen.findByText('SANJAY');
    expect(screen.getByText(`${'x'.repeat(25)}...`)).toBeTruthy();
    expect(screen.getByLabelText('12 unread')).toBeTruthy();
    // A count of '0' draws no badge at all.
    expect(screen.queryByLabelText('0 unread')).toBeNull();
    expect(screen.getByText('message deleted')).toBeTruthy();
    // "a,b" in a one-to-one room is a name, not a group.
    expect(document.querySelector('[data-testid="GroupsIcon"]')).toBeNull();

    await userEvent.type(screen.getByRole('textbox', { name: 'Search' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    // Three spaces count as blank. Comparing the whole list also proves that no other toast
    // appeared.
    expect(toasts.map((m) => m.text)).toEqual(['PLEASE ENTER ENROLL NO']);
  });

  it('while the cloud does not answer (an offline start) shows the rooms last read on this device for the same member', async () => {
    await signIn('teacher');
    await t().admin.set('admin_teacher_chat/1709000000000000', { admin_id: 'A1', admin_name: 'Sanjay', teacher_id: 'T1', msg: 'hello' });
    show(true);
    // This first showing has to read the room from the cloud, since it is what leaves a copy on
    // the device for the second one.
    await screen.findByText('SANJAY');
    cleanup();

    // The replacement never calls back and returns an empty unsubscribe function, so from here on
    // rows can come only from what the device kept.
    const silent = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot').mockImplementation(() => () => {});
    show(true);
    expect(await screen.findByText('SANJAY')).toBeTruthy();
    expect(screen.queryByText('No Data Found')).toBeNull();
    cleanup();
    // another member on this device sees none of them
    await play(t(), { ...TEACHER, unique_id: 'T2', uname: 'other' });
    show(true);
    // An absence check would pass at once on a page that had not loaded yet, so pending work is
    // allowed to finish first.
    await settle();
    expect(screen.queryByText('SANJAY')).toBeNull();
    silent.mockRestore();
  });

  it('shows the slides until "FINISH", which stores true and shows the list in place', async () => {
    await signIn('teacher', false);
    const nav = show(true);
    expect(screen.getByText('Welcome to Staff Chat')).toBeTruthy();
    // Five clicks lead to the last slide, where "Next" gives way to "FINISH".
    for (let i = 0; i < 5; i++) await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'FINISH' }));
    await settle();
    expect(t().details.get('staff_chat_boarding_complete')).toBe(true);
    await waitFor(() => expect(screen.getByTestId('staff-chat-list')).toBeTruthy());
    // The stack still holds one page, so the list took the place of the slides and was not pushed
    // over them.
    expect(nav.stack).toHaveLength(1);
  });

  it('logs out from the menu: offline under the own id, only "two-step-verification" true left, the front page alone', async () => {
    await signIn('admin');
    const nav = show(false);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout ?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Logging out finishes some time after the click, so the stack is polled. Its only entry must
    // be the front page, which leaves nothing to go back to.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/boarding']));
    await settle();
    const d = t().details;
    // Listing every key makes any leftover detail fail the test, including the boarding flag
    // stored by signIn.
    expect(d.keys().map((k) => [k, d.get(k)])).toEqual([['two-step-verification', true]]);
    // The status is stored under the member's id, which is gone from the details by now, so logout
    // has to read the id before it clears them.
    expect((await t().cloud.database.get('staff/active_status/T1'))).toEqual(expect.objectContaining({ status: '0' }));
    expect(toasts.map((m) => m.text)).toContain('LOGOUT SUCCESS');
  });
});
