// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { applyTick, DropDownItems, dropDownWidth, shownEntries } from './DropDownItems';

// Popover content is drawn into the document body, so each test's tree is unmounted before the
// next; otherwise the screen queries could find an earlier menu.
afterEach(cleanup);

describe('shownEntries', () => {
  // Repeats are removed before counting: ['A', 'A'] has one distinct entry and gets no All, while
  // ['B', 'All', 'C', 'B'] has three, so All moves to the front.
  it.each([
    [['A', 'A'], ['A']],
    [['A'], ['A']],
    [['A', 'B'], ['All', 'A', 'B']],
    [['All', 'B'], ['All', 'B']],
    [['B', 'All', 'C', 'B'], ['All', 'B', 'C']],
    [[], []],
  ])('%j shows %j', (items, shown) => {
    const copy = [...items];
    expect(shownEntries(items)).toEqual(shown);
    expect(items).toEqual(copy); // the caller's list is left alone
  });
});

describe('applyTick', () => {
  const shown = ['All', 'A', 'B'];

  // One list runs through all four calls, so each expectation builds on what the step before left.
  it('follows the order of ticks and the All rule', () => {
    const sel: string[] = [];
    applyTick(sel, shown, 'All', true);
    expect(sel).toEqual(['All', 'A', 'B']);
    // All goes first, then A. One entry left plus one is 2, not the 3 shown, so All stays out.
    applyTick(sel, shown, 'A', false);
    expect(sel).toEqual(['B']);
    // Ticks are appended, so A lands after B; two chosen of three shown is one short, which brings
    // All back at the end.
    applyTick(sel, shown, 'A', true);
    expect(sel).toEqual(['B', 'A', 'All']);
    applyTick(sel, shown, 'All', false);
    expect(sel).toEqual([]);
  });

  it('removes only the first occurrence of an unticked entry', () => {
    const sel = ['A', 'A'];
    applyTick(sel, ['All', 'A', 'B', 'C'], 'A', false);
    expect(sel).toEqual(['A']);
  });
});

it('bar width is 200 above 450, else half the screen less 14', () => {
  // The limit is strict: 450 still takes the halved form, 450 / 2 - 14 = 211, and 390 gives 181.
  expect([dropDownWidth(451), dropDownWidth(450), dropDownWidth(390)]).toEqual([200, 211, 181]);
});

function rows() {
  // getAllByRole throws when nothing matches, so call this only while a menu is open.
  return within(screen.getByRole('listbox')).getAllByRole('option');
}

describe('DropDownItems', () => {
  it('shows the title upper-cased', () => {
    render(<DropDownItems width={181} title="Course Name" items={['X']} />);
    expect(screen.getByRole('button', { name: /COURSE NAME/ })).toBeTruthy();
  });

  it('shows a repeated entry once and no ALL', async () => {
    render(<DropDownItems width={181} title="Medium" items={['A', 'A']} />);
    await userEvent.click(screen.getByRole('button', { name: /MEDIUM/ }));
    expect(rows().map((r) => r.textContent)).toEqual(['A']);
  });

  it('shows ALL once and first when the items carry it', async () => {
    render(<DropDownItems width={181} title="Medium" items={['All', 'B']} />);
    await userEvent.click(screen.getByRole('button', { name: /MEDIUM/ }));
    expect(rows().map((r) => r.textContent)).toEqual(['ALL', 'B']);
  });

  it('opens nothing for empty items', async () => {
    render(<DropDownItems width={181} title="Medium" items={[]} />);
    await userEvent.click(screen.getByRole('button', { name: /MEDIUM/ }));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('ticking ALL ticks every entry; unticking one unticks ALL; the callback gets the caller list', async () => {
    const selection: string[] = [];
    const onChange = vi.fn();
    render(<DropDownItems selection={selection} width={181} title="Sections" items={['A', 'B']} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: /SECTIONS/ }));

    await userEvent.click(rows()[0]);
    expect(selection).toEqual(['All', 'A', 'B']);
    // The rows are queried again because the array was changed in place: this shows that the
    // component redrew, not only that the data changed.
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'true', 'true']);

    // From the keyboard: Space on the focused first ordinary entry.
    screen.getByRole('option', { name: 'A' }).focus();
    // Keys go to the focused element, so the focus call must come first.
    await userEvent.keyboard(' ');
    expect(selection).toEqual(['B']);
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);

    // Focus is still on A, so Enter ticks it again.
    await userEvent.keyboard('{Enter}');
    expect(selection).toEqual(['B', 'A', 'All']);
    expect(onChange).toHaveBeenCalledTimes(3);
    // toBe compares identity: a copy with equal contents would fail.
    for (const call of onChange.mock.calls) expect(call[0]).toBe(selection);
  });

  it('without a selection works on a new list and hands it back', async () => {
    const onChange = vi.fn();
    render(<DropDownItems width={181} title="Year" items={['1', '2']} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: /YEAR/ }));
    // Row 0 is All, so rows 1 and 2 are the items '1' and '2'.
    await userEvent.click(rows()[1]);
    await userEvent.click(rows()[2]);
    expect(onChange).toHaveBeenCalledTimes(2);
    // The mock keeps a reference, so the first call's list already holds the second click's
    // changes too.
    const list = onChange.mock.calls[0][0] as string[];
    expect(onChange.mock.calls[1][0]).toBe(list);
    expect(list).toEqual(['1', '2', 'All']);
  });
});
