// The published PDFs: stored under a generated name, and the address the notes viewer opens.
import { CLOUD_STORAGE_HOST_WORD } from '../../../platform/cloud';
import { cloudStorageLocation, isCloudStorageBase, storedFileName, uploadAttachment, uploadToCloudStorage } from '../../../core/records/fileStorage';
import { PDF_FOLDER, type ShelfKind } from '../shelfKinds';

export interface PickedPdf {
  /** The picked file's own name, lower-cased. */
  name: string;
  read(): Promise<Uint8Array>;
}

/**
 * Stores the picked PDF under a generated name in the "pdfs" folder: notes in cloud storage, or
 * at the institution's upload endpoint when the storage base is a file server; textbooks always
 * in cloud storage, whatever the base. Throws on failure.
 */
export async function uploadPdf(kind: ShelfKind, base: string, uniqueId: string, file: PickedPdf): Promise<{ storedName: string; pdfUrl: string }> {
  const storedName = storedFileName('pdf');
  const bytes = await file.read();
  const upload = { name: storedName, bytes, contentType: 'application/pdf' };
  if (kind === 'textbook') {
    return { storedName, pdfUrl: await uploadToCloudStorage(cloudStorageLocation(PDF_FOLDER, uniqueId, storedName), upload) };
  }
  const r = await uploadAttachment(base, PDF_FOLDER, uniqueId, storedName, upload);
  return { storedName, pdfUrl: r.address };
}

/**
 * The notes viewer's address, rebuilt from the stored address under the current storage base:
 * base + "pdfs" + the teacher's folder (when there is one) + the file name. A cloud-storage base
 * takes "%2F" and "?alt=media"; a file server "/". An empty folder is left out.
 */
export function notesPdfAddress(stored: string, base: string): string {
  let file: string;
  let folder = '';
  if (stored.includes(CLOUD_STORAGE_HOST_WORD)) {
    const pieces = stored.split('%2F');
    file = pieces[pieces.length - 1].split('?alt=media')[0];
    const before = pieces.length > 1 ? pieces[pieces.length - 2] : '';
    if (pieces.length > 1 && !before.includes('pdfs')) folder = before;
  } else {
    const pieces = stored.split('/');
    file = pieces[pieces.length - 1];
    if (pieces.length > 1) folder = pieces[pieces.length - 2];
  }
  // The token of a stored download address is not carried over.
  file = file.split('?')[0];
  if (isCloudStorageBase(base)) return `${base}pdfs%2F${folder ? `${folder}%2F` : ''}${file}?alt=media`;
  return `${base}pdfs/${folder ? `${folder}/` : ''}${file}`;
}
