import { cloud, type DocData, type DocSnapshot } from '../../platform/cloud';

/** What a batch and a transaction both take: one action's writes are built once for either. */
export interface DocWriter {
  set(path: string, data: DocData, options?: { merge?: boolean }): unknown;
  update(path: string, data: DocData): unknown;
  create(path: string, data: DocData): unknown;
  delete(path: string): unknown;
}

/** One write of an action, applied to whichever commit it lands in. */
export type WriteOp = (w: DocWriter) => void;

/** A counter raised with the action's writes: read up front, written from what was read. */
export interface CounterRaise {
  path: string;
  /** The writes of the raise given the document as read (nothing when it is to stay as it is). */
  raise(snap: DocSnapshot, w: DocWriter): void;
}

// The cloud service takes at most 500 writes in one commit.
export const COMMIT_LIMIT = 450;

/**
 * Writes one action in as few round trips as the store allows: the counters are read side by side
 * with the action's own reads (`reads`, already started), then every write goes in one commit, a
 * transaction holding the counter raises, so a raise made by another device at the same moment is
 * never lost (the transaction runs again when a counter changed, without reading the rest again).
 * Writes beyond one commit go first, in plain batches of 450; the last commit holds the counters.
 * Resolves with what `reads` gave once everything is written; rejects when a read or a commit fails.
 */
export async function commitAction<T>(reads: Promise<T>, counters: readonly CounterRaise[], build: (read: T) => WriteOp[]): Promise<T> {
  const fs = cloud().firestore;
  let built: { read: T; ops: WriteOp[] } | null = null;
  let headWritten = false;
  await fs.runTransaction(async (tx) => {
    const [snaps, read] = await Promise.all([Promise.all(counters.map((c) => tx.get(c.path))), reads]);
    built ??= { read, ops: build(read) };
    const room = Math.max(1, COMMIT_LIMIT - counters.length);
    const headSize = built.ops.length > room ? built.ops.length - room : 0;
    if (!headWritten) {
      for (let i = 0; i < headSize; i += COMMIT_LIMIT) {
        const batch = fs.batch();
        for (const op of built.ops.slice(i, Math.min(i + COMMIT_LIMIT, headSize))) op(batch);
        await batch.commit();
      }
      headWritten = true;
    }
    for (const op of built.ops.slice(headSize)) op(tx);
    counters.forEach((c, i) => c.raise(snaps[i], tx));
  });
  return (built as { read: T } | null)!.read;
}
