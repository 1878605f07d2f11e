// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { ConstValue } from '../../core/ConstValue';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DialogHost } from '../../ui/DialogHost';
import { settle, withTestCloud } from '../../testing/testCloud';
import { OnlineResult } from './OnlineResult';
import { OnlineResultController } from './OnlineResultController';
import { ViewResult, photoTimeText } from './ViewResult';

/**
 * The harness is reached through a function call, so each use below asks for it at that moment
 * instead of keeping a value read at module load.
 */
const t = withTestCloud();

// The controllers are singletons, so a class or exam chosen in one test would otherwise still be
// chosen in the next. Unmounting comes first, which lets the screen's own effect cleanup run
// before the shared state is reset.
afterEach(() => {
  cleanup();
  OnlineResultController.instance.stop();
  ConstValue.reset();
  Navigator.reset();
});

/**
 * Each level lists its children's names under `hierarchy` and holds every child under its own
 * name; the last level is a plain array. Here that gives medium English, standard 10, section A.
 */
const TREE = { hierarchy: ['English'], English: { hierarchy: ['10'], '10': { hierarchy: ['A'], A: ['Maths'] } } };

/**
 * Signs in and fills the cloud and the stores before rendering, because the screen starts the
 * class cascade and asks for the marks as soon as it mounts.
 */
async function show() {
  await t().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha', type: 'teacher' });
  await t().admin.set('exams/E1', { examid: 'E1', examname: 'Unit 1', mdm: 'English', std: '10', sec: 'A', totalmark: '20' });
  // Only S1 gets a result entry; S2 and S3 have none, which is what the "Inactive" check relies
  // on.
  await t().admin.set('student_marks/S1', { gr_no: 'S1', result_data: [{ exam_id: 'E1', stu_mark: 12, totalAssignQuestionMark: 20 }] });
  runInAction(() => {
    SchoolCollegeController.instance.classTree = TREE;
    const s = StudentsDetailsController.instance;
    // Exactly one medium is what makes the screen leave out the Medium drop-down.
    s.schClgStudTotalMedium = ['English'];
    // Rolls 10, 2 and 1 tell a numeric sort from a text sort: as text, "10" would come before "2".
    s.schoolStudents = [
      { Gr_num: 'S1', roll_no: '10', Name: 'Asha', Medium: 'English', Std: '10', Section: 'A' },
      { Gr_num: 'S2', roll_no: '2', Name: 'Bala', Medium: 'English', Std: '10', Section: 'A' },
      { Gr_num: 'S3', roll_no: '1', Name: 'Chetan', Medium: 'English', Std: '10', Section: 'A' },
    ];
  });
  render(<OnlineResult />);
  await act(() => settle());
}

/**
 * The pattern matches only the start of the button's name, ignoring case, and `title` goes into it
 * unescaped. Escape closes the list, so the next query does not meet it still open.
 */
async function choose(title: string, entry: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`, 'i') }));
  await userEvent.click(within(await screen.findByRole('presentation')).getByRole('option', { name: entry }));
  await userEvent.keyboard('{Escape}');
}

/**
 * Takes a row's text up to its first capital letter, so "10Asha…" gives "10". This holds while the
 * roll number is the row's first text and the name after it starts with a capital.
 */
const rolls = () => screen.getAllByRole('button', { name: /^Student / }).map((r) => r.textContent?.split(/[A-Z]/)[0]);

describe('Online Result screen', () => {
  it('one medium: no Medium drop-down and it is chosen, also after the clear button; a View row; the roll sort', async () => {
    await show();
    expect(screen.queryByRole('button', { name: /^Medium/i })).toBeNull();
    await choose('Standards', '10');
    await choose('Sections', 'A');
    await act(() => settle());
    // The exam field has the combobox role, not button, so `choose` cannot drive it. Its options
    // are shown in upper case, hence "UNIT 1" for the stored "Unit 1".
    await userEvent.click(screen.getByRole('combobox', { name: 'Select Exam Name' }));
    await userEvent.click(await screen.findByRole('option', { name: 'UNIT 1' }));
    await act(() => settle());
    const s1 = screen.getByRole('button', { name: 'Student S1' });
    expect(s1.textContent).toContain('12/20');
    expect(within(s1).getByLabelText('View result')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Student S2' }).textContent).toContain('Inactive');
    // The first press on a heading sorts ascending and a second press on the same one descending.
    await userEvent.click(screen.getByRole('button', { name: /^Roll No/ }));
    expect(rolls()).toEqual(['1', '2', '10']);
    await userEvent.click(screen.getByRole('button', { name: /^Roll No/ }));
    expect(rolls()).toEqual(['10', '2', '1']);
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing drops the exam, but the only medium must stay chosen, since no drop-down is there
    // to choose it again.
    expect(OnlineResultController.instance.selectedMediums).toEqual(['English']);
    expect(OnlineResultController.instance.selectedExamId).toBeNull();
  });
});

describe('result card photographs', () => {
  it('with only the end photograph stored, both links open the error picture', async () => {
    await t().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha', type: 'teacher' });
    await t().cloud.storage.put('exam/E7-55-2.jpg', new Uint8Array([1]), 'image/jpeg');
    render(
      <>
        <ViewResult studentName="Asha" studentMark="" maxMarks="inActive" resultState="Active" examId="E7" studentGrNum="55" paperLink="" resultEntry={{}} />
        <DialogHost />
      </>,
    );
    await act(() => settle());
    expect(screen.getByText('Exam Started : -')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'View Photo' }));
    const img = document.querySelector('.MuiDialog-root img');
    // jsdom does not fetch pictures by default, so the load failure is raised by hand when an
    // image is present. Without one, the error text is expected to be there already.
    if (img) act(() => void img.dispatchEvent(new Event('error')));
    expect(await screen.findByText('Some thing wrong please try again')).toBeTruthy();
  });
});

describe('photograph times', () => {
  it('asks for "<exam>-<gr>-1.jpg" and "-2.jpg" and shows their store times', async () => {
    await t().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha', type: 'teacher' });
    // The test clock is moved before each upload, so the two photographs get different store
    // times, 04:30 and 05:15 UTC.
    t().setNow(Date.UTC(2025, 0, 5, 4, 30));
    await t().cloud.storage.put('exam/E7-55-1.jpg', new Uint8Array([1]), 'image/jpeg');
    t().setNow(Date.UTC(2025, 0, 5, 5, 15));
    await t().cloud.storage.put('exam/E7-55-2.jpg', new Uint8Array([1]), 'image/jpeg');
    render(<ViewResult studentName="Asha" studentMark="" maxMarks="inActive" resultState="Active" examId="E7" studentGrNum="55" paperLink="" resultEntry={{}} />);
    await act(() => settle());
    // The expected text goes through the same formatter without a zone, so it does not depend on
    // the machine's time zone. The next two checks name a zone and can state the text outright:
    // 04:30 UTC plus 5:30 is 10:00 AM.
    expect(screen.getByText(`Exam Started : ${photoTimeText(Date.UTC(2025, 0, 5, 4, 30))}`)).toBeTruthy();
    expect(photoTimeText(Date.UTC(2025, 0, 5, 4, 30), 'Asia/Kolkata')).toBe('05-01-2025 10:00 AM');
    expect(photoTimeText(Date.UTC(2025, 0, 5, 13, 5), 'UTC')).toBe('05-01-2025 01:05 PM');
  });
});
