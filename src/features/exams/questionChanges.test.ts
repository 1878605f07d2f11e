/*
 * Checks that deleting or editing a question reaches every exam created together, here three exams
 * holding the same list. `openOn` seeds the exams and opens the controller on them; a test then
 * passes one of the controller's entries back to it and reads the stored exams, with spies on the
 * cloud where the order of writes or the picture deletions count. The last table needs no
 * controller: it turns stored entries into an edit state and looks at what would be written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloud, type DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { onToast } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { CreateQuestionController } from './CreateQuestionController';
import { EditQuestionState } from './EditQuestionState';
import type { QuestionEntry } from './records';
import { examWorld, storeOf } from './testFixtures';

const t = withTestCloud();
const IDS = ['E1', 'E2', 'E3'];
let q: CreateQuestionController | null = null;

afterEach(() => {
  q?.stop();
  q = null;
  setTimeZone(null);
});

const pic = (exam: string, name: string) => `http://127.0.0.1:8787/firebasestorage/o/${encodeURIComponent(`exam/${name.replace('#', exam)}`)}`;

/**
 * Builds an easy yes/no question worth `marks`. `extra` is spread last, so a key given there as
 * undefined replaces the default, which is how the table below makes entries without a mode or
 * module.
 */
function entry(id: string, marks: string, extra: Partial<Record<keyof QuestionEntry, unknown>> = {}): QuestionEntry {
  return {
    question_id: id,
    question: `Q${id}`,
    question_img: '',
    question_type: 'yes_no',
    answer_is: 'yes',
    options1: '',
    options2: '',
    options3: '',
    options4: '',
    options_img_1: '',
    options_img_2: '',
    options_img_3: '',
    options_img_4: '',
    option_txt: null,
    option_img: null,
    ques_mark: marks,
    mode: 'EASY',
    module: '1',
    ...extra,
  } as QuestionEntry;
}

/**
 * `total` is not computed: the caller must pass the sum of the marks, such as 2 + 5 + 3 = 10.
 * `settle` lets the first snapshot arrive, without which `examQuestion` would still be empty.
 */
async function openOn(list: QuestionEntry[], total: string, ids = IDS): Promise<CreateQuestionController> {
  await examWorld(t());
  for (const id of ids) await t().admin.set(`exams/${id}`, { examid: id, teacher_id: 'U1', exam_data: list, total_marks: total, totalmark: total, totalquestion: String(list.length) });
  q = new CreateQuestionController();
  q.open('teacher', ids);
  await settle();
  return q;
}

const exam = (id: string) => storeOf(t(), 'exams')[`exams/${id}`];

describe('deleting a question', () => {
  const three = () => [
    entry('101', '2'),
    entry('102', '5', { question_img: pic('E2', '2_question_image_#_77'), options_img_3: pic('E2', '2_option_image_3_#_78') }),
    entry('103', '3', { question_img: pic('E1', '3_question_image_#_90') }),
  ];

  it('writes the other questions and the totals into every exam, and deletes only its pictures for these exams', async () => {
    const c = await openOn(three(), '10');
    const del = vi.spyOn(cloud().storage, 'delete').mockResolvedValue(undefined);
    const writes: string[] = [];
    const update = vi.spyOn(cloud().firestore, 'update');
    expect(await c.deleteQuestion(c.examQuestion[1])).toBe(true);
    for (const call of update.mock.calls) writes.push(String(call[0]));
    expect(writes).toEqual(['exams/E1', 'exams/E2', 'exams/E3']);
    for (const id of IDS) {
      expect((exam(id).exam_data as DocData[]).map((e) => e.question_id)).toEqual(['101', '103']);
      expect([exam(id).total_marks, exam(id).totalmark, exam(id).totalquestion]).toEqual(['5', '5', '2']);
    }
    expect(storeOf(t(), 'temp_query_sql')).toEqual({});
    // Question 102 has two pictures whose addresses name E2 only; the name is worked out anew for
    // E1, E2 and E3, which makes six deletions. The picture of question 103 must not be among
    // them.
    expect(del.mock.calls.map((x) => x[0]).sort()).toEqual(
      ['exam/2_question_image_E1_77', 'exam/2_question_image_E2_77', 'exam/2_question_image_E3_77', 'exam/2_option_image_3_E1_78', 'exam/2_option_image_3_E2_78', 'exam/2_option_image_3_E3_78'].sort(),
    );
  });

  it('deletes by id from the current list, never by position, and the only question leaves an empty list', async () => {
    const c = await openOn([entry('7', '4')], '4', ['E1']);
    const tapped = c.examQuestion[0];
    expect(await c.deleteQuestion(tapped)).toBe(true);
    expect([exam('E1').exam_data, exam('E1').total_marks, exam('E1').totalquestion]).toEqual([[], '0', '0']);
    // the same entry again: no longer listed, nothing is written
    const toasts: string[] = [];
    // Listening starts after the first deletion, so the single toast counted below belongs to the
    // refused second one.
    const stop = onToast((m) => toasts.push(m.text));
    expect(await c.deleteQuestion(tapped)).toBe(false);
    stop();
    expect(toasts).toHaveLength(1);
  });

  it('a failed write at the second exam: the first lost the question, the third keeps it, the red toast', async () => {
    const c = await openOn(three(), '10');
    const fs = cloud().firestore;
    // Keeps the real method before the spy replaces it; calling `fs.update` inside the mock would
    // call the mock again.
    const update = fs.update.bind(fs);
    vi.spyOn(fs, 'update').mockImplementation((path: string, data: DocData) => (path === 'exams/E2' ? Promise.reject(new Error('denied')) : update(path, data)));
    const del = vi.spyOn(cloud().storage, 'delete');
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m.text));
    expect(await c.deleteQuestion(c.examQuestion[1])).toBe(false);
    stop();
    expect(toasts).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    // The exams are written one after another and the first failure ends the run without undoing
    // E1. The pictures stay, since E2 and E3 still list the question.
    expect((exam('E1').exam_data as DocData[]).length).toBe(2);
    expect((exam('E3').exam_data as DocData[]).length).toBe(3);
    expect(del).not.toHaveBeenCalled();
  });
});

describe('editing a question', () => {
  it('writes the edited multiple choice into every exam, every other key as stored, totals untouched, no statement', async () => {
    // The answer is a list of option numbers counted from 1, each followed by a comma: '2,4,'
    // ticks the second and fourth. Ticks are indexed from 0, so `setTick(1, false)` clears option
    // 2 and leaves '4,'.
    const stored = entry('201', '4', { question_type: 'multiple_choice', answer_is: '2,4,', options1: 'a', options2: 'b', options3: 'c', options4: 'd' });
    // Makes a stored entry that lacks the key; the edit writes it back as an empty string, while
    // the untouched question 200 stays as it was.
    delete (stored as Partial<QuestionEntry>).question_img;
    const c = await openOn([entry('200', '1'), stored], '5');
    const s = new EditQuestionState(c.examQuestion[1]);
    expect(s.ticks).toEqual([false, true, false, true]);
    s.setTick(1, false);
    expect(await c.replaceQuestion(s.edited())).toBe(true);
    for (const id of IDS) {
      expect(exam(id).exam_data).toEqual([entry('200', '1'), { ...stored, question_img: '', answer_is: '4,' }]);
      expect(exam(id).total_marks).toBe('5');
    }
    expect(storeOf(t(), 'temp_query_sql')).toEqual({});
  });

  // Each row gives a title, the stored entry, a step on the edit state and the fields expected
  // from `edited()`. Some steps check the opening value first and then hand the state back through
  // the comma operator.
  it.each([
    ['a two-option answer loses its blanks', entry('1', '1', { answer_is: ' yes' }), (s: EditQuestionState) => s, { answer_is: 'yes' }],
    ['a single choice opens on its option and takes a new one', entry('1', '1', { question_type: 'single_choice', answer_is: '3' }), (s: EditQuestionState) => (expect(s.answer).toBe('3'), s.setAnswer('1'), s), { answer_is: '1' }],
    ['a missing mode stays empty', entry('1', '1', { mode: undefined }), (s: EditQuestionState) => (expect(s.mode).toBe(''), s), { mode: '' }],
    ['a missing module shows and writes "1"', entry('1', '1', { module: undefined }), (s: EditQuestionState) => (expect(s.module).toBe('1'), s), { module: '1' }],
  ])('%s', (_, stored, act, expected) => {
    const s = act(new EditQuestionState(stored));
    expect(s.edited()).toMatchObject(expected);
  });
});
