import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { readPickedFile, type PickedFile } from '../../platform/device/filePicker';
import { ReadAloudState } from '../../core/ReadAloudState';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { fieldText } from '../../core/records/fields';
import { accountType, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { translateToAppLanguage } from '../../core/translator';
import { newStudentNoticeId } from '../../core/records/studentNotice';
import { reportPendingWrite } from '../../core/pendingWrites';
import type { DialogHandle } from '../../ui/dialogStack';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  attachmentPath,
  cacheAttachment,
  fanOutRemark,
  getStudentByGrNum,
  listenRemarks,
  remarkDocument,
  remarkId,
  remarkNotice,
  uploadRemarkAttachment,
  writeRemark,
  type IdDoc,
  type RemarkAccount,
} from './records';

export const Texts = {
  fillAll: 'Please Fill Up All Details',
  noStudent: 'No student found',
  added: 'Remark Added Successfully',
  failed: 'Something went wrong. Please provide the right information',
  alreadySelected: 'File already selected',
  notFound: 'Data Not Found',
  updating: 'Updating...',
  translateFailed: 'Could not translate. Please try again',
} as const;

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
 * The Remark page: the live list of remarks, the entry form (student lookup, kind, one
 * attachment) and the submission with its fan-out; translation and read-aloud per card.
 */
export class RemarkController {
  readonly remarkKinds = ['POSITIVE', 'NEGATIVE'];
  selectedtypeHW: string | null = null;
  enrollNo = '';
  remarkText = '';
  studentLabel = '';
  studentName = '';
  remarks: IdDoc[] = [];
  pageLimit = 20;
  selectedFile: PickedFile | null = null;
  selectedFileNames: string[] = [];
  submitting = false;
  /** Translation state per remark id. */
  translating: Set<string> = new Set();
  translated: Map<string, string> = new Map();
  spokenText = '';

  private remarksSubscription: Unsubscribe | null = null;
  private downloadPassStarted = false;
  private readonly opts: RemarkControllerOptions;

  constructor(opts: RemarkControllerOptions = {}) {
    this.opts = opts;
    makeAutoObservable<RemarkController, 'remarksSubscription' | 'downloadPassStarted' | 'opts'>(
      this,
      { remarks: observableRef, selectedFile: observableRef, remarksSubscription: false, downloadPassStarted: false, opts: false, remarkKinds: false },
      { autoBind: true },
    );
  }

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
    this.remarksSubscription?.();
    this.remarksSubscription = null;
  }

  getData(): void {
    this.remarksSubscription?.();
    try {
      this.remarksSubscription = listenRemarks(this.college, this.common, detailsString(DetailsKey.unique_id), this.pageLimit, (docs) =>
        runInAction(() => {
          this.remarks = docs;
          if (docs.length > 0 && !this.downloadPassStarted) {
            this.downloadPassStarted = true;
            setTimeout(() => void this.downloadPass(), 0);
          }
        }),
      );
    } catch (e) {
      console.error('remark list not started', e);
    }
  }

  /** Stores every listed attachment in the cache folder, one after the other. */
  async downloadPass(): Promise<void> {
    for (let i = 0; i < this.remarks.length; i++) {
      const url = fieldText(this.remarks[i].data, 'img_url');
      if (url) await cacheAttachment(url);
    }
  }

  // ---- form ----

  setEnrollNo(text: string): void {
    this.enrollNo = text;
    const students = this.college ? StudentsDetailsController.instance.collegeStudents : StudentsDetailsController.instance.schoolStudents;
    const trimmed = text.trim();
    if (trimmed === '') {
      this.studentName = '';
      this.studentLabel = '';
      return;
    }
    const found = students.find((s) => fieldText(s, 'Gr_num') === trimmed) ?? students.find((s) => fieldText(s, 'Name') === text);
    if (found) {
      this.studentName = fieldText(found, 'Name');
      this.studentLabel = `${fieldText(found, 'Gr_num')}: ${fieldText(found, 'Name')}`;
    } else {
      this.studentName = '';
      this.studentLabel = Texts.notFound;
    }
  }

  setRemarkText(text: string): void {
    this.remarkText = text;
  }

  setKind(kind: string | null): void {
    this.selectedtypeHW = kind;
  }

  chooseFile(file: PickedFile): void {
    this.selectedFile = file;
    if (this.selectedFileNames.includes(file.name)) {
      void toastMessage(Texts.alreadySelected, ToastColors.red);
      return;
    }
    this.selectedFileNames = [...this.selectedFileNames, file.name];
  }

  cancelFile(): void {
    const name = this.selectedFile?.name;
    if (name !== undefined) {
      const at = this.selectedFileNames.indexOf(name);
      if (at >= 0) this.selectedFileNames = this.selectedFileNames.filter((_, i) => i !== at);
    }
    this.selectedFile = null;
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
      runInAction(() => {
        this.enrollNo = '';
        this.remarkText = '';
        this.selectedtypeHW = null;
        this.selectedFile = null;
        this.studentLabel = '';
        this.studentName = '';
      });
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

  async translate(id: string, text: string): Promise<void> {
    if (this.translated.has(id)) {
      this.translated.delete(id);
      return;
    }
    if (this.translating.has(id)) return;
    this.translating.add(id);
    try {
      const t = await translateToAppLanguage(text);
      runInAction(() => this.translated.set(id, t));
    } catch (e) {
      console.error('remark not translated', e);
      void toastMessage(Texts.translateFailed, ToastColors.red);
    } finally {
      runInAction(() => this.translating.delete(id));
    }
  }

  async readAloud(text: string): Promise<void> {
    try {
      const t = await translateToAppLanguage(text);
      runInAction(() => (this.spokenText = t));
      const ra = ReadAloudState.instance;
      ra.setReadingAloud(true);
      await ra.speak(t);
    } catch (e) {
      console.error('remark not read aloud', e);
    }
  }

  async stepSpeed(): Promise<void> {
    await ReadAloudState.instance.stepSpeed(this.spokenText);
  }

  async stopReading(): Promise<void> {
    await ReadAloudState.instance.stop();
    ReadAloudState.instance.setReadingAloud(false);
  }
}
