import { makeAutoObservable } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { entriesOf, questionsByMode, totalOf } from './questionSteps';
import { listenExam, type QuestionEntry } from './records';

/** Which list the Set Questions screen shows. */
export type ViewMode = '' | 'QUESTIONS' | 'EASY' | 'MODERATE' | 'DIFFICULT';

/** The shown exam's questions (live), by mode, and which of its lists the screen shows. */
export class ExamQuestions {
  viewMode: ViewMode = '';
  examQuestion: QuestionEntry[] = [];
  allQuestions: QuestionEntry[] = [];
  easyList: QuestionEntry[] = [];
  moderateList: QuestionEntry[] = [];
  difficultList: QuestionEntry[] = [];
  totalMarks = '0';
  /** The shown exam's first snapshot has arrived (adds wait for it). */
  loaded = false;

  private unsubscribe: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<ExamQuestions, 'unsubscribe'>(this, { unsubscribe: false }, { autoBind: true });
  }

  /**
   * Follows one exam. The previous listener ends and the lists are emptied, so nothing of an exam
   * shown earlier is taken for this one; no exam follows none.
   */
  follow(type: string, examId: string | undefined): void {
    this.stop();
    this.examQuestion = [];
    this.allQuestions = [];
    this.easyList = [];
    this.moderateList = [];
    this.difficultList = [];
    this.totalMarks = '0';
    this.loaded = false;
    if (examId === undefined) return;
    this.unsubscribe = listenExam(type, examId, (exam) => this.onExam(exam));
  }

  /** Ends the listener (the screen was left). */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onExam(exam: DocData | null): void {
    this.loaded = true;
    if (!exam || !Array.isArray(exam.exam_data)) return;
    this.apply(entriesOf(exam.exam_data), totalOf(exam));
  }

  /** The exam's questions and total as now stored; the chosen list stays chosen. */
  apply(list: QuestionEntry[], total: string): void {
    this.examQuestion = list;
    this.totalMarks = total;
    ({ easy: this.easyList, moderate: this.moderateList, difficult: this.difficultList } = questionsByMode(list));
    this.allQuestions = this.listFor(this.viewMode);
  }

  /** A question just added, held at once so the next add never waits for the snapshot (which brings the same). */
  hold(added: QuestionEntry, total: string): void {
    if (!this.examQuestion.some((q) => q.question_id === added.question_id)) this.apply([...this.examQuestion, added], total);
    else this.totalMarks = total;
  }

  view(view: ViewMode): void {
    this.viewMode = view;
    this.allQuestions = this.listFor(view);
  }

  /** Back to no list chosen (a form closed). */
  clearView(): void {
    this.viewMode = '';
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
}
