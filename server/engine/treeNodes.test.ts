// The tree by node against its whole form: whatever sequence of changes, the rows read back give
// the tree as the process holds it, keys in the same order, and a change writes only its nodes.
import { describe, expect, it } from 'vitest';
import { MemoryTree } from '../../src/platform/engine/MemoryTree';
import { nodeWrites, treeOfRows, type NodeRow, type Ords } from './treeNodes';

/** A tree whose every stored change is applied to rows kept in a map, as the database would. */
function rowTree() {
  const rows = new Map<string, NodeRow>();
  let ords: Ords = new Map();
  let nextOrd = 1;
  const written: string[][] = [];
  const tree = new MemoryTree(
    () => 1_000,
    (root, previous) => {
      const w = nodeWrites(previous, root, ords, nextOrd);
      for (const p of w.removed) for (const k of [...rows.keys()]) if (p === '' || k === p || k.startsWith(`${p}/`)) rows.delete(k);
      for (const r of w.put) rows.set(r.path, r);
      written.push(w.put.map((r) => r.path));
      ords = w.ords;
      nextOrd = w.nextOrd;
    },
  );
  const stored = () => treeOfRows([...rows.values()].sort(() => Math.random() - 0.5));
  return { tree, rows, written, stored };
}

/** The tree as JSON text: equal text means equal values and equal key order at every level. */
const text = (v: unknown) => JSON.stringify(v);

describe('the tree by node', () => {
  it('reads back every tree a sequence of changes leaves, keys in the order the process holds them', async () => {
    const { tree, stored } = rowTree();
    const steps: [string, (t: MemoryTree) => Promise<unknown>][] = [
      ['a first tree', (t) => t.set('', { zeta: { b: { x: 1 }, a: 2 }, alpha: 'top', '10': 1, '2': { q: [1, 2] } })],
      ['a deep write', (t) => t.set('zeta/b/x/y/z', 'deep')],
      ['a new key goes last', (t) => t.update('zeta', JSON.parse('{"m": {"k": 1}, "__proto__": {"own": true}}') as Record<string, unknown>)],
      ['a key removed and added again moves last', (t) => t.update('', { zeta: null, 'zeta/b': 3 })],
      ['a map replaced by a leaf and back', (t) => t.set('alpha', { now: { a: 'map' } })],
      ['a leaf under a list', (t) => t.set('2/q/5', 'x')],
      ['removing the last child removes the parent', (t) => t.remove('2/q')],
      ['a push', (t) => t.push('queue', { n: 1 })],
      ['the root a leaf', (t) => t.set('', 7)],
      ['and a map again', (t) => t.set('', { b: 1, a: { c: 2 } })],
      ['everything removed', (t) => t.remove('')],
    ];
    for (const [name, step] of steps) {
      await step(tree);
      expect(text(stored().root), name).toBe(text(tree.exportTree()));
    }
  });

  it('writes only the rows of the nodes a change touches', async () => {
    const { tree, rows, written } = rowTree();
    const staff = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`m${i}`, { status: '1', active_time: '1' }]));
    const allocations = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`class${i}`, ['maths', 'art']]));
    await tree.set('', { staff: { active_status: staff }, school_data: { 'subject-allocation': allocations } });
    expect(rows.size).toBe(2 + 2 + 100);
    written.length = 0;
    await tree.set('staff/active_status/m7', { status: '0', active_time: '2' });
    expect(written).toEqual([['staff/active_status/m7']]);
  });
});
