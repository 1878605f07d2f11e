// The local cloud: the engine on PostgreSQL (embedded in this process, or the server DATABASE_URL
// names), served over one WebSocket, plus file upload and download, the institution's endpoints, a
// developer inbox and the built app.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';
import { CloudError, NOT_FOUND } from '../src/platform/cloud/documents';
import type { CloudEngineApi } from '../src/platform/memory/api';
import { CLOUD_WS_PATH, MAX_FRAME_BYTES, MAX_UPLOAD_BYTES, STORAGE_DOWNLOAD_PREFIX } from '../src/wire/protocol';
import type { CallKind, RecordedCall } from './persistence';
import { openEmbedded, openExternal, type SqlDatabase } from './engine/sql';
import { createSchema } from './engine/schema';
import { PgEngine } from './engine/PgEngine';
import { PgRecords } from './engine/PgRecords';
import { serveConnection, type SocketServices } from './cloudSocket';
import { SessionRegistry } from './session';
import { HttpError, isLoopbackHost, isLoopbackOrigin, isOwnOrigin } from './http';
import { unscoped, type ServerContext } from './plugins/context';
import { storageDownloads, storageUploads } from './plugins/storage';
import { institutionEndpoints, institutionPages } from './plugins/institution';
import { standIns } from './plugins/standIns';
import { developerPages } from './plugins/developer';
import { builtApp } from './plugins/builtApp';
import { buildSeed, ENDPOINT_KEYS } from './demo';
import { servedDeploymentSettings } from './plugins/standIns';
import { memberOfRequest, staffAuthority } from './staffAuth';
import type { StaffAuthority } from '../src/platform/memory/StaffAuthority';

/** The origin phones use on the school's network, and its Host header. */
function networkAddress(url: string): { origin: string; host: string } {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`the network address must be an address like "http://192.168.1.20:8080", not "${url}"`);
  }
  if (u.protocol !== 'http:' || u.port === '' || u.pathname !== '/' || u.search || u.hash) {
    throw new Error(`the network address must be "http://<this machine's address>:<port>", not "${url}"`);
  }
  return { origin: u.origin, host: u.host };
}

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  reset?: boolean;
  distDir?: string;
  quiet?: boolean;
  /**
   * Serve the school's network as well as this machine: the address phones use, e.g.
   * "http://192.168.1.20:8080" (the server then listens on every interface of that port). The
   * developer routes are never served then.
   */
  networkUrl?: string;
  /** An external PostgreSQL server (several cloud processes may share it); unset: the embedded one in dataDir. */
  databaseUrl?: string;
  /** The largest file an upload may carry, in bytes; unset: UPLOAD_LIMIT_MB megabytes, else 25 MB. */
  maxUploadBytes?: number;
}

/** The upload limit the options or the environment set. */
export function uploadLimitOf(options: StartOptions, env: NodeJS.ProcessEnv = process.env): number {
  if (options.maxUploadBytes !== undefined) return options.maxUploadBytes;
  const mb = env.UPLOAD_LIMIT_MB;
  if (mb === undefined || mb === '') return MAX_UPLOAD_BYTES;
  const n = Number(mb);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`UPLOAD_LIMIT_MB must be a number of megabytes, not "${mb}"`);
  return Math.floor(n * 1024 * 1024);
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const LOOPBACK_HOST = '127.0.0.1';

/** The institution's push and mail endpoints, each answered at /api/<key>. */
export { ENDPOINT_KEYS };

export { WEB_PAGES } from './plugins/institution';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const defaultDistDir = () => fileURLToPath(new URL('../dist', import.meta.url));

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const network = options.networkUrl === undefined ? null : networkAddress(options.networkUrl);
  const host = options.host ?? (network ? '0.0.0.0' : LOOPBACK_HOST);
  // the developer endpoints read and replace anything: a server beyond loopback is started for
  // the school's network on purpose, and then serves none of them
  if (host !== LOOPBACK_HOST && !network) throw new Error(`the local cloud listens on ${LOOPBACK_HOST} only, not on "${host}" (set the network address to serve the school's network)`);
  const servedHost = (h: string | undefined) => isLoopbackHost(h) || (network !== null && h === network.host);
  const servedOrigin = (o: string | undefined, port: number) => isOwnOrigin(o, port) || (network !== null && o === network.origin);
  const maxUploadBytes = uploadLimitOf(options);
  const dataDir = path.resolve(options.dataDir);
  if (options.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  const distDir = path.resolve(options.distDir ?? defaultDistDir());
  const log = (msg: string, e?: unknown) => {
    if (!options.quiet) console.error(`[cloud] ${msg}`, e ?? '');
  };

  const sql: SqlDatabase = options.databaseUrl ? await openExternal(options.databaseUrl, log) : await openEmbedded(path.join(dataDir, 'pg'));
  const db = new PgRecords(sql, log);
  let calls: RecordedCall[];
  try {
    await createSchema(sql);
    if (options.reset && options.databaseUrl) await db.clear();
    if (await db.carryOver(dataDir)) log(`the data of ${path.join(dataDir, 'cloud.sqlite')} was carried over`);
    calls = await db.loadCalls();
  } catch (e) {
    await sql.close();
    throw e;
  }
  const record = (kind: CallKind, entry: Record<string, unknown>) => {
    calls.push(db.recordCall(kind, entry, Date.now()));
  };

  let engine: CloudEngineApi | null = null;
  const ready = (): CloudEngineApi => {
    if (!engine) throw new HttpError(503, 'starting');
    return engine;
  };

  // this server's own address, known once it listens
  let origin = '';
  let listeningPort = -1;

  // a stop ends every connection at once, so a restart never waits on a browser's open socket
  const app = Fastify({ logger: false, bodyLimit: MAX_FRAME_BYTES, forceCloseConnections: true });

  // loopback only in the browser's sense too: a page of another site that re-points its own name
  // here (DNS rebinding) must not read or replace the data
  app.addHook('onRequest', async (req, reply) => {
    if (!servedHost(req.headers.host)) return reply.code(403).type('text/plain').send('forbidden host');
    // a page of another site may send a form here (an upload, an endpoint call, a developer write)
    // without reading the answer: a state-changing request of another origin is refused before
    // anything is touched
    if (!SAFE_METHODS.has(req.method) && !servedOrigin(req.headers.origin, listeningPort)) {
      return reply.code(403).type('text/plain').send('forbidden origin');
    }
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

  let authority: StaffAuthority | null = null;
  const memberOf = async (header: string | undefined) => (authority ? memberOfRequest(authority, header) : null);
  const ctx: ServerContext = { ready, db, calls, record, origin: () => origin, distDir, memberOf, maxUploadBytes };

  // One plugin per section; the upload and endpoint sections take raw bodies in their own scopes.
  await app.register(async (scope) => storageUploads(scope, ctx));
  await app.register(async (scope) => institutionEndpoints(scope, ctx));
  await app.register(async (scope) => storageDownloads(scope, ctx));
  await app.register(async (scope) => standIns(scope, ctx));
  await app.register(async (scope) => institutionPages(scope, ctx));
  if (!network) await app.register(async (scope) => developerPages(scope, ctx));
  // the not-found handler belongs to the whole server
  await app.register(unscoped(async (scope) => builtApp(scope, ctx)));

  // ---- start: listen first, since the seed needs this server's own address ----
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    // a port that is taken must not leave the database open behind the failed start
    await sql.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  origin = network ? network.origin : `http://${host}:${port}`;
  listeningPort = port;

  let services: SocketServices;
  try {
    const stage = await db.seedStage();
    const seed = stage === 'done' ? null : buildSeed(origin);
    if (seed && stage === 'none') await db.writeSeedState(seed.state);
    const pgEngine = await PgEngine.open({ db: sql, storageBaseUrl: `${origin}${STORAGE_DOWNLOAD_PREFIX}`, log });
    engine = pgEngine;
    const accounts = pgEngine.accounts;
    // the staff identities are made by the cloud itself, each at its account's first sign-in
    authority = staffAuthority(pgEngine, () => servedDeploymentSettings(origin).accountDomain);
    services = { engine: pgEngine, accounts, authority, sessions: new SessionRegistry() };
    if (seed) {
      await db.markSeeded(origin);
    } else {
      const seededFor = await db.seedOrigin();
      // the configuration's endpoint map still names the address of the first start
      if (seededFor !== origin && !options.quiet) console.warn(`[cloud] the data in ${options.databaseUrl ? 'DATABASE_URL' : dataDir} was seeded for ${seededFor}; run "npm run reset" to seed it for ${origin}`);
    }
  } catch (e) {
    await app.close();
    await sql.close();
    throw e;
  }

  const wss = new WebSocketServer({
    server: app.server,
    path: CLOUD_WS_PATH,
    maxPayload: MAX_FRAME_BYTES,
    // a browser lets any site open a socket here; only pages of this machine may
    verifyClient: (info: { origin: string; req: { headers: { host?: string } } }) =>
      servedHost(info.req.headers.host) && (!info.origin || isLoopbackOrigin(info.origin) || (network !== null && info.origin === network.origin)),
  });
  let closing: Promise<void> | null = null;
  wss.on('connection', (ws, req) => {
    // a handshake that completes while the server stops is ended at once, not left open
    if (closing) ws.terminate();
    else serveConnection(ws, services, log, req.socket.remoteAddress ?? '');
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
        await pgEngineOf(engine)?.settled();
        await db.settled();
        await sql.close();
      })();
      return closing;
    },
  };
}

function pgEngineOf(engine: CloudEngineApi | null): PgEngine | null {
  return engine instanceof PgEngine ? engine : null;
}
