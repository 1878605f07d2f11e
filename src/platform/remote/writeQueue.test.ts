// The device's kept writes during an outage: a step's write sent again under its own write id is
// joined, not kept again, however many retries the outage sees.
import { describe, expect, it } from 'vitest';
import { CloudError, isPendingWrite, type Write } from '../cloud/documents';
import { memoryPendingStore, WriteQueue } from './writeQueue';

describe('a named write during an outage', () => {
  it('is kept once however often it is committed again, and applied once when the cloud is back', async () => {
    const store = memoryPendingStore();
    let up = false;
    const applied: string[] = [];
    const queue = new WriteQueue({
      // the cloud stays away until `up`; a send while away waits for it (as a parked request does)
      send: async (writeId) => {
        while (!up) await new Promise((r) => setTimeout(r, 5));
        applied.push(writeId);
      },
      member: () => null,
      onMemberChange: () => () => {},
      closed: () => false,
      store,
      replyDeadlineMs: 10,
    });
    const writes: Write[] = [{ kind: 'set', path: 'notes/a', data: { n: 1 }, merge: false }];
    const tries = await Promise.all(Array.from({ length: 15 }, () => queue.commit(writes, 'step-1_0').catch((e: unknown) => e)));
    expect(tries.every(isPendingWrite)).toBe(true);
    expect(await store.load()).toHaveLength(1);
    expect(queue.count).toBe(1);
    up = true;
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
