import { action, makeObservable, observableRef } from 'mobx';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { ClassListController } from './ClassListController';
import { getStudentsByGrNum } from './records';
import { academicYears, studentField, studentsOfClasses } from './studentListing';

/** Whether a student passes the academic-year choice (none chosen passes everyone). */
export function inChosenYears(s: StudentDocument, years: readonly string[]): boolean {
  const chosen = years.filter((y) => y !== 'All');
  return chosen.length === 0 || chosen.includes(studentField(s, 'academic_year') ?? '');
}

/** A record of only the given fields (an absent field stays absent). */
export function pick(d: StudentDocument, fields: readonly string[]): StudentDocument {
  const out: StudentDocument = {};
  for (const f of fields) if (Object.hasOwn(d, f)) out[f] = d[f];
  return out;
}

/**
 * What the password and roll-number lists share over the class list: the academic-year choice of
 * a school account, the chosen classes' students passing it, and the search of one enrolment
 * number, whose answer counts only for students the store holds and only when no later search
 * was started meanwhile.
 */
export abstract class YearSearchController extends ClassListController {
  academicYearList: string[] = [];
  selectedAcademicYear: string[] = [];
  private searchRun = 0;

  constructor() {
    super();
    makeObservable<YearSearchController, 'searchRun'>(this, {
      academicYearList: observableRef,
      selectedAcademicYear: observableRef,
      searchRun: false,
      getYears: action,
      setAcademicYears: action,
    });
  }

  /** The distinct academic years of the school students held (none on a college account). */
  getYears(): void {
    if (this.college) return;
    this.academicYearList = academicYears(this.storeStudents);
  }

  setAcademicYears(years: string[]): void {
    this.selectedAcademicYear = [...years];
  }

  /** Copies of the held students of the listed classes in the chosen years, in the store's order. */
  protected chosenStudents(): StudentDocument[] {
    return studentsOfClasses(this.storeStudents, this.listedClasses, this.college)
      .filter((s) => inChosenYears(s, this.selectedAcademicYear))
      .map((s) => ({ ...s }));
  }

  async onSearchTextChanged(text: string): Promise<void> {
    if (text === '') return;
    const run = ++this.searchRun;
    let docs: StudentDocument[];
    try {
      docs = await getStudentsByGrNum(this.college, text);
    } catch (e) {
      console.error('student search failed', e instanceof Error ? e.message : e);
      return;
    }
    if (run !== this.searchRun) return;
    this.applySearch(docs);
  }

  /** The found records of students the store holds, cut down to `fields`. */
  protected heldOnly(docs: readonly StudentDocument[], fields: readonly string[]): StudentDocument[] {
    const held = new Set(this.storeStudents.map((s) => studentField(s, 'Gr_num')));
    return docs.filter((d) => held.has(studentField(d, 'Gr_num'))).map((d) => pick(d, fields));
  }

  abstract applySearch(docs: StudentDocument[]): void;
}
