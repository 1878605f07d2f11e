import { storedFileName } from './records/fileStorage';
import { filePicker, type PickedFile } from '../platform/device/filePicker';

/** What the file browser offers, in this order. */
export const FILE_EXTENSIONS = ['pdf', 'jpeg', 'jpg', 'png', 'doc', 'docx', 'mp3', 'zip', 'ppt', 'pptx'] as const;
/** What the gallery may hand back. */
export const GALLERY_EXTENSIONS = ['jpeg', 'jpg', 'png', 'gif', 'heic', 'webp', 'tif', 'tiff'] as const;
/** Files taken from one pick (the rest of that pick is refused). */
export const MAX_FILES_PER_PICK = 10;

export const TYPE_NOT_ALLOWED = 'File type not allowed.';
export const ALREADY_SELECTED = 'File already selected';
export const LIMIT_REACHED = 'Reach max number of file limit';

export type PickSource = 'gallery' | 'files';

/**
 * Opens the chosen source, the gallery or the file browser offering `extensions`, and hands back
 * what was picked; a picker that fails is logged and picks nothing.
 */
export async function pickFromSource(source: PickSource, extensions: readonly string[]): Promise<PickedFile[]> {
  try {
    return await (source === 'gallery' ? filePicker().pickImages() : filePicker().pickFiles(extensions));
  } catch (e) {
    console.error('file picker failed', e);
    return [];
  }
}

/** The three parallel attachment lists: stored name, name shown, picked file id ("" for a kept one). */
export interface AttachmentLists {
  fileNames: string[];
  displayNames: string[];
  localPaths: string[];
}

/** The extension of a name as stored: lower case, 1 to 10 letters or digits, or null when it has none such. */
export function storedExtension(name: string): string | null {
  const i = name.lastIndexOf('.');
  if (i < 0) return null;
  const ext = name.slice(i + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : null;
}

/** Whether the source may hand over a file of this name. */
export function allowedFor(source: PickSource, name: string): boolean {
  const ext = storedExtension(name);
  if (ext === null) return false;
  return (source === 'files' ? (FILE_EXTENSIONS as readonly string[]) : (GALLERY_EXTENSIONS as readonly string[])).includes(ext);
}

/**
 * One pick, entry by entry in the order the source gave them: a type outside the source's list is
 * refused and the pick goes on; a name already attached ends the pick; entries after the tenth
 * are refused. Each attached file gets a new stored name, so no two stored names are equal.
 * Returns the new lists (the given ones are left alone) and the messages to show, in order.
 */
export function applyPick(lists: AttachmentLists, picked: readonly PickedFile[], source: PickSource): { lists: AttachmentLists; messages: string[] } {
  const out: AttachmentLists = { fileNames: [...lists.fileNames], displayNames: [...lists.displayNames], localPaths: [...lists.localPaths] };
  const messages: string[] = [];
  for (let p = 1; p <= picked.length; p++) {
    const file = picked[p - 1];
    // A browser hands over names only, but a name is never taken with a folder in it.
    const base = file.name.slice(file.name.lastIndexOf('/') + 1);
    if (!allowedFor(source, base)) {
      messages.push(TYPE_NOT_ALLOWED);
      continue;
    }
    if (out.displayNames.includes(base)) {
      messages.push(ALREADY_SELECTED);
      break;
    }
    if (p > MAX_FILES_PER_PICK) {
      messages.push(LIMIT_REACHED);
      continue;
    }
    out.localPaths.push(file.id);
    out.displayNames.push(base);
    out.fileNames.push(storedFileName(storedExtension(base) as string));
  }
  return { lists: out, messages };
}

/** Takes attachment i (the first with this id) out of the three lists together. */
export function removeAttachment(lists: AttachmentLists, localPath: string): AttachmentLists {
  const i = lists.localPaths.indexOf(localPath);
  if (i < 0) return lists;
  const drop = <T>(l: T[]) => l.filter((_, j) => j !== i);
  return { fileNames: drop(lists.fileNames), displayNames: drop(lists.displayNames), localPaths: drop(lists.localPaths) };
}

export type TileKind = 'pdf' | 'thumbnail' | 'disc';

/** How an attachment's tile looks, by the extension of its name. */
export function tileKind(name: string): TileKind {
  const i = name.lastIndexOf('.');
  const ext = i < 0 ? '' : name.slice(i + 1).toLowerCase();
  if (ext === 'pdf') return 'pdf';
  if (['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp', 'svg', 'tif', 'tiff'].includes(ext)) return 'thumbnail';
  return 'disc';
}
