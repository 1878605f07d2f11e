import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { clock, monotonicMillis } from '../../platform/device/clock';
import { deploymentSettings } from '../../core/deploymentSettings';
import type { ClassAddress } from '../../core/records/classAddress';
import type { FeedAccount } from '../../core/records/teacherFeed';
import { themeCss } from '../../core/ConstColors';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SOMETHING_WENT_WRONG } from './CreateQuestionController';
import { ClassChoice, CHOICE_ALL, chosenValues, type LevelSelection } from '../../core/ClassChoice';
import { collapseClassTargets } from '../../core/classTargets';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController, type ClassTuple } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { accountType, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { CreateQuestionController } from './CreateQuestionController';
import { examDayTimes, NO_EXAM_DAY } from './examDay';
import { WILL_BE_SENT } from '../../core/outbox';
import type { OutboxAction } from '../../core/records/outboxSteps';
import {
  appendExamFeed,
  examClass,
  examNotificationAction,
  examPublishAction,
  isExamActionKept,
  queueExamDeletionStatements,
  sendExamAction,
  unpublishExamRecord,
  withdrawExamRecord,
  collegeExamDocument,
  creationDay,
  examHash,
  listenExams,
  queueExamCreationStatements,
  raiseExamCounters,
  resetCreateExamBadge,
  schoolExamDocument,
  writeExam,
  type ExamAuthor,
  type ExamDocument,
  type ExamHeader,
} from './records';

/** What a PROCEED press came to. */
export type ProceedOutcome = 'busy' | 'incomplete' | 'failed' | 'done';

/** Raised when a creation wrote no exam, or some of its record writes failed. */
export class ExamCreationError extends Error {
  constructor(message: string, readonly createdIds: readonly string[]) {
    super(message);
    this.name = 'ExamCreationError';
  }
}

/** What Set Questions is opened with. */
export interface SetQuestionsArgs {
  examname: string;
  subjectname: string;
  totalduration: string;
  examdate: string;
  examIds: string[];
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The Create Exam form: the class choice with its "All" flags and the copies the student counters
 * work from, the header of the exam being made, exam creation, the counter run after Set
 * Questions, and the live list of the teacher's exams.
 */
export class CreateExamController {
  readonly choice: ClassChoice;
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
  examList: DocData[] = [];
  showClassExams = false;

  /** From an accepted PROCEED until the form is reset; the button shows a spinner meanwhile. */
  isCreating = false;
  proceedCount = 0;

  // ---- The exams list and class view ----
  /** The medium of the list's drop-down; null or "All" means every medium. */
  filterMedium: string | null = null;
  /** The section chip tapped last; null shows every section. */
  filterSection: string | null = null;
  /** When the screen opened: a card whose exam day ended before it shows Edit only. */
  readonly openedAt = clock.now();
  viewStd: string | null = null;
  viewYear: string | null = null;
  viewCourse: string | null = null;
  viewCourseName: string | null = null;
  /** Exams with an action running: their card's buttons are disabled. */
  busyExamIds: string[] = [];

  private unsubscribe: Unsubscribe | null = null;
  // While the form resets, the cleared choice must not overwrite the counter copies.
  private resetting = false;

  constructor() {
    this.choice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
      onChange: (level) => this.onLevelChange(level),
    });
    makeAutoObservable<CreateExamController, 'unsubscribe' | 'resetting'>(
      this,
      { choice: false, questions: false, openedAt: false, unsubscribe: false, resetting: false },
      { autoBind: true },
    );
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
    this.unsubscribe?.();
    this.unsubscribe = listenExams(type, common ? null : uniqueId, (list) => this.setExamList(list));
    this.choice.start();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.choice.dispose();
  }

  setExamList(list: DocData[]): void {
    this.examList = list;
  }

  /** " 2/5": published over all active exams. */
  get examCountText(): string {
    const published = this.examList.filter((e) => e.is_publish === '1').length;
    return ` ${published}/${this.examList.length}`;
  }

  // ---- Class choice ----

  selectLevel(level: number, selection: readonly string[]): void {
    this.choice.select(level, selection);
  }

  private onLevelChange(level: number): void {
    const selection: LevelSelection = this.choice.selections[level] ?? [];
    const lone = level === 0 && this.choice.mediumOptions.length === 1 && sameList(selection, this.choice.mediumOptions);
    if (selection.includes(CHOICE_ALL) || lone) this.allSelected[level] = true;
    if (this.resetting) return;
    // The levels below were cleared with the choice, and so are their copies: a copy never
    // outlives the choice above it.
    const copies = this.counterCopies.map((c) => [...c]);
    copies[level] = [...selection];
    for (let l = level + 1; l < copies.length; l++) copies[l] = [];
    this.counterCopies = copies;
  }

  /** The subjects of the chosen classes, once the sections are chosen. */
  get subjectList(): string[] {
    const last = this.choice.levelCount - 1;
    const c = Array.from({ length: this.choice.levelCount }, (_, l) => this.choice.chosen(l));
    if (c[last].length === 0 || c.some((v) => v.length === 0)) return [];
    const tree = SchoolCollegeController.instance;
    return this.college ? tree.getClgSubjects(c[0], c[1], c[2], c[3], c[4]) : tree.getSubjects(c[0], c[1], c[2]);
  }

  /** The subject is typed when the sections are chosen and their classes have no subjects. */
  get subjectIsTyped(): boolean {
    const last = this.choice.levelCount - 1;
    return this.choice.chosen(last).length > 0 && this.subjectList.length === 0;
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
    return (
      this.choice.complete &&
      subject !== null &&
      subject !== '' &&
      this.examName !== '' &&
      this.totalDuration !== '' &&
      this.examDate !== NO_EXAM_DAY
    );
  }

  // ---- Creation ----

  /** The text shown for an exam's class; the medium is named only when two or more were chosen. */
  classLabel(cls: readonly string[]): string {
    const manyMediums = (this.choice.selections[0] ?? []).length >= 2;
    const rest = cls.slice(1).join('-');
    return manyMediums ? `${cls[0]}-${rest}` : rest;
  }

  /** The combinations of the batch: the chosen classes, complete groups collapsed into "All". */
  get combinations(): ClassTuple[] {
    const levels = this.choice.levelCount;
    return collapseClassTargets(this.choice.chosenClasses, SchoolCollegeController.instance.schoolAllocation, this.allSelected.slice(0, levels));
  }

  private header(subject: string): ExamHeader {
    return {
      examname: this.examName,
      subjectname: subject,
      totalduration: this.totalDuration,
      examdate: this.examDate,
      exam_start_time: this.examStartTime,
      exam_start_time_timestamp: this.examStartTimestamp,
      exam_end_time: this.examEndTime,
      exam_end_time_timestamp: this.examEndTimestamp,
    };
  }

  private addCreatedId(id: string): void {
    this.createdExamIds.push(id);
  }

  private lowerFlags(): void {
    this.allSelected = this.allSelected.map(() => false);
  }

  /**
   * Writes one exam per combination with its two statements, each statement pair queued only once
   * its record is stored. School records are written together under one clock value, the
   * position in the batch appended; college records one after another, each with its own clock
   * value. Fails (flags kept) when a record write failed or no exam was made.
   */
  async createExam(subject: string): Promise<string[]> {
    const type = this.type;
    const college = isCollegeType(type);
    this.createdExamIds = [];
    const combos = this.combinations;
    this.questions.setClassLabels(combos.map((c) => this.classLabel(c)));
    const header = this.header(subject);
    const author: ExamAuthor = { name: detailsString(DetailsKey.name), uniqueId: detailsString(DetailsKey.unique_id) };
    const academicYear = ConfigStore.instance.new_academic_year;
    const day = creationDay();
    const store = async (exam: ExamDocument) => {
      await writeExam(type, exam);
      this.addCreatedId(exam.examid);
      void queueExamCreationStatements(type, exam, academicYear, day);
    };

    if (combos.length === 0) {
      this.lowerFlags();
      throw new ExamCreationError('the choice holds no class', []);
    }
    if (!college) {
      const ms = monotonicMillis();
      const results = await Promise.allSettled(combos.map((cls, n) => store(schoolExamDocument(`${ms}${n}`, cls, header, author, examHash()))));
      const failed = results.filter((r) => r.status === 'rejected');
      if (failed.length > 0) {
        console.error('exam records not written', failed.map((f) => (f as PromiseRejectedResult).reason));
        throw new ExamCreationError(`${failed.length} of ${combos.length} exam records not written`, [...this.createdExamIds]);
      }
    } else {
      for (const cls of combos) {
        try {
          await store(collegeExamDocument(String(monotonicMillis()), cls, header, author, examHash()));
        } catch (e) {
          console.error('exam record not written', e);
          throw new ExamCreationError('an exam record was not written', [...this.createdExamIds]);
        }
      }
    }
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
    await openSetQuestions({
      examname: this.examName,
      subjectname: subject,
      totalduration: this.totalDuration,
      examdate: this.examDate,
      examIds: ids,
    });
    this.resetAfterSetQuestions();
    void this.addExamCounters();
    return 'done';
  }

  /** Back from Set Questions: the choice, subject and header are cleared (a lone medium is chosen again). */
  resetAfterSetQuestions(): void {
    this.resetting = true;
    try {
      this.choice.reset();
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

  /**
   * Raises `exam_count` of every student whose whole class lies in the copied choice (classes
   * compared upper-cased for a school, exactly for a college). The copies are taken over when the
   * run starts, so a choice made while it runs is kept for the next one.
   */
  async addExamCounters(): Promise<void> {
    const copies = this.counterCopies.map((c) => chosenValues(c));
    this.counterCopies = this.counterCopies.map(() => []);
    const type = this.type;
    const college = isCollegeType(type);
    const tree = SchoolCollegeController.instance;
    const students = StudentsDetailsController.instance;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    let grNums: string[];
    if (college) {
      const keys = new Set(tree.getAvailableCollegeData(copies[0], copies[1], copies[2], copies[3], copies[4]).map((c) => c.join('\u0000')));
      grNums = students.collegeStudents
        .filter((s) => keys.has([s.Medium, s.year, s.course, s.CourseName, s.Section].map(text).join('\u0000')))
        .map((s) => text(s.Gr_num));
    } else {
      const keys = new Set(tree.getAvailablesSchool(copies[0], copies[1], copies[2]).map((c) => c.join('\u0000').toUpperCase()));
      grNums = students.schoolStudents
        .filter((s) => keys.has([s.Medium, s.Std, s.Section].map(text).join('\u0000').toUpperCase()))
        .map((s) => text(s.Gr_num));
    }
    if (grNums.length === 0) return;
    await raiseExamCounters(type, grNums);
  }

  // ---- Created exams ----

  private passesMedium(exam: DocData): boolean {
    return this.filterMedium === null || this.filterMedium === 'All' || String(exam.mdm ?? '') === this.filterMedium;
  }

  /** The list's rows: one per standard (college: year, course and course name), with published/all. */
  get examGroups(): { key: string[]; label: string; published: number; total: number }[] {
    const text = (e: DocData, k: string) => (e[k] === undefined || e[k] === null ? '' : String(e[k]));
    const college = this.college;
    const keyOf = (e: DocData) => (college ? [text(e, 'year'), text(e, 'course'), text(e, 'course_name')] : [text(e, 'std')]);
    const groups = new Map<string, { key: string[]; label: string; published: number; total: number }>();
    for (const e of this.examList) {
      if (!this.passesMedium(e)) continue;
      const key = keyOf(e);
      const id = key.join('\u0000');
      let g = groups.get(id);
      if (!g) {
        g = { key, label: college ? `${key[0]} | ${key[1]}-${key[2]}` : key[0], published: 0, total: 0 };
        groups.set(id, g);
      }
      g.total += 1;
      if (e.is_publish === '1') g.published += 1;
    }
    const list = [...groups.values()];
    const allFirst = list.filter((g) => g.key[0] === 'All').concat(list.filter((g) => g.key[0] !== 'All'));
    if (college) return allFirst;
    const order = SchoolCollegeController.instance.schoolStds;
    const pos = (g: { key: string[] }) => order.indexOf(g.key[0]);
    return allFirst.map((g, i) => ({ g, i })).sort((a, b) => pos(a.g) - pos(b.g) || a.i - b.i).map((x) => x.g);
  }

  viewCreatedExams(std: string): void {
    this.showClassExams = true;
    this.viewStd = std;
  }

  clg_viewCreatedExams(year: string, course: string, courseName: string): void {
    this.showClassExams = true;
    this.viewYear = year;
    this.viewCourse = course;
    this.viewCourseName = courseName;
  }

  closeClassExams(): void {
    this.showClassExams = false;
  }

  setFilterMedium(m: string): void {
    this.filterMedium = m;
  }

  setFilterSection(s: string): void {
    this.filterSection = s;
  }

  /** The exams of the class shown, in list order. */
  get classExams(): DocData[] {
    const text = (e: DocData, k: string) => (e[k] === undefined || e[k] === null ? '' : String(e[k]));
    return this.examList.filter(
      (e) =>
        this.passesMedium(e) &&
        (this.college
          ? text(e, 'year') === (this.viewYear ?? '') && text(e, 'course') === (this.viewCourse ?? '') && text(e, 'course_name') === (this.viewCourseName ?? '')
          : text(e, 'std') === (this.viewStd ?? '')),
    );
  }

  /** The sections of the class shown with their exam counts, "All" first. */
  get classSections(): { section: string; count: number }[] {
    const counts = new Map<string, number>();
    for (const e of this.classExams) {
      const sec = e.sec === undefined || e.sec === null ? '' : String(e.sec);
      counts.set(sec, (counts.get(sec) ?? 0) + 1);
    }
    const list = [...counts.entries()].map(([section, count]) => ({ section, count }));
    return list.filter((x) => x.section === 'All').concat(list.filter((x) => x.section !== 'All'));
  }

  isBusy(examId: string): boolean {
    return this.busyExamIds.includes(examId);
  }

  private async guarded<T>(exam: DocData, run: () => Promise<T>): Promise<T | null> {
    const id = String(exam.examid ?? '');
    if (id === '' || this.isBusy(id)) return null;
    runInAction(() => this.busyExamIds.push(id));
    try {
      return await run();
    } finally {
      runInAction(() => (this.busyExamIds = this.busyExamIds.filter((x) => x !== id)));
    }
  }

  private account(): FeedAccount {
    return { unique_id: detailsString(DetailsKey.unique_id), name: detailsString(DetailsKey.name), type: detailsString(DetailsKey.type) };
  }

  private failed(e: unknown, what: string): false {
    console.error(what, e);
    void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
    return false;
  }

  /** Publish actions not finished yet, by exam id: a second press joins its action, never a second message. */
  private readonly publishing = new Map<string, OutboxAction>();

  /** The kept action of this exam and kind, or a new one. */
  private async draftOf(key: string, build: () => OutboxAction): Promise<OutboxAction> {
    const kept = this.publishing.get(key);
    if (kept && (await isExamActionKept(kept.id))) return kept;
    const action = build();
    this.publishing.set(key, action);
    return action;
  }

  /**
   * Publish: the record first; only once it is stored come the class message (then the Assigned
   * students view), the notice under the message's id, the feed entry with its counter and the
   * push. What the connection does not take now is kept on the device and sent when it is back.
   */
  async publishExam(exam: DocData, openAssigned: (cls: ClassAddress) => void): Promise<boolean> {
    const type = this.type;
    const result = await this.guarded(exam, async () => {
      const id = String(exam.examid);
      const account = this.account();
      const url = deploymentSettings().chatAttachmentsUrl;
      const action = await this.draftOf(`publish:${id}`, () => examPublishAction(type, exam, account, url));
      const handle = await sendExamAction(action);
      const first = await handle.first;
      if (first === 'refused') return this.failed(null, 'exam not published');
      if (first === 'pending') {
        void toastMessage(WILL_BE_SENT, ToastColors.grey);
        return true;
      }
      await handle.settled;
      const message = handle.action.stages[1]?.[0]?.state;
      if (message === 'refused') return this.failed(null, 'exam class message not written');
      if (message === 'done') openAssigned(examClass(type, exam));
      else void toastMessage(WILL_BE_SENT, ToastColors.grey);
      return true;
    });
    return result === true;
  }

  /** Send notification: a new class message, then the push; the green toast only for a 2xx answer. */
  async sendExamNotification(exam: DocData): Promise<boolean> {
    const type = this.type;
    const result = await this.guarded(exam, async () => {
      const account = this.account();
      const url = deploymentSettings().chatAttachmentsUrl;
      const action = await this.draftOf(`notify:${String(exam.examid)}`, () => examNotificationAction(type, exam, account, url));
      const handle = await sendExamAction(action);
      const first = await handle.first;
      if (first === 'refused') return this.failed(null, 'exam class message not written');
      if (first === 'pending') {
        void toastMessage(WILL_BE_SENT, ToastColors.grey);
        return true;
      }
      await handle.settled;
      const push = handle.action.stages[1]?.[0]?.state;
      if (push === 'refused') return this.failed(null, 'exam push not answered 2xx');
      if (push !== 'done') {
        void toastMessage(WILL_BE_SENT, ToastColors.grey);
        return true;
      }
      void toastMessage('Notification sent successfully!', themeCss.appColorGreen);
      return true;
    });
    return result === true;
  }

  /** Unpublish: the flag first; the feed entry and its counter only once it is stored. */
  async unpublishExam(exam: DocData): Promise<boolean> {
    const type = this.type;
    const result = await this.guarded(exam, async () => {
      try {
        await unpublishExamRecord(type, String(exam.examid));
      } catch (e) {
        return this.failed(e, 'exam not unpublished');
      }
      await appendExamFeed(this.account(), `Your exam (${String(exam.examname ?? '')}) unpublish successfully`);
      return true;
    });
    return result === true;
  }

  /** Delete: the record is withdrawn first; its statements (and, for a school, the feed entry) follow. */
  async deleteExam(exam: DocData): Promise<boolean> {
    const type = this.type;
    const result = await this.guarded(exam, async () => {
      const id = String(exam.examid);
      try {
        await withdrawExamRecord(type, id);
      } catch (e) {
        return this.failed(e, 'exam not deleted');
      }
      const steps: Promise<unknown>[] = [queueExamDeletionStatements(type, id)];
      if (!isCollegeType(type)) steps.push(appendExamFeed(this.account(), `your exam (${String(exam.examname ?? '')}) deleted successfully.`));
      await Promise.all(steps);
      return true;
    });
    return result === true;
  }
}
