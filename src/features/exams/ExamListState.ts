import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import type { ClassAddress } from '../../core/records/classAddress';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { listenExams } from './records';
import { examCountText, examGroupsOf, examsOfClass, sectionsOf, type ExamGroup } from './examListing';
import { deleteStep, notifyStep, publishStep, unpublishStep, type ExamDrafts } from './examCardActions';

/**
 * The list of the teacher's exams under the Create Exam form: the live list, its medium filter,
 * the class whose exams are shown with its section chip, and the cards' actions, one at a time
 * per exam.
 */
export class ExamListState {
  examList: DocData[] = [];
  showClassExams = false;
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
  /** Publish actions not finished yet, by exam id: a second press joins its action, never a second message. */
  private readonly publishing: ExamDrafts = new Map();

  constructor() {
    makeAutoObservable<ExamListState, 'unsubscribe' | 'publishing'>(this, { openedAt: false, unsubscribe: false, publishing: false }, { autoBind: true });
  }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** The active exams, live: every teacher's when `teacherId` is null (common staff). */
  listen(type: string, teacherId: string | null): void {
    this.unsubscribe?.();
    this.unsubscribe = listenExams(type, teacherId, (list) => this.setExamList(list));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setExamList(list: DocData[]): void {
    this.examList = list;
  }

  /** " 2/5": published over all active exams. */
  get examCountText(): string {
    return examCountText(this.examList);
  }

  /** The list's rows: one per standard (college: year, course and course name), with published/all. */
  get examGroups(): ExamGroup[] {
    return examGroupsOf(this.examList, this.college, this.filterMedium, SchoolCollegeController.instance.schoolStds);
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
    return examsOfClass(this.examList, this.college, this.filterMedium, this);
  }

  /** The sections of the class shown with their exam counts, "All" first. */
  get classSections(): { section: string; count: number }[] {
    return sectionsOf(this.classExams);
  }

  isBusy(examId: string): boolean {
    return this.busyExamIds.includes(examId);
  }

  /** Runs a card's action unless one of that exam runs already; its buttons are disabled meanwhile. */
  private async guarded(exam: DocData, run: () => Promise<boolean>): Promise<boolean> {
    const id = String(exam.examid ?? '');
    if (id === '' || this.isBusy(id)) return false;
    runInAction(() => this.busyExamIds.push(id));
    try {
      return await run();
    } finally {
      runInAction(() => (this.busyExamIds = this.busyExamIds.filter((x) => x !== id)));
    }
  }

  publishExam(exam: DocData, openAssigned: (cls: ClassAddress) => void): Promise<boolean> {
    const type = this.type;
    return this.guarded(exam, () => publishStep(type, exam, this.publishing, openAssigned));
  }

  sendExamNotification(exam: DocData): Promise<boolean> {
    const type = this.type;
    return this.guarded(exam, () => notifyStep(type, exam, this.publishing));
  }

  unpublishExam(exam: DocData): Promise<boolean> {
    const type = this.type;
    return this.guarded(exam, () => unpublishStep(type, exam));
  }

  deleteExam(exam: DocData): Promise<boolean> {
    const type = this.type;
    return this.guarded(exam, () => deleteStep(type, exam));
  }
}
