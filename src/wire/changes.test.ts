/*
 * Checks that a query result can be kept current from change lists, first on plain arrays and then
 * through a test server and the remote client. Random commits run through wireChanges and
 * applyWireChanges, with each result serving as the base for the next comparison. Fixed cases
 * cover the null answer, lists that do not fit and the deep copy. The last suite records raw
 * socket frames, so it can compare what crossed the wire with what the listener was given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { WebSocket as NodeWebSocket } from 'ws';
import { limit, orderBy, query, type DocSnapshot } from './documents';
import { DEMO_STAFF, openWritesForTests, startTestServer } from '../../server/testing';
import { applyWireChanges, copyJson, wireChanges, type WireChange } from './changes';
import { createRemoteCloud } from '../platform/remote/remoteCloud';
import { waitFor } from '../platform/cloud/contract/helpers';

// the listener test writes documents of its own shape, not the staff app's
openWritesForTests();

const snap = (id: string, version: number, n: number): DocSnapshot => ({
  id,
  path: `c/${id}`,
  exists: true,
  data: { n },
  version,
});

/** A result ordered by n, then id, cut to `max`, as a query with orderBy and limit gives it. */
function result(docs: Map<string, { n: number; version: number }>, max: number): DocSnapshot[] {
  return [...docs]
    .map(([id, d]) => snap(id, d.version, d.n))
    .sort((a, b) => (a.data!.n as number) - (b.data!.n as number) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, max);
}

describe('query changes on the wire', () => {
  it('rebuild the next result exactly from the one before, over any run of writes under an order and a limit', () => {
    const write = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
      n: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }), // undefined: delete
    });
    fc.assert(
      fc.property(fc.array(fc.array(write, { maxLength: 4 }), { maxLength: 12 }), fc.integer({ min: 0, max: 9 }), (commits, max) => {
        const docs = new Map<string, { n: number; version: number }>();
        // The counter runs on across commits, so a document written again with the same n, or
        // deleted and set again, still counts as changed.
        let version = 0;
        let held = result(docs, max);
        for (const commit of commits) {
          for (const w of commit) {
            if (w.n === undefined) docs.delete(w.id);
            else docs.set(w.id, { n: w.n, version: ++version });
          }
          const next = result(docs, max);
          const changes = wireChanges(held, next);
          // Order depends on n and id alone, so unchanged documents cannot swap here. Null is then
          // right only when the changes outnumber the new result.
          if (changes === null) expect(next.length).toBeLessThan(countChanged(held, next));
          else {
            expect(changes.length).toBeLessThanOrEqual(next.length);
            expect(applyWireChanges(held, changes)).toEqual(next);
          }
          held = next;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('send the whole result when unchanged documents changed their order, which changes cannot say', () => {
    const a = snap('a', 1, 1);
    const b = snap('b', 2, 2);
    const c = snap('c', 3, 3);
    // The versions are equal, so no change is listed, yet the kept order b, a, c differs from a,
    // b, c. The next case gives null by count: three removals against an empty result.
    expect(wireChanges([a, b, c], [b, a, c])).toBeNull();
    expect(wireChanges([a, b, c], [])).toBeNull();
    expect(wireChanges([a, b, c], [a, c])).toEqual([{ type: 'removed', path: 'c/b' }]);
  });

  it.each<[string, WireChange[]]>([
    ['removes what is not held', [{ type: 'removed', path: 'c/x' }]],
    ['adds what is held', [{ type: 'added', newIndex: 0, doc: snap('a', 9, 0) }]],
    ['modifies what is not held', [{ type: 'modified', newIndex: 0, doc: snap('x', 9, 0) }]],
    ['changes one document twice', [{ type: 'removed', path: 'c/a' }, { type: 'removed', path: 'c/a' }]],
    ['places a document past the end', [{ type: 'added', newIndex: 3, doc: snap('x', 9, 0) }]],
  ])('refuse a change list that %s', (_, changes) => {
    // The held result is a and b. Index 3 fails because, with both kept, a single addition can go
    // no further than index 2.
    expect(() => applyWireChanges([snap('a', 1, 1), snap('b', 2, 2)], changes)).toThrow(/does not fit/);
  });
});

describe('copyJson', () => {
  it('copies JSON data deeply, keeping a "__proto__" key as a key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to copy.
    const parsed = JSON.parse('{"a":[1,{"b":null}],"m":{"__proto__":{"x":1},"s":"t"},"n":2.5,"f":false}') as Record<string, unknown>;
    const copy = copyJson(parsed);
    expect(copy).toEqual(parsed);
    expect(Object.getPrototypeOf(copy.m)).toBe(Object.prototype);
    expect(Object.keys(copy.m as object)).toEqual(['__proto__', 's']);
    (copy.a as unknown[]).push(3);
    expect(parsed.a).toEqual([1, { b: null }]);
  });
});

/**
 * Counts departures plus new or changed documents without calling wireChanges, so its null answers
 * are judged independently. An added document has no earlier version, so it counts as different.
 */
function countChanged(prev: DocSnapshot[], next: DocSnapshot[]): number {
  const before = new Map(prev.map((d) => [d.path, d.version]));
  const after = new Set(next.map((d) => d.path));
  return prev.filter((d) => !after.has(d.path)).length + next.filter((d) => before.get(d.path) !== d.version).length;
}

describe('a query listener of the remote client', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Cleanups run last first: the listener stops, then the client closes, then the server.
    // Emptying the list by splice keeps a later run from repeating them.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('receives one edit of one document in a 300-document result as one small change, and delivers the same snapshot', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const received: string[] = [];
    class Recording extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        // Listening from the constructor catches frames from the start of the connection, before
        // the client handles them.
        this.on('message', (data) => received.push(String(data)));
      }
    }
    const c = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: Recording as unknown as typeof WebSocket });
    cleanups.push(() => c.close());
    await c.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
    const db = c.firestore;
    const batch = db.batch();
    for (let i = 0; i < 300; i++) batch.set(`roll/s${String(i).padStart(3, '0')}`, { name: `Student ${i}`, rank: i });
    await batch.commit();

    // Ranks 299 down to 50 fill the 250 places, so s299 comes first and s050 last.
    const q = query('roll', orderBy('rank', 'desc'), limit(250));
    const seen: { ids: string[]; changes: string[]; docs: DocSnapshot[] }[] = [];
    const stop = db.onQuerySnapshot(q, (s) =>
      seen.push({ ids: s.docs.map((d) => d.id), changes: s.changes.map((ch) => `${ch.type}:${ch.doc.id}:${ch.oldIndex}:${ch.newIndex}`), docs: s.docs }),
    );
    cleanups.push(stop);
    await waitFor(() => seen.length === 1);
    const pushes = () => received.filter((f) => f.startsWith('{"sub"'));
    expect(pushes()).toHaveLength(1);
    // a caller that edits what it was given does not change what later snapshots carry
    seen[0].docs[0].data!.name = 'edited by the caller';

    await db.update('roll/s100', { rank: 1000, name: 'Moved up' });
    await waitFor(() => seen.length === 2);
    const frame = pushes()[1];
    expect(frame.length).toBeLessThan(300);
    expect(JSON.parse(frame).changes).toHaveLength(1);
    // s100 stood at 299 - 100 = 199, and rank 1000 lifts it to 0. It was already inside the limit,
    // so no other document enters or leaves.
    expect(seen[1].changes).toEqual(['modified:s100:199:0']);
    const fresh = await db.getQuery(q);
    expect(seen[1].ids).toEqual(fresh.docs.map((d) => d.id));
    // The caller's edit was made to s299, which is still in this result, so equality with a fresh
    // read also proves that the edit did not leak into the client's held copy.
    expect(seen[1].docs).toEqual(fresh.docs);
  });
});

