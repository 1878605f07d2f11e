// A query listener's result kept up to date change by change: each committed change is checked
// against the listener's own conditions and placed by binary search, and the listener is told
// only what changed since it was last told.
import type { DocSnapshot } from '../../src/platform/cloud/documents';
import { compareByOrder, inQuery, type Prepared } from '../../src/platform/engine/documentQueries';
import { splitDocPath } from '../../src/platform/engine/documentWrites';
import { tellListener } from '../../src/platform/engine/listenerCalls';
import type { PlainMap } from '../../src/platform/engine/values';
import type { WireChange } from '../../src/wire/changes';
import { ChunkedList } from '../../src/wire/chunkedList';
import type { Change } from './changeFeed';
import { snapshotOf } from './pgRows';

/**
 * A query listener's delivery: what changed since the last one (null: the whole result is to be
 * sent), and the whole result, made only when asked for (a copy per delivery would cost each
 * listener its whole result for every change).
 */
export type QueryDelivery = (docs: () => DocSnapshot[], changes: WireChange[] | null) => void;

export interface QueryListener {
  query: Prepared;
  deliver: QueryDelivery;
  onError: (e: Error) => void;
  active: boolean;
  /** Loading its result from the database; changes wait in `pending` meanwhile. */
  loading: boolean;
  pending: Change[];
  /**
   * The result, in order; null before the first load. A chunked list edited in place: a change
   * moves the entries of one chunk, not the whole result (a delivery's copy is made at once).
   */
  result: ChunkedList<DocSnapshot> | null;
  byId: Map<string, DocSnapshot>;
  /** The versions of the documents the listener was last told of (null: told nothing yet). */
  told: Map<string, number> | null;
  /** Paths touched since it was last told. */
  touched: Set<string>;
  reload: boolean;
}

const sortsBefore = (q: Prepared, a: DocSnapshot, b: DocSnapshot): boolean =>
  compareByOrder(q.order, { id: a.id, data: a.data as PlainMap }, { id: b.id, data: b.data as PlainMap }) < 0;

/** Where doc sorts among the sorted result (the first index whose document sorts after it). */
export function placeOf(q: Prepared, result: ChunkedList<DocSnapshot>, doc: DocSnapshot): number {
  return result.firstNotBefore((d) => sortsBefore(q, d, doc));
}

/** The documents in the order of the query. */
export function sortResult(q: Prepared, docs: DocSnapshot[]): void {
  docs.sort((a, b) => compareByOrder(q.order, { id: a.id, data: a.data as PlainMap }, { id: b.id, data: b.data as PlainMap }));
}

/**
 * Applies one change to a listener's result; true when the result changed or must be read again.
 * `share` gives the snapshot listeners of the same document version hold in common.
 */
export function applyChange(l: QueryListener, c: Change, share: (snap: DocSnapshot) => DocSnapshot): boolean {
  let result = l.result!;
  const q = l.query;
  const held = l.byId.get(c.id)?.version;
  if (held !== undefined && held >= c.version) return false;
  const inNow = c.data ? inQuery(q, c.id, c.data) : false;
  if (held === undefined && !inNow) return false;
  l.touched.add(c.path);
  const full = q.limit !== undefined && result.size >= q.limit;
  const doc = inNow ? (c.snap ??= share(snapshotOf(c.collection, { id: c.id, data: c.data!, version: c.version }))) : null;
  if (held !== undefined) {
    const at = placeOf(q, result, l.byId.get(c.id)!);
    // most edits leave a document where it was: it is replaced there, nothing moves
    if (doc && (at === 0 || sortsBefore(q, result.get(at - 1), doc)) && (at + 1 >= result.size || sortsBefore(q, doc, result.get(at + 1)))) {
      l.result = result.set(at, doc);
      l.byId.set(c.id, doc);
      return true;
    }
    l.result = result = result.remove(at);
    l.byId.delete(c.id);
  }
  if (doc) {
    const at = placeOf(q, result, doc);
    if (q.limit !== undefined && full && at >= result.size && held !== undefined) {
      // it moved past the end of a full result: what comes next is only known to the database
      l.reload = true;
      return true;
    }
    if (q.limit === undefined || at < q.limit) {
      result = result.insert(at, doc);
      l.byId.set(c.id, doc);
      if (q.limit !== undefined && result.size > q.limit) {
        // the last one falls out of a full result
        const out = result.get(result.size - 1);
        result = result.remove(result.size - 1);
        l.touched.add(out.path);
        l.byId.delete(out.id);
      }
      l.result = result;
    }
  } else if (full) l.reload = true;
  return true;
}

/** Tells the listener what its applied changes did to its result (nothing when they left it as told). */
export function tellChanges(l: QueryListener): void {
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
    if (changes.length > result.size) changes = null;
  } else {
    l.touched.clear();
    l.told = toldOf(result);
  }
  deliver(l, changes);
}

/** Tells the listener, after its result was read afresh, what differs from what it was told before. */
export function tellReloaded(l: QueryListener): void {
  const result = l.result!;
  if (l.told === null) {
    tellChanges(l);
    return;
  }
  const told = l.told;
  let changes: WireChange[] | null = [];
  for (const [id] of told) if (!l.byId.has(id)) changes.push({ type: 'removed', path: `${l.query.collection}/${id}` });
  let newIndex = 0;
  for (const doc of result) {
    const before = told.get(doc.id);
    if (before !== doc.version) changes.push({ type: before === undefined ? 'added' : 'modified', newIndex, doc });
    newIndex++;
  }
  l.touched.clear();
  if (changes.length === 0) return;
  if (changes.length > result.size) changes = null;
  l.told = toldOf(result);
  deliver(l, changes);
}

function toldOf(result: ChunkedList<DocSnapshot>): Map<string, number> {
  const told = new Map<string, number>();
  for (const d of result) told.set(d.id, d.version);
  return told;
}

/** The whole result is copied when asked for, which the delivery does at once (before the next change). */
function deliver(l: QueryListener, changes: WireChange[] | null): void {
  const result = l.result!;
  let copy: DocSnapshot[] | null = null;
  const docs = () => (copy ??= result.toArray());
  tellListener(() => l.deliver(docs, changes));
}
