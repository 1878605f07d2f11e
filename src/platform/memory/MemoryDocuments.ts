// The engine's document store: documents by path with write versions, atomic commits, queries
// and live listeners. Everything runs synchronously inside each call, so a commit is never
// interleaved with another one. How writes and queries are worked out lives in documentWrites.ts
// and documentQueries.ts, shared with the PostgreSQL engine.
import {
  CloudError,
  UNAVAILABLE,
  type DocData,
  type CountResult,
  type DocSnapshot,
  type DocumentBackend,
  type Precondition,
  type QueryDescription,
  type Unsubscribe,
  type Write,
} from '../cloud/documents';
import { checkDocPath } from '../cloud/documentStore';
import type { PersistedDoc } from '../engine/api';
import { compareByOrder, inQuery, missingDoc, prepare, type Prepared } from '../engine/documentQueries';
import { checkCommit, checkData, checkPreconditions, splitDocPath, workOutChanges } from '../engine/documentWrites';
import { DueListeners, failListen, listenUnder, tellError, tellListener } from '../engine/listenerCalls';
import { removeFrom } from '../engine/setIndex';
import { checkGroupBy, countOf, selectedData } from '../engine/queryShapes';
import { copyMap, type PlainMap } from '../engine/values';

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

export class MemoryDocuments implements DocumentBackend {
  /** Documents by collection path, then by id: a query reads only its own collection. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private version = 0;
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  // listeners hear of a commit after it is stored and applied, never inside the writer's call
  private readonly due = new DueListeners<Listener>((due) => this.flush(due));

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

  async getDocs(paths: readonly string[]): Promise<DocSnapshot[]> {
    return paths.map((path) => {
      const p = checkDocPath(path);
      return this.snapshot(p, this.find(p));
    });
  }

  async runQuery(q: QueryDescription): Promise<DocSnapshot[]> {
    const prepared = prepare(q);
    return this.evaluate(prepared).map(([id, doc]) => this.snapshot(`${prepared.collection}/${id}`, doc, prepared.select));
  }

  async countQuery(q: QueryDescription, groupBy?: string[]): Promise<CountResult> {
    const prepared = prepare(q);
    return countOf(this.evaluate(prepared).map(([id, doc]) => ({ id, data: doc.data })), checkGroupBy(groupBy));
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    this.commitNow(writes, preconditions);
  }

  listenDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    let p: string;
    try {
      p = checkDocPath(path);
    } catch (e) {
      return failListen(e, onError);
    }
    const l: DocListener = { kind: 'doc', path: p, onNext, onError, active: true, lastVersion: null };
    return listenUnder(this.docListeners, p, l, (x) => this.due.add(x));
  }

  listenQuery(q: QueryDescription, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    let query: Prepared;
    try {
      query = prepare(q);
    } catch (e) {
      return failListen(e, onError);
    }
    const collection = query.collection;
    const l: QueryListener = { kind: 'query', query, onNext, onError, active: true, last: null };
    return listenUnder(this.queryListeners, collection, l, (x) => this.due.add(x));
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
    checkPreconditions(checkCommit(writes, preconditions), (path) => this.find(path)?.version ?? 0);
    // every write is worked out on copies first; the store changes only when all of them hold
    const changed = workOutChanges(writes, (path) => this.find(path)?.data ?? null, this.clock());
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
      for (const l of this.docListeners.get(path) ?? []) this.due.add(l);
      for (const l of this.queryListeners.get(collection) ?? []) this.due.add(l);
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

  private snapshot(path: string, doc: StoredDoc | undefined, select?: string[]): DocSnapshot {
    return doc ? { id: splitDocPath(path)[1], path, exists: true, data: copyMap(selectedData(doc.data, select)), version: doc.version } : missingDoc(path);
  }

  private evaluate(q: Prepared): [string, StoredDoc][] {
    const docs = this.collections.get(q.collection);
    if (!docs) return [];
    // a document without an order field is left out of the result, as is one not after the cursor
    let rows: { id: string; data: PlainMap; doc: StoredDoc }[] = [];
    for (const [id, doc] of docs) if (inQuery(q, id, doc.data)) rows.push({ id, data: doc.data, doc });
    rows.sort((a, b) => compareByOrder(q.order, a, b));
    if (q.limit !== undefined) rows = rows.slice(0, q.limit);
    return rows.map((r) => [r.id, r.doc]);
  }

  private flush(due: Listener[]): void {
    for (const l of due) {
      if (!l.active) continue;
      let result: (() => void) | null;
      try {
        result = l.kind === 'doc' ? this.resultOfDoc(l) : this.resultOfQuery(l);
      } catch (e) {
        // The result can no longer be worked out: this listener hears so once and ends; the
        // others go on.
        this.endListener(l);
        tellError(l.onError, e);
        continue;
      }
      if (result) tellListener(result);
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
    const docs = rows.map(([id, doc]) => this.snapshot(`${l.query.collection}/${id}`, doc, l.query.select));
    l.last = signature;
    return () => l.onNext(docs);
  }

  private endListener(l: Listener): void {
    l.active = false;
    if (l.kind === 'doc') removeFrom(this.docListeners, l.path, l);
    else removeFrom(this.queryListeners, l.query.collection, l);
  }
}
