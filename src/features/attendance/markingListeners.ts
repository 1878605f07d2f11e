import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { buildHolidayCalendar, type HolidayRange } from '../../core/holidayCalendar';
import { everyClassAccount, classesKey } from './classChoosing';
import { replaceMap, type LectureAbsence } from './rowMarking';
import { sortEachGroup, type SortKey, type SortOrder } from './listSorting';
import { listenAbsencesOf, listenActiveAbsences, listenHolidays, listenMarkedClasses, type StoredDoc } from './records';
import { activeAbsencesView, markedClassesView, sortByMasterLists, teacherClassKeys, todayAbsenteesView } from './liveViews';

/** The stored absences of one snapshot as row statuses (and, for a college, their lectures). */
export interface ActiveSnapshot {
  statuses: Map<string, string>;
  lectures: Map<string, LectureAbsence> | null;
}

/**
 * The four live listeners of the marking screen and what they show: today's marked classes,
 * the active absences (handed on to the rows), today's absentees and the holidays. Each listener
 * is ended before it is started again.
 */
export class MarkingListeners {
  markedClasses: DocData[] = [];
  todayAbsentCount = 0;
  reportLoading = true;
  todayAbsentees = new Map<string, DocData[]>();
  todayAbsentClasses: string[] = [];
  holidayRanges = new Map<string, HolidayRange[]>();
  holidayDates = new Map<string, string[]>();
  /** The dates whose active absences the last snapshot held. */
  activeDates: string[] = [];
  /** The classes whose active absences the last snapshot held (see `classesKey`). */
  activeClasses = '';

  private readonly listeners: Record<'marked' | 'active' | 'today' | 'holiday', Unsubscribe | null> = { marked: null, active: null, today: null, holiday: null };
  private markedDocs: StoredDoc[] | null = null;
  private todayDocs: StoredDoc[] | null = null;

  /** `college` tells which form the account reads, as each snapshot arrives. */
  constructor(private readonly today: string, private readonly college: () => boolean) {
    makeAutoObservable<MarkingListeners, 'listeners' | 'markedDocs' | 'todayDocs' | 'today' | 'college'>(
      this,
      {
        today: false, college: false, listeners: false, markedDocs: false, todayDocs: false,
        markedClasses: observableRef, todayAbsentees: observableShallow, holidayRanges: observableShallow, holidayDates: observableShallow,
      },
      { autoBind: true },
    );
  }

  listenMarked(type: string): void {
    this.listeners.marked?.();
    this.listeners.marked = listenMarkedClasses(this.today, type, (docs) => {
      this.markedDocs = docs;
      this.applyMarked();
    });
  }

  /** Today's marked classes filtered again (a class tree that arrives later changes the teacher's own). */
  applyMarked(): void {
    if (this.markedDocs === null) return;
    const college = this.college();
    const view = markedClassesView(this.markedDocs, college, this.today, everyClassAccount(college) ? null : teacherClassKeys(college));
    this.markedClasses = view.classes;
    this.todayAbsentCount = view.absentCount;
    this.reportLoading = false;
  }

  /** The active absences are listened to (a later call listens again, to other dates or classes). */
  get listensActive(): boolean {
    return this.listeners.active !== null;
  }

  /** Listens to the active absences of the classes on the dates; each snapshot goes to `onSnapshot`. */
  listenActive(type: string, dates: string[], classes: readonly (readonly string[])[], onSnapshot: (s: ActiveSnapshot) => void): void {
    this.listeners.active?.();
    const key = classesKey(classes);
    this.listeners.active = listenActiveAbsences(type, dates, classes, (docs) => {
      this.activeDates = dates;
      this.activeClasses = key;
      const college = this.college();
      const view = activeAbsencesView(docs, college);
      onSnapshot({ statuses: view.statuses, lectures: college ? view.lectures : null });
    });
  }

  /** The last snapshot of the active absences held the date and the classes. */
  activeHeld(date: string, classes: readonly (readonly string[])[]): boolean {
    return this.activeDates.includes(date) && this.activeClasses === classesKey(classes);
  }

  listenToday(type: string): void {
    this.listeners.today?.();
    this.listeners.today = listenAbsencesOf(this.today, type, (docs) => {
      this.todayDocs = docs;
      this.applyToday();
    });
  }

  /** Today's absentees grouped again (student records that arrive later fill in the groups). */
  applyToday(): void {
    if (this.todayDocs === null) return;
    const college = this.college();
    const store = StudentsDetailsController.instance;
    const grouped = todayAbsenteesView(this.todayDocs, college ? store.collegeStudents : store.schoolStudents, college);
    replaceMap(this.todayAbsentees, grouped);
    this.todayAbsentClasses = sortByMasterLists([...grouped.keys()], college);
  }

  listenHolidays(): void {
    this.listeners.holiday?.();
    this.listeners.holiday = listenHolidays((docs) => {
      const { ranges, dates } = buildHolidayCalendar(docs.map((d) => d.data));
      replaceMap(this.holidayRanges, ranges);
      replaceMap(this.holidayDates, dates);
    });
  }

  /** Sorts the students of each class of today's absentees. */
  sortAbsentees(key: SortKey, order: SortOrder): void {
    sortEachGroup(this.todayAbsentees, key, order, 'absentees');
  }

  dispose(): void {
    for (const u of Object.values(this.listeners)) u?.();
    this.listeners.marked = this.listeners.active = this.listeners.today = this.listeners.holiday = null;
  }
}
