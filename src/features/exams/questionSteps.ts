import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { isCollegeType } from '../../core/signedInState';
import { isoDay } from './examDay';
import { addQuestionToExam, queueQuestionStatements, type QuestionEntry } from './records';

const WHOLE = /^\d+$/;

/** The questions of an exam document (entries that are not objects left out). */
export function entriesOf(value: unknown): QuestionEntry[] {
  return Array.isArray(value) ? value.filter((e): e is QuestionEntry => typeof e === 'object' && e !== null) : [];
}

/** An exam's stored total as text ("" when it has none). */
export function totalOf(exam: DocData): string {
  return exam.total_marks === undefined || exam.total_marks === null ? '' : String(exam.total_marks);
}

/** The questions of each difficulty, in list order. */
export function questionsByMode(list: readonly QuestionEntry[]): { easy: QuestionEntry[]; moderate: QuestionEntry[]; difficult: QuestionEntry[] } {
  return { easy: list.filter((q) => q.mode === 'EASY'), moderate: list.filter((q) => q.mode === 'MODERATE'), difficult: list.filter((q) => q.mode === 'DIFFICULT') };
}

/** The form's values a composed question is built from. */
export interface QuestionForm {
  questionText: string;
  questionImage: string;
  questionTypeKey: string;
  answer: string | null;
  optionTexts: readonly [string, string, string, string];
  optionImages: readonly [string, string, string, string];
  marks: string;
  mode: string;
  module: string;
}

/** The question as stored, without its id (worked out when its add runs). */
export function composedQuestion(f: QuestionForm): Omit<QuestionEntry, 'question_id'> {
  return {
    question: f.questionText,
    question_img: f.questionImage,
    question_type: f.questionTypeKey.toLowerCase(),
    answer_is: f.answer ?? '',
    options1: f.optionTexts[0],
    options2: f.optionTexts[1],
    options3: f.optionTexts[2],
    options4: f.optionTexts[3],
    options_img_1: f.optionImages[0],
    options_img_2: f.optionImages[1],
    options_img_3: f.optionImages[2],
    options_img_4: f.optionImages[3],
    option_txt: null,
    option_img: null,
    ques_mark: f.marks,
    mode: f.mode,
    module: f.module,
  };
}

/**
 * The new total, count and shared id of an add to the list, or null (logged) when the marks, the
 * total or the last id is not a whole number. Ids and totals may be longer than a double holds
 * exactly. Without a question before it, each exam's first id is its own ("<exam id>0").
 */
export function planAdd(list: readonly QuestionEntry[], totalMarks: string, marks: string): { total: string; count: string; sharedId: string | null } | null {
  const last = list.length > 0 ? String(list[list.length - 1].question_id ?? '') : null;
  const stored = totalMarks === '' ? '0' : totalMarks;
  if (!WHOLE.test(marks) || !WHOLE.test(stored) || (last !== null && !WHOLE.test(last))) {
    console.error('question not added: marks, total or last id is not a whole number', marks, totalMarks, last);
    return null;
  }
  return { total: String(BigInt(marks) + BigInt(stored)), count: String(list.length + 1), sharedId: last !== null ? String(BigInt(last) + 1n) : null };
}

/**
 * Writes a composed question into every exam of the list: a school's side by side, a college's one
 * after another, stopping at the first failure. Returns the entry written into the first exam (null
 * when that one failed) and whether any write failed.
 */
export async function addToExams(
  type: string,
  ids: readonly string[],
  composed: Omit<QuestionEntry, 'question_id'>,
  plan: { total: string; count: string; sharedId: string | null },
): Promise<{ shownEntry: QuestionEntry | null; failed: boolean }> {
  const day = isoDay(clock.now());
  const write = async (examId: string) => {
    const entry: QuestionEntry = { question_id: plan.sharedId ?? `${examId}0`, ...composed };
    await addQuestionToExam(type, examId, entry, plan.total, plan.count);
    void queueQuestionStatements(type, examId, entry, day);
    return entry;
  };
  const shown = ids[0];
  let shownEntry: QuestionEntry | null = null;
  let failed = false;
  if (!isCollegeType(type)) {
    const results = await Promise.allSettled(ids.map(write));
    results.forEach((r, i) => {
      if (r.status === 'fulfilled' && ids[i] === shown) shownEntry = r.value;
      if (r.status === 'rejected') {
        failed = true;
        console.error('question not added to exam', ids[i], r.reason);
      }
    });
  } else {
    for (const id of ids) {
      try {
        const entry = await write(id);
        if (id === shown) shownEntry = entry;
      } catch (e) {
        failed = true;
        console.error('question not added to exam', id, e);
        break;
      }
    }
  }
  return { shownEntry, failed };
}

/**
 * The list without a question and the new total and count, or null (logged) when the question is
 * not listed or the total or its marks are not whole numbers.
 */
export function planDelete(list: readonly QuestionEntry[], entry: QuestionEntry, totalMarks: string): { remaining: QuestionEntry[]; totals: { total: string; count: string } } | null {
  const at = list.findIndex((q) => String(q.question_id) === String(entry.question_id));
  const total = totalMarks === '' ? '0' : totalMarks;
  const marks = String(entry.ques_mark ?? '');
  if (at < 0 || !WHOLE.test(total) || !WHOLE.test(marks)) {
    console.error('question not deleted: not listed, or total or marks not whole numbers', entry.question_id, total, marks);
    return null;
  }
  const remaining = list.filter((_, i) => i !== at);
  return { remaining, totals: { total: String(BigInt(total) - BigInt(marks)), count: String(remaining.length) } };
}
