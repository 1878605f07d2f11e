// The two ways the local cloud reaches PostgreSQL, behind one small surface: the embedded database
// in this process (PGlite, data in the data folder) or an external server named by DATABASE_URL
// (pg, a pool of connections, and one connection that listens for the changes of other processes).
// Values always travel as parameters; the SQL text is this engine's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { DurableNodeFS, durableStartParams, flushFolder, flushTree, type FlushCounts } from './durableFs';
import pg from 'pg';
import { CloudError, UNAVAILABLE } from '../../src/platform/cloud/documents';

export type Row = Record<string, unknown>;

export interface SqlRunner {
  query<R extends Row = Row>(text: string, params?: unknown[]): Promise<R[]>;
}

export interface SqlDatabase extends SqlRunner {
  /** Runs fn in one transaction on one connection; commits when it returns, rolls back when it throws. */
  transaction<T>(fn: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** Several cloud processes share this database: commits must lock rows and tell the others. */
  readonly shared: boolean;
  /**
   * Calls onPayload for each notification on the channel (another process's commits), and onResync
   * when the listening connection is back after a loss (notifications meanwhile were missed).
   */
  listen(channel: string, onPayload: (payload: string) => void, onResync: () => void): Promise<void>;
  /**
   * Wakes the other processes' listeners of the channel, outside of any transaction: a wake-up, not
   * a message (what changed is read from the tables). Calls made while one is on its way are sent
   * as one after it; a wake-up that cannot be sent is dropped (the listeners also look now and then).
   */
  notify(channel: string, payload: string): void;
  /** The embedded database's flushes to disk so far (none on an external server, which keeps its own). */
  readonly flushCounts?: FlushCounts;
  /** Calls fn with the table and the number of rows of each insert, update or delete (the upkeep counts with it). */
  onWrite(fn: (table: string, rows: number) => void): void;
  readonly closed: boolean;
  close(): Promise<void>;
}

const WRITE_STATEMENT = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+([a-z_]+)/i;
const WRITE_IN_WITH = /(?:^\s*WITH|\)\s*,)\s*\w+\s+AS\s*\(\s*INSERT\s+INTO\s+([a-z_]+)/i;

type WriteListener = (table: string, rows: number) => void;

/** Tells the listeners how many rows of which table a statement wrote. */
function noteWrite(listeners: WriteListener[], text: string, rows: number | null | undefined): void {
  if (!rows || listeners.length === 0) return;
  const table = WRITE_STATEMENT.exec(text)?.[1] ?? WRITE_IN_WITH.exec(text)?.[1];
  if (table) for (const l of listeners) l(table, rows);
}

/** A database error that means the database cannot be reached now (the request may be retried). */
function unavailable(e: unknown): CloudError {
  return new CloudError(UNAVAILABLE, `the database cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
}

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', '57P01', '57P02', '57P03', '08000', '08003', '08006', '08001', '08004']);

function isConnectionFault(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  const msg = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(msg);
}

function mapFault(e: unknown): unknown {
  return isConnectionFault(e) ? unavailable(e) : e;
}

// ---- embedded ----

const TEMPLATE_VERSION = 'pglite-0.5.16-1';

/**
 * A freshly initialised database folder takes seconds to make; one made once per machine is
 * copied instead, so a new data folder (each test's) opens in a fraction of that.
 */
async function templateDir(): Promise<string> {
  const dir = path.join(os.tmpdir(), `cloud-pg-template-${TEMPLATE_VERSION}`);
  if (fs.existsSync(path.join(dir, 'PG_VERSION'))) return dir;
  const making = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-pg-template-making-'));
  const db = await PGlite.create(making);
  await db.close();
  try {
    fs.renameSync(making, dir);
  } catch {
    // another process made it meanwhile
    fs.rmSync(making, { recursive: true, force: true });
  }
  return dir;
}

/**
 * Opens the embedded database of the folder, making it first if it is not there. It is made
 * beside its place and moved there whole, so a first start cut short leaves no half-made folder
 * (only the making one, made afresh next time). onStep hears each file copied and the move.
 */
export async function openEmbedded(dir: string, onStep: (step: string) => void = () => {}, options: { durable?: boolean } = {}): Promise<SqlDatabase> {
  if (!fs.existsSync(path.join(dir, 'PG_VERSION'))) {
    const making = `${dir}.making`;
    fs.rmSync(making, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(dir), { recursive: true });
    const template = await templateDir();
    fs.cpSync(template, making, {
      recursive: true,
      filter: () => {
        onStep('copying');
        return true;
      },
    });
    if (options.durable !== false) flushTree(making);
    // a folder without its version file holds no database (an earlier start copied into place)
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(making, dir);
    if (options.durable !== false) flushFolder(path.dirname(dir));
    onStep('moved');
  }
  // with `durable`, a statement or transaction answers once what it committed is on disk (durableFs.ts)
  const files = options.durable === false ? null : new DurableNodeFS(dir);
  const db = files ? await PGlite.create({ fs: files, startParams: durableStartParams() }) : await PGlite.create(dir);
  const onDisk = files ? () => files.durable() : () => Promise.resolve();
  const writeListeners: WriteListener[] = [];
  let closed = false;
  const run = (r: Pick<PGlite, 'query'>, commits: boolean): SqlRunner => ({
    async query<R extends Row>(text: string, params: unknown[] = []) {
      const result = await r.query<R>(text, params);
      noteWrite(writeListeners, text, result.affectedRows);
      if (commits) await onDisk();
      return result.rows;
    },
  });
  return {
    ...run(db, true),
    flushCounts: files?.counts,
    shared: false,
    transaction: async (fn) => {
      const result = await db.transaction((tx) => fn(run(tx, false)));
      await onDisk();
      return result;
    },
    // one process owns the embedded database: there is nobody else to hear from or to wake
    listen: async () => {},
    notify: () => {},
    onWrite: (fn) => writeListeners.push(fn),
    get closed() {
      return closed;
    },
    close: () => {
      closed = true;
      return db.close();
    },
  };
}

// ---- external ----

/** A channel's wake-ups start at most this often: each is a small commit of its own. */
const WAKE_GAP_MS = 5;

/** Wake-ups sent one at a time per channel: those asked for meanwhile go as one after it. */
function wakeUps(send: (channel: string, payload: string) => Promise<unknown>): (channel: string, payload: string) => void {
  const wakes = new Map<string, { next: string | null; sending: boolean }>();
  const go = (channel: string): void => {
    const w = wakes.get(channel)!;
    if (w.sending || w.next === null) return;
    const payload = w.next;
    w.next = null;
    w.sending = true;
    const gap = new Promise((r) => setTimeout(r, WAKE_GAP_MS).unref());
    void Promise.all([send(channel, payload).catch(() => {}), gap]).then(() => {
      w.sending = false;
      go(channel);
    });
  };
  return (channel, payload) => {
    const w = wakes.get(channel) ?? { next: null, sending: false };
    wakes.set(channel, w);
    w.next = payload;
    go(channel);
  };
}

/**
 * The pool's connections to an external server unless `DATABASE_POOL_SIZE` says otherwise: ten held
 * writes back past ten clients; two cloud processes of forty (and their listening connections)
 * stay within a server's default `max_connections` of 100.
 */
export const DEFAULT_POOL_SIZE = 40;

export async function openExternal(url: string, log: (msg: string, e?: unknown) => void, poolSize = DEFAULT_POOL_SIZE): Promise<SqlDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5_000 });
  // an idle connection that drops must not bring the process down; the next request reconnects
  pool.on('error', (e) => log('database connection lost', e));
  try {
    await pool.query('SELECT 1');
  } catch (e) {
    await pool.end().catch(() => {});
    throw new Error(`the database at DATABASE_URL cannot be reached: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  const listeners: { channel: string; onPayload: (p: string) => void; onResync: () => void }[] = [];
  let lost = false;
  let listenClient: pg.Client | null = null;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  // the listening connection comes back by itself after the database was away
  const connectListener = async (): Promise<void> => {
    if (closed || listeners.length === 0) return;
    const client = new pg.Client({ connectionString: url });
    const again = () => {
      lost = true;
      if (listenClient === client) listenClient = null;
      if (!closed && !retry) retry = setTimeout(() => {
        retry = null;
        void connectListener();
      }, 1_000);
    };
    client.on('error', (e) => {
      log('listening connection lost', e);
      client.end().catch(() => {});
      again();
    });
    client.on('notification', (n) => {
      for (const l of listeners) if (l.channel === n.channel && n.payload !== undefined) l.onPayload(n.payload);
    });
    try {
      await client.connect();
      // its wake-ups carry nothing that must survive a crash: their commits wait for no disk
      await client.query('SET synchronous_commit = off');
      for (const channel of new Set(listeners.map((l) => l.channel))) await client.query(`LISTEN "${channel}"`);
      listenClient = client;
      if (lost) {
        lost = false;
        log('listening connection is back');
        for (const l of listeners) l.onResync();
      }
    } catch (e) {
      log('listening connection failed', e);
      client.end().catch(() => {});
      again();
    }
  };

  // on the listening connection (its commits skip the disk wait); on the pool while it is away
  const notify = wakeUps((channel, payload) => (closed ? Promise.resolve() : (listenClient ?? pool).query('SELECT pg_notify($1, $2)', [channel, payload])));
  const writeListeners: WriteListener[] = [];
  const runner = (c: pg.Pool | pg.PoolClient): SqlRunner => ({
    async query<R extends Row>(text: string, params: unknown[] = []) {
      try {
        const result = await c.query<R>(text, params);
        noteWrite(writeListeners, text, result.rowCount);
        return result.rows;
      } catch (e) {
        throw mapFault(e);
      }
    },
  });
  return {
    ...runner(pool),
    shared: true,
    onWrite: (fn) => writeListeners.push(fn),
    get closed() {
      return closed;
    },
    async transaction(fn) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw mapFault(e);
      }
      let broken = false;
      // a connection checked out of the pool has no listener of the pool's: its loss (a restart of the
      // server between two statements) would otherwise end the process as an unhandled error
      const lost = (e: unknown) => {
        broken = true;
        log('database connection lost in a transaction', e);
      };
      client.on('error', lost);
      try {
        await client.query('BEGIN');
        const result = await fn(runner(client));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        broken ||= isConnectionFault(e) || (e instanceof CloudError && e.code === UNAVAILABLE);
        if (!broken) await client.query('ROLLBACK').catch(() => {});
        throw mapFault(e);
      } finally {
        // a broken connection is thrown away and keeps the listener for what it may still report
        if (!broken) client.off('error', lost);
        client.release(broken);
      }
    },
    async listen(channel, onPayload, onResync) {
      // the channel is this engine's own constant, never outside input
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`bad channel name "${channel}"`);
      listeners.push({ channel, onPayload, onResync });
      if (listenClient) await listenClient.query(`LISTEN "${channel}"`);
      else await connectListener();
    },
    notify,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await listenClient?.end().catch(() => {});
      await pool.end();
    },
  };
}
