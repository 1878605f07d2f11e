import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { ClassChoice } from '../../core/ClassChoice';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  ensureUploadSummary,
  listenActiveClassUpdates,
  listenAllSubmissions,
  listenStudents,
  listenUploadSummary,
  type ClassUpdateDocument,
  type SubmissionRow,
} from './records';

export const NO_MATCH_TEXT = 'No Data Found';

/** One line of the table. */
export interface CountRow {
  total: number;
  Submit: number;
  Late: number;
  Pending: number;
  Gr_num: string;
  roll_no: string;
  Name: string;
}

export type SortColumn = 'roll' | 'grNum' | 'name';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const whole = (v: unknown): number | null => {
  const t = text(v).trim();
  return /^\d+$/.test(t) ? Number(t) : null;
};

/** Roll number, then enrolment number, each as a whole number (unreadable counts 0). */
export function byRollThenGr(a: StudentDocument, b: StudentDocument): number {
  return (whole(a.roll_no) ?? 0) - (whole(b.roll_no) ?? 0) || (whole(a.Gr_num) ?? 0) - (whole(b.Gr_num) ?? 0);
}

const SCHOOL_LEVELS: [string, string][] = [['mdm', 'Medium'], ['std', 'Std'], ['sec', 'Section']];
const COLLEGE_LEVELS: [string, string][] = [['mdm', 'Medium'], ['year', 'year'], ['course', 'course'], ['course_name', 'CourseName'], ['sec', 'Section']];

/** A live update counts for the student: at every level the values are equal (upper-cased) or the update's is "ALL". */
export function addressedTo(update: ClassUpdateDocument, student: StudentDocument, college: boolean, exact = false): boolean {
  return (college ? COLLEGE_LEVELS : SCHOOL_LEVELS).every(([u, s]) => {
    const uv = update[u] === undefined ? 'null' : text(update[u]);
    const sv = student[s] === undefined ? 'null' : text(student[s]);
    if (exact) return uv === 'All' || uv === sv;
    return uv.toUpperCase() === 'ALL' || uv.toUpperCase() === sv.toUpperCase();
  });
}

/**
 * The homework count: every student of the institution narrowed to the chosen classes (and
 * academic years), one row each of the reply-allowed class updates addressed to the student's class
 * and the student's answers to them. Without a date range the counts come from the live class
 * updates and the students' upload summaries; with one, from the range's updates and the submissions.
 */
export class HomeworkCountController {
  /** Every listed student, as last delivered (roll number order). */
  allStudents: StudentDocument[] = [];
  syllabusData: ClassUpdateDocument[] = [];
  submissions: SubmissionRow[] = [];
  /** Upload summary entries by enrolment number, for the shown students. */
  uploads = new Map<string, Record<string, unknown>[]>();
  readonly choice: ClassChoice;
  /** The sections level was chosen: the table shows. */
  showTable = false;
  selectedYear: string[] = [];
  fromDate: Date | null = null;
  toDate: Date | null = null;
  sort: { column: SortColumn; ascending: boolean } | null = null;

  private watches: Unsubscribe[] = [];
  private summaryWatches = new Map<string, Unsubscribe>();

  constructor(private readonly mediumSource: () => readonly string[] = () => StudentsDetailsController.instance.schClgStudTotalMedium) {
    this.choice = new ClassChoice({ mediums: () => this.mediumSource(), onChange: (level) => this.onLevel(level) });
    makeAutoObservable<HomeworkCountController, 'watches' | 'summaryWatches' | 'mediumSource'>(
      this,
      { allStudents: observableRef, syllabusData: observableRef, submissions: observableRef, choice: false, watches: false, summaryWatches: false, mediumSource: false },
      { autoBind: true },
    );
  }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** Distinct non-empty academic years of the school students, in first-seen order; none for a college. */
  get academicYears(): string[] {
    if (this.college) return [];
    return [...new Set(this.allStudents.map((s) => text(s.academic_year)).filter((y) => y !== ''))];
  }

  get rangeSet(): boolean {
    return this.fromDate !== null && this.toDate !== null;
  }

  get filterApplied(): boolean {
    return this.showTable || this.rangeSet;
  }

  // ---- Listeners ----

  start(): void {
    this.choice.start();
    this.watches.push(
      listenStudents(this.type, (docs) => runInAction(() => (this.allStudents = docs.filter((d) => text(d.Gr_num) !== '').sort(byRollThenGr)))),
      listenActiveClassUpdates(this.type, (docs) => runInAction(() => (this.syllabusData = docs))),
      listenAllSubmissions(this.type, (rows) => runInAction(() => (this.submissions = rows))),
    );
  }

  dispose(): void {
    for (const w of this.watches) w();
    this.watches = [];
    for (const w of this.summaryWatches.values()) w();
    this.summaryWatches.clear();
    this.choice.dispose();
  }

  /** Keeps one summary listener per shown student (a missing summary is created). */
  syncSummaryWatches(): void {
    const wanted = new Set(this.showTable ? this.shownStudents.map((s) => text(s.Gr_num)) : []);
    for (const [gr, stop] of this.summaryWatches) {
      if (!wanted.has(gr)) {
        stop();
        this.summaryWatches.delete(gr);
      }
    }
    for (const gr of wanted) {
      if (this.summaryWatches.has(gr)) continue;
      this.summaryWatches.set(
        gr,
        listenUploadSummary(this.type, gr, (exists, upload) => {
          if (!exists) void ensureUploadSummary(this.type, gr);
          runInAction(() => this.uploads.set(gr, upload));
        }),
      );
    }
  }

  // ---- Choices ----

  private onLevel(level: number): void {
    this.showTable = level === this.choice.levelCount - 1;
  }

  selectLevel(level: number, values: readonly string[]): void {
    this.choice.select(level, values);
    if (level === this.choice.levelCount - 1 && this.shownStudents.length === 0) this.noMatch();
  }

  selectYears(years: readonly string[]): void {
    this.selectedYear = [...years];
    // The sections are chosen again for the new years.
    const last = this.choice.levelCount - 1;
    if (this.choice.selections[last]?.length) this.choice.select(last - 1, this.choice.selections[last - 1] ?? []);
    this.showTable = false;
  }

  private noMatch(): void {
    void toastMessage(NO_MATCH_TEXT, ToastColors.red);
  }

  pickFrom(day: Date): void {
    this.fromDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.toDate ??= new Date(day.getFullYear(), day.getMonth(), day.getDate());
  }

  pickTo(day: Date): void {
    this.toDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.fromDate ??= new Date(this.toDate);
  }

  /** The clear-filter button: choices (a lone medium is chosen again), range and table. */
  clear(): void {
    this.choice.reset();
    this.showTable = false;
    this.fromDate = null;
    this.toDate = null;
  }

  toggleSort(column: SortColumn): void {
    const ascending = !(this.sort?.column === column && this.sort.ascending);
    this.sort = { column, ascending };
  }

  // ---- Rows ----

  /** Whether a student is in the chosen classes (whole classes, values compared exactly) and years. */
  private inChoice(s: StudentDocument, classes: Set<string>): boolean {
    const levels = this.college
      ? [s.Medium, s.year, s.course, s.CourseName, s.Section]
      : [s.Medium, text(s.Std) || text(s.year), s.Section];
    if (!classes.has(levels.map(text).join('\u0000'))) return false;
    return this.selectedYear.length === 0 || this.selectedYear.includes(text(s.academic_year));
  }

  /** The students the table shows, narrowed and sorted again after every rebuild of the list. */
  get shownStudents(): StudentDocument[] {
    const classes = new Set(this.choice.chosenClasses.map((c) => c.join('\u0000')));
    const list = this.allStudents.filter((s) => this.inChoice(s, classes));
    return this.sorted(list);
  }

  private sorted(list: StudentDocument[]): StudentDocument[] {
    if (!this.sort) return list;
    const dir = this.sort.ascending ? 1 : -1;
    const key = this.sort.column;
    return [...list].sort((a, b) => {
      if (key === 'name') {
        const x = text(a.Name);
        const y = text(b.Name);
        return dir * (x < y ? -1 : x > y ? 1 : 0);
      }
      if (key === 'grNum') return dir * ((whole(a.Gr_num) ?? 0) - (whole(b.Gr_num) ?? 0));
      const x = whole(a.roll_no);
      const y = whole(b.roll_no);
      return x === null || y === null ? 0 : dir * (x - y);
    });
  }

  /** The row of one student; answers count only for updates counted in its total. */
  rowOf(s: StudentDocument): CountRow {
    const gr = text(s.Gr_num);
    const base = { Gr_num: gr, roll_no: text(s.roll_no), Name: text(s.Name) };
    if (this.rangeSet) {
      const from = Math.floor(this.fromDate!.getTime() / 1000);
      const to = Math.floor(this.toDate!.getTime() / 1000) + 86_399;
      const inRange = this.syllabusData.filter((u) => {
        const t = whole(u.date_timestamp);
        return u.isActive === undefined && text(u.reply_allow) === 'yes' && t !== null && t >= from && t <= to && addressedTo(u, s, this.college, true);
      });
      const ids = new Set(inRange.map((u) => text(u.chat_id)));
      const answers = this.submissions.filter((r) => text(r.Gr_num) === gr && ids.has(text(r.chat_id)));
      const late = answers.filter((r) => r.late === true).length;
      return { ...base, total: inRange.length, Submit: answers.length, Late: late, Pending: inRange.length - answers.length };
    }
    const counted = this.syllabusData.filter((u) => text(u.reply_allow) === 'yes' && addressedTo(u, s, this.college));
    const ids = new Set(counted.map((u) => text(u.chat_id)));
    const entries = (this.uploads.get(gr) ?? []).filter((e) => ids.has(text(e.chatId)));
    const answered = new Set(entries.map((e) => text(e.chatId)));
    const late = entries.filter((e) => e.late === 'true').length;
    return { ...base, total: counted.length, Submit: entries.length, Late: late, Pending: counted.length - answered.size };
  }

  get rows(): CountRow[] {
    return this.shownStudents.map((s) => this.rowOf(s));
  }
}
