// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../DialogHost';
import { DialogStack, type DialogHandle } from '../dialogStack';
import { PlainDialog } from './PlainDialog';

afterEach(cleanup);

/**
 * Renders a page button beside the dialog host, so tests have something outside the dialog to
 * focus and to check for inertness. Each test gets its own stack.
 */
function setup() {
  const stack = new DialogStack();
  render(
    <>
      <button type="button">Behind</button>
      <DialogHost stack={stack} />
    </>,
  );
  return stack;
}

/**
 * Shows a dialog with two buttons and returns its handle. `dismissible` goes to the stack and also
 * decides whether `onClose` exists, so both agree.
 */
function show(stack: DialogStack, title: string, dismissible: boolean): DialogHandle {
  // The assertion holds because `act` runs its callback synchronously, assigning the handle before
  // the return.
  let handle!: DialogHandle;
  act(() => {
    handle = stack.show(
      (h) => (
        <PlainDialog
          title={title}
          onClose={dismissible ? () => h.close() : undefined}
          actions={
            <>
              <button type="button">First</button>
              <button type="button">Second</button>
            </>
          }
        >
          <p>Body of {title}</p>
        </PlainDialog>
      ),
      { dismissible, plain: true },
    );
  });
  return handle;
}

describe('PlainDialog', () => {
  it('is a modal dialog named by its title, takes the focus and keeps it inside both ways round', async () => {
    const stack = setup();
    const behind = screen.getByRole('button', { name: 'Behind' });
    // Gives the focus a known starting place, which closing must restore.
    behind.focus();
    show(stack, 'Question', true);
    const dialog = screen.getByRole('dialog', { name: 'Question' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The dialog element itself takes the focus first, not one of its buttons.
    expect(document.activeElement).toBe(dialog);

    const user = userEvent.setup();
    const seen: string[] = [];
    // Three tabs over two buttons: the third has to wrap round to the first.
    for (let i = 0; i < 3; i++) {
      await user.tab();
      seen.push(document.activeElement?.textContent ?? '');
    }
    expect(seen).toEqual(['First', 'Second', 'First']);
    // Focus is on "First" after the loop, so stepping backwards wraps to "Second".
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Second');

    // focus pushed outside comes back while the dialog is open, and returns there on closing
    act(() => behind.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.keyboard('{Escape}');
    expect(stack.entries).toHaveLength(0);
    // Focus returns to the element that had it before the dialog opened.
    expect(document.activeElement).toBe(behind);
  });

  // The last column is the number of dialogs left after Escape: 0 when it closes, 1 when it stays.
  it.each([
    ['a dismissible dialog closes on Escape and a tap outside', true, 0],
    ['a dialog without onClose stays', false, 1],
  ])('%s', async (_label, dismissible, left) => {
    const stack = setup();
    show(stack, 'Question', dismissible);
    await userEvent.keyboard('{Escape}');
    expect(stack.entries).toHaveLength(left);
    if (!dismissible) {
      // The dialog's parent element is the backdrop, so clicking it counts as a tap outside.
      const backdrop = screen.getByRole('dialog').parentElement!;
      await userEvent.click(backdrop);
      expect(stack.entries).toHaveLength(1);
      // the press on the backdrop kept the focus inside, where Escape still does nothing
      expect(screen.getByRole('dialog')).toBe(document.activeElement);
    } else {
      // Escape has already closed the first dialog, so the outside tap needs a new one.
      show(stack, 'Again', true);
      await userEvent.click(screen.getByRole('dialog').parentElement!);
      expect(stack.entries).toHaveLength(0);
    }
  });

  it('a tap on the paper, or a press that starts on it and ends outside, closes nothing', async () => {
    const stack = setup();
    show(stack, 'Question', true);
    const dialog = screen.getByRole('dialog');
    await userEvent.click(screen.getByText('Body of Question'));
    // Imitates a drag, such as selecting text, that starts on the paper and is released over the
    // backdrop. The click alone reaches the backdrop, so the dialog must also remember where the
    // press began.
    fireEvent.mouseDown(dialog);
    fireEvent.click(dialog.parentElement!);
    expect(stack.entries).toHaveLength(1);
  });

  it('leaves the page below inert while open, the newer of two dialogs not, and releases it all on closing', () => {
    const stack = setup();
    // The button's container. The dialogs must lie outside it, because inertness covers everything
    // inside an element.
    const page = screen.getByRole('button', { name: 'Behind' }).parentElement!;
    const lower = show(stack, 'Lower', true);
    const lowerRoot = screen.getByRole('dialog', { name: 'Lower' }).parentElement!;
    expect(page.hasAttribute('inert')).toBe(true);
    const upper = show(stack, 'Upper', true);
    // The second dialog makes the first inert as well, so only the top one can be used.
    expect(lowerRoot.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Upper' }).parentElement!.hasAttribute('inert')).toBe(false);
    act(() => upper.close());
    // Closing the upper dialog frees the lower one but not the page, which the lower one still
    // covers.
    expect([page.hasAttribute('inert'), lowerRoot.hasAttribute('inert')]).toEqual([true, false]);
    act(() => lower.close());
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('with two open, only the newer one answers Escape and holds the focus', async () => {
    const stack = setup();
    const onClose = vi.fn();
    act(() => {
      // This `onClose` only records the call and leaves the entry on the stack, so the lower
      // dialog stays open and its calls can be counted.
      stack.show(() => <PlainDialog title="Lower" onClose={onClose} />, { dismissible: true, plain: true });
    });
    show(stack, 'Upper', true);
    const upper = screen.getByRole('dialog', { name: 'Upper' });
    expect(upper.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    // The Escape went to the upper dialog alone, leaving one entry.
    expect(onClose).not.toHaveBeenCalled();
    expect(stack.entries).toHaveLength(1);
    // the lower one had the focus before: it has it back and answers Escape now
    expect(screen.getByRole('dialog', { name: 'Lower' })).toBe(document.activeElement);
    await userEvent.keyboard('{Escape}');
    // One call in total: the first Escape never reached the lower dialog, the second did.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
