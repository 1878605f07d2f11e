// The local cloud: the memory engine persisted in SQLite, served over one WebSocket, plus file
// upload and download, the institution's endpoints, a developer inbox and the built app.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import { CloudError, NOT_FOUND, type DocData } from '../src/platform/cloud/documents';
import { AuthError, AUTH_EMAIL_IN_USE } from '../src/platform/cloud/auth';
import type { EngineState, MemoryEngineApi } from '../src/platform/memory/api';
import { MemoryEngine } from '../src/platform/memory';
import {
  CLOUD_WS_PATH,
  MAX_FRAME_BYTES,
  MAX_UPLOAD_BYTES,
  STORAGE_DOWNLOAD_PREFIX,
  STORAGE_PUT_PREFIX,
  isSafeObjectPath,
} from '../src/platform/remote/protocol';
import { CloudDatabase, type CallKind, type RecordedCall } from './persistence';
import { serveConnection, type SocketServices } from './cloudSocket';
import { sendBuiltFile } from './precompressed';
import { HttpError, contentTypeOf, escapeHtml, isActiveType, isLoopbackHost, isLoopbackOrigin, objectPathAfter } from './http';
import { buildSeed, ENDPOINT_KEYS } from './seed';
import { demoDeploymentSettings } from './seed/settings';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  reset?: boolean;
  distDir?: string;
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const LOOPBACK_HOST = '127.0.0.1';

/** The institution's push and mail endpoints, each answered at /api/<key>. */
export { ENDPOINT_KEYS };

export const WEB_PAGES = [
  'result',
  'add-marks',
  'add-remarks',
  'announcement',
  'document',
  'feedback',
  'greesheet',
  'starmonth',
  'employeemonth',
  'daily-report',
  'sendwhatsapp',
  'lumfex',
  'teacher_report',
] as const;

const UPLOAD_PATHS = ['/upload.php', '/files/upload.php'];
const FILES_PREFIX = '/files/';
/** Paths the app itself never uses, so unknown ones under them are 404s rather than the app page. */
const API_PREFIXES = ['/api/', '/dev/inbox', '/dev/inbox.json', '/dev/documents', '/dev/tree', '/storage/', '/firebasestorage/', '/files/', '/web/', CLOUD_WS_PATH, '/upload.php'];
/** Multipart framing around an upload of the largest accepted size. */
const MULTIPART_OVERHEAD = 256 * 1024;

const defaultDistDir = () => fileURLToPath(new URL('../dist', import.meta.url));

function rawBodyScope(limit: number) {
  return (scope: FastifyInstance) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) => done(null, body));
  };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? LOOPBACK_HOST;
  // the developer endpoints read and replace anything: never reachable from another machine
  if (host !== LOOPBACK_HOST) throw new Error(`the local cloud listens on ${LOOPBACK_HOST} only, not on "${host}"`);
  const dataDir = path.resolve(options.dataDir);
  if (options.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  const distDir = path.resolve(options.distDir ?? defaultDistDir());
  const log = (msg: string, e?: unknown) => {
    if (!options.quiet) console.error(`[cloud] ${msg}`, e ?? '');
  };

  const db = new CloudDatabase(dataDir);
  const calls: RecordedCall[] = db.loadCalls();
  const record = (kind: CallKind, entry: Record<string, unknown>) => {
    calls.push(db.recordCall(kind, entry, Date.now()));
  };

  let engine: MemoryEngineApi | null = null;
  const ready = (): MemoryEngineApi => {
    if (!engine) throw new HttpError(503, 'starting');
    return engine;
  };

  // a stop ends every connection at once, so a restart never waits on a browser's open socket
  const app = Fastify({ logger: false, bodyLimit: MAX_FRAME_BYTES, forceCloseConnections: true });

  // loopback only in the browser's sense too: a page of another site that re-points its own name
  // here (DNS rebinding) must not read or replace the data
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackHost(req.headers.host)) return reply.code(403).type('text/plain').send('forbidden host');
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).type('text/plain').send(err.message);
    if (err instanceof CloudError) return reply.code(err.code === NOT_FOUND ? 404 : 400).send({ code: err.code, message: err.message });
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).type('text/plain').send((err as Error).message);
    }
    log('request failed', err);
    return reply.code(500).type('text/plain').send('internal error');
  });

  const sendStored = (reply: FastifyReply, contentType: string, bytes: Uint8Array) => {
    reply.header('x-content-type-options', 'nosniff');
    // a stored page or drawing must not run script with this origin's rights
    if (isActiveType(contentType)) reply.header('content-security-policy', 'sandbox');
    return reply.type(contentType).send(Buffer.from(bytes));
  };

  // ---- file storage over HTTP ----
  await app.register(async (scope) => {
    rawBodyScope(MAX_UPLOAD_BYTES)(scope);
    scope.put(`${STORAGE_PUT_PREFIX}*`, async (req) => {
      const objectPath = objectPathAfter(req.url, STORAGE_PUT_PREFIX);
      const body = req.body;
      const bytes = Buffer.isBuffer(body) ? new Uint8Array(body) : new Uint8Array(0);
      const type = req.headers['content-type'] ?? 'application/octet-stream';
      await ready().storage.put(objectPath, bytes, type);
      return { ok: true };
    });

    // ---- the upload endpoint ----
    for (const uploadPath of UPLOAD_PATHS) {
      scope.post(uploadPath, { bodyLimit: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD }, async (req) => handleUpload(req));
    }

    // ---- push and mail endpoints: any method, any body ----
    for (const key of ENDPOINT_KEYS) {
      scope.all(`/api/${key}`, async (req, reply) => {
        record(key === 'ovmail' ? 'mail' : 'push', { endpoint: key, method: req.method, query: req.query ?? {} });
        return reply.type('text/plain').send('ok');
      });
    }
  });

  async function handleUpload(req: FastifyRequest): Promise<unknown> {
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
    db.saveUpload(objectPath, { contentType, bytes: new Uint8Array(await file.arrayBuffer()) });
    const url = `${origin}${FILES_PREFIX}${objectPath.split('/').map(encodeURIComponent).join('/')}`;
    record('upload', { folder_name: folderName, unique_id: uniqueId, path: folder, name, size: file.size, contentType, url });
    return { ok: true, url };
  }

  const storedObject = async (objectPath: string) => {
    try {
      return await ready().storage.getBytes(objectPath);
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
    const file = db.getUpload(objectPath) ?? (await storedObject(objectPath));
    if (!file) throw new HttpError(404, 'no such file');
    // uploads arrive as application/octet-stream; name the type from the stored name so viewers work
    const guessed = contentTypeOf(objectPath);
    return sendStored(reply, file.contentType === 'application/octet-stream' ? guessed : file.contentType, file.bytes);
  });

  // ---- outside services' stand-ins ----
  app.get('/api/translate', async (req) => {
    const q = req.query as Record<string, unknown>;
    const text = typeof q.text === 'string' ? q.text : '';
    const to = typeof q.to === 'string' ? q.to : '';
    // English into English comes back unchanged, as a real service answers; other targets are marked
    return { text: to === '' || to.toLowerCase().startsWith('en') ? text : `[${to}] ${text}` };
  });
  app.get('/api/ip', async () => ({ ip: '127.0.0.1' }));

  // ---- deployment settings the app reads at start (a real deployment sets its own) ----
  app.get('/deployment.json', async () => {
    const demo = demoDeploymentSettings(origin);
    return {
      ...demo,
      accountDomain: process.env.ACCOUNT_DOMAIN ?? demo.accountDomain,
      sharedAuthPassword: process.env.SHARED_AUTH_PASSWORD ?? demo.sharedAuthPassword,
    };
  });

  // ---- the institution's web pages ----
  const webPage = async (req: FastifyRequest<{ Params: { page: string } }>, reply: FastifyReply, college: boolean) => {
    const match = /^(.+)\.php$/.exec(req.params.page);
    const page = match?.[1];
    if (!page || !(WEB_PAGES as readonly string[]).includes(page)) throw new HttpError(404, 'no such page');
    const q = req.query as Record<string, unknown>;
    const uniqueId = typeof q.unique_id === 'string' ? q.unique_id : '';
    const staff = uniqueId ? await findStaff(uniqueId) : undefined;
    const staffName = staff ? String(staff.Name ?? staff.name ?? uniqueId) : '';
    const title = `${college ? 'college/' : ''}${page}`;
    const who = staff ? `Staff member: ${staffName} (${uniqueId})` : `No staff member with id "${uniqueId}"`;
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p id="staff">${escapeHtml(who)}</p></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  };
  const findStaff = async (uniqueId: string): Promise<DocData | undefined> => {
    const docs = ready().documents;
    const byText = await docs.runQuery({ collection: 'login', where: [{ field: 'unique_id', op: '==', value: uniqueId }], orderBy: [], limit: 1 });
    if (byText[0]?.data) return byText[0].data;
    // some records keep the id as a number
    if (/^\d{1,15}$/.test(uniqueId)) {
      const byNumber = await docs.runQuery({ collection: 'login', where: [{ field: 'unique_id', op: '==', value: Number(uniqueId) }], orderBy: [], limit: 1 });
      return byNumber[0]?.data;
    }
    return undefined;
  };
  app.get('/web/', async (_req, reply) => {
    const links = WEB_PAGES.map((p) => `<li><a href="${p}.php">${p}</a> · <a href="college/${p}.php">college/${p}</a></li>`).join('');
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8"><title>Web pages</title></head><body><h1>Web pages</h1><ul>${links}</ul></body></html>`);
  });
  app.get<{ Params: { page: string } }>('/web/:page', (req, reply) => webPage(req, reply, false));
  app.get<{ Params: { page: string } }>('/web/college/:page', (req, reply) => webPage(req, reply, true));

  // ---- developer inbox and data access (loopback only) ----
  const inbox = () => {
    const newestFirst = (kind: CallKind) =>
      calls
        .filter((c) => c.kind === kind)
        .reverse()
        .map((c) => ({ seq: c.seq, at: c.at, ...c.entry }));
    return { mails: newestFirst('mail'), pushes: newestFirst('push'), uploads: newestFirst('upload'), statements: statements() };
  };
  // statements are recorded by the persistence layer inside the write itself, so read them from there
  const statements = () =>
    db
      .loadCalls('statement')
      .reverse()
      .map((c) => ({ seq: c.seq, at: c.at, ...c.entry }));

  app.get('/dev/inbox.json', async () => inbox());
  app.get('/dev/inbox', async (_req, reply) => reply.type('text/html; charset=utf-8').send(inboxPage(inbox())));

  const devPath = (req: FastifyRequest): string => {
    const p = (req.query as Record<string, unknown>).path;
    if (typeof p !== 'string' || p === '') throw new HttpError(400, 'query parameter "path" is required');
    return p;
  };
  app.get('/dev/documents', async (req, reply) => {
    const p = devPath(req);
    const segments = p.split('/').filter((s) => s !== '');
    const docs = ready().documents;
    if (segments.length % 2 === 0) {
      const snap = await docs.getDoc(p);
      if (!snap.exists) return reply.code(404).send({ code: NOT_FOUND, message: `no document at "${p}"` });
      return snap.data;
    }
    const list = await docs.runQuery({ collection: p, where: [], orderBy: [] });
    return list.map((d) => ({ id: d.id, data: d.data }));
  });
  app.put('/dev/documents', async (req) => {
    const p = devPath(req);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'a JSON object body is required');
    await ready().documents.commit([{ kind: 'set', path: p, data: body as DocData }]);
    return { ok: true };
  });
  app.get('/dev/tree', async (req) => ({ value: (await ready().tree.get(devPath(req))) ?? null }));
  app.put('/dev/tree', async (req) => {
    await ready().tree.set(devPath(req), req.body ?? null);
    return { ok: true };
  });

  // ---- the built app, with the single-page fallback ----
  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => {
      const bare = p.replace(/\/$/, '');
      return urlPath === bare || urlPath.startsWith(`${bare}/`);
    });
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApi) return reply.code(404).type('text/plain').send('not found');
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      throw new HttpError(400, 'badly encoded path');
    }
    const file = path.resolve(distDir, `.${rel}`);
    if (file.startsWith(distDir + path.sep) && !rel.includes('\0') && fs.existsSync(file) && fs.statSync(file).isFile()) {
      if (rel.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
      return sendBuiltFile(req, reply, file, contentTypeOf(file));
    }
    const index = path.join(distDir, 'index.html');
    if (!fs.existsSync(index)) return reply.code(404).type('text/plain').send('the app is not built (run "npm run build")');
    reply.header('cache-control', 'no-cache');
    return sendBuiltFile(req, reply, index, 'text/html; charset=utf-8');
  });

  // ---- start: listen first, since the seed needs this server's own address ----
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    // a port that is taken must not leave the database open behind the failed start
    db.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;

  let services: SocketServices;
  try {
    const stage = db.seedStage();
    const seed = stage === 'done' ? null : buildSeed(origin);
    if (seed && stage === 'none') db.writeSeedState(seed.state);
    const state: EngineState = db.loadState();
    const memory = new MemoryEngine({ storageBaseUrl: `${origin}${STORAGE_DOWNLOAD_PREFIX}`, initial: state, persistence: db });
    engine = memory;
    const accounts = memory.accounts;
    services = { engine: memory, accounts };
    if (seed) {
      for (const a of seed.accounts) {
        try {
          await accounts.createUser(a.email, a.password);
        } catch (e) {
          // an earlier start may have made it before stopping
          if (!(e instanceof AuthError && e.code === AUTH_EMAIL_IN_USE)) throw e;
        }
      }
      db.markSeeded(origin);
    } else if (db.seedOrigin() !== origin) {
      // the configuration's endpoint map still names the address of the first start
      if (!options.quiet) console.warn(`[cloud] the data in ${dataDir} was seeded for ${db.seedOrigin()}; run "npm run reset" to seed it for ${origin}`);
    }
  } catch (e) {
    await app.close();
    db.close();
    throw e;
  }

  const wss = new WebSocketServer({
    server: app.server,
    path: CLOUD_WS_PATH,
    maxPayload: MAX_FRAME_BYTES,
    // a browser lets any site open a socket here; only pages of this machine may
    verifyClient: (info: { origin: string; req: { headers: { host?: string } } }) =>
      isLoopbackHost(info.req.headers.host) && (!info.origin || isLoopbackOrigin(info.origin)),
  });
  let closing: Promise<void> | null = null;
  wss.on('connection', (ws) => {
    // a handshake that completes while the server stops is ended at once, not left open
    if (closing) ws.terminate();
    else serveConnection(ws, services, log);
  });

  return {
    url: origin,
    port,
    close() {
      closing ??= (async () => {
        for (const client of wss.clients) client.terminate();
        // the socket server's close waits for its clients to go; they were all ended above
        await Promise.race([new Promise<void>((resolve) => wss.close(() => resolve())), new Promise((r) => setTimeout(r, 2_000))]);
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}

function inboxPage(data: Record<string, Record<string, unknown>[]>): string {
  const section = (title: string, rows: Record<string, unknown>[]) => {
    const items = rows
      .map((r) => {
        const at = typeof r.at === 'number' ? new Date(r.at).toISOString() : '';
        const rest = Object.entries(r).filter(([k]) => k !== 'seq' && k !== 'at');
        const body = rest.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(typeof v === 'string' ? v : JSON.stringify(v))}</dd>`).join('');
        return `<li><time>${escapeHtml(at)}</time><dl>${body}</dl></li>`;
      })
      .join('');
    return `<section><h2>${escapeHtml(title)} (${rows.length})</h2><ol>${items || '<li>none</li>'}</ol></section>`;
  };
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Developer inbox</title>
<style>body{font-family:sans-serif;margin:1rem}dt{font-weight:bold}dd{margin:0 0 .3rem 1rem;white-space:pre-wrap;word-break:break-all}li{margin-bottom:.8rem}</style></head>
<body><h1>Developer inbox</h1>${section('Mails', data.mails)}${section('Push requests', data.pushes)}${section('Uploads', data.uploads)}${section('Statements', data.statements)}</body></html>`;
}
