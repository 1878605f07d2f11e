// The engine's document store: documents by path with write versions, atomic commits, queries
// and live listeners. Everything runs synchronously inside each call, so a commit is never
// interleaved with another one.
import {
  ABORTED,
  ALREADY_EXISTS,
  CloudError,
  DOC_ID,
  INVALID_ARGUMENT,
  NOT_FOUND,
  UNAVAILABLE,
  WHERE_OPS,
  isFieldValue,
  type DocData,
  type DocSnapshot,
  type DocumentBackend,
  type FieldValue,
  type OrderClause,
  type Precondition,
  type QuerySpec,
  type Unsubscribe,
  type WhereClause,
  type WhereOp,
  type Write,
  nameFault,
} from '../cloud/documents';
import { checkCollectionPath, checkDocPath } from '../cloud/documentStore';
import type { PersistedDoc } from './api';
import { compareValues, copyMap, deepEqual, getOwn, isPlainMap, sameType, setOwn, type PlainMap } from './values';
import { addTo, removeFrom } from './setIndex';

interface StoredDoc {
  data: PlainMap;
  version: number;
}

export type SaveDocs = (docs: { path: string; data: DocData | null; version: number }[]) => void;

interface DocListener {
  kind: 'doc';
  path: string;
  onNext: (s: DocSnapshot) => void;
  onError: (e: Error) => void;
  active: boolean;
  lastVersion: number | null;
}

interface QueryListener {
  kind: 'query';
  query: Prepared;
  onNext: (docs: DocSnapshot[]) => void;
  onError: (e: Error) => void;
  active: boolean;
  /** Paths and versions of the last delivered result, to skip deliveries that change nothing. */
  last: string | null;
}

type Listener = DocListener | QueryListener;

const LIST_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any', 'in-any-case']);
const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

export function splitDocPath(path: string): [collection: string, id: string] {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
}

function invalid(message: string): CloudError {
  return new CloudError(INVALID_ARGUMENT, message);
}

function resolveFieldValue(fv: FieldValue, existing: unknown, now: number): unknown {
  switch (fv.__fv) {
    case 'arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      for (const v of fv.values) if (!out.some((x) => deepEqual(x, v))) out.push(v);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(existing) ? existing.filter((x) => !fv.values.some((v) => deepEqual(x, v))) : [];
    case 'increment':
      return typeof existing === 'number' ? existing + fv.by : fv.by;
    case 'serverTimestamp':
      return now;
    default:
      throw invalid(`field value "${String(fv.__fv)}" cannot be used here`);
  }
}

/** Resolves field values in data that replaces what was there (set without merge, create, a map given to update). */
export function resolveFresh(map: PlainMap, now: number): PlainMap {
  for (const [k, v] of Object.entries(map)) {
    if (isFieldValue(v)) {
      if (v.__fv === 'delete') throw invalid(`deleteField() needs set with merge or update (field "${k}")`);
      setOwn(map, k, resolveFieldValue(v, undefined, now));
    } else if (isPlainMap(v)) resolveFresh(v, now);
  }
  return map;
}

/** Set with merge: nested maps merge key by key, everything else replaces. */
export function mergeInto(target: PlainMap, src: PlainMap, now: number): void {
  for (const [k, v] of Object.entries(src)) {
    const existing = getOwn(target, k);
    if (isFieldValue(v)) {
      if (v.__fv === 'delete') delete target[k];
      else setOwn(target, k, resolveFieldValue(v, existing, now));
    } else if (isPlainMap(v)) {
      const into = isPlainMap(existing) ? existing : {};
      mergeInto(into, v, now);
      setOwn(target, k, into);
    } else setOwn(target, k, v);
  }
}

/** Update: each key is a dotted field path whose value is replaced. */
export function applyUpdate(target: PlainMap, src: PlainMap, now: number): void {
  for (const [key, v] of Object.entries(src)) {
    const segments = key.split('.');
    if (segments.some((s) => s.length === 0)) throw invalid(`invalid field path "${key}"`);
    for (const s of segments) {
      const fault = nameFault(s);
      if (fault) throw invalid(`the field path ${JSON.stringify(key)}: ${JSON.stringify(s)} ${fault}`);
    }
    const last = segments.pop()!;
    const deleting = isFieldValue(v) && v.__fv === 'delete';
    let node: PlainMap | null = target;
    for (const s of segments) {
      const child = getOwn(node, s);
      if (!isPlainMap(child)) {
        if (deleting) {
          node = null; // nothing to delete below a missing map
          break;
        }
        const fresh: PlainMap = {};
        setOwn(node, s, fresh);
        node = fresh;
      } else node = child;
    }
    if (node === null) continue;
    if (deleting) delete node[last];
    else if (isFieldValue(v)) setOwn(node, last, resolveFieldValue(v, getOwn(node, last), now));
    else setOwn(node, last, isPlainMap(v) ? resolveFresh(v, now) : v);
  }
}

export function checkData(data: unknown, path: string): PlainMap {
  if (!isPlainMap(data)) throw invalid(`data for "${path}" must be a map`);
  return copyMap(data);
}

export function fieldOf(data: PlainMap, id: string, field: string): unknown {
  if (field === DOC_ID) return id;
  let node: unknown = data;
  for (const s of field.split('.')) {
    if (!isPlainMap(node)) return undefined;
    node = getOwn(node, s);
    if (node === undefined) return undefined;
  }
  return node;
}

const equal = (a: unknown, b: unknown): boolean => sameType(a, b) && compareValues(a, b) === 0;

export function matches(value: unknown, op: WhereOp, target: unknown): boolean {
  // a missing field never matches, not even != or not-in
  if (value === undefined) return false;
  switch (op) {
    case '==':
      return equal(value, target);
    case '!=':
      return !equal(value, target);
    // ranges only match values of the same type as the bound, as the cloud service does
    case '<':
      return sameType(value, target) && compareValues(value, target) < 0;
    case '<=':
      return sameType(value, target) && compareValues(value, target) <= 0;
    case '>':
      return sameType(value, target) && compareValues(value, target) > 0;
    case '>=':
      return sameType(value, target) && compareValues(value, target) >= 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((x) => equal(x, target));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((x) => (target as unknown[]).some((t) => equal(x, t)));
    case 'in':
      return (target as unknown[]).some((t) => equal(value, t));
    case 'not-in':
      return !(target as unknown[]).some((t) => equal(value, t));
    case 'in-any-case': {
      const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
      if (text === null) return false;
      const upper = text.toUpperCase();
      return (target as unknown[]).some((t) => typeof t === 'string' && t.toUpperCase() === upper);
    }
  }
}

function looksLikeSnapshot(v: unknown): v is DocSnapshot {
  return (
    isPlainMap(v) &&
    typeof v.id === 'string' &&
    typeof v.path === 'string' &&
    typeof v.exists === 'boolean' &&
    typeof v.version === 'number'
  );
}

export interface Prepared {
  collection: string;
  where: WhereClause[];
  /** The explicit order, then inequality fields not ordered yet, then the document id. */
  order: OrderClause[];
  limit: number | undefined;
  cursor: unknown[] | undefined;
}

/** Checks a query (it may come from outside, over the wire) and works out its full order. */
export function prepare(q: QuerySpec): Prepared {
  if (!q || typeof q.collection !== 'string') throw invalid('a query needs a collection');
  const collection = checkCollectionPath(q.collection);
  const where = q.where ?? [];
  const explicit = q.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(explicit)) throw invalid('malformed query');
  for (const w of where) {
    if (typeof w?.field !== 'string' || w.field.length === 0) throw invalid('a filter needs a field');
    if (!WHERE_OPS.has(w.op)) throw invalid(`unknown operator "${String(w.op)}"`);
    if (LIST_OPS.has(w.op) && (!Array.isArray(w.value) || w.value.length === 0)) {
      throw invalid(`"${w.op}" needs a non-empty list of values`);
    }
  }
  const order: OrderClause[] = [];
  for (const o of explicit) {
    if (typeof o?.field !== 'string' || o.field.length === 0) throw invalid('an order needs a field');
    if (o.dir !== 'asc' && o.dir !== 'desc') throw invalid(`unknown direction "${String(o.dir)}"`);
    order.push({ field: o.field, dir: o.dir });
  }
  const lastDir = order.length > 0 ? order[order.length - 1].dir : 'asc';
  // the cloud service orders by inequality fields (by name) when the query does not name them
  const inequalities = [...new Set(where.filter((w) => INEQUALITY_OPS.has(w.op)).map((w) => w.field))].sort();
  for (const field of inequalities) {
    if (!order.some((o) => o.field === field)) order.push({ field, dir: lastDir });
  }
  if (!order.some((o) => o.field === DOC_ID)) order.push({ field: DOC_ID, dir: lastDir });
  let limit: number | undefined;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isInteger(q.limit) || q.limit < 0) throw invalid('limit must be a whole number');
    limit = q.limit;
  }
  let cursor: unknown[] | undefined;
  if (q.startAfter !== undefined && q.startAfter !== null) {
    if (!Array.isArray(q.startAfter)) throw invalid('startAfter needs a list of values');
    const [first] = q.startAfter;
    if (q.startAfter.length === 1 && looksLikeSnapshot(first)) {
      // a snapshot cursor stands for its values of every order field
      if (!first.exists || !first.data) throw invalid('startAfter needs an existing document');
      const data = first.data;
      cursor = order.map((o) => fieldOf(data, first.id, o.field));
    } else cursor = q.startAfter;
  }
  return { collection, where, order, limit, cursor };
}

export function compareByOrder(
  order: OrderClause[],
  a: { id: string; data: PlainMap },
  b: { id: string; data: PlainMap },
): number {
  for (const o of order) {
    const c = compareValues(fieldOf(a.data, a.id, o.field), fieldOf(b.data, b.id, o.field));
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** True when the document sorts strictly after the cursor (which may name only the first order fields). */
export function afterCursor(order: OrderClause[], cursor: unknown[], doc: { id: string; data: PlainMap }): boolean {
  const n = Math.min(cursor.length, order.length);
  for (let i = 0; i < n; i++) {
    const o = order[i];
    const c = compareValues(fieldOf(doc.data, doc.id, o.field), cursor[i]);
    if (c !== 0) return o.dir === 'asc' ? c > 0 : c < 0;
  }
  return false;
}

/**
 * Works every write of a commit out on copies of what is stored (`stored` gives a document's data,
 * null when missing): the new data per path, null for deleted. Throws on the first write that
 * cannot be applied, before anything changed.
 */
export function workOutWrites(writes: Write[], stored: (path: string) => PlainMap | null, now: number): Map<string, PlainMap | null> {
  const next = new Map<string, PlainMap | null>();
  const current = (path: string): PlainMap | null => {
    if (next.has(path)) return next.get(path)!;
    return stored(path);
  };
  for (const w of writes) {
    if (typeof w?.path !== 'string') throw invalid('a write needs a document path');
    const path = checkDocPath(w.path);
    const cur = current(path);
    switch (w.kind) {
      case 'set': {
        const data = checkData(w.data, path);
        if (w.merge) {
          const into = cur ? copyMap(cur) : {};
          mergeInto(into, data, now);
          next.set(path, into);
        } else next.set(path, resolveFresh(data, now));
        break;
      }
      case 'create':
        if (cur) throw new CloudError(ALREADY_EXISTS, `"${path}" already exists`);
        next.set(path, resolveFresh(checkData(w.data, path), now));
        break;
      case 'update': {
        if (!cur) throw new CloudError(NOT_FOUND, `no document to update at "${path}"`);
        const into = copyMap(cur);
        applyUpdate(into, checkData(w.data, path), now);
        next.set(path, into);
        break;
      }
      case 'delete':
        next.set(path, null);
        break;
      default:
        throw invalid(`unknown write "${String((w as { kind: unknown }).kind)}"`);
    }
  }
  return next;
}

export class MemoryDocuments implements DocumentBackend {
  /** Documents by collection path, then by id: a query reads only its own collection. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private version = 0;
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly dirty = new Set<Listener>();
  private flushQueued = false;

  constructor(
    private readonly clock: () => number,
    private readonly save?: SaveDocs,
    initial: PersistedDoc[] = [],
    lastVersion = 0,
  ) {
    this.version = Number.isSafeInteger(lastVersion) && lastVersion > 0 ? lastVersion : 0;
    for (const d of initial) {
      let path: string;
      let data: PlainMap;
      try {
        path = checkDocPath(d.path);
        data = checkData(d.data, path);
      } catch (e) {
        // A document stored before the edge checks that no longer passes them stays out of the
        // store (logged), rather than keeping the whole store from starting.
        console.warn('stored document left out', JSON.stringify(d.path), e instanceof Error ? e.message : e);
        continue;
      }
      const [collection, id] = splitDocPath(path);
      this.collectionOf(collection, true)!.set(id, { data, version: d.version });
      this.version = Math.max(this.version, d.version);
    }
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    const p = checkDocPath(path);
    return this.snapshot(p, this.find(p));
  }

  async runQuery(q: QuerySpec): Promise<DocSnapshot[]> {
    const prepared = prepare(q);
    return this.evaluate(prepared).map(([id, doc]) => this.snapshot(`${prepared.collection}/${id}`, doc));
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    this.commitNow(writes, preconditions);
  }

  listenDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    let p: string;
    try {
      p = checkDocPath(path);
    } catch (e) {
      return this.failListen(e, onError);
    }
    const l: DocListener = { kind: 'doc', path: p, onNext, onError, active: true, lastVersion: null };
    addTo(this.docListeners, p, l);
    this.markDirty(l);
    return () => {
      l.active = false;
      removeFrom(this.docListeners, p, l);
    };
  }

  listenQuery(q: QuerySpec, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    let query: Prepared;
    try {
      query = prepare(q);
    } catch (e) {
      return this.failListen(e, onError);
    }
    const collection = query.collection;
    const l: QueryListener = { kind: 'query', query, onNext, onError, active: true, last: null };
    addTo(this.queryListeners, collection, l);
    this.markDirty(l);
    return () => {
      l.active = false;
      removeFrom(this.queryListeners, collection, l);
    };
  }

  get lastVersion(): number {
    return this.version;
  }

  exportDocs(): PersistedDoc[] {
    const out: PersistedDoc[] = [];
    for (const [collection, docs] of this.collections) {
      for (const [id, doc] of docs) out.push({ path: `${collection}/${id}`, data: copyMap(doc.data), version: doc.version });
    }
    return out;
  }

  private commitNow(writes: Write[], preconditions: Precondition[]): void {
    if (!Array.isArray(writes) || !Array.isArray(preconditions)) throw invalid('malformed commit');
    for (const pre of preconditions) {
      if (typeof pre?.path !== 'string' || typeof pre.version !== 'number') throw invalid('malformed precondition');
      const path = checkDocPath(pre.path);
      if ((this.find(path)?.version ?? 0) !== pre.version) {
        throw new CloudError(ABORTED, `"${path}" changed since it was read`);
      }
    }
    // every write is worked out on copies first; the store changes only when all of them hold
    const next = workOutWrites(writes, (path) => this.find(path)?.data ?? null, this.clock());
    // deleting what does not exist changes nothing
    const changed = [...next].filter(([path, data]) => data !== null || this.find(path) !== undefined);
    if (changed.length === 0) return;
    const saved = changed.map(([path, data], i) => ({ path, data, version: this.version + 1 + i }));
    if (this.save) {
      try {
        this.save(saved);
      } catch (e) {
        throw new CloudError(UNAVAILABLE, `the write could not be stored: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.version += saved.length;
    for (const { path, data, version } of saved) {
      const [collection, id] = splitDocPath(path);
      if (data === null) {
        const docs = this.collectionOf(collection, false);
        docs?.delete(id);
        if (docs?.size === 0) this.collections.delete(collection);
      } else this.collectionOf(collection, true)!.set(id, { data, version });
      for (const l of this.docListeners.get(path) ?? []) this.markDirty(l);
      for (const l of this.queryListeners.get(collection) ?? []) this.markDirty(l);
    }
  }

  private find(path: string): StoredDoc | undefined {
    const [collection, id] = splitDocPath(path);
    return this.collections.get(collection)?.get(id);
  }

  private collectionOf(collection: string, create: boolean): Map<string, StoredDoc> | undefined {
    let docs = this.collections.get(collection);
    if (!docs && create) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  private snapshot(path: string, doc: StoredDoc | undefined): DocSnapshot {
    const [, id] = splitDocPath(path);
    return doc
      ? { id, path, exists: true, data: copyMap(doc.data), version: doc.version }
      : { id, path, exists: false, data: undefined, version: 0 };
  }

  private evaluate(q: Prepared): [string, StoredDoc][] {
    const docs = this.collections.get(q.collection);
    if (!docs) return [];
    let rows: { id: string; data: PlainMap; doc: StoredDoc }[] = [];
    for (const [id, doc] of docs) {
      if (!q.where.every((w) => matches(fieldOf(doc.data, id, w.field), w.op, w.value))) continue;
      // a document without an order field is left out of the result
      if (q.order.some((o) => fieldOf(doc.data, id, o.field) === undefined)) continue;
      rows.push({ id, data: doc.data, doc });
    }
    rows.sort((a, b) => compareByOrder(q.order, a, b));
    if (q.cursor) {
      const cursor = q.cursor;
      rows = rows.filter((r) => afterCursor(q.order, cursor, r));
    }
    if (q.limit !== undefined) rows = rows.slice(0, q.limit);
    return rows.map((r) => [r.id, r.doc]);
  }

  private failListen(e: unknown, onError: (e: Error) => void): Unsubscribe {
    const err = e instanceof Error ? e : new Error(String(e));
    queueMicrotask(() => onError(err));
    return () => {};
  }

  private markDirty(l: Listener): void {
    this.dirty.add(l);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // listeners hear of a commit after it is stored and applied, never inside the writer's call
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    const due = [...this.dirty];
    this.dirty.clear();
    for (const l of due) {
      if (!l.active) continue;
      let result: (() => void) | null;
      try {
        result = l.kind === 'doc' ? this.resultOfDoc(l) : this.resultOfQuery(l);
      } catch (e) {
        // The result can no longer be worked out: this listener hears so once and ends; the
        // others go on.
        this.endListener(l);
        const err = e instanceof Error ? e : new Error(String(e));
        try {
          l.onError(err);
        } catch (inner) {
          console.error('document listener error callback failed', inner);
        }
        continue;
      }
      try {
        result?.();
      } catch (e) {
        console.error('document listener failed', e);
      }
    }
  }

  /** What a document listener is to be told now (null: nothing new), worked out before telling it. */
  private resultOfDoc(l: DocListener): (() => void) | null {
    const doc = this.find(l.path);
    const version = doc?.version ?? 0;
    if (l.lastVersion === version) return null;
    const snap = this.snapshot(l.path, doc);
    l.lastVersion = version;
    return () => l.onNext(snap);
  }

  private resultOfQuery(l: QueryListener): (() => void) | null {
    const rows = this.evaluate(l.query);
    const signature = rows.map(([id, d]) => `${id}@${d.version}`).join('/');
    if (signature === l.last) return null;
    const docs = rows.map(([id, doc]) => this.snapshot(`${l.query.collection}/${id}`, doc));
    l.last = signature;
    return () => l.onNext(docs);
  }

  private endListener(l: Listener): void {
    l.active = false;
    if (l.kind === 'doc') removeFrom(this.docListeners, l.path, l);
    else removeFrom(this.queryListeners, l.query.collection, l);
  }
}
