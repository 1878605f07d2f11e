// The local cloud: the engine on PostgreSQL (embedded in this process, or the server DATABASE_URL
// names), served over one WebSocket, plus file upload and download, the institution's endpoints, a
// developer inbox and the built app.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';
import { CloudError, NOT_FOUND } from '../src/platform/cloud/documents';
import type { CloudEngineApi } from '../src/platform/memory/api';
import { CLOUD_WS_PATH, MAX_FRAME_BYTES, MAX_UPLOAD_BYTES, STORAGE_DOWNLOAD_PREFIX } from '../src/wire/protocol';
import { openEmbedded, openExternal, type SqlDatabase } from './engine/sql';
import { createSchema } from './engine/schema';
import { PgEngine } from './engine/PgEngine';
import { PgRecords, type CallKind } from './engine/PgRecords';
import { carryOver, describeCarried } from './engine/carryOver';
import { serveConnection, type SocketServices } from './cloudSocket';
import { SessionRegistry } from './session';
import { HttpError } from './http';
import { networkAddress, plainToPublic, publicAddress, servedAddresses } from './addresses';
import { carryOverAddresses } from './storedAddresses';
import { logRefusals, serverLogging } from './logging';
import { health } from './plugins/health';
import { DATABASE_FOLDER, lockDataFolder, resetDataFolder } from './dataFolder';
import { unscoped, type ServerContext } from './plugins/context';
import { storageDownloads, storageUploads } from './plugins/storage';
import { institutionEndpoints, institutionPages, withoutMailBody } from './plugins/institution';
import { standIns } from './plugins/standIns';
import { developerPages } from './plugins/developer';
import { builtApp } from './plugins/builtApp';
import { buildSeed, ENDPOINT_KEYS } from './demo';
import { servedDeploymentSettings } from './plugins/standIns';
import { memberOfRequest, postPasswordMail, staffAuthority } from './staffAuth';
import type { StaffAuthority } from '../src/platform/memory/StaffAuthority';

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
  /**
   * The address phones use behind a TLS proxy, "https://<name>" (the proxy forwards
   * X-Forwarded-Proto and X-Forwarded-Host). Alone, the server listens on loopback for the proxy;
   * with the network address, on that address too. The developer routes are never served then.
   */
  publicUrl?: string;
  /** The log's level (pino's names); "silent" when quiet, else "info" beyond loopback, "warn" on it. */
  logLevel?: string;
  /** An external PostgreSQL server (several cloud processes may share it); unset: the embedded one in dataDir. */
  databaseUrl?: string;
  /** Told of each step of the start as it is reached (a test stops the process at each in turn). */
  onStep?: (step: string) => void;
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
  /** What a reset deleted: the data folder's own files, or that the external database was emptied. */
  deleted: string[];
  close(): Promise<void>;
}

export const LOOPBACK_HOST = '127.0.0.1';

/** The institution's push and mail endpoints, each answered at /api/<key>. */
export { ENDPOINT_KEYS };

export { WEB_PAGES } from './plugins/institution';

const CALLS_TRIM_EVERY_MS = 10 * 60 * 1000;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const defaultDistDir = () => fileURLToPath(new URL('../dist', import.meta.url));

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const network = options.networkUrl === undefined ? null : networkAddress(options.networkUrl);
  const pub = options.publicUrl === undefined ? null : publicAddress(options.publicUrl);
  const beyondLoopback = network !== null || pub !== null;
  const host = options.host ?? (network ? '0.0.0.0' : LOOPBACK_HOST);
  // the developer endpoints read and replace anything: a server beyond loopback is started for
  // the school's network on purpose, and then serves none of them
  if (host !== LOOPBACK_HOST && !network) throw new Error(`the local cloud listens on ${LOOPBACK_HOST} only, not on "${host}" (set the network address to serve the school's network)`);
  // this server's own loopback address, known once it listens
  let loopbackOrigin = '';
  let listeningPort = -1;
  const served = servedAddresses({ network, public: pub, port: () => listeningPort, loopbackOrigin: () => loopbackOrigin });
  const maxUploadBytes = uploadLimitOf(options);
  const dataDir = path.resolve(options.dataDir);
  // the embedded database is this process's alone
  const unlock = options.databaseUrl ? () => {} : lockDataFolder(dataDir);
  const deleted = options.reset && !options.databaseUrl ? resetDataFolder(dataDir) : [];
  const distDir = path.resolve(options.distDir ?? defaultDistDir());

  // a stop ends every connection at once, so a restart never waits on a browser's open socket
  const app = Fastify({
    ...serverLogging(options.logLevel ?? (options.quiet ? 'silent' : beyondLoopback ? 'info' : 'warn')),
    bodyLimit: MAX_FRAME_BYTES,
    forceCloseConnections: true,
  });
  const log = (msg: string, e?: unknown) => {
    if (e === undefined) app.log.info(msg);
    else app.log.error({ err: e }, msg);
  };

  const step = options.onStep ?? (() => {});
  let sql: SqlDatabase;
  try {
    sql = options.databaseUrl ? await openExternal(options.databaseUrl, log) : await openEmbedded(path.join(dataDir, DATABASE_FOLDER), step);
  } catch (e) {
    unlock();
    throw e;
  }
  step('opened');
  const closeDatabase = async () => {
    try {
      await sql.close();
    } finally {
      unlock();
    }
  };
  const db = new PgRecords(sql, log);
  try {
    await createSchema(sql);
    step('schema');
    if (options.reset && options.databaseUrl) {
      await db.clear();
      deleted.push('every table of DATABASE_URL');
    }
    const carried = await carryOver(sql, db, dataDir, log);
    if (carried) {
      step('carried');
      log(describeCarried(carried));
    }
    await db.trimCalls();
  } catch (e) {
    await closeDatabase();
    // one line that names the setting; the address itself may hold a password
    if (options.databaseUrl) throw new Error(`DATABASE_URL: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    throw e;
  }
  // on the school's network a mail's text (a code, a password) is not kept, only that it was sent
  const record = (kind: CallKind, entry: Record<string, unknown>) => db.recordCall(kind, network && kind === 'mail' ? withoutMailBody(entry) : entry, Date.now());

  let engine: CloudEngineApi | null = null;
  const ready = (): CloudEngineApi => {
    if (!engine) throw new HttpError(503, 'starting');
    return engine;
  };

  // this server's own address (the public or network one, else loopback), known once it listens
  let origin = '';

  logRefusals(app);
  // loopback only in the browser's sense too: a page of another site that re-points its own name
  // here (DNS rebinding) must not read or replace the data
  app.addHook('onRequest', async (req, reply) => {
    const refused = served.refusal(req.headers);
    if (refused) return reply.code(403).type('text/plain').send(refused);
    // the proxy let a plain-HTTP request through: the phone belongs on the secure address
    if (plainToPublic(pub, req.headers) && pub) {
      if (SAFE_METHODS.has(req.method)) return reply.redirect(`${pub.origin}${req.url}`, 308);
      return reply.code(403).type('text/plain').send('plain HTTP refused: use the HTTPS address');
    }
    // a page of another site may send a form here (an upload, an endpoint call, a developer write)
    // without reading the answer: a state-changing request of another origin is refused before
    // anything is touched
    if (!SAFE_METHODS.has(req.method) && !served.allowsOrigin(req.headers.origin)) {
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
  const ctx: ServerContext = { ready, db, record, origin: () => origin, pageOrigin: (req) => served.pageOrigin(req.headers.host, req.headers['x-forwarded-host']?.toString()), ownOrigins: () => served.origins(), distDir, memberOf, maxUploadBytes };

  // One plugin per section; the upload and endpoint sections take raw bodies in their own scopes.
  await app.register(async (scope) => health(scope, sql));
  await app.register(async (scope) => storageUploads(scope, ctx));
  await app.register(async (scope) => institutionEndpoints(scope, ctx));
  await app.register(async (scope) => storageDownloads(scope, ctx));
  await app.register(async (scope) => standIns(scope, ctx));
  await app.register(async (scope) => institutionPages(scope, ctx));
  if (!beyondLoopback) await app.register(async (scope) => developerPages(scope, ctx));
  // the not-found handler belongs to the whole server
  await app.register(unscoped(async (scope) => builtApp(scope, ctx)));

  // ---- start: listen first, since the seed needs this server's own address ----
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    // a port that is taken must not leave the database open behind the failed start
    await closeDatabase();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(`${network ? 'NETWORK_URL' : 'PORT'}: port ${options.port} is in use by another program`, { cause: e });
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  listeningPort = port;
  loopbackOrigin = `http://${LOOPBACK_HOST}:${port}`;
  origin = served.origin();

  let services: SocketServices;
  try {
    const stage = await db.seedStage();
    // the cloud's own addresses are stored relative, so the data works at any address
    const seed = stage === 'done' ? null : buildSeed('');
    if (seed && stage === 'none') {
      await db.writeSeedState(seed.state);
      step('seed state');
    }
    if (stage === 'done' && (await carryOverAddresses(sql, await db.seedOrigin()))) log('the stored addresses of this server were made relative');
    const pgEngine = await PgEngine.open({ db: sql, storageBaseUrl: STORAGE_DOWNLOAD_PREFIX, log });
    step('engine');
    engine = pgEngine;
    const accounts = pgEngine.accounts;
    // the staff identities are made by the cloud itself, each at its account's first sign-in
    // the mail endpoint is stored relative: the server posts to itself on loopback
    authority = staffAuthority(
      pgEngine,
      () => servedDeploymentSettings(origin).accountDomain,
      (req) => postPasswordMail({ ...req, endpoint: req.endpoint.startsWith('/') ? `${loopbackOrigin}${req.endpoint}` : req.endpoint }),
    );
    services = { engine: pgEngine, accounts, authority, origins: () => served.origins(), sessions: new SessionRegistry() };
    if (seed) {
      await db.markSeeded('');
      step('seeded');
    }
  } catch (e) {
    await app.close();
    await closeDatabase();
    throw e;
  }

  const wss = new WebSocketServer({
    server: app.server,
    path: CLOUD_WS_PATH,
    maxPayload: MAX_FRAME_BYTES,
    // a browser lets any site open a socket here; only pages of this machine may
    verifyClient: (info: { origin: string; req: { headers: Record<string, string | string[] | undefined>; url?: string } }) => {
      const refused = served.refusal(info.req.headers) ?? (served.allowsSocketOrigin(info.origin) ? null : 'forbidden origin');
      if (refused) app.log.warn({ method: 'GET', path: CLOUD_WS_PATH, status: 401, reason: refused }, 'socket refused');
      return refused === null;
    },
  });
  let closing: Promise<void> | null = null;
  // the statements are recorded inside commits: the oldest past the kept number go now and then
  const trimming = setInterval(() => void db.trimCalls().catch((e: unknown) => log('trimming the recorded calls failed', e)), CALLS_TRIM_EVERY_MS);
  trimming.unref();
  wss.on('connection', (ws, req) => {
    // a handshake that completes while the server stops is ended at once, not left open
    if (closing) ws.terminate();
    else serveConnection(ws, services, log, { pageOrigin: served.pageOrigin(req.headers.host, req.headers['x-forwarded-host']?.toString()), address: req.socket.remoteAddress ?? '' });
  });

  return {
    url: origin,
    port,
    deleted,
    close() {
      closing ??= (async () => {
        clearInterval(trimming);
        for (const client of wss.clients) client.terminate();
        // the socket server's close waits for its clients to go; they were all ended above
        await Promise.race([new Promise<void>((resolve) => wss.close(() => resolve())), new Promise((r) => setTimeout(r, 2_000))]);
        await app.close();
        await pgEngineOf(engine)?.settled();
        await db.settled();
        await closeDatabase();
      })();
      return closing;
    },
  };
}

function pgEngineOf(engine: CloudEngineApi | null): PgEngine | null {
  return engine instanceof PgEngine ? engine : null;
}
