import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  addVerdictFeedEntry,
  listenSubmissions,
  markSubmission,
  markSummaryEntry,
  sendVerdictMessage,
  submissionFileAddress,
  submissionFiles,
  uploadReturnedPdf,
  verdictNotice,
  verdictRoom,
  type SubmissionRow,
  type VerdictAccount,
} from './records';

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

  constructor(private readonly students: () => readonly StudentDocument[] = defaultStudents) {
    makeAutoObservable<SubmitByController, 'watch' | 'students'>(this, { submissions: observableRef, watch: false, students: false }, { autoBind: true });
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
   * Approves with the returned PDF: upload, then the submission's status; only after that the
   * summary, the chat message, the feed entry and the notice. A failure keeps status "1" and says so.
   */
  async approve(row: SubmissionRow, pdf: () => Promise<Uint8Array>): Promise<boolean> {
    let address: string;
    try {
      address = await uploadReturnedPdf(await pdf());
      await markSubmission(accountType(), row.id, { status: '0', checkFile_url: address });
    } catch (e) {
      console.error('approval failed', row.id, e);
      void toastMessage(VERDICT_FAILED_TEXT, ToastColors.red);
      return false;
    }
    await this.afterVerdict(row, 'approved', address);
    return true;
  }

  /** Rejects: status "2" (the returned PDF stays as it was), then the rest as for an approval. */
  async reject(row: SubmissionRow): Promise<boolean> {
    try {
      await markSubmission(accountType(), row.id, { status: '2' });
    } catch (e) {
      console.error('rejection failed', row.id, e);
      void toastMessage(VERDICT_FAILED_TEXT, ToastColors.red);
      return false;
    }
    await this.afterVerdict(row, 'rejected', '');
    return true;
  }

  private async afterVerdict(row: SubmissionRow, verdict: 'approved' | 'rejected', pdfAddress: string): Promise<void> {
    const a = this.account;
    const grNum = String(row.Gr_num ?? '');
    const chatId = String(row.chat_id ?? '');
    const approved = verdict === 'approved';
    // Each step on its own: one failure is logged and never undoes the verdict already written.
    const step = async (what: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (e) {
        console.error(`verdict ${what} failed`, row.id, e);
      }
    };
    await step('summary', async () => {
      if (!(await markSummaryEntry(a.type, grNum, chatId, approved ? '0' : '2'))) return;
      const student = this.students().find((s) => s.Gr_num === grNum);
      const room = await verdictRoom(a, grNum, String(row.student_name ?? ''), approved, student);
      if (room) void step('message', () => sendVerdictMessage(a, room, grNum, approved ? APPROVED_TEXT : REJECTED_TEXT, pdfAddress));
    });
    await step('feed', () => addVerdictFeedEntry(a, approved ? 'checked_approved' : 'checked_rejected', row.id, verdict));
    await step('notice', () => verdictNotice(a, grNum, approved ? 'Approved' : 'rejected'));
  }
}

function defaultStudents(): readonly StudentDocument[] {
  const s = StudentsDetailsController.instance;
  return isCollegeType(accountType()) ? s.collegeStudents : s.schoolStudents;
}
