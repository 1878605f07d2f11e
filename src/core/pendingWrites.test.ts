/*
 * Checks what a screen shows for a failed write, using a `PendingWriteError` whose outcome the
 * test settles by hand. A pending write gives a grey toast at once, then a green or red one when
 * its `settled` promise ends. Other errors must return false and leave the screen untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, PendingWriteError, UNAVAILABLE } from '../platform/cloud';
import { reportPendingWrite, WRITE_PENDING_TEXT } from './pendingWrites';
import { TOAST_GREEN, TOAST_GREY, TOAST_RED } from './toast';
import { recordToasts } from '../testing/recordToasts';

const toasts = recordToasts();
/**
 * A getter, so each read maps the toasts recorded up to that moment.
 */
const shown = { get all() { return toasts.map((m) => ({ text: m.text, background: m.background })); } };

/**
 * Hands out both ends of `settled`. The `!` declarations hold because a Promise runs its executor
 * synchronously, so both are assigned before the return.
 */
function pending() {
  let confirm!: () => void;
  let refuse!: (e: Error) => void;
  const settled = new Promise<void>((res, rej) => {
    confirm = res;
    refuse = rej;
  });
  return { error: new PendingWriteError('no reply', 'w1', settled), confirm, refuse };
}

describe('a screen learning that its write is pending', () => {
  it('says it will be sent, then that it was sent, and runs what follows the write', async () => {
    const p = pending();
    const onSent = vi.fn();
    expect(reportPendingWrite(p.error, { onSent })).toBe(true);
    expect(shown.all).toEqual([{ text: WRITE_PENDING_TEXT.toUpperCase(), background: TOAST_GREY }]);
    p.confirm();
    // The follow-up runs in a promise callback, hence the wait. `onSent` is called after the
    // toast, so once it is seen the green toast is already recorded.
    await vi.waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    expect(shown.all.at(-1)).toEqual({ text: 'SENT', background: TOAST_GREEN });
  });

  it('a pending write the cloud refuses later shows the refusal in red, and nothing follows it', async () => {
    const p = pending();
    const onSent = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    reportPendingWrite(p.error, { onSent, refusedText: 'Something went wrong, please try again' });
    p.refuse(new CloudError('permission-denied', 'no'));
    await vi.waitFor(() => expect(shown.all).toHaveLength(2));
    expect(shown.all[1]).toEqual({ text: 'SOMETHING WENT WRONG, PLEASE TRY AGAIN', background: TOAST_RED });
    expect(onSent).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', new CloudError('permission-denied', 'no')],
    ['an unreachable cloud for a write not kept', new CloudError(UNAVAILABLE, 'closed')],
    ['anything else', new Error('x')],
  ])('%s is left to the screen', (_what, e) => {
    expect(reportPendingWrite(e)).toBe(false);
    expect(shown.all).toEqual([]);
  });
});
