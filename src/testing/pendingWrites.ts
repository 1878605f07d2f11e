import { vi } from 'vitest';
import { PendingWriteError, type Precondition, type Write } from '../platform/cloud';
import type { MemoryCloud } from '../platform/memory';
import { PLAIN_JUDGED } from './memoryRules';

/**
 * Makes the next plain write (a commit without preconditions) of the memory cloud behave as one kept
 * on the device past its reply deadline: the caller gets `PendingWriteError` at once, and the write
 * is applied when `connectionBack()` is called, as the remote client sends it once the connection is
 * back. Transactions pass through untouched.
 */
export function holdNextWrite(cloud: MemoryCloud): { connectionBack(): void; readonly writes: Write[] } {
  const docs = cloud.engine.documents;
  const commit = docs.commit.bind(docs);
  let release!: () => void;
  const back = new Promise<void>((r) => (release = r));
  const held: Write[] = [];
  const spy = vi.spyOn(docs, 'commit').mockImplementation((writes: Write[], preconditions?: Precondition[]) => {
    if (preconditions !== undefined && !PLAIN_JUDGED.has(preconditions)) return commit(writes, preconditions);
    spy.mockRestore();
    held.push(...writes);
    return Promise.reject(new PendingWriteError('no reply within the deadline', 'held-write', back.then(() => commit(writes))));
  });
  return { connectionBack: release, writes: held };
}
