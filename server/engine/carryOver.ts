// The one-time carry-over of a data folder kept by the earlier SQLite-based cloud. Its file (and
// log, see oldSqliteImage.ts) is read with sql.js, which needs no native build, every record
// checked before anything is written; then everything goes into PostgreSQL in one transaction. A
// file that cannot be read whole stops the start with its name (no demo is loaded over it), and the
// old files are never removed: they are renamed beside the new database once carried.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Database } from 'sql.js';
import type { DocData } from '../../src/platform/cloud/documents';
import type { EngineState } from '../../src/platform/engine/api';
import { putMeta, writeState, type CallKind, type PgRecords, type RecordedCall, type UploadedFile } from './PgRecords';
import { oldSqliteImage, UnreadableOldFile } from './oldSqliteImage';
import type { SqlDatabase } from './sql';

export { UnreadableOldFile };

export const OLD_FILE = 'cloud.sqlite';
const CARRIED_SUFFIX = '.carried-over';
/** Noted in the carry's own transaction, so a start cut before the rename finishes it next time. */
const CARRIED_META = 'carried_over';

export interface CarriedOver {
  file: string;
  /** Documents per collection (sub-collections under their full path, e.g. "a/x/b"). */
  collections: Record<string, number>;
  tree: boolean;
  files: number;
  accounts: number;
  uploads: number;
  calls: number;
}

interface OldRecords {
  state: EngineState;
  calls: RecordedCall[];
  uploads: (UploadedFile & { path: string })[];
  meta: [string, string][];
}

async function openImage(image: Uint8Array): Promise<Database> {
  const { default: initSqlJs } = await import('sql.js');
  const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  return new SQL.Database(image);
}

function rows(db: Database, sql: string): Record<string, unknown>[] {
  const stmt = db.prepare(sql);
  const out: Record<string, unknown>[] = [];
  try {
    while (stmt.step()) out.push(stmt.getAsObject() as Record<string, unknown>);
  } finally {
    stmt.free();
  }
  return out;
}

/** Every record of the old file, or an error naming the file and the first record it cannot read. */
export async function readOldFile(file: string): Promise<OldRecords> {
  const bad = (why: string) => new UnreadableOldFile(`${file} cannot be read: ${why}`);
  const db = await openImage(oldSqliteImage(file));
  try {
    let check: Record<string, unknown>[];
    try {
      check = rows(db, 'PRAGMA integrity_check');
    } catch (e) {
      throw bad(e instanceof Error ? e.message : String(e));
    }
    if (check.length !== 1 || check[0].integrity_check !== 'ok') throw bad(String(check[0]?.integrity_check ?? 'the integrity check gave no answer'));
    const tables = new Set(rows(db, "SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => String(r.name)));
    if (!tables.has('docs')) throw bad('it holds no data of the earlier cloud (no "docs" table)');
    const all = (table: string, sql: string) => (tables.has(table) ? rows(db, sql) : []);
    const json = <T>(text: unknown, what: string): T => {
      try {
        return JSON.parse(String(text)) as T;
      } catch {
        throw bad(`${what} is not JSON`);
      }
    };
    const bytes = (v: unknown, what: string): Uint8Array => {
      if (v instanceof Uint8Array) return v;
      throw bad(`${what} holds no bytes`);
    };
    const docs = all('docs', 'SELECT path, json, version FROM docs').map((r) => ({
      path: String(r.path),
      data: json<DocData>(r.json, `the document "${String(r.path)}"`),
      version: Number(r.version),
    }));
    const treeRow = all('tree', 'SELECT json FROM tree WHERE id = 1')[0];
    const files = all('files', 'SELECT path, content_type, bytes FROM files').map((r) => ({
      path: String(r.path),
      contentType: String(r.content_type),
      bytes: bytes(r.bytes, `the file "${String(r.path)}"`),
    }));
    const users = all('users', 'SELECT uid, email, password FROM users').map((r) => ({ uid: String(r.uid), email: String(r.email), password: String(r.password) }));
    const meta = all('meta', 'SELECT key, value FROM meta').map((r): [string, string] => [String(r.key), String(r.value)]);
    const lastVersion = Number(meta.find(([k]) => k === 'last_version')?.[1] ?? 0);
    const calls = all('calls', 'SELECT seq, kind, at, json FROM calls ORDER BY seq').map((r) => ({
      seq: Number(r.seq),
      kind: String(r.kind) as CallKind,
      at: Number(r.at),
      entry: json<Record<string, unknown>>(r.json, `the recorded call ${String(r.seq)}`),
    }));
    const uploads = all('uploads', 'SELECT path, content_type, bytes FROM uploads').map((r) => ({
      path: String(r.path),
      contentType: String(r.content_type),
      bytes: bytes(r.bytes, `the upload "${String(r.path)}"`),
    }));
    const tree = treeRow ? json<unknown>(treeRow.json, 'the tree') : null;
    return { state: { docs, tree, files, users, lastVersion: docs.reduce((m, d) => Math.max(m, d.version), lastVersion) }, calls, uploads, meta };
  } finally {
    db.close();
  }
}

function renameCarried(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, `${file}${CARRIED_SUFFIX}${suffix}`);
  }
}

/** "…: 503 documents (login 1, register 500, …), the tree, 1 file, 1 account, 1 upload, 1 call" */
export function describeCarried(c: CarriedOver): string {
  const counted = Object.entries(c.collections).sort(([a], [b]) => (a < b ? -1 : 1));
  const docs = counted.reduce((n, [, k]) => n + k, 0);
  const n = (k: number, one: string) => `${k} ${one}${k === 1 ? '' : 's'}`;
  const parts = [`${n(docs, 'document')}${counted.length > 0 ? ` (${counted.map(([name, k]) => `${name} ${k}`).join(', ')})` : ''}`];
  if (c.tree) parts.push('the tree');
  parts.push(n(c.files, 'file'), n(c.accounts, 'account'), n(c.uploads, 'upload'), n(c.calls, 'recorded call'));
  return `carried over ${c.file}: ${parts.join(', ')}; the old files are kept as ${path.basename(c.file)}${CARRIED_SUFFIX}*`;
}

/**
 * Carries the old file of the data folder over, once: only into a database that holds nothing yet.
 * Resolves with what was carried (null: nothing to carry); rejects with UnreadableOldFile.
 */
export async function carryOver(sql: SqlDatabase, records: PgRecords, dataDir: string, log: (msg: string) => void): Promise<CarriedOver | null> {
  const file = path.join(dataDir, OLD_FILE);
  if (!fs.existsSync(file)) return null;
  if ((await sql.query('SELECT 1 FROM meta WHERE key = $1', [CARRIED_META])).length > 0) {
    // carried by a start that stopped before it could rename the old files
    renameCarried(file);
    return null;
  }
  if ((await records.demoStage()) !== 'none' || (await sql.query('SELECT 1 FROM docs LIMIT 1')).length > 0) {
    log(`${file} is left as it is: the database already holds data`);
    return null;
  }
  let old: OldRecords;
  try {
    old = await readOldFile(file);
  } catch (e) {
    if (!(e instanceof UnreadableOldFile)) throw e;
    throw new UnreadableOldFile(`${e.message}; nothing was carried over, no demo was loaded and the old files are left as they are (restore them, or move them out of the data folder to start afresh)`);
  }
  const collections: Record<string, number> = {};
  for (const d of old.state.docs) {
    const collection = d.path.slice(0, d.path.lastIndexOf('/'));
    collections[collection] = (collections[collection] ?? 0) + 1;
  }
  const carried: CarriedOver = {
    file,
    collections,
    tree: old.state.tree !== null,
    files: old.state.files.length,
    accounts: old.state.users.length,
    uploads: old.uploads.length,
    calls: old.calls.length,
  };
  await sql.transaction(async (tx) => {
    await writeState(tx, old.state);
    for (const c of old.calls) {
      await tx.query('INSERT INTO calls (seq, kind, at, entry) VALUES ($1, $2, $3, $4::jsonb)', [c.seq, c.kind, c.at, JSON.stringify(c.entry)]);
    }
    await tx.query("SELECT setval(pg_get_serial_sequence('calls', 'seq'), GREATEST((SELECT max(seq) FROM calls), 1))");
    for (const u of old.uploads) {
      await tx.query('INSERT INTO uploads (path, content_type, bytes) VALUES ($1, $2, $3)', [u.path, u.contentType, new Uint8Array(u.bytes)]);
    }
    for (const [key, value] of old.meta) if (key !== 'last_version') await putMeta(tx, key, value);
    await putMeta(tx, CARRIED_META, JSON.stringify(carried));
  });
  renameCarried(file);
  return carried;
}
