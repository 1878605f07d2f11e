import { action, makeObservable, observable, observableRef } from 'mobx';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString } from '../../core/signedInState';
import type { DialogHandle } from '../../ui/dialogStack';
import { toastMessage } from '../../ui/toastMessage';
import { ConstColors } from '../../core/ConstColors';
import { showNoData } from './ClassListController';
import { reportPendingWrite } from '../../core/pendingWrites';
import { getStoredRollNumbers, isStudentId, recordRollNumberSave, updateRollNumbers } from './records';
import { studentField } from './studentListing';
import { YearSearchController } from './YearSearchController';

export const SAVE_FAILED = 'Something went wrong. Please provide the right information';

/** Only the digits of a typed or pasted roll number. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

/**
 * The roll-number update: the chosen class in the store's order, the search of one enrolment
 * number, the roll-number editors (kept per student, across sorts and searches) and the save.
 */
export class UpadateRollNoController extends YearSearchController {
  showUpdateButton = false;
  /** The students the next save considers, each once, in the order met. */
  docNumberList: string[] = [];
  /** Enrolment number → the text typed in that student's roll-number field. */
  rollNoControllers: Map<string, string> = new Map();
  saving = false;

  constructor() {
    super();
    makeObservable(this, {
      showUpdateButton: observable,
      docNumberList: observableRef,
      rollNoControllers: observable,
      saving: observable,
      getData: action,
      setShowUpdateButton: action,
      setRollNo: action,
      clearDocNumbers: action,
      applySearch: action,
      finishSave: action,
    });
  }

  setShowUpdateButton(v: boolean): void {
    this.showUpdateButton = v;
  }

  clearDocNumbers(): void {
    this.docNumberList = [];
  }

  private addDocNumbers(list: readonly StudentDocument[]): void {
    const next = [...this.docNumberList];
    for (const s of list) {
      const gr = studentField(s, 'Gr_num');
      if (gr !== null && !next.includes(gr)) next.push(gr);
    }
    this.docNumberList = next;
  }

  /** The class in the store's order (no sort). */
  getData(): void {
    this.setStudentList([]);
    const kept = this.chosenStudents();
    this.setStudentList(kept);
    this.addDocNumbers(kept);
    if (kept.length === 0) {
      showNoData();
      return;
    }
    this.setShowStudentList(true);
    this.showUpdateButton = true;
  }

  applySearch(docs: StudentDocument[]): void {
    const found = this.heldOnly(docs, ['Name', 'roll_no', 'Gr_num']);
    this.addDocNumbers(found);
    this.setSearchResults(found);
    if (found.length === 0) {
      showNoData();
      return;
    }
    this.setShowSearchList(true);
    this.showUpdateButton = true;
  }

  /** What a student's roll-number field shows: what was typed, else the record's value. */
  rollText(s: StudentDocument): string {
    const gr = studentField(s, 'Gr_num') ?? '';
    return this.rollNoControllers.get(gr) ?? studentField(s, 'roll_no') ?? '';
  }

  setRollNo(grNum: string, typed: string): void {
    this.rollNoControllers.set(grNum, digitsOnly(typed));
  }

  /**
   * Writes the typed roll numbers that differ from the stored ones, then the feed entry and the
   * counter; closes both dialogs by their handles whatever the outcome. A failure keeps every typed
   * value and writes no feed entry.
   */
  async updateDocuments(dialogs: readonly DialogHandle[]): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    const college = this.college;
    const ids = this.docNumberList.filter((id) => this.rollNoControllers.has(id) && isStudentId(id));
    try {
      const stored = await getStoredRollNumbers(college, ids);
      const changes = new Map<string, string>();
      for (const id of ids) {
        const typed = (this.rollNoControllers.get(id) ?? '').trim();
        if (stored.get(id) !== typed) changes.set(id, typed);
      }
      const pending = await updateRollNumbers(college, changes);
      const account = { unique_id: detailsString(DetailsKey.unique_id), name: detailsString(DetailsKey.name), type: detailsString(DetailsKey.type) };
      const feed = () => recordRollNumberSave(account, changes.size);
      // kept on the device and sent when the connection is back: the feed entry follows it then
      if (pending && reportPendingWrite(pending, { refusedText: SAVE_FAILED, onSent: () => void feed() })) {
        this.finishSave(dialogs, true);
        return true;
      }
      await feed();
      this.finishSave(dialogs, true);
      return true;
    } catch (e) {
      console.error('roll numbers not saved', e instanceof Error ? e.message : e);
      this.finishSave(dialogs, false);
      void toastMessage(SAVE_FAILED, ConstColors.current.appColorRed);
      return false;
    }
  }

  finishSave(dialogs: readonly DialogHandle[], saved: boolean): void {
    for (const d of [...dialogs].reverse()) d.close();
    this.saving = false;
    if (!saved) return;
    this.docNumberList = [];
    this.showUpdateButton = false;
    this.setShowStudentList(false);
    this.setShowSearchList(false);
  }

  /** After a save: the class is loaded again and the tables and button come back. */
  afterSave(): void {
    if (this.studentList.length > 0) this.getData();
    this.setShowUpdateButton(true);
    if (this.searchResults.length > 0) this.setShowSearchList(true);
    else if (this.studentList.length > 0) this.setShowStudentList(true);
  }
}
