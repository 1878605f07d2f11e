import { action, makeObservable } from 'mobx';
import { ClassListController, showNoData } from './ClassListController';
import { StudentRecordController } from './StudentRecordController';
import { sortedStudents, studentsOfClasses, studentsWithGrNum } from './studentListing';

/**
 * The student report's class list: the chosen class's students from the student store (no remote
 * read), sorted by roll number, and the search of one enrolment number over every student the
 * store holds.
 */
export class StudentReportController extends ClassListController {
  /** The record of the student opened from the list. */
  readonly record = new StudentRecordController();

  constructor() {
    super();
    makeObservable(this, { getData: action, onSearchTextChanged: action });
  }

  override dispose(): void {
    super.dispose();
    this.record.close();
  }

  getData(): void {
    const kept = studentsOfClasses(this.storeStudents, this.listedClasses, this.college).map((s) => ({ ...s }));
    this.setStudentList(sortedStudents(kept, 'roll', true));
    if (kept.length > 0) this.setShowStudentList(true);
    else showNoData();
  }

  onSearchTextChanged(text: string): void {
    const students = this.storeStudents;
    if (students.length === 0) return;
    const found = studentsWithGrNum(students, text);
    this.setSearchResults(found);
    if (found.length > 0) this.setShowSearchList(true);
    else showNoData();
  }
}
