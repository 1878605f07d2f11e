/*
 * Keeps one observable count per badge name and a map of counts for the web-page tiles. Writers go
 * through the shared instance: a named count is overwritten singly, the tile map as a whole.
 * Clearing works on the same object, so whoever already observes it sees the zeros.
 */
import { makeAutoObservable, observable } from 'mobx';

export type BadgeName =
  | 'createExamCount'
  | 'studentNotifiCount'
  | 'assignmentCount'
  | 'staffChatCount'
  | 'employeeOfTheMonth'
  | 'greenSheetCount'
  | 'timeTableCount'
  | 'leaveNoteCount'
  | 'studentOfTheMonth'
  | 'resultCount'
  | 'ovRoomCount';

/** The home screen's badge counts, filled from the account's counter document by the home shell. */
export class BadgeCounters {
  private static _instance: BadgeCounters | null = null;

  static get instance(): BadgeCounters {
    BadgeCounters._instance ??= new BadgeCounters();
    return BadgeCounters._instance;
  }

  /** Sign-out and tests: the next account starts from zero. */
  static reset(): void {
    BadgeCounters._instance?.clear();
  }

  createExamCount = 0;
  studentNotifiCount = 0;
  assignmentCount = 0;
  staffChatCount = 0;
  employeeOfTheMonth = 0;
  greenSheetCount = 0;
  timeTableCount = 0;
  leaveNoteCount = 0;
  studentOfTheMonth = 0;
  resultCount = 0;
  ovRoomCount = 0;
  /** Web-page tile key → count. */
  webViewCount = observable.map<string, number>();

  private constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(name: BadgeName, value: number): void {
    // Each BadgeName is also a numeric field of this class, so a new name needs a field and a line
    // in clear as well.
    this[name] = value;
  }

  setWebViewCounts(counts: Record<string, number>): void {
    // Keys missing from the new counts are dropped: after { a: 2, b: 1 }, passing { b: 3 } leaves
    // only b.
    this.webViewCount.replace(Object.entries(counts));
  }

  clear(): void {
    this.createExamCount = 0;
    this.studentNotifiCount = 0;
    this.assignmentCount = 0;
    this.staffChatCount = 0;
    this.employeeOfTheMonth = 0;
    this.greenSheetCount = 0;
    this.timeTableCount = 0;
    this.leaveNoteCount = 0;
    this.studentOfTheMonth = 0;
    this.resultCount = 0;
    this.ovRoomCount = 0;
    this.webViewCount.clear();
  }
}
