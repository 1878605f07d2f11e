// Batches and transactions: all or nothing, no lost raise under contention, a run again after a conflict.
import { describe, expect, it } from 'vitest';
import { ALREADY_EXISTS, NOT_FOUND, type DocumentStore } from '../../documents';
import { expectCode, uniqueName } from '../helpers';
import { seeder } from './support';

/** Strict decimal text, as counters are kept. */
function parseCount(v: unknown): number {
  // Throwing here makes the transaction function fail, so a missing or malformed counter is never
  // written back as "NaN". The pattern also refuses the empty text, which `Number` would turn into
  // 0.
  if (typeof v !== 'string' || !/^\d+$/.test(v)) throw new Error(`not a counter: ${String(v)}`);
  return Number(v);
}

/**
 * Declares the tests for writes that must take effect together or not at all. Batches are made to
 * fail on one operation, and the documents named by the others are read back to show they kept
 * their state. Transactions are put under contention, disturbed between read and commit, or
 * stopped by an error from their own function. Each test works on freshly named paths, so the
 * exact end values can be checked.
 */
export function transactionsContract(db: DocumentStore): void {
  describe('batches and transactions', () => {
    const seed = seeder(db);

    it('a batch that fails writes nothing', async () => {
      const col = await seed({ a: { v: 1 }, e: { v: 1 } });
      // The first two writes would succeed alone; the update of a missing document must take them
      // down with it.
      await expectCode(
        db.batch().set(`${col}/a`, { v: 2 }).set(`${col}/b`, { v: 1 }).update(`${col}/missing`, { v: 1 }).commit(),
        NOT_FOUND,
      );
      await expectCode(db.batch().delete(`${col}/a`).create(`${col}/e`, { v: 2 }).commit(), ALREADY_EXISTS);
      expect((await db.get(`${col}/a`)).data).toEqual({ v: 1 });
      expect((await db.get(`${col}/b`)).exists).toBe(false);
      expect((await db.get(`${col}/e`)).data).toEqual({ v: 1 });
    });

    it('20 concurrent transactions raising a decimal-text counter 10 times each lose no raise', async () => {
      const p = `${uniqueName('col')}/counter`;
      await db.set(p, { count: '0' });
      const raise = () =>
        db.runTransaction(async (tx) => {
          const snap = await tx.get(p);
          tx.update(p, { count: String(parseCount(snap.data?.count) + 1) });
        });
      // The 20 loops run side by side, each awaiting its own 10 raises, so 200 are expected. A
      // commit based on an outdated read would overwrite another raise and leave a lower total.
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          for (let i = 0; i < 10; i++) await raise();
        }),
      );
      expect((await db.get(p)).data).toEqual({ count: '200' });
    }, 15_000);

    it('runs a transaction again when a document it read changed before the commit', async () => {
      const p = `${uniqueName('col')}/d`;
      await db.set(p, { n: 1 });
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts++;
        const n = (await tx.get(p)).data!.n as number;
        // Writes through the store, outside the transaction, and only on the first attempt; doing
        // it on each attempt would cause a new conflict every time.
        if (attempts === 1) await db.set(p, { n: 100 }); // someone else writes meanwhile
        tx.set(p, { n: n + 1 });
        return n;
      });
      // The first attempt reads 1 and conflicts, the second reads 100 and commits 101. The result
      // comes from the attempt that committed, so functions given to a transaction must bear being
      // run more than once.
      expect(attempts).toBe(2);
      expect(result).toBe(100);
      expect((await db.get(p)).data).toEqual({ n: 101 });
    });

    it('a transaction whose function fails writes nothing', async () => {
      const col = await seed({ a: { v: 1 } });
      await expect(
        db.runTransaction(async (tx) => {
          await tx.get(`${col}/a`);
          // Both writes are requested before the throw, so the checks below show that they are
          // dropped and that the function's own error reaches the caller.
          tx.set(`${col}/a`, { v: 2 }).set(`${col}/b`, { v: 2 });
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect((await db.get(`${col}/a`)).data).toEqual({ v: 1 });
      expect((await db.get(`${col}/b`)).exists).toBe(false);
    });
  });
}
