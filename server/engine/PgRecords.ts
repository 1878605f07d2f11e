// What the local cloud keeps besides the engine's stores, in the same database: the calls its
// institution endpoints recorded (the developer inbox), the files sent to the upload endpoint,
// and its own notes (how far loading the demo got, for which address).
import type { EngineState } from '../../src/platform/engine/api';
import { claimBlob, contentOf, dropAbandonedPieces, dropBlob, wholeBytes, writeBlob, type StoredContent, type WrittenBlob } from './PgBlobs';
import type { SqlDatabase, SqlRunner } from './sql';

export type CallKind = 'mail' | 'push' | 'upload' | 'statement' | 'video';

/** A call of an institution stand-in; `seq` is one sequence for every kind, kept across restarts. */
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

/**
 * Loading the demo runs in two steps (state, then accounts); a crash between them resumes at the
 * second. The meta keys keep their first names (`seed`, `seed_origin`), so existing data folders start.
 */
export type DemoStage = 'none' | 'state' | 'done';

/** The recorded calls kept of each kind, the newest. */
export const CALLS_KEPT = 1_000;

const TABLES = ['docs', 'doc_changes', 'tree', 'tree_nodes', 'files', 'file_chunks', 'users', 'uploads', 'calls'];

export class PgRecords {
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SqlDatabase,
    private readonly log: (msg: string, e?: unknown) => void,
  ) {}

  /**
   * Records a call; calls are stored in the order recorded, numbered by the table's sequence (the one
   * that numbers the statements written with commits), and the oldest past the kept number go.
   */
  recordCall(kind: CallKind, entry: Record<string, unknown>, at: number): void {
    this.pending = this.pending
      .then(async () => {
        await this.db.query('INSERT INTO calls (kind, at, entry) VALUES ($1, $2, $3::jsonb)', [kind, at, JSON.stringify(entry)]);
        await this.trimKind(kind);
      })
      .catch((e: unknown) => this.log(`recording a ${kind} call failed`, e));
  }

  private async trimKind(kind: string): Promise<void> {
    await this.db.query('DELETE FROM calls WHERE kind = $1 AND seq < (SELECT seq FROM calls WHERE kind = $1 ORDER BY seq DESC OFFSET $2 LIMIT 1)', [kind, CALLS_KEPT - 1]);
  }

  /** Keeps the newest calls of every kind (statements are recorded inside commits, and trimmed here). */
  async trimCalls(): Promise<void> {
    const kinds = await this.db.query<{ kind: string }>('SELECT DISTINCT kind FROM calls');
    for (const { kind } of kinds) await this.trimKind(kind);
  }

  /** Until every recorded call is stored. */
  async settled(): Promise<void> {
    await this.pending;
  }

  /** The kept calls of every kind in one read, in the order they happened. */
  async loadCalls(): Promise<RecordedCall[]> {
    await this.pending;
    const rows = await this.db.query<{ seq: string; kind: CallKind; at: string; entry: Record<string, unknown> }>(
      `SELECT seq, kind, at, entry FROM (SELECT *, row_number() OVER (PARTITION BY kind ORDER BY seq DESC) AS newer FROM calls) AS c
        WHERE newer <= $1 ORDER BY seq`,
      [CALLS_KEPT],
    );
    return rows.map((r) => ({ seq: Number(r.seq), kind: r.kind, at: Number(r.at), entry: r.entry }));
  }

  async saveUpload(filePath: string, file: UploadedFile): Promise<void> {
    await this.db.transaction(async (tx) => {
      const [old] = await tx.query<{ blob: string | null }>('SELECT blob FROM uploads WHERE path = $1 FOR UPDATE', [filePath]);
      await tx.query(
        'INSERT INTO uploads (path, content_type, bytes) VALUES ($1, $2, $3) ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes, blob = NULL, size = NULL, tag = NULL',
        [filePath, file.contentType, new Uint8Array(file.bytes)],
      );
      if (old?.blob) await dropBlob(tx, Number(old.blob));
    });
  }

  /** Stores an upload under a name nobody holds yet; false when the name is taken. */
  async createUpload(filePath: string, file: UploadedFile): Promise<boolean> {
    const rows = await this.db.query<{ path: string }>(
      'INSERT INTO uploads (path, content_type, bytes) VALUES ($1, $2, $3) ON CONFLICT (path) DO NOTHING RETURNING path',
      [filePath, file.contentType, new Uint8Array(file.bytes)],
    );
    return rows.length > 0;
  }

  /** Writes a body as it arrives, in pieces nobody's until a row names them (413 past `maxBytes`). */
  writeBlob(source: AsyncIterable<Uint8Array>, maxBytes: number, tooLarge: () => Error): Promise<WrittenBlob> {
    return writeBlob(this.db, source, maxBytes, tooLarge);
  }

  dropBlob(blob: number): Promise<void> {
    return dropBlob(this.db, blob);
  }

  /** Names written pieces as an upload under a name nobody holds yet; false (and the pieces gone) when it is taken. */
  claimUpload(filePath: string, contentType: string, written: WrittenBlob): Promise<boolean> {
    return claimBlob(this.db, 'uploads', filePath, contentType, written, 0);
  }

  /** Removes the pieces of uploads nobody finished that got no piece for `idleMs`; the number of uploads removed. */
  dropAbandonedPieces(idleMs: number): Promise<number> {
    return dropAbandonedPieces(this.db, idleMs);
  }

  async hasUpload(filePath: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM uploads WHERE path = $1', [filePath])).length > 0;
  }

  /** An upload as a download reads it (a range at a time), or undefined. */
  uploadContent(filePath: string): Promise<{ contentType: string; content: StoredContent } | undefined> {
    return contentOf(this.db, 'uploads', filePath);
  }

  async getUpload(filePath: string): Promise<UploadedFile | undefined> {
    const found = await contentOf(this.db, 'uploads', filePath);
    return found ? { contentType: found.contentType, bytes: await wholeBytes(found.content) } : undefined;
  }

  private async meta(key: string): Promise<string | undefined> {
    const rows = await this.db.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
    return rows[0]?.value;
  }

  async demoStage(): Promise<DemoStage> {
    const v = await this.meta('seed');
    return v === 'state' || v === 'done' ? v : 'none';
  }

  async demoOrigin(): Promise<string | undefined> {
    return this.meta('seed_origin');
  }

  /** Replaces whatever a half-finished earlier loading of the demo left with the demo's state, in one transaction. */
  async writeDemoState(state: Partial<EngineState>): Promise<void> {
    await this.db.transaction(async (tx) => {
      await writeState(tx, state);
      await putMeta(tx, 'seed', 'state');
    });
  }

  async markDemoLoaded(origin: string): Promise<void> {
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
}

export async function putMeta(tx: SqlRunner, key: string, value: string): Promise<void> {
  await tx.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
}

const CHUNK = 1_000;

export async function writeState(tx: SqlRunner, state: Partial<EngineState>): Promise<void> {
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
