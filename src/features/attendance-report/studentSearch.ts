import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import type { DialogHandle } from '../../ui/dialogStack';
import { removeOneAbsence } from './absenceRemoval';
import { listenStudentAbsences, readStudentsByGr, searchedAbsenceRow, type SearchedAbsenceRow, type SearchedStudentRow } from './records';
import { removalOf, searchRowsOf } from './reportSearch';

/** Who is searching: the account and the enrolment numbers it reaches (null: every student). */
export interface Searcher {
  type: string;
  college: boolean;
  reachable: ReadonlySet<string> | null;
}

/** The search of one student by enrolment number, their active absences (live) and the removal of one. */
export class StudentSearch {
  searchText = '';
  searchStudents: SearchedStudentRow[] = [];
  searchAbsences: SearchedAbsenceRow[] = [];
  /** True from a search until its student lookup has returned. */
  searchLoading = false;
  /** A search was made since the field was last emptied or reset. */
  searchRequested = false;
  /** Absence ids whose removal is running. */
  removing: Set<string> = new Set();

  private run = 0;
  private watch: Unsubscribe | null = null;
  private closed = false;

  constructor() {
    makeAutoObservable<StudentSearch, 'run' | 'watch' | 'closed'>(
      this,
      { searchStudents: observableRef, searchAbsences: observableRef, run: false, watch: false, closed: false },
      { autoBind: true },
    );
  }

  setText(text: string): void {
    this.searchText = text;
  }

  /** No search: the results and their listener go, a lookup on its way is dropped. */
  clear(): void {
    this.run++;
    this.watch?.();
    this.watch = null;
    this.searchStudents = [];
    this.searchAbsences = [];
    this.searchLoading = false;
    this.searchRequested = false;
  }

  /** The screen closed: nothing more is stored. */
  close(): void {
    this.closed = true;
    this.run++;
    this.watch?.();
    this.watch = null;
  }

  /** Looks a student up by enrolment number and keeps their active absences live. */
  async lookUp(who: Searcher, text: string): Promise<void> {
    if (text === '') return;
    this.clear();
    const run = this.run;
    const { type, college } = who;
    this.searchLoading = true;
    this.searchRequested = true;
    let docs: DocData[];
    try {
      docs = await readStudentsByGr(type, text);
    } catch (e) {
      console.error('student lookup failed', text, e);
      if (run === this.run) runInAction(() => (this.searchLoading = false));
      return;
    }
    if (run !== this.run || this.closed) return;
    const rows = searchRowsOf(docs, who.reachable, college);
    runInAction(() => {
      this.searchStudents = rows;
      this.searchLoading = false;
    });
    if (rows.length === 0) return;
    this.watch = listenStudentAbsences(type, text, (list) => {
      if (run !== this.run) return;
      runInAction(() => {
        this.searchAbsences = list.map((d) => searchedAbsenceRow(d, college));
      });
    });
  }

  /**
   * The removal of the absence the confirmation was opened for. The live list may have changed
   * while the dialog was open, so the absence is found by its id, never by its position; one that
   * has left the list is not removed and the dialog closes.
   */
  async remove(who: Searcher, docId: string, dialog?: DialogHandle): Promise<'removed' | 'unchanged'> {
    const found = removalOf(this.searchAbsences, this.searchStudents, docId, who.reachable);
    // A removal of this absence already running (a second confirmation) finishes the job.
    if (!found || this.removing.has(found.absence.doc_id)) {
      dialog?.close();
      return 'unchanged';
    }
    const { absence, student, grNum } = found;
    this.removing = new Set([...this.removing, absence.doc_id]);
    try {
      const outcome = await removeOneAbsence({ type: who.type, college: who.college, absence, grNum, gender: student.gender });
      dialog?.close();
      return outcome;
    } finally {
      runInAction(() => {
        const next = new Set(this.removing);
        next.delete(absence.doc_id);
        this.removing = next;
      });
    }
  }
}
