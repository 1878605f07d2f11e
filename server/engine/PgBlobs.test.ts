// Files kept in pieces: what arrives in parts of any size reads back the same, whole and by ranges
// across the pieces' edges; a name is taken once (the loser's pieces go); a file too large keeps
// nothing; rows kept whole by an earlier version still read; and no piece outlives its file.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../testing';
import { claimBlob, contentOf, dropUnnamedPieces, PIECE_BYTES, writeBlob, type StoredContent } from './PgBlobs';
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
});
