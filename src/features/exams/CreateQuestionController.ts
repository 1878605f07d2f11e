import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { uniqueTimeId } from '../../platform/device/clock';
import type { ImageCompressor } from '../../core/records/fileStorage';
import { isCollegeType } from '../../core/signedInState';
import { themeCss } from '../../core/ConstColors';
import { toastMessage } from '../../ui/toastMessage';
import { addToExams, composedQuestion, entriesOf, planAdd, planDelete, questionsByMode, totalOf } from './questionSteps';
import {
  deleteExamPicture,
  pictureCopies,
  writeExamQuestions,
  listenExam,
  questionTypeKey,
  uploadExamPicture,
  type QuestionEntry,
} from './records';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please provide the right information';

/** Which list the Set Questions screen shows. */
export type ViewMode = '' | 'QUESTIONS' | 'EASY' | 'MODERATE' | 'DIFFICULT';

// Pictures are compressed in the page; the library loads only when a picture is picked.
const defaultCompressor: ImageCompressor = async (bytes) => {
  const { testCompressAndGetFile } = await import('../../ui/testCompressAndGetFile');
  return testCompressAndGetFile(bytes);
};

/**
 * The question authoring state shared by the Set Questions screen and its forms: the question
 * being composed, the shown exam's questions (live) and the adds of new questions to every exam
 * of the batch.
 */
export class CreateQuestionController {
  /** One label per exam of the batch ("5-A", "English-5-A", "FY-BSc-Physics-A"), in batch order. */
  classLabels: string[] = [];

  viewMode: ViewMode = '';
  questionType = '';
  isQuestionOpen = false;
  questionText = '';
  answer: string | null = null;
  marks = '';
  selectedMode = 'EASY';
  mode = '';
  module = '1';
  optionText1 = '';
  optionText2 = '';
  optionText3 = '';
  optionText4 = '';
  questionImage = '';
  optionImage1 = '';
  optionImage2 = '';
  optionImage3 = '';
  optionImage4 = '';
  singleOption = '';
  checkBoxes: boolean[] = [false, false, false, false];
  questionTypeKey = '';

  examQuestion: QuestionEntry[] = [];
  allQuestions: QuestionEntry[] = [];
  easyList: QuestionEntry[] = [];
  moderateList: QuestionEntry[] = [];
  difficultList: QuestionEntry[] = [];
  totalMarks = '0';

  /** The exams the screen works on; the first is the shown exam. */
  examIds: string[] = [];
  /** The shown exam's first snapshot has arrived (adds wait for it). */
  loaded = false;
  /** Uploads of the open form still running. */
  pendingUploads = 0;

  compress: ImageCompressor = defaultCompressor;

  private unsubscribe: Unsubscribe | null = null;
  private type = '';
  // Adds run one after another, each on the controller's list as the previous one left it.
  private addChain: Promise<void> = Promise.resolve();
  // Bumped whenever a form opens or closes, so an upload that ends after its form is dropped.
  private formToken = 0;

  constructor() {
    makeAutoObservable<CreateQuestionController, 'unsubscribe' | 'type' | 'addChain' | 'formToken'>(
      this,
      { compress: false, unsubscribe: false, type: false, addChain: false, formToken: false },
      { autoBind: true },
    );
  }

  setClassLabels(labels: readonly string[]): void {
    this.classLabels = [...labels];
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  // ---- The shown exam ----

  /**
   * Follows the first exam of the list. The previous listener ends and the lists are emptied, so
   * nothing of an exam shown earlier is taken for this one.
   */
  open(type: string, examIds: readonly string[]): void {
    this.stop();
    this.type = type;
    this.examIds = [...examIds];
    this.examQuestion = [];
    this.allQuestions = [];
    this.easyList = [];
    this.moderateList = [];
    this.difficultList = [];
    this.totalMarks = '0';
    this.loaded = false;
    const shown = examIds[0];
    if (shown === undefined) return;
    this.unsubscribe = listenExam(type, shown, (exam) => this.onExam(exam));
  }

  /** Ends the listener (the screen was left). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onExam(exam: DocData | null): void {
    this.loaded = true;
    if (!exam || !Array.isArray(exam.exam_data)) return;
    this.applyQuestions(entriesOf(exam.exam_data), totalOf(exam));
  }

  private applyQuestions(list: QuestionEntry[], total: string): void {
    this.examQuestion = list;
    this.totalMarks = total;
    ({ easy: this.easyList, moderate: this.moderateList, difficult: this.difficultList } = questionsByMode(list));
    // the chosen list stays chosen across snapshots
    this.allQuestions = this.listFor(this.viewMode);
  }

  private listFor(view: string): QuestionEntry[] {
    if (view.includes('EASY')) return [...this.easyList];
    if (view.includes('MODERATE')) return [...this.moderateList];
    if (view.includes('DIFFICULT')) return [...this.difficultList];
    return [...this.examQuestion];
  }

  /** The number of questions the header shows. */
  get questionCount(): number {
    const byMode = this.easyList.length + this.moderateList.length + this.difficultList.length;
    return byMode > 0 ? byMode : this.allQuestions.length;
  }

  // ---- Panels ----

  /** Opens a form; the answer is cleared, and with it the radio choice and the ticks that showed it. */
  CreateQuestion(word: string): void {
    this.questionType = word;
    this.answer = null;
    this.singleOption = '';
    this.checkBoxes = [false, false, false, false];
    this.isQuestionOpen = true;
    this.formToken++;
  }

  closeQuestion(): void {
    this.viewMode = '';
    this.questionType = '';
    this.isQuestionOpen = false;
  }

  /** Discards the composed question (the module is kept for the next one). */
  forclosetQuestion(): void {
    this.viewMode = '';
    this.questionType = '';
    this.isQuestionOpen = false;
    this.selectedMode = 'EASY';
    this.mode = 'EASY';
    this.questionText = '';
    this.marks = '';
    this.optionText1 = '';
    this.optionText2 = '';
    this.optionText3 = '';
    this.optionText4 = '';
    this.questionImage = '';
    this.optionImage1 = '';
    this.optionImage2 = '';
    this.optionImage3 = '';
    this.optionImage4 = '';
    this.singleOption = '';
    this.answer = null;
    this.checkBoxes = [false, false, false, false];
    this.pendingUploads = 0;
    this.formToken++;
  }

  ViewAllQuestions(view: ViewMode): void {
    this.viewMode = view;
    this.allQuestions = this.listFor(view);
  }

  // ---- Composing ----

  setQuestions(values: { setQuestions?: string; setAnswers?: string; setMarks?: string; setop1?: string; setop2?: string; setop3?: string; setop4?: string; setModes?: string } = {}): void {
    if (values.setQuestions !== undefined) this.questionText = values.setQuestions;
    if (values.setAnswers !== undefined) this.answer = values.setAnswers;
    if (values.setMarks !== undefined) this.marks = values.setMarks;
    if (values.setop1 !== undefined) this.optionText1 = values.setop1;
    if (values.setop2 !== undefined) this.optionText2 = values.setop2;
    if (values.setop3 !== undefined) this.optionText3 = values.setop3;
    if (values.setop4 !== undefined) this.optionText4 = values.setop4;
    this.mode = this.selectedMode;
  }

  easyOrDifficultOrModerate(mode: string): void {
    this.selectedMode = mode;
  }

  setModuleMethod(module: string): void {
    this.module = module;
  }

  SelectSingleOption(value: string): void {
    this.singleOption = value;
  }

  isCheckBox(flag: boolean, index: number): void {
    const next = [...this.checkBoxes];
    next[index] = flag;
    this.checkBoxes = next;
  }

  /** A type change clears the answer and the question's picture; texts, marks, mode and module stay. */
  changeType(word: string): void {
    this.CreateQuestion(word);
    this.questionImage = '';
  }

  // ---- Pictures ----

  get uploading(): boolean {
    return this.pendingUploads > 0;
  }

  /**
   * Stores one copy of a picked picture per exam of the list, under names that start with the
   * place the question will take, the kind and the exam id and end with a token of this pick (so a
   * later question at the same place never overwrites it). The address of the last finished copy
   * is kept. An upload that ends after its form closed is dropped; a failure shows the red toast
   * and keeps the former address.
   */
  async localImage(bytes: Uint8Array, kind: string, index: number): Promise<void> {
    const token = this.formToken;
    const place = this.examQuestion.length + 1;
    const pick = uniqueTimeId('us');
    const ids = [...this.examIds];
    this.pendingUploads += ids.length;
    const one = async (examId: string) => {
      try {
        const address = await uploadExamPicture(`${place}_${kind}_${examId}_${pick}`, bytes, this.compress);
        runInAction(() => {
          if (token !== this.formToken) return;
          this.setPictureAddress(kind, index, address);
        });
        return true;
      } catch (e) {
        console.error('exam picture not stored', examId, e);
        return false;
      } finally {
        runInAction(() => {
          if (token === this.formToken) this.pendingUploads = Math.max(0, this.pendingUploads - 1);
        });
      }
    };
    const results = await Promise.all(ids.map(one));
    if (results.includes(false) && token === this.formToken) void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
  }

  private setPictureAddress(kind: string, index: number, address: string): void {
    if (kind === 'question_image' && index === 1) this.questionImage = address;
    else if (index === 0) this.optionImage1 = address;
    else if (index === 1) this.optionImage2 = address;
    else if (index === 2) this.optionImage3 = address;
    else if (index === 3) this.optionImage4 = address;
  }

  // ---- Adding ----

  /**
   * Adds the composed question to every exam of the list, after any add still running. The
   * question is taken now (the form resets at once); its id and the totals are worked out when its
   * turn comes, from the shown exam's list as the previous add left it.
   */
  questionsAll(examIds: readonly string[] = this.examIds): Promise<void> {
    const key = questionTypeKey(this.questionType);
    if (key !== null) this.questionTypeKey = key.toUpperCase();
    const composed = composedQuestion({
      questionText: this.questionText,
      questionImage: this.questionImage,
      questionTypeKey: this.questionTypeKey,
      answer: this.answer,
      optionTexts: [this.optionText1, this.optionText2, this.optionText3, this.optionText4],
      optionImages: [this.optionImage1, this.optionImage2, this.optionImage3, this.optionImage4],
      marks: this.marks,
      mode: this.mode,
      module: this.module,
    });
    const ids = [...examIds];
    const type = this.type;
    const run = this.addChain.then(() => this.add(type, ids, composed));
    this.addChain = run.catch(() => undefined);
    return run;
  }

  private async add(type: string, ids: string[], composed: Omit<QuestionEntry, 'question_id'>): Promise<void> {
    const plan = planAdd(this.examQuestion, this.totalMarks, composed.ques_mark);
    if (!plan) {
      void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
      return;
    }
    const { total } = plan;
    const shown = ids[0];
    const { shownEntry, failed } = await addToExams(type, ids, composed, plan);
    const added = shownEntry;
    if (added && shown === this.examIds[0]) {
      runInAction(() => {
        // Held at once so the next add never waits for the snapshot; the snapshot brings the same.
        if (!this.examQuestion.some((q) => q.question_id === added.question_id)) this.applyQuestions([...this.examQuestion, added], total);
        else this.totalMarks = total;
      });
    }
    if (failed) void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
  }

  // ---- Changing stored questions ----

  /**
   * Deletes a question by its id from the controller's current list and writes the rest, with the
   * total less its marks and the new count, into every exam one after another. A failure (a total
   * or mark that is not a whole number, a failed write) shows the red toast and writes nothing more.
   * Once every exam is written, the stored copies of its pictures for these exams are deleted.
   */
  async deleteQuestion(entry: QuestionEntry, examIds: readonly string[] = this.examIds): Promise<boolean> {
    const type = this.type;
    const plan = planDelete(this.examQuestion, entry, this.totalMarks);
    if (!plan) {
      void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
      return false;
    }
    const { remaining, totals } = plan;
    for (const id of examIds) {
      try {
        await writeExamQuestions(type, id, remaining, totals);
      } catch (e) {
        console.error('question not deleted from exam', id, e);
        void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
        return false;
      }
    }
    if (examIds[0] === this.examIds[0]) runInAction(() => this.applyQuestions(remaining, totals.total));
    const pictures = [entry.question_img, entry.options_img_1, entry.options_img_2, entry.options_img_3, entry.options_img_4];
    for (const address of pictures) for (const path of pictureCopies(String(address ?? ''), examIds)) deleteExamPicture(path);
    return true;
  }

  /**
   * Puts an edited question in place of the stored one with its id, in the controller's current
   * list, and writes that list into every exam at once. True when every exam was written; a
   * failure shows the red toast.
   */
  async replaceQuestion(edited: QuestionEntry, examIds: readonly string[] = this.examIds): Promise<boolean> {
    const type = this.type;
    const list = this.examQuestion;
    const at = list.findIndex((q) => String(q.question_id) === String(edited.question_id));
    if (at < 0) {
      console.error('edited question not listed', edited.question_id);
      void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
      return false;
    }
    const next = list.map((q, i) => (i === at ? edited : q));
    const results = await Promise.allSettled(examIds.map((id) => writeExamQuestions(type, id, next)));
    const failed = results.filter((r) => r.status === 'rejected');
    if (failed.length > 0) {
      console.error('edited question not written', failed.map((f) => (f as PromiseRejectedResult).reason));
      void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
      return false;
    }
    if (examIds[0] === this.examIds[0]) runInAction(() => this.applyQuestions(next, this.totalMarks));
    return true;
  }
}
