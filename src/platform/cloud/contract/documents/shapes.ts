// Reads that answer less than whole documents: the selected fields of each match, and counts of
// the matches (in all, or per distinct combination of some fields' values).
import { describe, expect, it } from 'vitest';
import {
  DOC_ID,
  INVALID_ARGUMENT,
  limit,
  orderBy,
  query,
  select,
  startAfter,
  where,
  type DocumentStore,
  type QueryPart,
  type QuerySnapshot,
} from '../../documents';
import { expectCode, waitFor } from '../helpers';
import { seeder } from './support';

/**
 * Declares the tests for field selection and counting, run against whatever store is passed in.
 * Building the seeder only closes over `db`, so declaring the suite makes no store call; the first
 * one comes when a test runs. Each test seeds the shared fixture into a collection of its own, so
 * writes in one test can't change the results of another. Query parts then go through `getQuery`,
 * `onQuerySnapshot` or `count`, and the answers are compared with values worked out from the
 * fixture by hand.
 */
export function shapesContract(db: DocumentStore): void {
  describe('selected fields and counts', () => {
    const seed = seeder(db);
    // The odd values carry the edge cases: `b` differs from `a` only in letter case of the
    // subject, `e` holds its number as text, `d` has a null `active`, and `a` and `c` hold the
    // same map with keys in another order. Changing one shifts the expected results of several
    // tests.
    const fixture = {
      a: { subject: 'Maths', active: '1', n: 1, body: 'long text a', m: { y: 1, b: 2 } },
      b: { subject: 'maths', active: '0', n: 2, body: 'long text b' },
      c: { subject: 'Maths', active: '1', n: 3, body: 'long text c', m: { b: 2, y: 1 } },
      d: { subject: 'Science', n: 4, body: 'long text d', active: null },
      e: { subject: 'Science', active: '1', n: '5', body: 'long text e' },
    };

    it('a selection keeps only the named fields, while conditions, order, cursor and limit still read every field', async () => {
      const col = await seed(fixture);
      const read = async (...parts: QueryPart[]) => (await db.getQuery(query(col, select('subject', 'm', 'absent'), ...parts))).docs.map((d) => [d.id, d.data]);
      // `n` isn't selected, yet it filters and sorts: 4, 3 and 2 pass, while the text '5' of `e`
      // doesn't match a numeric range. `d` has no `m`, so only its subject comes back.
      expect(await read(where('n', '>=', 2), orderBy('n', 'desc'))).toEqual([
        ['d', { subject: 'Science' }],
        ['c', { subject: 'Maths', m: { b: 2, y: 1 } }],
        ['b', { subject: 'maths' }],
      ]);
      // The match ignoring case finds `a`, `b` and `c` with `n` 1, 2 and 3; the cursor skips 1 and
      // the limit then keeps just `b`.
      expect(await read(where('subject', 'in-any-case', ['MATHS']), orderBy('n'), startAfter(1), limit(1))).toEqual([['b', { subject: 'maths' }]]);
      const one = (await db.getQuery(query(col, select('n'), where('body', '==', 'long text a')))).docs[0];
      expect(one).toMatchObject({ id: 'a', path: `${col}/a`, exists: true, data: { n: 1 } });
      expect(one.version).toBeGreaterThan(0);
      // Looks at the keys themselves, since `toEqual` on objects would let an extra key holding
      // undefined pass.
      expect(Object.keys((await db.getQuery(query(col, select('n', 'body'), where('n', '==', 1)))).docs[0].data!)).toEqual(['n', 'body']);
    });

    it('a listener of selected fields gets them first and after each change', async () => {
      const col = await seed(fixture);
      const seen: QuerySnapshot[] = [];
      const stop = db.onQuerySnapshot(query(col, select('subject'), where('active', '==', '1')), (s) => seen.push(s));
      try {
        await waitFor(() => seen.length >= 1, 'first result');
        expect(seen[0].docs.map((d) => [d.id, d.data])).toEqual([
          ['a', { subject: 'Maths' }],
          ['c', { subject: 'Maths' }],
          ['e', { subject: 'Science' }],
        ]);
        await db.update(`${col}/c`, { subject: 'History', body: 'changed' });
        await db.set(`${col}/f`, { subject: 'Art', active: '1', body: 'new' });
        // Waits for the final state and not for a number of deliveries, because the two writes may
        // arrive in separate snapshots. `c` still matches after its update and keeps second place,
        // and `f` joins as the fourth match.
        await waitFor(() => seen.at(-1)!.size === 4 && seen.at(-1)!.docs[1].data!.subject === 'History', 'the changes');
        expect(seen.at(-1)!.docs.map((d) => d.data)).toEqual([{ subject: 'Maths' }, { subject: 'History' }, { subject: 'Science' }, { subject: 'Art' }]);
      } finally {
        // Runs even when a check above throws, so the listener doesn't outlive its test.
        stop();
      }
    });

    // Each row gives a title, the query parts and the expected count. After the cursor at 2 come
    // 3, 4 and also the text '5', which sorts behind the numbers, whereas the range `> 1` counts
    // only 2, 3 and 4. A limit caps the count: four documents have a number of at least 1, but the
    // answer is 2.
    const counts: [string, QueryPart[], number][] = [
      ['every document', [], 5],
      ['an equality', [where('active', '==', '1')], 3],
      ['a range on numbers leaves the text out', [where('n', '>', 1)], 3],
      ['in any case', [where('subject', 'in-any-case', ['MATHS'])], 3],
      ['a missing order field leaves a document out', [orderBy('m')], 2],
      ['a cursor', [orderBy('n'), startAfter(2)], 3],
      ['a limit', [where('n', '>=', 1), limit(2)], 2],
      ['a limit of none', [limit(0)], 0],
      ['no match', [where('subject', '==', 'Art')], 0],
    ];
    it.each(counts)('counts the matches: %s', async (_, parts, expected) => {
      const col = await seed(fixture);
      expect(await db.count(query(col, ...parts))).toEqual({ count: expected });
    });

    it('counts per distinct combination of values, each group where its first document stands', async () => {
      // The extra documents add a third ['Maths', '1'], one without a subject, and one whose
      // subject is a number and which has no `active`.
      const col = await seed({ ...fixture, f: { subject: 'Maths', active: '1', n: 6 }, g: { n: 7, active: '1' }, h: { subject: 1 } });
      const grouped = async (...parts: QueryPart[]) => db.count(query(col, ...parts), { groupBy: ['subject', 'active'] });
      // a missing field and null group together; a number and its text apart
      expect(await grouped()).toEqual({
        count: 8,
        groups: [
          { values: ['Maths', '1'], count: 3 },
          { values: ['maths', '0'], count: 1 },
          { values: ['Science', null], count: 1 },
          { values: ['Science', '1'], count: 1 },
          { values: [null, '1'], count: 1 },
          { values: [1, null], count: 1 },
        ],
      });
      // Walks `g`, `f`, `d`, `c` (7, 6, 4, 3). Groups stand in the order they are first met, so
      // `c` raises the group opened by `f` to 2 instead of adding one at the end.
      expect(await grouped(where('n', '>=', 3), orderBy('n', 'desc'))).toEqual({
        count: 4,
        groups: [
          { values: [null, '1'], count: 1 },
          { values: ['Maths', '1'], count: 2 },
          { values: ['Science', null], count: 1 },
        ],
      });
      // By descending id the matches are `f`, `e`, `d`, `c`, `a`, which puts ['Science', '1']
      // ahead of ['Science', null], the reverse of the unordered count. The subject 'maths' of `b`
      // isn't matched, as `in` minds letter case.
      expect(await grouped(orderBy(DOC_ID, 'desc'), where('subject', 'in', ['Maths', 'Science']))).toEqual({
        count: 5,
        groups: [
          { values: ['Maths', '1'], count: 3 },
          { values: ['Science', '1'], count: 1 },
          { values: ['Science', null], count: 1 },
        ],
      });
      // maps are equal whatever the order of their keys
      expect((await db.count(query(col, where('n', 'in', [1, 3])), { groupBy: ['m'] })).groups).toEqual([{ values: [{ y: 1, b: 2 }], count: 2 }]);
      // Grouping may reach into a map by a dotted path, which a selection may not.
      expect((await db.count(query(col, where('n', '==', 1)), { groupBy: ['m.y'] })).groups).toEqual([{ values: [1], count: 1 }]);
    });

    it('refuses a dotted selection and a count grouped by the document id', async () => {
      const col = await seed(fixture);
      // The refusal has to arrive as a rejected promise. If `select` or `query` threw while the
      // argument was being built, `expectCode` would never be called and the test would fail.
      await expectCode(db.getQuery(query(col, select('m.y'))), INVALID_ARGUMENT);
      await expectCode(db.count(query(col), { groupBy: [DOC_ID] }), INVALID_ARGUMENT);
      await expectCode(db.count(query(col), { groupBy: [] }), INVALID_ARGUMENT);
    });
  });
}
