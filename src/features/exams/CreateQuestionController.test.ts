/*
 * Drives the exam question controller against a test cloud and checks what ends up stored, not
 * just what the controller holds. `openOn` seeds the exam documents, opens the controller on them
 * and waits for the first snapshot; `add` then fills in a form and submits it the way a screen
 * would. Results are read back from three places: the stored exam documents, the queued SQL
 * statements and the uploaded files. The last group calls `writeExamHeader` directly and uses the
 * controller only for its seeding. Failures are staged by spying on one Firestore method after the
 * seeding is done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloud, type DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { onToast } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { CreateQuestionController } from './CreateQuestionController';
import { writeExamHeader } from './records';
import { examWorld, mirrorQueue, storeOf } from './testFixtures';

const t = withTestCloud();
/**
 * The ids matter as numbers: B is A plus 1, and a question id is built from an exam id, so the
 * expected ids below follow from these digits.
 */
const A = '17487522000000';
const B = '17487522000001';
/**
 * Kept outside the tests so that `afterEach` can end the exam listener even when an expectation
 * throws midway.
 */
let q: CreateQuestionController | null = null;

afterEach(() => {
  q?.stop();
  q = null;
  setTimeZone(null);
});

async function openOn(ids: string[], exams: Record<string, DocData> = {}, type = 'teacher'): Promise<CreateQuestionController> {
  await examWorld(t(), { type });
  const collection = type.includes('clg_') ? 'clg_exams' : 'exams';
  // The overrides are spread last, so a test can replace `exam_data` or `total_marks` while the
  // other fields keep their empty-exam values.
  for (const id of ids) await t().admin.set(`${collection}/${id}`, { examid: id, teacher_id: 'U1', exam_data: [], total_marks: '0', totalmark: '0', totalquestion: '0', ...(exams[id] ?? {}) });
  q = new CreateQuestionController();
  // Passing the bytes straight through keeps the picture tests from loading the real compressor,
  // which the controller imports on first use.
  q.compress = async (b) => b;
  q.open(type, ids);
  // An add plans its id and totals from the list and total the controller holds, so the first
  // snapshot has to arrive before a test composes anything.
  await settle();
  return q;
}

/** Composes a question through the form's calls and adds it. */
async function add(c: CreateQuestionController, word: string, answer: string | null, marks: string, mode: string, module = '1', text = 'Is it?', options: string[] = []) {
  c.CreateQuestion(word);
  c.setQuestions({ setQuestions: text });
  // Null leaves the answer as the freshly opened form has it, while an empty string is still
  // passed on, as when every tick was taken back.
  if (answer !== null) c.setQuestions({ setAnswers: answer });
  c.setQuestions({ setMarks: marks });
  // Option keys count from 1: the first text goes in as `setop1`, the fourth as `setop4`.
  options.forEach((o, i) => c.setQuestions({ [`setop${i + 1}`]: o }));
  c.easyOrDifficultOrModerate(mode);
  c.setQuestions({ setModes: mode });
  c.setModuleMethod(module);
  // `questionsAll` takes the composed question synchronously, before its first wait, so the form
  // can be discarded on the next line while the add is still running. Discarding first would
  // submit an emptied form.
  const done = c.questionsAll();
  c.forclosetQuestion();
  await done;
  await settle();
}

const examOf = (id: string, collection = 'exams') => storeOf(t(), collection)[`${collection}/${id}`];
/**
 * The full table name leaves out the question rows, whose table name is only the beginning of this
 * one. The bracket ties the id to the first value, and the closing quote stops an id ending in 0
 * from matching a longer one that starts the same.
 */
const optionRows = (qid: string) => mirrorQueue(t()).filter((s) => s.startsWith('INSERT INTO sch_cls_exam_question_opt') && s.includes(`('${qid}'`));

describe('adding a question', () => {
  it('adds a first yes/no question to every exam with its own id, totals and statements', async () => {
    const c = await openOn([A, B]);
    await add(c, 'YES/NO TYPE', 'no', '2', 'MODERATE', '3');
    for (const id of [A, B]) {
      const exam = examOf(id);
      expect(exam.exam_data).toEqual([
        {
          question_id: `${id}0`,
          question: 'Is it?',
          question_img: '',
          question_type: 'yes_no',
          answer_is: 'no',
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
          ques_mark: '2',
          mode: 'MODERATE',
          module: '3',
        },
      ]);
      expect([exam.total_marks, exam.totalmark, exam.totalquestion]).toEqual(['2', '2', '1']);
      expect(mirrorQueue(t())).toContain(
        `INSERT INTO sch_cls_exam_question (cls_exam_id, question, question_img, ques_mark, question_has, question_mode, module, question_type, ans_opt_id, is_active, created_at) VALUES ('${id}', 'Is it?', '', '2', '', 'MODERATE', '3', 'yes_no', '-1', '1', '2025-06-01')`,
      );
      // A two-word type gets a single option row, holding the chosen word and marked as the
      // answer, rather than one row per possible word.
      expect(optionRows(`${id}0`)).toEqual([`INSERT INTO sch_cls_exam_question_opt (question_id, option_txt, option_img, is_ans) VALUES ('${id}0', 'no', '', '1')`]);
    }
    // Two exams, each with one question row and one option row.
    expect(mirrorQueue(t())).toHaveLength(4);
    // the next form starts from EASY with the module kept
    expect([c.selectedMode, c.module, c.answer, c.questionText]).toEqual(['EASY', '3', null, '']);
  });

  // A multiple choice answer is a list of 1-based option numbers, each followed by a comma, in the
  // order ticked. "3,1," therefore marks the first and third rows, and an empty answer still
  // writes four rows, all with 0.
  it.each([
    ['single choice "2"', 'SINGLE CHOICE QUESTIONS', '2', ['0', '1', '0', '0']],
    ['multiple choice "3,1,"', 'MULTIPLE CHOICE QUESTIONS', '3,1,', ['1', '0', '1', '0']],
    ['multiple choice with every tick taken back', 'MULTIPLE CHOICE QUESTIONS', '', ['0', '0', '0', '0']],
  ])('a second question, %s, takes the shown numbering in both exams', async (_, word, answer, isAns) => {
    const c = await openOn([A, B]);
    await add(c, 'YES/NO TYPE', 'no', '2', 'MODERATE', '3');
    // no snapshot wait: the controller already holds the first entry
    await add(c, word, answer, '5', 'DIFFICULT', '3', 'Pick', ['w', 'x', 'y', 'z']);
    // The shown exam is A and its last question is A followed by 0, that is 174875220000000;
    // adding 1 gives this id. B receives the same id, although its own first question is
    // 174875220000010.
    const next = '174875220000001';
    for (const id of [A, B]) {
      const exam = examOf(id);
      expect((exam.exam_data as DocData[]).map((e) => e.question_id)).toEqual([`${id}0`, next]);
      expect([exam.total_marks, exam.totalmark, exam.totalquestion]).toEqual(['7', '7', '2']);
    }
    const rows = optionRows(next);
    // Four options for each of two exams. The rows carry only the question id, which both exams
    // share here, so each text is expected exactly twice below.
    expect(rows).toHaveLength(8);
    const texts = ['w', 'x', 'y', 'z'];
    for (const [i, text] of texts.entries()) {
      expect(rows.filter((r) => r === `INSERT INTO sch_cls_exam_question_opt (question_id, option_txt, option_img, is_ans) VALUES ('${next}', '${text}', '', '${isAns[i]}')`)).toHaveLength(2);
    }
  });

  it('adds exactly 1 to a 17-digit id and keeps a quote as typed', async () => {
    // Seventeen nines plus 1 carries into an eighteenth digit, for the id and, with a mark of 1,
    // for the total as well. Both values are beyond what a JavaScript number holds exactly.
    const c = await openOn([A], { [A]: { exam_data: [{ question_id: '99999999999999999', mode: 'EASY' }], total_marks: '99999999999999999' } });
    await add(c, 'TRUE/FALSE TYPE', 'true', '1', 'EASY', '1', "Raj's");
    const exam = examOf(A);
    expect((exam.exam_data as DocData[])[1]).toMatchObject({ question_id: '100000000000000000', question: "Raj's" });
    expect(exam.total_marks).toBe('100000000000000000');
    // The document keeps the single quote, while the SQL text doubles it, as a string literal
    // requires.
    expect(mirrorQueue(t()).some((s) => s.includes("'Raj''s'"))).toBe(true);
  });

  it('writes a college exam to clg_exams and the clg_ tables', async () => {
    const c = await openOn(['1748752200000'], {}, 'clg_teacher');
    await add(c, 'AGREE/DISAGREE TYPE', 'agree', '4', 'EASY');
    expect((examOf('1748752200000', 'clg_exams').exam_data as DocData[])[0]).toMatchObject({ question_id: '17487522000000', question_type: 'agree_disagree' });
    // Cutting at the first bracket leaves the table name, so this also fixes the order: the
    // question row before its option row.
    expect(mirrorQueue(t()).map((s) => s.split(' (')[0])).toEqual(['INSERT INTO clg_cls_exam_question', 'INSERT INTO clg_cls_exam_question_opt']);
  });

  it('a failed update of one exam: the red toast, no statement for it, the other exam written', async () => {
    const c = await openOn([A, B]);
    const fs = cloud().firestore;
    // Bound before the spy replaces the method, so that updates to the other exam still reach the
    // real one instead of calling the spy again.
    const update = fs.update.bind(fs);
    vi.spyOn(fs, 'update').mockImplementation((path: string, data: DocData) => (path === `exams/${B}` ? Promise.reject(new Error('denied')) : update(path, data)));
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m.text));
    await add(c, 'YES/NO TYPE', 'yes', '2', 'EASY');
    stop();
    // One toast for the whole add, however many exams failed. The controller passes the sentence
    // in mixed case; it reaches the listener in capitals.
    expect(toasts).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect((examOf(A).exam_data as DocData[]).length).toBe(1);
    expect(examOf(B).exam_data).toEqual([]);
    expect(mirrorQueue(t()).some((s) => s.includes(B))).toBe(false);
  });
});

describe('the shown exam', () => {
  it('one listener at a time: opening another exam clears the lists; the chosen list is kept across snapshots', async () => {
    const c = await openOn([A, B], { [A]: { exam_data: [{ question_id: '1', mode: 'EASY' }, { question_id: '2', mode: 'HARD' }], total_marks: '3' } });
    // The count is 1 although two entries are stored, because HARD is none of the three modes the
    // lists are built from.
    expect([c.loaded, c.totalMarks, c.questionCount, c.easyList.length]).toEqual([true, '3', 1, 1]);
    c.ViewAllQuestions('EASY');
    await t().admin.update(`exams/${A}`, { exam_data: [{ question_id: '1', mode: 'EASY' }, { question_id: '3', mode: 'MODERATE' }] });
    await settle();
    expect(c.allQuestions.map((x) => x.question_id)).toEqual(['1']);
    c.open('teacher', [B]);
    // Checked before any wait: the old exam's values must be gone as soon as `open` returns, not
    // when the new snapshot arrives.
    expect([c.loaded, c.totalMarks, c.examQuestion]).toEqual([false, '0', []]);
    await settle();
    expect(c.loaded).toBe(true);
    await t().admin.update(`exams/${A}`, { total_marks: '99' });
    await settle();
    // A is no longer followed, so its 99 must not show up; the 0 is B's own total.
    expect(c.totalMarks).toBe('0');
  });
});

describe('question pictures', () => {
  it('stores one copy per exam under names of the place, kind and exam, and forgets it on cancel', async () => {
    const two = [{ question_id: `${A}0`, mode: 'EASY' }, { question_id: `${A}1`, mode: 'EASY' }];
    const c = await openOn([A, B], { [A]: { exam_data: two } });
    c.CreateQuestion('YES/NO TYPE');
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const upload = c.localImage(jpeg, 'question_image', 1);
    // The upload is counted before the first wait inside `localImage`, so the flag is already up
    // while the promise is pending.
    expect(c.uploading).toBe(true);
    await upload;
    await settle();
    expect(c.uploading).toBe(false);
    const files = t().cloud.engine.storage.exportFiles().filter((f) => f.path.startsWith('exam/'));
    // Two stored questions make the next place 3. The name's fifth part is a token that differs
    // per pick, so only the first four are compared.
    expect(files.map((f) => f.path.split('/')[1].split('_').slice(0, 4).join('_')).sort()).toEqual([`3_question_image_${A}`, `3_question_image_${B}`]);
    expect(files.every((f) => f.contentType === 'image/*')).toBe(true);
    const addresses = await Promise.all(files.map((f) => cloud().storage.downloadUrl(f.path)));
    // The form keeps the address of whichever copy finished last, so either one is accepted.
    expect(addresses).toContain(c.questionImage);
    c.forclosetQuestion();
    expect(c.questionImage).toBe('');
    // Cancelling clears the address in the form but leaves both uploaded files in storage.
    expect(t().cloud.engine.storage.exportFiles().filter((f) => f.path.startsWith('exam/'))).toHaveLength(2);
  });

  it('drops an upload that ends after its form closed', async () => {
    const c = await openOn([A]);
    c.CreateQuestion('YES/NO TYPE');
    let release: () => void = () => {};
    c.compress = (b) => new Promise((r) => (release = () => r(b)));
    const upload = c.localImage(new Uint8Array([1]), 'question_image', 1);
    c.forclosetQuestion();
    // A second form is open when the first one's upload ends. The late address must not land in
    // it, nor may the old upload leave it showing as uploading.
    c.CreateQuestion('TRUE/FALSE TYPE');
    release();
    await upload;
    expect([c.questionImage, c.uploading]).toEqual(['', false]);
  });
});

describe('header writes', () => {
  it('merges the fields into every exam side by side; a failed one leaves the others written', async () => {
    await openOn([A, B, '3']);
    const fs = cloud().firestore;
    const set = fs.set.bind(fs);
    let inFlight = 0;
    let most = 0;
    vi.spyOn(fs, 'set').mockImplementation(async (path: string, data: DocData, o?: { merge?: boolean }) => {
      // Each call counts itself and then yields once, so writes made one after another would peak
      // at 1; reaching 3 shows that all three were started before any finished.
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight--;
      if (path === `exams/${B}`) throw new Error('denied');
      return set(path, data, o);
    });
    expect(await writeExamHeader('teacher', [A, B, '3'], { examname: 'Unit 2' })).toEqual([B]);
    expect(most).toBe(3);
    // The untouched `total_marks` shows that the header was merged into the document rather than
    // replacing it.
    expect([examOf(A).examname, examOf('3').examname, examOf(A).total_marks]).toEqual(['Unit 2', 'Unit 2', '0']);
  });
});
