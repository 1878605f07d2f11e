// What every document store must do with `in-any-case`, run against each implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOC_ID, orderBy, query, where, type DocSnapshot, type DocumentStore, type QuerySnapshot } from '../documents';
import type { DocumentStoreUnderTest } from './documentStoreContract';
import { expectCode, uniqueName, waitFor } from './helpers';

const ids = (docs: DocSnapshot[]): string[] => docs.map((d) => d.id);

/**
 * Registers one suite that builds a store in beforeAll and shares it between its tests. The
 * documents of each seed go into a collection under a new name, so the tests can share the store
 * and still compare whole results. ctx and db are unset while the tests are being declared and may
 * be read only inside hooks and tests.
 */
export function anyCaseContract(name: string, makeStore: () => Promise<DocumentStoreUnderTest>): void {
  describe(`document store contract, names in any case: ${name}`, () => {
    let ctx: DocumentStoreUnderTest;
    let db: DocumentStore;
    beforeAll(async () => {
      ctx = await makeStore();
      db = ctx.store;
    });
    afterAll(async () => {
      // When makeStore rejects, ctx is still undefined; the optional call keeps the teardown from
      // adding an error of its own to that one.
      await ctx?.cleanup?.();
    });

    async function seed(docs: Record<string, Record<string, unknown>>): Promise<string> {
      const col = uniqueName('col');
      const batch = db.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(`${col}/${id}`, data);
      await batch.commit();
      return col;
    }

    it('keeps a text or number equal to a listed name when both are upper-cased, and nothing else', async () => {
      const col = await seed({
        a: { m: 'English', n: 1 },
        b: { m: 'english', n: 1 },
        c: { m: 'eNgLiSh', n: 2 },
        d: { m: 'Marathi', n: 1 },
        e: { m: 5, n: 1 },
        f: { m: '5', n: 1 },
        g: { m: 'English ', n: 1 },
        h: { m: ['English'], n: 1 },
        i: { n: 1 },
        // upper-cased, "ß" is "SS": an ASCII name is reached from a text that is not ASCII
        j: { m: 'straße', n: 1 },
        k: { m: 'मराठी', n: 1 },
        l: { m: null, n: 1 },
        o: { m: { English: true }, n: 1 },
      });
      // Upper-cased, the list is ENGLISH, 5, STRASSE, मराठी and 7. The number 5 (e) and the text
      // '5' (f) both match, and straße (j) folds to STRASSE. The trailing space keeps g out, and a
      // list, a missing field, null and a map match nothing.
      const listed = ['ENGLISH', '5', 'Strasse', 'मराठी', 7];
      expect(ids((await db.getQuery(query(col, where('m', 'in-any-case', listed)))).docs)).toEqual(['a', 'b', 'c', 'e', 'f', 'j', 'k']);
      // with other conditions, an order and a limit
      expect(ids((await db.getQuery(query(col, where('m', 'in-any-case', ['english']), where('n', '==', 1)))).docs)).toEqual(['a', 'b']);
      // The matches by descending id are d, c, b, a, so the limit has to cut after filtering and
      // ordering to leave d and c.
      expect(ids((await db.getQuery({ ...query(col, where('m', 'in-any-case', ['English', 'MARATHI']), orderBy(DOC_ID, 'desc')), limit: 2 })).docs)).toEqual(['d', 'c']);
      // the document id is a name too
      expect(ids((await db.getQuery(query(col, where(DOC_ID, 'in-any-case', ['A', 'd'])))).docs)).toEqual(['a', 'd']);
      // An empty list of names is refused; it does not count as a query without results.
      await expectCode(db.getQuery(query(col, where('m', 'in-any-case', []))), 'invalid-argument');
    });

    it('a listener follows documents into and out of the names', async () => {
      const col = await seed({ a: { m: 'Hindi' }, b: { m: 'Urdu' } });
      const seen: QuerySnapshot[] = [];
      const unsubscribe = db.onQuerySnapshot(query(col, where('m', 'in-any-case', ['HINDI'])), (s) => seen.push(s));
      const next = async (count: number) => {
        await waitFor(() => seen.length >= count, `snapshot ${count}`);
        return ids(seen[count - 1].docs);
      };
      expect(await next(1)).toEqual(['a']);
      await db.update(`${col}/b`, { m: 'hindi' });
      expect(await next(2)).toEqual(['a', 'b']);
      // "ī" upper-cases to "Ī", not to "I", so a no longer equals HINDI and has to leave the
      // result.
      await db.update(`${col}/a`, { m: 'Hindī' });
      expect(await next(3)).toEqual(['b']);
      await db.set(`${col}/c`, { m: 'HinDi' });
      expect(await next(4)).toEqual(['b', 'c']);
      unsubscribe();
    });
  });
}
