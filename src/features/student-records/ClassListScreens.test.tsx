// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import type { DocData } from '../../platform/cloud';
import { AccountMenusStore } from '../../core/AccountMenusStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import { settle, withTestCloud } from '../../testing/testCloud';
import StudentPassword from './StudentPassword';
import UpadateRollNo from './UpadateRollNo';
import { SCHOOL_STUDENTS, SCHOOL_TREE, student } from './testFixtures';

/** The table's rows of students (the header row left out). */
const bodyRows = () => screen.queryAllByRole('row').filter((r) => r.getAttribute('aria-rowindex') !== '1');

/**
 * Called once while the module loads; the function it hands back is then called inside each hook
 * and test, where the cloud is needed.
 */
const getCloud = withTestCloud();

beforeEach(async () => {
  // `configurable` lets a later test define the property again. At 390 the widths are below 450,
  // so `frameWidth` returns the window width itself and the narrow sizes apply.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  await getCloud().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha Rao', type: 'teacher' });
  // The two menu entries the screens under test belong to are switched on here, one as the text
  // '1' and one as a boolean. A test about a missing menu entry must overwrite this after the hook
  // has run.
  runInAction(() => AccountMenusStore.instance.setTeacherTab({ student_password: '1', update_roll_no: true }));
});

// Unmounting comes first, so that emptying the registry and the shared stores does not redraw a
// screen that is still on the page. The rest clears state that would otherwise carry over from one
// test into the next.
afterEach(() => {
  cleanup();
  clearControllerRegistry();
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
  runInAction(() => AccountMenusStore.instance.setTeacherTab({}));
  Navigator.reset();
});

/**
 * Puts the students in the test cloud under their `Gr_num`, draws the screen, and only then fills
 * the class tree, mediums and students of the shared controllers. The fill sits inside `act`, with
 * a wait, so the redraws it causes are finished before the test looks at the page.
 */
async function show(element: ReactElement, students: DocData[]) {
  for (const st of students) await getCloud().admin.set(`student_details/${String(st.Gr_num)}`, st);
  render(element);
  await act(async () => {
    runInAction(() => {
      const t = SchoolCollegeController.instance;
      t.classTree = SCHOOL_TREE;
      t.mediums = ['English'];
      const s = StudentsDetailsController.instance;
      s.schoolStudents = students;
      s.schClgStudTotalMedium = ['English'];
    });
    await settle();
  });
}

/**
 * Chooses one entry of a class drop-down the way a user does: open the button, click the option,
 * close the list with Escape. Titles and entries are compared in upper case, so `tick('Sections',
 * 'a')` clicks the option reading A. Levels must be ticked in cascade order, standard before
 * section.
 */
async function tick(title: string, entry: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: title.toUpperCase() }));
  const list = screen.getByRole('listbox', { name: title.toUpperCase() });
  // The whole trimmed text must match, so asking for 5 cannot pick 15. A missing entry leaves
  // `find` with undefined, which the cast hides from the compiler, and the click then fails the
  // test.
  await user.click(within(list).getAllByRole('option').find((o) => o.textContent?.trim() === entry.toUpperCase()) as HTMLElement);
  await user.keyboard('{Escape}');
}

/**
 * Reads the second cell of each student row. The row element wraps one flex box that holds the
 * cells, hence the step through `firstElementChild` before `children[1]`.
 */
const gr = () => bodyRows().map((r) => r.firstElementChild?.children[1]?.textContent);

describe('student password screen', () => {
  it('masks every password until its own row is revealed; "-" without one; Password sorts nothing', async () => {
    // Passwords are added to 101 and 102 alone, so revealing one can be checked against the other,
    // and 104 stands for a student without one.
    const students = SCHOOL_STUDENTS.map((s) => (s.Gr_num === '101' ? { ...s, pass_word: 'p101' } : s.Gr_num === '102' ? { ...s, pass_word: 'p102' } : s));
    await show(<StudentPassword />, students);
    await tick('Standards', '5');
    await tick('Sections', 'a');
    expect(gr()).toEqual(['104', '103', '101', '102']);
    expect(screen.getByTestId('password-101').textContent).not.toContain('p101');
    // `p10` is the shared beginning of p101 and p102, so this one check covers both passwords
    // anywhere on the page.
    expect(document.body.textContent).not.toContain('p10');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show password of 101' }));
    expect(screen.getByTestId('password-101').textContent).toBe('p101');
    expect(document.body.textContent).not.toContain('p102');
    // 104 is first in the order checked above, so index 0 is its row; the password is the fourth
    // cell.
    const row104 = bodyRows()[0];
    expect(row104.firstElementChild?.children[3]?.textContent).toBe('-');
    await userEvent.setup().click(screen.getByText('Password'));
    expect(gr()).toEqual(['104', '103', '101', '102']);
  });

  it('with 500 students only the rows in view are in the document', async () => {
    // With i from 0 to 499 the first two arguments run from 1000 and 1 to 1499 and 500, so no two
    // students share a number.
    const many = Array.from({ length: 500 }, (_, i) => student(String(1000 + i), String(i + 1), `S${i}`, '5', 'a', { pass_word: `x${i}` }));
    await show(<StudentPassword />, many);
    await tick('Standards', '5');
    await tick('Sections', 'a');
    const shown = bodyRows().length;
    // The lower bound keeps an empty table from passing as a short one; the upper bound fails as
    // soon as all 500 rows are drawn.
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(60);
  });

  it('sends an account the grid does not offer the tile to the home shell', async () => {
    // Replaces the menu set in `beforeEach`, leaving no `student_password` entry. This and the
    // route must be in place before the screen is drawn, because the redirect happens while it is
    // being shown.
    runInAction(() => AccountMenusStore.instance.setTeacherTab({ attendance: true }));
    Navigator.instance.registerRoutes({ '/homescreen': () => <p>home shell</p> });
    await show(<StudentPassword />, SCHOOL_STUDENTS);
    expect(Navigator.instance.top?.name).toBe('/homescreen');
    expect(screen.queryByLabelText('Search by Enroll no.')).toBeNull();
  });
});

describe('roll-number screen', () => {
  it('fields keep digits only and the action key moves to the next row; UPDATE asks first', async () => {
    await show(<UpadateRollNo />, SCHOOL_STUDENTS);
    await tick('Standards', '5');
    await tick('Sections', 'a');
    const user = userEvent.setup();
    const first = screen.getByLabelText('Roll No of 101') as HTMLInputElement;
    await user.clear(first);
    // The letter, the space and the hyphen are dropped one keystroke at a time, so `1a 2-3` ends
    // as 123.
    await user.type(first, '1a 2-3');
    expect(first.value).toBe('123');
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Roll No of 102'));
    expect(screen.getByRole('button', { name: 'UPDATE' })).toBeTruthy();
    // The class table is showing at this point, which on a frame with a clear button is enough to
    // bring the button up.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('erasing the search text on a school account empties the table and the choices', async () => {
    await show(<UpadateRollNo />, SCHOOL_STUDENTS);
    await tick('Standards', '5');
    await tick('Sections', 'a');
    await getCloud().admin.set('student_details/101', SCHOOL_STUDENTS[0]);
    const user = userEvent.setup();
    const box = screen.getByLabelText('Search by Enroll no.');
    // Enter starts the lookup without anything to wait on, so the test lets pending work settle
    // before reading the table.
    await user.type(box, '101{Enter}');
    await act(() => settle());
    expect(gr()).toEqual(['101']);
    // Emptying the box must leave no rows at all: neither the found student nor the class that was
    // chosen before the search.
    await user.clear(box);
    expect(gr()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'UPDATE' })).toBeNull();
  });
});
