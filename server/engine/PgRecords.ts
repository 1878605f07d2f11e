// What the local cloud keeps besides the engine's stores, in the same database: the calls its
// institution endpoints recorded (the developer inbox), the files sent to the upload endpoint,
// and its own notes (how far seeding got, for which address). Also the one-time carry-over of a
// data folder kept by the earlier SQLite-based cloud.
import fs from 'node:fs';
import path from 'node:path';
import type { EngineState } from '../../src/platform/memory/api';
import type { CallKind, RecordedCall, SeedStage, UploadedFile } from '../persistence';
import type { SqlDatabase, SqlRunner } from './sql';

const TABLES = ['docs', 'tree', 'tree_nodes', 'files', 'users', 'uploads', 'calls'];

export class PgRecords {
  private seq = 0;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SqlDatabase,
    private readonly log: (msg: string, e?: unknown) => void,
  ) {}

  /** Records a call now; it is stored in the order recorded (a failure is logged, the call still listed). */
  recordCall(kind: CallKind, entry: Record<string, unknown>, at: number): RecordedCall {
    const call = { seq: ++this.seq, kind, at, entry };
    this.pending = this.pending
      .then(() => this.db.query('INSERT INTO calls (kind, at, entry) VALUES ($1, $2, $3::jsonb)', [kind, at, JSON.stringify(entry)]))
      .catch((e: unknown) => this.log(`recording a ${kind} call failed`, e));
    return call;
  }

  /** Until every recorded call is stored. */
  async settled(): Promise<void> {
    await this.pending;
  }

  async loadCalls(kind?: CallKind): Promise<RecordedCall[]> {
    await this.pending;
    const rows = await this.db.query<{ seq: string; kind: CallKind; at: string; entry: Record<string, unknown> }>(
      kind ? 'SELECT seq, kind, at, entry FROM calls WHERE kind = $1 ORDER BY seq' : 'SELECT seq, kind, at, entry FROM calls ORDER BY seq',
      kind ? [kind] : [],
    );
    const calls = rows.map((r) => ({ seq: Number(r.seq), kind: r.kind, at: Number(r.at), entry: r.entry }));
    if (!kind) this.seq = Math.max(this.seq, ...calls.map((c) => c.seq));
    return calls;
  }

  async saveUpload(filePath: string, file: UploadedFile): Promise<void> {
    await this.db.query(
      'INSERT INTO uploads (path, content_type, bytes) VALUES ($1, $2, $3) ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes',
      [filePath, file.contentType, new Uint8Array(file.bytes)],
    );
  }

  async getUpload(filePath: string): Promise<UploadedFile | undefined> {
    const rows = await this.db.query<{ content_type: string; bytes: Uint8Array }>('SELECT content_type, bytes FROM uploads WHERE path = $1', [filePath]);
    return rows[0] ? { contentType: rows[0].content_type, bytes: new Uint8Array(rows[0].bytes) } : undefined;
  }

  private async meta(key: string): Promise<string | undefined> {
    const rows = await this.db.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
    return rows[0]?.value;
  }

  async seedStage(): Promise<SeedStage> {
    const v = await this.meta('seed');
    return v === 'state' || v === 'done' ? v : 'none';
  }

  async seedOrigin(): Promise<string | undefined> {
    return this.meta('seed_origin');
  }

  /** Replaces whatever a half-finished earlier seeding left with the seed state, in one transaction. */
  async writeSeedState(state: Partial<EngineState>): Promise<void> {
    await this.db.transaction(async (tx) => {
      await writeState(tx, state);
      await putMeta(tx, 'seed', 'state');
    });
  }

  async markSeeded(origin: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await putMeta(tx, 'seed_origin', origin);
      await putMeta(tx, 'seed', 'done');
    });
  }

  /** Empties every table (a reset of a database the cloud does not own the folder of). */
  async clear(): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(`TRUNCATE ${TABLES.join(', ')}, meta`);
    });
  }

  /**
   * Carries the SQLite file of the earlier cloud over, once: only into a database that holds
   * nothing yet, and the file is renamed afterwards so that it is never read again.
   */
  async carryOver(dataDir: string): Promise<boolean> {
    const file = path.join(dataDir, 'cloud.sqlite');
    if (!fs.existsSync(file)) return false;
    if ((await this.seedStage()) !== 'none' || (await this.db.query('SELECT 1 FROM docs LIMIT 1')).length > 0) {
      this.log(`${file} is left as it is: the database already holds data`);
      return false;
    }
    // the SQLite driver is loaded only for this one step
    const { CloudDatabase } = await import('../persistence');
    const old = new CloudDatabase(dataDir);
    try {
      const state = old.loadState();
      const calls = old.loadCalls();
      const uploads = old.loadUploads();
      const meta = old.loadMeta();
      await this.db.transaction(async (tx) => {
        await writeState(tx, state);
        for (const c of calls) {
          await tx.query('INSERT INTO calls (seq, kind, at, entry) VALUES ($1, $2, $3, $4::jsonb)', [c.seq, c.kind, c.at, JSON.stringify(c.entry)]);
        }
        await tx.query("SELECT setval(pg_get_serial_sequence('calls', 'seq'), GREATEST((SELECT max(seq) FROM calls), 1))");
        for (const u of uploads) {
          await tx.query('INSERT INTO uploads (path, content_type, bytes) VALUES ($1, $2, $3)', [u.path, u.contentType, new Uint8Array(u.bytes)]);
        }
        for (const [key, value] of meta) if (key !== 'last_version') await putMeta(tx, key, value);
      });
    } finally {
      old.close();
    }
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, `${file}.carried-over${suffix}`);
    }
    return true;
  }
}

async function putMeta(tx: SqlRunner, key: string, value: string): Promise<void> {
  await tx.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
}

const CHUNK = 1_000;

async function writeState(tx: SqlRunner, state: Partial<EngineState>): Promise<void> {
  await tx.query(`TRUNCATE ${TABLES.join(', ')}`);
  await tx.query("DELETE FROM meta WHERE key IN ('seed', 'seed_origin')");
  const docs = state.docs ?? [];
  for (let i = 0; i < docs.length; i += CHUNK) {
    const part = docs.slice(i, i + CHUNK).map((d) => {
      const cut = d.path.lastIndexOf('/');
      return { c: d.path.slice(0, cut), i: d.path.slice(cut + 1), d: JSON.stringify(d.data), v: d.version };
    });
    await tx.query('INSERT INTO docs (collection, id, data, body, version) SELECT c, i, d::jsonb, d, v FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS t(c, i, d, v)', [
      part.map((p) => p.c),
      part.map((p) => p.i),
      part.map((p) => p.d),
      part.map((p) => p.v),
    ]);
  }
  if (state.tree !== undefined) await tx.query('INSERT INTO tree (id, value) VALUES (1, $1)', [JSON.stringify(state.tree ?? null)]);
  for (const f of state.files ?? []) {
    await tx.query('INSERT INTO files (path, content_type, bytes, updated) VALUES ($1, $2, $3, $4)', [f.path, f.contentType, new Uint8Array(f.bytes), Date.now()]);
  }
  for (const u of state.users ?? []) await tx.query('INSERT INTO users (uid, email, password) VALUES ($1, $2, $3)', [u.uid, u.email, u.password]);
  // versions never go back, whatever was deleted before
  const highest = docs.reduce((m, d) => Math.max(m, d.version), state.lastVersion ?? 0);
  if (highest > 0) await tx.query('SELECT setval(\'doc_versions\', GREATEST($1::bigint, (SELECT last_value FROM doc_versions)))', [highest]);
}
