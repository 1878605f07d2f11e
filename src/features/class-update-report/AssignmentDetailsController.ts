import { makeAutoObservable, runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { storageSeparatorFor } from '../../core/records/fileStorage';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { translateToAppLanguage } from '../../core/translator';
import { contentTypeOf } from '../../ui/chat/attachments';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { AssignmentController } from './AssignmentController';
import {
  attachmentAddress,
  attachmentKind,
  attachmentNames,
  downloadAttachment,
  hasLocalCopy,
  isSafeAttachmentName,
  itemText,
  readLocalCopy,
  resetAssignmentBadge,
  type ReportItem,
} from './records';

export const DELETED_TEXT = 'Assignment Deleted Successfully';
export const DETAILS_DELETE_QUESTION = 'Are You Sure Want To Delete Assignmt ?';

/** Kinds the gallery does not page through. */
const NOT_IN_GALLERY = new Set(['pdf', 'zip', 'ppt', 'pptx', 'docx']);

/**
 * One open details screen: the shown record (as the report holds it), its attachments' addresses
 * and local copies, the automatic download pass, and the card's translation. Works on the report's
 * controller for the lists, counts, audio and withdrawal.
 */
export class AssignmentDetailsController {
  /** Names with a local copy (checked at opening and after each download). */
  localCopies = new Set<string>();
  galleryUrls: string[] = [];
  private passStarted = false;
  translating = false;
  translated = false;
  translatedText = '';
  closed = false;

  constructor(
    readonly report: AssignmentController,
    private readonly opened: ReportItem,
    private readonly config: ConfigStore = ConfigStore.instance,
  ) {
    makeAutoObservable<AssignmentDetailsController, 'passStarted' | 'opened' | 'config'>(this, { report: false, opened: false, config: false, passStarted: false }, { autoBind: true });
  }

  /** The record as the report now holds it (a saved edit shows here too). */
  get item(): ReportItem {
    const id = itemText(this.opened, 'chat_id');
    return this.report.dataList.find((it) => itemText(it, 'chat_id') === id && it.collection === this.opened.collection) ?? this.opened;
  }

  get chatId(): string {
    return itemText(this.item, 'chat_id');
  }

  /** The attachments that get a tile: names unsafe for an address or a local path are left out. */
  get attachments(): string[] {
    return attachmentNames(this.item).filter(isSafeAttachmentName);
  }

  address(name: string): string | null {
    return attachmentAddress(this.config.storage_file_path, itemText(this.item, 'teacher_id'), name);
  }

  hasLocal(name: string): boolean {
    return this.localCopies.has(name);
  }

  /** The screen opened: separator, live counts, badge, fresh filter choices, then the download pass. */
  open(): void {
    const cc = this.config;
    runInAction(() => (cc.storageSeparator = storageSeparatorFor(cc.storage_file_path)));
    this.report.getSubmissions();
    void resetAssignmentBadge(detailsString(DetailsKey.unique_id));
    this.report.resetChoices();
    void this.checkLocalCopies();
    if (!this.passStarted) {
      this.passStarted = true;
      setTimeout(() => void this.downloadPass(), 0);
    }
  }

  close(): void {
    this.closed = true;
    void this.report.stopAudio();
  }

  private async checkLocalCopies(): Promise<void> {
    for (const name of this.attachments) {
      if (await hasLocalCopy(name)) runInAction(() => this.localCopies.add(name));
    }
  }

  /** Keeps local copies of every attachment, one download after another. */
  async downloadPass(): Promise<void> {
    for (const name of this.attachments) {
      const address = this.address(name);
      if (!address) continue;
      if (!NOT_IN_GALLERY.has(attachmentKind(name))) runInAction(() => this.galleryUrls.push(address));
      await this.keepLocalCopy(name, address);
    }
  }

  private async keepLocalCopy(name: string, address: string): Promise<void> {
    await downloadAttachment(name, address);
    if (await hasLocalCopy(name)) runInAction(() => this.localCopies.add(name));
  }

  /**
   * A local copy as an address the viewers can read, typed by the name's extension unless the
   * caller names the type (the picture viewer refuses an untyped blob).
   */
  async localAddress(name: string, type = contentTypeOf(name)): Promise<string | null> {
    const bytes = await readLocalCopy(name);
    return bytes ? URL.createObjectURL(new Blob([bytes.slice()], { type })) : null;
  }

  /** The bytes of an attachment for handing to the device, downloaded first when needed. */
  async fileForDevice(name: string): Promise<Uint8Array | null> {
    const address = this.address(name);
    if (!address) return null;
    if (!this.hasLocal(name)) await this.keepLocalCopy(name, address);
    return (await readLocalCopy(name)) ?? null;
  }

  // ---- Card ----

  get shownMessage(): string {
    return this.translated ? this.translatedText : itemText(this.item, 'msg');
  }

  async toggleTranslation(): Promise<void> {
    if (this.translated) {
      this.translated = false;
      this.translating = false;
      return;
    }
    this.translating = true;
    try {
      const text = await translateToAppLanguage(itemText(this.item, 'msg'));
      runInAction(() => {
        this.translatedText = text;
        this.translated = true;
      });
    } catch (e) {
      console.error('translation failed', e);
    } finally {
      runInAction(() => (this.translating = false));
    }
  }

  /** Withdraws the record; on success today's list is reloaded and the screen may close. */
  async withdraw(): Promise<boolean> {
    const ok = await this.report.withdraw(this.item, { reloadToday: true });
    if (ok) void toastMessage(DELETED_TEXT, ToastColors.red);
    return ok;
  }
}
