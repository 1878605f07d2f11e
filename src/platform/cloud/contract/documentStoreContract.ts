// What every document store must do, run against each implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALREADY_EXISTS,
  DOC_ID,
  NOT_FOUND,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
  type DocSnapshot,
  type DocumentStore,
  type QueryPart,
  type QuerySnapshot,
  type QuerySpec,
  type WhereOp,
} from '../documents';
import { expectCode, uniqueName, waitFor } from './helpers';

export interface DocumentStoreUnderTest {
  store: DocumentStore;
  cleanup?: () => Promise<void>;
}

const ids = (docs: DocSnapshot[]): string[] => docs.map((d) => d.id);

/** Strict decimal text, as counters are kept. */
function parseCount(v: unknown): number {
  if (typeof v !== 'string' || !/^\d+$/.test(v)) throw new Error(`not a counter: ${String(v)}`);
  return Number(v);
}

export function documentStoreContract(name: string, makeStore: () => Promise<DocumentStoreUnderTest>): void {
  describe(`document store contract: ${name}`, () => {
    let ctx: DocumentStoreUnderTest;
    let db: DocumentStore;
    beforeAll(async () => {
      ctx = await makeStore();
      db = ctx.store;
    });
    afterAll(async () => {
      await ctx?.cleanup?.();
    });

    async function seed(docs: Record<string, Record<string, unknown>>): Promise<string> {
      const col = uniqueName('col');
      const batch = db.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(`${col}/${id}`, data);
      await batch.commit();
      return col;
    }

    describe('writes', () => {
      it('reads back a copy of what was set; a missing document does not exist', async () => {
        const col = uniqueName('col');
        const input = { a: { b: [1, 2] }, s: 'x' };
        await db.set(`${col}/d`, input);
        input.a.b.push(3);
        const snap = await db.get(`${col}/d`);
        expect(snap).toMatchObject({ id: 'd', path: `${col}/d`, exists: true, data: { a: { b: [1, 2] }, s: 'x' } });
        expect(snap.version).toBeGreaterThan(0);
        (snap.data!.a as { b: number[] }).b.push(9);
        expect((await db.get(`${col}/d`)).data).toEqual({ a: { b: [1, 2] }, s: 'x' });
        expect(await db.get(`${col}/missing`)).toMatchObject({ exists: false, data: undefined, version: 0 });
      });

      it('merges nested maps with merge, and replaces the document without it', async () => {
        const p = `${uniqueName('col')}/d`;
        await db.set(p, { a: { x: 1, y: { z: 1 } }, b: 1, keep: 'k' });
        await db.set(p, { a: { y: { w: 2 } }, b: 2, gone: deleteField() }, { merge: true });
        expect((await db.get(p)).data).toEqual({ a: { x: 1, y: { z: 1, w: 2 } }, b: 2, keep: 'k' });
        await db.set(p, { a: { y: { w: 3 } } });
        expect((await db.get(p)).data).toEqual({ a: { y: { w: 3 } } });
        const fresh = `${uniqueName('col')}/d`;
        await db.set(fresh, { a: { b: 1 } }, { merge: true });
        expect((await db.get(fresh)).data).toEqual({ a: { b: 1 } });
      });

      it('fails update of a missing document and create of an existing one, writing nothing', async () => {
        const col = uniqueName('col');
        await expectCode(db.update(`${col}/missing`, { a: 1 }), NOT_FOUND);
        expect((await db.get(`${col}/missing`)).exists).toBe(false);
        await db.create(`${col}/d`, { a: 1 });
        await expectCode(db.create(`${col}/d`, { a: 2 }), ALREADY_EXISTS);
        expect((await db.get(`${col}/d`)).data).toEqual({ a: 1 });
        const id = await db.add(col, { b: 1 });
        expect(id).toHaveLength(20);
        expect((await db.get(`${col}/${id}`)).data).toEqual({ b: 1 });
        await db.delete(`${col}/d`);
        expect((await db.get(`${col}/d`)).exists).toBe(false);
      });

      it('update takes dotted field paths, and a map given to update replaces that map', async () => {
        const p = `${uniqueName('col')}/d`;
        await db.set(p, { a: { b: { c: 1, d: 2 }, e: 3 }, f: 4 });
        await db.update(p, { 'a.b.c': 10, 'a.x.y': 5 });
        expect((await db.get(p)).data).toEqual({ a: { b: { c: 10, d: 2 }, e: 3, x: { y: 5 } }, f: 4 });
        await db.update(p, { a: { only: 1 } });
        expect((await db.get(p)).data).toEqual({ a: { only: 1 }, f: 4 });
      });

      it('applies arrayUnion, arrayRemove, deleteField, increment and serverTimestamp', async () => {
        const p = `${uniqueName('col')}/d`;
        await db.set(p, { tags: ['a', 'b'], objs: [{ k: 1 }], dup: ['x', 'y', 'x'], n: 5, gone: 1, nested: { gone: 1, stay: 1 } });
        await db.update(p, {
          tags: arrayUnion('b', 'c'),
          objs: arrayUnion({ k: 1 }, { k: 2 }),
          dup: arrayRemove('x'),
          n: increment(2),
          fresh: increment(3),
          gone: deleteField(),
          'nested.gone': deleteField(),
          list: arrayUnion('new'),
          at: serverTimestamp(),
        });
        const data = (await db.get(p)).data!;
        expect(data).toMatchObject({
          tags: ['a', 'b', 'c'],
          objs: [{ k: 1 }, { k: 2 }],
          dup: ['y'],
          n: 7,
          fresh: 3,
          nested: { stay: 1 },
          list: ['new'],
        });
        expect(data).not.toHaveProperty('gone');
        expect(typeof data.at).toBe('number');
        await db.update(p, { objs: arrayRemove({ k: 1 }, { k: 9 }), n: increment(-0.5) });
        expect((await db.get(p)).data).toMatchObject({ objs: [{ k: 2 }], n: 6.5 });
      });
    });

    describe('queries', () => {
      const fixture = {
        d1: { n: 1, s: 'a', tags: ['x', 'y'], m: { k: 1 } },
        d2: { n: 2, s: 'b', tags: ['y'] },
        d3: { n: 3, s: 'c', tags: [], nul: null },
        d4: { n: '3', s: 'd' },
        d5: { other: 1 },
      };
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
        expect(ids(result.docs).sort()).toEqual(expected);
      });

      it('combines filters, and `in` and `not-in` take 32 values', async () => {
        const docs: Record<string, Record<string, unknown>> = {};
        for (let i = 0; i < 40; i++) docs[`d${String(i).padStart(2, '0')}`] = { v: i, even: i % 2 === 0 };
        const col = await seed(docs);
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
        expect(await run(orderBy('g'))).toEqual(['a', 'b', 'd', 'c']);
        expect(await run(orderBy('g'), orderBy('n', 'desc'))).toEqual(['d', 'b', 'a', 'c']);
        expect(await run(orderBy('g', 'desc'))).toEqual(['c', 'd', 'b', 'a']);
        expect(await run(orderBy(DOC_ID, 'desc'), limit(2))).toEqual(['e', 'd']);
      });

      it('orders values of different types as the cloud does, and reads only direct children', async () => {
        const values = [{ a: 1 }, [1], 'b', 'a', 2, -1, true, false, null];
        const docs: Record<string, Record<string, unknown>> = {};
        values.forEach((v, i) => (docs[`k${i}`] = { v }));
        const col = await seed(docs);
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
        for (;;) {
          const parts: QueryPart[] = [orderBy('r'), limit(3), ...(cursor ? [startAfter(...cursor)] : [])];
          const page: DocSnapshot[] = (await db.getQuery(query(col, ...parts))).docs;
          if (page.length === 0) break;
          paged.push(...ids(page));
          const last = page[page.length - 1];
          cursor = [last.data!.r, last.id];
        }
        expect(paged).toEqual(all);
        // a cursor of the order values only skips every document equal to it
        expect(ids((await db.getQuery(query(col, orderBy('r'), startAfter(2)))).docs)).toEqual(['d', 'g']);
        // with no order, the cursor is the document id
        expect(ids((await db.getQuery(query(col, startAfter('d'), limit(2)))).docs)).toEqual(['e', 'f']);
        // a snapshot stands for its own position
        const c = await db.get(`${col}/c`);
        expect(ids((await db.getQuery(query(col, orderBy('r'), startAfter(c)))).docs)).toEqual(['e', 'd', 'g']);
      });
    });

    describe('listeners', () => {
      it('a query listener gets the initial result and every change, and nothing after unsubscribe', async () => {
        const col = await seed({ a: { n: 1 }, b: { n: 2 }, z: { n: 0 } });
        const seen: QuerySnapshot[] = [];
        const unsubscribe = db.onQuerySnapshot(query(col, where('n', '>=', 1), orderBy('n')), (s) => seen.push(s));
        const next = async (count: number) => {
          await waitFor(() => seen.length >= count, `snapshot ${count}`);
          expect(seen).toHaveLength(count);
          return seen[count - 1];
        };
        const changes = (s: QuerySnapshot) => s.changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

        let s = await next(1);
        expect(ids(s.docs)).toEqual(['a', 'b']);
        expect(changes(s)).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
        ]);
        await db.set(`${col}/c`, { n: 3 });
        s = await next(2);
        expect(changes(s)).toEqual([['added', 'c', -1, 2]]);
        await db.update(`${col}/a`, { n: 10 });
        s = await next(3);
        expect(ids(s.docs)).toEqual(['b', 'c', 'a']);
        expect(changes(s)).toEqual([['modified', 'a', 0, 2]]);
        expect(s.docs[2].data).toEqual({ n: 10 });
        await db.update(`${col}/b`, { n: 0 }); // leaves the query
        s = await next(4);
        expect(changes(s)).toEqual([['removed', 'b', 0, -1]]);
        await db.delete(`${col}/c`);
        s = await next(5);
        expect(changes(s)).toEqual([['removed', 'c', 0, -1]]);
        expect(ids(s.docs)).toEqual(['a']);

        const sentinel: QuerySnapshot[] = [];
        const stopSentinel = db.onQuerySnapshot(query(col, where('n', '>=', 1), orderBy('n')), (x) => sentinel.push(x));
        await waitFor(() => sentinel.length === 1, 'sentinel start');
        unsubscribe();
        await db.set(`${col}/d`, { n: 5 });
        await waitFor(() => sentinel.length === 2, 'sentinel change');
        stopSentinel();
        expect(seen).toHaveLength(5);
      });

      it('a document listener fires on every write, also one that leaves the data equal', async () => {
        const p = `${uniqueName('col')}/d`;
        const seen: DocSnapshot[] = [];
        const unsubscribe = db.onSnapshot(p, (s) => seen.push(s));
        await waitFor(() => seen.length === 1, 'initial snapshot');
        expect(seen[0].exists).toBe(false);
        await db.set(p, { a: 1 });
        await waitFor(() => seen.length === 2, 'created');
        await db.set(p, { a: 1 });
        await waitFor(() => seen.length === 3, 'rewritten');
        expect(seen[2].version).toBeGreaterThan(seen[1].version);
        expect(seen[2].data).toEqual({ a: 1 });
        await db.delete(p);
        await waitFor(() => seen.length === 4, 'deleted');
        expect(seen[3].exists).toBe(false);

        const sentinel: DocSnapshot[] = [];
        const stopSentinel = db.onSnapshot(p, (x) => sentinel.push(x));
        await waitFor(() => sentinel.length === 1, 'sentinel start');
        unsubscribe();
        await db.set(p, { a: 2 });
        await waitFor(() => sentinel.length === 2, 'sentinel change');
        stopSentinel();
        expect(seen).toHaveLength(4);
      });

      it('over a run of writes every listener holds what a fresh read gives, with the same changes on every engine', async () => {
        const col = await seed({ a: { n: 1, g: 'x' }, b: { n: 2, g: 'y' }, c: { n: 3, g: 'x' }, d: { n: 4, g: 'x' } });
        const queries: Record<string, QuerySpec> = {
          all: query(col),
          byN: query(col, orderBy('n')),
          topTwo: query(col, orderBy('n', 'desc'), limit(2)),
          xOnly: query(col, where('g', '==', 'x'), orderBy('n')),
          window: query(col, orderBy('n'), startAfter(1), limit(2)),
        };
        const seen: Record<string, QuerySnapshot[]> = {};
        const stops = Object.entries(queries).map(([key, q]) => {
          seen[key] = [];
          return db.onQuerySnapshot(q, (s) => seen[key].push(s));
        });
        const signature = (docs: DocSnapshot[]) => docs.map((d) => `${d.id}@${d.version}`).join(',');
        const trace: string[] = [];
        const counts = () => Object.fromEntries(Object.keys(queries).map((key) => [key, seen[key].length]));
        /** Waits until each listener holds the fresh result; notes the changes of those that moved. */
        const settle = async (counted: Record<string, number>) => {
          const line: string[] = [];
          for (const [key, q] of Object.entries(queries)) {
            const fresh = (await db.getQuery(q)).docs;
            const before = counted[key];
            await waitFor(() => seen[key].length > 0 && signature(seen[key].at(-1)!.docs) === signature(fresh), `${key} settles`);
            const s = seen[key].at(-1)!;
            expect(s.docs).toEqual(fresh);
            expect(s.size).toBe(fresh.length);
            if (seen[key].length === before) continue;
            expect(seen[key].length - before, `${key}: one snapshot for one commit`).toBe(1);
            line.push(`${key}: ${s.changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`).join(', ')}`);
          }
          trace.push(line.join(' | '));
        };
        await settle(counts());
        const steps: (() => Promise<unknown>)[] = [
          () => db.set(`${col}/e`, { n: 5, g: 'x' }),
          () => db.update(`${col}/a`, { n: 6 }), // to the far end of every order
          () => db.update(`${col}/b`, { g: 'x' }), // comes into the filter, keeps its place
          () => db.update(`${col}/c`, { g: 'y' }), // leaves the filter
          () => db.delete(`${col}/d`),
          () => db.update(`${col}/e`, { note: 'same place' }),
          () => db.batch().set(`${col}/f`, { n: 0, g: 'x' }).delete(`${col}/b`).update(`${col}/c`, { n: 10 }).commit(),
          () => db.set(`${col}/a`, { n: 6, g: 'x' }), // the same data again
          () => db.batch().delete(`${col}/a`).delete(`${col}/c`).delete(`${col}/e`).delete(`${col}/f`).commit(),
        ];
        for (const step of steps) {
          const counted = counts();
          await step();
          await settle(counted);
        }
        for (const stop of stops) stop();
        expect(trace).toEqual([
          'all: added a -1>0, added b -1>1, added c -1>2, added d -1>3 | byN: added a -1>0, added b -1>1, added c -1>2, added d -1>3 | topTwo: added d -1>0, added c -1>1 | xOnly: added a -1>0, added c -1>1, added d -1>2 | window: added b -1>0, added c -1>1',
          'all: added e -1>4 | byN: added e -1>4 | topTwo: removed c 1>-1, added e -1>0 | xOnly: added e -1>3',
          'all: modified a 0>0 | byN: modified a 0>4 | topTwo: removed d 1>-1, added a -1>0 | xOnly: modified a 0>3',
          'all: modified b 1>1 | byN: modified b 0>0 | xOnly: added b -1>0 | window: modified b 0>0',
          'all: modified c 2>2 | byN: modified c 1>1 | xOnly: removed c 1>-1 | window: modified c 1>1',
          'all: removed d 3>-1 | byN: removed d 2>-1 | xOnly: removed d 1>-1',
          'all: modified e 3>3 | byN: modified e 2>2 | topTwo: modified e 1>1 | xOnly: modified e 1>1',
          'all: removed b 1>-1, modified c 2>1, added f -1>3 | byN: removed b 0>-1, added f -1>0, modified c 1>3 | topTwo: removed e 1>-1, added c -1>0 | xOnly: removed b 0>-1, added f -1>0 | window: removed b 0>-1, removed c 0>-1, added e -1>0, added a -1>1',
          'all: modified a 0>0 | byN: modified a 2>2 | topTwo: modified a 1>1 | xOnly: modified a 2>2 | window: modified a 1>1',
          'all: removed a 0>-1, removed c 0>-1, removed e 0>-1, removed f 0>-1 | byN: removed f 0>-1, removed e 0>-1, removed a 0>-1, removed c 0>-1 | topTwo: removed c 0>-1, removed a 0>-1 | xOnly: removed f 0>-1, removed e 0>-1, removed a 0>-1 | window: removed e 0>-1, removed a 0>-1',
        ]);
      });

      it('a listener sees a batch whole or not at all', async () => {
        const col = uniqueName('col');
        const seen: QuerySnapshot[] = [];
        const unsubscribe = db.onQuerySnapshot(col, (s) => seen.push(s));
        await waitFor(() => seen.length === 1, 'initial snapshot');
        await db.batch().set(`${col}/x`, { v: 1 }).set(`${col}/y`, { v: 1 }).commit();
        await waitFor(() => seen.some((s) => s.size > 0), 'batch');
        unsubscribe();
        expect(seen.map((s) => s.size)).toEqual([0, 2]);
      });
    });

    describe('batches and transactions', () => {
      it('a batch that fails writes nothing', async () => {
        const col = await seed({ a: { v: 1 }, e: { v: 1 } });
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
          if (attempts === 1) await db.set(p, { n: 100 }); // someone else writes meanwhile
          tx.set(p, { n: n + 1 });
          return n;
        });
        expect(attempts).toBe(2);
        expect(result).toBe(100);
        expect((await db.get(p)).data).toEqual({ n: 101 });
      });

      it('a transaction whose function fails writes nothing', async () => {
        const col = await seed({ a: { v: 1 } });
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(`${col}/a`);
            tx.set(`${col}/a`, { v: 2 }).set(`${col}/b`, { v: 2 });
            throw new Error('stop');
          }),
        ).rejects.toThrow('stop');
        expect((await db.get(`${col}/a`)).data).toEqual({ v: 1 });
        expect((await db.get(`${col}/b`)).exists).toBe(false);
      });
    });

    describe('edge: reserved names, odd ids, deep values, bad transforms', () => {
      /** Data whose keys are exactly as given, "__proto__" included (as JSON from outside arrives). */
      const raw = (json: string): Record<string, unknown> => JSON.parse(json) as Record<string, unknown>;
      const nested = (levels: number): Record<string, unknown> => {
        let v: Record<string, unknown> = { leaf: 1 };
        for (let i = 1; i < levels; i++) v = { n: v };
        return v;
      };

      // [what, write]: each is refused with invalid-argument
      const refused: [string, (col: string) => Promise<unknown>][] = [
        ['a top-level "__proto__" field', (c) => db.set(`${c}/d`, raw('{"__proto__": {"merge": true}}'))],
        ['a nested "__proto__" field', (c) => db.set(`${c}/d`, raw('{"a": {"__proto__": {"x": 1}}}'))],
        ['a reserved "__x__" field', (c) => db.set(`${c}/d`, { __x__: 1 })],
        ['a dotted update path through "__proto__"', (c) => db.update(`${c}/base`, { '__proto__.merge': true })],
        ['a dotted update path ending in "__proto__"', (c) => db.update(`${c}/base`, { 'a.__proto__': 1 })],
        ['a reserved map inside an array union', (c) => db.update(`${c}/base`, { list: arrayUnion(raw('{"__proto__": {"x": 1}}')) })],
        ['a reserved document id', (c) => db.set(`${c}/__x__`, { v: 1 })],
        ['the document id "__proto__"', (c) => db.set(`${c}/__proto__`, { v: 1 })],
        ['a reserved collection id', (c) => db.set(`__${c}__/d`, { v: 1 })],
        ['a lone surrogate in an id', (c) => db.set(`${c}/a\uD800`, { v: 1 })],
        ['a lone surrogate in a field name', (c) => db.set(`${c}/d`, { ['a\uDC00']: 1 })],
        ['NUL in an id', (c) => db.set(`${c}/a\u0000b`, { v: 1 })],
        ['a value nested 21 levels deep', (c) => db.set(`${c}/d`, nested(21))],
        ['a value nested 5000 levels deep', (c) => db.set(`${c}/d`, nested(5000))],
        ['an array union whose operand is not a list', (c) => db.update(`${c}/base`, { list: { __fv: 'arrayUnion', values: 5 } as never })],
        ['an unknown transform', (c) => db.update(`${c}/base`, { n: { __fv: 'poison' } as never })],
        ['empty path segments', (c) => db.set(`//${c}//d//`, { v: 1 })],
        ['an empty segment inside a path', (c) => db.set(`${c}//d`, { v: 1 })],
      ];

      it.each(refused)('%s is refused, and the store behaves as before', async (_what, write) => {
        const col = await seed({ base: { a: 1, b: 2, tag: 'x' }, other: { tag: 'y' } });
        await expectCode(write(col), 'invalid-argument');
        // a replacing set still replaces, a filtered query still answers, nothing else changed
        await db.set(`${col}/base`, { c: 3 });
        expect((await db.get(`${col}/base`)).data).toEqual({ c: 3 });
        expect(ids((await db.getQuery(query(col, where('tag', '==', 'y')))).docs)).toEqual(['other']);
        expect(Object.getPrototypeOf({})).toBe(Object.prototype);
        expect(({} as Record<string, unknown>).merge).toBeUndefined();
      });

      it('"constructor", "prototype" and a well-formed pair are plain data; 20 levels are stored', async () => {
        const col = uniqueName('col');
        await db.set(`${col}/d`, { constructor: 'c', prototype: { x: 1 }, pair: '\uD83D\uDE00', deep: nested(19) });
        await db.update(`${col}/d`, { 'constructor': 'c2', 'prototype.y': 2 });
        const data = (await db.get(`${col}/d`)).data!;
        expect(Object.keys(data).sort()).toEqual(['constructor', 'deep', 'pair', 'prototype']);
        expect(data.constructor).toBe('c2');
        expect(data.prototype).toEqual({ x: 1, y: 2 });
        expect((await db.getQuery(query(col, where('constructor', '==', 'c2')))).size).toBe(1);
        await db.set(`${col}/d`, { only: true });
        expect((await db.get(`${col}/d`)).data).toEqual({ only: true });
      });

      it('two ids that differ in a lone surrogate are both refused, never stored under one path', async () => {
        const col = uniqueName('col');
        await expectCode(db.set(`${col}/x\uD800`, { v: 1 }), 'invalid-argument');
        await expectCode(db.set(`${col}/x\uDBFF`, { v: 2 }), 'invalid-argument');
        expect((await db.getQuery(col)).size).toBe(0);
      });
    });
  });
}
