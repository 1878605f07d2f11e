// After its first value, a tree listener is sent what changed under its node: each change a path
// below the node (segments joined by "/", "" the node itself) and the value now there (null:
// removed). The client applies them to the value it holds, so the app still reads the whole node.
// A key written anew goes last among its siblings and a rewritten one keeps its place, as in the
// stored tree; where the stored order is not what that would give, the whole map goes instead.

export type TreeChange = [path: string, value: unknown];

type Map_ = Record<string, unknown>;

const isMap = (v: unknown): v is Map_ => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (m: Map_, k: string) => Object.prototype.hasOwnProperty.call(m, k);

/**
 * The changes that turn `prev` into `next`. Nodes are never changed in place, so a child that is
 * the same object is the same value and is not looked into.
 */
export function treeChanges(prev: unknown, next: unknown): TreeChange[] {
  const out: TreeChange[] = [];
  diff(prev, next, '', out);
  return out;
}

function diff(prev: unknown, next: unknown, path: string, out: TreeChange[]): void {
  if (prev === next) return;
  if (!isMap(prev) || !isMap(next) || !sameOrder(prev, next)) {
    if (!sameValue(prev, next)) out.push([path, next]);
    return;
  }
  const at = (k: string) => (path === '' ? k : `${path}/${k}`);
  const mine: TreeChange[] = [];
  let nested = false;
  for (const k of Object.keys(prev)) if (!has(next, k)) mine.push([at(k), null]);
  for (const k of Object.keys(next)) {
    const before = has(prev, k) ? prev[k] : null;
    const now = next[k];
    if (before === now) continue;
    if (isMap(before) && isMap(now)) {
      const start = mine.length;
      diff(before, now, at(k), mine);
      if (mine.length > start) nested = true;
    } else if (!sameValue(before, now)) mine.push([at(k), now]);
  }
  // every child of a small map changed: the map itself is the shorter change
  const keys = new Set([...Object.keys(prev), ...Object.keys(next)]).size;
  if (!nested && mine.length > 0 && mine.length >= keys) out.push([path, next]);
  else out.push(...mine);
}

/** Whether applying key-by-key changes to `prev` gives `next`'s key order. */
function sameOrder(prev: Map_, next: Map_): boolean {
  const expected = Object.keys(prev).filter((k) => has(next, k));
  for (const k of Object.keys(next)) if (!has(prev, k)) expected.push(k);
  const actual = Object.keys(next);
  return actual.every((k, i) => k === expected[i]);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k, i) => k === kb[i] && sameValue((a as Map_)[k], (b as Map_)[k]));
}

function setKey(m: Map_, k: string, v: unknown): void {
  // "__proto__" is an ordinary key of the tree
  Object.defineProperty(m, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/**
 * `held` with the changes applied: maps along each changed path are copied, the rest is shared, so
 * a value handed out before stays as it was. Throws when a change does not fit the value held.
 */
export function applyTreeChanges(held: unknown, changes: readonly TreeChange[]): unknown {
  let root = held;
  for (const [path, value] of changes) {
    if (typeof path !== 'string') throw new Error('a tree change needs a path');
    root = path === '' ? value : replaced(root, path.split('/'), 0, value);
  }
  return root;
}

function replaced(node: unknown, segments: string[], i: number, value: unknown): unknown {
  if (!isMap(node)) throw new Error(`tree change "${segments.join('/')}" does not fit the value held`);
  const k = segments[i];
  const copy: Map_ = {};
  for (const key of Object.keys(node)) setKey(copy, key, node[key]);
  const child = i === segments.length - 1 ? value : replaced(has(node, k) ? node[k] : null, segments, i + 1, value);
  if (child === null) delete copy[k];
  else setKey(copy, k, child);
  return copy;
}
