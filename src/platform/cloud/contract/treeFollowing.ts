// A listener of a tree node holds exactly the stored node, its keys in the stored order, after
// every kind of change: entries added, rewritten, removed, moved between parents, a map turned
// into a value and back, the node itself removed and made again. Run against every tree and every
// way of following one (a port's onValue, an engine's change deliveries).
import { expect } from 'vitest';
import type { Unsubscribe } from '../documents';
import type { RealtimeTree } from '../tree';
import { copyJson } from '../../../wire/changes';
import { applyTreeChanges, type TreeChange } from '../../../wire/treeChanges';
import { uniqueName, waitFor } from './helpers';

type Step = (tree: RealtimeTree, r: string) => Promise<unknown>;

const entry = (status: string, time: number) => ({ status, active_time: String(time) });

export const TREE_STEPS: [string, Step][] = [
  ['entries added', (t, r) => t.update(r, { 'active_status/a': entry('1', 1), 'active_status/b': entry('1', 2), 'active_status/c': entry('0', 3) })],
  ['one field rewritten', (t, r) => t.set(`${r}/active_status/b/status`, '0')],
  ['one entry replaced', (t, r) => t.set(`${r}/active_status/a`, entry('0', 4))],
  ['an entry removed', (t, r) => t.remove(`${r}/active_status/b`)],
  ['an entry moved to another parent', (t, r) => t.update(r, { 'active_status/c': null, 'away/c': entry('0', 3) })],
  ['a key removed and written again in one step (it goes last)', (t, r) => t.update(r, { 'active_status/seed': null, 'active_status/seed/status': '1', 'active_status/d': entry('1', 5) })],
  ['a map turned into a value and back', (t, r) => t.set(`${r}/away`, 'gone').then(() => t.set(`${r}/away/c`, entry('1', 6)))],
  ['"__proto__" as a key', (t, r) => t.set(`${r}/active_status/__proto__`, entry('1', 7))],
  ['a list as a value', (t, r) => t.set(`${r}/list`, ['x', 'y']).then(() => t.set(`${r}/list/1`, 'z'))],
  ['the last child of a map removed (the map goes too)', (t, r) => t.remove(`${r}/away/c`)],
  ['the node itself removed', (t, r) => t.remove(r)],
  ['the node made again', (t, r) => t.set(r, { active_status: { e: entry('1', 8) } })],
];

const text = (v: unknown) => JSON.stringify(v ?? null);

/**
 * Runs every step under a fresh node; after each, the value `follow` last delivered must be the
 * stored node, keys in order. `between` runs after the steps named in `at` (a reconnect, say).
 */
export async function expectFollowedExactly(
  tree: RealtimeTree,
  follow: (path: string, onValue: (v: unknown) => void) => Unsubscribe,
  between?: { at: string[]; run: (r: string) => Promise<unknown> },
): Promise<void> {
  const r = uniqueName('follow');
  await tree.set(`${r}/active_status/seed`, entry('1', 0));
  let last: unknown = undefined;
  const stop = follow(r, (v) => (last = v));
  try {
    await waitFor(() => last !== undefined, 'the first value');
    for (const [name, step] of TREE_STEPS) {
      await step(tree, r);
      if (between?.at.includes(name)) await between.run(r);
      const stored = text(await tree.get(r));
      await waitFor(() => text(last) === stored, `the listener to hold the stored node after "${name}"`).catch(() => {
        expect(text(last), `after "${name}"`).toBe(stored);
      });
    }
  } finally {
    stop();
  }
}

/** Follows a node by an engine's change deliveries, applied as the browser client applies them. */
export function byChanges(
  onChanges: (path: string, d: (d: { value: unknown } | { changes: TreeChange[] }) => void) => Unsubscribe,
): (path: string, onValue: (v: unknown) => void) => Unsubscribe {
  return (path, onValue) => {
    let held: unknown = null;
    return onChanges(path, (d) => {
      held = 'value' in d ? d.value : applyTreeChanges(held, d.changes);
      onValue(copyJson(held));
    });
  };
}
