// After its first full result, a query subscription is sent only what changed: the documents that
// left the result, and those that came in or changed with their place in the new result. Documents
// that did not change keep their order among themselves (the order is by their own fields), so the
// client rebuilds the new result exactly from the one it holds.
import type { DocSnapshot } from './documents';

export type WireChange =
  | { type: 'removed'; path: string }
  | { type: 'added' | 'modified'; newIndex: number; doc: DocSnapshot };

/**
 * The changes from `prev` to `next`, or null when the whole result is the better frame: when more
 * documents changed than the new result holds, or when unchanged documents changed their order
 * (which the change list cannot say).
 */
export function wireChanges(prev: readonly DocSnapshot[], next: readonly DocSnapshot[]): WireChange[] | null {
  const prevVersion = new Map<string, number>();
  for (const d of prev) prevVersion.set(d.path, d.version);
  const nextVersion = new Map<string, number>();
  for (const d of next) nextVersion.set(d.path, d.version);
  const changes: WireChange[] = [];
  for (const d of prev) if (!nextVersion.has(d.path)) changes.push({ type: 'removed', path: d.path });
  const keptInNext: string[] = [];
  next.forEach((d, i) => {
    const before = prevVersion.get(d.path);
    if (before === undefined) changes.push({ type: 'added', newIndex: i, doc: d });
    else if (before !== d.version) changes.push({ type: 'modified', newIndex: i, doc: d });
    else keptInNext.push(d.path);
  });
  if (changes.length > next.length) return null;
  let k = 0;
  for (const d of prev) {
    if (nextVersion.get(d.path) !== d.version) continue;
    if (keptInNext[k++] !== d.path) return null;
  }
  return changes;
}

/** Applies a change list to the result it was made from; throws when the list does not fit it. */
export function applyWireChanges(prev: readonly DocSnapshot[], changes: readonly WireChange[]): DocSnapshot[] {
  const present = new Set(prev.map((d) => d.path));
  const drop = new Set<string>();
  const inserts: { newIndex: number; doc: DocSnapshot }[] = [];
  for (const c of changes) {
    const path = c.type === 'removed' ? c.path : c.doc.path;
    if (drop.has(path) || (c.type === 'added') === present.has(path)) {
      throw new Error(`change "${c.type}" of "${path}" does not fit the result held`);
    }
    if (c.type !== 'added') drop.add(path);
    if (c.type !== 'removed') inserts.push(c);
  }
  inserts.sort((a, b) => a.newIndex - b.newIndex);
  const kept = prev.filter((d) => !drop.has(d.path));
  const out: DocSnapshot[] = [];
  let k = 0;
  for (const ins of inserts) {
    if (ins.newIndex < out.length || ins.newIndex > out.length + (kept.length - k)) {
      throw new Error(`change at ${ins.newIndex} does not fit a result of ${kept.length + inserts.length}`);
    }
    while (out.length < ins.newIndex) out.push(kept[k++]);
    out.push(ins.doc);
  }
  while (k < kept.length) out.push(kept[k++]);
  return out;
}

/** A deep copy of data that came as JSON (plain maps, lists and scalars), much quicker than structuredClone. */
export function copyJson<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(copyJson) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const x = copyJson((v as Record<string, unknown>)[k]);
    // a key named "__proto__" stays a key, as JSON.parse made it
    if (k === '__proto__') Object.defineProperty(out, k, { value: x, enumerable: true, writable: true, configurable: true });
    else out[k] = x;
  }
  return out as T;
}
