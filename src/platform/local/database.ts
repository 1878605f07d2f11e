import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { Database, SqlJsStatic } from 'sql.js';
// Served from the app's own origin; nothing is fetched from a CDN.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export type SqlValue = number | string | Uint8Array | null;
/** Positional ("?") or named (":name", "$name", "@name") parameters; always bound, never spliced. */
export type SqlParams = SqlValue[] | Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid: number;
}

/** Synchronous access inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): RunResult;
  query<T = Record<string, SqlValue>>(sql: string, params?: SqlParams): T[];
}

export interface LocalDatabase {
  readonly name: string;
  /** Runs one statement; resolves once the database file is durable in IndexedDB. */
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  query<T = Record<string, SqlValue>>(sql: string, params?: SqlParams): T[];
  /**
   * Runs fn inside BEGIN/COMMIT (ROLLBACK when it throws) and resolves once the committed state
   * is durable. fn is synchronous so no other statement can slip into the transaction.
   */
  transaction<R>(fn: (tx: SqlExecutor) => R): Promise<R>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Schema version kept in PRAGMA user_version; defaults to 1. */
  version?: number;
  /** Runs in one transaction when the database is new (user_version 0). */
  onCreate?: (tx: SqlExecutor, version: number) => void;
}

const files: UseStore = createStore('sqlite', 'files');
let engine: Promise<SqlJsStatic> | null = null;
const openDbs = new Map<string, Promise<LocalDatabase>>();

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

// Built at run time so the browser bundle never tries to include Node's modules.
const nodeModule = (name: string): string => `node:${name}`;

async function loadEngine(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  if (isNode()) {
    const { createRequire } = (await import(/* @vite-ignore */ nodeModule('module'))) as typeof import('node:module');
    const { readFile } = (await import(/* @vite-ignore */ nodeModule('fs/promises'))) as typeof import('node:fs/promises');
    const path = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const bytes = await readFile(path);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return initSqlJs({ wasmBinary });
  }
  return initSqlJs({ locateFile: () => wasmUrl });
}

function sqlEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = loadEngine();
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

class SqlJsDatabase implements LocalDatabase {
  private db: Database | null;
  private inTransaction = false;
  private readonly executor: SqlExecutor = {
    execute: (sql, params) => this.run(sql, params),
    query: (sql, params) => this.select(sql, params),
  };

  constructor(
    readonly name: string,
    db: Database,
    private readonly onClose: () => void,
  ) {
    this.db = db;
  }

  async execute(sql: string, params?: SqlParams): Promise<RunResult> {
    if (this.inTransaction) throw new Error('use the transaction handle inside a transaction');
    const result = this.run(sql, params);
    await this.persist();
    return result;
  }

  query<T = Record<string, SqlValue>>(sql: string, params?: SqlParams): T[] {
    return this.select<T>(sql, params);
  }

  async transaction<R>(fn: (tx: SqlExecutor) => R): Promise<R> {
    if (this.inTransaction) throw new Error('transactions do not nest');
    const db = this.open();
    db.run('BEGIN');
    this.inTransaction = true;
    let result: R;
    try {
      result = fn(this.executor);
      if (result instanceof Promise) throw new Error('a transaction body must be synchronous');
      db.run('COMMIT');
    } catch (error) {
      try {
        db.run('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (e.g. after a constraint failure)
      }
      throw error;
    } finally {
      this.inTransaction = false;
    }
    await this.persist();
    return result;
  }

  async close(): Promise<void> {
    if (!this.db) return;
    this.db.close();
    this.db = null;
    this.onClose();
  }

  /** Brings a new database to its schema version. */
  migrate(options: OpenDatabaseOptions): Promise<void> | void {
    const version = options.version ?? 1;
    const [row] = this.select<{ user_version: number }>('PRAGMA user_version');
    if (row.user_version !== 0) return;
    return this.transaction((tx) => {
      options.onCreate?.(tx, version);
      // A pragma takes no bound parameter; the version is checked to be a whole number.
      if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
      tx.execute(`PRAGMA user_version = ${version}`);
    });
  }

  private open(): Database {
    if (!this.db) throw new Error(`database "${this.name}" is closed`);
    return this.db;
  }

  private run(sql: string, params?: SqlParams): RunResult {
    const db = this.open();
    if (params === undefined) db.run(sql);
    else db.run(sql, params);
    const changes = db.getRowsModified();
    const rowid = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastInsertRowid: typeof rowid === 'number' ? rowid : 0 };
  }

  private select<T>(sql: string, params?: SqlParams): T[] {
    const stmt = this.open().prepare(sql);
    try {
      if (params !== undefined) stmt.bind(params);
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.free();
    }
  }

  // The whole file is written after every write, before the write resolves; IndexedDB applies
  // the puts in order, so the last committed state is the one on disk.
  private async persist(): Promise<void> {
    const bytes = this.open().export();
    try {
      await set(this.name, bytes, files);
    } catch (error) {
      console.error(`database "${this.name}": saving to IndexedDB failed`, error);
      throw error;
    }
  }
}

/** Opens (once per name) the on-device database, loading its saved file from IndexedDB. */
export function openDatabase(name: string, options: OpenDatabaseOptions = {}): Promise<LocalDatabase> {
  let pending = openDbs.get(name);
  if (!pending) {
    pending = (async () => {
      const [SQL, saved] = await Promise.all([sqlEngine(), get<Uint8Array>(name, files)]);
      const db = new SqlJsDatabase(name, new SQL.Database(saved ?? null), () => openDbs.delete(name));
      try {
        await db.migrate(options);
      } catch (error) {
        await db.close();
        throw error;
      }
      return db;
    })();
    openDbs.set(name, pending);
    pending.catch(() => openDbs.delete(name));
  }
  return pending;
}

/** Closes every open database (tests). */
export async function closeAllDatabases(): Promise<void> {
  const all = Array.from(openDbs.values());
  openDbs.clear();
  for (const p of all) {
    try {
      await (await p).close();
    } catch {
      // a database that failed to open has nothing to close
    }
  }
}
