import { CLOUD_STORAGE_HOST_WORD, cloud } from '../../platform/cloud';
import { uniqueTimeId } from '../../platform/device/clock';
import { isHttpUrl, postMultipart } from '../../platform/http';
import { checkPathName } from './pathSegments';

export { checkPathName };

/** A storage base that is a cloud-storage download address (vs. the institution's file server). */
export function isCloudStorageBase(base: string): boolean {
  return base.includes(CLOUD_STORAGE_HOST_WORD);
}

/** The separator between folders of a view address: "%2F" for a cloud-storage base, else "/". */
export function storageSeparatorFor(base: string): string {
  return isCloudStorageBase(base) ? '%2F' : '/';
}

/** The extension of a picked file: the text after the last ".", "" when there is none. */
export function fileExtension(fileName: string): string {
  const i = fileName.lastIndexOf('.');
  return i < 0 ? '' : fileName.slice(i + 1);
}

export function isImageExtension(ext: string): boolean {
  return ['jpeg', 'jpg', 'png'].includes(ext.toLowerCase());
}

/**
 * A stored name from the clock: epoch microseconds and one random digit (the usual form), or
 * milliseconds; then "." and the extension. Unique within the running app.
 */
export function storedFileName(ext: string, kind: 'us' | 'ms' = 'us', randomDigits = 1): string {
  const safeExt = ext.replace(/[^A-Za-z0-9]/g, '');
  return `${uniqueTimeId(kind, randomDigits)}${safeExt ? '.' + safeExt : ''}`;
}

/**
 * The view address of a stored name: base + folder + sep + unique id + sep + name, with
 * "?alt=media" for a cloud-storage base (or always, where a reader asks for it).
 */
export function viewAddress(base: string, parts: readonly string[], options: { altMedia?: 'auto' | 'always' | 'never' } = {}): string {
  const sep = storageSeparatorFor(base);
  const alt = options.altMedia ?? 'auto';
  const suffix = alt === 'always' || (alt === 'auto' && sep === '%2F') ? '?alt=media' : '';
  return `${base}${parts.join(sep)}${suffix}`;
}

export class UploadError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'UploadError';
  }
}

export interface UploadFile {
  /** The picked file's name (only its extension is used). */
  name: string;
  bytes: Uint8Array;
  /** Content type for cloud storage; images are put as "image/*". */
  contentType?: string;
}

/** Image compression (the UI kit's, loaded on demand by the caller). */
export type ImageCompressor = (bytes: Uint8Array, ext: string) => Promise<Uint8Array>;

async function prepared(file: UploadFile, compress?: ImageCompressor): Promise<Uint8Array> {
  const ext = fileExtension(file.name);
  return compress && isImageExtension(ext) ? compress(file.bytes, ext) : file.bytes;
}

/**
 * POSTs one file to the institution's upload endpoint (base + "upload.php"). Throws UploadError
 * for any status but 200 or a transport error, so the item is not written.
 * Returns the file's address on the file server.
 */
export async function uploadToEndpoint(
  base: string,
  folder: string,
  uniqueId: string,
  storedName: string,
  file: UploadFile,
  compress?: ImageCompressor,
): Promise<string> {
  checkPathName(folder, 'folder');
  checkPathName(uniqueId, 'unique id');
  checkPathName(storedName, 'stored name');
  if (!isHttpUrl(`${base}upload.php`)) throw new UploadError(`no upload address (storage base ${JSON.stringify(base)})`);
  const bytes = await prepared(file, compress);
  let status: number;
  try {
    const res = await postMultipart(
      `${base}upload.php`,
      { folder_name: folder, unique_id: uniqueId, path: `${folder}/${uniqueId}/` },
      [{ field: 'file', fileName: storedName, contentType: 'application/octet-stream', bytes }],
    );
    status = res.status;
  } catch (e) {
    console.error('upload failed', storedName, e);
    throw new UploadError('upload failed', e);
  }
  if (status !== 200) {
    console.error('upload answered', status, storedName);
    throw new UploadError(`upload answered ${status}`);
  }
  return `${base}${folder}/${uniqueId}/${storedName}`;
}

export interface CloudUploadOptions {
  /** The type images are stored with; "image/*" unless a caller that re-encodes names its type. */
  imageContentType?: string;
}

/** Puts one file in cloud storage and returns its download address; throws UploadError on failure. */
export async function uploadToCloudStorage(path: string, file: UploadFile, compress?: ImageCompressor, options: CloudUploadOptions = {}): Promise<string> {
  for (const seg of path.split('/')) checkPathName(seg, 'path segment');
  const ext = fileExtension(file.name);
  const bytes = await prepared(file, compress);
  const contentType = isImageExtension(ext) ? (options.imageContentType ?? 'image/*') : file.contentType;
  try {
    const storage = cloud().storage;
    await storage.put(path, bytes, contentType);
    return await storage.downloadUrl(path);
  } catch (e) {
    console.error('storage upload failed', path, e);
    throw new UploadError('storage upload failed', e);
  }
}

/**
 * The cloud-storage location of an attachment: folder / unique id / stored name, except the
 * shared "pdfs" folder of notes and textbooks, which holds the stored names directly.
 */
export function cloudStorageLocation(folder: string, uniqueId: string, storedName: string): string {
  return folder === 'pdfs' ? `${folder}/${storedName}` : `${folder}/${uniqueId}/${storedName}`;
}

/**
 * The upload of one attachment where the configured base decides the back end: the upload
 * endpoint for a file-server base, cloud storage otherwise.
 */
export async function uploadAttachment(
  base: string,
  folder: string,
  uniqueId: string,
  storedName: string,
  file: UploadFile,
  compress?: ImageCompressor,
  options: CloudUploadOptions = {},
): Promise<{ backend: 'endpoint' | 'cloud'; address: string }> {
  if (storageSeparatorFor(base) === '/') {
    return { backend: 'endpoint', address: await uploadToEndpoint(base, folder, uniqueId, storedName, file, compress) };
  }
  return { backend: 'cloud', address: await uploadToCloudStorage(cloudStorageLocation(folder, uniqueId, storedName), file, compress, options) };
}

/** "?alt=media" makes a storage address serve the file itself; added once, after any query. */
export function withAltMedia(address: string): string {
  if (/[?&]alt=media(&|$)/.test(address)) return address;
  return `${address}${address.includes('?') ? '&' : '?'}alt=media`;
}
