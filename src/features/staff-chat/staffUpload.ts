// The staff chat's upload table: the kind of a picked file, its stored name and what goes up.
import { monotonicMillis } from '../../platform/device/clock';
import { contentTypeOf } from '../../ui/chat/attachments';

export type UploadKind = 'pdf' | 'video' | 'audio' | 'image' | 'file';

const VIDEO = ['.mp4', '.m4v', '.mov', '.avi', '.3gp'];
const IMAGE = ['.jpg', '.jpeg', '.gif', '.png', '.heic', '.heif', '.webp', '.svg', '.tif', '.tiff'];

/** The upload kind of a picked name (a "contains" test on the lower-cased name, in this order). */
export function uploadKind(name: string): UploadKind {
  const n = name.toLowerCase();
  if (n.includes('.pdf')) return 'pdf';
  if (VIDEO.some((e) => n.includes(e))) return 'video';
  if (n.includes('.mp3')) return 'audio';
  if (IMAGE.some((e) => n.includes(e))) return 'image';
  return 'file';
}

/** The stored extension: "pdf" and "mp3" for those kinds, else the picked name's own, in its own case. */
export function storedExtension(name: string): string {
  const kind = uploadKind(name);
  if (kind === 'pdf') return 'pdf';
  if (kind === 'audio') return 'mp3';
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? name : name.slice(dot + 1);
  // A name that could reach outside the storage root gives no extension of its own.
  return /^[^/\\]+$/.test(ext) && ext !== '..' && ext !== '.' ? ext : 'bin';
}

/** "<uniqueId>_<ms>.<ext>": the clock's milliseconds, unique within the app. */
export function storedChatName(uniqueId: string, pickedName: string, ms = monotonicMillis()): string {
  if (!uniqueId || /[/\\]|\.\./.test(uniqueId)) throw new Error('no usable member id for a stored name');
  return `${uniqueId}_${ms}.${storedExtension(pickedName)}`;
}

// Pictures a browser cannot decode, and vector pictures, go up unchanged with their own type.
const UNCHANGED_IMAGE_TYPES: Record<string, string> = { svg: 'image/svg+xml', heic: 'image/heic', heif: 'image/heif', tif: 'image/tiff', tiff: 'image/tiff' };

export interface PreparedUpload {
  bytes: Uint8Array;
  contentType: string;
}

export interface ComposerDeps {
  /** Re-encodes a picture as JPEG (the UI kit's compressor by default). */
  compressImage?: (file: Blob) => Promise<Uint8Array>;
}

const defaultCompressImage = async (file: Blob) => (await import('../../ui/testCompressAndGetFile')).testCompressAndGetFile(file);

/** The bytes and content type that go up for a picked file. */
/** A picked file as the upload reads it: its name and its contents. */
export interface UploadSource {
  name: string;
  file: Blob;
}

export async function prepareUpload(item: UploadSource, deps: ComposerDeps = {}): Promise<PreparedUpload> {
  const kind = uploadKind(item.name);
  const raw = async () => new Uint8Array(await item.file.arrayBuffer());
  switch (kind) {
    case 'pdf':
      return { bytes: await raw(), contentType: 'application/pdf' };
    case 'audio':
      return { bytes: await raw(), contentType: 'audio/mpeg' };
    // A video goes up as picked: a browser re-encodes only to WebM, which would not match the
    // stored name's extension nor play on every peer.
    case 'video':
      return { bytes: await raw(), contentType: contentTypeOf(item.name) };
    case 'image': {
      const ext = storedExtension(item.name).toLowerCase();
      if (UNCHANGED_IMAGE_TYPES[ext]) return { bytes: await raw(), contentType: UNCHANGED_IMAGE_TYPES[ext] };
      return { bytes: await (deps.compressImage ?? defaultCompressImage)(item.file), contentType: 'image/jpeg' };
    }
    default:
      return { bytes: await raw(), contentType: item.file.type || 'application/octet-stream' };
  }
}

