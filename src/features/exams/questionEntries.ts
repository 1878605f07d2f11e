import { insertStatement, sql, type MirrorStatement } from '../../core/records/mirrorStatement';
import { examTables } from './examDocuments';

// The questions of an exam (the items of its `exam_data`), their mirror rows and the names of their
// stored pictures; records.ts passes these on and keeps the cloud calls.

/** The six question types: the word the teacher picks and the key stored. */
export const QUESTION_TYPES = [
  'TRUE/FALSE TYPE',
  'YES/NO TYPE',
  'RIGHT/WRONG TYPE',
  'AGREE/DISAGREE TYPE',
  'SINGLE CHOICE QUESTIONS',
  'MULTIPLE CHOICE QUESTIONS',
] as const;

export const QUESTION_MODES = ['EASY', 'MODERATE', 'DIFFICULT'] as const;

/** One question of an exam: an item of `exam_data`. Only `option_txt` and `option_img` hold null. */
export interface QuestionEntry {
  question_id: string;
  question: string;
  question_img: string;
  question_type: string;
  answer_is: string;
  options1: string;
  options2: string;
  options3: string;
  options4: string;
  options_img_1: string;
  options_img_2: string;
  options_img_3: string;
  options_img_4: string;
  option_txt: null;
  option_img: null;
  ques_mark: string;
  mode: string;
  module: string;
}

/**
 * The stored key of a type word ("TRUE/FALSE TYPE" → "true_false", "SINGLE CHOICE QUESTIONS" →
 * "single_choice"); null for any other word.
 */
export function questionTypeKey(word: string): string | null {
  for (const pair of ['TRUE/FALSE', 'YES/NO', 'RIGHT/WRONG', 'AGREE/DISAGREE']) {
    if (word.includes(pair)) {
      const [before, after] = word.split('/');
      return `${before}_${after.split(' ')[0]}`.toLowerCase();
    }
  }
  if (word.includes('SINGLE') || word.includes('MULTIPLE')) {
    const words = word.split(' ');
    return `${words[0]}_${words[1] ?? ''}`.toLowerCase();
  }
  return null;
}

/** Two-option types are every type but the two choice types. */
export function isChoiceKey(key: string): boolean {
  return key === 'single_choice' || key === 'multiple_choice';
}

/** The option numbers of a choice answer ("1,3," → ["1", "3"]). */
export function answerNumbers(answer: string): string[] {
  return answer.split(',').filter((p) => p !== '');
}

/** The question's row and then its option rows, for one exam. */
export function questionStatements(type: string, examId: string, entry: QuestionEntry, createdDay: string): MirrorStatement[] {
  const t = examTables(type);
  const question = insertStatement(t.question, [
    ['cls_exam_id', sql.text(examId)],
    ['question', sql.text(entry.question)],
    ['question_img', sql.text(entry.question_img)],
    ['ques_mark', sql.text(entry.ques_mark)],
    ['question_has', sql.text('')],
    ['question_mode', sql.text(entry.mode)],
    ['module', sql.text(entry.module)],
    ['question_type', sql.text(entry.question_type)],
    ['ans_opt_id', sql.text('-1')],
    ['is_active', sql.text('1')],
    ['created_at', sql.date(createdDay)],
  ]);
  const option = (text: string, image: string, isAnswer: boolean) =>
    insertStatement(t.option, [
      ['question_id', sql.text(entry.question_id)],
      ['option_txt', sql.text(text)],
      ['option_img', sql.text(image)],
      ['is_ans', sql.text(isAnswer ? '1' : '0')],
    ]);
  if (!isChoiceKey(entry.question_type)) return [question, option(entry.answer_is, '', true)];
  const right = new Set(answerNumbers(entry.answer_is));
  const texts = [entry.options1, entry.options2, entry.options3, entry.options4];
  const images = [entry.options_img_1, entry.options_img_2, entry.options_img_3, entry.options_img_4];
  return [question, ...texts.map((text, i) => option(text, images[i], right.has(String(i + 1))))];
}

export const EXAM_PICTURE_FOLDER = 'exam';

const PICTURE_NAME = /^(\d+)_(question_image|option_image_[1-4])_([^_/]+)((?:_[^_/]+)?)$/;

/**
 * The stored copies of an exam picture for the given exams: the object the address points to,
 * with its exam id replaced by each of theirs. An address outside the `exam` folder, or a name of
 * another form, names nothing.
 */
export function pictureCopies(address: string, examIds: readonly string[]): string[] {
  if (address === '') return [];
  let path: string;
  try {
    const afterO = address.slice(address.lastIndexOf('/o/') + 3).split('?')[0];
    path = decodeURIComponent(afterO);
  } catch {
    return [];
  }
  if (!path.startsWith(`${EXAM_PICTURE_FOLDER}/`)) return [];
  const m = PICTURE_NAME.exec(path.slice(EXAM_PICTURE_FOLDER.length + 1));
  if (!m) return [];
  return examIds.map((id) => `${EXAM_PICTURE_FOLDER}/${m[1]}_${m[2]}_${id}${m[4]}`);
}
