import { makeAutoObservable } from 'mobx';
import { composedQuestion } from './questionSteps';
import { questionTypeKey, type QuestionEntry } from './records';

/** The fields the composing form sets, as the form names them. */
export interface DraftValues {
  setQuestions?: string;
  setAnswers?: string;
  setMarks?: string;
  setop1?: string;
  setop2?: string;
  setop3?: string;
  setop4?: string;
  setModes?: string;
}

/** The question being composed in the open form, and the form's uploads still running. */
export class QuestionDraft {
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
  /** Uploads of the open form still running. */
  pendingUploads = 0;
  /** Bumped whenever a form opens or closes, so an upload that ends after its form is dropped. */
  formToken = 0;

  constructor() {
    makeAutoObservable(this, { formToken: false }, { autoBind: true });
  }

  /** Opens a form; the answer is cleared, and with it the radio choice and the ticks that showed it. */
  openForm(word: string): void {
    this.questionType = word;
    this.answer = null;
    this.singleOption = '';
    this.checkBoxes = [false, false, false, false];
    this.isQuestionOpen = true;
    this.formToken++;
  }

  closeForm(): void {
    this.questionType = '';
    this.isQuestionOpen = false;
  }

  /** Discards the composed question (the module is kept for the next one). */
  discard(): void {
    this.closeForm();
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

  setValues(values: DraftValues): void {
    if (values.setQuestions !== undefined) this.questionText = values.setQuestions;
    if (values.setAnswers !== undefined) this.answer = values.setAnswers;
    if (values.setMarks !== undefined) this.marks = values.setMarks;
    if (values.setop1 !== undefined) this.optionText1 = values.setop1;
    if (values.setop2 !== undefined) this.optionText2 = values.setop2;
    if (values.setop3 !== undefined) this.optionText3 = values.setop3;
    if (values.setop4 !== undefined) this.optionText4 = values.setop4;
    this.mode = this.selectedMode;
  }

  setSelectedMode(mode: string): void {
    this.selectedMode = mode;
  }

  setModule(module: string): void {
    this.module = module;
  }

  setSingleOption(value: string): void {
    this.singleOption = value;
  }

  setCheckBox(flag: boolean, index: number): void {
    const next = [...this.checkBoxes];
    next[index] = flag;
    this.checkBoxes = next;
  }

  /** A type change clears the answer and the question's picture; texts, marks, mode and module stay. */
  changeType(word: string): void {
    this.openForm(word);
    this.questionImage = '';
  }

  // ---- Pictures ----

  /** `count` uploads start for the open form; what the form's token is now, to hand back. */
  startUploads(count: number): number {
    this.pendingUploads += count;
    return this.formToken;
  }

  /** An upload of the form `token` stored a picture at `address` (dropped when that form has closed). */
  pictureStored(token: number, kind: string, index: number, address: string): void {
    if (token === this.formToken) this.setPictureAddress(kind, index, address);
  }

  /** An upload of the form `token` ended, stored or not. */
  uploadEnded(token: number): void {
    if (token === this.formToken) this.pendingUploads = Math.max(0, this.pendingUploads - 1);
  }

  private setPictureAddress(kind: string, index: number, address: string): void {
    if (kind === 'question_image' && index === 1) this.questionImage = address;
    else if (index === 0) this.optionImage1 = address;
    else if (index === 1) this.optionImage2 = address;
    else if (index === 2) this.optionImage3 = address;
    else if (index === 3) this.optionImage4 = address;
  }

  // ---- Adding ----

  /** The question as it will be stored (without its id); the type's key is noted for the next one. */
  take(): Omit<QuestionEntry, 'question_id'> {
    const key = questionTypeKey(this.questionType);
    if (key !== null) this.questionTypeKey = key.toUpperCase();
    return composedQuestion({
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
  }
}
