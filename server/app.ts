// The local cloud: the engine on PostgreSQL (embedded in this process, or the server DATABASE_URL
// names), served over one WebSocket, plus file upload and download, the institution's endpoints, a
// developer inbox and the built app. The start runs in stages, each in its own module: the database
// (startDatabase.ts), the HTTP sections (httpSections.ts), the engine and the demo (startEngine.ts)
// and the socket server (socketServer.ts).
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { CloudEngineApi } from '../src/platform/engine/api';
import { MAX_FRAME_BYTES, MAX_UPLOAD_BYTES } from '../src/wire/protocol';
import type { CallKind, PgRecords } from './engine/PgRecords';
import { HttpError } from './http';
import { networkAddress, publicAddress, servedAddresses, type Address, type Served } from './addresses';
import { serverLogging } from './logging';
import type { ServerContext } from './plugins/context';
import { withoutMailBody } from './plugins/institution';
import { ENDPOINT_KEYS } from './demo';
import { memberOfRequest } from './staffAuth';
import { claimDataFolder, openDatabase, type OpenDatabase } from './startDatabase';
import { answerErrors, guardRequests, registerSections } from './httpSections';
import { openEngine, type LiveEngine } from './startEngine';
import { serveSockets } from './socketServer';
import { trustLoopbackProxy } from './peerAddress';
import { DEFAULT_LIMITS, UploadQuota, type Limits } from './limits';
import type { SocketServices } from './socketRequests';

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
  /** Where the log's lines go (tests); standard output unless given. */
  logStream?: { write(line: string): void };
  /** An external PostgreSQL server (several cloud processes may share it); unset: the embedded one in dataDir. */
  databaseUrl?: string;
  /** The external server's pool of connections (DEFAULT_POOL_SIZE unset). */
  databasePoolSize?: number;
  /** Told of each step of the start as it is reached (a test stops the process at each in turn). */
  onStep?: (step: string) => void;
  /** The largest file an upload may carry, in bytes; unset: UPLOAD_LIMIT_MB megabytes, else 25 MB. */
  maxUploadBytes?: number;
  /** What an outsider may make the cloud hold (sockets, uploads at once, stored upload bytes); unset: the defaults. */
  limits?: Partial<Limits>;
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
  /** Whether the account's stored password is `password` (the start banner asks it of the demo accounts). */
  hasPassword(uname: string, password: string): Promise<boolean>;
  close(): Promise<void>;
}

export const LOOPBACK_HOST = '127.0.0.1';

/** The institution's push and mail endpoints, each answered at /api/<key>. */
export { ENDPOINT_KEYS };

export { WEB_PAGES } from './plugins/institution';

const UPKEEP_EVERY_MS = 10 * 60 * 1000;

const defaultDistDir = () => fileURLToPath(new URL('../dist', import.meta.url));

type Log = (msg: string, e?: unknown) => void;

/** Where the server listens and which addresses it answers to; its own port and addresses are known once it listens. */
interface Addresses {
  network: Address | null;
  beyondLoopback: boolean;
  host: string;
  served: Served;
  own: { port: number; loopbackOrigin: string; origin: string };
}

function addressesOf(options: StartOptions): Addresses {
  const network = options.networkUrl === undefined ? null : networkAddress(options.networkUrl);
  const pub = options.publicUrl === undefined ? null : publicAddress(options.publicUrl);
  const host = options.host ?? (network ? '0.0.0.0' : LOOPBACK_HOST);
  // the developer endpoints read and replace anything: a server beyond loopback is started for
  // the school's network on purpose, and then serves none of them
  if (host !== LOOPBACK_HOST && !network) throw new Error(`the local cloud listens on ${LOOPBACK_HOST} only, not on "${host}" (set the network address to serve the school's network)`);
  // this server's own address (the public or network one, else loopback) and its loopback one
  const own = { port: -1, loopbackOrigin: '', origin: '' };
  const served = servedAddresses({ network, public: pub, port: () => own.port, loopbackOrigin: () => own.loopbackOrigin });
  return { network, beyondLoopback: network !== null || pub !== null, host, served, own };
}

/** How the server records the calls of the institution's endpoints: on the school's network a mail's text (a code, a password) is not kept, only that it was sent. */
function callRecorder(db: PgRecords, network: Address | null): ServerContext['record'] {
  return (kind: CallKind, entry: Record<string, unknown>) => db.recordCall(kind, network && kind === 'mail' ? withoutMailBody(entry) : entry, Date.now());
}

/**
 * The server's upkeep now and then: the statements are recorded inside commits, so the oldest
 * calls past the kept number go here; and the pieces of uploads nobody finished (a body cut short
 * by a stop, which the start removes only on the embedded database) go once none came for `abandonedMs`.
 */
function keepUpkeep(db: PgRecords, abandonedMs: number, log: Log): () => void {
  const pass = async () => {
    await db.trimCalls().catch((e: unknown) => log('trimming the recorded calls failed', e));
    const gone = await db.dropAbandonedPieces(abandonedMs).catch((e: unknown) => log('removing the pieces of unfinished uploads failed', e));
    if (gone) log(`removed the pieces of ${gone} unfinished upload${gone === 1 ? '' : 's'}`);
  };
  const upkeep = setInterval(() => void pass(), UPKEEP_EVERY_MS);
  upkeep.unref();
  return () => clearInterval(upkeep);
}

/** What the HTTP sections reach; the engine and the sign-in's authority once `live` holds them. */
function serverContext(options: StartOptions, at: Addresses, database: OpenDatabase, live: LiveEngine, maxUploadBytes: number): ServerContext {
  const { served } = at;
  const ready = (): CloudEngineApi => {
    if (!live.engine) throw new HttpError(503, 'starting');
    return live.engine;
  };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  return {
    ready,
    db: database.db,
    record: callRecorder(database.db, at.network),
    origin: () => at.own.origin,
    pageOrigin: (req) => served.pageOrigin(req.headers.host, req.headers['x-forwarded-host']?.toString()),
    ownOrigins: () => served.origins(),
    distDir: path.resolve(options.distDir ?? defaultDistDir()),
    memberOf: async (header) => (live.authority ? memberOfRequest(live.authority, header) : null),
    maxUploadBytes,
    uploadsPerAddress: limits.uploadsPerAddress,
    quota: new UploadQuota(() => ready().documents, limits),
  };
}

/** Listens first, since the demo needs this server's own address; a failed listen closes the database. */
async function listen(app: FastifyInstance, options: StartOptions, at: Addresses, database: OpenDatabase): Promise<number> {
  try {
    await app.listen({ port: options.port ?? 0, host: at.host });
  } catch (e) {
    // a port that is taken must not leave the database open behind the failed start
    await database.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(`${at.network ? 'NETWORK_URL' : 'PORT'}: port ${options.port} is in use by another program`, { cause: e });
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  at.own.port = port;
  at.own.loopbackOrigin = `http://${LOOPBACK_HOST}:${port}`;
  at.own.origin = at.served.origin();
  return port;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const at = addressesOf(options);
  const maxUploadBytes = uploadLimitOf(options);
  const folder = await claimDataFolder(path.resolve(options.dataDir), options);

  // a stop ends every connection at once, so a restart never waits on a browser's open socket
  const app = Fastify({
    ...serverLogging(options.logLevel ?? (options.quiet ? 'silent' : at.beyondLoopback ? 'info' : 'warn'), options.logStream),
    bodyLimit: MAX_FRAME_BYTES,
    forceCloseConnections: true,
    // behind the TLS proxy a request's address is the phone's, as the proxy on this machine forwards it
    trustProxy: options.publicUrl === undefined ? false : trustLoopbackProxy,
  });
  const log: Log = (msg, e) => {
    if (e === undefined) app.log.info(msg);
    else app.log.error({ err: e }, msg);
  };
  // what a start carried over from an older version, shown at the loopback default ("warn") too;
  // at "error" or "silent" nothing
  const notice = (msg: string) => (app.log.level === 'warn' ? app.log.warn(msg) : app.log.info(msg));
  const step = options.onStep ?? (() => {});

  const database = await openDatabase(options, folder, log, step, notice);
  const { db } = database;
  const live: LiveEngine = { engine: null, authority: null };
  guardRequests(app, at.served);
  answerErrors(app, log);
  await registerSections(app, serverContext(options, at, database, live, maxUploadBytes), database.sql, { developer: !at.beyondLoopback });

  const port = await listen(app, options, at, database);
  let services: SocketServices;
  try {
    services = await openEngine({ sql: database.sql, db, origin: () => at.own.origin, loopbackOrigin: () => at.own.loopbackOrigin, origins: () => at.served.origins(), log, notice, step }, live);
  } catch (e) {
    await app.close();
    await database.close();
    throw e;
  }

  const stopUpkeep = keepUpkeep(db, options.limits?.abandonedUploadMs ?? DEFAULT_LIMITS.abandonedUploadMs, log);
  const sockets = serveSockets(app, at.served, services, log, {
    behindProxy: options.publicUrl !== undefined,
    socketsPerAddress: options.limits?.socketsPerAddress ?? DEFAULT_LIMITS.socketsPerAddress,
  });
  let closing: Promise<void> | null = null;
  return {
    url: at.own.origin,
    port,
    deleted: folder.deleted,
    async hasPassword(uname, password) {
      const snap = await services.engine.documents.getDoc(`login/${uname}`);
      return snap.exists && snap.data?.pwd === password;
    },
    close() {
      closing ??= (async () => {
        stopUpkeep();
        await sockets.close();
        await app.close();
        await live.engine?.settled();
        await db.settled();
        await database.close();
      })();
      return closing;
    },
  };
}
