import { makeAutoObservable, runInAction } from 'mobx';
import { ClassChoice, chosenValues } from '../../core/ClassChoice';
import { ConfigStore } from '../../core/ConfigStore';
import type { ClassTuple } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { CreateQuestionController } from './CreateQuestionController';
import { NO_EXAM_DAY } from './examDay';
import { ChoiceCopies, ExamHeaderForm } from './examForm';
import { resetCreateExamBadge } from './records';
import { ExamListState } from './ExamListState';
import { examClassLabel, examCombinations, subjectsOfChoice } from './examChoosing';
import { ExamCreationError, examHeaderOf, raiseCopiedCounters, writeExamBatch, type ProceedOutcome, type SetQuestionsArgs } from './examCreation';

export { ExamCreationError, type ProceedOutcome, type SetQuestionsArgs } from './examCreation';

/**
 * The Create Exam form. It composes the parts that own the state: the class choice, what it
 * leaves for the batch and the counters (`copies`: the "All" flags and the counter copies), the
 * header of the exam being made (`header`), the questions of Set Questions (`questions`) and the
 * list of the teacher's exams (`list`); exam creation and the counter run after Set Questions are
 * made here. The work of each step lives beside it: `examChoosing.ts` and `examCreation.ts`.
 */
export class CreateExamController {
  readonly classChoice: ClassChoice;
  readonly questions = new CreateQuestionController();
  readonly header = new ExamHeaderForm();
  readonly copies = new ChoiceCopies();
  /** The teacher's exams under the form. */
  readonly list = new ExamListState();

  createdExamIds: string[] = [];
  /** From an accepted PROCEED until the form is reset; the button shows a spinner meanwhile. */
  isCreating = false;
  proceedCount = 0;

  constructor() {
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
      onChange: (level) => this.copies.levelChanged(this.classChoice, level),
    });
    makeAutoObservable(this, { classChoice: false, questions: false, header: false, copies: false, list: false }, { autoBind: true });
  }

  // ---- The parts' state under the screen's names ----

  get allSelected(): boolean[] { return this.copies.allSelected; }
  get counterCopies(): string[][] { return this.copies.counterCopies; }
  get selectedSubject(): string | null { return this.header.selectedSubject; }
  get typedSubject(): string { return this.header.typedSubject; }
  get examName(): string { return this.header.examName; }
  get totalDuration(): string { return this.header.totalDuration; }
  get examDate(): string { return this.header.examDate; }
  get examStartTime(): string { return this.header.examStartTime; }
  get examStartTimestamp(): string { return this.header.examStartTimestamp; }
  get examEndTime(): string { return this.header.examEndTime; }
  get examEndTimestamp(): string { return this.header.examEndTimestamp; }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  // ---- Opening and closing ----

  /** The badge reset, the live exam list (every teacher's for common staff), the single-medium rule. */
  start(): void {
    const type = this.type;
    const uniqueId = detailsString(DetailsKey.unique_id);
    void resetCreateExamBadge(uniqueId);
    const common = type === 'common' || type === 'clg_common';
    this.list.listen(type, common ? null : uniqueId);
    this.classChoice.start();
  }

  dispose(): void {
    this.list.dispose();
    this.classChoice.dispose();
  }

  // ---- Class choice ----

  selectLevel(level: number, selection: readonly string[]): void {
    this.classChoice.select(level, selection);
  }

  /** The subjects of the chosen classes, once the sections are chosen. */
  get subjectList(): string[] {
    return subjectsOfChoice(this.classChoice, this.college);
  }

  /** The subject is typed when the sections are chosen and their classes have no subjects. */
  get subjectIsTyped(): boolean {
    const last = this.classChoice.levelCount - 1;
    return this.classChoice.chosen(last).length > 0 && this.subjectList.length === 0;
  }

  /** The subject as the screen shows it: the typed text, or the picked entry while it is offered. */
  get shownSubject(): string | null {
    if (this.subjectIsTyped) return this.typedSubject;
    return this.selectedSubject !== null && this.subjectList.includes(this.selectedSubject) ? this.selectedSubject : null;
  }

  pickSubject(subject: string): void {
    this.header.pickSubject(subject);
  }

  typeSubject(text: string): void {
    this.header.typeSubject(text);
  }

  // ---- Header ----

  setExamName(text: string): void {
    this.header.setExamName(text);
  }

  /** A new duration asks for the day again. */
  setDuration(text: string): void {
    this.header.setDuration(text);
  }

  /** The picked day (local midnight) and its start and end instants. */
  selectDay(year: number, month: number, day: number): void {
    this.header.selectDay(year, month, day);
  }

  /** Every field is filled: classes at every level, a subject, a name, a duration and a day. */
  get complete(): boolean {
    const subject = this.shownSubject;
    return this.classChoice.complete && subject !== null && subject !== '' && this.examName !== '' && this.totalDuration !== '' && this.examDate !== NO_EXAM_DAY;
  }

  // ---- Creation ----

  /** The text shown for an exam's class; the medium is named only when two or more were chosen. */
  classLabel(cls: readonly string[]): string {
    return examClassLabel(this.classChoice, cls);
  }

  /** The combinations of the batch: the chosen classes, complete groups collapsed into "All". */
  get combinations(): ClassTuple[] {
    return examCombinations(this.classChoice, this.allSelected);
  }

  private addCreatedId(id: string): void {
    this.createdExamIds.push(id);
  }

  /** Writes one exam per combination (see `writeExamBatch`). Fails (flags kept) when a record write failed or no exam was made. */
  async createExam(subject: string): Promise<string[]> {
    const type = this.type;
    this.createdExamIds = [];
    const combos = this.combinations;
    this.questions.setClassLabels(combos.map((c) => this.classLabel(c)));
    const header = examHeaderOf(this.header, subject);
    const academicYear = ConfigStore.instance.new_academic_year;
    if (combos.length === 0) {
      this.copies.lowerFlags();
      throw new ExamCreationError('the choice holds no class', []);
    }
    await writeExamBatch(type, combos, header, academicYear, (id) => this.addCreatedId(id));
    this.copies.lowerFlags();
    return [...this.createdExamIds];
  }

  /**
   * PROCEED: checks the form, creates the batch and opens Set Questions for it; when that page
   * closes the form is reset and the students' counters raised. A press while a creation runs, or
   * while Set Questions is open, does nothing.
   */
  async proceed(openSetQuestions: (args: SetQuestionsArgs) => Promise<unknown>): Promise<ProceedOutcome> {
    if (this.proceedCount >= 1) return 'busy';
    if (!this.complete) return 'incomplete';
    const subject = this.shownSubject ?? '';
    this.header.pickSubject(subject);
    this.isCreating = true;
    this.proceedCount += 1;
    let ids: string[];
    try {
      ids = await this.createExam(subject);
    } catch (e) {
      console.error('exam creation failed', e);
      runInAction(() => {
        this.isCreating = false;
        this.proceedCount = 0;
      });
      return 'failed';
    }
    await openSetQuestions({ examname: this.examName, subjectname: subject, totalduration: this.totalDuration, examdate: this.examDate, examIds: ids });
    this.resetAfterSetQuestions();
    void this.addExamCounters();
    return 'done';
  }

  /** Back from Set Questions: the choice, subject and header are cleared (a lone medium is chosen again). */
  resetAfterSetQuestions(): void {
    this.copies.resetChoice(this.classChoice);
    this.header.clearSubject();
    this.isCreating = false;
    this.proceedCount = 0;
    this.header.refreshValue();
  }

  refreshValue(): void {
    this.header.refreshValue();
  }

  /** The counter run: the copies are taken over when it starts, so a choice made while it runs is kept for the next one. */
  async addExamCounters(): Promise<void> {
    const copies = this.copies.takeCopies().map((c) => chosenValues(c));
    await raiseCopiedCounters(this.type, copies);
  }
}
