/*
 * Drives the record of applied write ids over an in-memory engine, with one variable `now` as the
 * clock of both. Moving `now` forward ages the stored markers, so a later `commitOnce` triggers
 * the sweep without any real waiting.
 */
import { describe, expect, it } from 'vitest';
import { increment } from '../src/platform/cloud/documents';
import { MemoryEngine } from '../src/platform/memory';
import { APPLIED_STEPS } from '../src/core/records/outboxSteps';
import { APPLIED_WRITES, APPLIED_WRITES_KEEP_MS, OUTBOX_STEP_MARKERS, appliedWritesIn } from './appliedWrites';

describe('the record of applied write ids', () => {
  it('applies an id once, keeps a failed commit failing, and forgets ids and step markers past their keeping time', async () => {
    let now = Date.UTC(2026, 0, 1);
    const engine = new MemoryEngine({ clock: () => now, passwordHashIterations: 1000 });
    const docs = engine.documents;
    const applied = appliedWritesIn(docs, () => now);
    const raise = [{ kind: 'set' as const, path: 'c/a', data: { n: increment(1) }, merge: true }];
    await applied.commitOnce('w1', raise);
    // The marker's create fails the whole repeated commit, its increment included, so `n` stays 1.
    await applied.commitOnce('w1', raise);
    expect((await docs.getDoc('c/a')).data).toEqual({ n: 1 });
    // a refusal is not taken for an earlier apply
    await expect(applied.commitOnce('w2', [{ kind: 'update', path: 'c/missing', data: { n: 1 } }])).rejects.toMatchObject({ code: 'not-found' });
    expect((await docs.getDoc(`${APPLIED_WRITES}/w2`)).exists).toBe(false);

    // markers of actions never finished, more than one sweep's batch of them
    expect(OUTBOX_STEP_MARKERS).toBe(APPLIED_STEPS);
    // With batches of 400, the sweep deletes 400, then 50, and stops at the short batch.
    const markers = Array.from({ length: 450 }, (_, i) => ({ kind: 'set' as const, path: `${APPLIED_STEPS}/a${i}_0_0`, data: { at: now } }));
    await docs.commit(markers);
    now += APPLIED_WRITES_KEEP_MS / 2;
    await docs.commit([{ kind: 'set', path: `${APPLIED_STEPS}/recent_0_0`, data: { at: now } }]);
    // Now 30 days and 2 hours past the start, the cutoff is start + 2 hours: `w1` and the 450 fall
    // before it, `recent_0_0` (day 15) after.
    now += APPLIED_WRITES_KEEP_MS / 2 + 2 * 60 * 60 * 1000;
    await applied.commitOnce('w3', raise);
    // `commitOnce` doesn't await its sweep, hence the polling.
    await expect.poll(async () => (await docs.getDoc(`${APPLIED_WRITES}/w1`)).exists).toBe(false);
    await expect.poll(async () => (await docs.runQuery({ collection: APPLIED_STEPS, where: [], orderBy: [] })).map((d) => d.id)).toEqual(['recent_0_0']);
    expect((await docs.getDoc(`${APPLIED_WRITES}/w3`)).exists).toBe(true);
    expect((await docs.getDoc('c/a')).data).toEqual({ n: 2 });
  });
});
