// The local cloud's document store on PostgreSQL: documents as JSONB rows per collection path,
// queries answered from indexes, commits in one transaction each (pgCommit.ts), and listeners
// matched per change: a committed change is checked against each listener's own conditions and
// only the listeners whose result it touches hear of it, with just what changed (queryResults.ts).
import { CloudError, UNAVAILABLE, type CountResult, type DocSnapshot, type DocumentBackend, type Precondition, type QueryDescription, type Unsubscribe, type Write } from '../../src/platform/cloud/documents';
import { checkDocPath } from '../../src/platform/cloud/documentStore';
import { inQuery, missingDoc, prepare, type Prepared } from '../../src/platform/engine/documentQueries';
import { splitDocPath } from '../../src/platform/engine/documentWrites';
import { failListen, listenUnder, tellError, tellListener } from '../../src/platform/engine/listenerCalls';
import { removeFrom } from '../../src/platform/engine/setIndex';
import type { PlainMap } from '../../src/platform/engine/values';
import { CHANGES_CHANNEL, ChangeFeed, type Change } from './changeFeed';
import { checkPgCommit, commitInTransaction, commitOneStatement, oneStatement } from './pgCommit';
import { HeldSnapshots } from './heldSnapshots';
import { ROW_COLUMNS, readDocs, snapshotOf, snapshotOfRow, type Row } from './pgRows';
import { ChunkedList } from '../../src/wire/chunkedList';
import { applyChange, sortResult, tellChanges, tellReloaded, type QueryDelivery, type QueryListener } from './queryResults';
import { checkGroupBy, countOf, fieldsRead, selectedSnapshot } from '../../src/platform/engine/queryShapes';
import { bodyOf, countSql, querySql, sqlOrdered, type CountRow } from './querySql';
import type { SqlDatabase } from './sql';

export { CHANGES_CHANNEL } from './changeFeed';
export type { QueryDelivery } from './queryResults';

interface DocListener {
  path: string;
  onNext: (s: DocSnapshot) => void;
  onError: (e: Error) => void;
  active: boolean;
  loading: boolean;
  pending: Change[];
  version: number | null;
}

export class PgDocuments implements DocumentBackend {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly queue: Change[][] = [];
  private draining = false;
  private readonly snapshots = new HeldSnapshots();
  /** Commits of this process still running, by document path. */
  private readonly committing = new Map<string, Promise<unknown>>();
  /** Tells this process's own commits apart from those of the others (a number, as the feed keeps it). */
  readonly originId = String(1 + Math.floor(Math.random() * 2 ** 48));

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: () => number,
    private readonly log: (msg: string, e?: unknown) => void,
  ) {}

  /** Hears the commits of the other processes sharing the database. */
  async start(): Promise<void> {
    if (!this.db.shared) return;
    const feed = new ChangeFeed(this.db, this.originId, (changes) => this.enqueue(changes), () => this.resync(), this.log);
    await feed.start();
    await this.db.listen(
      CHANGES_CHANNEL,
      (origin) => {
        if (origin !== this.originId) feed.wake();
      },
      () => {
        this.resync();
        feed.wake();
      },
    );
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    const p = checkDocPath(path);
    // a read waits for this process's commit of the same document: a transaction that reads it then
    // sees what that commit leaves, instead of a version about to be replaced
    await this.committing.get(p)?.catch(() => {});
    const [collection, id] = splitDocPath(p);
    const rows = await this.db.query<Row>(`SELECT ${ROW_COLUMNS} FROM docs WHERE collection = $1 AND id = $2`, [collection, id]);
    return rows.length > 0 ? snapshotOfRow(collection, rows[0]) : missingDoc(p);
  }

  async getDocs(paths: readonly string[]): Promise<DocSnapshot[]> {
    const checked = paths.map(checkDocPath);
    await Promise.all(checked.map((p) => this.committing.get(p)?.catch(() => {})));
    const found = await readDocs(this.db, [...new Set(checked)]);
    return checked.map((p) => {
      const doc = found.get(p);
      const [collection, id] = splitDocPath(p);
      return doc ? snapshotOf(collection, { id, ...doc }) : missingDoc(p);
    });
  }

  async runQuery(q: QueryDescription): Promise<DocSnapshot[]> {
    const prepared = prepare(q);
    if (prepared.select === undefined) return this.evaluate(prepared);
    const docs = await this.evaluate(prepared, false, fieldsRead(prepared));
    return docs.map((d) => selectedSnapshot(prepared, d));
  }

  async countQuery(q: QueryDescription, groupBy?: string[]): Promise<CountResult> {
    const prepared = prepare(q);
    const groups = checkGroupBy(groupBy);
    const sql = prepared.limit === 0 ? null : countSql(prepared, groups);
    if (sql) {
      const rows = await this.db.query<CountRow>(sql.text, sql.params);
      if (groups === undefined) return { count: Number(rows[0]?.n ?? 0) };
      const counted = rows.map((r) => ({ values: groups.map((_, i) => JSON.parse(String(r[`g${i}`])) as unknown), count: Number(r.n) }));
      return { count: counted.reduce((n, g) => n + g.count, 0), groups: counted };
    }
    // what SQL cannot decide: the matches are read, only the fields the answer needs, and counted here
    const docs = await this.evaluate(prepared, false, fieldsRead(prepared, groups));
    return countOf(
      docs.map((d) => ({ id: d.id, data: d.data as PlainMap })),
      groups,
    );
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    // everything that can be refused without the stored documents is refused before any SQL
    const checked = checkPgCommit(writes, preconditions);
    if (!checked) return;
    const options = { shared: this.db.shared, now: this.clock, originId: this.originId };
    const running = oneStatement(checked) ? commitOneStatement(this.db, checked, options) : this.db.transaction((tx) => commitInTransaction(tx, checked, options));
    for (const p of checked.paths) this.committing.set(p, running);
    let changes: Change[];
    try {
      changes = await running;
    } finally {
      for (const p of checked.paths) if (this.committing.get(p) === running) this.committing.delete(p);
    }
    if (changes.length === 0) return;
    this.enqueue(changes);
    // the other processes read the feed once woken
    this.db.notify(CHANGES_CHANNEL, this.originId);
  }

  listenDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    let p: string;
    try {
      p = checkDocPath(path);
    } catch (e) {
      return failListen(e, onError);
    }
    const l: DocListener = { path: p, onNext, onError, active: true, loading: true, pending: [], version: null };
    return listenUnder(this.docListeners, p, l, (x) => void this.loadDoc(x));
  }

  listenQuery(q: QueryDescription, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe {
    return this.listenQueryChanges(q, (docs) => onNext(docs()), onError);
  }

  /** As listenQuery, with what changed since the last delivery (null: the first, or a whole new result). */
  listenQueryChanges(q: QueryDescription, deliver: QueryDelivery, onError: (e: Error) => void): Unsubscribe {
    let query: Prepared;
    try {
      query = prepare(q);
    } catch (e) {
      return failListen(e, onError);
    }
    // a listener of some fields follows whole documents and is told only of those fields
    const told: QueryDelivery =
      query.select === undefined
        ? deliver
        : (docs, changes) =>
            deliver(
              () => docs().map((d) => selectedSnapshot(query, d)),
              changes && changes.map((c) => (c.type === 'removed' ? c : { ...c, doc: selectedSnapshot(query, c.doc) })),
            );
    const l: QueryListener = {
      query,
      deliver: told,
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
    return listenUnder(this.queryListeners, query.collection, l, (x) => void this.loadQuery(x));
  }

  // ---- reading ----

  /** The query's result; with `fields`, its documents hold only those top-level fields. */
  private async evaluate(q: Prepared, forListener = false, fields?: string[]): Promise<DocSnapshot[]> {
    if (q.limit === 0) return [];
    const columns = fields ? bodyOf(fields) : ROW_COLUMNS;
    const sql = querySql(q, columns);
    const made = (r: Row) => (forListener ? this.snapshots.ofRow(q.collection, r) : snapshotOfRow(q.collection, r));
    let docs = (await this.db.query<Row>(sql.text, sql.params)).map(made);
    if (sql.exact && q.limit !== undefined && !docs.every((d) => inQuery(q, d.id, d.data as PlainMap) && sqlOrdered(q, d.id, d.data as PlainMap))) {
      // a list or map among the order values: SQL cannot rank it as the cloud does, so the engine does
      const all = querySql({ ...q, cursor: [] }, columns);
      docs = (await this.db.query<Row>(all.text, all.params)).map(made);
    }
    docs = docs.filter((d) => inQuery(q, d.id, d.data as PlainMap));
    sortResult(q, docs);
    return q.limit !== undefined ? docs.slice(0, q.limit) : docs;
  }

  // ---- changes ----

  /** The database came back after its listening connection was lost: every listener reads afresh. */
  resync(): void {
    for (const set of this.queryListeners.values()) for (const l of set) void this.loadQuery(l);
    for (const set of this.docListeners.values()) for (const l of set) void this.loadDoc(l);
  }

  private enqueue(changes: Change[]): void {
    this.queue.push(changes);
    if (!this.draining) void this.drain();
  }

  /**
   * Changes are applied one list after another, in the order they were committed or announced; a
   * list from the feed holds whole commits read in one snapshot (changeFeed.ts).
   */
  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) await this.apply(this.queue.splice(0, this.queue.length).flat());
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
        else if (applyChange(l, c, this.snapshots.share)) dueQueries.add(l);
      }
    }
    for (const l of dueQueries) {
      if (!l.active) continue;
      if (l.reload) void this.loadQuery(l);
      else tellChanges(l);
      if (performance.now() - since > 10) {
        await new Promise((r) => setImmediate(r));
        since = performance.now();
      }
    }
  }

  private docChange(l: DocListener, c: Change): void {
    if (!l.active || (l.version !== null && l.version >= c.version)) return;
    l.version = c.version;
    // one snapshot per change, shared by its listeners (the socket makes its bytes once)
    const snap = c.data ? (c.snap ??= this.snapshots.share(snapshotOf(c.collection, { id: c.id, data: c.data, version: c.version }))) : missingDoc(c.path);
    tellListener(() => l.onNext(snap));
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
      if (readAgainLater(e, () => l.active && void this.loadQuery(l))) return;
      this.endQuery(l);
      tellError(l.onError, e);
      return;
    }
    l.loading = false;
    if (!l.active) return;
    l.result = ChunkedList.editable(docs);
    l.byId = new Map(docs.map((d) => [d.id, d]));
    const pending = l.pending;
    l.pending = [];
    for (const c of pending) applyChange(l, c, this.snapshots.share);
    if (l.reload) {
      void this.loadQuery(l);
      return;
    }
    // after a read afresh the listener is told what differs from what it was told before
    tellReloaded(l);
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
      if (readAgainLater(e, () => l.active && void this.loadDoc(l))) return;
      l.active = false;
      removeFrom(this.docListeners, l.path, l);
      tellError(l.onError, e);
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
    tellListener(() => l.onNext(snap));
  }

  private endQuery(l: QueryListener): void {
    l.active = false;
    removeFrom(this.queryListeners, l.query.collection, l);
  }
}

/** How long a listener waits to read again while the database cannot be reached. */
const READ_AGAIN_MS = 1_000;

/**
 * A listener's read that failed because the database is away (restarting, say) is made again a
 * little later rather than ending the listener: it goes on once the database is back.
 */
function readAgainLater(e: unknown, read: () => void): boolean {
  if (!(e instanceof CloudError) || e.code !== UNAVAILABLE) return false;
  setTimeout(read, READ_AGAIN_MS).unref();
  return true;
}
