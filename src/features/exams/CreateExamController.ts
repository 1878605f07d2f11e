import { makeAutoObservable, runInAction } from 'mobx';
import { ClassChoice, chosenValues } from '../../core/ClassChoice';
import { ConfigStore } from '../../core/ConfigStore';
import type { ClassTuple } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { CreateQuestionController } from './CreateQuestionController';
import { examDayTimes, NO_EXAM_DAY } from './examDay';
import { resetCreateExamBadge } from './records';
import { ExamListState } from './ExamListState';
import { copiesAfterChange, examClassLabel, examCombinations, raisesAllFlag, subjectsOfChoice } from './examChoosing';
import { ExamCreationError, examHeaderOf, raiseCopiedCounters, writeExamBatch, type ProceedOutcome, type SetQuestionsArgs } from './examCreation';

export { ExamCreationError, type ProceedOutcome, type SetQuestionsArgs } from './examCreation';

/**
 * The Create Exam form: the class choice with its "All" flags and the copies the student counters
 * work from, the header of the exam being made, exam creation, the counter run after Set
 * Questions; the list of the teacher's exams is `list`. The work of each step lives beside it:
 * `examChoosing.ts` and `examCreation.ts`.
 */
export class CreateExamController {
  readonly classChoice: ClassChoice;
  readonly questions = new CreateQuestionController();

  /** One flag per class level: raised when that level's choice held "All"; lowered by a creation. */
  allSelected: boolean[] = [false, false, false, false, false];
  /** Copies of the choice for the student counters; they survive the form's reset. */
  counterCopies: string[][] = [[], [], [], [], []];

  /** The subject picked from the drop-down. */
  selectedSubject: string | null = null;
  /** The text of the "Subject Name" field (shown when the chosen classes have no subjects). */
  typedSubject = '';
  examName = '';
  totalDuration = '';
  examDate = NO_EXAM_DAY;
  examStartTime = '00:00:00';
  examStartTimestamp = '';
  examEndTime = '';
  examEndTimestamp = '';

  createdExamIds: string[] = [];

  /** From an accepted PROCEED until the form is reset; the button shows a spinner meanwhile. */
  isCreating = false;
  proceedCount = 0;

  /** The teacher's exams under the form. */
  readonly list = new ExamListState();

  // While the form resets, the cleared choice must not overwrite the counter copies.
  private resetting = false;

  constructor() {
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
      onChange: (level) => this.onLevelChange(level),
    });
    makeAutoObservable<CreateExamController, 'resetting'>(this, { classChoice: false, questions: false, list: false, resetting: false }, { autoBind: true });
  }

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

  private onLevelChange(level: number): void {
    if (raisesAllFlag(this.classChoice, level)) this.allSelected[level] = true;
    if (this.resetting) return;
    this.counterCopies = copiesAfterChange(this.counterCopies, level, this.classChoice.selections[level] ?? []);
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
    this.selectedSubject = subject;
  }

  typeSubject(text: string): void {
    this.typedSubject = text;
  }

  // ---- Header ----

  setExamName(text: string): void {
    this.examName = text;
  }

  /** A new duration asks for the day again. */
  setDuration(text: string): void {
    this.totalDuration = text.replace(/\D/g, '').slice(0, 3);
    this.examDate = NO_EXAM_DAY;
  }

  /** The picked day (local midnight) and its start and end instants. */
  selectDay(year: number, month: number, day: number): void {
    const t = examDayTimes(year, month, day);
    this.examDate = t.examDate;
    this.examStartTimestamp = t.startTimestamp;
    this.examEndTime = t.endTime;
    this.examEndTimestamp = t.endTimestamp;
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

  private lowerFlags(): void {
    this.allSelected = this.allSelected.map(() => false);
  }

  /** Writes one exam per combination (see `writeExamBatch`). Fails (flags kept) when a record write failed or no exam was made. */
  async createExam(subject: string): Promise<string[]> {
    const type = this.type;
    this.createdExamIds = [];
    const combos = this.combinations;
    this.questions.setClassLabels(combos.map((c) => this.classLabel(c)));
    const header = examHeaderOf(this, subject);
    const academicYear = ConfigStore.instance.new_academic_year;
    if (combos.length === 0) {
      this.lowerFlags();
      throw new ExamCreationError('the choice holds no class', []);
    }
    await writeExamBatch(type, combos, header, academicYear, (id) => this.addCreatedId(id));
    this.lowerFlags();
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
    this.selectedSubject = subject;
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
    this.resetting = true;
    try {
      this.classChoice.reset();
    } finally {
      this.resetting = false;
    }
    this.selectedSubject = null;
    this.typedSubject = '';
    this.isCreating = false;
    this.proceedCount = 0;
    this.refreshValue();
  }

  refreshValue(): void {
    this.examDate = NO_EXAM_DAY;
    this.examStartTime = '00:00:00';
    this.totalDuration = '';
    this.examName = '';
  }

  /** The counter run: the copies are taken over when it starts, so a choice made while it runs is kept for the next one. */
  async addExamCounters(): Promise<void> {
    const copies = this.counterCopies.map((c) => chosenValues(c));
    this.counterCopies = this.counterCopies.map(() => []);
    await raiseCopiedCounters(this.type, copies);
  }
}
