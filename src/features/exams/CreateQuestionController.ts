import { makeAutoObservable } from 'mobx';
import { uniqueTimeId } from '../../platform/device/clock';
import type { ImageCompressor } from '../../core/records/fileStorage';
import { isCollegeType } from '../../core/signedInState';
import { themeCss } from '../../core/ConstColors';
import { toastMessage } from '../../ui/toastMessage';
import { addToExams, planAdd, planDelete } from './questionSteps';
import { QuestionDraft, type DraftValues } from './questionDraft';
import { ExamQuestions, type ViewMode } from './examQuestions';
import {
  deleteExamPicture,
  pictureCopies,
  writeExamQuestions,
  uploadExamPicture,
  type QuestionEntry,
} from './records';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please provide the right information';

export type { ViewMode } from './examQuestions';

// Pictures are compressed in the page; the library loads only when a picture is picked.
const defaultCompressor: ImageCompressor = async (bytes) => {
  const { testCompressAndGetFile } = await import('../../ui/testCompressAndGetFile');
  return testCompressAndGetFile(bytes);
};

/**
 * The question authoring state shared by the Set Questions screen and its forms. It composes the
 * parts that own the rest: the question being composed (`draft`) and the shown exam's questions,
 * live (`exam`); it adds new questions to every exam of the batch and changes stored ones.
 */
export class CreateQuestionController {
  readonly draft = new QuestionDraft();
  readonly exam = new ExamQuestions();
  /** One label per exam of the batch ("5-A", "English-5-A", "FY-BSc-Physics-A"), in batch order. */
  classLabels: string[] = [];
  /** The exams the screen works on; the first is the shown exam. */
  examIds: string[] = [];

  compress: ImageCompressor = defaultCompressor;

  private type = '';
  // Adds run one after another, each on the shown exam's list as the previous one left it.
  private addChain: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable<CreateQuestionController, 'type' | 'addChain'>(
      this,
      { draft: false, exam: false, compress: false, type: false, addChain: false },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get viewMode(): ViewMode { return this.exam.viewMode; }
  get examQuestion(): QuestionEntry[] { return this.exam.examQuestion; }
  get allQuestions(): QuestionEntry[] { return this.exam.allQuestions; }
  get easyList(): QuestionEntry[] { return this.exam.easyList; }
  get moderateList(): QuestionEntry[] { return this.exam.moderateList; }
  get difficultList(): QuestionEntry[] { return this.exam.difficultList; }
  get totalMarks(): string { return this.exam.totalMarks; }
  get loaded(): boolean { return this.exam.loaded; }
  get questionCount(): number { return this.exam.questionCount; }
  get questionType(): string { return this.draft.questionType; }
  get isQuestionOpen(): boolean { return this.draft.isQuestionOpen; }
  get questionText(): string { return this.draft.questionText; }
  get answer(): string | null { return this.draft.answer; }
  get marks(): string { return this.draft.marks; }
  get selectedMode(): string { return this.draft.selectedMode; }
  get mode(): string { return this.draft.mode; }
  get module(): string { return this.draft.module; }
  get optionText1(): string { return this.draft.optionText1; }
  get optionText2(): string { return this.draft.optionText2; }
  get optionText3(): string { return this.draft.optionText3; }
  get optionText4(): string { return this.draft.optionText4; }
  get questionImage(): string { return this.draft.questionImage; }
  get optionImage1(): string { return this.draft.optionImage1; }
  get optionImage2(): string { return this.draft.optionImage2; }
  get optionImage3(): string { return this.draft.optionImage3; }
  get optionImage4(): string { return this.draft.optionImage4; }
  get singleOption(): string { return this.draft.singleOption; }
  get checkBoxes(): boolean[] { return this.draft.checkBoxes; }
  get questionTypeKey(): string { return this.draft.questionTypeKey; }
  get pendingUploads(): number { return this.draft.pendingUploads; }
  get uploading(): boolean { return this.draft.pendingUploads > 0; }

  setClassLabels(labels: readonly string[]): void {
    this.classLabels = [...labels];
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  // ---- The shown exam ----

  /** Follows the first exam of the list (nothing of an exam shown earlier stays). */
  open(type: string, examIds: readonly string[]): void {
    this.type = type;
    this.examIds = [...examIds];
    this.exam.follow(type, examIds[0]);
  }

  /** Ends the listener (the screen was left). */
  stop(): void {
    this.exam.stop();
  }

  // ---- Panels ----

  /** Opens a form; the answer is cleared, and with it the radio choice and the ticks that showed it. */
  CreateQuestion(word: string): void {
    this.draft.openForm(word);
  }

  closeQuestion(): void {
    this.exam.clearView();
    this.draft.closeForm();
  }

  /** Discards the composed question (the module is kept for the next one). */
  forclosetQuestion(): void {
    this.exam.clearView();
    this.draft.discard();
  }

  ViewAllQuestions(view: ViewMode): void {
    this.exam.view(view);
  }

  // ---- Composing ----

  setQuestions(values: DraftValues = {}): void {
    this.draft.setValues(values);
  }

  easyOrDifficultOrModerate(mode: string): void {
    this.draft.setSelectedMode(mode);
  }

  setModuleMethod(module: string): void {
    this.draft.setModule(module);
  }

  SelectSingleOption(value: string): void {
    this.draft.setSingleOption(value);
  }

  isCheckBox(flag: boolean, index: number): void {
    this.draft.setCheckBox(flag, index);
  }

  /** A type change clears the answer and the question's picture; texts, marks, mode and module stay. */
  changeType(word: string): void {
    this.draft.changeType(word);
  }

  // ---- Pictures ----

  /**
   * Stores one copy of a picked picture per exam of the list, under names that start with the
   * place the question will take, the kind and the exam id and end with a token of this pick (so a
   * later question at the same place never overwrites it). The address of the last finished copy
   * is kept. An upload that ends after its form closed is dropped; a failure shows the red toast
   * and keeps the former address.
   */
  async localImage(bytes: Uint8Array, kind: string, index: number): Promise<void> {
    const place = this.exam.examQuestion.length + 1;
    const pick = uniqueTimeId('us');
    const ids = [...this.examIds];
    const draft = this.draft;
    const token = draft.startUploads(ids.length);
    const one = async (examId: string) => {
      try {
        const address = await uploadExamPicture(`${place}_${kind}_${examId}_${pick}`, bytes, this.compress);
        draft.pictureStored(token, kind, index, address);
        return true;
      } catch (e) {
        console.error('exam picture not stored', examId, e);
        return false;
      } finally {
        draft.uploadEnded(token);
      }
    };
    const results = await Promise.all(ids.map(one));
    if (results.includes(false) && token === draft.formToken) void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
  }

  // ---- Adding ----

  /**
   * Adds the composed question to every exam of the list, after any add still running. The
   * question is taken now (the form resets at once); its id and the totals are worked out when its
   * turn comes, from the shown exam's list as the previous add left it.
   */
  questionsAll(examIds: readonly string[] = this.examIds): Promise<void> {
    const composed = this.draft.take();
    const ids = [...examIds];
    const type = this.type;
    const run = this.addChain.then(() => this.add(type, ids, composed));
    this.addChain = run.catch(() => undefined);
    return run;
  }

  private async add(type: string, ids: string[], composed: Omit<QuestionEntry, 'question_id'>): Promise<void> {
    const plan = planAdd(this.exam.examQuestion, this.exam.totalMarks, composed.ques_mark);
    if (!plan) {
      void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
      return;
    }
    const shown = ids[0];
    const { shownEntry: added, failed } = await addToExams(type, ids, composed, plan);
    if (added && shown === this.examIds[0]) this.exam.hold(added, plan.total);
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
    const plan = planDelete(this.exam.examQuestion, entry, this.exam.totalMarks);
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
    if (examIds[0] === this.examIds[0]) this.exam.apply(remaining, totals.total);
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
    const list = this.exam.examQuestion;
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
    if (examIds[0] === this.examIds[0]) this.exam.apply(next, this.exam.totalMarks);
    return true;
  }
}
