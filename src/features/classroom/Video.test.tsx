// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { onToast, type ToastMessage } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { Video } from './Video';
import { openVideo } from './OvRoom';

/**
 * This gives a getter, which the test calls while it runs, not a cloud at load time.
 */
const getCloud = withTestCloud();
// The navigator is a singleton, so without the reset the routes and stack of one test would leak
// into the next, which counts stack entries.
afterEach(() => {
  cleanup();
  Navigator.reset();
});

/**
 * Stands in for the send screen and records the arguments its route was opened with.
 */
const sendAssignment = vi.fn((_args?: unknown) => <div>send</div>);

/**
 * Starts with one entry on the stack; the length and name checks below count from it.
 */
function navigator(): Navigator {
  const nav = Navigator.instance;
  nav.registerRoutes({ '/homescreen/ov_room/SendAssignment': sendAssignment });
  nav.start(<div>first</div>, { history: false });
  return nav;
}

/**
 * Both stored videos use this link, so the cards can be told apart by id only.
 */
const L = 'https://www.youtube.com/watch?v=AbCdEfGhIj0';

describe('the video screen', () => {
  it('shows the chips of `shared`, offers no reel for a reel, and sends the link as a class update', async () => {
    await getCloud().playAs({ uname: 'asha01', unique_id: 'T1', name: 'Asha', type: 'teacher' });
    await getCloud().admin.set('videos_yt/1715000000000', { video_id: '1715000000000', link: L, title: 'Old', shared: {} });
    await getCloud().admin.set('videos_yt/1715000005000', { video_id: '1715000005000', link: L, title: 'New', shared: { upload_video: '1', reels: '2' } });
    navigator();
    render(<Video accessToken="" />);
    await act(() => settle());
    const cards = screen.getAllByRole('article');
    // The video stored second comes first: the higher id leads.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Video 1715000005000', 'Video 1715000000000']);
    expect(within(cards[0]).getByText('Videos')).toBeTruthy();
    expect(within(cards[0]).getByText('Reels')).toBeTruthy();

    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Share' }));
    const sheet = screen.getByRole('list', { name: 'Share options' });
    // The first video already has a `reels` mark, so Reels is missing; its `upload_video` mark
    // does not take Video away.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Video', 'Class Update']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Class Update' }));
    expect(sendAssignment).toHaveBeenCalledWith({ prefilledMessage: L, videoId: '1715000005000' });
    Navigator.instance.pop();

    // The counterpart: with `shared` empty, all three choices are offered.
    await userEvent.click(within(screen.getAllByRole('article')[1]).getByRole('button', { name: 'Share' }));
    expect(within(screen.getByRole('list', { name: 'Share options' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Reels', 'Video', 'Class Update']);
  });
});

describe('the Video tile', () => {
  it('a cancelled sign-in shows "Authentication failed" and opens nothing; a token opens the video screen', async () => {
    const toasts: ToastMessage[] = [];
    const stop = onToast((m) => toasts.push(m));
    const nav = navigator();
    expect(await openVideo(async () => 'canceled')).toBe(false);
    expect(nav.stack).toHaveLength(1);
    // Checked before the throwing sign-in below, so the list holds the cancelled one's toast
    // alone.
    expect(toasts.map((t) => t.text)).toEqual(['AUTHENTICATION FAILED']);
    // A sign-in that throws also resolves to false instead of rejecting.
    expect(await openVideo(async () => { throw new Error('popup blocked'); })).toBe(false);
    expect(await openVideo(async () => ({ accessToken: 'tok' }))).toBe(true);
    // Exactly two names also prove that neither failed sign-in left an entry behind.
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/homescreen/ov_room/video']);
    expect((nav.top?.element.props as { accessToken: string }).accessToken).toBe('tok');
    stop();
  });
});
