import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import { cloud, query, type DocData, type Unsubscribe } from '../platform/cloud';
import { SchoolCollegeController, HIERARCHY } from './SchoolCollegeController';
import { DetailsKey, details, isSignedIn, isCollegeType } from './signedInState';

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
 * The process-wide store of the students the signed-in member may work with, live from the
 * student collection and filtered again whenever the class tree changes.
 */
export class StudentsDetailsController {
  private static _instance: StudentsDetailsController | null = null;

  static get instance(): StudentsDetailsController {
    StudentsDetailsController._instance ??= new StudentsDetailsController();
    return StudentsDetailsController._instance;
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

  private listener: Unsubscribe | null = null;
  private source: 'school' | 'college' | null = null;
  private raw: StudentDocument[] | null = null;
  private readonly stopTreeReaction: () => void;

  private constructor() {
    makeAutoObservable<StudentsDetailsController, 'listener' | 'source' | 'raw' | 'stopTreeReaction'>(
      this,
      {
        schoolStudents: observableRef,
        collegeStudents: observableRef,
        schClgStudTotalMedium: observableRef,
        studentAcademicYears: observableRef,
        listener: false,
        source: false,
        raw: false,
        stopTreeReaction: false,
      },
      { autoBind: true },
    );
    // A snapshot that came before the tree (or before a new tree) is filtered again when it arrives.
    this.stopTreeReaction = reaction(
      () => SchoolCollegeController.instance.classTree,
      () => this.apply(),
    );
  }

  /**
   * Starts the listener on the collection of the account's type: one per signed-in session,
   * shared by every screen. Asking again while it is live for the same collection costs nothing
   * (no second download); another source replaces it; signed out, nothing is asked (student
   * records never reach a signed-out page).
   */
  getStudentsDetails(): void {
    const college = isCollegeType(String(details().get(DetailsKey.type) ?? ''));
    const source = college ? 'college' : 'school';
    if (!isSignedIn()) {
      if (this.listener) this.reset();
      return;
    }
    if (this.listener && this.source === source) return;
    this.listener?.();
    this.listener = null;
    this.loaded = false;
    this.source = source;
    this.raw = null;
    try {
      this.listener = cloud().firestore.onQuerySnapshot(
        query(college ? COLLEGE_STUDENTS : SCHOOL_STUDENTS),
        (snap) => {
          if (this.source !== source) return;
          this.onSnapshot(snap.docs.map((d) => d.data ?? {}));
        },
        (e) => {
          console.error('student list listener ended', e.message);
          // an ended listener is started again by the next screen that asks
          if (this.source === source) this.listener = null;
        },
      );
    } catch (e) {
      console.error('student list listener not started', e);
    }
    this.apply();
  }

  /** Sign-out: ends the listener and empties every list. */
  reset(): void {
    this.listener?.();
    this.listener = null;
    this.source = null;
    this.raw = null;
    this.loaded = false;
    this.schoolStudents = [];
    this.collegeStudents = [];
    this.schClgStudTotalMedium = [];
    this.studentAcademicYears = [];
  }

  private onSnapshot(docs: StudentDocument[]): void {
    this.raw = docs;
    this.loaded = true;
    if (this.source === 'school') {
      const years = [...this.studentAcademicYears];
      for (const d of docs) {
        const y = field(d, 'academic_year') ?? '';
        if (y !== '' && !years.includes(y)) years.push(y);
      }
      if (years.length !== this.studentAcademicYears.length) this.studentAcademicYears = years;
    }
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
