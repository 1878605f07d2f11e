// Queries: every filter operator, combined filters, order (across value types), cursors and limits.
import { describe, expect, it } from 'vitest';
import {
  DOC_ID,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocSnapshot,
  type DocumentStore,
  type QueryPart,
  type WhereOp,
} from '../../documents';
import { ids, seeder } from './support';

/**
 * Registers the query tests. Each seeds a collection of its own and compares ids or values with a
 * list worked out by hand; where the order is part of the rule, the result is compared unsorted.
 */
export function queriesContract(db: DocumentStore): void {
  describe('queries', () => {
    const seed = seeder(db);

    // The gaps are deliberate parts of the cases: d4 holds n as the text '3', d5 has no n, s or
    // tags, d3 has an empty list, and only d3 has nul.
    const fixture = {
      d1: { n: 1, s: 'a', tags: ['x', 'y'], m: { k: 1 } },
      d2: { n: 2, s: 'b', tags: ['y'] },
      d3: { n: 3, s: 'c', tags: [], nul: null },
      d4: { n: '3', s: 'd' },
      d5: { other: 1 },
    };
    // Range operators stay within the type of their value: n >= '3' finds d4 but not the number 3
    // in d3, and n < 3 leaves d4 out. `!=` and `not-in` pass over documents without the field, so
    // d5 is missing from both.
    const cases: [string, WhereOp, unknown, string[]][] = [
      ['n', '==', 2, ['d2']],
      ['n', '!=', 2, ['d1', 'd3', 'd4']],
      ['n', '<', 3, ['d1', 'd2']],
      ['n', '<=', 3, ['d1', 'd2', 'd3']],
      ['n', '>', 1, ['d2', 'd3']],
      ['n', '>=', '3', ['d4']],
      ['tags', 'array-contains', 'y', ['d1', 'd2']],
      ['tags', 'array-contains-any', ['x', 'q'], ['d1']],
      ['s', 'in', ['a', 'c', 'zz'], ['d1', 'd3']],
      ['s', 'not-in', ['a', 'b'], ['d3', 'd4']],
      ['nul', '==', null, ['d3']],
      ['m.k', '==', 1, ['d1']],
      [DOC_ID, '==', 'd2', ['d2']],
      [DOC_ID, 'in', ['d1', 'd5'], ['d1', 'd5']],
    ];
    it.each(cases)('where %s %s %j', async (field, op, value, expected) => {
      const col = await seed(fixture);
      const result = await db.getQuery(query(col, where(field, op, value)));
      // These queries name no order, so the ids are sorted and only membership is compared.
      expect(ids(result.docs).sort()).toEqual(expected);
    });

    it('combines filters, and `in` and `not-in` take 32 values', async () => {
      const docs: Record<string, Record<string, unknown>> = {};
      // The two-digit padding makes id order agree with the order of v (d02 before d10), so
      // results can be compared as lists without an orderBy.
      for (let i = 0; i < 40; i++) docs[`d${String(i).padStart(2, '0')}`] = { v: i, even: i % 2 === 0 };
      const col = await seed(docs);
      // The values run from 4 to 35. Of the 40 documents `in` keeps those 32, and `not-in` leaves
      // 0 to 3 and 36 to 39.
      const values = Array.from({ length: 32 }, (_, i) => i + 4);
      const inResult = await db.getQuery(query(col, where('v', 'in', values)));
      expect(inResult.size).toBe(32);
      const notIn = await db.getQuery(query(col, where('v', 'not-in', values)));
      expect(notIn.docs.map((d) => d.data!.v)).toEqual([0, 1, 2, 3, 36, 37, 38, 39]);
      const both = await db.getQuery(query(col, where('v', 'in', values), where('even', '==', true), where('v', '<', 10)));
      expect(both.docs.map((d) => d.data!.v)).toEqual([4, 6, 8]);
    });

    it('orders by the order fields, then by document id in the last direction; by id with no order', async () => {
      const col = await seed({
        b: { g: 1, n: 2 },
        a: { g: 1, n: 1 },
        c: { g: 2, n: 0 },
        d: { g: 1, n: 2 },
        e: { n: 5 },
      });
      const run = async (...parts: QueryPart[]) => ids((await db.getQuery(query(col, ...parts))).docs);
      expect(await run()).toEqual(['a', 'b', 'c', 'd', 'e']);
      // e has no g and drops out of an order by g. a, b and d share g = 1 and follow each other by
      // id.
      expect(await run(orderBy('g'))).toEqual(['a', 'b', 'd', 'c']);
      // Within g = 1, b and d tie at n = 2; the last direction is descending, so d comes before b,
      // and a with n = 1 follows.
      expect(await run(orderBy('g'), orderBy('n', 'desc'))).toEqual(['d', 'b', 'a', 'c']);
      expect(await run(orderBy('g', 'desc'))).toEqual(['c', 'd', 'b', 'a']);
      expect(await run(orderBy(DOC_ID, 'desc'), limit(2))).toEqual(['e', 'd']);
    });

    it('orders values of different types as the cloud does, and reads only direct children', async () => {
      // Listed in exactly the reverse of the expected order, so a store that ignored orderBy and
      // answered by id (k0 to k8) would fail.
      const values = [{ a: 1 }, [1], 'b', 'a', 2, -1, true, false, null];
      const docs: Record<string, Record<string, unknown>> = {};
      values.forEach((v, i) => (docs[`k${i}`] = { v }));
      const col = await seed(docs);
      // If the query also read below its direct children, this 0 would turn up between -1 and 2.
      await db.set(`${col}/k0/sub/x`, { v: 0 });
      const result = await db.getQuery(query(col, orderBy('v')));
      expect(result.docs.map((d) => d.data!.v)).toEqual([null, false, true, -1, 2, 'a', 'b', [1], { a: 1 }]);
      expect(ids((await db.getQuery(`${col}/k0/sub`)).docs)).toEqual(['x']);
    });

    it('pages with startAfter and limit', async () => {
      const col = await seed({ a: { r: 2 }, b: { r: 1 }, c: { r: 2 }, d: { r: 3 }, e: { r: 2 }, f: { r: 1 }, g: { r: 4 } });
      const all = ids((await db.getQuery(query(col, orderBy('r')))).docs);
      expect(all).toEqual(['b', 'f', 'a', 'c', 'e', 'd', 'g']);
      const paged: string[] = [];
      let cursor: unknown[] | null = null;
      // The pages are b, f, a, then c, e, d, then g; the empty fourth page ends the loop.
      for (;;) {
        const parts: QueryPart[] = [orderBy('r'), limit(3), ...(cursor ? [startAfter(...cursor)] : [])];
        const page: DocSnapshot[] = (await db.getQuery(query(col, ...parts))).docs;
        if (page.length === 0) break;
        paged.push(...ids(page));
        const last = page[page.length - 1];
        // The id is needed beside the order value: after the first page the cursor is 2 and 'a',
        // so c and e, which also have r = 2, still come. With 2 alone both would be skipped.
        cursor = [last.data!.r, last.id];
      }
      expect(paged).toEqual(all);
      // a cursor of the order values only skips every document equal to it
      expect(ids((await db.getQuery(query(col, orderBy('r'), startAfter(2)))).docs)).toEqual(['d', 'g']);
      // with no order, the cursor is the document id
      expect(ids((await db.getQuery(query(col, startAfter('d'), limit(2)))).docs)).toEqual(['e', 'f']);
      // a snapshot stands for its own position
      const c = await db.get(`${col}/c`);
      // The snapshot gives r = 2 and the id c, so e, with the same r and a later id, stays in the
      // result, unlike with the bare value 2 above.
      expect(ids((await db.getQuery(query(col, orderBy('r'), startAfter(c)))).docs)).toEqual(['e', 'd', 'g']);
    });
  });
}
