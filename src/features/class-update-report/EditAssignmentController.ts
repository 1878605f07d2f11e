import { makeAutoObservable, runInAction } from 'mobx';
import { clock } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { applyPick, FILE_EXTENSIONS, pickFromSource, type PickSource } from '../../core/attachmentPicking';
import { uploadPickedAttachments } from '../../core/records/attachmentUpload';
import type { ImageCompressor } from '../../core/records/fileStorage';
import { TOAST_RED, showToast } from '../../core/toast';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { reportPendingWrite } from '../../core/pendingWrites';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { AssignmentController } from './AssignmentController';
import { ATTACHMENT_FOLDER, attachmentAddress, attachmentNames, itemText, saveEdit, type EditFields, type ReportItem } from './records';

export const SAVED_TEXT = 'Send HomeWork Success';
export const SAVE_FAILED_TEXT = 'Something went wrong, please try again';
export const SAVED_BACKGROUND = 'linear-gradient(to right, #0AC611, #0AC611)';

/** One attachment of the form: a kept stored name, or a newly picked file with its new stored name. */
export interface EditAttachment {
  fileName: string;
  displayName: string;
  /** The picked file's id in the device picker's store; "" for an attachment the record already had. */
  localPath: string;
}

/** Pictures are re-encoded before upload, as on the send screen; the encoder loads only when needed. */
const compressPicked: ImageCompressor = async (bytes, ext) => {
  const { testCompressAndGetFile } = await import('../../ui/testCompressAndGetFile');
  return testCompressAndGetFile(bytes, ext.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg');
};

/**
 * The editor of one sent item. It works on a copy of the record: nothing reaches the report's
 * record until the save was written. A save uploads only the newly picked files (into the sender's
 * folder) and writes only the message, the attachments and, for a class update, its reply fields.
 */
export class EditAssignmentController {
  readonly record: ReportItem;
  msg: string;
  attachments: EditAttachment[];
  subject: string;
  reply: string;
  deadline: string | null;
  /** Allow Reply was switched and no day picked since: the deadline is completed at the save. */
  deadlineCleared = false;
  saving = false;
  /** Re-encodes picked pictures before upload (tests give their own). */
  compressImage: ImageCompressor = compressPicked;

  constructor(
    private readonly report: AssignmentController,
    item: ReportItem,
    private readonly config: ConfigStore = ConfigStore.instance,
  ) {
    this.record = { ...item };
    this.msg = itemText(item, 'msg');
    this.attachments = attachmentNames(item).map((n) => ({ fileName: n, displayName: n, localPath: '' }));
    this.subject = itemText(item, 'subject_name');
    this.reply = itemText(item, 'reply_allow');
    const d = item.deadline_date;
    this.deadline = typeof d === 'string' ? d : null;
    makeAutoObservable<EditAssignmentController, 'report' | 'config'>(this, { report: false, config: false, record: false, compressImage: false }, { autoBind: true });
  }

  get isClassUpdate(): boolean {
    return this.record.collection.includes('syllabus');
  }

  get isCollege(): boolean {
    return isCollegeType(accountType());
  }

  /** TYPE shows only for common staff, offering the record's own kind. */
  get showType(): boolean {
    return ['COMMON', 'CLG_COMMON'].includes(accountType().toUpperCase());
  }

  /** The institution lets students reply. */
  get showReply(): boolean {
    return this.isClassUpdate && detailsString(DetailsKey.reply_allow).includes('1');
  }

  get showDeadline(): boolean {
    return this.isClassUpdate && this.reply.toUpperCase().includes('YES');
  }

  /** The subjects of the record's class. */
  get subjectOptions(): string[] {
    const t = (f: string) => [itemText(this.record, f)];
    const tree = SchoolCollegeController.instance;
    const list = this.isCollege ? tree.getClgSubjects(t('mdm'), t('year'), t('course'), t('course_name'), t('sec')) : tree.getSubjects(t('mdm'), t('std'), t('sec'));
    return [...new Set(list.map((s) => s.toUpperCase()))];
  }

  /** The deadline box's text: the stored day, or "SELECT DATE". */
  get deadlineText(): string {
    const d = this.deadline;
    if (!d || d === '-' || !/^\d+$/.test(d)) return 'SELECT DATE';
    const t = new Date(Number(d) * 1000);
    return `${String(t.getDate()).padStart(2, '0')}-${String(t.getMonth() + 1).padStart(2, '0')}-${t.getFullYear()}`;
  }

  /** Thumbnail address of a kept image: the same view address as the details screen. */
  keptAddress(name: string): string | null {
    return attachmentAddress(this.config.storage_file_path, itemText(this.record, 'teacher_id'), name);
  }

  setMessage(text: string): void {
    this.msg = text;
  }

  setSubject(subject: string): void {
    this.subject = subject;
  }

  /** Switching Allow Reply clears the deadline: a day has to be picked again. */
  setReply(reply: string): void {
    this.reply = reply;
    this.deadline = null;
    this.deadlineCleared = true;
  }

  pickDeadline(day: Date): void {
    const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.deadline = String(Math.floor(d.getTime() / 1000));
    this.deadlineCleared = false;
  }

  /**
   * One pick from the source sheet's Gallery or Files, checked as on the send screen: picked files
   * join after the kept ones, each under a new stored name; refusals show their red toasts.
   */
  async pick(source: PickSource): Promise<void> {
    const picked = await pickFromSource(source, FILE_EXTENSIONS);
    if (picked.length === 0) return;
    const lists = {
      fileNames: this.attachments.map((a) => a.fileName),
      displayNames: this.attachments.map((a) => a.displayName),
      localPaths: this.attachments.map((a) => a.localPath),
    };
    const { lists: out, messages } = applyPick(lists, picked, source);
    runInAction(() => (this.attachments = out.fileNames.map((fileName, i) => ({ fileName, displayName: out.displayNames[i], localPath: out.localPaths[i] }))));
    for (const m of messages) showToast(m, TOAST_RED, { color: '#ffffff' });
  }

  removeAttachment(displayName: string): void {
    const i = this.attachments.findIndex((a) => a.displayName === displayName);
    if (i >= 0) this.attachments.splice(i, 1);
  }

  /** The fields the save writes. */
  fields(nowSeconds: number): EditFields {
    const out: EditFields = { msg: this.msg, file: this.attachments.map((a) => a.fileName).join(',') };
    if (this.isClassUpdate) {
      out.subject_name = this.subject;
      const reply = this.reply || 'no';
      out.reply_allow = reply;
      let deadline = this.deadline;
      // Never null: a switched reply without a new day gets the sending side's rule.
      if (deadline === null || deadline === '') deadline = reply.toLowerCase() === 'yes' ? String(nowSeconds) : '-';
      out.deadline_date = deadline;
    }
    return out;
  }

  /**
   * SUBMIT: uploads the new files, then writes the fields and waits for it. Only then the green
   * toast, the report's copy of the record and `true` (the editor closes). A failure shows the red
   * toast and keeps the form. Ignored while a save runs.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    try {
      const base = this.config.storage_file_path;
      const teacherId = itemText(this.record, 'teacher_id');
      const { fileNames } = await uploadPickedAttachments(
        this.attachments.map((a) => a.fileName),
        this.attachments.map((a) => a.localPath),
        { base, folder: ATTACHMENT_FOLDER, teacherId, compress: this.compressImage },
      );
      runInAction(() => this.attachments.forEach((a, i) => (a.fileName = fileNames[i])));
      const fields = this.fields(Math.floor(clock.now() / 1000));
      try {
        await saveEdit(this.record.collection, itemText(this.record, 'chat_id'), fields);
      } catch (e) {
        // kept on the device and sent when the connection is back: the report shows it already
        if (!reportPendingWrite(e, { refusedText: SAVE_FAILED_TEXT })) throw e;
        this.report.applyEdit(itemText(this.record, 'chat_id'), fields);
        return true;
      }
      this.report.applyEdit(itemText(this.record, 'chat_id'), fields);
      void toastMessage(SAVED_TEXT, ToastColors.green, { webBgColor: SAVED_BACKGROUND });
      return true;
    } catch (e) {
      console.error('class update edit not saved', e);
      void toastMessage(SAVE_FAILED_TEXT, ToastColors.red);
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
  }
}
