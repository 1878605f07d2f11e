// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { putClassesAndStudents } from '../../testing/storeFixtures';
import { settle, withTestCloud } from '../../testing/testCloud';
import { AttendanceReport } from './AttendanceReport';

const getCloud = withTestCloud();
/**
 * One medium, one standard and one section: with a single medium the screen chooses it itself and
 * leaves its drop-down out.
 */
const TREE = { hierarchy: ['English'], English: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Maths'] } } };

beforeEach(async () => {
  // Both stores are shared instances, so they are emptied before the class and student of this
  // test are put in place.
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
  // the teacher of the class and its student, under the cloud's write rules
  await putClassesAndStudents(getCloud(), 'schoolteacher', [['English', '5', 'A']], [{ Gr_num: '1001', Name: 'Asha', Medium: 'English', Std: '5', Section: 'A', gender: 'Female' }]);
  await getCloud().playAs({ uname: 'schoolteacher', unique_id: 'T1001', name: 'Sunita', type: 'teacher' });
  // The tree is observable state and is changed inside an action. Left empty, the screen would
  // show only its loading circle.
  runInAction(() => {
    SchoolCollegeController.instance.classTree = TREE;
  });
});

// Unmounting comes first, so the screen closes its controller while the stores it uses are still
// in place.
afterEach(() => {
  cleanup();
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
});

describe('the report screen', () => {
  it('shows "Loding....." only until the lookup returns, then the student or No Data Found', async () => {
    const user = userEvent.setup();
    render(<AttendanceReport />);
    await act(() => settle());
    const search = screen.getByRole('textbox', { name: 'Search by Enroll no.' });
    // This search is submitted with Enter and the next one with the button, so both ways into
    // submitSearch are covered.
    await user.type(search, '9999{Enter}');
    await waitFor(() => expect(screen.getByText('No Data Found')).toBeTruthy());
    expect(screen.queryByText('Loding.....')).toBeNull();

    // Without clearing, the new number would be appended to '9999'.
    await user.clear(search);
    await user.type(search, '1001');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(screen.getByText('NAME: ASHA')).toBeTruthy());
    expect(screen.getByText('STD: 5')).toBeTruthy();
  });

  it('preselects a single medium, keeps the dates shut until every level is chosen, and resets', async () => {
    render(<AttendanceReport />);
    await act(() => settle());
    expect(screen.queryByRole('button', { name: 'MEDIUM' })).toBeNull();
    const from = screen.getByLabelText('From date') as HTMLInputElement;
    const to = screen.getByLabelText('To date') as HTMLInputElement;
    // Only the medium is chosen at this point, so neither date may be picked yet.
    expect([from.disabled, to.disabled]).toEqual([true, true]);
    // The Reset button is present before the user has chosen anything, and pressing it must also
    // make it disappear.
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });
});
