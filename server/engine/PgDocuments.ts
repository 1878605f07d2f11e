// The local cloud's document store on PostgreSQL: documents as JSONB rows per collection path,
// queries answered from indexes, commits in one transaction each, and listeners matched per
// change: a committed change is checked against each listener's own conditions and only the
// listeners whose result it touches hear of it, with just what changed.
import {
  ABORTED,
  CloudError,
  INVALID_ARGUMENT,
  type DocSnapshot,
  type DocumentBackend,
  type Precondition,
  type QuerySpec,
  type Unsubscribe,
  type Write,
} from '../../src/platform/cloud/documents';
import { checkDocPath } from '../../src/platform/cloud/documentStore';
import { checkData, compareByOrder, prepare, splitDocPath, workOutWrites, type Prepared } from '../../src/platform/memory/MemoryDocuments';
import type { PlainMap } from '../../src/platform/memory/values';
import type { WireChange } from '../../src/wire/changes';
import { inQuery, querySql, sqlOrdered, unstorable } from './querySql';
import type { SqlDatabase, SqlRunner } from './sql';
import { addTo, removeFrom } from '../../src/platform/memory/setIndex';

/** Mirror statements are queued as documents of this collection; the inbox lists each new one. */
const STATEMENT_COLLECTION = 'temp_query_sql';
/** The channel commits are announced on, for the other processes sharing the database. */
export const CHANGES_CHANNEL = 'cloud_doc_changes';
/** A notification carries at most this much text; a larger commit is announced in parts. */
const NOTIFY_BYTES = 7_000;

interface Change {
  collection: string;
  id: string;
  path: string;
  version: number;
  /** Null: deleted. Undefined: announced by another process, read before it is applied. */
  data: PlainMap | null | undefined;
  /** Its snapshot, made once for every listener it reaches. */
  snap?: DocSnapshot;
}

interface DocListener {
  path: string;
  onNext: (s: DocSnapshot) => void;
  onError: (e: Error) => void;
  active: boolean;
  loading: boolean;
  pending: Change[];
  version: number | null;
}

/** A query listener's answer to a change list: the whole result, or only its changes. */
/**
 * A query listener's delivery: what changed since the last one (null: the whole result is to be
 * sent), and the whole result, made only when asked for (a copy per delivery would cost each
 * listener its whole result for every change).
 */
export type QueryDelivery = (docs: () => DocSnapshot[], changes: WireChange[] | null) => void;

interface QueryListener {
  query: Prepared;
  deliver: QueryDelivery;
  onError: (e: Error) => void;
  active: boolean;
  /** Loading its result from the database; changes wait in `pending` meanwhile. */
  loading: boolean;
  pending: Change[];
  /** The result, in order; null before the first load. */
  result: DocSnapshot[] | null;
  byId: Map<string, DocSnapshot>;
  /** The versions of the documents the listener was last told of (null: told nothing yet). */
  told: Map<string, number> | null;
  /** Paths touched since it was last told. */
  touched: Set<string>;
  reload: boolean;
}

/** A stored document as read: its data as written (the JSONB copy orders keys its own way). */
type Row = { id: string; body: string; version: string | number };

const dataOf = (r: Row): PlainMap => JSON.parse(r.body) as PlainMap;

const snapshotOf = (collection: string, r: { id: string; data: PlainMap; version: string | number }): DocSnapshot => ({
  id: r.id,
  path: `${collection}/${r.id}`,
  exists: true,
  data: r.data,
  version: Number(r.version),
});

const snapshotOfRow = (collection: string, r: Row): DocSnapshot => snapshotOf(collection, { id: r.id, data: dataOf(r), version: r.version });

const missing = (path: string): DocSnapshot => ({ id: splitDocPath(path)[1], path, exists: false, data: undefined, version: 0 });

function invalid(message: string): CloudError {
  return new CloudError(INVALID_ARGUMENT, message);
}

/** PostgreSQL text holds neither NUL nor half a surrogate pair: such a value is refused, not mangled. */
function checkStorable(v: unknown, path: string): void {
  const fault = unstorable(v);
  if (fault) throw invalid(`"${path}": a text value ${fault}, which cannot be stored`);
}

/** Where doc sorts among the sorted result (the first index whose document sorts after it). */
function placeOf(q: Prepared, result: DocSnapshot[], doc: DocSnapshot): number {
  let lo = 0;
  let hi = result.length;
  const d = { id: doc.id, data: doc.data as PlainMap };
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = result[mid];
    if (compareByOrder(q.order, { id: r.id, data: r.data as PlainMap }, d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class PgDocuments implements DocumentBackend {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly queue: Change[][] = [];
  private draining = false;
  /**
   * The snapshots listeners hold, by path: listeners of the same documents share one object per
   * document version (200 listeners of 5,000 students would otherwise hold a million).
   */
  private readonly held = new Map<string, WeakRef<DocSnapshot>>();
  private readonly released = new FinalizationRegistry<string>((path) => {
    if (this.held.get(path)?.deref() === undefined) this.held.delete(path);
  });
  /** Commits of this process still running, by document path. */
  private readonly committing = new Map<string, Promise<unknown>>();
  /** Tells this process's own announcements apart from those of the others. */
  readonly originId = `${process.pid}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: () => number,
    private readonly log: (msg: string, e?: unknown) => void,
  ) {}

  /** Hears the commits of the other processes sharing the database. */
  async start(): Promise<void> {
    if (!this.db.shared) return;
    await this.db.listen(
      CHANGES_CHANNEL,
      (payload) => this.announced(payload),
      () => this.resync(),
    );
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    const p = checkDocPath(path);
    // a read waits for this process's commit of the same document: a transaction that reads it then
    // sees what that commit leaves, instead of a version about to be replaced
    await this.committing.get(p)?.catch(() => {});
    const [collection, id] = splitDocPath(p);
    const rows = await this.db.query<Row>('SELECT id, body, version FROM docs WHERE collection = $1 AND id = $2', [collection, id]);
    return rows.length > 0 ? snapshotOfRow(collection, rows[0]) : missing(p);
  }

  async runQuery(q: QuerySpec): Promise<DocSnapshot[]> {
    return this.evaluate(prepare(q));
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    if (!Array.isArray(writes) || !Array.isArray(preconditions)) throw invalid('malformed commit');
    // everything that can be refused without the stored documents is refused before any SQL
    const checkedPre = preconditions.map((pre) => {
      if (typeof pre?.path !== 'string' || typeof pre.version !== 'number') throw invalid('malformed precondition');
      return { path: checkDocPath(pre.path), version: pre.version };
    });
    const paths = new Set(checkedPre.map((p) => p.path));
    for (const w of writes) {
      if (typeof w?.path !== 'string') throw invalid('a write needs a document path');
      paths.add(checkDocPath(w.path));
    }
    if (writes.length === 0 && checkedPre.length === 0) return;
    for (const w of writes) {
      if (w.kind === 'delete') continue;
      if (w.kind !== 'set' && w.kind !== 'create' && w.kind !== 'update') throw invalid(`unknown write "${String((w as { kind: unknown }).kind)}"`);
      checkStorable(checkData(w.data, w.path), w.path);
    }

    const sorted = [...paths].sort();
    const running = this.db.transaction(async (tx) => {
      // another process's commit of the same documents waits for this one, and the other way round
      if (this.db.shared) await tx.query('SELECT pg_advisory_xact_lock(hashtext(p)) FROM unnest($1::text[]) AS p ORDER BY p', [sorted]);
      // a commit of plain sets alone does not depend on what is stored: nothing to read first
      const blind =
        checkedPre.length === 0 &&
        writes.every((w) => w.kind === 'set' && !w.merge && !w.path.startsWith(`${STATEMENT_COLLECTION}/`));
      const stored = blind ? new Map<string, { data: PlainMap; version: number }>() : await this.read(tx, sorted);
      for (const pre of checkedPre) {
        if ((stored.get(pre.path)?.version ?? 0) !== pre.version) throw new CloudError(ABORTED, `"${pre.path}" changed since it was read`);
      }
      const next = workOutWrites(writes, (path) => stored.get(path)?.data ?? null, this.clock());
      // deleting what does not exist changes nothing
      const changed = [...next].filter(([path, data]) => data !== null || stored.has(path));
      if (changed.length === 0) return [];
      const out: Change[] = changed.map(([path, data]) => {
        const [collection, id] = splitDocPath(path);
        return { collection, id, path, data, version: 0 };
      });
      const puts = out.filter((c) => c.data !== null);
      const dels = out.filter((c) => c.data === null);
      for (let i = 0; i < puts.length; i += 100) {
        const part = puts.slice(i, i + 100);
        const params: unknown[] = [];
        const rows = part.map((c) => {
          const body = JSON.stringify(c.data);
          params.push(c.collection, c.id, body);
          const n = params.length;
          return `($${n - 2}, $${n - 1}, $${n}::text::jsonb, $${n}::text, nextval('doc_versions'))`;
        });
        const written = await tx.query<{ id: string; collection: string; version: string }>(
          `INSERT INTO docs (collection, id, data, body, version) VALUES ${rows.join(', ')}
             ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, body = excluded.body, version = excluded.version
             RETURNING collection, id, version`,
          params,
        );
        const version = new Map(written.map((r) => [`${r.collection}/${r.id}`, Number(r.version)]));
        for (const c of part) c.version = version.get(c.path)!;
      }
      if (dels.length > 0) {
        const versions = await tx.query<{ v: string }>("SELECT nextval('doc_versions') AS v FROM generate_series(1, $1::int)", [dels.length]);
        dels.forEach((c, i) => (c.version = Number(versions[i].v)));
      }
      if (dels.length > 0) {
        await tx.query('DELETE FROM docs WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))', [
          dels.map((c) => c.collection),
          dels.map((c) => c.id),
        ]);
      }
      const statements = puts.filter((c) => c.collection === STATEMENT_COLLECTION && !stored.has(c.path) && !c.path.slice(STATEMENT_COLLECTION.length + 1).includes('/'));
      for (const c of statements) {
        const q = c.data!.query;
        await tx.query('INSERT INTO calls (kind, at, entry) VALUES ($1, $2, $3::jsonb)', [
          'statement',
          Date.now(),
          JSON.stringify({ path: c.path, query: typeof q === 'string' ? q : JSON.stringify(q ?? null) }),
        ]);
      }
      if (this.db.shared) {
        for (const payload of this.announcements(out)) await tx.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, payload]);
      }
      return out;
    });
    for (const p of sorted) this.committing.set(p, running);
    let changes: Change[];
    try {
      changes = await running;
    } finally {
      for (const p of sorted) if (this.committing.get(p) === running) this.committing.delete(p);
    }
    if (changes.length > 0) this.enqueue(changes);
  }

  listenDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    let p: string;
    try {
      p = checkDocPath(path);
    } catch (e) {
      return this.failListen(e, onError);
    }
    const l: DocListener = { path: p, onNext, onError, active: true, loading: true, pending: [], version: null };
    addTo(this.docListeners, p, l);
    void this.loadDoc(l);
    return () => {
      l.active = false;
      removeFrom(this.docListeners, p, l);
    };
  }

  listenQuery(q: QuerySpec, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listenQueryChanges(q, (docs) => onNext(docs()), onError);
  }

  /** As listenQuery, with what changed since the last delivery (null: the first, or a whole new result). */
  listenQueryChanges(q: QuerySpec, deliver: QueryDelivery, onError: (e: Error) => void): Unsubscribe {
    let query: Prepared;
    try {
      query = prepare(q);
    } catch (e) {
      return this.failListen(e, onError);
    }
    const l: QueryListener = {
      query,
      deliver,
      onError,
      active: true,
      loading: false,
      pending: [],
      result: null,
      byId: new Map(),
      told: null,
      touched: new Set(),
      reload: false,
    };
    addTo(this.queryListeners, query.collection, l);
    void this.loadQuery(l);
    return () => {
      l.active = false;
      removeFrom(this.queryListeners, query.collection, l);
    };
  }

  // ---- reading ----

  private async read(tx: SqlRunner, paths: string[]): Promise<Map<string, { data: PlainMap; version: number }>> {
    // by collection: each read is one index lookup of the primary key
    const byCollection = new Map<string, string[]>();
    for (const p of paths) {
      const [collection, id] = splitDocPath(p);
      const ids = byCollection.get(collection);
      if (ids) ids.push(id);
      else byCollection.set(collection, [id]);
    }
    const out = new Map<string, { data: PlainMap; version: number }>();
    for (const [collection, ids] of byCollection) {
      const rows =
        ids.length === 1
          ? await tx.query<Row>('SELECT id, body, version FROM docs WHERE collection = $1 AND id = $2', [collection, ids[0]])
          : await tx.query<Row>('SELECT id, body, version FROM docs WHERE collection = $1 AND id = ANY($2::text[])', [collection, ids]);
      for (const r of rows) out.set(`${collection}/${r.id}`, { data: dataOf(r), version: Number(r.version) });
    }
    return out;
  }

  /** The snapshot of a stored row for a listener: the one other listeners hold when it is the same version. */
  private shared(collection: string, r: Row): DocSnapshot {
    const path = `${collection}/${r.id}`;
    const known = this.held.get(path)?.deref();
    if (known && known.version === Number(r.version)) return known;
    return this.share(snapshotOfRow(collection, r));
  }

  private share(snap: DocSnapshot): DocSnapshot {
    const known = this.held.get(snap.path)?.deref();
    if (known && known.version >= snap.version) return known.version === snap.version ? known : snap;
    this.held.set(snap.path, new WeakRef(snap));
    this.released.register(snap, snap.path);
    return snap;
  }

  private async evaluate(q: Prepared, forListener = false): Promise<DocSnapshot[]> {
    if (q.limit === 0) return [];
    const sql = querySql(q, 'id, body, version');
    const made = (r: Row) => (forListener ? this.shared(q.collection, r) : snapshotOfRow(q.collection, r));
    let docs = (await this.db.query<Row>(sql.text, sql.params)).map(made);
    if (sql.exact && q.limit !== undefined && !docs.every((d) => inQuery(q, d.id, d.data as PlainMap) && sqlOrdered(q, d.id, d.data as PlainMap))) {
      // a list or map among the order values: SQL cannot rank it as the cloud does, so the engine does
      const all = querySql({ ...q, cursor: [] }, 'id, body, version');
      docs = (await this.db.query<Row>(all.text, all.params)).map(made);
    }
    docs = docs.filter((d) => inQuery(q, d.id, d.data as PlainMap));
    docs.sort((a, b) => compareByOrder(q.order, { id: a.id, data: a.data as PlainMap }, { id: b.id, data: b.data as PlainMap }));
    return q.limit !== undefined ? docs.slice(0, q.limit) : docs;
  }

  // ---- changes ----

  private announcements(changes: Change[]): string[] {
    const out: string[] = [];
    let part: [string, number][] = [];
    let size = 0;
    for (const c of changes) {
      const entry: [string, number] = [c.path, c.version];
      const n = JSON.stringify(entry).length + 1;
      if (part.length > 0 && size + n > NOTIFY_BYTES) {
        out.push(JSON.stringify({ o: this.originId, c: part }));
        part = [];
        size = 0;
      }
      part.push(entry);
      size += n;
    }
    if (part.length > 0) out.push(JSON.stringify({ o: this.originId, c: part }));
    return out;
  }

  private announced(payload: string): void {
    let parsed: { o?: unknown; c?: unknown };
    try {
      parsed = JSON.parse(payload) as { o?: unknown; c?: unknown };
    } catch {
      return;
    }
    if (parsed.o === this.originId || !Array.isArray(parsed.c)) return;
    const changes: Change[] = [];
    for (const entry of parsed.c as unknown[]) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'number') continue;
      const [collection, id] = splitDocPath(entry[0]);
      changes.push({ collection, id, path: entry[0], version: entry[1], data: undefined });
    }
    if (changes.length > 0) this.enqueue(changes);
  }

  /** The database came back after its listening connection was lost: every listener reads afresh. */
  resync(): void {
    for (const set of this.queryListeners.values()) for (const l of set) void this.loadQuery(l);
    for (const set of this.docListeners.values()) for (const l of set) void this.loadDoc(l);
  }

  private enqueue(changes: Change[]): void {
    this.queue.push(changes);
    if (!this.draining) void this.drain();
  }

  /** Changes are applied one list after another, in the order they were committed or announced. */
  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.queue.length).flat();
        const unread = batch.filter((c) => c.data === undefined);
        if (unread.length > 0) {
          try {
            const stored = await this.read(this.db, [...new Set(unread.map((c) => c.path))]);
            for (const c of unread) {
              const s = stored.get(c.path);
              c.data = s ? s.data : null;
              if (s && s.version > c.version) c.version = s.version;
            }
          } catch (e) {
            this.log('changes of another process could not be read; listeners read afresh', e);
            this.resync();
            continue;
          }
        }
        await this.apply(batch);
      }
    } finally {
      this.draining = false;
    }
  }

  private async apply(batch: Change[]): Promise<void> {
    const dueQueries = new Set<QueryListener>();
    // a large fan-out gives way to other requests now and then instead of holding the process
    let since = performance.now();
    for (const c of batch) {
      if (performance.now() - since > 10) {
        await new Promise((r) => setImmediate(r));
        since = performance.now();
      }
      for (const l of this.docListeners.get(c.path) ?? []) {
        if (l.loading) l.pending.push(c);
        else this.docChange(l, c);
      }
      for (const l of this.queryListeners.get(c.collection) ?? []) {
        if (l.loading || l.result === null) l.pending.push(c);
        else if (this.queryChange(l, c)) dueQueries.add(l);
      }
    }
    for (const l of dueQueries) {
      if (!l.active) continue;
      if (l.reload) void this.loadQuery(l);
      else this.tell(l);
      if (performance.now() - since > 10) {
        await new Promise((r) => setImmediate(r));
        since = performance.now();
      }
    }
  }

  private docChange(l: DocListener, c: Change): void {
    if (!l.active || (l.version !== null && l.version >= c.version)) return;
    l.version = c.version;
    const snap = c.data ? snapshotOf(c.collection, { id: c.id, data: c.data, version: c.version }) : missing(c.path);
    try {
      l.onNext(snap);
    } catch (e) {
      console.error('document listener failed', e);
    }
  }

  /** Applies one change to a listener's result; true when the result changed or must be read again. */
  private queryChange(l: QueryListener, c: Change): boolean {
    const result = l.result!;
    const q = l.query;
    const held = l.byId.get(c.id)?.version;
    if (held !== undefined && held >= c.version) return false;
    const inNow = c.data ? inQuery(q, c.id, c.data) : false;
    if (held === undefined && !inNow) return false;
    l.touched.add(c.path);
    const full = q.limit !== undefined && result.length >= q.limit;
    const doc = inNow ? (c.snap ??= this.share(snapshotOf(c.collection, { id: c.id, data: c.data!, version: c.version }))) : null;
    if (held !== undefined) {
      const at = placeOf(q, result, l.byId.get(c.id)!);
      // most edits leave a document where it was: it is replaced there, nothing moves
      const sorts = (a: DocSnapshot, b: DocSnapshot) => compareByOrder(q.order, { id: a.id, data: a.data as PlainMap }, { id: b.id, data: b.data as PlainMap }) < 0;
      if (doc && (at === 0 || sorts(result[at - 1], doc)) && (at + 1 >= result.length || sorts(doc, result[at + 1]))) {
        result[at] = doc;
        l.byId.set(c.id, doc);
        return true;
      }
      result.splice(at, 1);
      l.byId.delete(c.id);
    }
    if (doc) {
      const at = placeOf(q, result, doc);
      if (q.limit !== undefined && full && at >= result.length && held !== undefined) {
        // it moved past the end of a full result: what comes next is only known to the database
        l.reload = true;
        return true;
      }
      if (q.limit === undefined || at < q.limit) {
        result.splice(at, 0, doc);
        l.byId.set(c.id, doc);
        if (q.limit !== undefined && result.length > q.limit) {
          // the last one falls out of a full result
          const out = result.pop()!;
          l.touched.add(out.path);
          l.byId.delete(out.id);
        }
      }
    } else if (full) l.reload = true;
    return true;
  }

  private tell(l: QueryListener): void {
    const result = l.result!;
    let changes: WireChange[] | null = null;
    if (l.told !== null) {
      const told = l.told;
      changes = [];
      for (const path of l.touched) {
        const id = splitDocPath(path)[1];
        const doc = l.byId.get(id);
        const before = told.get(id);
        if (doc === undefined) {
          if (before !== undefined) changes.push({ type: 'removed', path });
          continue;
        }
        if (before === doc.version) continue;
        changes.push({ type: before === undefined ? 'added' : 'modified', newIndex: placeOf(l.query, result, doc), doc });
      }
      l.touched.clear();
      if (changes.length === 0) return;
      for (const c of changes) {
        if (c.type === 'removed') told.delete(splitDocPath(c.path)[1]);
        else told.set(c.doc.id, c.doc.version);
      }
      if (changes.length > result.length) changes = null;
    } else {
      l.touched.clear();
      l.told = new Map(result.map((d) => [d.id, d.version]));
    }
    this.deliver(l, changes);
  }

  private deliver(l: QueryListener, changes: WireChange[] | null): void {
    let copy: DocSnapshot[] | null = null;
    const docs = () => (copy ??= l.result!.slice());
    try {
      l.deliver(docs, changes);
    } catch (e) {
      console.error('document listener failed', e);
    }
  }

  private async loadQuery(l: QueryListener): Promise<void> {
    if (l.loading) {
      l.reload = true;
      return;
    }
    l.loading = true;
    l.reload = false;
    l.pending = [];
    let docs: DocSnapshot[];
    try {
      docs = await this.evaluate(l.query, true);
    } catch (e) {
      l.loading = false;
      if (!l.active) return;
      this.endQuery(l);
      try {
        l.onError(e instanceof Error ? e : new Error(String(e)));
      } catch (inner) {
        console.error('document listener error callback failed', inner);
      }
      return;
    }
    l.loading = false;
    if (!l.active) return;
    l.result = docs;
    l.byId = new Map(docs.map((d) => [d.id, d]));
    const pending = l.pending;
    l.pending = [];
    for (const c of pending) this.queryChange(l, c);
    if (l.reload) {
      void this.loadQuery(l);
      return;
    }
    // after a read afresh the listener is told what differs from what it was told before
    if (l.told !== null) {
      const told = l.told;
      let changes: WireChange[] | null = [];
      for (const [id] of told) if (!l.byId.has(id)) changes.push({ type: 'removed', path: `${l.query.collection}/${id}` });
      l.result.forEach((doc, newIndex) => {
        const before = told.get(doc.id);
        if (before !== doc.version) changes!.push({ type: before === undefined ? 'added' : 'modified', newIndex, doc });
      });
      l.touched.clear();
      if (changes.length === 0) return;
      if (changes.length > l.result.length) changes = null;
      l.told = new Map(l.result.map((d) => [d.id, d.version]));
      this.deliver(l, changes);
      return;
    }
    this.tell(l);
  }

  private async loadDoc(l: DocListener): Promise<void> {
    l.loading = true;
    l.pending = [];
    let snap: DocSnapshot;
    try {
      snap = await this.getDoc(l.path);
    } catch (e) {
      l.loading = false;
      if (!l.active) return;
      l.active = false;
      removeFrom(this.docListeners, l.path, l);
      try {
        l.onError(e instanceof Error ? e : new Error(String(e)));
      } catch (inner) {
        console.error('document listener error callback failed', inner);
      }
      return;
    }
    l.loading = false;
    if (!l.active) return;
    const newer = l.pending.filter((c) => c.version > snap.version);
    l.pending = [];
    if (newer.length > 0) {
      this.docChange(l, newer[newer.length - 1]);
      return;
    }
    if (l.version === snap.version) return;
    l.version = snap.version;
    try {
      l.onNext(snap);
    } catch (e) {
      console.error('document listener failed', e);
    }
  }

  private endQuery(l: QueryListener): void {
    l.active = false;
    removeFrom(this.queryListeners, l.query.collection, l);
  }

  private failListen(e: unknown, onError: (e: Error) => void): Unsubscribe {
    const err = e instanceof Error ? e : new Error(String(e));
    queueMicrotask(() => onError(err));
    return () => {};
  }
}
