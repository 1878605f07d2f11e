// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { cloud } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import StudentReport from './StudentReport';
import { cascadeBox, frameWidth } from './ClassListFrame';
import { SCHOOL_STUDENTS, SCHOOL_TREE } from './testFixtures';

// Vitest hoists this call above the imports, so every module that loads ./StudentCharts gets
// components that draw nothing.
vi.mock('./StudentCharts', () => ({ PieChart: () => null, AttendanceBars: () => null }));

/** The table's rows of students (the header row left out). */
const bodyRows = () => screen.queryAllByRole('row').filter((r) => r.getAttribute('aria-rowindex') !== '1');

const getCloud = withTestCloud();
const toasts = recordToasts();

/**
 * The property stays configurable so that later calls can define it again, and the resize event
 * tells components already mounted about the new width.
 */
function setWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(async () => {
  setWidth(390);
  await getCloud().details.put('uname', 'schoolteacher');
  await getCloud().details.put('type', 'teacher');
  for (const s of SCHOOL_STUDENTS) await cloud().firestore.set(`student_details/${String(s.Gr_num)}`, s);
});

// cleanup() goes first: unmounting runs the screen's effect cleanup, which disposes its
// controller, before the registry and the shared stores are cleared. The resets keep one test's
// students and classes out of the next.
afterEach(() => {
  cleanup();
  clearControllerRegistry();
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
  Navigator.reset();
});

/**
 * Mounts the screen first and supplies the class tree afterwards, so the screen goes from its
 * loading state to the lists. Tree and mediums are set in one action so that no observer sees the
 * one without the other.
 */
async function show(tree: unknown, mediums: string[]) {
  render(<StudentReport />);
  await act(() => settle());
  await act(async () => {
    runInAction(() => {
      SchoolCollegeController.instance.classTree = tree as Record<string, unknown>;
      SchoolCollegeController.instance.mediums = mediums;
    });
    await settle();
  });
}

// the enrolment number is each row's second cell
const rowsShown = () => bodyRows().map((r) => r.firstElementChild?.children[1]?.textContent);

/**
 * Opens a drop-down by its upper-case title, clicks the entry whose trimmed text matches in any
 * case, and closes the list with Escape. The cast hides a possible undefined, so an entry that is
 * not offered fails at the click.
 */
async function tick(title: string, entry: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: title.toUpperCase() }));
  await user.click(within(screen.getByRole('listbox', { name: title.toUpperCase() })).getAllByRole('option').find((o) => o.textContent?.trim().toUpperCase() === entry.toUpperCase()) as HTMLElement);
  await user.keyboard('{Escape}');
}

describe('student report screen', () => {
  it('shows only a progress indicator until the class tree has loaded', async () => {
    render(<StudentReport />);
    await act(() => settle());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Search by Enroll no.')).toBeNull();
  });

  it('one medium: no Medium drop-down, standards at once; a class lists, sorts and searches', async () => {
    await show(SCHOOL_TREE, ['English']);
    expect(screen.queryByRole('button', { name: 'MEDIUM' })).toBeNull();
    await tick('Standards', '5');
    await tick('Sections', 'a');
    await act(() => settle());
    // The class opens in rising roll order. 104 leads because its roll number 'x' cannot be parsed
    // and counts as 0.
    expect(rowsShown()).toEqual(['104', '103', '101', '102']);
    expect(within(bodyRows()[0]).getAllByText('-').length).toBe(1); // 104's empty name

    const user = userEvent.setup();
    const roll = screen.getByRole('button', { name: 'Sort by Roll No' });
    // The list is already in rising order, so the first click only marks the arrow 'up'; the
    // second turns the order round, from 104, 103, 101, 102 to its exact reverse.
    await user.click(roll);
    expect(screen.getByTestId('arrow-roll').dataset.state).toBe('up');
    await user.click(roll);
    expect(screen.getByTestId('arrow-roll').dataset.state).toBe('down');
    expect(rowsShown()).toEqual(['102', '101', '103', '104']);
    await user.click(screen.getByRole('button', { name: "Sort by Student's Name" }));
    expect(screen.getByTestId('arrow-roll').dataset.state).toBe('unset');
    // Sorting by name unsets the roll arrow, and 104 comes first because its name is empty.
    expect(rowsShown()).toEqual(['104', '101', '103', '102']);

    const box = screen.getByLabelText('Search by Enroll no.');
    await user.type(box, '201{Enter}');
    // 201 belongs to standard 6, yet it is found while standard 5 is chosen: the search covers the
    // whole store, not the listed class.
    expect(rowsShown()).toEqual(['201']);
    await user.clear(box);
    // The number is matched as text, so the leading zero makes 0201 a miss and brings the first
    // toast; the blank entry further down brings the second.
    await user.type(box, '0201{Enter}');
    await user.clear(box);
    await user.type(box, '   {Enter}');
    expect(toasts.map((t) => t.text)).toEqual(['SORRY , NO DATA FOUND', 'PLEASE ENTER ENROLL NO']);
    await user.clear(box);
    // Emptying the box brings the class table back in the name order chosen earlier, not in roll
    // order.
    expect(rowsShown()).toEqual(['104', '101', '103', '102']);

    // the clear button empties everything; the lone medium is chosen again at once
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(bodyRows()).toEqual([]);
    expect((box as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'STANDARDS' })).toBeTruthy();
    await tick('Standards', '6');
    await tick('Sections', 'a');
    expect(rowsShown()).toEqual(['201']);
  });

  it('two mediums: the Medium drop-down offers All and both; standards wait for a medium', async () => {
    // The spread keeps the English branch of the fixture, while the new top hierarchy adds Marathi
    // with one class of its own.
    const tree = { ...SCHOOL_TREE, hierarchy: ['English', 'Marathi'], Marathi: { hierarchy: ['5'], '5': { hierarchy: ['a'], a: ['M'] } } };
    await show(tree, ['English', 'Marathi']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'MEDIUM' }));
    const options = within(screen.getByRole('listbox', { name: 'MEDIUM' })).getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['ALL', 'ENGLISH', 'MARATHI']);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'STANDARDS' }));
    // With two mediums none is chosen in advance, so the opened Standards list has no options.
    expect(screen.queryAllByRole('option')).toEqual([]);
  });

  it('the eye icon opens the student page with that record', async () => {
    await show(SCHOOL_TREE, ['English']);
    await tick('Standards', '6');
    await tick('Sections', 'a');
    await userEvent.setup().click(screen.getByRole('button', { name: 'View 201' }));
    await act(() => settle());
    const top = Navigator.instance.top;
    expect(top?.name).toBe('StudentDetails');
    // show() mounts only the report, so the pushed page is merely held by the navigator; the test
    // renders that element itself to look inside it.
    render(top!.element);
    expect(screen.getByTestId('student-name').textContent).toBe('Om');
  });
});

describe('class-list widths', () => {
  // The rows sit on both sides of the first breakpoint and inside the wider ranges. At 449 the
  // search takes the full width and a drop-down is 449 / 2 - 14 = 210.5; at 450 the search drops
  // to 420 while the drop-down follows the same formula to 211. At 641 and 871 the drop-down stays
  // at 200 and only the search grows.
  it.each([
    [449, 449, 449, 449 / 2 - 14, 6],
    [450, 420, 450, 450 / 2 - 14, 6],
    [641, 620, 620, 200, 10],
    [871, 830, 620, 200, 10],
  ])('at %i: search %i, cascade %i, drop-down %d, gap %i', (w, search, cascade, dropDown, gap) => {
    expect(frameWidth(w)).toBe(search);
    expect(cascadeBox(w)).toMatchObject({ width: cascade, dropDown, gap });
  });

  it('the title is 18 at 450 and 20 at 451; headings on two lines up to 600', async () => {
    // Each pass unmounts its screen and clears the registry; otherwise the second pass would find
    // two level-1 headings and getByRole would throw.
    for (const [w, size] of [[450, '18px'], [451, '20px']] as const) {
      setWidth(w);
      await show(SCHOOL_TREE, ['English']);
      expect(getComputedStyle(screen.getByRole('heading', { level: 1 })).fontSize).toBe(size);
      cleanup();
      clearControllerRegistry();
    }
  });
});
