// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import type { DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { settle, withTestCloud } from '../../testing/testCloud';
import { CreateExam } from './CreateExam';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { storeOf } from './testFixtures';
import { AssignExamStudents } from './ExamCards';
import type { SetQuestionsArgs } from './CreateExamController';
import { EXAM_NOW, examWorld, type ExamWorld } from './testFixtures';

const t = withTestCloud();

// Open dialogs, registered controllers, the navigation stack and the time zone live outside the
// rendered tree, so unmounting alone would carry them into the next test. The dialogs are closed
// first, inside act, because the DialogHost is still mounted then.
afterEach(() => {
  act(() => dialogStack.closeAll());
  cleanup();
  clearControllerRegistry();
  Navigator.reset();
  setTimeZone(null);
});

/**
 * An active exam of teacher U1 that ends one day after EXAM_NOW. The end is stored as text in
 * seconds, so the millisecond clock value is divided by 1000 before 86,400 is added. The extra
 * fields are spread last and so override these defaults.
 */
const exam = (id: string, std: string, publish: string, extra: DocData = {}): DocData => ({
  examid: id,
  examname: `Exam ${id}`,
  subjectname: 'Maths',
  examdate: '05-06-2025',
  examhash: '4321',
  mdm: 'English',
  std,
  sec: 'A',
  teacher_id: 'U1',
  is_active: '1',
  is_publish: publish,
  exam_end_time_timestamp: String(Math.floor(EXAM_NOW / 1000) + 86_400),
  ...extra,
});

/**
 * Seeds the world, the configured standards and the exams before rendering, so the screen's first
 * read already finds them.
 */
async function show(exams: DocData[], w: ExamWorld = {}) {
  await examWorld(t(), w);
  runInAction(() => (SchoolCollegeController.instance.schoolStds = ['1', '2', '3', '4', '5']));
  // A type containing 'clg_' stores its exams in the college collection: 'clg_teacher' with exam 9
  // writes clg_exams/9.
  for (const e of exams) await t().admin.set(`${w.type?.includes('clg_') ? 'clg_exams' : 'exams'}/${e.examid}`, e);
  render(
    <>
      <CreateExam open={async (_c, _a: SetQuestionsArgs) => undefined} />
      <DialogHost />
    </>,
  );
  // Lets the pending cloud work finish inside act, so the assertions see the list as drawn from
  // the stored exams.
  await act(() => settle());
}

/**
 * The label and the count run together in textContent: '30/1' is standard 3 with 0 of 1 published.
 */
const rows = () => screen.queryAllByTestId('exam-group').map((r) => r.textContent);
/**
 * "ALREADY PUBLISH" is plain text and not a button, so it is looked up separately and comes last
 * whatever its place on the card. The delete button holds only an icon, so its aria-label stands
 * in for the empty text.
 */
const buttonsOf = (card: HTMLElement) => [...within(card).queryAllByRole('button'), ...within(card).queryAllByText('ALREADY PUBLISH')].map((b) => b.textContent || b.getAttribute('aria-label'));

describe('created exams list', () => {
  it('orders standards as configured, "All" first, with published over all', async () => {
    // Standard 5 has exams 1 and 2, of which only the first is published, hence 1/2.
    await show([exam('1', '5', '1'), exam('2', '5', '0'), exam('3', '3', '0'), exam('4', 'All', '0')]);
    expect(rows()).toEqual(['ALL0/1', '30/1', '51/2']);
  });

  it('shows "NO EXAMS CREATED" without exams, and a college row by year, course and course name', async () => {
    await show([]);
    expect(screen.getByText('NO EXAMS CREATED')).toBeTruthy();
    // The automatic cleanup runs only after the test, so the first screen is unmounted by hand
    // before the second is rendered.
    cleanup();
    await show([{ ...exam('9', '', '0'), year: 'FY', course: 'BSc', course_name: 'Physics' }], { type: 'clg_teacher' });
    expect(rows()).toEqual(['FY | BSC-PHYSICS0/1']);
  });
});

describe('exam cards', () => {
  // The last two cases reach the same result by different routes: one end time lies before the
  // screen opened, the other is empty and fails the card's digits check.
  it.each([
    ['unpublished', exam('1', '5', '0'), ['EDIT', 'PUBLISH', 'SEND NOTIFICATION', 'Delete exam']],
    ['published', exam('1', '5', '1'), ['EDIT', 'UNPUBLISH', 'SEND NOTIFICATION', 'Delete exam', 'ALREADY PUBLISH']],
    ['ended before opening', exam('1', '5', '0', { exam_end_time_timestamp: '1748000000' }), ['EDIT']],
    ['without a numeric end', exam('1', '5', '0', { exam_end_time_timestamp: '' }), ['EDIT']],
  ])('%s', async (_, e, expected) => {
    await show([e]);
    await userEvent.click(screen.getByRole('button', { name: 'Open 5' }));
    expect(buttonsOf(screen.getByRole('article'))).toEqual(expected);
  });

  it('an ended exam still opens Set Questions for its one id with its class label; back returns to the list', async () => {
    await show([exam('17', '5', '0', { exam_end_time_timestamp: '1748000000' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Open 5' }));
    expect(screen.getByText('MEDIUM: ALL, STD: 5,')).toBeTruthy();
    expect(screen.getByText('A-1')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'EDIT' }));
    const top = Navigator.instance.top!;
    expect(top.name).toBe('SelectQuestionType');
    // The props are read from the pushed element, so the check does not depend on what that page
    // draws.
    const props = (top.element as ReactElement<{ args: SetQuestionsArgs; questions: { classLabels: string[] } }>).props;
    expect(props.args.examIds).toEqual(['17']);
    expect(props.questions.classLabels).toEqual(['5-A']);
    await userEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]);
    expect(rows()).toEqual(['50/1']);
  });
});

describe('deleting from a card', () => {
  it('Cancel changes nothing; OK withdraws the exam at once', async () => {
    await show([exam('1', '5', '0')]);
    await userEvent.click(screen.getByRole('button', { name: 'Open 5' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete exam' }));
    expect(screen.getByText('ARE YOU SURE TO DELETE THIS EXAM')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await act(() => settle());
    // After Cancel the exam is still active and nothing has been written to temp_query_sql.
    expect([storeOf(t(), 'exams')['exams/1'].is_active, storeOf(t(), 'temp_query_sql')]).toEqual(['1', {}]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete exam' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Checked before settle: the dialog must be gone without waiting for the deletion to finish.
    expect(screen.queryByText('ARE YOU SURE TO DELETE THIS EXAM')).toBeNull();
    await act(() => settle());
    // Deleting keeps the document and only turns its two flags to '0'.
    expect(storeOf(t(), 'exams')['exams/1']).toMatchObject({ is_active: '0', is_publish: '0' });
    // the card leaves with the next snapshot of the active exams
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('assigned students', () => {
  it('lists the class in whole-number order', async () => {
    await examWorld(t());
    // Stored out of order, with lengths that tell the sorts apart: as text they would come out as
    // 100, 12, 9.
    for (const gr of ['12', '9', '100']) await t().admin.set(`student_details/${gr}`, { Gr_num: gr, Medium: 'English', Std: '5', Section: 'A' });
    render(<AssignExamStudents cls={{ medium: 'English', standard: '5', section: 'A' }} />);
    await act(() => settle());
    // Each row starts with its position and then the enrolment number, so '212' is row 2 with
    // number 12.
    expect(screen.getAllByTestId('assigned-row').map((r) => r.textContent)).toEqual(['19QUESTION ASSIGNED', '212QUESTION ASSIGNED', '3100QUESTION ASSIGNED']);
  });
});
