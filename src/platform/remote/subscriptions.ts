// The live subscriptions' side of the client: a listener skips the re-delivery of an unchanged
// result after a reconnect, and a query's result is rebuilt from the change lists the server sends.
import { CloudError, INVALID_ARGUMENT, type DocData, type DocSnapshot } from '../cloud/documents';
import { applyWireChanges, copyJson, type WireChange } from '../../wire/changes';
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
): Subscription {
  let last: { key: unknown } | null = null;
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
      const k = key(value);
      const skip = resubscribed && last !== null && sameJson(last.key, k);
      resubscribed = false;
      last = { key: k };
      if (!skip) onNext(value);
    },
    onError,
  };
}

/**
 * A query subscription's result, rebuilt from the whole result the server sends first (and again
 * after every reconnect) and the change lists that follow it. A change is applied to the result
 * held; the caller's documents copy their data from it when first read, so a caller's edit never
 * reaches the next result, and a document nobody reads costs no copy.
 */
export function queryResult(): { read: (msg: PushBody) => DocSnapshot[]; reset: () => void } {
  let held: DocSnapshot[] | null = null;
  return {
    read(msg) {
      if (Array.isArray(msg.docs)) held = msg.docs.map(validateSnapshot);
      else if (Array.isArray(msg.changes)) {
        if (held === null) throw new CloudError(INVALID_ARGUMENT, 'query changes before its first result');
        try {
          const changes = (msg.changes as WireChange[]).map((c) => (c.type === 'removed' ? c : { ...c, doc: validateSnapshot(c.doc) }));
          held = applyWireChanges(held, changes);
        } catch (e) {
          held = null;
          throw new CloudError(INVALID_ARGUMENT, e instanceof Error ? e.message : String(e));
        }
      } else throw new CloudError(INVALID_ARGUMENT, 'query push without docs');
      return held.map(givenSnapshot);
    },
    reset() {
      held = null;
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
