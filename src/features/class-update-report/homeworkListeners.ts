// The homework count's live reads, each a part that owns what it delivered: the chosen classes'
// students and updates, the shown students' upload summaries, and the submissions of a range.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { ensureUploadSummaries, listenAllSubmissions, listenUploadSummaries, type ClassUpdateDocument, type SubmissionRow } from './records';
import { listenClassStudents, listenClassUpdates } from './records/homeworkCount';
import { byRollThenGr, text } from './homeworkRows';

/** The students (roll number order) and the live class updates of the chosen classes. */
export class ChosenClasses {
  /** The students of the chosen classes, as last delivered. */
  allStudents: StudentDocument[] = [];
  /** The live class updates that may be addressed to the chosen classes. */
  syllabusData: ClassUpdateDocument[] = [];

  private watch: Unsubscribe | null = null;
  /** The classes the listeners are for. */
  private key = '';

  /** `delivered` hears each delivery of the students. */
  constructor(private readonly delivered: () => void) {
    makeAutoObservable<ChosenClasses, 'watch' | 'key' | 'delivered'>(
      this,
      { allStudents: observableRef, syllabusData: observableRef, watch: false, key: false, delivered: false },
      { autoBind: true },
    );
  }

  /** The listeners are on these classes already. */
  follows(classes: readonly (readonly string[])[]): boolean {
    return JSON.stringify(classes) === this.key && this.watch !== null;
  }

  /** Listens to the classes' students and updates (again only when the classes change); none empties both. */
  follow(type: string, classes: readonly (readonly string[])[]): void {
    const key = JSON.stringify(classes);
    if (key === this.key && this.watch !== null) return;
    this.watch?.();
    this.key = key;
    if (classes.length === 0) {
      this.watch = null;
      this.allStudents = [];
      this.syllabusData = [];
      return;
    }
    const stopStudents = listenClassStudents(type, classes, (docs) =>
      runInAction(() => {
        if (this.key !== key) return;
        this.allStudents = docs.filter((d) => text(d.Gr_num) !== '').sort(byRollThenGr);
        this.delivered();
      }),
    );
    const stopUpdates = listenClassUpdates(type, classes, (docs) => runInAction(() => this.key === key && (this.syllabusData = docs)));
    this.watch = () => {
      stopStudents();
      stopUpdates();
    };
  }

  stop(): void {
    this.watch?.();
    this.watch = null;
    this.key = '';
  }
}

/** Upload summary entries by enrolment number, for the shown students; missing summaries are created. */
export class UploadSummaries {
  uploads = new Map<string, Record<string, unknown>[]>();

  private watch: Unsubscribe | null = null;
  /** The students the listener is for. */
  private key = '';
  /** Summaries being created, so a second event before they arrive creates none again. */
  private readonly creating = new Set<string>();

  constructor() {
    makeAutoObservable<UploadSummaries, 'watch' | 'key' | 'creating'>(this, { uploads: observableRef, watch: false, key: false, creating: false }, { autoBind: true });
  }

  /** One listener on the summaries of these students, started again only when who they are changes. */
  follow(type: string, students: readonly string[]): void {
    const wanted = [...new Set(students)].sort();
    const key = wanted.join('\u0000');
    if (key === this.key && (this.watch !== null || wanted.length === 0)) return;
    this.watch?.();
    this.watch = null;
    this.key = key;
    if (wanted.length === 0) return;
    this.watch = listenUploadSummaries(type, wanted, (uploads, missing) => {
      const fresh = missing.filter((g) => !this.creating.has(g));
      for (const g of fresh) this.creating.add(g);
      if (fresh.length > 0) void ensureUploadSummaries(type, fresh).finally(() => fresh.forEach((g) => this.creating.delete(g)));
      runInAction(() => (this.uploads = uploads));
    });
  }

  stop(): void {
    this.watch?.();
    this.watch = null;
    this.key = '';
  }
}

/** The submissions, read while a date range is set (they count only within one). */
export class RangeSubmissions {
  submissions: SubmissionRow[] = [];

  private watch: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<RangeSubmissions, 'watch'>(this, { submissions: observableRef, watch: false }, { autoBind: true });
  }

  follow(type: string, on: boolean): void {
    this.watch?.();
    this.watch = on ? listenAllSubmissions(type, (rows) => runInAction(() => (this.submissions = rows))) : null;
  }

  stop(): void {
    this.watch?.();
    this.watch = null;
  }
}
