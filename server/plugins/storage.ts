// File storage over HTTP: the storage service's upload and download, and the institution's
// upload endpoint with the files it serves back.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError, NOT_FOUND } from '../../src/platform/cloud/documents';
import { STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX, isSafeObjectPath } from '../../src/wire/protocol';
import { HttpError, contentTypeOf, objectPathAfter } from '../http';
import { Readable } from 'node:stream';
import { sendStored } from './storedFile';
import { boundaryOf, readMultipart } from './multipartStream';
import { PgStorage } from '../engine/PgStores';
import type { WrittenBlob } from '../engine/PgBlobs';
import type { ServerContext } from './context';
import { recordFileOwner } from '../staffAuth';
import { limitUploadsPerAddress } from '../limits';
import { CLASS_UPDATE_FOLDER, refusedStoragePut } from '../rules';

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

/** The type on the member's account record ("" without one): common staff put files in other members' class updates. */
async function accountTypeOf(ctx: ServerContext, uname: string): Promise<string> {
  const account = await ctx.ready().documents.getDoc(`login/${uname}`);
  return typeof account.data?.type === 'string' ? account.data.type : '';
}

/** Whether a name is held, as a stored object or as an upload (the two share the file addresses). */
async function isTaken(ctx: ServerContext, objectPath: string): Promise<boolean> {
  if (await ctx.db.hasUpload(objectPath)) return true;
  try {
    await ctx.ready().storage.metadata(objectPath);
    return true;
  } catch (e) {
    if (e instanceof CloudError && e.code === NOT_FOUND) return false;
    throw e;
  }
}

function pgStorage(ctx: ServerContext): PgStorage {
  const { storage } = ctx.ready();
  if (!(storage instanceof PgStorage)) throw new Error('the cloud stores files in its database only');
  return storage;
}

/** A request's body as it arrives (nothing when it has none). */
function bodyOf(req: FastifyRequest): AsyncIterable<Uint8Array> {
  const body = req.body as (AsyncIterable<Uint8Array> & Readable) | undefined;
  return body instanceof Readable ? body : (async function* () {})();
}

/** The body's declared length, refused with 413 past `most` before any of it is read. */
function declaredLength(req: FastifyRequest, most: number, limit: number): number | null {
  const header = req.headers['content-length'];
  if (header === undefined) return null;
  const length = Number(header);
  if (length > most) throw tooLarge(limit);
  return length;
}

/** Reads what is left of a body and lets it go; false when the body broke off. */
async function drain(body: Readable): Promise<boolean> {
  try {
    for await (const part of body) void part;
    return true;
  } catch {
    return false;
  }
}

/** Uploads: the storage service's PUT and the institution's multipart endpoint (bodies read as they arrive). */
export async function storageUploads(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  const limit = ctx.maxUploadBytes;
  // the bodies one address sends at once are bounded before any is read
  limitUploadsPerAddress(scope, ctx.uploadsPerAddress);
  // a body reaches its route unread: it is written to the database piece by piece as it comes
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  scope.setErrorHandler(async (err: unknown, req, reply) => {
    if (!(err instanceof HttpError)) throw err;
    // a refusal before the body's end answers once the body of its stated length is in (the body
    // holds its place among the address's uploads until then, as a stored one does); a body too
    // large, or of no stated length, closes the connection and is never read to its end
    if (!req.raw.readableEnded) {
      const stated = Number(req.headers['content-length'] ?? NaN);
      const drained = err.status !== 413 && stated <= limit + MULTIPART_OVERHEAD && (await drain(req.raw));
      if (!drained) reply.header('connection', 'close');
    }
    return reply.code(err.status).type('text/plain').send(err.message);
  });
  scope.put(`${STORAGE_PUT_PREFIX}*`, async (req) => {
    const objectPath = objectPathAfter(req.url, STORAGE_PUT_PREFIX);
    // a body past the limit is refused before it is read
    const length = declaredLength(req, limit, limit);
    // stored files are written signed in only, and the cloud notes by whom
    const member = await ctx.memberOf(req.headers.authorization);
    if (!member) throw new HttpError(403, 'permission denied: sign in first');
    const refused = refusedStoragePut(objectPath, member, objectPath.startsWith(`${CLASS_UPDATE_FOLDER}/`) ? await accountTypeOf(ctx, member.uname) : '');
    if (refused !== null) throw new HttpError(403, `permission denied: ${refused}`);
    // a file once stored is never replaced, so nobody can take over another member's file
    if (await isTaken(ctx, objectPath)) throw nameTaken(objectPath);
    const type = req.headers['content-type'] ?? 'application/octet-stream';
    const storage = pgStorage(ctx);
    // a body of no stated length holds room for the largest file until its end
    const settle = await ctx.quota.reserve(member, length ?? limit);
    let stored: number | null = null;
    try {
      const written = await ctx.db.writeBlob(bodyOf(req), limit, () => tooLarge(limit));
      // two puts of one name at once: the first stored holds
      if (!(await storage.claimNew(objectPath, written, type))) throw nameTaken(objectPath);
      stored = written.size;
    } finally {
      await settle(stored !== null, stored ?? 0);
    }
    await recordFileOwner(ctx.ready().documents, objectPath, member);
    return { ok: true };
  });
  for (const uploadPath of UPLOAD_PATHS) {
    scope.post(uploadPath, async (req) => handleUpload(req, ctx));
  }
}

/** The form's parts as the endpoint reads them; the file's bytes already written in pieces (gone again when the form is refused). */
async function readUploadForm(req: FastifyRequest, ctx: ServerContext, boundary: string) {
  let written: WrittenBlob | null = null;
  try {
    const form = await readMultipart(bodyOf(req), boundary, 'file', async (bytes) => {
      written = await ctx.db.writeBlob(bytes, ctx.maxUploadBytes, () => tooLarge(ctx.maxUploadBytes));
      return written;
    });
    const field = (name: string) => {
      const v = form.fields.get(name);
      if (v === undefined) throw new HttpError(400, `field "${name}" is missing`);
      return v;
    };
    const folderName = field('folder_name');
    const uniqueId = field('unique_id');
    const folder = field('path');
    if (!form.file) throw new HttpError(400, 'file part "file" is missing');
    return { folderName, uniqueId, folder, file: form.file };
  } catch (e) {
    // a part after the file's broke, or a field is missing: its pieces would be nobody's (the upkeep
    // removes them later if this fails too)
    if (written) await ctx.db.dropBlob((written as WrittenBlob).blob).catch(() => {});
    throw e;
  }
}

async function handleUpload(req: FastifyRequest, ctx: ServerContext): Promise<unknown> {
  const boundary = boundaryOf(req.headers['content-type'] ?? '');
  if (boundary === null) throw new HttpError(400, 'multipart/form-data expected');
  const length = declaredLength(req, ctx.maxUploadBytes + MULTIPART_OVERHEAD, ctx.maxUploadBytes);
  // the institution's endpoint takes uploads signed out: together they have a room of their own
  const settle = await ctx.quota.reserve(null, Math.min(length ?? ctx.maxUploadBytes, ctx.maxUploadBytes));
  let stored = false;
  let size = 0;
  let written: WrittenBlob | null = null;
  try {
    const form = await readUploadForm(req, ctx, boundary);
    written = form.file.result;
    size = written.size;
    const name = form.file.name;
    if (!name || name.includes('/') || !isSafeObjectPath(name)) throw new HttpError(400, 'file name refused');
    const { folder } = form;
    const objectPath = (folder.endsWith('/') || folder === '' ? folder : `${folder}/`) + name;
    if (!isSafeObjectPath(objectPath)) throw new HttpError(400, 'path refused');
    const contentType = form.file.type || 'application/octet-stream';
    // an upload never hides a stored object at its address nor replaces an earlier upload
    if (await isTaken(ctx, objectPath)) throw nameTaken(objectPath);
    // claiming drops the pieces itself when the name was taken meanwhile
    const claimed = written;
    written = null;
    stored = await ctx.db.claimUpload(objectPath, contentType, claimed);
    if (!stored) throw nameTaken(objectPath);
    // the page's own address: the file is read back from where it was sent
    const url = `${ctx.pageOrigin(req)}${FILES_PREFIX}${objectPath.split('/').map(encodeURIComponent).join('/')}`;
    ctx.record('upload', { folder_name: form.folderName, unique_id: form.uniqueId, path: folder, name, size, contentType, url });
    return { ok: true, url };
  } finally {
    if (written) await ctx.db.dropBlob(written.blob);
    await settle(stored, size);
  }
}

/** Downloads: storage objects, and uploaded files (where no storage object has the name). */
export async function storageDownloads(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get(`${STORAGE_DOWNLOAD_PREFIX}*`, async (req, reply) => {
    const objectPath = objectPathAfter(req.url, STORAGE_DOWNLOAD_PREFIX);
    const object = await storedObject(ctx, objectPath);
    if (!object) throw new HttpError(404, 'no such object');
    return sendStored(req, reply, objectPath, object.contentType, object.content);
  });

  app.get(`${FILES_PREFIX}*`, async (req, reply) => {
    const objectPath = objectPathAfter(req.url, FILES_PREFIX);
    // the storage objects first (the demo pictures live there): an upload never stands in for one
    const file = (await storedObject(ctx, objectPath)) ?? (await ctx.db.uploadContent(objectPath));
    if (!file) throw new HttpError(404, 'no such file');
    // uploads arrive as application/octet-stream; name the type from the stored name so viewers work
    const guessed = contentTypeOf(objectPath);
    return sendStored(req, reply, objectPath, file.contentType === 'application/octet-stream' ? guessed : file.contentType, file.content);
  });
}

async function storedObject(ctx: ServerContext, objectPath: string) {
  try {
    return await pgStorage(ctx).content(objectPath);
  } catch (e) {
    if (e instanceof CloudError && e.code === NOT_FOUND) return undefined;
    throw e;
  }
}
