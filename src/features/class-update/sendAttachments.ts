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
