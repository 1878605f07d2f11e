import { makeAutoObservable, runInAction } from 'mobx';
import { clock } from '../../platform/device/clock';
import type { PickSource } from '../../core/attachmentPicking';
import type { ImageCompressor } from '../../core/records/fileStorage';
import { ClassChoice } from '../../core/ClassChoice';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { WILL_BE_SENT } from '../../core/outbox';
import { BackgroundWork } from '../../core/backgroundWork';
import type { OutboxAction } from '../../core/records/outboxSteps';
import { TYPE_CLASS_UPDATE, TYPE_NOTICEBOARD, classUpdateAction, itemKind, sendClassUpdateAction } from './records';
import { choosesType, subjectItemsOf, subjectsOfChoice } from './sendChoice';
import { FormAttachments, compressPicked, type AttachmentLists } from './sendAttachments';
import { SendFields } from './sendFields';
import { SEND_FAILED, SEND_SUCCESS, draftKey, formError, incompleteText, sendTargets, sendValues, studentsOf, type SendOutcome } from './sendSubmission';

export { SEND_SUCCESS, SEND_FAILED, SCHOOL_INCOMPLETE, COLLEGE_INCOMPLETE, type SendOutcome } from './sendSubmission';
export { ATTACHMENT_FOLDER } from './sendAttachments';

/**
 * The send form's controller, shared by every open send screen (the home tab's and a pushed one):
 * the class choice, the form's values (`fields`: type, subject, Allow Reply, deadline, message) and
 * its attachments (`files`), each a part that owns its state. Each step works in its own module:
 * choosing (sendChoice), the attachments (sendAttachments) and the send,
 * which turns the choice into targets, writes one record per target and then its fan-out, and
 * raises the students' unread counters (sendSubmission, records).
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

  readonly classChoice: ClassChoice;
  /** Type, subject, Allow Reply, deadline and message. */
  readonly fields = new SendFields();
  readonly files = new FormAttachments();

  isLoading = false;
  replyOptions: string[] = ['yes', 'no'];
  typeOptions: string[] = [TYPE_CLASS_UPDATE, TYPE_NOTICEBOARD];
  subjects: string[] = [];
  /** The "details" value `reply_allow` at opening; replies are offered when it holds "1". */
  replyAllow = '';

  /** Re-encodes picked images before upload (tests give their own). */
  compressImage: ImageCompressor = compressPicked;
  /** Work that goes on after a send has reported (fan-out, unread counters); tests wait for it. */
  private readonly background = new BackgroundWork('class update');
  /** The action of the form as last sent, kept until the form is cleared. */
  private draft: { key: string; action: OutboxAction } | null = null;

  constructor() {
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
      onChange: (level) => this.afterLevelChange(level),
    });
    makeAutoObservable<SendAssignmentController, 'background' | 'draft'>(
      this,
      { classChoice: false, fields: false, files: false, compressImage: false, background: false, draft: false },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get selectedtypeHW(): string | null { return this.fields.selectedtypeHW; }
  get selectedSubject(): string | null { return this.fields.selectedSubject; }
  get selectedClgSubject(): string | null { return this.fields.selectedClgSubject; }
  get selectedReply(): string | null { return this.fields.selectedReply; }
  get deadLineDate(): string | null { return this.fields.deadLineDate; }
  get selectedDate(): Date { return this.fields.selectedDate; }
  get message(): string { return this.fields.message; }
  get fileNames(): string[] { return this.files.fileNames; }
  get displayNames(): string[] { return this.files.displayNames; }
  get localPaths(): string[] { return this.files.localPaths; }
  get downloadUrl(): string { return this.files.downloadUrl; }
  get attachments(): AttachmentLists { return this.files.lists; }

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
    return choosesType(this.type);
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
    return this.classChoice.chosen(this.classChoice.levelCount - 1).length > 0 ? this.typeOptions : [];
  }

  /** Subject items as [value, label]: school values upper-cased without repeats; college as listed. */
  get subjectItems(): [string, string][] {
    return subjectItemsOf(this.subjects, this.college);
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
    this.classChoice.start();
    this.classChoice.reset();
    this.replyAllow = detailsString(DetailsKey.reply_allow);
    this.files.clear();
    this.fields.open(prefilledMessage);
  }

  onClose(): void {
    this.classChoice.dispose();
    this.typeOptions = [];
  }

  /** A drop-down reported a new choice at a level; the levels below are cleared. */
  chooseLevel(level: number, selection: readonly string[]): void {
    this.classChoice.select(level, selection);
  }

  private afterLevelChange(level: number): void {
    const last = this.classChoice.levelCount - 1;
    if (level === last) {
      this.subjects = subjectsOfChoice(this.classChoice, this.college);
      this.fields.classesChosen(this.college);
      return;
    }
    if (level !== 0) this.fields.classesChanged(this.college);
  }

  chooseType(type: string): void {
    this.fields.chooseType(type);
    if (this.type.toUpperCase() === 'CLG_COMMON') this.subjects = [...new Set(subjectsOfChoice(this.classChoice, true))];
  }

  chooseSubject(subject: string): void {
    this.fields.chooseSubject(subject, this.college);
  }

  chooseReply(reply: string): void {
    this.fields.chooseReply(reply);
  }

  /** A picked deadline day (its start, local time). */
  chooseDeadline(day: Date): void {
    this.fields.chooseDeadline(day);
  }

  setMessage(text: string): void {
    this.fields.setMessage(text);
  }

  /** Takes the attachment of this picked file out of the three lists together. */
  removeAttachment(localPath: string): void {
    this.files.remove(localPath);
  }

  /**
   * Opens a source and attaches what it hands back. Called from the tap itself, since browsers
   * open their pickers only in answer to one.
   */
  pick(source: PickSource): Promise<void> {
    return this.files.pick(source);
  }

  /** The check before sending: the class choice, a type, and a message or an attachment. */
  formError(): string | null {
    return formError(this);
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
    if (problem) return this.incomplete(problem);
    const kind = itemKind(this.typeHW);
    const type = this.type;
    let classes: string[][];
    let targets: string[][];
    try {
      await this.files.upload(this.compressImage);
      ({ classes, targets } = sendTargets(this.classChoice));
    } catch (e) {
      console.error('class update not sent', e);
      return this.failed();
    }
    if (targets.length === 0) return this.incomplete(incompleteText(this.college));
    // One action per draft: the same form sent again is the same action, never a second record.
    const key = draftKey(this, targets, this.downloadUrl, videoId);
    if (this.draft?.key !== key) {
      const values = { ...sendValues(this, kind, videoId), downloadUrl: this.downloadUrl };
      this.draft = { key, action: classUpdateAction(targets, values, clock.now(), studentsOf(classes, type)) };
    }
    const { outcome, ids, settled } = await sendClassUpdateAction(this.draft.action);
    this.background.track(settled);
    if (outcome === 'refused') return this.failed();
    this.draft = null;
    runInAction(() => this.clearForm());
    if (outcome === 'pending') void toastMessage(WILL_BE_SENT, ToastColors.grey);
    else void toastMessage(SEND_SUCCESS, ToastColors.green);
    runInAction(() => (this.isLoading = false));
    return { ok: true, ids, pending: outcome === 'pending' };
  }

  private incomplete(problem: string): SendOutcome {
    void toastMessage(problem, ToastColors.red);
    this.isLoading = false;
    return { ok: false, reason: 'incomplete' };
  }

  private failed(): SendOutcome {
    void toastMessage(SEND_FAILED, ToastColors.red);
    runInAction(() => (this.isLoading = false));
    return { ok: false, reason: 'failed' };
  }

  /** After a send: attachments, class choice, type (not a teacher's), reply (school), deadline and message. */
  private clearForm(): void {
    this.files.clear(true);
    this.classChoice.reset();
    this.fields.clearAfterSend(this.college);
  }

  /** Resolves when the fan-out and counters of every send so far are done. */
  whenIdle(): Promise<void> {
    return this.background.whenIdle();
  }
}
