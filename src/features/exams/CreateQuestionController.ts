import { makeAutoObservable } from 'mobx';

/**
 * The question authoring state shared by the Set Questions screen and the exam forms. Exam
 * creation and the exam card hand it the class labels of the exams it works on.
 */
export class CreateQuestionController {
  /** One label per exam of the batch ("5-A", "English-5-A", "FY-BSc-Physics-A"), in batch order. */
  classLabels: string[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setClassLabels(labels: readonly string[]): void {
    this.classLabels = [...labels];
  }
}
