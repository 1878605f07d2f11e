// File storage over HTTP: the storage service's upload and download, and the institution's
// upload endpoint with the files it serves back.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError, NOT_FOUND } from '../../src/platform/cloud/documents';
import { STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX, isSafeObjectPath } from '../../src/wire/protocol';
import { HttpError, contentTypeOf, objectPathAfter } from '../http';
import { sendStored } from './storedFile';
import type { ServerContext } from './context';
import { recordFileOwner } from '../staffAuth';
import { limitUploadsPerAddress } from '../limits';
import { refusedStoragePut } from '../rules';

export const UPLOAD_PATHS = ['/upload.php', '/files/upload.php'];
export const FILES_PREFIX = '/files/';
/** Multipart framing around an upload of the largest accepted size. */
const MULTIPART_OVERHEAD = 256 * 1024;

export function rawBodyScope(limit: number) {
  return (scope: FastifyInstance) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));
  };
}

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`);
const tooLarge = (limit: number) => new HttpError(413, `file too large: an upload may hold at most ${sizeText(limit)}`);
const nameTaken = (objectPath: string) => new HttpError(409, `a file named "${objectPath}" is stored already: store it under a new name`);

/** Whether a name is held, as a stored object or as an upload (the two share the file addresses). */
async function isTaken(ctx: ServerContext, objectPath: string): Promise<boolean> {
  if (await ctx.db.getUpload(objectPath)) return true;
  try {
    await ctx.ready().storage.metadata(objectPath);
    return true;
  } catch (e) {
    if (e instanceof CloudError && e.code === NOT_FOUND) return false;
    throw e;
  }
}

/** Uploads: the storage service's PUT and the institution's multipart endpoint (raw bodies). */
export async function storageUploads(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const limit = ctx.maxUploadBytes;
  // the bodies one address sends at once are bounded before any is read
  limitUploadsPerAddress(scope, ctx.uploadsPerAddress);
  rawBodyScope(limit)(scope);
  // a body past the limit is refused before it is read to the end
  scope.setErrorHandler((err: unknown, _req, reply) => {
    if ((err as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') err = tooLarge(limit);
    if (err instanceof HttpError) return reply.code(err.status).type('text/plain').send(err.message);
    throw err;
  });
  scope.put(`${STORAGE_PUT_PREFIX}*`, async (req) => {
    const objectPath = objectPathAfter(req.url, STORAGE_PUT_PREFIX);
    // stored files are written signed in only, and the cloud notes by whom
    const member = await ctx.memberOf(req.headers.authorization);
    if (!member) throw new HttpError(403, 'permission denied: sign in first');
    const refused = refusedStoragePut(objectPath, member);
    if (refused !== null) throw new HttpError(403, `permission denied: ${refused}`);
    // a file once stored is never replaced, so nobody can take over another member's file
    if (await isTaken(ctx, objectPath)) throw nameTaken(objectPath);
    const body = req.body;
    // the body's own bytes, not a copy of them
    const bytes: Uint8Array = Buffer.isBuffer(body) ? body : new Uint8Array(0);
    const type = req.headers['content-type'] ?? 'application/octet-stream';
    const engine = ctx.ready();
    const settle = await ctx.quota.reserve(member, bytes.byteLength);
    let stored = false;
    try {
      // two puts of one name at once: the first stored holds
      const storage = engine.storage as typeof engine.storage & { putNew?: (path: string, bytes: Uint8Array, type: string) => Promise<boolean> };
      if (storage.putNew) {
        if (!(await storage.putNew(objectPath, bytes, type))) throw nameTaken(objectPath);
      } else {
        await storage.put(objectPath, bytes, type);
      }
      stored = true;
    } finally {
      await settle(stored);
    }
    await recordFileOwner(engine.documents, objectPath, member);
    return { ok: true };
  });
  for (const uploadPath of UPLOAD_PATHS) {
    scope.post(uploadPath, { bodyLimit: limit + MULTIPART_OVERHEAD }, async (req) => handleUpload(req, ctx));
  }
}

async function handleUpload(req: FastifyRequest, ctx: ServerContext): Promise<unknown> {
  const type = req.headers['content-type'];
  if (!type || !type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(req.body)) {
    throw new HttpError(400, 'multipart/form-data expected');
  }
  let form: FormData;
  try {
    form = await new Request('http://local/upload', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(req.body.buffer as ArrayBuffer, req.body.byteOffset, req.body.byteLength) }).formData();
  } catch {
    throw new HttpError(400, 'malformed multipart body');
  }
  const field = (name: string) => {
    const v = form.get(name);
    if (typeof v !== 'string') throw new HttpError(400, `field "${name}" is missing`);
    return v;
  };
  const folderName = field('folder_name');
  const uniqueId = field('unique_id');
  const folder = field('path');
  const file = form.get('file');
  if (file === null || typeof file === 'string') throw new HttpError(400, 'file part "file" is missing');
  if (file.size > ctx.maxUploadBytes) throw tooLarge(ctx.maxUploadBytes);
  const name = file.name;
  if (!name || name.includes('/') || !isSafeObjectPath(name)) throw new HttpError(400, 'file name refused');
  const objectPath = (folder.endsWith('/') || folder === '' ? folder : `${folder}/`) + name;
  if (!isSafeObjectPath(objectPath)) throw new HttpError(400, 'path refused');
  const contentType = file.type || 'application/octet-stream';
  // an upload never hides a stored object at its address nor replaces an earlier upload
  if (await isTaken(ctx, objectPath)) throw nameTaken(objectPath);
  // the institution's endpoint takes uploads signed out: together they have a room of their own
  const settle = await ctx.quota.reserve(null, file.size);
  let stored = false;
  try {
    stored = await ctx.db.createUpload(objectPath, { contentType, bytes: new Uint8Array(await file.arrayBuffer()) });
  } finally {
    await settle(stored);
  }
  if (!stored) throw nameTaken(objectPath);
  // the page's own address: the file is read back from where it was sent
  const url = `${ctx.pageOrigin(req)}${FILES_PREFIX}${objectPath.split('/').map(encodeURIComponent).join('/')}`;
  ctx.record('upload', { folder_name: folderName, unique_id: uniqueId, path: folder, name, size: file.size, contentType, url });
  return { ok: true, url };
}

/** Downloads: storage objects, and uploaded files (where no storage object has the name). */
export async function storageDownloads(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const storedObject = async (objectPath: string) => {
    try {
      return await ctx.ready().storage.getBytes(objectPath);
    } catch (e) {
      if (e instanceof CloudError && e.code === NOT_FOUND) return undefined;
      throw e;
    }
  };

  app.get(`${STORAGE_DOWNLOAD_PREFIX}*`, async (req, reply) => {
    const objectPath = objectPathAfter(req.url, STORAGE_DOWNLOAD_PREFIX);
    const object = await storedObject(objectPath);
    if (!object) throw new HttpError(404, 'no such object');
    return sendStored(req, reply, objectPath, object.contentType, object.bytes);
  });

  app.get(`${FILES_PREFIX}*`, async (req, reply) => {
    const objectPath = objectPathAfter(req.url, FILES_PREFIX);
    // the storage objects first (the demo pictures live there): an upload never stands in for one
    const file = (await storedObject(objectPath)) ?? (await ctx.db.getUpload(objectPath));
    if (!file) throw new HttpError(404, 'no such file');
    // uploads arrive as application/octet-stream; name the type from the stored name so viewers work
    const guessed = contentTypeOf(objectPath);
    return sendStored(req, reply, objectPath, file.contentType === 'application/octet-stream' ? guessed : file.contentType, file.bytes);
  });
}
