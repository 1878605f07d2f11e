// The device's kept writes during an outage: a step's write sent again under its own write id is
// joined, not kept again, however many retries the outage sees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, isPendingWrite, type Write } from '../cloud/documents';
import { memoryPendingStore, WriteQueue } from './writeQueue';

// The reply deadlines run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a named write during an outage', () => {
  it('is kept once however often it is committed again, and applied once when the cloud is back', async () => {
    const store = memoryPendingStore();
    let back!: () => void;
    const up = new Promise<void>((r) => (back = r));
    const applied: string[] = [];
    const queue = new WriteQueue({
      // the cloud stays away until it is back; a send while away waits for it (as a parked request does)
      send: async (writeId) => {
        await up;
        applied.push(writeId);
      },
      member: () => null,
      onMemberChange: () => () => {},
      closed: () => false,
      store,
      replyDeadlineMs: 10,
    });
    const writes: Write[] = [{ kind: 'set', path: 'notes/a', data: { n: 1 }, merge: false }];
    const tries = Promise.all(Array.from({ length: 15 }, () => queue.commit(writes, 'step-1_0').catch((e: unknown) => e)));
    await vi.advanceTimersByTimeAsync(10);
    expect((await tries).every(isPendingWrite)).toBe(true);
    expect(await store.load()).toHaveLength(1);
    expect(queue.count).toBe(1);
    back();
    await queue.flushed();
    expect(applied).toEqual(['step-1_0']);
    expect(await store.load()).toEqual([]);
  });

  it('keeps a write of another member on the device until that member is signed in', async () => {
    const store = memoryPendingStore();
    let member: string | null = 'a';
    const changed = new Set<() => void>();
    const sent: string[] = [];
    const queue = new WriteQueue({
      send: async (writeId, _writes, onlyIf) => {
        if (!onlyIf()) throw new CloudError('unauthenticated', 'not sent: the socket is not signed in as its member');
        sent.push(writeId);
      },
      member: () => member,
      onMemberChange: (cb) => (changed.add(cb), () => changed.delete(cb)),
      closed: () => false,
      store,
      replyDeadlineMs: 10,
    });
    const kept = queue.commit([{ kind: 'delete', path: 'notes/b' }], 'w-a');
    member = 'b';
    for (const cb of changed) cb();
    await queue.commit([{ kind: 'delete', path: 'notes/c' }], 'w-b');
    expect(sent).toEqual(['w-b']);
    member = 'a';
    for (const cb of changed) cb();
    await kept;
    expect(sent).toEqual(['w-b', 'w-a']);
  });
});
