// The embedded database answers a commit once its log is on disk: every acknowledged commit has a
// flush of the log begun after it and ended before its answer, and commits that end together share
// one flush.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../testing';
import { openEmbedded, type SqlDatabase } from './sql';

describe('the embedded database on disk', () => {
  let db: SqlDatabase;
  const counts = () => ({ ...db.flushCounts! });

  beforeAll(async () => {
    db = await openEmbedded(path.join(tempDataDir(), 'pg'));
    await db.query('CREATE TABLE t (id int PRIMARY KEY, v text NOT NULL)');
  });
  afterAll(() => db?.close());

  it('runs PostgreSQL with its flushes on', async () => {
    expect(await db.query('SHOW fsync')).toEqual([{ fsync: 'on' }]);
  });

  it('flushes the log once for each commit answered one after another, before the answer', async () => {
    const answered: { asked: number; logFlushes: number }[] = [];
    const start = counts();
    for (let i = 0; i < 5; i++) {
      await db.query('INSERT INTO t (id, v) VALUES ($1, $2)', [i, 'x']);
      answered.push(counts());
    }
    await db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (id, v) VALUES (100, $1)', ['a']);
      await tx.query('INSERT INTO t (id, v) VALUES (101, $1)', ['b']);
    });
    answered.push(counts());
    // each answer came after one more ask of PostgreSQL's and one more flush of the log files
    expect(answered.map((c) => [c.asked - start.asked, c.logFlushes - start.logFlushes])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, n]));
    // a read asks for nothing
    await db.query('SELECT count(*) FROM t');
    expect(counts().asked).toBe(answered.at(-1)!.asked);
  });

  it('gives commits answered together fewer flushes than commits', async () => {
    const start = counts();
    await Promise.all(Array.from({ length: 40 }, (_, i) => db.query('INSERT INTO t (id, v) VALUES ($1, $2)', [1000 + i, 'y'])));
    const end = counts();
    expect(end.asked - start.asked).toBe(40);
    expect(end.logFlushes - start.logFlushes).toBeGreaterThanOrEqual(1);
    expect(end.logFlushes - start.logFlushes).toBeLessThan(40);
  });

  it('keeps what it answered across a close and an opening again', async () => {
    const dir = path.join(tempDataDir(), 'pg');
    const first = await openEmbedded(dir);
    await first.query('CREATE TABLE kept (v int)');
    await first.query('INSERT INTO kept VALUES (7)');
    await first.query('CHECKPOINT');
    expect(first.flushCounts!.otherFlushes).toBeGreaterThan(0);
    await first.close();
    expect(fs.existsSync(path.join(dir, 'PG_VERSION'))).toBe(true);
    const again = await openEmbedded(dir);
    expect(await again.query('SELECT v FROM kept')).toEqual([{ v: 7 }]);
    await again.close();
  });
});
