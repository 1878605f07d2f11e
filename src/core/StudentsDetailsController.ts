import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import { cloud, query, type DocData, type QueryDescription, type Unsubscribe } from '../platform/cloud';
import { classStudentQueries, inCollectionOrder, readAcademicYears, yearsOf } from './records/studentList';
import { SchoolCollegeController, HIERARCHY } from './SchoolCollegeController';
import { DetailsKey, details, isSignedIn, isCollegeType } from './signedInState';
import { registerStudentListReset } from './studentListReset';

/** One student record, as its fields. */
export type StudentDocument = DocData;

export const SCHOOL_STUDENTS = 'student_details';
export const COLLEGE_STUDENTS = 'clg_student_details';

/** A whole number written as digits; anything else counts as 0 (so "3a" is 0, never 3). */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : 0;
  if (typeof v !== 'string') return 0;
  const s = v.trim();
  return /^\d+$/.test(s) ? Number(s) : 0;
}

/** By roll number, then enrolment number, both read strictly. */
export function compareStudents(a: StudentDocument, b: StudentDocument): number {
  return wholeNumber(a.roll_no) - wholeNumber(b.roll_no) || wholeNumber(a.Gr_num) - wholeNumber(b.Gr_num);
}

function field(doc: StudentDocument, name: string): string | null {
  const v = doc[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

// Level names never hold a NUL, so it separates them safely.
const keyOf = (parts: readonly string[]) => parts.map((p) => p.toUpperCase()).join('\u0000');

const SCHOOL_FIELDS = ['Medium', 'Std', 'Section'] as const;
const COLLEGE_FIELDS = ['Medium', 'year', 'course', 'CourseName', 'Section'] as const;

/**
 * Keeps the records whose whole class (every level together, case aside) is one of the tree's
 * classes. An absent level never matches.
 */
export function filterByClasses(docs: readonly StudentDocument[], classes: readonly (readonly string[])[], fields: readonly string[]): StudentDocument[] {
  const allowed = new Set(classes.map(keyOf));
  return docs.filter((d) => {
    const parts: string[] = [];
    for (const f of fields) {
      const v = field(d, f);
      if (v === null) return false;
      parts.push(v);
    }
    return allowed.has(keyOf(parts));
  });
}

/**
 * The process-wide store of the students the signed-in member may work with. Common staff follow
 * the whole student collection; every other member follows the classes of their class tree only
 * (asked for again whenever the tree changes), and the academic years of the whole collection are
 * read without its records.
 */
export class StudentsDetailsController {
  private static _instance: StudentsDetailsController | null = null;

  static get instance(): StudentsDetailsController {
    StudentsDetailsController._instance ??= new StudentsDetailsController();
    return StudentsDetailsController._instance;
  }

  /** Sign-out: empties the list where it was made (never makes one). */
  static resetStarted(): void {
    StudentsDetailsController._instance?.reset();
  }

  static resetForTests(): void {
    StudentsDetailsController._instance?.dispose();
    StudentsDetailsController._instance = null;
  }

  schoolStudents: StudentDocument[] = [];
  collegeStudents: StudentDocument[] = [];
  schClgStudTotalMedium: string[] = [];
  studentAcademicYears: string[] = [];
  /** True once the live listener delivered its first snapshot (screens show a spinner until then). */
  loaded = false;

  /** Ends what is listened to now; null when nothing is (or it ended on an error). */
  private stopListening: Unsubscribe | null = null;
  /** The queries listened to (as text), or null while waiting for the class tree. */
  private listenedFor: string | null = null;
  /** Bumped by every new listener, so a late delivery of an ended one is ignored. */
  private generation = 0;
  /** Bumped by every new source and by sign-out, so a late year read is ignored. */
  private session = 0;
  private source: 'school' | 'college' | null = null;
  private raw: StudentDocument[] | null = null;
  private readingYears = false;
  /**
   * Until the first year read answers, the years of the snapshots wait, so that the list keeps
   * the order in which the whole collection shows them.
   */
  private heldYears: string[] | null = null;
  private readonly stopTreeReaction: () => void;

  private constructor() {
    type Private = 'stopListening' | 'listenedFor' | 'generation' | 'session' | 'source' | 'raw' | 'readingYears' | 'heldYears' | 'stopTreeReaction';
    makeAutoObservable<StudentsDetailsController, Private>(
      this,
      {
        schoolStudents: observableRef,
        collegeStudents: observableRef,
        schClgStudTotalMedium: observableRef,
        studentAcademicYears: observableRef,
        stopListening: false,
        listenedFor: false,
        generation: false,
        session: false,
        source: false,
        raw: false,
        readingYears: false,
        heldYears: false,
        stopTreeReaction: false,
      },
      { autoBind: true },
    );
    // A new tree is asked for (its classes may differ) and what is held is filtered again at once.
    this.stopTreeReaction = reaction(
      () => SchoolCollegeController.instance.classTree,
      () => {
        this.follow();
        this.apply();
      },
    );
  }

  /**
   * Starts the listener on the collection of the account's type: one per signed-in session,
   * shared by every screen. Asking again while it is live for the same classes starts no second
   * one (the academic years are read again, a few records' worth); another source replaces it;
   * signed out, nothing is asked (student records never reach a signed-out page).
   */
  getStudentsDetails(): void {
    const college = isCollegeType(String(details().get(DetailsKey.type) ?? ''));
    const source = college ? 'college' : 'school';
    if (!isSignedIn()) {
      if (this.source !== null) this.reset();
      return;
    }
    if (this.source !== source) {
      this.endListener();
      this.session++;
      this.loaded = false;
      this.source = source;
      this.raw = null;
      this.readingYears = false;
      this.heldYears = source === 'school' && !this.common() ? [] : null;
    }
    this.follow();
    if (source === 'school' && !this.common()) this.readYears();
    this.apply();
  }

  /** Sign-out: ends the listener and empties every list. */
  reset(): void {
    this.endListener();
    this.session++;
    this.source = null;
    this.raw = null;
    this.loaded = false;
    this.readingYears = false;
    this.heldYears = null;
    this.schoolStudents = [];
    this.collegeStudents = [];
    this.schClgStudTotalMedium = [];
    this.studentAcademicYears = [];
  }

  private common(): boolean {
    const type = String(details().get(DetailsKey.type) ?? '').toUpperCase();
    return type === (this.source === 'college' ? 'CLG_COMMON' : 'COMMON');
  }

  /**
   * What the member's lists are read from: the whole collection for common staff, else the tree's
   * classes (none: nothing to read); null while the tree has not arrived.
   */
  private studentQueries(): QueryDescription[] | null {
    const college = this.source === 'college';
    const collection = college ? COLLEGE_STUDENTS : SCHOOL_STUDENTS;
    if (this.common()) return [query(collection)];
    const tree = SchoolCollegeController.instance;
    if (!Array.isArray(tree.classTree[HIERARCHY])) return null;
    return college
      ? classStudentQueries(collection, COLLEGE_FIELDS, tree.getAvailableAllCollege())
      : classStudentQueries(collection, SCHOOL_FIELDS, tree.getAvailableAllSchool());
  }

  /** Listens to the queries of the present tree, unless they are listened to already. */
  private follow(): void {
    if (this.source === null) return;
    const queries = this.studentQueries();
    const key = queries === null ? null : JSON.stringify(queries);
    if (key !== null && key === this.listenedFor && this.stopListening !== null) return;
    this.endListener();
    this.listenedFor = key;
    if (queries === null) return;
    if (queries.length === 0) {
      // a tree without classes: no student to read
      this.stopListening = () => {};
      this.onSnapshot([]);
      return;
    }
    const generation = ++this.generation;
    const results: ({ id: string; data: DocData }[] | null)[] = queries.map(() => null);
    const unsubscribes: Unsubscribe[] = [];
    const stop = () => {
      for (const u of unsubscribes.splice(0)) u();
    };
    this.stopListening = stop;
    const ended = () => {
      // an ended listener is started again by the next screen that asks
      if (generation !== this.generation) return;
      stop();
      this.stopListening = null;
    };
    try {
      queries.forEach((q, i) => {
        unsubscribes.push(
          cloud().firestore.onQuerySnapshot(
            q,
            (snap) => {
              if (generation !== this.generation) return;
              results[i] = snap.docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
              if (results.every((r) => r !== null)) this.onSnapshot(inCollectionOrder(results as { id: string; data: DocData }[][]).map((d) => d.data));
            },
            (e) => {
              console.error('student list listener ended', e.message);
              ended();
            },
          ),
        );
      });
    } catch (e) {
      console.error('student list listener not started', e);
      ended();
    }
  }

  private endListener(): void {
    this.generation++;
    this.stopListening?.();
    this.stopListening = null;
    this.listenedFor = null;
  }

  /** Reads the years of the whole collection (one at a time; a read under way is not asked twice). */
  private readYears(): void {
    if (this.readingYears) return;
    this.readingYears = true;
    const session = this.session;
    const finish = (years: string[]) => {
      if (session !== this.session) return;
      this.readingYears = false;
      const held = this.heldYears ?? [];
      this.heldYears = null;
      this.addYears([...years, ...held]);
    };
    readAcademicYears(SCHOOL_STUDENTS).then(finish, (e: unknown) => {
      console.error('academic years not read', e);
      finish([]);
    });
  }

  private addYears(found: readonly string[]): void {
    if (this.heldYears !== null) {
      for (const y of found) if (!this.heldYears.includes(y)) this.heldYears.push(y);
      return;
    }
    const years = [...this.studentAcademicYears];
    for (const y of found) if (!years.includes(y)) years.push(y);
    if (years.length !== this.studentAcademicYears.length) this.studentAcademicYears = years;
  }

  private onSnapshot(docs: StudentDocument[]): void {
    this.raw = docs;
    this.loaded = true;
    if (this.source === 'school') this.addYears(yearsOf(docs));
    this.apply();
  }

  private apply(): void {
    const docs = this.raw;
    if (this.source === null) return;
    const tree = SchoolCollegeController.instance;
    const type = String(details().get(DetailsKey.type) ?? '').toUpperCase();
    const mediums = Array.from(new Set(Array.isArray(tree.classTree[HIERARCHY]) ? (tree.classTree[HIERARCHY] as unknown[]).map(String) : []));
    runInAction(() => {
      // The mediums are the tree's, so they are offered before the first snapshot too: on a start
      // without a connection the tree comes from the device and no snapshot arrives.
      if (docs === null) {
        if (mediums.join('\u0000') !== this.schClgStudTotalMedium.join('\u0000')) this.schClgStudTotalMedium = mediums;
        return;
      }
      if (this.source === 'school') {
        const kept = type === 'COMMON' ? [...docs] : filterByClasses(docs, tree.getAvailableAllSchool(), SCHOOL_FIELDS);
        this.schoolStudents = kept.sort(compareStudents);
      } else {
        this.collegeStudents = type === 'CLG_COMMON' ? [...docs] : filterByClasses(docs, tree.getAvailableAllCollege(), COLLEGE_FIELDS);
      }
      this.schClgStudTotalMedium = mediums;
    });
  }

  private dispose(): void {
    this.reset();
    this.stopTreeReaction();
  }
}

registerStudentListReset(() => StudentsDetailsController.resetStarted());
