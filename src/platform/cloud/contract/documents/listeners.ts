// Listeners: the first result and each change after it, the same changes on every engine, batches seen whole.
import { describe, expect, it } from 'vitest';
import {
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type QueryDescription,
} from '../../documents';
import { uniqueName, waitFor } from '../helpers';
import { ids, seeder } from './support';

/**
 * Registers the listener tests against one store. Snapshots arrive asynchronously, so each test
 * collects them in an array and waits for its length or content before checking. Where a test must
 * show that nothing more arrives, a second listener, the sentinel, marks the moment when it would
 * have arrived.
 */
export function listenersContract(db: DocumentStore): void {
  describe('listeners', () => {
    const seed = seeder(db);

    it('a query listener gets the initial result and every change, and nothing after unsubscribe', async () => {
      const col = await seed({ a: { n: 1 }, b: { n: 2 }, z: { n: 0 } });
      const seen: QuerySnapshot[] = [];
      const unsubscribe = db.onQuerySnapshot(query(col, where('n', '>=', 1), orderBy('n')), (s) => seen.push(s));
      // Waits for snapshot number `count` and fails if more have already come, so a write that
      // produced two snapshots does not pass unnoticed.
      const next = async (count: number) => {
        await waitFor(() => seen.length >= count, `snapshot ${count}`);
        expect(seen).toHaveLength(count);
        return seen[count - 1];
      };
      // An oldIndex of -1 marks a document that was not in the result before, a newIndex of -1 one
      // that is no longer in it.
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
      // With n going from 1 to 10, a moves behind b (2) and c (3), from index 0 to 2. That is
      // reported as one modified change, not as a removal and an addition.
      await db.update(`${col}/a`, { n: 10 });
      s = await next(3);
      expect(ids(s.docs)).toEqual(['b', 'c', 'a']);
      expect(changes(s)).toEqual([['modified', 'a', 0, 2]]);
      expect(s.docs[2].data).toEqual({ n: 10 });
      await db.update(`${col}/b`, { n: 0 }); // leaves the query
      s = await next(4);
      expect(changes(s)).toEqual([['removed', 'b', 0, -1]]);
      // b has already left, so the result is c (3), a (10) and c is removed at index 0.
      await db.delete(`${col}/c`);
      s = await next(5);
      expect(changes(s)).toEqual([['removed', 'c', 0, -1]]);
      expect(ids(s.docs)).toEqual(['a']);

      const sentinel: QuerySnapshot[] = [];
      // Silence cannot be waited for. The sentinel follows the same query, and once it has
      // received the write of d, the stopped listener would have been told as well. It must have
      // its first snapshot before that write, or the two could arrive as one.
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
      // Equal data does not make the second set a no-op: the version rises and the listener fires
      // again.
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
      // topTwo and window have a limit, so a write to one document can push another one in or out.
      // window starts behind n = 1 and first holds b and c.
      const queries: Record<string, QueryDescription> = {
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
      // Id and version together tell a rewritten document from its earlier state even when the
      // data is equal, as in the step that sets the same data again.
      const signature = (docs: DocSnapshot[]) => docs.map((d) => `${d.id}@${d.version}`).join(',');
      const trace: string[] = [];
      const counts = () => Object.fromEntries(Object.keys(queries).map((key) => [key, seen[key].length]));
      /** Waits until each listener holds the fresh result; notes the changes of those that moved. */
      const settle = async (counted: Record<string, number>) => {
        const line: string[] = [];
        for (const [key, q] of Object.entries(queries)) {
          const fresh = (await db.getQuery(q)).docs;
          const before = counted[key];
          // Until it catches up, a listener holds an older result, so the wait is for the versions
          // of the fresh read. A query the write did not touch matches at once.
          await waitFor(() => seen[key].length > 0 && signature(seen[key].at(-1)!.docs) === signature(fresh), `${key} settles`);
          const s = seen[key].at(-1)!;
          expect(s.docs).toEqual(fresh);
          expect(s.size).toBe(fresh.length);
          // No new snapshot means the commit did not change this query's result, and the query is
          // left out of the line. Moving a to n = 6, for example, gives no window part, because
          // window still holds b and c.
          if (seen[key].length === before) continue;
          expect(seen[key].length - before, `${key}: one snapshot for one commit`).toBe(1);
          line.push(`${key}: ${s.changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`).join(', ')}`);
        }
        trace.push(line.join(' | '));
      };
      // The counts are taken before any first snapshot has arrived, so the initial results appear
      // in the trace as additions.
      await settle(counts());
      // Each step is one commit, a single write or a batch. Their order matters, as the expected
      // indexes build on the state the earlier steps left; the last batch empties the collection.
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
        // Counted before the write, because a snapshot may arrive before the step's own promise
        // resolves.
        const counted = counts();
        await step();
        await settle(counted);
      }
      for (const stop of stops) stop();
      // One line for the start and one for each step. Removals come first, and each removal index
      // counts in the list left by the removals before it: the last line removes a, c, e and f
      // from `all`, each at 0. In the mixed batch, c goes from 2, its place in a, b, c, e, to 1,
      // its place in a, c, e, f.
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
      // The wait ends at the first snapshot that is not empty, not at size 2, so a batch seen half
      // done shows up as a size of 1 in the check below.
      await waitFor(() => seen.some((s) => s.size > 0), 'batch');
      unsubscribe();
      expect(seen.map((s) => s.size)).toEqual([0, 2]);
    });
  });
}
