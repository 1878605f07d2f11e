/*
 * Loads one student's data from several sources and publishes it as observable fields. open()
 * closes the previous record, takes a new token and passes it, with the college flag and enrolment
 * number, to loaders that run side by side and may finish in any order. The one-shot loaders await
 * their reads, check the token again and only then write their fields. Class updates and the
 * upload summary are live readings instead; both feed deriveHomework(), and their stop functions
 * are kept for close(). A failed read is logged and leaves its fields at the empty values close()
 * set.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { fieldText } from '../../core/records/fields';
import { accountType, isCollegeType } from '../../core/signedInState';
import {
  getAttendanceDocument,
  getHolidaysFor,
  getOfflineResults,
  getPublishedExams,
  getStudentLeaveNotes,
  getStudentMarks,
  getStudentRemarks,
  isStudentId,
  listenClassUpdates,
  listenUploadSummary,
  startAttendanceDocument,
  startUploadSummary,
} from './records';
import {
  activeUpdates,
  attendanceMonths,
  classAudienceKeys,
  examMatches,
  holidayDays,
  homeworkFigures,
  leaveCounts,
  offlineResultRows,
  onlineResultRows,
  remarkEntry,
  studentClassOf,
  type HomeWorkChartData,
  type OfflineResultRow,
  type OnlineResultRow,
  type RemarkEntry,
  type StudentClass,
} from './studentRecord';

/**
 * Gives studentClass a complete object before the first open(), so readers need no null check.
 * close() does not go back to it.
 */
const NO_CLASS: StudentClass = { medium: '', std: '', year: '', course: '', courseName: '', section: '' };

/**
 * One student's whole record for the details screen: class updates and homework (live), leave
 * notes, remarks, online and offline results, and the attendance of the academic year. Each
 * opening carries a token: a reply that arrives after the screen closed or opened another student
 * is dropped, and closing empties every list and figure.
 */
export class StudentRecordController {
  studentGrNum = '';
  studentClass: StudentClass = NO_CLASS;

  classUpdates: DocData[] = [];
  totalHomework = 0;
  submittedHomework = 0;
  lateHomework = 0;
  incompleteHomework = 0;
  leaveNoteDetails: { id: string; status: string }[] = [];
  approvedLeaveCount = 0;
  rejectedLeaveCount = 0;
  remarkDetails: RemarkEntry[] = [];
  examDetails: OnlineResultRow[] = [];
  OfflinexamDetails: OfflineResultRow[] = [];
  AllcolumnChartData: HomeWorkChartData[] = [];

  /**
   * Raised by close() and again by open(): the first open() moves it from 0 to 1 while closing and
   * then to 2, the value its loaders carry. Any later close() or open() makes that 2 stale.
   */
  private token = 0;
  /**
   * Not observable, since only the figures derived from it are published; whoever changes it has
   * to call deriveHomework() afterwards.
   */
  private summary: DocData | null = null;
  private listeners: Unsubscribe[] = [];

  constructor(private readonly config: ConfigStore = ConfigStore.instance) {
    // Private members are named in the type argument because TypeScript hides them from the
    // override keys. The lists are held by reference, so a change shows only when a whole new
    // array is assigned; pushing into one would notify nobody.
    makeAutoObservable<StudentRecordController, 'token' | 'summary' | 'listeners' | 'config'>(
      this,
      {
        config: false,
        classUpdates: observableRef,
        studentClass: observableRef,
        leaveNoteDetails: observableRef,
        remarkDetails: observableRef,
        examDetails: observableRef,
        OfflinexamDetails: observableRef,
        AllcolumnChartData: observableRef,
        token: false,
        summary: false,
        listeners: false,
      },
      { autoBind: true },
    );
  }

  get college(): boolean {
    return isCollegeType(accountType());
  }

  /** Opens one student's record: sets the class and starts every loader (none awaited). */
  open(record: DocData): void {
    // Has to come first: it raises the token and drains the listeners, so running it after the
    // loaders had started would discard their replies.
    this.close();
    const token = ++this.token;
    const college = this.college;
    const grNum = fieldText(record, 'Gr_num');
    // Set before any loader starts, because getSyllabusData() reads it at once for the audience
    // keys and getExamAndResult() reads it later for exam matching.
    this.studentClass = studentClassOf(record, college);
    this.studentGrNum = grNum;
    // Without a valid enrolment number no loader runs; the class stays set and every list stays
    // empty.
    if (!isStudentId(grNum)) return;
    void this.attendanceReport(token, college, grNum);
    void this.getExamAndResult(token, college, grNum);
    void this.getOfflineMarks(token, college, grNum);
    void this.getRemark(token, college, grNum);
    void this.getLeaveNote(token, college, grNum);
    this.getSyllabusData(token, college, grNum);
  }

  /** Ends the live readings and empties the record, so the next student never shows this one's. */
  close(): void {
    this.token++;
    // splice(0) hands over the stop functions and empties the array in one step, so a second
    // close() finds nothing left to stop.
    for (const stop of this.listeners.splice(0)) stop();
    this.summary = null;
    this.classUpdates = [];
    this.totalHomework = 0;
    this.submittedHomework = 0;
    this.lateHomework = 0;
    this.incompleteHomework = 0;
    this.leaveNoteDetails = [];
    this.approvedLeaveCount = 0;
    this.rejectedLeaveCount = 0;
    this.remarkDetails = [];
    this.examDetails = [];
    this.OfflinexamDetails = [];
    this.AllcolumnChartData = [];
  }

  private live(token: number): boolean {
    return token === this.token;
  }

  // ---- class updates and homework ----

  private getSyllabusData(token: number, college: boolean, grNum: string): void {
    const keys = classAudienceKeys(this.studentClass, college);
    try {
      this.listeners.push(
        listenClassUpdates(college, keys, (docs) => {
          if (!this.live(token)) return;
          this.classUpdates = activeUpdates(docs);
          this.deriveHomework();
        }),
      );
      this.listeners.push(
        listenUploadSummary(college, grNum, (doc) => {
          if (!this.live(token)) return;
          // A null document means there is no summary yet, so one is started. The call is not
          // awaited and needs its own catch, as the surrounding try cannot see its rejection. The
          // figures below are still derived, with no uploads.
          if (doc === null) {
            startUploadSummary(college, grNum).catch((e: unknown) => console.error('homework summary not started', grNum, e));
          }
          this.summary = doc;
          this.deriveHomework();
        }),
      );
    } catch (e) {
      console.error('homework readings not started', e);
    }
  }

  private deriveHomework(): void {
    // Runs after either live reading delivers, in whichever order: before the summary arrives
    // upload is undefined, and before the updates arrive the list is empty.
    const f = homeworkFigures(this.classUpdates, this.summary?.upload);
    this.totalHomework = f.totalHomework;
    this.submittedHomework = f.submittedHomework;
    this.lateHomework = f.lateHomework;
    this.incompleteHomework = f.incompleteHomework;
  }

  // ---- leave notes and remarks ----

  private async getLeaveNote(token: number, college: boolean, grNum: string): Promise<void> {
    try {
      const notes = await getStudentLeaveNotes(college, grNum);
      if (!this.live(token)) return;
      const counts = leaveCounts(notes.map((n) => n.data.status));
      // Code after an await is outside the MobX action that began the method, so the writes are
      // wrapped again; the two counts and the list then change in one batch.
      runInAction(() => {
        this.approvedLeaveCount = counts.approved;
        this.rejectedLeaveCount = counts.rejected;
        this.leaveNoteDetails = notes.map((n) => ({ id: n.id, status: fieldText(n.data, 'status') }));
      });
    } catch (e) {
      console.error('leave notes of the student not read', e);
    }
  }

  private async getRemark(token: number, college: boolean, grNum: string): Promise<void> {
    try {
      const remarks = await getStudentRemarks(college, grNum);
      if (!this.live(token)) return;
      runInAction(() => {
        this.remarkDetails = remarks.map((r) => remarkEntry(r.id, r.data));
      });
    } catch (e) {
      console.error('remarks of the student not read', e);
    }
  }

  // ---- results ----

  private async getOfflineMarks(token: number, college: boolean, grNum: string): Promise<void> {
    try {
      const rows = offlineResultRows(await getOfflineResults(college, grNum));
      // A null from offlineResultRows() leaves the empty list from close() in place.
      if (!this.live(token) || rows === null) return;
      runInAction(() => {
        this.OfflinexamDetails = rows;
      });
    } catch (e) {
      console.error('offline results not read', e);
    }
  }

  private async getExamAndResult(token: number, college: boolean, grNum: string): Promise<void> {
    try {
      // Both reads are needed to build a row, so a failure of either one skips the results
      // altogether.
      const [marks, exams] = await Promise.all([getStudentMarks(college, grNum), getPublishedExams(college)]);
      if (!this.live(token)) return;
      const store = StudentsDetailsController.instance;
      const list = college ? store.collegeStudents : store.schoolStudents;
      // The store's own copy of the student is used for matching beside the opened class; it is
      // null when the store holds no record with this number.
      const listRecord = list.find((s) => fieldText(s, 'Gr_num') === grNum) ?? null;
      const matched = exams.filter((e) => examMatches(e, listRecord, this.studentClass, college));
      if (matched.length === 0) return;
      runInAction(() => {
        this.examDetails = onlineResultRows(matched, marks, grNum);
      });
    } catch (e) {
      console.error('online results not read', e);
    }
  }

  // ---- attendance ----

  private async attendanceReport(token: number, college: boolean, grNum: string): Promise<void> {
    try {
      const [holidays, doc] = await Promise.all([getHolidaysFor(college), getAttendanceDocument(college, grNum)]);
      if (!this.live(token)) return;
      const absent = doc?.absent_data;
      // An existing document counts as having no list when it is {} or when absent_data is null or
      // undefined. An empty array is a list, and a null document gives false here.
      const noList = doc !== null && (Object.keys(doc).length === 0 || absent === undefined || absent === null);
      if (noList) {
        startAttendanceDocument(college, grNum).catch((e: unknown) => console.error('attendance not started', grNum, e));
      }
      // An absent_data that is not an array counts as no absences, so the months are still built.
      // The optional chaining lets a null entry yield undefined instead of throwing and losing the
      // whole chart.
      const months = attendanceMonths(new Date(clock.now()), this.config.start_month, holidayDays(holidays), Array.isArray(absent) ? absent.map((a) => (a as DocData | null)?.absent_date) : []);
      runInAction(() => {
        this.AllcolumnChartData = months;
      });
    } catch (e) {
      console.error('attendance of the student not read', e);
    }
  }
}
