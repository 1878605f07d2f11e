// Writes: set with and without merge, create, update with dotted paths, delete, and the field values.
import { describe, expect, it } from 'vitest';
import {
  ALREADY_EXISTS,
  NOT_FOUND,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentStore,
} from '../../documents';
import { expectCode, uniqueName } from '../helpers';

/**
 * Declares the tests for single-document writes and for the special field values. Each test writes
 * under a fresh path and reads the document back after each step, so later expectations build on
 * what earlier steps left there. Together they set apart three ways of changing a map: merging
 * into it, replacing it, and reaching one field by a dotted path.
 */
export function writesContract(db: DocumentStore): void {
  describe('writes', () => {

    it('reads back a copy of what was set; a missing document does not exist', async () => {
      const col = uniqueName('col');
      const input = { a: { b: [1, 2] }, s: 'x' };
      await db.set(`${col}/d`, input);
      // Changes a nested array after the write, so a store that kept the caller's object, or
      // copied only its top level, would read back the 3.
      input.a.b.push(3);
      const snap = await db.get(`${col}/d`);
      expect(snap).toMatchObject({ id: 'd', path: `${col}/d`, exists: true, data: { a: { b: [1, 2] }, s: 'x' } });
      expect(snap.version).toBeGreaterThan(0);
      // The same in the other direction: changing what a read gave out must not alter what the
      // next read returns.
      (snap.data!.a as { b: number[] }).b.push(9);
      expect((await db.get(`${col}/d`)).data).toEqual({ a: { b: [1, 2] }, s: 'x' });
      // Reading a missing document resolves instead of failing, with version 0, while a stored one
      // has a version above 0.
      expect(await db.get(`${col}/missing`)).toMatchObject({ exists: false, data: undefined, version: 0 });
    });

    it('merges nested maps with merge, and replaces the document without it', async () => {
      const p = `${uniqueName('col')}/d`;
      await db.set(p, { a: { x: 1, y: { z: 1 } }, b: 1, keep: 'k' });
      // The merge goes down through the maps: `a.x` and `a.y.z` survive beside the new `a.y.w`.
      // Deleting the field `gone`, which was never there, is no error and stores nothing.
      await db.set(p, { a: { y: { w: 2 } }, b: 2, gone: deleteField() }, { merge: true });
      expect((await db.get(p)).data).toEqual({ a: { x: 1, y: { z: 1, w: 2 } }, b: 2, keep: 'k' });
      await db.set(p, { a: { y: { w: 3 } } });
      expect((await db.get(p)).data).toEqual({ a: { y: { w: 3 } } });
      const fresh = `${uniqueName('col')}/d`;
      // A merge into a missing document creates it, unlike `update`, which fails with NOT_FOUND.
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
      // 'a.b.c' changes one leaf and leaves its neighbour `d` alone; 'a.x.y' makes the missing map
      // `x` on the way.
      await db.update(p, { 'a.b.c': 10, 'a.x.y': 5 });
      expect((await db.get(p)).data).toEqual({ a: { b: { c: 10, d: 2 }, e: 3, x: { y: 5 } }, f: 4 });
      // Without a dot the key names the whole field, so `b`, `e` and `x` inside `a` are lost while
      // `f` stays. A merging `set` would have kept them.
      await db.update(p, { a: { only: 1 } });
      expect((await db.get(p)).data).toEqual({ a: { only: 1 }, f: 4 });
    });

    it('applies arrayUnion, arrayRemove, deleteField, increment and serverTimestamp', async () => {
      const p = `${uniqueName('col')}/d`;
      await db.set(p, { tags: ['a', 'b'], objs: [{ k: 1 }], dup: ['x', 'y', 'x'], n: 5, gone: 1, nested: { gone: 1, stay: 1 } });
      // Array elements are compared by value: `{ k: 1 }` isn't added twice, and `arrayRemove('x')`
      // takes out both copies. On a missing field `increment` counts from 0 and `arrayUnion`
      // starts from an empty list.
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
      // `toMatchObject` ignores extra keys, so the removal needs a check of its own.
      expect(data).not.toHaveProperty('gone');
      expect(typeof data.at).toBe('number');
      // Removing an element that isn't in the list is no error, and increments may be negative and
      // fractional: 7 - 0.5 = 6.5.
      await db.update(p, { objs: arrayRemove({ k: 1 }, { k: 9 }), n: increment(-0.5) });
      expect((await db.get(p)).data).toMatchObject({ objs: [{ k: 2 }], n: 6.5 });
    });
  });
}
