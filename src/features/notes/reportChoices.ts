// The report filter's choices of one shelf: the classes (school or college levels), the teacher and
// the remembered to-day. Kept in the shelf's controller, so they outlive the report screen; the
// report's filter (ReportFilter.ts) changes them only through these steps.
import { makeAutoObservable } from 'mobx';
import { CHOICE_ALL } from '../../core/ClassChoice';

/** What the filter's query asks for of the choices: the teacher and the levels, in the query's order. */
export interface ChosenFilter {
  teacherId: string | null;
  mediums: string[] | null;
  levels: string[] | null;
  sections: string[] | null;
  courses: string[] | null;
  courseNames: string[] | null;
}

export class ReportChoices {
  teacher: string | null = null;
  /** Epoch milliseconds (as text) of the last to-day picked, kept across clears. */
  toMillis: string | null = null;
  medium: string[] | null = null;
  std: string[] | null = null;
  section: string[] | null = null;
  clgMedium: string[] | null = null;
  clgYear: string[] | null = null;
  clgCourse: string[] | null = null;
  clgCourseName: string[] | null = null;
  clgSection: string[] | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The lone medium known is the choice of the form's medium level. */
  keepLoneMedium(medium: string, college: boolean): void {
    const chosen = college ? this.clgMedium : this.medium;
    if (chosen?.length === 1 && chosen[0] === medium) return;
    if (college) this.clgMedium = [medium];
    else this.medium = [medium];
  }

  // a level clears the levels below it

  /** With mediums known, a medium other than "All" leaves the sections chosen as none rather than unchosen. */
  chooseMedium(values: string[], mediumsKnown: boolean): void {
    this.medium = values;
    this.std = null;
    this.section = null;
    if (mediumsKnown && values.some((v) => v !== CHOICE_ALL)) this.section = [];
  }

  chooseStandards(values: string[]): void {
    this.std = values;
    this.section = [];
  }

  chooseSections(values: string[]): void {
    this.section = values;
  }

  chooseTeacher(uniqueId: string): void {
    this.teacher = uniqueId;
  }

  chooseCollegeMedium(values: string[]): void {
    this.clgMedium = values;
    [this.clgYear, this.clgCourse, this.clgCourseName, this.clgSection] = [[], [], [], []];
  }

  chooseCollegeYear(values: string[]): void {
    this.clgYear = values;
    [this.clgCourse, this.clgCourseName, this.clgSection] = [[], [], []];
  }

  chooseCollegeCourse(values: string[]): void {
    this.clgCourse = values;
    [this.clgCourseName, this.clgSection] = [[], []];
  }

  chooseCollegeCourseName(values: string[]): void {
    this.clgCourseName = values;
    this.clgSection = [];
  }

  chooseCollegeSections(values: string[]): void {
    this.clgSection = values;
  }

  /** A to-day picked (or, with none kept, now): kept for the next from-day's text. */
  keepToMillis(millis: number, onlyIfNone = false): void {
    if (onlyIfNone && this.toMillis !== null) return;
    this.toMillis = String(millis);
  }

  /** The choice is a whole class form of the account's kind, or a teacher. */
  get classOrTeacher(): boolean {
    return (
      (this.medium !== null && this.std !== null && this.section !== null) ||
      this.teacher !== null ||
      (this.clgMedium !== null && this.clgYear !== null && this.clgCourse !== null && this.clgCourseName !== null && this.clgSection !== null)
    );
  }

  /** The clear action: the levels below the medium (and, on the school form, the teacher) are unchosen. */
  clear(college: boolean): void {
    if (college) [this.clgYear, this.clgCourse, this.clgCourseName, this.clgSection] = [null, null, null, null];
    else [this.std, this.section, this.teacher] = [null, null, null];
  }

  /** What the query asks for on the account's form. */
  chosen(college: boolean): ChosenFilter {
    if (college) return { teacherId: this.teacher, mediums: this.clgMedium, levels: this.clgYear, sections: this.clgSection, courses: this.clgCourse, courseNames: this.clgCourseName };
    return { teacherId: this.teacher, mediums: this.medium, levels: this.std, sections: this.section, courses: null, courseNames: null };
  }
}
