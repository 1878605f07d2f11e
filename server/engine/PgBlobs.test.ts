// Files kept in pieces: what arrives in parts of any size reads back the same, whole and by ranges
// across the pieces' edges; a name is taken once (the loser's pieces go); a file too large keeps
// nothing; rows kept whole by an earlier version still read; and no piece outlives its file: the
// pieces of an upload nobody finished go once none came for a long while, on every database.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../testing';
import { claimBlob, contentOf, dropAbandonedPieces, dropUnnamedPieces, PIECE_BYTES, PiecesGone, writeBlob, type StoredContent } from './PgBlobs';
import { PgStorage } from './PgStores';
import { createSchema } from './schema';
import { openEmbedded, openExternal, type SqlDatabase } from './sql';

const opened: SqlDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

const url = process.env.CLOUD_TEST_DATABASE_URL;
const quiet = () => {};

/** The embedded database, and a shared one where the tests have one (other suites write it meanwhile). */
const DATABASES: [string, () => Promise<SqlDatabase>][] = [
  ['embedded', () => openEmbedded(`${tempDataDir()}/pg`, quiet, { durable: false })],
  ...(url ? [['external', () => openExternal(url, quiet)] as [string, () => Promise<SqlDatabase>]] : []),
];

/** The bytes, sent in parts of `part` bytes. */
async function* inParts(bytes: Buffer, part: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += part) yield bytes.subarray(i, i + part);
}

async function read(content: StoredContent, start: number, end: number): Promise<Buffer> {
  const opened = content.open(start, end);
  if (Buffer.isBuffer(opened)) return opened;
  const parts: Buffer[] = [];
  for await (const p of opened) parts.push(p as Buffer);
  return Buffer.concat(parts);
}

/** The pieces of the blobs written since `from`. */
const piecesSince = async (db: SqlDatabase, from: number) => Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM file_chunks WHERE blob > $1', [from]))[0].n);
const lastBlob = async (db: SqlDatabase) => Number((await db.query<{ n: string }>("SELECT nextval('file_blobs') AS n"))[0].n);
const tooLarge = () => new Error('too large');
const tagOf = (b: Buffer) => `"${createHash('sha256').update(b).digest('base64url').slice(0, 27)}"`;

const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** Makes pieces of a blob (all, or those numbered `n`) as old as if the database had written them `ms` earlier. */
const age = (db: SqlDatabase, blob: number, ms: number, n?: number[]) =>
  db.query('UPDATE file_chunks SET written = written - $2 WHERE blob = $1 AND ($3::integer[] IS NULL OR n = ANY($3::integer[]))', [blob, ms, n ?? null]);
/** The blob being written now (the suites on a shared database run one at a time). */
const newestBlob = async (db: SqlDatabase) => Number((await db.query<{ n: string }>('SELECT max(blob) AS n FROM file_chunks'))[0].n);
const piecesOf = async (db: SqlDatabase, blob: number) => (await db.query<{ n: number }>('SELECT n FROM file_chunks WHERE blob = $1 ORDER BY n', [blob])).map((r) => r.n);

/** The parts one by one, `between(i)` awaited before part i: by then the pieces before it are written. */
async function* paced(parts: Buffer[], between: (i: number) => Promise<void>): AsyncGenerator<Uint8Array> {
  for (const [i, part] of parts.entries()) {
    if (i > 0) await between(i);
    yield part;
  }
}

describe.each(DATABASES)('files kept in pieces (%s)', (kind, open) => {
  let db: SqlDatabase;
  let from: number;
  // names of their own on a shared database
  const at = (p: string) => `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}/${p}`;
  const pieceCount = () => piecesSince(db, from);
  beforeEach(async () => {
    db = await open();
    opened.push(db);
    await createSchema(db);
    from = await lastBlob(db);
  });

  it('reads back what was sent in parts of any size, whole and by ranges across the pieces', async () => {
    const bytes = Buffer.from(Array.from({ length: 2 * PIECE_BYTES + 12_345 }, (_, i) => (i * 7 + (i >> 9)) % 251));
    const written = await writeBlob(db, inParts(bytes, 100_003), bytes.length, tooLarge);
    expect(written.size).toBe(bytes.length);
    expect(await pieceCount()).toBe(3);
    const name = at('a.bin');
    expect(await claimBlob(db, 'uploads', name, 'application/pdf', written, 0)).toBe(true);
    const found = (await contentOf(db, 'uploads', name))!;
    expect([found.contentType, found.content.size, found.content.tag]).toEqual(['application/pdf', bytes.length, tagOf(bytes)]);
    const last = bytes.length - 1;
    for (const [start, end] of [
      [0, last],
      [0, 0],
      [PIECE_BYTES - 1, PIECE_BYTES],
      [PIECE_BYTES, 2 * PIECE_BYTES - 1],
      [10, 2 * PIECE_BYTES + 5],
      [last, last],
    ]) {
      expect((await read(found.content, start, end)).equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });

  it('a taken name keeps the first file and drops the second one\'s pieces; a file too large keeps nothing', async () => {
    const first = Buffer.alloc(PIECE_BYTES + 1, 1);
    const [a, b] = await Promise.all([writeBlob(db, inParts(first, 65_536), first.length, tooLarge), writeBlob(db, inParts(Buffer.alloc(10, 2), 3), 10, tooLarge)]);
    const name = at('x');
    const claims = [await claimBlob(db, 'files', name, 'application/pdf', a, 1), await claimBlob(db, 'files', name, 'text/plain', b, 2)];
    expect(claims).toEqual([true, false]);
    expect(await pieceCount()).toBe(2);
    const kept = (await contentOf(db, 'files', name))!;
    expect((await read(kept.content, 0, kept.content.size - 1)).equals(first)).toBe(true);
    await expect(writeBlob(db, inParts(Buffer.alloc(PIECE_BYTES * 2), 65_536), PIECE_BYTES + 10, tooLarge)).rejects.toThrow('too large');
    expect(await pieceCount()).toBe(2);
  });

  // an earlier version's tables on the shared database would pull them from under the other suites
  it.skipIf(kind !== 'embedded')('a database made before pieces gets their columns at start and keeps its files', async () => {
    await db.query('ALTER TABLE files DROP COLUMN blob, DROP COLUMN size, DROP COLUMN tag');
    await db.query('ALTER TABLE uploads DROP COLUMN blob, DROP COLUMN size, DROP COLUMN tag');
    await db.query("INSERT INTO uploads (path, content_type, bytes) VALUES ('kept', 'text/plain', '\\x6869')");
    await createSchema(db);
    expect((await read((await contentOf(db, 'uploads', 'kept'))!.content, 0, 1)).toString()).toBe('hi');
    const bytes = Buffer.alloc(PIECE_BYTES + 1, 5);
    expect(await claimBlob(db, 'files', 'fresh', 'image/png', await writeBlob(db, inParts(bytes, 65_536), bytes.length, tooLarge), 1)).toBe(true);
    expect((await contentOf(db, 'files', 'fresh'))!.content.size).toBe(bytes.length);
  });

  it('rows kept whole still read, put and delete leave no pieces behind, and pieces no row names go at start', async () => {
    const storage = new PgStorage(db, '/o/', () => 5);
    // as an earlier version stored them: the bytes in the row itself
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(at);
    await db.query("INSERT INTO files (path, content_type, bytes, updated) VALUES ($1, 'image/png', '\\x0102ff', 1)", [a]);
    await db.query("INSERT INTO uploads (path, content_type, bytes) VALUES ($1, 'text/plain', '\\x6869')", [b]);
    const oldFile = (await contentOf(db, 'files', a))!;
    expect([...(await read(oldFile.content, 1, 2))]).toEqual([2, 255]);
    expect((await read((await contentOf(db, 'uploads', b))!.content, 0, 1)).toString()).toBe('hi');
    expect(await storage.metadata(a)).toMatchObject({ size: 3, contentType: 'image/png' });

    const bytes = Buffer.alloc(PIECE_BYTES + 3, 9);
    expect(await storage.claimNew(c, await writeBlob(db, inParts(bytes, 4096), bytes.length, tooLarge))).toBe(true);
    expect(await storage.metadata(c)).toMatchObject({ size: bytes.length });
    expect(Buffer.from((await storage.getBytes(c)).bytes).equals(bytes)).toBe(true);
    // a put over it keeps the new bytes whole and lets the pieces go
    await storage.put(c, new Uint8Array([4]), 'text/plain');
    expect([...(await storage.getBytes(c)).bytes]).toEqual([4]);
    expect(await pieceCount()).toBe(0);
    await storage.claimNew(d, await writeBlob(db, inParts(bytes, 4096), bytes.length, tooLarge));
    await storage.delete(d);
    expect(await pieceCount()).toBe(0);

    // a body cut short by a stop: written, never named (a shared database keeps it: another process may be writing it)
    await writeBlob(db, inParts(Buffer.alloc(100), 10), 100, tooLarge);
    await storage.claimNew(e, await writeBlob(db, inParts(Buffer.alloc(100, 3), 10), 100, tooLarge));
    await dropUnnamedPieces(db);
    expect(await pieceCount()).toBe(kind === 'embedded' ? 1 : 2);
    expect([...(await storage.getBytes(e)).bytes]).toEqual(Array(100).fill(3));
  });

  it('the upkeep removes an upload nobody finished once no piece came for the bound, never a stored file nor an upload still receiving pieces', async () => {
    const bytes = Buffer.alloc(PIECE_BYTES + 10, 7);
    const write = () => writeBlob(db, inParts(bytes, 65_536), bytes.length, tooLarge);
    const [storedFile, storedUpload, abandoned, recent] = await Promise.all([write(), write(), write(), write()]);
    const [file, upload] = [at('f'), at('u')];
    expect(await claimBlob(db, 'files', file, 'image/png', storedFile, 1)).toBe(true);
    expect(await claimBlob(db, 'uploads', upload, 'image/png', storedUpload, 0)).toBe(true);
    for (const w of [storedFile, storedUpload, abandoned]) await age(db, w.blob, 3 * HOUR);
    await age(db, recent.blob, 50 * MINUTE);
    // a slow upload: its first piece came hours ago, its newest half an hour ago
    const parts = [Buffer.alloc(PIECE_BYTES, 1), Buffer.alloc(PIECE_BYTES, 2), Buffer.alloc(100, 3)];
    let slowBlob = -1;
    const slow = writeBlob(
      db,
      paced(parts, async (i) => {
        if (i === 1) slowBlob = await newestBlob(db);
        await age(db, slowBlob, i === 1 ? 3 * HOUR : 30 * MINUTE, [i - 1]);
        if (i === 2) expect(await dropAbandonedPieces(db, HOUR)).toBeGreaterThanOrEqual(1);
      }),
      2 * PIECE_BYTES + 100,
      tooLarge,
    );
    const written = await slow;
    expect(written.blob).toBe(slowBlob);
    expect(await Promise.all([storedFile, storedUpload, abandoned, recent, written].map((w) => piecesOf(db, w.blob)))).toEqual([[0, 1], [0, 1], [], [0, 1], [0, 1, 2]]);
    const name = at('slow');
    expect(await claimBlob(db, 'uploads', name, 'application/pdf', written, 0)).toBe(true);
    const found = (await contentOf(db, 'uploads', name))!.content;
    expect((await read(found, 0, found.size - 1)).equals(Buffer.concat(parts))).toBe(true);
    for (const [table, path, w] of [['files', file, storedFile], ['uploads', upload, storedUpload]] as const) {
      expect((await contentOf(db, table, path))!.content.size).toBe(w.size);
    }
  });

  it('an upload whose pieces the upkeep removed while it stood still is refused 408 at its end and keeps nothing', async () => {
    const parts = [Buffer.alloc(PIECE_BYTES, 1), Buffer.alloc(PIECE_BYTES, 2), Buffer.alloc(10, 3)];
    const written = await writeBlob(
      db,
      paced(parts, async (i) => {
        if (i !== 1) return;
        const blob = await newestBlob(db);
        await age(db, blob, 2 * HOUR);
        await dropAbandonedPieces(db, HOUR);
        expect(await piecesOf(db, blob)).toEqual([]);
      }),
      2 * PIECE_BYTES + 10,
      tooLarge,
    );
    const name = at('late');
    const refused = await claimBlob(db, 'files', name, 'image/png', written, 1).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PiecesGone);
    expect((refused as PiecesGone).statusCode).toBe(408);
    expect([await contentOf(db, 'files', name), await piecesOf(db, written.blob)]).toEqual([undefined, []]);
  });

  // a claim under way on another connection holds its blob: the embedded database runs one transaction at a time
  it.skipIf(kind === 'embedded')('the upkeep passes over a blob whose claim is under way on another connection, and removes it at a later pass', async () => {
    const written = await writeBlob(db, inParts(Buffer.alloc(10), 5), 10, tooLarge);
    await age(db, written.blob, 2 * HOUR);
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(74202, ($1::bigint % 2147483647)::integer)', [written.blob]);
      await dropAbandonedPieces(db, HOUR);
      expect(await piecesOf(db, written.blob)).toEqual([0]);
    });
    await dropAbandonedPieces(db, HOUR);
    expect(await piecesOf(db, written.blob)).toEqual([]);
  });

  // the column goes and comes back within the test (the suites on a shared database run one at a time)
  it('pieces written before they noted a time count from the start that adds the column, their files kept', async () => {
    const bytes = Buffer.alloc(PIECE_BYTES + 1, 4);
    const [stored, unfinished] = await Promise.all([0, 1].map(() => writeBlob(db, inParts(bytes, 65_536), bytes.length, tooLarge)));
    const name = at('kept');
    expect(await claimBlob(db, 'files', name, 'image/png', stored, 1)).toBe(true);
    await db.query('ALTER TABLE file_chunks DROP COLUMN written');
    await createSchema(db);
    expect(await dropAbandonedPieces(db, HOUR)).toBe(0);
    expect(await piecesOf(db, unfinished.blob)).toEqual([0, 1]);
    const kept = (await contentOf(db, 'files', name))!.content;
    expect((await read(kept, 0, kept.size - 1)).equals(bytes)).toBe(true);
    for (const w of [stored, unfinished]) await age(db, w.blob, 2 * HOUR);
    expect(await dropAbandonedPieces(db, HOUR)).toBe(1);
    expect(await Promise.all([stored, unfinished].map((w) => piecesOf(db, w.blob)))).toEqual([[0, 1], []]);
  });
});
