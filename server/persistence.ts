// The durable state of the earlier local cloud: one SQLite file, written synchronously inside each
// engine change. The cloud now keeps its data in PostgreSQL; this file is read once, to carry an
// older data folder over (server/engine/PgRecords.ts), and its types name what the cloud records.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DocData } from '../src/platform/cloud/documents';
import type { StoredObject } from '../src/platform/cloud/storage';
import type { EnginePersistence, EngineState, PersistedUser } from '../src/platform/memory/api';

export type CallKind = 'mail' | 'push' | 'upload' | 'statement' | 'video';

/** Mirror statements are queued as documents of this collection; the inbox lists each new one. */
const STATEMENT_COLLECTION = 'temp_query_sql';

export interface RecordedCall {
  seq: number;
  kind: CallKind;
  at: number;
  entry: Record<string, unknown>;
}

export interface UploadedFile {
  contentType: string;
  bytes: Uint8Array;
}

/** Seeding runs in two steps (state, then accounts); a crash between them resumes at the second. */
export type SeedStage = 'none' | 'state' | 'done';

export class CloudDatabase implements EnginePersistence {
  private readonly db: Database.Database;
  private readonly stmts;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'cloud.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, json TEXT NOT NULL, version INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS tree (id INTEGER PRIMARY KEY CHECK (id = 1), json TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
      CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS uploads (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
      CREATE TABLE IF NOT EXISTS calls (seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, at INTEGER NOT NULL, json TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    this.stmts = {
      putDoc: this.db.prepare('INSERT OR REPLACE INTO docs (path, json, version) VALUES (?, ?, ?)'),
      delDoc: this.db.prepare('DELETE FROM docs WHERE path = ?'),
      hasDoc: this.db.prepare('SELECT 1 FROM docs WHERE path = ?'),
      putTree: this.db.prepare('INSERT OR REPLACE INTO tree (id, json) VALUES (1, ?)'),
      putFile: this.db.prepare('INSERT OR REPLACE INTO files (path, content_type, bytes) VALUES (?, ?, ?)'),
      delFile: this.db.prepare('DELETE FROM files WHERE path = ?'),
      putUser: this.db.prepare('INSERT OR REPLACE INTO users (uid, email, password) VALUES (?, ?, ?)'),
      putUpload: this.db.prepare('INSERT OR REPLACE INTO uploads (path, content_type, bytes) VALUES (?, ?, ?)'),
      getUpload: this.db.prepare('SELECT content_type, bytes FROM uploads WHERE path = ?'),
      addCall: this.db.prepare('INSERT INTO calls (kind, at, json) VALUES (?, ?, ?)'),
      getMeta: this.db.prepare('SELECT value FROM meta WHERE key = ?'),
      delMeta: this.db.prepare('DELETE FROM meta WHERE key = ?'),
      putMeta: this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
  }

  // ---- EnginePersistence ----

  saveDocs(docs: { path: string; data: DocData | null; version: number }[]): void {
    this.db.transaction(() => {
      for (const d of docs) {
        if (d.data === null) {
          this.stmts.delDoc.run(d.path);
          continue;
        }
        const parts = d.path.split('/');
        if (parts.length === 2 && parts[0] === STATEMENT_COLLECTION && !this.stmts.hasDoc.get(d.path)) {
          const query = typeof d.data.query === 'string' ? d.data.query : JSON.stringify(d.data.query ?? null);
          this.stmts.addCall.run('statement', Date.now(), JSON.stringify({ path: d.path, query }));
        }
        this.stmts.putDoc.run(d.path, JSON.stringify(d.data), d.version);
      }
      // deletes hand out versions too: keep the highest so a restart never reuses one
      const highest = Math.max(...docs.map((d) => d.version));
      if (highest > this.lastVersion()) this.stmts.putMeta.run('last_version', String(highest));
    })();
  }

  private lastVersion(): number {
    const row = this.stmts.getMeta.get('last_version') as { value: string } | undefined;
    return row ? Number(row.value) : 0;
  }

  saveTree(root: unknown): void {
    this.stmts.putTree.run(JSON.stringify(root ?? null));
  }

  saveFile(filePath: string, object: StoredObject | null): void {
    if (object === null) this.stmts.delFile.run(filePath);
    else this.stmts.putFile.run(filePath, object.contentType, Buffer.from(object.bytes));
  }

  saveUser(user: PersistedUser): void {
    this.stmts.putUser.run(user.uid, user.email, user.password);
  }

  // ---- loading and seeding ----

  loadState(): EngineState {
    const docs = (this.db.prepare('SELECT path, json, version FROM docs').all() as { path: string; json: string; version: number }[]).map(
      (r) => ({ path: r.path, data: JSON.parse(r.json) as DocData, version: r.version }),
    );
    const treeRow = this.db.prepare('SELECT json FROM tree WHERE id = 1').get() as { json: string } | undefined;
    const files = (this.db.prepare('SELECT path, content_type, bytes FROM files').all() as { path: string; content_type: string; bytes: Buffer }[]).map(
      (r) => ({ path: r.path, contentType: r.content_type, bytes: new Uint8Array(r.bytes) }),
    );
    const users = this.db.prepare('SELECT uid, email, password FROM users').all() as PersistedUser[];
    const lastVersion = docs.reduce((m, d) => Math.max(m, d.version), this.lastVersion());
    return { docs, tree: treeRow ? (JSON.parse(treeRow.json) as unknown) : null, files, users, lastVersion };
  }

  seedStage(): SeedStage {
    const row = this.stmts.getMeta.get('seed') as { value: string } | undefined;
    return row?.value === 'state' || row?.value === 'done' ? row.value : 'none';
  }

  /** Replaces whatever a half-finished earlier seeding left with the seed state, in one transaction. */
  writeSeedState(state: Partial<EngineState>): void {
    this.db.transaction(() => {
      for (const t of ['docs', 'tree', 'files', 'users', 'uploads', 'calls']) this.db.exec(`DELETE FROM ${t}`);
      for (const d of state.docs ?? []) this.stmts.putDoc.run(d.path, JSON.stringify(d.data), d.version);
      if (state.tree !== undefined) this.saveTree(state.tree);
      for (const f of state.files ?? []) this.saveFile(f.path, f);
      for (const u of state.users ?? []) this.saveUser(u);
      this.stmts.delMeta.run('last_version');
      if (state.lastVersion !== undefined) this.stmts.putMeta.run('last_version', String(state.lastVersion));
      this.stmts.putMeta.run('seed', 'state');
    })();
  }

  /** The address the seed was built for (its endpoint map and file base point there). */
  seedOrigin(): string | undefined {
    return (this.stmts.getMeta.get('seed_origin') as { value: string } | undefined)?.value;
  }

  markSeeded(origin: string): void {
    this.db.transaction(() => {
      this.stmts.putMeta.run('seed_origin', origin);
      this.stmts.putMeta.run('seed', 'done');
    })();
  }

  // ---- the institution's endpoints ----

  recordCall(kind: CallKind, entry: Record<string, unknown>, at: number): RecordedCall {
    const info = this.stmts.addCall.run(kind, at, JSON.stringify(entry));
    return { seq: Number(info.lastInsertRowid), kind, at, entry };
  }

  loadCalls(kind?: CallKind): RecordedCall[] {
    const sql = kind ? 'SELECT seq, kind, at, json FROM calls WHERE kind = ? ORDER BY seq' : 'SELECT seq, kind, at, json FROM calls ORDER BY seq';
    const rows = (kind ? this.db.prepare(sql).all(kind) : this.db.prepare(sql).all()) as {
      seq: number;
      kind: CallKind;
      at: number;
      json: string;
    }[];
    return rows.map((r) => ({ seq: r.seq, kind: r.kind, at: r.at, entry: JSON.parse(r.json) as Record<string, unknown> }));
  }

  saveUpload(filePath: string, file: UploadedFile): void {
    this.stmts.putUpload.run(filePath, file.contentType, Buffer.from(file.bytes));
  }

  getUpload(filePath: string): UploadedFile | undefined {
    const row = this.stmts.getUpload.get(filePath) as { content_type: string; bytes: Buffer } | undefined;
    return row ? { contentType: row.content_type, bytes: new Uint8Array(row.bytes) } : undefined;
  }

  loadUploads(): (UploadedFile & { path: string })[] {
    return (this.db.prepare('SELECT path, content_type, bytes FROM uploads').all() as { path: string; content_type: string; bytes: Buffer }[]).map((r) => ({
      path: r.path,
      contentType: r.content_type,
      bytes: new Uint8Array(r.bytes),
    }));
  }

  loadMeta(): [string, string][] {
    return (this.db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((r) => [r.key, r.value]);
  }

  close(): void {
    this.db.close();
  }
}
