import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { readPickedFile, type PickedFile } from '../../platform/device/filePicker';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { fieldText } from '../../core/records/fields';
import { accountType, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { newStudentNoticeId } from '../../core/records/studentNotice';
import { reportPendingWrite } from '../../core/pendingWrites';
import type { DialogHandle } from '../../ui/dialogStack';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  attachmentPath,
  fanOutRemark,
  getStudentByGrNum,
  remarkDocument,
  remarkId,
  remarkNotice,
  uploadRemarkAttachment,
  writeRemark,
  type IdDoc,
  type RemarkAccount,
} from './records';

import { RemarkForm, RemarkList, RemarkTexts, Texts } from './remarkParts';

export { Texts };

/** Reads a picked file for upload; a failure stops the remark. */
export type AttachmentPreparer = (file: PickedFile) => Promise<Uint8Array>;

// Every file goes up as picked: a browser re-encodes video only to WebM, which would not match
// the ".mp4" name and "video/mp4" type the remark's peers play it by.
const defaultPrepare: AttachmentPreparer = (file) => readPickedFile(file.id);

export interface RemarkControllerOptions {
  prepare?: AttachmentPreparer;
  /** Opens the loading dialog of a submission. */
  loading?: (text: string) => DialogHandle;
}

/**
 * The Remark page. It composes the parts that own the state: the entry form (`form`), the live
 * list of remarks (`list`) and the cards' translations and reading aloud (`texts`); the
 * submission with its fan-out is made here.
 */
export class RemarkController {
  readonly remarkKinds = ['POSITIVE', 'NEGATIVE'];
  readonly form = new RemarkForm();
  readonly list = new RemarkList();
  readonly texts = new RemarkTexts();
  submitting = false;

  private readonly opts: RemarkControllerOptions;

  constructor(opts: RemarkControllerOptions = {}) {
    this.opts = opts;
    makeAutoObservable<RemarkController, 'opts'>(
      this,
      { form: false, list: false, texts: false, opts: false, remarkKinds: false },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get selectedtypeHW(): string | null { return this.form.selectedtypeHW; }
  get enrollNo(): string { return this.form.enrollNo; }
  get remarkText(): string { return this.form.remarkText; }
  get studentLabel(): string { return this.form.studentLabel; }
  get studentName(): string { return this.form.studentName; }
  get selectedFile(): PickedFile | null { return this.form.selectedFile; }
  get selectedFileNames(): string[] { return this.form.selectedFileNames; }
  get remarks(): IdDoc[] { return this.list.remarks; }
  get pageLimit(): number { return this.list.pageLimit; }
  get translating(): Set<string> { return this.texts.translating; }
  get translated(): Map<string, string> { return this.texts.translated; }
  get spokenText(): string { return this.texts.spokenText; }

  get college(): boolean {
    return isCollegeType(accountType());
  }

  get common(): boolean {
    return accountType().includes('common');
  }

  private account(): RemarkAccount {
    const newYear = detailsString('new_academic_year');
    return { uniqueId: detailsString(DetailsKey.unique_id), name: detailsString(DetailsKey.name), type: accountType(), newAcademicYear: newYear === '' ? null : newYear };
  }

  onInit(): void {
    this.getData();
  }

  onClose(): void {
    this.list.stop();
  }

  getData(): void {
    this.list.listen(this.college, this.common, detailsString(DetailsKey.unique_id));
  }

  /** Stores every listed attachment in the cache folder, one after the other. */
  downloadPass(): Promise<void> {
    return this.list.downloadPass();
  }

  // ---- form ----

  setEnrollNo(text: string): void {
    this.form.setEnrollNo(text, this.college ? StudentsDetailsController.instance.collegeStudents : StudentsDetailsController.instance.schoolStudents);
  }

  setRemarkText(text: string): void {
    this.form.setRemarkText(text);
  }

  setKind(kind: string | null): void {
    this.form.setKind(kind);
  }

  chooseFile(file: PickedFile): void {
    this.form.chooseFile(file);
  }

  cancelFile(): void {
    this.form.cancelFile();
  }

  /**
   * The submission: checks the form, uploads the attachment, writes the remark with its notice
   * and then the fan-out. The dialog closes on every road; a failure keeps every input.
   */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    const enroll = this.enrollNo.trim();
    const text = this.remarkText.trim();
    if (enroll === '' || text === '' || !this.selectedtypeHW) {
      void toastMessage(Texts.fillAll, ToastColors.red);
      return false;
    }
    this.submitting = true;
    const dialog = this.opts.loading?.(Texts.updating);
    const done = (ok: boolean, message: string, color: string) => {
      dialog?.close();
      runInAction(() => {
        this.submitting = false;
      });
      void toastMessage(message, color);
      return ok;
    };
    const college = this.college;
    const account = this.account();
    try {
      const student = await getStudentByGrNum(college, enroll);
      if (!student) return done(false, Texts.noStudent, ToastColors.red);
      let imgUrl = '';
      if (this.selectedFile) {
        const file = this.selectedFile;
        const bytes = await (this.opts.prepare ?? defaultPrepare)(file);
        imgUrl = await uploadRemarkAttachment(attachmentPath(account.uniqueId, file.name), bytes, file.name);
      }
      const nowMs = Number(newStudentNoticeId());
      const secs = Math.floor(nowMs / 1000);
      const grNum = fieldText(student, 'Gr_num');
      const name = this.studentName !== '' ? this.studentName : fieldText(student, 'Name');
      const remark = remarkDocument(student, text, imgUrl, this.selectedtypeHW === 'POSITIVE', name, account, secs);
      const fanOut = () => void fanOutRemark(college, grNum, text, account, nowMs);
      let pending = false;
      try {
        await writeRemark(college, remarkId(secs, account.name, grNum), remark, String(nowMs), remarkNotice(student, college, nowMs) as DocData, nowMs);
      } catch (e) {
        // kept on the device and sent when the connection is back; the fan-out follows it then
        if (!reportPendingWrite(e, { onSent: fanOut })) throw e;
        pending = true;
      }
      this.form.clearAfterWrite();
      if (pending) {
        dialog?.close();
        runInAction(() => (this.submitting = false));
        return true;
      }
      // the fan-out follows the written remark; none of its steps can undo it
      fanOut();
      return done(true, Texts.added, ToastColors.green);
    } catch (e) {
      console.error('remark not written', e instanceof Error ? e.message : e);
      return done(false, Texts.failed, ToastColors.red);
    }
  }

  // ---- cards ----

  translate(id: string, text: string): Promise<void> {
    return this.texts.translate(id, text);
  }

  readAloud(text: string): Promise<void> {
    return this.texts.readAloud(text);
  }

  stepSpeed(): Promise<void> {
    return this.texts.stepSpeed();
  }

  stopReading(): Promise<void> {
    return this.texts.stopReading();
  }
}
