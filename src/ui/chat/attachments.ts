// What chat attachments are, by name: the tile of a bubble, the preview of a picked file, and how a
// picked file is uploaded (stored name, content type, compression).
import { monotonicMillis } from '../../platform/device/clock';
import { checkPathName } from '../../core/records/fileStorage';

export type AttachmentKind = 'pdf' | 'audio' | 'video' | 'image' | 'other';

const VIDEO = ['.mp4', '.mov', '.m4v', '.avi', '.3gp'];
const IMAGE = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.heif', '.webp', '.svg', '.tif', '.tiff'];
const has = (name: string, texts: readonly string[]) => texts.some((t) => name.includes(t));

/** The tile of a stored attachment: tested in this order, anywhere in the lower-cased name. */
export function bubbleKind(file: string): AttachmentKind {
  const n = file.toLowerCase();
  if (n.includes('.pdf')) return 'pdf';
  if (n.includes('.mp3')) return 'audio';
  if (has(n, VIDEO)) return 'video';
  if (has(n, IMAGE)) return 'image';
  return 'other';
}

/** The preview of a picked file: video is tested before audio here. */
export function previewKind(name: string): AttachmentKind {
  const n = name.toLowerCase();
  if (n.includes('.pdf')) return 'pdf';
  if (has(n, VIDEO)) return 'video';
  if (n.includes('.mp3')) return 'audio';
  if (has(n, IMAGE)) return 'image';
  return 'other';
}

/** The text after the last "." of a name; the whole name when it has none. */
export function nameExtension(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(i + 1);
}

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
};

/** The content type of a stored name by its extension; "application/octet-stream" when unknown. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[nameExtension(name).toLowerCase()] ?? 'application/octet-stream';
}

export interface UploadPlan {
  /** The stored object's extension. */
  ext: string;
  contentType: string;
  /** Pictures other than GIF and SVG are re-encoded as JPEG before upload. */
  compress: boolean;
}

/** How a picked file goes up: PDFs and MP3s by their kind, pictures compressed, the rest as they are. */
export function uploadPlan(name: string): UploadPlan {
  const n = name.toLowerCase();
  const ext = nameExtension(name);
  if (n.includes('.pdf')) return { ext: 'pdf', contentType: 'application/pdf', compress: false };
  if (has(n, VIDEO)) return { ext, contentType: contentTypeOf(name), compress: false };
  if (n.includes('.mp3')) return { ext: 'mp3', contentType: 'audio/mpeg', compress: false };
  if (n.includes('.gif')) return { ext, contentType: 'image/gif', compress: false };
  if (n.includes('.svg')) return { ext, contentType: 'image/svg+xml', compress: false };
  if (has(n, IMAGE)) return { ext, contentType: 'image/jpeg', compress: true };
  return { ext, contentType: contentTypeOf(name), compress: false };
}

/**
 * The stored name of an attachment: the sender's id, "_", epoch milliseconds (unique within the
 * app) and the extension. The name never comes from the picked file beyond its extension, and an
 * extension that could leave the storage root is refused.
 */
export function attachmentObjectName(senderId: string, ext: string): string {
  return checkPathName(`${checkPathName(senderId, 'sender id')}_${monotonicMillis()}.${ext}`, 'attachment name');
}

/** The view address of a stored attachment: base, name, "?alt=media"; null for a name that is not safe. */
export function chatViewAddress(base: string, file: string): string | null {
  try {
    checkPathName(file, 'attachment name');
  } catch {
    return null;
  }
  return `${base}${file}?alt=media`;
}
