// The bytes of stored files and uploads in pieces: a file is written piece by piece as it arrives
// and read back piece by piece (a range only reads the pieces it covers), so that the process holds
// a piece per file at a time and never the whole file, whatever its size. The rows of `files` and
// `uploads` name their pieces by `blob`; rows written before (or by `put`) keep the bytes whole.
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

/** Names a written blob by a new row under `path`; false (and the pieces gone) when the name is taken. */
export async function claimBlob(db: SqlDatabase, table: FileTable, path: string, contentType: string, written: WrittenBlob, updated: number): Promise<boolean> {
  const rows =
    table === 'files'
      ? await db.query(
          "INSERT INTO files (path, content_type, bytes, updated, blob, size, tag) VALUES ($1, $2, '\\x', $3, $4, $5, $6) ON CONFLICT (path) DO NOTHING RETURNING path",
          [path, contentType, updated, written.blob, written.size, written.tag],
        )
      : await db.query(
          "INSERT INTO uploads (path, content_type, bytes, blob, size, tag) VALUES ($1, $2, '\\x', $3, $4, $5) ON CONFLICT (path) DO NOTHING RETURNING path",
          [path, contentType, written.blob, written.size, written.tag],
        );
  if (rows.length === 0) await dropBlob(db, written.blob);
  return rows.length > 0;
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

/** Pieces no row names (an upload cut short by a stop): only where this process is the only writer. */
export async function dropUnnamedPieces(db: SqlDatabase): Promise<void> {
  if (db.shared) return;
  await db.query('DELETE FROM file_chunks WHERE blob NOT IN (SELECT blob FROM files WHERE blob IS NOT NULL UNION ALL SELECT blob FROM uploads WHERE blob IS NOT NULL)');
}
