import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { clock } from '../../platform/device/clock';
import { forgetPickedFile } from '../../platform/device/filePicker';
import { applyPick, FILE_EXTENSIONS, pickFromSource, removeAttachment, type PickSource } from '../../core/attachmentPicking';
import { ConfigStore } from '../../core/ConfigStore';
import { uploadPickedAttachments } from '../../core/records/attachmentUpload';
import type { ImageCompressor } from '../../core/records/fileStorage';
import { TOAST_RED, showToast } from '../../core/toast';
import { CHOICE_ALL, ClassChoice } from '../../core/ClassChoice';
import { collapseClassTargets } from '../../core/classTargets';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { WILL_BE_SENT } from '../../core/outbox';
import type { OutboxAction } from '../../core/records/outboxSteps';
import {
  TYPE_CLASS_UPDATE,
  TYPE_NOTICEBOARD,
  classUpdateAction,
  completeReply,
  itemKind,
  sendClassUpdateAction,
  studentsOfClasses,
  type ItemKind,
  type SendValues,
  type Target,
} from './records';

export const SEND_SUCCESS = 'Send HomeWork Success';
export const SEND_FAILED = 'Something went wrong, please try again';
export const SCHOOL_INCOMPLETE = 'please select data';
export const COLLEGE_INCOMPLETE = 'Incomplete fields';

/** How a send ended. */
export type SendOutcome =
  | { ok: true; ids: string[]; pending: boolean }
  | { ok: false; reason: 'busy' | 'incomplete' | 'failed' };

/** The folder attachments of class updates are stored under, then the sender's id. */
export const ATTACHMENT_FOLDER = 'student_assignment';

/** Images are re-encoded before upload; the encoder loads only when a send has images. */
const compressPicked: ImageCompressor = async (bytes, ext) => {
  const { testCompressAndGetFile } = await import('../../ui/testCompressAndGetFile');
  return testCompressAndGetFile(bytes, ext.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg');
};

/**
 * The send form's controller, shared by every open send screen (the home tab's and a pushed one):
 * the class choice, the type, subject, Allow Reply, deadline, message and attachments; the send
 * turns the choice into targets, writes one record per target and then its fan-out, and raises
 * the students' unread counters.
 */
export class SendAssignmentController {
  private static current: SendAssignmentController | null = null;
  private static holders = 0;

  /** The registered controller, created on first use; each screen releases what it acquired. */
  static acquire(): SendAssignmentController {
    if (!SendAssignmentController.current) SendAssignmentController.current = new SendAssignmentController();
    SendAssignmentController.holders++;
    return SendAssignmentController.current;
  }

  static release(c: SendAssignmentController): void {
    if (SendAssignmentController.current !== c) return;
    SendAssignmentController.holders = Math.max(0, SendAssignmentController.holders - 1);
    if (SendAssignmentController.holders === 0) {
      c.onClose();
      SendAssignmentController.current = null;
    }
  }

  static resetForTests(): void {
    SendAssignmentController.current?.onClose();
    SendAssignmentController.current = null;
    SendAssignmentController.holders = 0;
  }

  readonly choice: ClassChoice;

  selectedtypeHW: string | null = null;
  selectedSubject: string | null = null;
  selectedClgSubject: string | null = null;
  selectedReply: string | null = null;
  /** The deadline as epoch seconds in decimal. */
  deadLineDate: string | null = null;
  /** The last day picked for the deadline (the picker opens on it). */
  selectedDate: Date = new Date(clock.now());
  message = '';

  fileNames: string[] = [];
  displayNames: string[] = [];
  localPaths: string[] = [];
  downloadUrl = '';
  isLoading = false;

  replyOptions: string[] = ['yes', 'no'];
  typeOptions: string[] = [TYPE_CLASS_UPDATE, TYPE_NOTICEBOARD];
  subjects: string[] = [];
  /** The "details" value `reply_allow` at opening; replies are offered when it holds "1". */
  replyAllow = '';

  /** Re-encodes picked images before upload (tests give their own). */
  compressImage: ImageCompressor = compressPicked;
  /** Work that goes on after a send has reported (fan-out, unread counters); tests wait for it. */
  private background: Promise<unknown>[] = [];
  /** The action of the form as last sent, kept until the form is cleared. */
  private draft: { key: string; action: OutboxAction } | null = null;

  constructor() {
    this.choice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
      onChange: (level) => this.afterLevelChange(level),
    });
    makeAutoObservable<SendAssignmentController, 'background' | 'draft'>(
      this,
      { choice: false, compressImage: false, background: false, draft: false, selectedDate: observableRef },
      { autoBind: true },
    );
  }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeType(this.type);
  }

  /** Teacher accounts always send class updates. */
  get isTeacher(): boolean {
    return this.type.includes('teacher');
  }

  /** Only these common staff choose between a class update and a notice. */
  get showTypeBox(): boolean {
    const t = this.type.toUpperCase();
    return t === 'COMMON' || t === 'CLG_COMMON';
  }

  /** The type in force: a teacher's is fixed. */
  get typeHW(): string | null {
    return this.isTeacher ? TYPE_CLASS_UPDATE : this.selectedtypeHW;
  }

  get isClassUpdate(): boolean {
    return this.typeHW === TYPE_CLASS_UPDATE;
  }

  /** The TYPE box offers its items once a section is chosen. */
  get typeItems(): string[] {
    return this.choice.chosen(this.choice.levelCount - 1).length > 0 ? this.typeOptions : [];
  }

  /** Subject items as [value, label]: school values upper-cased without repeats; college as listed. */
  get subjectItems(): [string, string][] {
    if (this.college) return this.subjects.map((s) => [s, s.toUpperCase()]);
    return [...new Set(this.subjects.map((s) => s.toUpperCase()))].map((s) => [s, s]);
  }

  get subject(): string | null {
    return this.college ? this.selectedClgSubject : this.selectedSubject;
  }

  get showSubject(): boolean {
    return this.isClassUpdate;
  }

  get showReply(): boolean {
    return this.isClassUpdate && this.replyAllow.includes('1');
  }

  get showDeadline(): boolean {
    return this.isClassUpdate && (this.selectedReply ?? '').toUpperCase().includes('YES');
  }

  /** The screen opens: an empty form, a prefilled message when given, the single medium chosen. */
  open(prefilledMessage?: string): void {
    this.choice.start();
    this.choice.reset();
    this.replyAllow = detailsString(DetailsKey.reply_allow);
    this.fileNames = [];
    this.displayNames = [];
    this.localPaths = [];
    this.message = prefilledMessage ?? '';
    this.selectedtypeHW = null;
  }

  onClose(): void {
    this.choice.dispose();
    this.typeOptions = [];
  }

  /** A drop-down reported a new choice at a level; the levels below are cleared. */
  chooseLevel(level: number, selection: readonly string[]): void {
    this.choice.select(level, selection);
  }

  private afterLevelChange(level: number): void {
    const last = this.choice.levelCount - 1;
    if (level === last) {
      const c = this.choice.selections.map((s) => (s ?? []).filter((v) => v !== CHOICE_ALL));
      const tree = SchoolCollegeController.instance;
      this.subjects = this.college ? tree.getClgSubjects(c[0], c[1], c[2], c[3], c[4]) : tree.getSubjects(c[0], c[1], c[2]);
      if (!this.college) this.selectedtypeHW = null;
      return;
    }
    if (level === 0) return;
    if (this.college) this.selectedClgSubject = null;
    else this.selectedSubject = null;
    this.selectedReply = null;
    this.selectedtypeHW = null;
  }

  chooseType(type: string): void {
    this.selectedtypeHW = type;
    if (this.type.toUpperCase() === 'CLG_COMMON') {
      const c = this.choice.selections.map((s) => (s ?? []).filter((v) => v !== CHOICE_ALL));
      this.subjects = [...new Set(SchoolCollegeController.instance.getClgSubjects(c[0], c[1], c[2], c[3], c[4]))];
    }
  }

  chooseSubject(subject: string): void {
    if (this.college) this.selectedClgSubject = subject;
    else this.selectedSubject = subject;
  }

  chooseReply(reply: string): void {
    this.selectedReply = reply;
    this.deadLineDate = null;
  }

  /** A picked deadline day (its start, local time). */
  chooseDeadline(day: Date): void {
    this.selectedDate = day;
    this.deadLineDate = String(Math.floor(day.getTime() / 1000));
  }

  setMessage(text: string): void {
    this.message = text;
  }

  /** Takes the attachment of this picked file out of the three lists together. */
  removeAttachment(localPath: string): void {
    Object.assign(this, removeAttachment(this.attachments, localPath));
    if (!this.localPaths.includes(localPath)) forgetPickedFile(localPath);
  }

  get attachments() {
    return { fileNames: this.fileNames, displayNames: this.displayNames, localPaths: this.localPaths };
  }

  /**
   * Opens a source and attaches what it hands back. Called from the tap itself, since browsers
   * open their pickers only in answer to one.
   */
  async pick(source: PickSource): Promise<void> {
    const picked = await pickFromSource(source, FILE_EXTENSIONS);
    if (picked.length === 0) return;
    const { lists, messages } = applyPick(this.attachments, picked, source);
    runInAction(() => Object.assign(this, lists));
    for (const m of messages) showToast(m, TOAST_RED, { color: '#ffffff' });
  }

  /** Every picked file to the upload endpoint or cloud storage, under the signed-in sender's id. */
  private async uploadAttachments(): Promise<void> {
    if (!this.localPaths.some((p) => p !== '')) return;
    const url = await uploadPickedAttachments(this.fileNames, this.localPaths, {
      base: ConfigStore.instance.storage_file_path,
      folder: ATTACHMENT_FOLDER,
      teacherId: detailsString(DetailsKey.unique_id),
      compress: this.compressImage,
    });
    runInAction(() => (this.downloadUrl = url));
  }

  /** The check before sending: the class choice, a type, and a message or an attachment. */
  formError(): string | null {
    const typeChosen = this.typeHW === TYPE_CLASS_UPDATE || this.typeHW === TYPE_NOTICEBOARD;
    const content = this.message.trim() !== '' || this.fileNames.length > 0;
    if (this.choice.complete && typeChosen && content) return null;
    return this.college ? COLLEGE_INCOMPLETE : SCHOOL_INCOMPLETE;
  }

  /** Per level, whether it was marked "All" (the lone medium counts as marked). */
  private allFlags(): boolean[] {
    return this.choice.selections.map((s, level) => {
      if ((s ?? []).includes(CHOICE_ALL)) return true;
      return level === 0 && !this.choice.showMediumDropDown && this.choice.chosen(0).length === 1;
    });
  }

  private sendValues(kind: ItemKind, videoId: string | null): SendValues {
    const { reply, deadline } = completeReply(this.selectedReply, this.deadLineDate, clock.now());
    return {
      kind,
      message: this.message,
      reply,
      deadline,
      subject: this.subject ?? '',
      fileNames: [...this.fileNames],
      // A send starts with no address of its own: an earlier send's file is never named.
      downloadUrl: '',
      academicYear: detailsString(DetailsKey.new_academic_year),
      videoId,
      sender: {
        unique_id: detailsString(DetailsKey.unique_id),
        name: detailsString(DetailsKey.name),
        type: this.type,
      },
    };
  }

  /**
   * SUBMIT: checks the form, uploads the attachments, writes one record per target and reports
   * success only when every record was written; the fan-out and the unread counters go on after.
   * A press while a send runs is ignored.
   */
  async send(videoId: string | null = null): Promise<SendOutcome> {
    if (this.isLoading) return { ok: false, reason: 'busy' };
    this.isLoading = true;
    const problem = this.formError();
    if (problem) {
      void toastMessage(problem, ToastColors.red);
      this.isLoading = false;
      return { ok: false, reason: 'incomplete' };
    }
    const kind = itemKind(this.typeHW);
    const type = this.type;
    let classes: string[][];
    let targets: string[][];
    try {
      this.downloadUrl = '';
      await this.uploadAttachments();
      classes = this.choice.chosenClasses;
      targets = collapseClassTargets(classes, SchoolCollegeController.instance.schoolAllocation, this.allFlags());
    } catch (e) {
      console.error('class update not sent', e);
      return this.failed();
    }
    if (targets.length === 0) {
      void toastMessage(this.college ? COLLEGE_INCOMPLETE : SCHOOL_INCOMPLETE, ToastColors.red);
      runInAction(() => (this.isLoading = false));
      return { ok: false, reason: 'incomplete' };
    }
    // One action per draft: the same form sent again is the same action, never a second record.
    const key = this.draftKey(targets, videoId);
    if (this.draft?.key !== key) {
      const values = { ...this.sendValues(kind, videoId), downloadUrl: this.downloadUrl };
      this.draft = { key, action: classUpdateAction(targets, values, clock.now(), this.studentsOf(classes, type)) };
    }
    const { outcome, ids, settled } = await sendClassUpdateAction(this.draft.action);
    this.track(settled);
    if (outcome === 'refused') return this.failed();
    this.draft = null;
    runInAction(() => this.clearForm());
    if (outcome === 'pending') void toastMessage(WILL_BE_SENT, ToastColors.grey);
    else void toastMessage(SEND_SUCCESS, ToastColors.green);
    runInAction(() => (this.isLoading = false));
    return { ok: true, ids, pending: outcome === 'pending' };
  }

  /** What makes a draft the same draft: the targets and every value of the form. */
  private draftKey(targets: readonly Target[], videoId: string | null): string {
    return JSON.stringify([targets, this.typeHW, this.subject, this.selectedReply, this.deadLineDate, this.message, this.fileNames, this.downloadUrl, videoId]);
  }

  /** The students whose whole class was chosen, from the student store. */
  private studentsOf(classes: readonly string[][], type: string): string[] {
    const college = isCollegeType(type);
    const store = StudentsDetailsController.instance;
    return studentsOfClasses(college ? store.collegeStudents : store.schoolStudents, classes, college);
  }

  private failed(): SendOutcome {
    void toastMessage(SEND_FAILED, ToastColors.red);
    runInAction(() => (this.isLoading = false));
    return { ok: false, reason: 'failed' };
  }

  /** After a send: attachments, class choice, type (not a teacher's), reply (school), deadline and message. */
  private clearForm(): void {
    for (const p of this.localPaths) forgetPickedFile(p);
    this.fileNames = [];
    this.displayNames = [];
    this.localPaths = [];
    this.choice.reset();
    this.selectedtypeHW = null;
    if (!this.college) this.selectedReply = null;
    this.deadLineDate = null;
    this.message = '';
  }

  private track(p: Promise<unknown>): void {
    const guarded = p.catch((e: unknown) => console.error('class update background work failed', e));
    this.background.push(guarded);
    void guarded.finally(() => {
      this.background = this.background.filter((b) => b !== guarded);
    });
  }

  /** Resolves when the fan-out and counters of every send so far are done. */
  async whenIdle(): Promise<void> {
    while (this.background.length > 0) await Promise.all([...this.background]);
  }
}
