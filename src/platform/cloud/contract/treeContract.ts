// What every realtime tree must do, run against each implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeTree } from '../tree';
import { expectCode, uniqueName, waitFor } from './helpers';
import { expectFollowedExactly } from './treeFollowing';

export interface TreeUnderTest {
  tree: RealtimeTree;
  cleanup?: () => Promise<void>;
}

/**
 * Declares the tests every realtime tree has to pass. One tree is made before the first test and
 * shared, so each test works under its own unique top node. Writes go in by path, and their effect
 * is checked both by reading back and through listeners, whose deliveries `record` collects. Since
 * deliveries may arrive later than the write resolves, the tests poll for them with `waitFor`
 * before comparing.
 */
export function treeContract(name: string, makeTree: () => Promise<TreeUnderTest>): void {
  describe(`realtime tree contract: ${name}`, () => {
    let ctx: TreeUnderTest;
    let tree: RealtimeTree;
    beforeAll(async () => {
      ctx = await makeTree();
      tree = ctx.tree;
    });
    afterAll(async () => {
      // If `makeTree` failed there is no context to clean up, and the optional calls let its error
      // stand alone.
      await ctx?.cleanup?.();
    });

    // Starts listening at once; `values` is the live array that later deliveries are pushed to, so
    // tests can poll its length. The caller must call `stop`.
    function record(path: string): { values: unknown[]; stop: () => void } {
      const values: unknown[] = [];
      const stop = tree.onValue(path, (v) => values.push(v));
      return { values, stop };
    }

    it('stores nodes by path; null removes, and a node left without children is gone', async () => {
      const r = uniqueName('tree');
      await tree.set(`${r}/a/b`, { c: 1, d: { e: 2 } });
      expect(await tree.get(`${r}/a`)).toEqual({ b: { c: 1, d: { e: 2 } } });
      expect(await tree.get(`${r}/a/b/c`)).toBe(1);
      expect(await tree.get(`${r}/nothing`)).toBeNull();
      // Reads give out copies: changing this one must not reach the stored node.
      const copy = (await tree.get(`${r}/a/b`)) as { c: number };
      copy.c = 99;
      expect(await tree.get(`${r}/a/b/c`)).toBe(1);
      // Removing `e` leaves `d` without children, so `d` goes too and only `c` remains. Removing
      // `c` next empties `b`, `a` and the top node in turn, hence the null.
      await tree.set(`${r}/a/b/d/e`, null);
      expect(await tree.get(`${r}/a/b`)).toEqual({ c: 1 });
      await tree.remove(`${r}/a/b/c`);
      expect(await tree.get(r)).toBeNull();
      // The same rule holds inside a written value: the empty map and the null child are not
      // stored.
      await tree.set(r, { empty: {}, keep: { x: null, y: 'y' } });
      expect(await tree.get(r)).toEqual({ keep: { y: 'y' } });
    });

    it('update sets several relative paths in one step, and null children are removed', async () => {
      const r = uniqueName('tree');
      await tree.set(r, { a: 1, b: { c: 2, d: 3 } });
      const seen = record(r);
      // The update must wait for the first delivery; otherwise the listener might see only the
      // finished state, and the exact list of two values below would not hold.
      await waitFor(() => seen.values.length === 1, 'initial value');
      await tree.update(r, { 'b/c': 20, 'b/e': 5, a: null, 'f/g': 'x' });
      const final = { b: { c: 20, d: 3, e: 5 }, f: { g: 'x' } };
      expect(await tree.get(r)).toEqual(final);
      await waitFor(() => seen.values.length >= 2, 'updated value');
      seen.stop();
      // Four paths change but only one further value arrives, so no half-applied state is shown to
      // listeners.
      expect(seen.values).toEqual([{ a: 1, b: { c: 2, d: 3 } }, final]);
    });

    it('onValue fires now and on changes at, above and below its node, never for a sibling or after unsubscribe', async () => {
      const r = uniqueName('tree');
      await tree.set(r, { a: { b: 1 }, sib: 1 });
      const a = record(`${r}/a`);
      const whole = record(r);
      const missing = record(`${r}/none`);
      await waitFor(() => a.values.length === 1 && whole.values.length === 1 && missing.values.length === 1, 'initial values');
      expect(a.values[0]).toEqual({ b: 1 });
      expect(missing.values[0]).toBeNull();

      await tree.set(`${r}/a/x/y`, 2); // below
      await waitFor(() => a.values.length === 2, 'change below');
      expect(a.values[1]).toEqual({ b: 1, x: { y: 2 } });
      // Replacing the parent also drops `x`, which the new value doesn't name, so the listener on
      // `a` gets `{ b: 5 }`.
      await tree.set(r, { a: { b: 5 }, sib: 1 }); // above
      await waitFor(() => a.values.length === 3, 'change above');
      expect(a.values[2]).toEqual({ b: 5 });

      const wholeBefore = whole.values.length;
      // A delivery that must not happen can't be waited for. The parent's listener serves as the
      // marker: once it has seen the change, `a` is checked to have received nothing. The write
      // after `a.stop()` is handled the same way.
      await tree.set(`${r}/sib`, 2); // sibling
      await waitFor(() => whole.values.length === wholeBefore + 1, 'sibling change seen from the parent');
      expect(a.values).toHaveLength(3);

      a.stop();
      await tree.set(`${r}/a/b`, 9);
      await waitFor(() => whole.values.length === wholeBefore + 2, 'change after unsubscribe seen from the parent');
      whole.stop();
      missing.stop();
      expect(a.values).toHaveLength(3);
      // The parent was rewritten meanwhile, but this node stayed null, and a value that didn't
      // change isn't delivered again.
      expect(missing.values).toHaveLength(1);
    });

    it('a listener holds the stored node, keys in order, after every change: removals and moves included', async () => {
      await expectFollowedExactly(tree, (path, onValue) => tree.onValue(path, onValue));
    });

    it('push stores under 20-character keys that sort in push order', async () => {
      const r = uniqueName('tree');
      const keys: string[] = [];
      // Each push is awaited before the next, so the order is known and the keys, sorted as plain
      // text, must come out in that same order.
      for (let i = 0; i < 50; i++) keys.push(await tree.push(`${r}/list`, { i }));
      expect(keys.every((k) => k.length === 20)).toBe(true);
      expect(new Set(keys).size).toBe(50);
      expect([...keys].sort()).toEqual(keys);
      const stored = (await tree.get(`${r}/list`)) as Record<string, { i: number }>;
      expect(Object.keys(stored).sort().map((k) => stored[k].i)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    });

    it('"__proto__", "constructor" and "prototype" are ordinary keys: stored, read back, and nothing else lost', async () => {
      const r = uniqueName('tree');
      await tree.set(`${r}/config`, { app: 'x', list: ['a'] });
      // On a plain object, assigning to "__proto__" swaps the prototype instead of adding a key,
      // so a tree that builds its nodes by simple assignment would lose this entry.
      await tree.set(`${r}/__proto__`, { polluted: true });
      await tree.set(`${r}/constructor/prototype`, 1);
      await tree.update(r, { '__proto__/more': 2, other: 'o' });
      await tree.set(`${r}/after`, 'last');
      expect(await tree.get(`${r}/config`)).toEqual({ app: 'x', list: ['a'] });
      expect(await tree.get(`${r}/__proto__/polluted`)).toBe(true);
      expect(await tree.get(`${r}/__proto__/more`)).toBe(2);
      expect(await tree.get(`${r}/constructor`)).toEqual({ prototype: 1 });
      const whole = (await tree.get(r)) as Record<string, unknown>;
      // `Object.keys` lists only own keys, so "__proto__" has to be a real entry of the returned
      // map and not its prototype.
      expect(Object.keys(whole).sort()).toEqual(['__proto__', 'after', 'config', 'constructor', 'other']);
      // A fresh object must not show `polluted`, which would mean a write had reached the
      // prototype shared by all objects.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      await tree.set(`${r}/__proto__`, { only: 1 });
      expect(await tree.get(`${r}/__proto__`)).toEqual(JSON.parse('{"only": 1}'));
    });

    it('keys against the service rules and values deeper than its limit are refused with invalid-argument', async () => {
      const r = uniqueName('tree');
      let deep: unknown = 1;
      // Wraps the value from the inside out into 5000 nested maps.
      for (let i = 0; i < 5000; i++) deep = { n: deep };
      // Functions, not promises, so each write starts only when the one before has been refused.
      // They cover a dot and a control character in the path, a "#" in a key inside the value,
      // half of a surrogate pair, and the deep value.
      for (const write of [
        () => tree.set(`${r}/a.b`, 1),
        () => tree.set(`${r}/a\u0001`, 1),
        () => tree.set(`${r}/x`, { 'a#b': 1 }),
        () => tree.set(`${r}/x\uD800`, 1),
        () => tree.set(`${r}/deep`, deep),
      ]) {
        await expectCode(write(), 'invalid-argument');
      }
      // Every refused write was aimed under this node, so null shows that none was stored even in
      // part.
      expect(await tree.get(r)).toBeNull();
    });
  });
}
