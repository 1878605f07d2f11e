import { action, makeObservable, observable, observableRef } from 'mobx';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { ClassListController, showNoData } from './ClassListController';
import { getStudentsByGrNum } from './records';
import { academicYears, sortedStudents, studentField, studentsOfClasses } from './studentListing';

/** Whether a student passes the academic-year choice (none chosen passes everyone). */
export function inChosenYears(s: StudentDocument, years: readonly string[]): boolean {
  const chosen = years.filter((y) => y !== 'All');
  return chosen.length === 0 || chosen.includes(studentField(s, 'academic_year') ?? '');
}

/**
 * The student passwords list. Everything it shows comes from the students the student store holds
 * (in memory only, never cached on the device); a search asks the cloud for one enrolment number
 * and keeps it only when the store holds that student. Revealed passwords are kept per student.
 */
export class StudentPasswordController extends ClassListController {
  academicYearList: string[] = [];
  selectedAcademicYear: string[] = [];
  /** Enrolment numbers whose password is shown. */
  revealed: Set<string> = new Set();
  private searchRun = 0;

  constructor() {
    super();
    makeObservable<StudentPasswordController, 'searchRun'>(this, {
      academicYearList: observableRef,
      selectedAcademicYear: observableRef,
      revealed: observable,
      searchRun: false,
      getYears: action,
      getData: action,
      setAcademicYears: action,
      toggleReveal: action,
      applySearch: action,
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

  getData(): void {
    const kept = studentsOfClasses(this.storeStudents, this.listedClasses, this.college)
      .filter((s) => inChosenYears(s, this.selectedAcademicYear))
      .map((s) => ({ ...s }));
    this.revealed = new Set();
    this.setStudentList(sortedStudents(kept, 'roll', true));
    if (kept.length > 0) this.setShowStudentList(true);
    else showNoData();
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

  applySearch(docs: StudentDocument[]): void {
    const held = new Set(this.storeStudents.map((s) => studentField(s, 'Gr_num')));
    const found = docs
      .filter((d) => held.has(studentField(d, 'Gr_num')))
      .map((d) => pick(d, ['Name', 'pass_word', 'roll_no', 'Gr_num']));
    this.revealed = new Set();
    this.setSearchResults(found);
    if (found.length === 0) {
      showNoData();
      return;
    }
    this.setShowSearchList(true);
  }

  toggleReveal(grNum: string): void {
    const next = new Set(this.revealed);
    if (next.has(grNum)) next.delete(grNum);
    else next.add(grNum);
    this.revealed = next;
  }
}

/** A record of only the given fields (an absent field stays absent). */
export function pick(d: StudentDocument, fields: readonly string[]): StudentDocument {
  const out: StudentDocument = {};
  for (const f of fields) if (Object.hasOwn(d, f)) out[f] = d[f];
  return out;
}
