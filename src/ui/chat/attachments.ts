// What both chats know about an attachment by its stored name: its kind, its view address, its
// badge text and the name of its downloaded copy.

export type AttachmentKind = 'pdf' | 'audio' | 'video' | 'image' | 'file' | 'none';

const VIDEO = ['.mp4', '.mov', '.m4v', '.avi', '.3gp'];
const IMAGE = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.heif', '.webp', '.svg', '.tif', '.tiff'];

/** The bubble's kind: the lower-cased name is searched for each extension anywhere, in this order. */
export function bubbleKind(file: string): AttachmentKind {
  const n = file.toLowerCase();
  if (n === '') return 'none';
  if (n.includes('.pdf')) return 'pdf';
  if (n.includes('.mp3')) return 'audio';
  if (VIDEO.some((e) => n.includes(e))) return 'video';
  if (IMAGE.some((e) => n.includes(e))) return 'image';
  return 'file';
}

const PREVIEW_IMAGE = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.webp', '.svg', '.tif'];

/** The message preview's kind (the information pages test fewer video and picture names). */
export function previewKind(file: string): AttachmentKind {
  const n = file.toLowerCase();
  if (n === '') return 'none';
  if (n.includes('.pdf')) return 'pdf';
  if (n.includes('.mp3')) return 'audio';
  if (n.includes('.mp4')) return 'video';
  if (PREVIEW_IMAGE.some((e) => n.includes(e))) return 'image';
  return 'file';
}

/** The view address of a stored chat attachment: the storage base, the name, "?alt=media". */
export function attachmentAddress(storageBase: string, file: string): string {
  return `${storageBase}${file}?alt=media`;
}

/** The badge of an other-file tile: the text after the last ".", or the whole name without one. */
export function fileBadge(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? file : file.slice(dot + 1);
}

/**
 * The downloaded copy's name: the stored name's last path component. A name whose last
 * component is "", "." or ".." (or holds a backslash) has no local copy.
 */
export function localCopyName(file: string): string | null {
  const last = file.slice(file.lastIndexOf('/') + 1);
  if (last === '' || last === '.' || last === '..' || last.includes('\\')) return null;
  return last;
}

/** Path of the copy inside the app's documents: the folder "chat". */
export function localCopyPath(file: string): string | null {
  const name = localCopyName(file);
  return name === null ? null : `chat/${name}`;
}
