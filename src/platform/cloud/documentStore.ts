import {
  ABORTED,
  CloudError,
  INVALID_ARGUMENT,
  UNAVAILABLE,
  isPendingWrite,
  nameFault,
  query as buildQuery,
  type CommitOptions,
  type DocChange,
  type DocData,
  type DocSnapshot,
  type DocumentBackend,
  type DocumentStore,
  type Precondition,
  type QuerySnapshot,
  type QueryDescription,
  type Transaction,
  type Write,
  type WriteBatch,
} from './documents';

// The cloud service takes at most 30 values in one "in" filter.

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

/**
 * The segments of a document or collection path. An empty segment ("a//b", a leading or trailing
 * "/"), "." and "..", and ids that are ill-formed text, hold NUL or are reserved by the cloud
 * service are refused rather than read as another path.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new CloudError(INVALID_ARGUMENT, 'a path must be non-empty text');
  const parts = path.split('/');
  for (const p of parts) {
    if (p.length === 0) throw new CloudError(INVALID_ARGUMENT, `empty path segment in ${JSON.stringify(path)}`);
    if (p === '.' || p === '..') throw new CloudError(INVALID_ARGUMENT, `invalid path segment in ${JSON.stringify(path)}`);
    const fault = nameFault(p);
    if (fault) throw new CloudError(INVALID_ARGUMENT, `the path segment ${JSON.stringify(p)} ${fault}`);
  }
  return parts;
}

export function checkDocPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length === 0 || parts.length % 2 !== 0) {
    throw new CloudError(INVALID_ARGUMENT, `"${path}" is not a document path`);
  }
  return parts.join('/');
}

export function checkCollectionPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length === 0 || parts.length % 2 !== 1) {
    throw new CloudError(INVALID_ARGUMENT, `"${path}" is not a collection path`);
  }
  return parts.join('/');
}

/** Computes the changes between two ordered result lists, by path. */
export function diffDocs(prev: DocSnapshot[], next: DocSnapshot[]): DocChange[] {
  const changes: DocChange[] = [];
  const nextIndex = new Map(next.map((d, i) => [d.path, i]));
  const prevIndex = new Map(prev.map((d, i) => [d.path, i]));
  // removed first, with indexes into the shrinking old list, as the cloud service reports them
  let removedSoFar = 0;
  prev.forEach((d, i) => {
    if (!nextIndex.has(d.path)) {
      changes.push({ type: 'removed', doc: d, oldIndex: i - removedSoFar, newIndex: -1 });
      removedSoFar++;
    }
  });
  next.forEach((d, i) => {
    const oi = prevIndex.get(d.path);
    if (oi === undefined) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
    else if (prev[oi].version !== d.version || oi !== i) {
      if (prev[oi].version !== d.version) changes.push({ type: 'modified', doc: d, oldIndex: oi, newIndex: i });
    }
  });
  return changes;
}

function toQuerySnapshot(docs: DocSnapshot[], changes: DocChange[]): QuerySnapshot {
  return { docs, changes, size: docs.length, empty: docs.length === 0 };
}

function normaliseQuery(q: QueryDescription | string): QueryDescription {
  const built = typeof q === 'string' ? buildQuery(q) : q;
  return { ...built, collection: checkCollectionPath(built.collection) };
}

class Batch implements WriteBatch {
  private writes: Write[] = [];
  private done = false;
  constructor(private readonly backend: DocumentBackend) {}
  get size(): number {
    return this.writes.length;
  }
  set(path: string, data: DocData, options?: { merge?: boolean }): WriteBatch {
    this.writes.push({ kind: 'set', path: checkDocPath(path), data, merge: options?.merge === true });
    return this;
  }
  update(path: string, data: DocData): WriteBatch {
    this.writes.push({ kind: 'update', path: checkDocPath(path), data });
    return this;
  }
  create(path: string, data: DocData): WriteBatch {
    this.writes.push({ kind: 'create', path: checkDocPath(path), data });
    return this;
  }
  delete(path: string): WriteBatch {
    this.writes.push({ kind: 'delete', path: checkDocPath(path) });
    return this;
  }
  async commit(options?: CommitOptions): Promise<void> {
    if (this.done) throw new CloudError(INVALID_ARGUMENT, 'a batch can be committed once');
    this.done = true;
    if (this.writes.length === 0) return;
    await this.backend.commit(this.writes, undefined, options);
  }
}

/** The most documents one multi-document read asks for. */
export const GET_DOCS_LIMIT = 500;

class Tx implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: Write[] = [];
  /** Reads of this turn, sent together once it ends. */
  private queued: { paths: string[]; done: (docs: DocSnapshot[]) => void; failed: (e: unknown) => void }[] = [];
  constructor(private readonly backend: DocumentBackend) {}

  private read(paths: string[]): Promise<DocSnapshot[]> {
    if (this.writes.length > 0) {
      throw new CloudError(INVALID_ARGUMENT, 'a transaction must read before it writes');
    }
    return new Promise<DocSnapshot[]>((done, failed) => {
      if (this.queued.length === 0) queueMicrotask(() => void this.flush());
      this.queued.push({ paths, done, failed });
    });
  }

  private async flush(): Promise<void> {
    const asks = this.queued;
    this.queued = [];
    const distinct = [...new Set(asks.flatMap((a) => a.paths))];
    try {
      const parts: Promise<DocSnapshot[]>[] = [];
      for (let i = 0; i < distinct.length; i += GET_DOCS_LIMIT) parts.push(this.backend.getDocs(distinct.slice(i, i + GET_DOCS_LIMIT)));
      // answered in the order asked
      const answers = (await Promise.all(parts)).flat();
      const found = new Map(distinct.map((path, i) => [path, answers[i]]));
      for (const a of asks) {
        try {
          a.done(a.paths.map((path) => this.seen(found.get(path) ?? { id: path.slice(path.lastIndexOf('/') + 1), path, exists: false, data: undefined, version: 0 })));
        } catch (e) {
          a.failed(e);
        }
      }
    } catch (e) {
      for (const a of asks) a.failed(e);
    }
  }

  private seen(snap: DocSnapshot): DocSnapshot {
    const before = this.reads.get(snap.path);
    if (before !== undefined && before !== snap.version) throw new CloudError(ABORTED, 'document changed during transaction');
    this.reads.set(snap.path, snap.version);
    return snap;
  }

  async get(path: string): Promise<DocSnapshot> {
    const [snap] = await this.read([checkDocPath(path)]);
    return snap;
  }
  getAll(paths: readonly string[]): Promise<DocSnapshot[]> {
    return this.read(paths.map(checkDocPath));
  }
  set(path: string, data: DocData, options?: { merge?: boolean }): Transaction {
    this.writes.push({ kind: 'set', path: checkDocPath(path), data, merge: options?.merge === true });
    return this;
  }
  update(path: string, data: DocData): Transaction {
    this.writes.push({ kind: 'update', path: checkDocPath(path), data });
    return this;
  }
  create(path: string, data: DocData): Transaction {
    this.writes.push({ kind: 'create', path: checkDocPath(path), data });
    return this;
  }
  delete(path: string): Transaction {
    this.writes.push({ kind: 'delete', path: checkDocPath(path) });
    return this;
  }
  preconditions(): Precondition[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Attempts of a transaction, in all, when the cloud fails transiently (`unavailable`). */
export const TRANSIENT_ATTEMPTS = 5;
/** First pause before a transaction is tried again after a transient failure; it doubles. */
const TRANSIENT_BACKOFF_MS = 200;
/**
 * Transient failures are tried again only this long after the transaction started (one reply
 * deadline): an attempt that itself ran into the deadline ends the waiting on screen.
 */
export const TRANSIENT_WINDOW_MS = 10_000;

/** A listener that cannot start hears why once, after the call returns. */
function failedListener(e: unknown, onError: (e: Error) => void): () => void {
  const err = e instanceof Error ? e : new Error(String(e));
  queueMicrotask(() => onError(err));
  return () => {};
}

/** Builds the full document store API over one backend. */
export function createDocumentStore(backend: DocumentBackend): DocumentStore {
  return {
    // A path that is refused rejects the returned promise, as any other refusal does.
    get: async (path) => backend.getDoc(checkDocPath(path)),
    async getQuery(q) {
      const docs = await backend.runQuery(normaliseQuery(q));
      return toQuerySnapshot(docs, diffDocs([], docs));
    },
    count: async (q, options) => backend.countQuery(normaliseQuery(q), options?.groupBy),
    onSnapshot(path, onNext, onError) {
      const report = onError ?? ((e: Error) => console.error('listener failed', path, e));
      let checked: string;
      try {
        checked = checkDocPath(path);
      } catch (e) {
        return failedListener(e, report);
      }
      return backend.listenDoc(checked, onNext, report);
    },
    onQuerySnapshot(q, onNext, onError) {
      let query: QueryDescription;
      try {
        query = normaliseQuery(q);
      } catch (e) {
        return failedListener(e, onError ?? ((err: Error) => console.error('listener failed', err)));
      }
      const failed = onError ?? ((e: Error) => console.error('listener failed', query.collection, e));
      // told what changed: handed on as it is, no copy of the result kept here
      if (backend.listenQueryWithChanges) return backend.listenQueryWithChanges(query, onNext, failed);
      let prev: DocSnapshot[] = [];
      return backend.listenQuery(
        query,
        (docs) => {
          const changes = diffDocs(prev, docs);
          // own copy: a caller that sorts or splices its snapshot must not skew the next diff
          prev = docs.slice();
          onNext(toQuerySnapshot(docs, changes));
        },
        failed,
      );
    },
    set: async (path, data, options) =>
      backend.commit([{ kind: 'set', path: checkDocPath(path), data, merge: options?.merge === true }]),
    update: async (path, data) => backend.commit([{ kind: 'update', path: checkDocPath(path), data }]),
    create: async (path, data, options) => backend.commit([{ kind: 'create', path: checkDocPath(path), data }], undefined, options),
    async add(collection, data) {
      const id = autoId();
      await backend.commit([{ kind: 'create', path: `${checkCollectionPath(collection)}/${id}`, data }]);
      return id;
    },
    delete: async (path) => backend.commit([{ kind: 'delete', path: checkDocPath(path) }]),
    batch: () => new Batch(backend),
    async runTransaction(fn, options) {
      const maxAttempts = options?.maxAttempts ?? 50;
      // transient failures (the cloud unreachable, a reply lost) share one budget of attempts
      let transientLeft = TRANSIENT_ATTEMPTS - 1;
      const started = Date.now();
      const transient = async (e: unknown): Promise<boolean> => {
        // a screen waits on the transaction: past the window, the failure is its answer
        if (Date.now() - started >= TRANSIENT_WINDOW_MS) return false;
        // a plain write the function made is kept and sent by itself: running the function again
        // would make it a second time
        if (!(e instanceof CloudError && e.code === UNAVAILABLE) || isPendingWrite(e) || transientLeft <= 0) return false;
        const n = TRANSIENT_ATTEMPTS - transientLeft--;
        await sleep(TRANSIENT_BACKOFF_MS * 2 ** (n - 1) * (0.5 + Math.random() / 2));
        return true;
      };
      for (let attempt = 1; ; attempt++) {
        const tx = new Tx(backend);
        try {
          const result = await fn(tx);
          if (tx.writes.length > 0 || tx.reads.size > 0) {
            // one id for every sending of this commit: a commit whose reply was lost may have been
            // applied, and sent again it is confirmed rather than applied twice
            const writeId = autoId();
            for (;;) {
              try {
                await backend.commit(tx.writes, tx.preconditions(), { writeId });
                break;
              } catch (e) {
                if (!(await transient(e))) throw e;
              }
            }
          }
          return result;
        } catch (e) {
          if (await transient(e)) continue;
          if (!(e instanceof CloudError && e.code === ABORTED) || attempt >= maxAttempts) throw e;
          // back off a little, with jitter, so concurrent raises interleave
          await sleep(Math.min(500, 2 ** Math.min(attempt, 9)) * Math.random());
        }
      }
    },
    newId: autoId,
  };
}
