// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import type { DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { CreateQuestionController } from './CreateQuestionController';
import { SelectQuestionType } from './SelectQuestionType';
import { SetQuestionsHeader } from './SetQuestionsHeader';
import { examWorld, storeOf } from './testFixtures';

/**
 * Call `t()` inside a test or helper to reach the test cloud. `toasts` and `q` are shared by the
 * tests below, so `q` still points at an earlier test's controller until a test assigns a new one.
 */
const t = withTestCloud();
const A = '17487522000000';
const B = '17487522000001';
const toasts = recordToasts();
let q: CreateQuestionController;

// Unmounting comes first, which runs the page's own effect cleanup and stops the controller there.
// The second stop covers a controller whose page never got that far, so `stop()` has to bear
// repeated calls. The `?.` is for a header test run alone, where no controller was ever made.
afterEach(() => {
  cleanup();
  q?.stop();
  Navigator.reset();
  setTimeZone(null);
});

/**
 * Seeds the exams before the page mounts, because mounting is what opens the controller on them.
 * `...data` is spread last, so a test overrides just the fields it names: `{ [A]: { total_marks:
 * '4' } }` keeps the empty `exam_data`. The page gets the same ids through `Object.keys(exams)`,
 * and settling inside `act` lets the first answers reach the screen before a test looks at it.
 */
async function show(exams: Record<string, DocData> = { [A]: {}, [B]: {} }, labels = ['5-A', '5-B']) {
  await examWorld(t());
  for (const [id, data] of Object.entries(exams)) await t().admin.set(`exams/${id}`, { examid: id, teacher_id: 'U1', examname: 'Unit 1', exam_data: [], total_marks: '0', totalquestion: '0', ...data });
  q = new CreateQuestionController();
  q.setClassLabels(labels);
  render(<SelectQuestionType args={{ examname: 'Unit 1', subjectname: 'Maths', totalduration: '45', examdate: '05-06-2025', examIds: Object.keys(exams) }} questions={q} />);
  await act(() => settle());
}

/**
 * Opens the select first, since its options exist in the page only while the menu is open;
 * `findByRole` waits for them to appear.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('Set Questions screen', () => {
  it('without questions shows "QUESTIONS - 0", no counts row, and one chip per distinct class', async () => {
    // Passing `undefined` picks the default pair of empty exams. The repeated 5-A must collapse
    // into the first one, which leaves two chips in their original order.
    await show(undefined, ['5-A', '5-B', '5-A']);
    expect(screen.getByText('QUESTIONS - 0')).toBeTruthy();
    expect(screen.queryByTestId('mode-counts')).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Classes' })).getAllByRole('listitem').map((e) => e.textContent)).toEqual(['5-A', '5-B']);
  });

  it('counts the questions by mode', async () => {
    // Two easy questions make the three counts add up to 2, enough for the row to replace the
    // plain divider. Modes without questions still get a chip showing 0.
    await show({ [A]: { exam_data: [{ question_id: '1', mode: 'EASY' }, { question_id: '2', mode: 'EASY' }], total_marks: '4' } });
    const row = screen.getByTestId('mode-counts');
    expect(['EASY: 2', 'MODERATE: 0', 'DIFFICULT: 0'].every((l) => within(row).queryByText(l))).toBe(true);
    expect(screen.getByTestId('total-marks').textContent).toBe('4');
    // Choosing a mode with an empty list leads to the empty message instead of the list, and CLOSE
    // must bring the type picker back.
    await userEvent.click(screen.getByText('MODERATE: 0'));
    expect(screen.getByText('NO MODERATE QUESTIONS HAVE BEEN CREATED SO FAR.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.getByText('CREATE A NEW QUESTION')).toBeTruthy();
  });

  it('draws only the questions near the view of a long exam, in order', async () => {
    // The count chip must report all 200 questions while the region holds at most 10 articles.
    // Checking that the first one is Question 1 shows that drawing starts at the top of the list.
    const exam_data = Array.from({ length: 200 }, (_, i) => ({ question_id: String(i + 1), mode: 'EASY', question_type: 'yes_no', question: `Q${i + 1}`, answer_is: 'Yes', ques_mark: '1' }));
    await show({ [A]: { exam_data, total_marks: '200' } });
    await userEvent.click(screen.getByText('QUESTIONS - 200'));
    const drawn = within(screen.getByRole('region', { name: 'Question list' })).getAllByRole('article');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThanOrEqual(10);
    expect(drawn[0].getAttribute('aria-label')).toBe('Question 1');
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
  });
});

describe('two-option form', () => {
  it('offers the pair, refuses an unanswered question at the top keeping every value, and saves', async () => {
    await show();
    await userEvent.click(screen.getByText('YES/NO TYPE'));
    expect(screen.getByRole('combobox', { name: 'Answer' }).textContent).toBe('PLEASE SELECT YES OR NO');
    await userEvent.type(screen.getByLabelText('Question'), 'Is the sky blue?');
    // The letter is dropped and the digits are cut to three, so 2a345 becomes 2345 and then 234.
    await userEvent.type(screen.getByLabelText('Marks'), '2a345');
    expect((screen.getByLabelText('Marks') as HTMLInputElement).value).toBe('234');
    await userEvent.clear(screen.getByLabelText('Marks'));
    await userEvent.type(screen.getByLabelText('Marks'), '2');
    await userEvent.click(screen.getByLabelText('MODERATE'));
    await choose('Module', '3');
    await userEvent.click(screen.getByRole('button', { name: /^NEXT/ }));
    // The answer is the one field still empty here, so it alone causes the refusal. The next check
    // reads the controller, not the inputs, to prove the refused save reset nothing.
    expect(toasts.map((m) => [m.text, m.position])).toEqual([['PLEASE FILL ALL FIELDS', 'top']]);
    expect([q.questionText, q.marks, q.selectedMode, q.module]).toEqual(['Is the sky blue?', '2', 'MODERATE', '3']);
    await userEvent.click(screen.getByRole('combobox', { name: 'Answer' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['YES', 'NO']);
    await userEvent.click(screen.getByRole('option', { name: 'NO' }));
    // The menu shows capitals, but the stored answer is lower case, and the saved record below
    // carries that same `no`.
    expect(q.answer).toBe('no');
    await userEvent.click(screen.getByRole('button', { name: /^NEXT/ }));
    await act(() => settle());
    // Each exam gets its own copy of the question, with an id made of the exam id followed by 0
    // for this first question. For A that is 174875220000000.
    for (const id of [A, B]) expect((storeOf(t(), 'exams')[`exams/${id}`].exam_data as DocData[])[0]).toMatchObject({ question_id: `${id}0`, answer_is: 'no', mode: 'MODERATE', module: '3' });
    // back at the picker; the next form starts from EASY with the last module
    await userEvent.click(screen.getByText('TRUE/FALSE TYPE'));
    expect((screen.getByLabelText('EASY') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('combobox', { name: 'Module' }).textContent).toBe('3');
    expect((screen.getByLabelText('Question') as HTMLInputElement).value).toBe('');
  });

  it('a type change clears answer and picture, and keeps text, marks, mode and module', async () => {
    await show();
    await userEvent.click(screen.getByText('TRUE/FALSE TYPE'));
    await userEvent.type(screen.getByLabelText('Question'), 'Q');
    await userEvent.type(screen.getByLabelText('Marks'), '5');
    await userEvent.click(screen.getByLabelText('DIFFICULT'));
    await choose('Module', '7');
    await choose('Answer', 'TRUE');
    // The picture is set straight on the draft, so no file has to be chosen. `act` flushes the
    // re-render that this observable change sets off.
    act(() => {
      q.draft.questionImage = 'http://127.0.0.1:8787/firebasestorage/o/exam%2Fx';
    });
    await choose('Change question type', 'YES/NO TYPE');
    expect([q.answer, q.questionImage, q.questionText, q.marks, q.selectedMode, q.module]).toEqual([null, '', 'Q', '5', 'DIFFICULT', '7']);
    expect((screen.getByLabelText('Question') as HTMLInputElement).value).toBe('Q');
  });

  it('keeps Next disabled until the shown exam has loaded', async () => {
    await examWorld(t());
    q = new CreateQuestionController();
    render(<SelectQuestionType args={{ examname: 'U', subjectname: 'S', totalduration: '1', examdate: '05-06-2025', examIds: ['missing'] }} questions={q} />);
    await userEvent.click(screen.getByText('YES/NO TYPE'));
    // the memory engine answers a missing document too, so the flag follows the first answer
    q.stop();
    // The flag is lowered by hand after the controller has stopped, which recreates the state
    // before the first answer. With `loaded` false, NEXT has to be disabled even though the form
    // is already open.
    act(() => {
      q.exam.loaded = false;
    });
    expect((screen.getByRole('button', { name: /^NEXT/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('header edits', () => {
  const exams = () => storeOf(t(), 'exams');

  it('a picked day merges the day and its times into every exam in order; cancel writes nothing', async () => {
    await examWorld(t());
    for (const id of [A, B]) await t().admin.set(`exams/${id}`, { examid: id, teacher_id: 'U1', exam_end_time: '23:59:00' });
    const h = new SetQuestionsHeader('teacher', [A, B], { examname: 'Unit 1', subjectname: 'Maths', examdate: '05-06-2025', totalduration: '45' });
    h.edit('examdate');
    // The first pick is thrown away by cancel, so 11 June must leave no trace in the saved text or
    // in the stored times. The second edit then picks 10 June and ticks it.
    h.pickDay(2025, 6, 11);
    h.cancel('examdate');
    expect(h.items.examdate.saved).toBe('05-06-2025');
    h.edit('examdate');
    h.pickDay(2025, 6, 10);
    await h.tick('examdate');
    for (const id of [A, B]) {
      // Exact equality proves a merge: `exam_end_time` survives and no other header item is
      // written. The times are 00:00 and 23:59 of 10 June 2025 at UTC+5:30, so they lie 86340
      // seconds apart.
      expect(exams()[`exams/${id}`]).toEqual({ examid: id, teacher_id: 'U1', exam_end_time: '23:59:00', examdate: '10-06-2025', exam_start_time_timestamp: '1749493800', exam_end_time_timestamp: '1749580140' });
    }
  });

  it('a date tick without a picked day writes the times of the date text; one id writes one exam', async () => {
    await examWorld(t());
    for (const id of [A, B]) await t().admin.set(`exams/${id}`, { examid: id, teacher_id: 'U1' });
    const h = new SetQuestionsHeader('teacher', [A], { examname: 'Unit 1', subjectname: 'Maths', examdate: '10-06-2025', totalduration: '45' });
    // No day is picked, so the tick has to work out the times from the text 10-06-2025 and arrive
    // at the same pair as a picked day would.
    h.edit('examdate');
    await h.tick('examdate');
    h.edit('totalduration');
    // Non-digits go first and the cut to three comes after, so 12a34 becomes 1234 and is saved as
    // 123.
    h.setText('totalduration', '12a34');
    await h.tick('totalduration');
    expect(exams()[`exams/${A}`]).toEqual({ examid: A, teacher_id: 'U1', examdate: '10-06-2025', exam_start_time_timestamp: '1749493800', exam_end_time_timestamp: '1749580140', totalduration: '123' });
    // B exists in the store but is not in the header's id list, so it must stay exactly as seeded.
    expect(exams()[`exams/${B}`]).toEqual({ examid: B, teacher_id: 'U1' });
  });
});
