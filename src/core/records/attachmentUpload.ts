import { readPickedFile } from '../../platform/device/filePicker';
import { fileExtension, storedFileName, uploadAttachment, type ImageCompressor } from './fileStorage';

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

/** What one picked file became: its stored name and, in cloud storage, its address. */
interface Uploaded {
  storedName: string;
  address: string | null;
}

/**
 * The picked files uploaded in this run, by picker id: a form sent again (its record was refused)
 * names the files it stored already instead of storing them a second time.
 */
const uploadedPicks = new Map<string, Uploaded>();

export interface PickedUploads {
  /** The download address of the last file put in cloud storage, "" when none was. */
  downloadUrl: string;
  /** The stored names, entry i for entry i: fresh for every file this upload stored. */
  fileNames: string[];
}

/**
 * Uploads every picked attachment (entries with a local path), one after the other. Each file is
 * stored under a fresh name of the usual form (a name once stored is never stored again), keeping
 * the extension of its name at i; the caller's record names the returned names. Images (jpeg, jpg,
 * png) are re-encoded as JPEG and, in cloud storage, typed "image/jpeg". Throws on the first file
 * that cannot be read, re-encoded or stored, so the caller writes no record.
 */
export async function uploadPickedAttachments(fileNames: readonly string[], localPaths: readonly string[], options: AttachmentUploadOptions): Promise<PickedUploads> {
  const read = options.read ?? readPickedFile;
  let downloadUrl = '';
  const names = [...fileNames];
  for (let i = 0; i < localPaths.length; i++) {
    const path = localPaths[i];
    if (!path) continue;
    const key = JSON.stringify([options.base, options.folder, options.teacherId, path]);
    let done = uploadedPicks.get(key);
    if (!done) {
      const storedName = storedFileName(fileExtension(fileNames[i]));
      const bytes = await read(path);
      const result = await uploadAttachment(options.base, options.folder, options.teacherId, storedName, { name: storedName, bytes }, options.compress, { imageContentType: 'image/jpeg' });
      done = { storedName, address: result.backend === 'cloud' ? result.address : null };
      uploadedPicks.set(key, done);
    }
    names[i] = done.storedName;
    if (done.address !== null) downloadUrl = done.address;
  }
  return { downloadUrl, fileNames: names };
}
