// File storage over HTTP: the storage service's upload and download, and the institution's
// upload endpoint with the files it serves back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError, NOT_FOUND } from '../../src/platform/cloud/documents';
import { MAX_UPLOAD_BYTES, STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX, isSafeObjectPath } from '../../src/wire/protocol';
import { HttpError, contentTypeOf, isActiveType, objectPathAfter } from '../http';
import type { ServerContext } from './context';
import { recordFileOwner } from '../staffAuth';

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

export function sendStored(reply: FastifyReply, contentType: string, bytes: Uint8Array) {
  reply.header('x-content-type-options', 'nosniff');
  // a stored page or drawing must not run script with this origin's rights
  if (isActiveType(contentType)) reply.header('content-security-policy', 'sandbox');
  return reply.type(contentType).send(Buffer.from(bytes));
}

/** Uploads: the storage service's PUT and the institution's multipart endpoint (raw bodies). */
export async function storageUploads(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  rawBodyScope(MAX_UPLOAD_BYTES)(scope);
  scope.put(`${STORAGE_PUT_PREFIX}*`, async (req) => {
    const objectPath = objectPathAfter(req.url, STORAGE_PUT_PREFIX);
    // stored files are written signed in only, and the cloud notes by whom
    const member = await ctx.memberOf(req.headers.authorization);
    if (!member) throw new HttpError(403, 'permission denied: sign in first');
    const body = req.body;
    const bytes = Buffer.isBuffer(body) ? new Uint8Array(body) : new Uint8Array(0);
    const type = req.headers['content-type'] ?? 'application/octet-stream';
    const engine = ctx.ready();
    await engine.storage.put(objectPath, bytes, type);
    await recordFileOwner(engine.documents, objectPath, member);
    return { ok: true };
  });
  for (const uploadPath of UPLOAD_PATHS) {
    scope.post(uploadPath, { bodyLimit: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD }, async (req) => handleUpload(req, ctx));
  }
}

async function handleUpload(req: FastifyRequest, ctx: ServerContext): Promise<unknown> {
  const type = req.headers['content-type'];
  if (!type || !type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(req.body)) {
    throw new HttpError(400, 'multipart/form-data expected');
  }
  let form: FormData;
  try {
    form = await new Request('http://local/upload', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(req.body) }).formData();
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
  if (file.size > MAX_UPLOAD_BYTES) throw new HttpError(413, 'file too large');
  const name = file.name;
  if (!name || name.includes('/') || !isSafeObjectPath(name)) throw new HttpError(400, 'file name refused');
  const objectPath = (folder.endsWith('/') || folder === '' ? folder : `${folder}/`) + name;
  if (!isSafeObjectPath(objectPath)) throw new HttpError(400, 'path refused');
  const contentType = file.type || 'application/octet-stream';
  await ctx.db.saveUpload(objectPath, { contentType, bytes: new Uint8Array(await file.arrayBuffer()) });
  // the page's own address: the file is read back from where it was sent
  const url = `${ctx.pageOrigin(req)}${FILES_PREFIX}${objectPath.split('/').map(encodeURIComponent).join('/')}`;
  ctx.record('upload', { folder_name: folderName, unique_id: uniqueId, path: folder, name, size: file.size, contentType, url });
  return { ok: true, url };
}

/** Downloads: storage objects, and uploaded files (falling back to storage objects). */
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
    const object = await storedObject(objectPathAfter(req.url, STORAGE_DOWNLOAD_PREFIX));
    if (!object) throw new HttpError(404, 'no such object');
    return sendStored(reply, object.contentType, object.bytes);
  });

  app.get(`${FILES_PREFIX}*`, async (req, reply) => {
    const objectPath = objectPathAfter(req.url, FILES_PREFIX);
    // uploads first, then the storage objects (the demo pictures live there)
    const file = (await ctx.db.getUpload(objectPath)) ?? (await storedObject(objectPath));
    if (!file) throw new HttpError(404, 'no such file');
    // uploads arrive as application/octet-stream; name the type from the stored name so viewers work
    const guessed = contentTypeOf(objectPath);
    return sendStored(reply, file.contentType === 'application/octet-stream' ? guessed : file.contentType, file.bytes);
  });
}
