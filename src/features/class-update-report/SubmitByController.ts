import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { listenSubmissions, submissionFileAddress, submissionFiles, uploadReturnedPdf, type SubmissionRow, type VerdictAccount } from './records';
import { sendVerdict, verdictKept, type Verdict } from './records/verdict';
import { WILL_BE_SENT } from '../../core/outbox';
import { showToast } from '../../core/toast';

export const NO_SUBMISSIONS_TEXT = 'Sorry, No Data Found';
export const VERDICT_FAILED_TEXT = 'Homework not updated, try again';
export const APPROVED_TEXT = 'Your Homework have been Approved';
export const REJECTED_TEXT = 'Your Homework have been Rejected';

/** The students' submissions to one class update, their selection and the verdicts. */
export class SubmitByController {
  submissions: SubmissionRow[] = [];
  hasData = false;
  /** Submission ids chosen for "Check All", in the order chosen. */
  selected: string[] = [];
  private watch: Unsubscribe | null = null;
  /** Submission id → the verdict action of an earlier press still kept on the device. */
  private readonly kept = new Map<string, string>();

  constructor(private readonly students: () => readonly StudentDocument[] = defaultStudents) {
    makeAutoObservable<SubmitByController, 'watch' | 'students' | 'kept'>(this, { submissions: observableRef, watch: false, students: false, kept: false }, { autoBind: true });
  }

  get account(): VerdictAccount {
    return { type: accountType(), unique_id: detailsString(DetailsKey.unique_id), name: detailsString(DetailsKey.name), uname: detailsString(DetailsKey.uname) };
  }

  /** The institution's storage folder of the students' files. */
  get filePath(): string {
    return detailsString(DetailsKey.file_path);
  }

  getAllData(chatId: string): void {
    this.watch?.();
    this.watch = listenSubmissions(accountType(), chatId, (rows) =>
      runInAction(() => {
        this.submissions = rows;
        this.hasData = rows.length > 0;
        if (rows.length === 0) void toastMessage(NO_SUBMISSIONS_TEXT, ToastColors.red);
      }),
    );
  }

  dispose(): void {
    this.watch?.();
    this.watch = null;
  }

  /** The view addresses of a submission's files (unsafe names left out). */
  fileUrls(row: SubmissionRow): string[] {
    return submissionFiles(row.file)
      .map((n) => submissionFileAddress(this.filePath, n))
      .filter((a): a is string => a !== null);
  }

  // ---- Selection (checkable submissions only) ----

  isSelected(id: string): boolean {
    return this.selected.includes(id);
  }

  longPress(row: SubmissionRow): void {
    if (row.status !== '1' || this.isSelected(row.id)) return;
    this.selected.push(row.id);
  }

  tap(row: SubmissionRow): void {
    if (row.status !== '1') return;
    if (this.selected.length === 0 || this.isSelected(row.id)) this.selected = this.selected.filter((id) => id !== row.id);
    else this.selected.push(row.id);
  }

  /** The selected submissions that have files, in the order chosen; the selection empties. */
  takeSelection(): SubmissionRow[] {
    const rows = this.selected.map((id) => this.submissions.find((r) => r.id === id)).filter((r): r is SubmissionRow => !!r && submissionFiles(r.file).length > 0);
    this.selected = [];
    return rows;
  }

  // ---- Verdicts ----

  /**
   * Approves with the returned PDF: upload, then the verdict through the outbox (the submission's
   * status first; the summary, the feed entry, the notice and the chat message follow and finish
   * after a lost connection). A failed upload or a refused status keeps status "1" and says so.
   */
  async approve(row: SubmissionRow, pdf: () => Promise<Uint8Array>): Promise<boolean> {
    if (await this.stillKept(row)) return true;
    let address: string;
    try {
      address = await uploadReturnedPdf(await pdf());
    } catch (e) {
      console.error('approval failed', row.id, e);
      void toastMessage(VERDICT_FAILED_TEXT, ToastColors.red);
      return false;
    }
    return this.deliver(row, { approved: true, pdfAddress: address, text: APPROVED_TEXT, studentName: this.studentName(row) });
  }

  /** Rejects: status "2" (the returned PDF stays as it was), then the rest as for an approval. */
  async reject(row: SubmissionRow): Promise<boolean> {
    if (await this.stillKept(row)) return true;
    return this.deliver(row, { approved: false, pdfAddress: '', text: REJECTED_TEXT, studentName: this.studentName(row) });
  }

  private studentName(row: SubmissionRow): string {
    const student = this.students().find((s) => s.Gr_num === String(row.Gr_num ?? ''));
    return typeof student?.Name === 'string' && student.Name ? student.Name : String(row.student_name ?? '');
  }

  private async deliver(row: SubmissionRow, v: Verdict): Promise<boolean> {
    try {
      const { outcome, id } = await sendVerdict(this.account, row, v);
      if (outcome === 'refused') throw new Error('the verdict was refused');
      if (outcome === 'pending') {
        this.kept.set(row.id, id);
        showToast(WILL_BE_SENT);
      }
      return true;
    } catch (e) {
      console.error('verdict not written', row.id, e);
      void toastMessage(VERDICT_FAILED_TEXT, ToastColors.red);
      return false;
    }
  }

  /** A verdict of an earlier press still kept on the device: pressing again adds nothing. */
  private async stillKept(row: SubmissionRow): Promise<boolean> {
    const id = this.kept.get(row.id);
    if (id === undefined) return false;
    if (await verdictKept(id)) {
      showToast(WILL_BE_SENT);
      return true;
    }
    this.kept.delete(row.id);
    return false;
  }
}

function defaultStudents(): readonly StudentDocument[] {
  const s = StudentsDetailsController.instance;
  return isCollegeType(accountType()) ? s.collegeStudents : s.schoolStudents;
}
