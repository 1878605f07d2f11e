// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { withTestCloud } from '../../testing/testCloud';
import { HomeworkCount } from './HomeworkCount';
import { HomeworkCountController } from './HomeworkCountController';
import { playMember } from './testFixtures';

const getCloud = withTestCloud();
/**
 * Each level lists its children under hierarchy and holds them by name; the section's entry is the
 * plain list of subjects.
 */
const TREE = { hierarchy: ['ENGLISH'], ENGLISH: { hierarchy: ['1'], '1': { hierarchy: ['A'], A: ['Maths'] } } };

// Student 7 has no Name and the higher roll number, and the two records differ in academic year.
// The tests depend on all three: the "-" cell, the row order and the two years.
beforeEach(async () => {
  await playMember(getCloud(), { uname: 'asha', unique_id: 'T7', name: 'Asha', type: 'teacher' }, [], [['ENGLISH', '1', 'A']]);
  runInAction(() => (SchoolCollegeController.instance.classTree = TREE));
  await getCloud().admin.set('student_details/7', { Gr_num: '7', roll_no: '2', Medium: 'ENGLISH', Std: '1', Section: 'A', academic_year: '2024-25' });
  await getCloud().admin.set('student_details/8', { Gr_num: '8', roll_no: '1', Name: 'Asha', Medium: 'ENGLISH', Std: '1', Section: 'A', academic_year: '2023-24' });
});

// Unmounting also runs the screen's effect cleanup, which disposes the controller before the next
// test.
afterEach(() => cleanup());

describe('homework count screen', () => {
  it('one medium: no Medium drop-down; the table after sections; sort arrows; a missing name shows "-"', async () => {
    // Made outside the component so that the test can drive and read the same controller the
    // screen uses.
    const c = new HomeworkCountController(() => ['ENGLISH']);
    render(<HomeworkCount controller={c} />);
    // the years come first; no student is read before the sections are chosen
    await waitFor(() => expect(c.academicYears).toHaveLength(2));
    expect(c.allStudents).toEqual([]);
    expect(screen.queryByRole('button', { name: 'MEDIUM' })).toBeNull();
    expect(screen.getByRole('button', { name: 'YEAR' })).toBeTruthy();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    // Level 0 is the medium, which has no drop-down here, so the class is level 1 and the section
    // level 2.
    runInAction(() => c.selectLevel(1, ['1']));
    runInAction(() => c.selectLevel(2, ['A']));
    // The header counts as a row: 1 + 2 students = 3. Index 2 is thus the second student, the
    // nameless one with roll number 2.
    await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(3));
    expect(screen.getAllByRole('row')[2].textContent).toContain('-');
    await userEvent.click(screen.getByRole('columnheader', { name: 'Roll No' }));
    // Moving from another column starts ascending, giving 7 before 8; the next click on the same
    // header turns it round.
    await userEvent.click(screen.getByRole('columnheader', { name: 'Enroll No' }));
    expect(c.sort).toEqual({ column: 'grNum', ascending: true });
    expect(screen.getAllByRole('row').slice(1).map((r) => r.getAttribute('data-gr'))).toEqual(['7', '8']);
    await userEvent.click(screen.getByRole('columnheader', { name: 'Enroll No' }));
    expect(screen.getAllByRole('row').slice(1).map((r) => r.getAttribute('data-gr'))).toEqual(['8', '7']);
  });

  it('a college account has no academic-year drop-down', async () => {
    // The account type has to be stored before the controller is made and the screen rendered, as
    // the title and drop-downs depend on it.
    await getCloud().details.put('type', 'clg_teacher');
    render(<HomeworkCount controller={new HomeworkCountController(() => ['ENGLISH'])} />);
    expect(screen.getByRole('heading', { name: 'STUDENT ASSIGNMENT COUNT' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ACADEMIC YEAR' })).toBeNull();
  });
});
