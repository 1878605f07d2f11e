// The attachments of a sent item: their names, which names are safe in an address or a path, their
// kind, and the view address and local path of each. Pure.
import { viewAddress } from '../../core/records/fileStorage';
import { itemText, type ClassUpdateDocument } from './reportShapes';


export const ATTACHMENT_FOLDER = 'student_assignment';
/** The local folder of attachment copies (spelt as the devices' folder is). */
export const LOCAL_FOLDER = 'Assigment';

/** The attachment names of a record's `file`: split at ",", trimmed, empty ones dropped. */
export function attachmentNames(item: ClassUpdateDocument): string[] {
  return itemText(item, 'file')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/** A stored name that may become part of an address or a local path: no "/", "\", ".." or control character. */
export function isSafeAttachmentName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..') && !/[\u0000-\u001f\u007f]/.test(name);
}

/** The kind of an attachment: the text after its last "." in lower case. */
export function attachmentKind(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

export const IMAGE_KINDS = new Set(['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp', 'svg', 'tif', 'tiff']);

/**
 * The view address of a sender's attachment: the storage base, "student_assignment", the sender's
 * id and the name (each one path segment, URL-encoded), joined by "%2F" with "?alt=media" for a
 * cloud-storage base, by "/" for the institution's file server.
 */
export function attachmentAddress(base: string, teacherId: string, name: string): string | null {
  if (!isSafeAttachmentName(name) || !isSafeAttachmentName(teacherId)) return null;
  return viewAddress(base, [ATTACHMENT_FOLDER, encodeURIComponent(teacherId), encodeURIComponent(name)]);
}

export function localCopyPath(name: string): string {
  return `${LOCAL_FOLDER}/${name}`;
}

/** The view address of a submitted file: the institution's storage folder, the name, "?alt=media". */
export function submissionFileAddress(filePath: string, name: string): string | null {
  return isSafeAttachmentName(name) ? `${filePath}${encodeURIComponent(name)}?alt=media` : null;
}
