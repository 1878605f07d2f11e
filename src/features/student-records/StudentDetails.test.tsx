// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { cloud } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import { settle, withTestCloud } from '../../testing/testCloud';
import { FramePage, frameAddress } from '../../ui/FramePage';
import { StudentDetails, homeworkPieSize, isWideLayout, leavePieSize } from './StudentDetails';
import { SCHOOL_TREE } from './testFixtures';

// the charts need a canvas; their data is checked through the record itself
vi.mock('./StudentCharts', () => ({ PieChart: () => null, AttendanceBars: () => null }));

const getCloud = withTestCloud();
/**
 * The class is given both in the plain and in the `_new` fields with equal values, so these tests
 * do not tell apart which of the two a layout reads.
 */
const STUDENT = { Gr_num: '101', Name: 'Bina', Medium: 'English', Std: '5', Section: 'a', Medium_new: 'English', Std_new: '5', Section_new: 'a', DOB: '2009-07-04', gender: 'female' };

/**
 * Setting the property alone tells nobody; the resize event lets a component that is already
 * mounted pick up the new width.
 */
function setWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
}

// Stores two exams for standard 5 but marks for E1 only, which gives one marked and one unmarked
// row. The class tree must hold entries, or the page stays on its loading spinner.
beforeEach(async () => {
  await getCloud().details.put('type', 'teacher');
  runInAction(() => {
    SchoolCollegeController.instance.classTree = SCHOOL_TREE;
    StudentsDetailsController.instance.schClgStudTotalMedium = ['English'];
  });
  const fs = cloud().firestore;
  await fs.set('exams/E1', { examid: 'E1', examname: 'Unit 1', subjectname: 'Maths', examdate: '01-02-2026', mdm: 'ALL', std: '5', sec: 'ALL', total_marks: '20', is_active: '1', is_publish: '1' });
  await fs.set('exams/E2', { examid: 'E2', examname: 'Unit 2', subjectname: 'Maths', examdate: '02-02-2026', mdm: 'ALL', std: '5', sec: 'ALL', total_marks: '20', is_active: '1', is_publish: '1' });
  // The space in the file name is deliberate test data: the paper's frame is later expected to
  // carry it as %20.
  await fs.set('student_marks/101', { result_data: [{ exam_id: 'E1', stu_mark: '12', gr_num: '101', url: 'http://127.0.0.1:1/paper one.pdf' }] });
  await fs.set('result/101', { result_data: [{ exam_name: 'term 1', webview_url: 'http://127.0.0.1:1/result' }] });
});

// The page is unmounted before the registry and the shared controllers are emptied, so nothing
// mounted reacts to the reset. The width goes back to 390 last.
afterEach(() => {
  cleanup();
  clearControllerRegistry();
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
  Navigator.reset();
  setWidth(390);
});

/**
 * The width is set before drawing, so the first render already uses the layout under test; the
 * wait then lets the record's reads finish.
 */
async function show(w: number) {
  setWidth(w);
  render(<StudentDetails data={STUDENT} />);
  await act(() => settle(10));
}

describe('student details', () => {
  it('is narrow up to 700 and wide above; the pies change size at their own widths', async () => {
    expect([isWideLayout(700), isWideLayout(701)]).toEqual([false, true]);
    // At exactly 700 the two pies differ: the leave pie is already 190 while the homework pie
    // stays at 140 until 701.
    expect([leavePieSize(700), homeworkPieSize(700), homeworkPieSize(701)]).toEqual([190, 140, 190]);
    await show(700);
    expect(screen.getByTestId('narrow-layout')).toBeTruthy();
    // The stored 2009-07-04 is shown with the day first.
    expect(screen.getByText('04-07-2009')).toBeTruthy();
    expect(screen.getByText('FEMALE')).toBeTruthy();
    // Unmounting and emptying the registry gives the second width a controller of its own, and
    // keeps the narrow page from standing beside the wide one.
    cleanup();
    clearControllerRegistry();
    await show(701);
    // Only one medium is configured, so the class line is built without several mediums in play:
    // standard 5 and section a become 5-A.
    expect(screen.getByTestId('class-line').textContent).toBe('5-A');
  });

  it('a result with marks opens its paper; one without shows "-/20" and a button that does nothing; an offline result opens its page', async () => {
    await show(390);
    const rows = screen.getAllByTestId('online-result');
    // The rows follow E1, E2: 12 of 20 for the marked exam, a dash for the one without an entry in
    // `student_marks`.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('12/20'), expect.stringContaining('-/20')]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'View' }));
    expect(Navigator.instance.top?.name).toBe('ViewQuestionPaper');
    // The navigator only records the pushed page here, so the test draws it by hand. The details
    // stay mounted beside it, because their buttons are used again below.
    render(Navigator.instance.top!.element);
    expect((screen.getByTitle('Question Paper') as HTMLIFrameElement).src).toBe('http://127.0.0.1:1/paper%20one.pdf');
    expect((screen.getByRole('button', { name: 'No answered paper' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'View term 1' }));
    expect(Navigator.instance.top?.name).toBe('AllViewResult');
    // Both earlier pages are removed first, so that the level 1 heading found next can only be the
    // result page's.
    cleanup();
    render(Navigator.instance.top!.element);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TERM 1');
  });

  it('loads only http and https pages', () => {
    // An address with another scheme and an empty one both give null; the page then draws no
    // iframe and shows the empty state instead.
    expect(frameAddress('javascript:alert(1)')).toBeNull();
    expect(frameAddress('')).toBeNull();
    render(<FramePage title="x" address="javascript:alert(1)" />);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('No Data Found')).toBeTruthy();
  });
});
