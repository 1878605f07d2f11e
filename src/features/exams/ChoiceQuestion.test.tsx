// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import type { DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { keepPickedFile, setFilePicker, type PickedFile } from '../../platform/device/filePicker';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { CreateQuestionController } from './CreateQuestionController';
import { SelectQuestionType } from './SelectQuestionType';
import { DialogHost } from '../../ui/DialogHost';
import { dialogStack } from '../../ui/dialogStack';
import { examWorld, storeOf } from './testFixtures';

const t = withTestCloud();
/**
 * Two exams of one batch. The screen edits them together, so uploads and deletions are expected
 * once for each id.
 */
const A = '17487522000000';
const B = '17487522000001';
const shown = recordToasts();
const toasts = () => shown.map((m) => m.text);
let q: CreateQuestionController;
/**
 * Records which picker was opened and with what extensions, so a test can tell the gallery from
 * the file picker.
 */
let picks: { kind: string; extensions?: readonly string[] }[] = [];

beforeEach(() => {
  picks = [];
  const one = (): PickedFile[] => [keepPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'p.jpg')];
  setFilePicker({
    // The comma expression notes the call and then yields the files; push() alone would return a
    // number.
    pickImages: async () => (picks.push({ kind: 'gallery' }), one()),
    pickFiles: async (extensions) => (picks.push({ kind: 'files', extensions }), one()),
  });
});
afterEach(() => {
  // Dialogs are closed while the host is still mounted, inside act because closing them renders
  // again. The picker, navigator and time zone below are shared by the whole module and would leak
  // into the next test.
  act(() => dialogStack.closeAll());
  cleanup();
  // Optional because a test may fail before show() has created a controller.
  q?.stop();
  setFilePicker(null);
  Navigator.reset();
  setTimeZone(null);
});

/**
 * Stores one record for each given exam, then renders the screen for exactly those ids. The given
 * data is spread last, so it overrides the empty defaults; a test that leaves out totalquestion
 * keeps '0' even when it supplies questions.
 */
async function show(exams: Record<string, DocData> = { [A]: {}, [B]: {} }) {
  await examWorld(t());
  for (const [id, data] of Object.entries(exams)) await t().admin.set(`exams/${id}`, { examid: id, teacher_id: 'U1', exam_data: [], total_marks: '0', totalquestion: '0', ...data });
  q = new CreateQuestionController();
  // Compression is passed through unchanged, since the three-byte blob is no complete picture that
  // could be decoded.
  q.compress = async (b) => b;
  render(
    <>
      <SelectQuestionType args={{ examname: 'Unit 1', subjectname: 'Maths', totalduration: '45', examdate: '05-06-2025', examIds: Object.keys(exams) }} questions={q} />
      <DialogHost />
    </>,
  );
  await act(() => settle());
}

async function fillChoice(word: string, options = ['a', 'b', 'c', 'd']) {
  await userEvent.click(screen.getByText(word));
  await userEvent.type(screen.getByLabelText('Marks'), '3');
  await userEvent.type(screen.getByLabelText('Question'), 'Which?');
  // An empty entry is skipped, leaving that option at its initial text; the refusal case for
  // option 4 depends on this.
  for (const [i, o] of options.entries()) if (o) await userEvent.type(screen.getByLabelText(`Option text ${i + 1}`), o);
}

/**
 * The radio and the tick box share this label, so the helper works for both question types.
 */
const right = (n: number) => screen.getByLabelText(`Right option ${n}`);
const next = () => userEvent.click(screen.getByRole('button', { name: /^NEXT/ }));

describe('choice form', () => {
  it('single choice: the radio stores the option number and its place', async () => {
    await show();
    await fillChoice('SINGLE CHOICE QUESTIONS');
    await userEvent.click(right(3));
    // The answer counts options from 1, the marker's place from 0: option 3 gives '3' and '2'.
    expect([q.answer, q.singleOption]).toEqual(['3', '2']);
    await userEvent.click(right(1));
    expect([q.answer, q.singleOption]).toEqual(['1', '0']);
  });

  it('multiple choice: ticks in order, an untick takes its number out', async () => {
    await show();
    await fillChoice('MULTIPLE CHOICE QUESTIONS');
    await userEvent.click(right(2));
    await userEvent.click(right(4));
    // Each tick appends its number and a comma, so the text follows the order of ticking and ends
    // in a comma. Below, unticking 2 leaves '4,', and ticking 3 before 1 gives '3,1,'.
    expect(q.answer).toBe('2,4,');
    await userEvent.click(right(2));
    expect(q.answer).toBe('4,');
    await userEvent.click(right(4));
    await userEvent.click(right(3));
    await userEvent.click(right(1));
    expect(q.answer).toBe('3,1,');
  });

  // Each case lacks just one thing: the first has a ticked answer but no fourth text, the second
  // has all the texts but no answer. Both must end in the same toast and leave the exam's question
  // list empty.
  it.each([
    ['option 4 empty', 'MULTIPLE CHOICE QUESTIONS', ['a', 'b', 'c', ''], async () => userEvent.click(right(1))],
    ['a single choice without a radio', 'SINGLE CHOICE QUESTIONS', ['a', 'b', 'c', 'd'], async () => {}],
  ])('refuses %s', async (_, word, options, mark) => {
    await show();
    await fillChoice(word, options);
    await mark();
    await next();
    await act(() => settle());
    expect(toasts()).toEqual(['PLEASE FILL ALL FIELDS']);
    expect(storeOf(t(), 'exams')[`exams/${A}`].exam_data).toEqual([]);
  });

  // Ticking and unticking option 2 leaves the answer as '' rather than null, and '' passes the
  // check that stops an unanswered single choice.
  it('saves a multiple choice with every tick taken back as ""', async () => {
    await show();
    await fillChoice('MULTIPLE CHOICE QUESTIONS');
    await userEvent.click(right(2));
    await userEvent.click(right(2));
    await next();
    await act(() => settle());
    expect((storeOf(t(), 'exams')[`exams/${A}`].exam_data as DocData[])[0]).toMatchObject({ question_type: 'multiple_choice', answer_is: '', options4: 'd' });
  });

  it('an option picture: the file picker for jpg and png, one upload per exam, shown under the option; a type change keeps options', async () => {
    await show();
    await fillChoice('SINGLE CHOICE QUESTIONS');
    await userEvent.click(right(2));
    await userEvent.click(screen.getByRole('button', { name: 'Option 2 picture' }));
    await act(() => settle(10));
    expect(picks).toEqual([{ kind: 'files', extensions: ['jpg', 'png'] }]);
    // Option pictures go straight to the file picker, without first asking for a source.
    expect(screen.queryByText('GALLERY')).toBeNull();
    // Takes the second path segment and keeps its first five parts between underscores, such as 1,
    // option, image, 2 and the exam id; whatever follows is dropped. Both sides are sorted because
    // the order of the uploads does not matter.
    const stored = t().cloud.engine.storage.exportFiles().map((f) => f.path.split('/')[1].split('_').slice(0, 5).join('_'));
    expect(stored.sort()).toEqual([`1_option_image_2_${A}`, `1_option_image_2_${B}`].sort());
    expect(screen.getByRole('img', { name: 'Option 2 picture' })).toBeTruthy();
    // single to multiple: texts and pictures stay, tick boxes replace the radios, the answer is asked anew
    await userEvent.click(screen.getByRole('combobox', { name: 'Change question type' }));
    await userEvent.click(await screen.findByRole('option', { name: 'MULTIPLE CHOICE QUESTIONS' }));
    expect((screen.getByLabelText('Option text 1') as HTMLInputElement).value).toBe('a');
    expect(screen.getByRole('img', { name: 'Option 2 picture' })).toBeTruthy();
    expect((right(2) as HTMLInputElement).type).toBe('checkbox');
    // Option 2 was the chosen radio before the change; neither the answer nor the mark may carry
    // over to its tick box.
    expect([q.answer, (right(2) as HTMLInputElement).checked]).toEqual([null, false]);
  });
});

describe('question lists', () => {
  // Builds a stored question worth 2 marks in MODERATE mode. The extra fields come last, so they
  // can replace any default, as ques_mark does in the delete test.
  const entry = (id: string, extra: DocData) => ({ question_id: id, question: `Q${id}`, question_img: '', ques_mark: '2', mode: 'MODERATE', module: '3', options1: 'w', options2: 'x', options3: 'y', options4: 'z', ...extra });

  it('shows the header, right and wrong markers, and the answer word of a two-option entry', async () => {
    await show({
      [A]: {
        exam_data: [
          entry('1', { question_type: 'yes_no', answer_is: 'yes', question_img: 'http://127.0.0.1:8787/none.jpg' }),
          entry('2', { question_type: 'multiple_choice', answer_is: '1,3,' }),
          entry('3', { question_type: 'single_choice', answer_is: '2' }),
        ],
        total_marks: '6',
      },
    });
    await userEvent.click(screen.getByText('QUESTIONS - 3'));
    const items = screen.getAllByRole('article');
    // Compares an element's whole text content, because the header may be spread over several
    // child elements that a plain text search would not join.
    expect(within(items[0]).getByText((_, el) => el?.textContent === '#1. YES_NO  MODERATE QUESTION - (MODULE - 3)')).toBeTruthy();
    expect(within(items[0]).getByText('MARKS: 2')).toBeTruthy();
    expect(within(items[0]).getByTestId('answer-word').textContent).toBe('yes');
    // A two-option entry shows its answer word instead of markers, although the fixture gives it
    // option texts too.
    expect(within(items[0]).queryByRole('img', { name: /Right|Wrong/ })).toBeNull();
    // a picture that cannot load takes no space
    fireEvent.error(within(items[0]).getByRole('img', { name: 'Question picture' }));
    expect(within(items[0]).queryByRole('img', { name: 'Question picture' })).toBeNull();
    // Reads the label of the single picture in each option row. The answer '1,3,' therefore marks
    // rows 1 and 3 as right, and '2' marks only row 2.
    const marks = (item: HTMLElement) => [1, 2, 3, 4].map((n) => within(within(item).getByTestId(`option-${n}`)).getByRole('img').getAttribute('aria-label'));
    expect(marks(items[1])).toEqual(['Right', 'Wrong', 'Right', 'Wrong']);
    expect(marks(items[2])).toEqual(['Wrong', 'Right', 'Wrong', 'Wrong']);
  });

  it('the delete dialog: Cancel writes nothing, OK deletes the tapped question', async () => {
    const two = [entry('1', { question_type: 'yes_no', answer_is: 'yes' }), entry('2', { question_type: 'yes_no', answer_is: 'no', ques_mark: '3' })];
    await show({ [A]: { exam_data: two, total_marks: '5' }, [B]: { exam_data: two, total_marks: '5' } });
    await userEvent.click(screen.getByText('QUESTIONS - 2'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete question 2' }));
    expect(screen.getByText('ARE YOU SURE TO DELETE THIS QUESTION')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await act(() => settle());
    expect((storeOf(t(), 'exams')[`exams/${B}`].exam_data as DocData[]).length).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'Delete question 2' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => settle());
    // Removing the 3-mark question takes the total from 5 to 2. The count was seeded as '0', so
    // '1' can only come from counting the questions that remain, not from subtracting one.
    for (const id of [A, B]) expect(storeOf(t(), 'exams')[`exams/${id}`]).toMatchObject({ total_marks: '2', totalquestion: '1', exam_data: [expect.objectContaining({ question_id: '1' })] });
  });

  // In the first case the exam does hold a question, but a MODERATE one, so the EASY view is still
  // empty. The second has no questions at all; the chip's word is put into a fixed sentence, which
  // is why QUESTIONS appears twice.
  it.each([
    ['EASY', 'EASY: 0', 'NO EASY QUESTIONS HAVE BEEN CREATED SO FAR.', { exam_data: [entry('1', { question_type: 'yes_no', answer_is: 'yes' })] }],
    ['QUESTIONS', 'QUESTIONS - 0', 'NO QUESTIONS QUESTIONS HAVE BEEN CREATED SO FAR.', {}],
  ])('the empty view of %s, and CLOSE back to the type picker', async (_, chip, text, exam) => {
    await show({ [A]: exam });
    await userEvent.click(screen.getByText(chip));
    expect(screen.getByText(text)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.getByText('CREATE A NEW QUESTION')).toBeTruthy();
  });
});
