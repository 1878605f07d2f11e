// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from './DialogHost';
import { DialogStack } from './dialogStack';
import { Navigator } from './navigation/navigator';
import { alertdialog } from './alertdialog';
import { Loading } from './Loading';
import { showImage } from './showImage';

afterEach(cleanup);

/** Runs `fn` inside act and hands back its result. */
function inAct<T>(fn: () => T): T {
  let out: T | undefined;
  // The braces keep the callback from returning fn's result, because act would treat a returned
  // promise as asynchronous work. The callback runs synchronously, so out is set before it is
  // returned.
  act(() => {
    out = fn();
  });
  return out as T;
}

/**
 * Each test gets its own stack, drawn by its own host and passed to the dialog functions, so no
 * entries carry over between tests.
 */
function setup() {
  const stack = new DialogStack();
  render(
    <>
      <p>Screen below</p>
      <DialogHost stack={stack} />
    </>,
  );
  return stack;
}

describe('alertdialog', () => {
  it('NO closes only its own dialog and runs nothing', async () => {
    const stack = setup();
    const action = vi.fn();
    // A second dialog lies underneath, so a NO that closed more than its own entry would show up
    // in the checks on under and on the stack's length.
    const under = inAct(() => showImage('data:image/gif;base64,R0lGODlhAQABAAAAACw=', stack));
    act(() => alertdialog(action, 'Are you sure want to Update attendance?', stack));
    await userEvent.click(screen.getByRole('button', { name: 'NO' }));
    await waitFor(() => expect(screen.queryByText('Are you sure want to Update attendance?')).toBeNull());
    expect(action).not.toHaveBeenCalled();
    expect(under.isOpen).toBe(true);
    expect(stack.entries).toHaveLength(1);
    expect(screen.getByText('Screen below')).toBeTruthy();
  });

  it('YES runs the action once however often it is tapped, and leaves the dialog open', async () => {
    const stack = setup();
    let finish = () => {};
    // The promise stays pending until finish is called: the second tap arrives while the action
    // runs, the third after it has succeeded.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const handle = inAct(() => alertdialog(action, 'Delete?', stack));
    const yes = screen.getByRole('button', { name: 'YES' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    // The async act lets the code waiting on the action continue before the third tap is made.
    await act(async () => finish());
    fireEvent.click(yes);
    expect(action).toHaveBeenCalledTimes(1);
    // The action receives the handle that alertdialog returned, which lets it close the dialog
    // itself; success alone leaves it open.
    expect(action.mock.calls[0]).toEqual([handle]);
    expect(handle.isOpen).toBe(true);
    act(() => handle.close());
    expect(stack.entries).toHaveLength(0);
  });

  it('YES can be tapped again after the action failed', async () => {
    const stack = setup();
    // Silences console.error while the action is made to fail, and is restored at the end of the
    // test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const action = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    act(() => alertdialog(action, 'Send?', stack));
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    // The button is enabled again only after the rejection has been handled, and a click made
    // before that would not count as the second attempt.
    await waitFor(() => expect((screen.getByRole('button', { name: 'YES' }) as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    expect(action).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('Loading', () => {
  it('stays up on Escape, a backdrop tap and back; only its handle closes it', async () => {
    const stack = setup();
    const handle = inAct(() => Loading('Please Wait...', stack));
    expect(screen.getByText('Please Wait...')).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    // True means the back action was taken even though the dialog stays, so the navigator must not
    // pop the page below.
    expect(inAct(() => stack.handleBack())).toBe(true);
    expect(screen.getByText('Please Wait...')).toBeTruthy();

    act(() => handle.close());
    act(() => handle.close()); // a late second close touches nothing else
    await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
    // With no entries left, back is no longer taken and the navigator may pop its page.
    expect(stack.handleBack()).toBe(false);
  });
});

describe('showImage', () => {
  it('shows the error picture and text in the same dialog when the image fails', () => {
    const stack = setup();
    act(() => showImage('http://127.0.0.1/missing.png', stack));
    const img = document.querySelector('img[src="http://127.0.0.1/missing.png"]');
    expect(img).toBeTruthy();
    // jsdom does not load images by default, so the failure is sent to the element by hand.
    fireEvent.error(img!);
    expect(screen.getByText('Some thing wrong please try again')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Image error' })).toBeTruthy();
  });
});

describe('the back action and the page a dialog belongs to', () => {
  it('a dialog left by a page beneath never takes the back of the page on top; once its page is on top again, it does', () => {
    const nav = new Navigator();
    nav.start(<p>front</p>, { history: false });
    const stack = new DialogStack();
    // Both functions read the navigator at the time of the call, so later pushes and pops change
    // which dialogs count as shown.
    stack.setPageSource({ top: () => nav.top?.key, isOpen: (key) => nav.stack.some((e) => e.key === key) });
    // Recorded as belonging to the front page, which is on top at this moment; the dialog shown
    // after the push belongs to the code page.
    const explanation = stack.show(() => null, { dismissible: true });
    void nav.push('code page', <p>code</p>);
    const onCode = stack.show(() => null, { dismissible: true });
    // Array elements are evaluated left to right, so isOpen is read after handleBack has acted.
    expect([stack.handleBack(), onCode.isOpen]).toEqual([true, false]);
    // The front page is still open but not on top, so its dialog is skipped and stays in the
    // stack.
    expect(stack.handleBack()).toBe(false);
    expect(explanation.isOpen).toBe(true);
    nav.pop();
    // The pop put the front page back on top, so the same dialog now takes the back action and
    // closes.
    expect([stack.handleBack(), explanation.isOpen]).toEqual([true, false]);
  });
});
