// The live subscriptions' side of the client: a listener skips the re-delivery of an unchanged
// result after a reconnect, and a query's result is rebuilt from the change lists the server sends.
import { CloudError, INVALID_ARGUMENT, type DocChange, type DocData, type DocSnapshot, type QuerySnapshot } from '../cloud/documents';
import { diffDocs } from '../cloud/documentStore';
import { copyJson, type WireChange } from '../../wire/changes';
import { ChunkedList } from '../../wire/chunkedList';
import { applyTreeChanges, type TreeChange } from '../../wire/treeChanges';
import { validateSnapshot } from '../../wire/protocol';
import type { ListenBody, Subscription } from './connection';

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

type PushBody = Parameters<Subscription['onPush']>[0];

/**
 * A subscription that skips the re-delivery of an unchanged result right after a reconnect.
 * `read` turns a push into the value delivered; `onResubscribe` runs before the listen is sent again.
 */
export function liveSub<T>(
  body: ListenBody,
  read: (msg: PushBody) => T,
  key: (v: T) => unknown,
  onNext: (v: T) => void,
  onError: (e: Error) => void,
  onResubscribe?: () => void,
  /** Whether a value after a reconnect says nothing new (instead of comparing keys). */
  unchanged?: (v: T) => boolean,
): Subscription {
  // the value delivered last: its key is worked out only when a reconnect asks for the comparison
  let last: { value: T } | null = null;
  let resubscribed = false;
  return {
    body,
    onResubscribe: () => {
      resubscribed = true;
      onResubscribe?.();
    },
    onPush(msg) {
      let value: T;
      try {
        value = read(msg);
      } catch (e) {
        onError(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const skip = resubscribed && last !== null && (unchanged ? unchanged(value) : sameJson(key(last.value), key(value)));
      resubscribed = false;
      last = { value };
      if (!skip) onNext(value);
    },
    onError,
  };
}

/** Documents the client handled for query deliveries (compared or handed out): a count of work, read by tests. */
export const queryWork = { documents: 0 };

/**
 * One delivery: what changed, handed out at once, and the whole result, whose documents are handed
 * out (each its own copy) when the caller first reads `docs`. The result is the version held now,
 * which later changes never reach (they make versions of their own).
 */
function delivery(list: ChunkedList<DocSnapshot>, changes: DocChange[]): QuerySnapshot {
  const given = new Map(changes.filter((c) => c.type !== 'removed').map((c) => [c.newIndex, c.doc]));
  let docs: DocSnapshot[] | null = null;
  return {
    changes,
    size: list.size,
    empty: list.size === 0,
    get docs() {
      if (docs === null) {
        docs = list.toArray();
        for (let i = 0; i < docs.length; i++) docs[i] = given.get(i) ?? givenSnapshot(docs[i]);
      }
      return docs;
    },
    set docs(v: DocSnapshot[]) {
      docs = v;
    },
  };
}

/**
 * A query subscription's result, rebuilt from the whole result the server sends first (and again
 * after every reconnect) and the change lists that follow it. A change list makes the next version
 * of the result held, handling only the documents it names (and the chunks they sit in); the
 * caller's documents copy their data from the held ones when first read, so a caller's edit never
 * reaches the next result.
 */
export function queryResult(): { read: (msg: PushBody) => QuerySnapshot; reset: () => void } {
  let held: ChunkedList<DocSnapshot> | null = null;
  let byPath = new Map<string, DocSnapshot>();
  // after a reconnect the server starts again with a whole result, told against the one held
  let fresh = true;
  const whole = (docs: DocSnapshot[]): QuerySnapshot => {
    const changes = diffDocs(held?.toArray() ?? [], docs).map((c) => (c.type === 'removed' ? c : { ...c, doc: givenSnapshot(c.doc) }));
    // a whole result is compared with the one held
    queryWork.documents += docs.length + (held?.size ?? 0);
    held = ChunkedList.from(docs);
    byPath = new Map(docs.map((d) => [d.path, d]));
    return delivery(held, changes);
  };
  const apply = (changes: WireChange[]): QuerySnapshot => {
    let list = held!;
    const out: DocChange[] = [];
    const gone: { at: number; doc: DocSnapshot; removed: boolean }[] = [];
    for (const c of changes) {
      const path = c.type === 'removed' ? c.path : c.doc.path;
      const prev = byPath.get(path);
      if ((c.type === 'added') === (prev !== undefined) || gone.some((g) => g.doc.path === path)) throw new Error(`change "${c.type}" of "${path}" does not fit the result held`);
      if (prev) gone.push({ at: list.indexOf(prev), doc: prev, removed: c.type === 'removed' });
    }
    // reported in the old order, each removal at its place in the shrinking list, as the cloud
    // service reports them; taken out from the end first, so the places found stay right
    gone.sort((a, b) => a.at - b.at);
    const oldAt = new Map<string, number>();
    let removedSoFar = 0;
    for (const g of gone) {
      oldAt.set(g.doc.path, g.at);
      if (g.removed) out.push({ type: 'removed', doc: givenSnapshot(g.doc), oldIndex: g.at - removedSoFar++, newIndex: -1 });
    }
    for (let i = gone.length - 1; i >= 0; i--) {
      list = list.remove(gone[i].at);
      byPath.delete(gone[i].doc.path);
    }
    const inserts = changes.filter((c): c is Extract<WireChange, { doc: DocSnapshot }> => c.type !== 'removed').sort((a, b) => a.newIndex - b.newIndex);
    for (const c of inserts) {
      if (!Number.isInteger(c.newIndex) || c.newIndex < 0 || c.newIndex > list.size) throw new Error(`change at ${c.newIndex} does not fit a result of ${list.size}`);
      list = list.insert(c.newIndex, c.doc);
      byPath.set(c.doc.path, c.doc);
      out.push({ type: c.type, doc: givenSnapshot(c.doc), oldIndex: oldAt.get(c.doc.path) ?? -1, newIndex: c.newIndex });
    }
    held = list;
    return delivery(list, out);
  };
  return {
    read(msg) {
      if (Array.isArray(msg.docs)) {
        fresh = false;
        return whole(msg.docs.map(validateSnapshot));
      }
      if (!Array.isArray(msg.changes)) throw new CloudError(INVALID_ARGUMENT, 'query push without docs');
      if (held === null || fresh) throw new CloudError(INVALID_ARGUMENT, 'query changes before its first result');
      try {
        const changes = (msg.changes as WireChange[]).map((c) => (c.type === 'removed' ? c : { ...c, doc: validateSnapshot(c.doc) }));
        return apply(changes);
      } catch (e) {
        held = null;
        byPath = new Map();
        throw new CloudError(INVALID_ARGUMENT, e instanceof Error ? e.message : String(e));
      }
    },
    reset() {
      fresh = true;
    },
  };
}

/**
 * A tree subscription's node, from the whole value the server sends first (and again after every
 * reconnect) and the changes under it that follow. The caller gets its own copy of each value.
 */
export function treeValue(): { read: (msg: PushBody) => unknown; reset: () => void } {
  let held: { value: unknown } | null = null;
  return {
    read(msg) {
      if ('value' in msg) held = { value: msg.value ?? null };
      else if (Array.isArray(msg.tree)) {
        if (held === null) throw new CloudError(INVALID_ARGUMENT, 'tree changes before its first value');
        try {
          held = { value: applyTreeChanges(held.value, msg.tree as TreeChange[]) };
        } catch (e) {
          held = null;
          throw new CloudError(INVALID_ARGUMENT, e instanceof Error ? e.message : String(e));
        }
      } else throw new CloudError(INVALID_ARGUMENT, 'tree push without a value');
      return copyJson(held.value);
    },
    reset() {
      held = null;
    },
  };
}

/** A held document as handed to a caller: its data is copied on the first read of `data`. */
function givenSnapshot(d: DocSnapshot): DocSnapshot {
  queryWork.documents++;
  let data: DocData | undefined | null = null;
  const given = { id: d.id, path: d.path, exists: d.exists, version: d.version } as DocSnapshot;
  return Object.defineProperty(given, 'data', {
    enumerable: true,
    configurable: true,
    get: () => (data === null ? (data = copyJson(d.data)) : data),
    set: (v: DocData | undefined) => {
      data = v;
    },
  });
}

export const snapKey = (d: DocSnapshot) => [d.path, d.exists, d.version];
