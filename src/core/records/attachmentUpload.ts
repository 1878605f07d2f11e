import { readPickedFile } from '../../platform/device/filePicker';
import { uploadAttachment, type ImageCompressor } from './fileStorage';

export interface AttachmentUploadOptions {
  /** The configured storage base: a file-server base takes the upload endpoint, else cloud storage. */
  base: string;
  folder: string;
  /** The sender's id: the signed-in member's for a new item, the record's `teacher_id` for an edit. */
  teacherId: string;
  compress: ImageCompressor;
  /** Reads a picked file; the device picker's store by default. */
  read?: (localPath: string) => Promise<Uint8Array>;
}

/**
 * Uploads every picked attachment (entries with a local path), one after the other, entry i under
 * the stored name at i. Images (jpeg, jpg, png) are re-encoded as JPEG and, in cloud storage, typed
 * "image/jpeg"; the stored name keeps its extension. Throws on the first file that cannot be read,
 * re-encoded or stored, so the caller writes no record. Returns the download address of the last
 * file put in cloud storage, or "" when none was.
 */
export async function uploadPickedAttachments(fileNames: readonly string[], localPaths: readonly string[], options: AttachmentUploadOptions): Promise<string> {
  const read = options.read ?? readPickedFile;
  let downloadUrl = '';
  for (let i = 0; i < localPaths.length; i++) {
    const path = localPaths[i];
    if (!path) continue;
    const storedName = fileNames[i];
    const bytes = await read(path);
    const result = await uploadAttachment(options.base, options.folder, options.teacherId, storedName, { name: storedName, bytes }, options.compress, { imageContentType: 'image/jpeg' });
    if (result.backend === 'cloud') downloadUrl = result.address;
  }
  return downloadUrl;
}
