import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { listenHolidays } from '../../core/records/attendance';
import { compareGrNums, type ReportPlan } from './reportPlan';
import { holidayDaysOf, listenAttendanceDocs, readActiveAbsences, readMarkedDays, type HolidayDays, type StudentRecord } from './records';
import { absenceMarksOf } from './reportSearch';

/** The holiday calendar, live; each event rebuilds it whole. */
export class HolidayCalendar {
  holidays: HolidayDays = new Map();
  private watch: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<HolidayCalendar, 'watch'>(this, { holidays: observableRef, watch: false }, { autoBind: true });
  }

  listen(): void {
    this.watch?.();
    this.watch = listenHolidays((docs) => runInAction(() => (this.holidays = holidayDaysOf(docs.map((d) => d.data)))));
  }

  stop(): void {
    this.watch?.();
    this.watch = null;
  }
}

/** What a rebuild is for: the account, the chosen classes' keys, the report's days and its plan. */
export interface BuildRequest {
  type: string;
  keys: ReadonlySet<string>;
  days: string[];
  plan: ReportPlan;
}

/** The report of the latest rebuild, and the live attendance documents of its students. */
export class ReportBuild {
  reportDates: string[] = [];
  /** Class label → its students, in order of first appearance. */
  classStudents: [string, StudentRecord[]][] = [];
  reportGrNums: string[] = [];
  /** Class key → the days it was marked. */
  markedDays: Map<string, Set<string>> = new Map();
  /** Enrolment number → active absences read at the rebuild. */
  activeAbsences: Map<string, Set<string>> = new Map();
  /** Live attendance documents of the report's students. */
  attendanceDocs: Map<string, DocData> = new Map();
  loading = false;

  private run = 0;
  private watch: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<ReportBuild, 'run' | 'watch'>(
      this,
      { classStudents: observableRef, markedDays: observableRef, activeAbsences: observableRef, run: false, watch: false },
      { autoBind: true },
    );
  }

  /** Enrolment number → absent days: the attendance records and the active absences together. */
  get absenceMarks(): Map<string, Set<string>> {
    return absenceMarksOf(this.attendanceDocs, this.activeAbsences, this.reportGrNums);
  }

  /**
   * Rebuilds the report. Only the latest run stores its result, so an earlier run that answers
   * late never mixes into a later one.
   */
  async build(r: BuildRequest): Promise<void> {
    const run = ++this.run;
    const { type, keys, days } = r;
    const { groups, grNums, mediums } = r.plan;
    this.loading = true;
    this.watch?.();
    this.watch = null;
    try {
      const none = () => Promise.resolve(new Map<string, Set<string>>());
      const [absences, marked] = await Promise.all(keys.size > 0 ? [readActiveAbsences(type, keys, mediums), readMarkedDays(type, keys, mediums)] : [none(), none()]);
      if (run !== this.run) return;
      runInAction(() => {
        this.reportDates = days;
        this.classStudents = groups;
        this.activeAbsences = absences;
        this.markedDays = marked;
        this.attendanceDocs = new Map();
        this.reportGrNums = [...grNums].sort(compareGrNums);
        this.loading = false;
      });
      this.watch = listenAttendanceDocs(type, grNums, (id, data) => {
        if (run !== this.run) return;
        runInAction(() => {
          const next = new Map(this.attendanceDocs);
          next.set(id, data);
          this.attendanceDocs = next;
        });
      });
    } catch (e) {
      console.error('attendance report not built', e);
      if (run === this.run) runInAction(() => (this.loading = false));
    }
  }

  /** No later answer is stored and the live documents are no longer heard (the screen closed). */
  stop(): void {
    this.run++;
    this.watch?.();
    this.watch = null;
  }
}
