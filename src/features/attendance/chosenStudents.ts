import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ClassStudentReads } from '../../core/records/classStudentReads';
import { onConnectionBack } from '../../core/connectionBack';
import { groupByClass, readStudents } from './classChoosing';
import { sortedCopy, type SortKey, type SortOrder } from './listSorting';

/**
 * The rows' students: those of the chosen whole classes, as read (or read ahead), and whether the
 * rows and their submit controls show.
 */
export class ChosenStudents {
  /** The rows, in the order of the last sort. */
  studentList: DocData[] = [];
  showStudentList = false;
  showSubmitButtons = false;
  /** The students of the chosen classes are being read: the submission waits for them. */
  studentsLoading = false;
  /** The last read of the shown classes failed: the rows say so (not "none found") and it is asked again when the connection is back. */
  studentsFailed = false;
  /** The whole classes the rows show, as the class list has them; the active absences follow them. */
  shownClasses: string[][] = [];
  /** The students of the few classes a choice still leaves open, asked for before its last level. */
  readonly studentReads = new ClassStudentReads();
  /** The students as read (before any sort), which the submission groups by class. */
  private listedStudents: DocData[] = [];
  private read = 0;
  private offBack: (() => void) | null = null;

  constructor() {
    makeAutoObservable<ChosenStudents, 'listedStudents' | 'read' | 'offBack'>(
      this,
      { studentReads: false, read: false, offBack: false, studentList: observableRef, shownClasses: observableRef, listedStudents: observableRef },
      { autoBind: true },
    );
  }

  /** The classes the rows are to show (their active absences are listened to from now on). */
  showClasses(classes: string[][]): void {
    this.shownClasses = classes;
  }

  /**
   * Shows the students of the shown classes: at once when they were read ahead, else after a
   * read. A later call wins over an answer still on its way; a failed read (shown in a red toast)
   * leaves the rows empty, saying the students could not be loaded, and is made again once the
   * connection is back. `closed` tells that the screen has gone.
   */
  async load(college: boolean, closed: () => boolean): Promise<void> {
    this.stopReadingAgain();
    const read = ++this.read;
    const classes = this.shownClasses;
    const held = this.studentReads.held(college, classes);
    if (held) {
      this.show(held);
      return;
    }
    // no row of the previous choice stays tappable while the new one is read
    this.studentList = [];
    this.listedStudents = [];
    this.studentsLoading = true;
    this.studentsFailed = false;
    const unwanted = () => read !== this.read || closed();
    const found = await readStudents(this.studentReads, college, classes, unwanted);
    if (unwanted()) return;
    runInAction(() => {
      if (found) return this.show(found);
      this.studentsLoading = false;
      this.studentsFailed = true;
      this.showStudentList = true;
    });
    if (!found) this.offBack = onConnectionBack(() => void (closed() || read !== this.read ? this.stopReadingAgain() : this.load(college, closed)));
  }

  /** No read is made again (the screen has gone). */
  stopReadingAgain(): void {
    this.offBack?.();
    this.offBack = null;
  }

  private show(kept: DocData[]): void {
    this.studentsLoading = false;
    this.studentsFailed = false;
    this.studentList = kept;
    // Set together with the list (not a turn later), so no press can see one without the other.
    this.listedStudents = kept;
    this.showStudentList = true;
  }

  /** The shown students by upper-cased class key, in the order they were read. */
  byClass(college: boolean): Map<string, DocData[]> {
    return groupByClass(this.listedStudents, college);
  }

  /** Sorts the rows (what the submission writes keeps the order read). */
  sort(key: SortKey, order: SortOrder): void {
    this.studentList = sortedCopy(this.studentList, key, order, 'rows') ?? this.studentList;
  }

  /** Rows and submit controls hidden (a class choice under way, after a submission, the absentee list). */
  hide(): void {
    this.showStudentList = this.showSubmitButtons = false;
  }

  /** The chosen classes' rows and their submit controls shown. */
  showRows(): void {
    this.showStudentList = this.showSubmitButtons = true;
  }

  /** Rows already shown stay, without their submit controls. */
  hideSubmit(): void {
    this.showSubmitButtons = false;
  }

  /** A lecture chosen: the rows wait for its read, its submit controls show. */
  showSubmitOnly(): void {
    this.showStudentList = false;
    this.showSubmitButtons = true;
  }
}
