// The engine's realtime tree: one JSON tree, changed by replacing the nodes along a path (nodes are
// never changed in place, so a delivered value can be kept and compared cheaply).
import { CloudError, INVALID_ARGUMENT, UNAVAILABLE, type Unsubscribe } from '../cloud/documents';
import type { RealtimeTree } from '../cloud/tree';
import { DueListeners } from './listenerCalls';
import { deepEqual, isPlainMap, type PlainMap } from './values';
import { treeChanges, type TreeChange } from '../../wire/treeChanges';

/**
 * What a listener of changes is told: its node's whole value first, then what changed under it.
 * Both hold the tree's own nodes, shared by every listener told the same: read, never changed.
 */
export type TreeDelivery = { value: unknown } | { changes: TreeChange[] };

interface TreeListener {
  segments: string[];
  onNext: (value: unknown) => void;
  /** Set for a listener of changes (onChanges); onNext is then not called. */
  onChanges?: (d: TreeDelivery) => void;
  onError: (e: Error) => void;
  active: boolean;
  delivered: boolean;
  last: unknown;
}

// The tree service's key rules: none of . # $ [ ] /, no control characters, well-formed text.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** The deepest nesting of a value below the node it is written to, as the tree service allows. */
export const MAX_TREE_DEPTH = 32;
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

function invalid(message: string): CloudError {
  return new CloudError(INVALID_ARGUMENT, message);
}

function checkKey(key: string, where: string): string {
  if (key.length === 0 || FORBIDDEN_KEY.test(key) || LONE_SURROGATE.test(key)) throw invalid(`invalid key ${JSON.stringify(key)} in ${where}`);
  return key;
}

// Tree nodes are maps without a prototype, so every key ("__proto__", "constructor" included) is an
// ordinary key, stored and read back like any other.
function emptyNode(): PlainMap {
  return Object.create(null) as PlainMap;
}

function setKey(node: PlainMap, key: string, value: unknown): void {
  Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy for a caller: ordinary objects and arrays, every key an own property. */
function copyOutValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyOutValue);
  if (isPlainMap(v)) {
    const out: PlainMap = {};
    for (const k of Object.keys(v)) setKey(out, k, copyOutValue(v[k]));
    return out;
  }
  return v;
}

export function treeSegments(path: string): string[] {
  if (typeof path !== 'string') throw invalid('a tree path must be text');
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => checkKey(s, `path "${path}"`));
}

/**
 * A stored copy of a value: null children are dropped and a map left with no children is no node at
 * all (null), as the realtime service keeps it. Arrays are kept as given.
 */
function normalise(v: unknown, where: string, depth = 0): unknown {
  if (v === null || v === undefined) return null;
  if ((Array.isArray(v) || isPlainMap(v)) && depth >= MAX_TREE_DEPTH) throw invalid(`${where}: the value nests deeper than ${MAX_TREE_DEPTH} levels`);
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`${where}: numbers must be finite`);
    return v;
  }
  if (Array.isArray(v)) {
    const items = v.map((x, i) => normalise(x, `${where}/${i}`, depth + 1));
    return items.length === 0 ? null : items;
  }
  if (isPlainMap(v)) {
    const out = emptyNode();
    for (const k of Object.keys(v)) {
      const child = normalise(v[k], `${where}/${checkKey(k, where)}`, depth + 1);
      if (child !== null) setKey(out, k, child);
    }
    return Object.keys(out).length === 0 ? null : out;
  }
  throw invalid(`${where}: unsupported value of type ${typeof v}`);
}

function childOf(node: unknown, key: string): unknown {
  if (isPlainMap(node)) return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : null;
  if (Array.isArray(node) && /^\d+$/.test(key)) return node[Number(key)] ?? null;
  return null;
}

function valueAt(root: unknown, segments: string[]): unknown {
  let node = root;
  for (const s of segments) {
    node = childOf(node, s);
    if (node === null) return null;
  }
  return node;
}

/** The tree with the node at the path replaced; the nodes along the path are new, the rest shared. */
function replaceAt(node: unknown, segments: string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const base = emptyNode();
  if (isPlainMap(node)) for (const k of Object.keys(node)) setKey(base, k, node[k]);
  else if (Array.isArray(node)) node.forEach((x, i) => setKey(base, String(i), x));
  for (const k of Object.keys(base)) if (base[k] === null || base[k] === undefined) delete base[k];
  const child = replaceAt(childOf(node, head), rest, value);
  if (child === null) delete base[head];
  else setKey(base, head, child);
  return Object.keys(base).length === 0 ? null : base;
}

function copyOut(v: unknown): unknown {
  return v === null || typeof v !== 'object' ? v : copyOutValue(v);
}

function related(a: string[], b: string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class MemoryTree implements RealtimeTree {
  private root: unknown;
  private readonly listeners = new Set<TreeListener>();
  private readonly due = new DueListeners<TreeListener>((due) => this.flush(due));
  private lastPushTime = -1;
  private readonly lastPushRandom: number[] = [];

  constructor(
    private readonly clock: () => number,
    /** Stores the new tree; a promise holds the change back (listeners included) until it settles. */
    private readonly save?: (root: unknown, previous: unknown) => void | Promise<void>,
    initial: unknown = null,
  ) {
    this.root = normalise(initial, 'initial tree');
  }

  async get(path: string): Promise<unknown> {
    return copyOut(valueAt(this.root, treeSegments(path)));
  }

  onValue(path: string, onNext: (value: unknown) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.listen(path, onNext, undefined, onError);
  }

  /** As onValue, told the node's value once and then what changed under it (see TreeDelivery). */
  onChanges(path: string, onChanges: (d: TreeDelivery) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.listen(path, () => {}, onChanges, onError);
  }

  private listen(path: string, onNext: (value: unknown) => void, onChanges: ((d: TreeDelivery) => void) | undefined, onError?: (e: Error) => void): Unsubscribe {
    const report = onError ?? ((e: Error) => console.error('tree listener failed', path, e));
    let segments: string[];
    try {
      segments = treeSegments(path);
    } catch (e) {
      queueMicrotask(() => report(e as Error));
      return () => {};
    }
    const l: TreeListener = { segments, onNext, onChanges, onError: report, active: true, delivered: false, last: null };
    this.listeners.add(l);
    this.due.add(l);
    return () => {
      l.active = false;
      this.listeners.delete(l);
    };
  }

  async set(path: string, value: unknown): Promise<void> {
    const segments = treeSegments(path);
    await this.apply([[segments, normalise(value, path)]]);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    if (!isPlainMap(values)) throw invalid('update needs a map of values');
    const base = treeSegments(path);
    const changes: [string[], unknown][] = Object.entries(values).map(([key, v]) => {
      const segments = [...base, ...treeSegments(key)];
      return [segments, normalise(v, segments.join('/'))];
    });
    await this.apply(changes);
  }

  async remove(path: string): Promise<void> {
    await this.apply([[treeSegments(path), null]]);
  }

  async push(path: string, value: unknown): Promise<string> {
    const segments = treeSegments(path);
    const key = this.nextPushKey();
    const stored = normalise(value, `${path}/${key}`);
    if (stored !== null) await this.apply([[[...segments, key], stored]]);
    return key;
  }

  exportTree(): unknown {
    return copyOut(this.root);
  }

  /** Takes a whole tree stored elsewhere (another process changed it); listeners hear what changed for them. */
  replaceRoot(root: unknown): void {
    this.root = normalise(root, 'tree');
    for (const l of this.listeners) this.due.add(l);
  }

  /**
   * Applies every change or none: the new tree is stored first, then becomes visible. The save hook
   * is called before this returns to its caller for the first time, so a caller that runs one
   * change at a time knows which tree is being stored.
   */
  private async apply(changes: [string[], unknown][]): Promise<void> {
    if (changes.length === 0) return;
    let next = this.root;
    for (const [segments, value] of changes) next = replaceAt(next, segments, value);
    if (this.save) {
      try {
        const stored = this.save(next, this.root);
        if (stored) await stored;
      } catch (e) {
        throw new CloudError(UNAVAILABLE, `the change could not be stored: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.root = next;
    for (const l of this.listeners) {
      if (changes.some(([segments]) => related(segments, l.segments))) this.due.add(l);
    }
  }

  private tellChanges(l: TreeListener, value: unknown, made: Map<unknown, Map<unknown, TreeChange[]>>): void {
    let delivery: TreeDelivery;
    if (!l.delivered) delivery = { value };
    else {
      let from = made.get(l.last);
      if (!from) made.set(l.last, (from = new Map()));
      let changes = from.get(value);
      if (!changes) from.set(value, (changes = treeChanges(l.last, value)));
      if (changes.length === 0) return;
      delivery = { changes };
    }
    l.delivered = true;
    l.last = value;
    try {
      l.onChanges!(delivery);
    } catch (e) {
      console.error('tree listener failed', l.segments.join('/'), e);
    }
  }

  /** 8 characters of time, then 12 random ones raised by one within the same millisecond. */
  private nextPushKey(): string {
    let now = Math.max(this.clock(), this.lastPushTime);
    if (now === this.lastPushTime) {
      let i = 11;
      while (i >= 0 && this.lastPushRandom[i] === 63) this.lastPushRandom[i--] = 0;
      if (i >= 0) this.lastPushRandom[i]++;
      else now++; // every random character overflowed: move on to the next millisecond
    }
    if (now !== this.lastPushTime) {
      const bytes = new Uint8Array(12);
      crypto.getRandomValues(bytes);
      for (let i = 0; i < 12; i++) this.lastPushRandom[i] = bytes[i] % 64;
      this.lastPushTime = now;
    }
    let time = '';
    let t = now;
    for (let i = 0; i < 8; i++) {
      time = PUSH_CHARS[t % 64] + time;
      t = Math.floor(t / 64);
    }
    return time + this.lastPushRandom.map((n) => PUSH_CHARS[n]).join('');
  }

  private flush(due: TreeListener[]): void {
    // listeners of one node told before at the same value are told the same changes, worked out once
    const made = new Map<unknown, Map<unknown, TreeChange[]>>();
    for (const l of due) {
      if (!l.active) continue;
      const value = valueAt(this.root, l.segments);
      if (l.onChanges) {
        this.tellChanges(l, value, made);
        continue;
      }
      if (l.delivered && deepEqual(value, l.last)) continue;
      l.delivered = true;
      l.last = value;
      try {
        l.onNext(copyOut(value));
      } catch (e) {
        console.error('tree listener failed', l.segments.join('/'), e);
      }
    }
  }
}
