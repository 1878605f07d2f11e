import { makeAutoObservable, runInAction } from 'mobx';
import { forgetPickedFile } from '../../platform/device/filePicker';
import { applyPick, FILE_EXTENSIONS, pickFromSource, removeAttachment, type PickSource } from '../../core/attachmentPicking';
import { TOAST_RED, showToast } from '../../core/toast';
import { ConfigStore } from '../../core/ConfigStore';
import { uploadPickedAttachments, type PickedUploads } from '../../core/records/attachmentUpload';
import type { ImageCompressor } from '../../core/records/fileStorage';
import { DetailsKey, detailsString } from '../../core/signedInState';

/** The folder attachments of class updates are stored under, then the sender's id. */
export const ATTACHMENT_FOLDER = 'student_assignment';

/** The three lists of the form's attachments, kept in step (one entry per picked file). */
export interface AttachmentLists {
  fileNames: string[];
  displayNames: string[];
  localPaths: string[];
}

/** Images are re-encoded before upload; the encoder loads only when a send has images. */
export const compressPicked: ImageCompressor = async (bytes, ext) => {
  const { testCompressAndGetFile } = await import('../../ui/testCompressAndGetFile');
  return testCompressAndGetFile(bytes, ext.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg');
};

/**
 * Every picked file to the upload endpoint or cloud storage, under the signed-in sender's id.
 * Resolves to the address and the stored names the records name, or null when no file is on the
 * device to upload.
 */
export async function uploadFormAttachments(lists: AttachmentLists, compress: ImageCompressor): Promise<PickedUploads | null> {
  if (!lists.localPaths.some((p) => p !== '')) return null;
  return uploadPickedAttachments(lists.fileNames, lists.localPaths, {
    base: ConfigStore.instance.storage_file_path,
    folder: ATTACHMENT_FOLDER,
    teacherId: detailsString(DetailsKey.unique_id),
    compress,
  });
}

/** The lists of a form without attachments. */
export function noAttachments(): AttachmentLists {
  return { fileNames: [], displayNames: [], localPaths: [] };
}

/** The form's attachments: the three lists kept in step, and the address of the last upload. */
export class FormAttachments implements AttachmentLists {
  fileNames: string[] = [];
  displayNames: string[] = [];
  localPaths: string[] = [];
  downloadUrl = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get lists(): AttachmentLists {
    return { fileNames: this.fileNames, displayNames: this.displayNames, localPaths: this.localPaths };
  }

  private setLists(lists: AttachmentLists): void {
    this.fileNames = lists.fileNames;
    this.displayNames = lists.displayNames;
    this.localPaths = lists.localPaths;
  }

  /** No attachment (the picked files are forgotten only when `forget` says so). */
  clear(forget = false): void {
    if (forget) for (const p of this.localPaths) forgetPickedFile(p);
    this.setLists(noAttachments());
  }

  /** Takes the attachment of this picked file out of the three lists together. */
  remove(localPath: string): void {
    this.setLists(removeAttachment(this.lists, localPath));
    if (!this.localPaths.includes(localPath)) forgetPickedFile(localPath);
  }

  /** Opens a source and attaches what it hands back; what it refused is said in red toasts. */
  async pick(source: PickSource): Promise<void> {
    const picked = await pickFromSource(source, FILE_EXTENSIONS);
    if (picked.length === 0) return;
    const { lists, messages } = applyPick(this.lists, picked, source);
    runInAction(() => this.setLists(lists));
    for (const m of messages) showToast(m, TOAST_RED, { color: '#ffffff' });
  }

  /** Uploads the picked files; the address and the stored names replace the picked ones. */
  async upload(compress: ImageCompressor): Promise<void> {
    this.downloadUrl = '';
    const uploaded = await uploadFormAttachments(this.lists, compress);
    if (uploaded === null) return;
    runInAction(() => {
      this.downloadUrl = uploaded.downloadUrl;
      this.fileNames = uploaded.fileNames;
    });
  }
}
