import { createStore, entries, get, set, del, clear, promisifyRequest, type UseStore } from 'idb-keyval';
import { makeObservable, observable, action, type ObservableMap } from 'mobx';
import type { Box } from './types';

// One IndexedDB database per box: idb-keyval opens a database with a single object store,
// so separate databases keep the boxes independent and a box's clear() cheap.
const DB_PREFIX = 'box:';
const STORE = 'keyval';

class IdbBox implements Box {
  revision = 0;
  private readonly values: ObservableMap<string, unknown>;

  constructor(
    readonly name: string,
    private readonly store: UseStore,
    initial: [string, unknown][],
  ) {
    // Shallow: values stay plain (IndexedDB must be able to clone them) and readers of one key
    // re-render only when that key changes.
    this.values = observable.map(initial, { deep: false });
    makeObservable<IdbBox, 'apply'>(this, { revision: observable, apply: action });
  }

  get<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return Array.from(this.values.keys());
  }

  put(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.delete(key);
    this.apply(() => this.values.set(key, value));
    return this.persist(`put "${key}"`, () => set(key, value, this.store));
  }

  putAll(list: readonly (readonly [string, unknown])[]): Promise<void> {
    if (list.length === 0) return Promise.resolve();
    this.apply(() => {
      for (const [key, value] of list) {
        if (value === undefined) this.values.delete(key);
        else this.values.set(key, value);
      }
    });
    // one transaction: a dozen keys are as quick to store as one
    return this.persist(`put ${list.length} keys`, () =>
      this.store('readwrite', (store) => {
        for (const [key, value] of list) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
        // sent to the disk now rather than after the work that follows in this task (a screen's render)
        store.transaction.commit?.();
        return promisifyRequest(store.transaction);
      }),
    );
  }

  delete(key: string): Promise<void> {
    this.apply(() => this.values.delete(key));
    return this.persist(`delete "${key}"`, () => del(key, this.store));
  }

  clear(): Promise<void> {
    this.apply(() => this.values.clear());
    return this.persist('clear', () => clear(this.store));
  }

  async reread(keys: readonly string[]): Promise<void> {
    const found = await Promise.all(keys.map((k) => get<unknown>(k, this.store)));
    this.apply(() =>
      keys.forEach((k, i) => {
        if (found[i] === undefined) this.values.delete(k);
        else this.values.set(k, found[i]);
      }),
    );
  }

  private apply(change: () => void): void {
    change();
    this.revision++;
  }

  // IndexedDB runs readwrite transactions on one store in the order they were created,
  // so writes reach the disk in the order they were issued.
  private async persist(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      console.error(`box "${this.name}": ${what} failed to persist`, error);
      throw error;
    }
  }
}

const opened = new Map<string, Promise<Box>>();
const ready = new Map<string, Box>();

/** Opens (once per name) and loads a box into memory; later calls return the same box. */
export function openBox(name: string): Promise<Box> {
  let pending = opened.get(name);
  if (!pending) {
    pending = load(name).then((b) => {
      ready.set(name, b);
      return b;
    });
    opened.set(name, pending);
    // A failed open may be retried.
    pending.catch(() => opened.delete(name));
  }
  return pending;
}

async function load(name: string): Promise<Box> {
  const store = createStore(DB_PREFIX + name, STORE);
  const rows = await entries<IDBValidKey, unknown>(store);
  const initial = rows.map(([k, v]): [string, unknown] => [String(k), v]);
  return new IdbBox(name, store, initial);
}

/** A box already opened at start-up, read synchronously; throws when it was never opened. */
export function box(name: string): Box {
  const b = ready.get(name);
  if (!b) throw new Error(`box "${name}" is not open`);
  return b;
}

/** Forgets every opened box, so the next open reads IndexedDB afresh (tests). */
export function closeAllBoxes(): void {
  opened.clear();
  ready.clear();
}
