import { action, makeObservable, observable } from 'mobx';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { showNoData } from './ClassListController';
import { sortedStudents } from './studentListing';
import { YearSearchController } from './YearSearchController';

/**
 * The student passwords list. Everything it shows comes from the students the student store holds
 * (in memory only, never cached on the device); a search asks the cloud for one enrolment number
 * and keeps it only when the store holds that student. Revealed passwords are kept per student.
 */
export class StudentPasswordController extends YearSearchController {
  /** Enrolment numbers whose password is shown. */
  revealed: Set<string> = new Set();

  constructor() {
    super();
    makeObservable(this, {
      revealed: observable,
      getData: action,
      toggleReveal: action,
      applySearch: action,
    });
  }

  getData(): void {
    const kept = this.chosenStudents();
    this.revealed = new Set();
    this.setStudentList(sortedStudents(kept, 'roll', true));
    if (kept.length > 0) this.setShowStudentList(true);
    else showNoData();
  }

  applySearch(docs: StudentDocument[]): void {
    const found = this.heldOnly(docs, ['Name', 'pass_word', 'roll_no', 'Gr_num']);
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
