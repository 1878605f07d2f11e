// The write ids the cloud has applied, so that a write the client sends again (its reply was lost, or
// it was kept on the device over a reload) is applied once. The record of an applied id is a marker
// document created in the same atomic commit as the writes, so it holds on any engine that commits
// atomically: either both are stored or neither is.
import {
  CloudError,
  serverTimestamp,
  type DocumentBackend,
  type Precondition,
  type Write,
} from '../src/platform/cloud/documents';

/** Collection of the markers: one document per applied write id, `{ at }` in epoch milliseconds. */
export const APPLIED_WRITES = '_applied_writes';
/**
 * The markers the outbox writes with each step that runs in a transaction of its own
 * (`applied_steps/<action>_<step>`, `{ at }`); the device takes them away when its action is done,
 * and the cloud those of actions never finished (a device lost or reset).
 */
export const OUTBOX_STEP_MARKERS = 'applied_steps';
/** How long an applied id or step marker is remembered: far longer than a device stays offline with a write. */
export const APPLIED_WRITES_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const SWEEP_BATCH = 400;

export interface AppliedWrites {
  /**
   * Applies the writes (with their preconditions) unless a commit with this id was applied before;
   * resolves once they are applied, now or then, and fails as the commit fails otherwise.
   */
  commitOnce(writeId: string, writes: Write[], preconditions?: Precondition[]): Promise<void>;
}

/** Refuses a client's write under the markers: only the cloud records applied ids. */
export function refuseMarkerWrites(writes: Write[]): void {
  if (writes.some((w) => w.path.split('/')[0] === APPLIED_WRITES)) {
    throw new CloudError('permission-denied', `"${APPLIED_WRITES}" is kept by the cloud`);
  }
}

export function appliedWritesIn(docs: DocumentBackend, clock: () => number = Date.now): AppliedWrites {
  let lastSweep = 0;
  const sweep = async () => {
    for (const collection of [APPLIED_WRITES, OUTBOX_STEP_MARKERS]) await sweepOlderThan(docs, collection, clock() - APPLIED_WRITES_KEEP_MS);
  };
  return {
    async commitOnce(writeId, writes, preconditions) {
      const marker = `${APPLIED_WRITES}/${writeId}`;
      try {
        await docs.commit([...writes, { kind: 'create', path: marker, data: { at: serverTimestamp() } }], preconditions);
      } catch (e) {
        // the marker is there: this commit was applied before and is confirmed, not applied again
        if ((await docs.getDoc(marker)).exists) return;
        throw e;
      }
      if (clock() - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = clock();
        sweep().catch((e: unknown) => console.error('[cloud] sweeping applied write ids failed', e));
      }
    },
  };
}

/** Deletes the markers of the collection written before the time, a batch at a time until none is left. */
async function sweepOlderThan(docs: DocumentBackend, collection: string, before: number): Promise<void> {
  for (;;) {
    const old = await docs.runQuery({ collection, where: [{ field: 'at', op: '<', value: before }], orderBy: [], limit: SWEEP_BATCH });
    if (old.length > 0) await docs.commit(old.map((d) => ({ kind: 'delete', path: d.path })));
    if (old.length < SWEEP_BATCH) return;
  }
}

const perEngine = new WeakMap<DocumentBackend, AppliedWrites>();

/** The one record of applied ids of an engine's documents. */
export function appliedWritesFor(docs: DocumentBackend): AppliedWrites {
  let found = perEngine.get(docs);
  if (!found) {
    found = appliedWritesIn(docs);
    perEngine.set(docs, found);
  }
  return found;
}
