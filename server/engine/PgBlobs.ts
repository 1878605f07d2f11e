// The bytes of stored files and uploads in pieces: a file is written piece by piece as it arrives
// and read back piece by piece (a range only reads the pieces it covers), so that the process holds
// a piece per file at a time and never the whole file, whatever its size. The rows of `files` and
// `uploads` name their pieces by `blob`; rows written before (or by `put`) keep the bytes whole.
// Each piece notes when it was written: the upkeep removes the pieces of an upload nobody finished
// once none came for a long while (`dropAbandonedPieces`).
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { SqlDatabase, SqlRunner } from './sql';

/** The size of every piece but a file's last. Stored files are cut at it: it never changes. */
export const PIECE_BYTES = 512 * 1024;

/** The tables that hold stored bytes (fixed names, never outside input). */
export type FileTable = 'files' | 'uploads';

/** A file's bytes as an answer reads them: their size, their entity tag and a reader of a range. */
export interface StoredContent {
  size: number;
  tag: string;
  /** The bytes from `start` to `end` (inclusive). */
  open(start: number, end: number): Readable | Buffer;
}

/** The entity tag of a file's bytes (a digest, the same whether the bytes came whole or in pieces). */
export const tagOfDigest = (digest: Buffer): string => `"${digest.toString('base64url').slice(0, 27)}"`;

export function contentOfBytes(bytes: Uint8Array): StoredContent {
  const whole = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    size: whole.length,
    tag: tagOfDigest(createHash('sha256').update(whole).digest()),
    open: (start, end) => whole.subarray(start, end + 1),
  };
}

export interface WrittenBlob {
  blob: number;
  size: number;
  tag: string;
}

/**
 * Writes the bytes of `source` as the pieces of a new blob, refusing (with `tooLarge()`, nothing
 * kept) past `maxBytes`. The pieces are nobody's until a row names the blob; on any failure they go.
 */
export async function writeBlob(db: SqlDatabase, source: AsyncIterable<Uint8Array>, maxBytes: number, tooLarge: () => Error): Promise<WrittenBlob> {
  const [{ id }] = await db.query<{ id: string }>("SELECT nextval('file_blobs') AS id");
  const blob = Number(id);
  const digest = createHash('sha256');
  let size = 0;
  let n = 0;
  let held: Buffer[] = [];
  let heldBytes = 0;
  // a piece crosses as base64 text: the embedded database takes a bytea parameter ten times slower
  // (some 200 ms for 512 KB against 20 ms), and a server decodes it as cheaply
  const flush = async (piece: Buffer) => {
    await db.query("INSERT INTO file_chunks (blob, n, bytes) VALUES ($1, $2, decode($3, 'base64'))", [blob, n++, piece.toString('base64')]);
  };
  try {
    for await (const part of source) {
      size += part.byteLength;
      if (size > maxBytes) throw tooLarge();
      digest.update(part);
      held.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
      heldBytes += part.byteLength;
      while (heldBytes >= PIECE_BYTES) {
        const all = held.length === 1 ? held[0] : Buffer.concat(held);
        await flush(all.subarray(0, PIECE_BYTES));
        const rest = all.subarray(PIECE_BYTES);
        held = rest.length > 0 ? [rest] : [];
        heldBytes = rest.length;
      }
    }
    if (heldBytes > 0) await flush(held.length === 1 ? held[0] : Buffer.concat(held));
  } catch (e) {
    await dropBlob(db, blob).catch(() => {});
    throw e;
  }
  return { blob, size, tag: tagOfDigest(digest.digest()) };
}

export async function dropBlob(db: SqlRunner, blob: number): Promise<void> {
  await db.query('DELETE FROM file_chunks WHERE blob = $1', [blob]);
}

/** A claim of pieces the upkeep removed meanwhile: their upload had gone too long without a piece. */
export class PiecesGone extends Error {
  /** Answered as the request's own fault, as a timeout: the upload may be sent again. */
  readonly statusCode = 408;
  constructor() {
    super('the upload waited too long for its data and was dropped: send it again');
  }
}

/** The pieces a blob of `size` bytes has. */
const pieceCount = (size: number) => Math.ceil(size / PIECE_BYTES);

/**
 * A blob's claim and the removal of its pieces keep apart on a shared database by a lock per blob
 * (two blobs may share one: the other then waits, or is passed over, a moment). The removal
 * only tries it, so an upload being claimed is left to a later pass.
 */
const BLOB_LOCKS = 74202;
const lockBlob = (param: string) => `pg_advisory_xact_lock(${BLOB_LOCKS}, (${param} % 2147483647)::integer)`;
const tryLockBlob = (param: string) => `pg_try_advisory_xact_lock(${BLOB_LOCKS}, (${param} % 2147483647)::integer)`;

/**
 * Names a written blob by a new row under `path`; false (and the pieces gone) when the name is
 * taken. Refuses with PiecesGone (nothing kept) when the upkeep removed some of its pieces.
 */
export async function claimBlob(db: SqlDatabase, table: FileTable, path: string, contentType: string, written: WrittenBlob, updated: number): Promise<boolean> {
  let whole = true;
  const claimed = await db.transaction(async (tx) => {
    // the lock is held to the commit: a removal afterwards sees the row and leaves the pieces
    if (db.shared) await tx.query(`SELECT ${lockBlob('$1::bigint')}`, [written.blob]);
    const [{ n }] = await tx.query<{ n: string }>('SELECT count(*) AS n FROM file_chunks WHERE blob = $1', [written.blob]);
    whole = Number(n) === pieceCount(written.size);
    if (!whole) return false;
    const rows =
      table === 'files'
        ? await tx.query(
            "INSERT INTO files (path, content_type, bytes, updated, blob, size, tag) VALUES ($1, $2, '\\x', $3, $4, $5, $6) ON CONFLICT (path) DO NOTHING RETURNING path",
            [path, contentType, updated, written.blob, written.size, written.tag],
          )
        : await tx.query(
            "INSERT INTO uploads (path, content_type, bytes, blob, size, tag) VALUES ($1, $2, '\\x', $3, $4, $5) ON CONFLICT (path) DO NOTHING RETURNING path",
            [path, contentType, written.blob, written.size, written.tag],
          );
    return rows.length > 0;
  });
  if (!claimed) await dropBlob(db, written.blob);
  if (!whole) throw new PiecesGone();
  return claimed;
}

/** The content of a file's row: its pieces when it has a blob, its whole bytes otherwise. */
export async function contentOf(db: SqlDatabase, table: FileTable, path: string): Promise<{ contentType: string; content: StoredContent } | undefined> {
  // the whole bytes only of a row that keeps them so (a row with pieces keeps none)
  const [row] = await db.query<{ content_type: string; blob: string | null; size: string | null; tag: string | null; bytes: Uint8Array | null }>(
    `SELECT content_type, blob, size, tag, CASE WHEN blob IS NULL THEN bytes END AS bytes FROM ${table} WHERE path = $1`,
    [path],
  );
  if (!row) return undefined;
  if (row.blob === null) return { contentType: row.content_type, content: contentOfBytes(row.bytes ?? new Uint8Array(0)) };
  const blob = Number(row.blob);
  return {
    contentType: row.content_type,
    content: { size: Number(row.size), tag: row.tag ?? '""', open: (start, end) => Readable.from(pieces(db, blob, start, end)) },
  };
}

async function* pieces(db: SqlDatabase, blob: number, start: number, end: number): AsyncGenerator<Buffer> {
  for (let n = Math.floor(start / PIECE_BYTES); n <= Math.floor(end / PIECE_BYTES); n++) {
    // read as base64 text for the same reason as it is written
    const [row] = await db.query<{ bytes: string }>("SELECT encode(bytes, 'base64') AS bytes FROM file_chunks WHERE blob = $1 AND n = $2", [blob, n]);
    if (!row) throw new Error(`piece ${n} of stored blob ${blob} is missing`);
    const piece = Buffer.from(row.bytes, 'base64');
    const from = n * PIECE_BYTES;
    yield piece.subarray(Math.max(0, start - from), Math.min(piece.length, end - from + 1));
  }
}

/** Every byte of a content, together (for the callers that need a file whole, not the downloads). */
export async function wholeBytes(content: StoredContent): Promise<Uint8Array> {
  if (content.size === 0) return new Uint8Array(0);
  const opened = content.open(0, content.size - 1);
  if (Buffer.isBuffer(opened)) return new Uint8Array(opened);
  const parts: Buffer[] = [];
  for await (const part of opened) parts.push(part as Buffer);
  return new Uint8Array(Buffer.concat(parts));
}

// anti-joins, which the planner may hash and spill to disk (a NOT IN over every file's blob turns
// into a look per piece once the files' blobs outgrow the work memory)
const UNNAMED = 'NOT EXISTS (SELECT 1 FROM files f WHERE f.blob = c.blob) AND NOT EXISTS (SELECT 1 FROM uploads u WHERE u.blob = c.blob)';
/** The newest piece of the group came more than $1 milliseconds ago, by the database's clock. */
const IDLE = 'max(written) < (extract(epoch FROM now()) * 1000)::bigint - $1::bigint';

/** Pieces no row names (an upload cut short by a stop): only where this process is the only writer. */
export async function dropUnnamedPieces(db: SqlDatabase): Promise<void> {
  if (db.shared) return;
  await db.query(`DELETE FROM file_chunks c WHERE ${UNNAMED}`);
}

/**
 * The pieces of uploads nobody finished: no row names them and no piece came for `idleMs`. Safe
 * with other processes writing the same database: an upload still receiving pieces has a recent
 * one, and a claim under way holds its blob's lock (the blob is looked at again by a later pass).
 * The number of blobs removed.
 */
export async function dropAbandonedPieces(db: SqlDatabase, idleMs: number): Promise<number> {
  const idle = (await db.query<{ blob: string }>(`SELECT c.blob FROM file_chunks c WHERE ${UNNAMED} GROUP BY c.blob HAVING ${IDLE}`, [idleMs])).map((r) => r.blob);
  if (idle.length === 0) return 0;
  return db.transaction(async (tx) => {
    const locked = db.shared
      ? (await tx.query<{ blob: string }>(`SELECT blob FROM unnest($1::bigint[]) AS blob WHERE ${tryLockBlob('blob')}`, [idle])).map((r) => r.blob)
      : idle;
    if (locked.length === 0) return 0;
    // asked again under the locks: a claim or a piece that came meanwhile keeps its blob
    const [{ n }] = await tx.query<{ n: string }>(
      `WITH gone AS (DELETE FROM file_chunks WHERE blob IN (SELECT c.blob FROM file_chunks c WHERE c.blob = ANY($2::bigint[]) AND ${UNNAMED} GROUP BY c.blob HAVING ${IDLE}) RETURNING blob)
        SELECT count(DISTINCT blob) AS n FROM gone`,
      [idleMs, locked],
    );
    return Number(n);
  });
}
