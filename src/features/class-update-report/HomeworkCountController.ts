import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { ClassChoice } from '../../core/ClassChoice';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { accountType, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { ensureUploadSummaries, listenAllSubmissions, listenUploadSummaries, type ClassUpdateDocument, type SubmissionRow } from './records';
import { listenClassStudents, listenClassUpdates, readStudentYears } from './records/homeworkCount';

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

/**
 * What `addressedTo` compares of a student: students with the same key are addressed by the same
 * class updates, so the counted updates are found once per class, not once per student.
 */
function classKey(student: StudentDocument, college: boolean, exact: boolean): string {
  return (college ? COLLEGE_LEVELS : SCHOOL_LEVELS)
    .map(([, f]) => {
      const v = student[f] === undefined ? 'null' : text(student[f]);
      return exact ? v : v.toUpperCase();
    })
    .join('\u0000');
}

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
 * The homework count: the students of the chosen classes (read once the sections are chosen, never
 * the whole institution's) narrowed to the academic years, one row each of the reply-allowed class
 * updates addressed to the student's class and the student's answers to them. Without a date range the counts come from the live class
 * updates and the students' upload summaries; with one, from the range's updates and the submissions.
 */
export class HomeworkCountController {
  /** The students of the chosen classes, as last delivered (roll number order). */
  allStudents: StudentDocument[] = [];
  /** The live class updates that may be addressed to the chosen classes. */
  syllabusData: ClassUpdateDocument[] = [];
  /** The school students' academic years, read once at the start. */
  academicYearList: string[] = [];
  submissions: SubmissionRow[] = [];
  /** Upload summary entries by enrolment number, for the shown students. */
  uploads = new Map<string, Record<string, unknown>[]>();
  readonly classChoice: ClassChoice;
  /** The sections level was chosen: the table shows. */
  showTable = false;
  selectedYear: string[] = [];
  fromDate: Date | null = null;
  toDate: Date | null = null;
  sort: { column: SortColumn; ascending: boolean } | null = null;

  private watches: Unsubscribe[] = [];
  private summaryWatch: Unsubscribe | null = null;
  /** The shown students the summary listener is for. */
  private summaryKey = '';
  /** Summaries being created, so a second event before they arrive creates none again. */
  private readonly creating = new Set<string>();
  private submissionWatch: Unsubscribe | null = null;
  /** The listeners of the chosen classes' students and updates, and the classes they are for. */
  private classWatch: Unsubscribe | null = null;
  private classKey = '';
  /** The sections were just chosen: once their students are in, none says so. */
  private checkNoMatch = false;

  constructor(private readonly mediumSource: () => readonly string[] = () => StudentsDetailsController.instance.schClgStudTotalMedium) {
    this.classChoice = new ClassChoice({ mediums: () => this.mediumSource(), onChange: (level) => this.onLevel(level) });
    makeAutoObservable<HomeworkCountController, 'watches' | 'summaryWatch' | 'summaryKey' | 'creating' | 'submissionWatch' | 'mediumSource' | 'classWatch' | 'classKey' | 'checkNoMatch'>(
      this,
      {
        allStudents: observableRef,
        syllabusData: observableRef,
        academicYearList: observableRef,
        classWatch: false,
        classKey: false,
        checkNoMatch: false,
        submissions: observableRef,
        uploads: observableRef,
        classChoice: false,
        watches: false,
        summaryWatch: false,
        summaryKey: false,
        creating: false,
        submissionWatch: false,
        mediumSource: false,
      },
      { autoBind: true },
    );
  }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** Distinct non-empty academic years of the school students, in the collection's order; none for a college. */
  get academicYears(): string[] {
    return this.college ? [] : this.academicYearList;
  }

  get rangeSet(): boolean {
    return this.fromDate !== null && this.toDate !== null;
  }

  get filterApplied(): boolean {
    return this.showTable || this.rangeSet;
  }

  // ---- Listeners ----

  start(): void {
    this.classChoice.start();
    if (!this.college) {
      readStudentYears(this.type).then(
        (years) => runInAction(() => (this.academicYearList = years)),
        (e: unknown) => console.error('Error getting documents 4: ', e),
      );
    }
    this.watches.push(
      // the students and updates of the chosen classes, asked for again when the classes change
      reaction(
        () => (this.showTable ? this.classChoice.chosenClasses : []),
        (classes) => this.followClasses(classes),
        { fireImmediately: true },
      ),
      // Submissions count only within a date range: read while one is set.
      reaction(
        () => this.rangeSet,
        (on) => {
          this.submissionWatch?.();
          this.submissionWatch = on ? listenAllSubmissions(this.type, (rows) => runInAction(() => (this.submissions = rows))) : null;
        },
        { fireImmediately: true },
      ),
    );
  }

  private followClasses(classes: readonly (readonly string[])[]): void {
    const key = JSON.stringify(classes);
    if (key === this.classKey && this.classWatch !== null) return;
    this.classWatch?.();
    this.classKey = key;
    if (classes.length === 0) {
      this.classWatch = null;
      this.allStudents = [];
      this.syllabusData = [];
      return;
    }
    const stopStudents = listenClassStudents(this.type, classes, (docs) =>
      runInAction(() => {
        if (this.classKey !== key) return;
        this.allStudents = docs.filter((d) => text(d.Gr_num) !== '').sort(byRollThenGr);
        if (this.checkNoMatch) {
          this.checkNoMatch = false;
          if (this.shownStudents.length === 0) this.noMatch();
        }
      }),
    );
    const stopUpdates = listenClassUpdates(this.type, classes, (docs) => runInAction(() => this.classKey === key && (this.syllabusData = docs)));
    this.classWatch = () => {
      stopStudents();
      stopUpdates();
    };
  }

  dispose(): void {
    for (const w of this.watches) w();
    this.watches = [];
    this.classWatch?.();
    this.classWatch = null;
    this.classKey = '';
    this.submissionWatch?.();
    this.submissionWatch = null;
    this.summaryWatch?.();
    this.summaryWatch = null;
    this.summaryKey = '';
    this.classChoice.dispose();
  }

  /**
   * Keeps one listener on the summaries of the shown students, started again only when who is
   * shown changes (not on a sort); missing summaries are created.
   */
  syncSummaryWatches(): void {
    const wanted = this.showTable ? [...new Set(this.shownStudents.map((s) => text(s.Gr_num)))].sort() : [];
    const key = wanted.join('\u0000');
    if (key === this.summaryKey && (this.summaryWatch !== null || wanted.length === 0)) return;
    this.summaryWatch?.();
    this.summaryWatch = null;
    this.summaryKey = key;
    if (wanted.length === 0) return;
    this.summaryWatch = listenUploadSummaries(this.type, wanted, (uploads, missing) => {
      const fresh = missing.filter((g) => !this.creating.has(g));
      for (const g of fresh) this.creating.add(g);
      if (fresh.length > 0) void ensureUploadSummaries(this.type, fresh).finally(() => fresh.forEach((g) => this.creating.delete(g)));
      runInAction(() => (this.uploads = uploads));
    });
  }

  // ---- Choices ----

  private onLevel(level: number): void {
    this.showTable = level === this.classChoice.levelCount - 1;
  }

  selectLevel(level: number, values: readonly string[]): void {
    this.classChoice.select(level, values);
    if (level !== this.classChoice.levelCount - 1) return;
    // the chosen classes' students are read now: "no data" waits for them (at once without a class)
    if (this.classChoice.chosenClasses.length === 0) this.noMatch();
    else if (JSON.stringify(this.classChoice.chosenClasses) === this.classKey && this.classWatch !== null && this.shownStudents.length === 0) this.noMatch();
    else this.checkNoMatch = true;
  }

  selectYears(years: readonly string[]): void {
    this.selectedYear = [...years];
    // The sections are chosen again for the new years.
    const last = this.classChoice.levelCount - 1;
    if (this.classChoice.selections[last]?.length) this.classChoice.select(last - 1, this.classChoice.selections[last - 1] ?? []);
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
    this.classChoice.reset();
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
    const classes = new Set(this.classChoice.chosenClasses.map((c) => c.join('\u0000')));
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
    return this.rowMaker()(s);
  }

  /**
   * Rows of one change: the updates counted for a class are found once per class, the answers
   * are grouped by student once, and each student's row is then looked up.
   */
  private rowMaker(): (s: StudentDocument) => CountRow {
    const college = this.college;
    const base = (s: StudentDocument) => ({ Gr_num: text(s.Gr_num), roll_no: text(s.roll_no), Name: text(s.Name) });
    const perClass = new Map<string, { total: number; ids: Set<string> }>();
    const counted = (s: StudentDocument, exact: boolean, updates: readonly ClassUpdateDocument[]) => {
      const key = classKey(s, college, exact);
      let c = perClass.get(key);
      if (!c) {
        const list = updates.filter((u) => addressedTo(u, s, college, exact));
        c = { total: list.length, ids: new Set(list.map((u) => text(u.chat_id))) };
        perClass.set(key, c);
      }
      return c;
    };
    if (this.rangeSet) {
      const from = Math.floor(this.fromDate!.getTime() / 1000);
      const to = Math.floor(this.toDate!.getTime() / 1000) + 86_399;
      const inRange = this.syllabusData.filter((u) => {
        const t = whole(u.date_timestamp);
        return u.isActive === undefined && text(u.reply_allow) === 'yes' && t !== null && t >= from && t <= to;
      });
      const byStudent = new Map<string, SubmissionRow[]>();
      for (const r of this.submissions) {
        const gr = text(r.Gr_num);
        const list = byStudent.get(gr);
        if (list) list.push(r);
        else byStudent.set(gr, [r]);
      }
      return (s) => {
        const { total, ids } = counted(s, true, inRange);
        const answers = (byStudent.get(text(s.Gr_num)) ?? []).filter((r) => ids.has(text(r.chat_id)));
        const late = answers.filter((r) => r.late === true).length;
        return { ...base(s), total, Submit: answers.length, Late: late, Pending: total - answers.length };
      };
    }
    const replyAllowed = this.syllabusData.filter((u) => text(u.reply_allow) === 'yes');
    return (s) => {
      const { total, ids } = counted(s, false, replyAllowed);
      const entries = (this.uploads.get(text(s.Gr_num)) ?? []).filter((e) => ids.has(text(e.chatId)));
      const answered = new Set(entries.map((e) => text(e.chatId)));
      const late = entries.filter((e) => e.late === 'true').length;
      return { ...base(s), total, Submit: entries.length, Late: late, Pending: total - answered.size };
    };
  }

  get rows(): CountRow[] {
    const row = this.rowMaker();
    return this.shownStudents.map(row);
  }
}
