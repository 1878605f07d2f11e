// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settle, withTestCloud } from '../../testing/testCloud';
import { showGuidedTour } from '../../ui/guidedTour';
import Notes from './Notes';
import { resetShelfControllers } from './shelves';
import { SCHOOL_TREE, setTree, signInAs } from './testFixtures';

// Vitest hoists this call above the imports, so the screen gets the inert tour and the test can
// read the requested steps from its first call.
vi.mock('../../ui/guidedTour', () => ({ showGuidedTour: vi.fn(async () => {}) }));

const getCloud = withTestCloud();

afterEach(() => {
  // Unmounting comes before the reset, so the screen's effect cleanups still run against the
  // controllers it was using.
  cleanup();
  resetShelfControllers();
});

describe('the notes form screen', () => {
  it('tours its six controls, the last caption above the floating button', async () => {
    await signInAs(getCloud(), 'teacher');
    setTree(SCHOOL_TREE);
    render(<Notes />);
    // Wrapping the wait in act flushes the React updates caused by work that finishes after the
    // first render.
    await act(() => settle());
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    const targets = vi.mocked(showGuidedTour).mock.calls[0][0];
    expect(targets.map((t) => [t.caption, t.side])).toEqual([
      ['These section You can using for send to particular class or all classes send Notes', 'bottom'],
      ['These section You can write  something and also send it', 'bottom'],
      ['These section You  select the subject ', 'bottom'],
      ['These section You can select the file', 'bottom'],
      ['These section You can send Notes', 'bottom'],
      ['These section You can search particular class of Notes', 'top'],
    ]);
    // A null element would mean that a control had no ref attached at the moment Help was clicked.
    expect(targets.every((t) => t.element !== null)).toBe(true);
    // A single medium: no Medium drop-down; the subject offers nothing before sections.
    expect(screen.queryByRole('button', { name: 'MEDIUM' })).toBeNull();
    // A disabled MUI Select marks its combobox with aria-disabled, because that element is a div
    // and has no native disabled state.
    expect(screen.getByRole('combobox', { name: 'Subject' }).getAttribute('aria-disabled')).toBe('true');
  });
});
