import { makeAutoObservable } from 'mobx';
import type { QuestionEntry } from './records';

const TWO_OPTION = ['true_false', 'agree_disagree', 'yes_no', 'right_wrong'];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The Edit Question form of one stored question: its text, answer, option texts, mode and module,
 * prefilled from the entry; type, marks and pictures stay as stored.
 */
export class EditQuestionState {
  readonly entry: QuestionEntry;
  question: string;
  /** Two-option and single choice: the answer text; multiple choice uses `ticks`. */
  answer: string;
  ticks: boolean[] = [false, false, false, false];
  optionTexts: string[];
  mode: string;
  module: string;
  submitting = false;

  constructor(entry: QuestionEntry) {
    this.entry = entry;
    this.question = text(entry.question);
    this.mode = text(entry.mode);
    this.module = entry.module === undefined || entry.module === null ? '1' : text(entry.module);
    this.optionTexts = [entry.options1, entry.options2, entry.options3, entry.options4].map(text);
    const stored = text(entry.answer_is);
    if (this.isTwoOption) {
      this.answer = stored.replace(/\s/g, '');
    } else if (this.isMultiple) {
      this.answer = '';
      for (const part of stored.split(',')) {
        if (/^[1-4]$/.test(part.trim())) this.ticks[Number(part.trim()) - 1] = true;
      }
    } else {
      // a single choice opens on the first number it stores; none selected without one
      const first = stored.split(',')[0].trim();
      this.answer = /^[1-4]$/.test(first) ? first : stored;
    }
    makeAutoObservable(this, { entry: false }, { autoBind: true });
  }

  get type(): string {
    return text(this.entry.question_type);
  }

  get isTwoOption(): boolean {
    return TWO_OPTION.some((t) => this.type.includes(t));
  }

  get isChoice(): boolean {
    return this.type.includes('single_choice') || this.type.includes('multiple');
  }

  get isMultiple(): boolean {
    return this.type.includes('multiple');
  }

  /** The two answer words of a two-option type ("true_false" → true, false). */
  get answerWords(): [string, string] {
    const [before, after = ''] = this.type.split('_');
    return [before.toLowerCase(), after.split(' ')[0].toLowerCase()];
  }

  setQuestion(v: string): void {
    this.question = v;
  }

  setAnswer(v: string): void {
    this.answer = v;
  }

  setTick(index: number, on: boolean): void {
    const next = [...this.ticks];
    next[index] = on;
    this.ticks = next;
  }

  setOption(index: number, v: string): void {
    const next = [...this.optionTexts];
    next[index] = v;
    this.optionTexts = next;
  }

  setMode(v: string): void {
    this.mode = v;
  }

  setModule(v: string): void {
    this.module = v;
  }

  setSubmitting(v: boolean): void {
    this.submitting = v;
  }

  /** The entry as it will be stored: every key of the stored one, the edited ones changed. */
  edited(): QuestionEntry {
    const e = this.entry;
    const answer = this.isMultiple ? this.ticks.map((t, i) => (t ? `${i + 1},` : '')).join('') : this.answer;
    return {
      ...e,
      question: this.question,
      answer_is: answer,
      question_img: text(e.question_img),
      mode: this.mode,
      module: this.module,
      option_img: e.option_img ?? null,
      option_txt: e.option_txt ?? null,
      options1: this.isChoice ? this.optionTexts[0] : text(e.options1),
      options2: this.isChoice ? this.optionTexts[1] : text(e.options2),
      options3: this.isChoice ? this.optionTexts[2] : text(e.options3),
      options4: this.isChoice ? this.optionTexts[3] : text(e.options4),
      options_img_1: text(e.options_img_1),
      options_img_2: text(e.options_img_2),
      options_img_3: text(e.options_img_3),
      options_img_4: text(e.options_img_4),
      ques_mark: text(e.ques_mark),
      question_id: text(e.question_id),
      question_type: text(e.question_type),
    };
  }
}
