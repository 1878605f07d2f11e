/*
 * Runs `commitAction` against the test cloud, with a teacher signed in, and compares the stored
 * documents and the commits made. The action's own read and the counter read go side by side, then
 * the built writes and the counter raise are committed together. The cases cover a counter changed
 * in between, more writes than one commit holds, counters that cannot be raised and a failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestCloud } from '../../testing/testCloud';
import { putDocs, storeOf } from '../../testing/storeFixtures';
import { commitAction, type WriteOp } from './actionCommit';
import { existingCounterRaise } from './counters';
import { teacherCounterRaise, teacherFeedWrites, feedEntry } from './teacherFeed';

const t = withTestCloud();

/** The teacher's class updates, as many as asked (a send to many classes). */
const sets = (n: number): WriteOp[] => Array.from({ length: n }, (_, i) => (w) => w.set(`syllabus/i${String(i).padStart(4, '0')}`, { teacher_id: 'T1', i }));

// the teacher the commits are made by, under the cloud's write rules
beforeEach(() => t().playAs({ uname: 'teacher1', unique_id: 'T1', name: 'Teacher', type: 'teacher' }));

describe('one action in one commit', () => {
  it('writes everything and raises the counter in one commit, after reads made side by side with the counter read', async () => {
    await putDocs(t(), { 'teacher_count/T1': { notification_count: '4', other: '9' } });
    const engine = t().cloud.engine.documents;
    // The spy is set after the seeding, so the count below covers the action's commits alone.
    const commit = vi.spyOn(engine, 'commit');
    const read = await commitAction(Promise.resolve('read'), teacherCounterRaise('T1', 3), () => [
      ...sets(5),
      ...teacherFeedWrites({ unique_id: 'T1', name: 'Teacher', type: 'teacher' }, [feedEntry('one', 'x'), feedEntry('two', 'x')]),
    ]);
    expect(read).toBe('read');
    expect(commit).toHaveBeenCalledTimes(1);
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(5);
    // The count is kept as text: "4" raised by 3 becomes "7", and the neighbouring field `other`
    // is left alone.
    expect(storeOf(t(), 'teacher_count')).toEqual({ 'teacher_count/T1': { notification_count: '7', other: '9' } });
    const feed = storeOf(t(), 'teacher_notification')['teacher_notification/T1'];
    expect(feed).toMatchObject({ teacher_id: 'T1', teacher_name: 'Teacher', type: 'teacher' });
    expect((feed.notifications as { msg: string }[]).map((e) => e.msg)).toEqual(['one', 'two']);
  });

  it('loses no raise made by another device between the read and the commit, and writes the rest once', async () => {
    vi.useRealTimers();
    await putDocs(t(), { 'teacher_count/T1': { notification_count: '4' } });
    const fs = t().cloud.firestore;
    let built = 0;
    let reads = 0;
    // Resolves once the first `getDocs` has its snapshot, which fixes the order: the counter is
    // read as 4, and only then does the other device write 10. The real method is bound before the
    // spy replaces it, or the mock would call itself.
    const firstRead = new Promise<void>((resolve) => {
      const real = t().cloud.engine.documents.getDocs.bind(t().cloud.engine.documents);
      vi.spyOn(t().cloud.engine.documents, 'getDocs').mockImplementation(async (paths) => {
        const snap = await real(paths);
        if (++reads === 1) resolve();
        return snap;
      });
    });
    // The action's own read waits for the counter read to happen. Were the two made one after the
    // other, with the counter second, this would never finish.
    const action = commitAction(
      firstRead.then(() => fs.update('teacher_count/T1', { notification_count: '10' })),
      [existingCounterRaise('teacher_count/T1', 'notification_count', 1)],
      () => {
        built++;
        return sets(3);
      },
    );
    await action;
    // The writes are built once although the counter is read twice. The second read finds 10, so
    // the result is 11; raising the stale 4 would have stored 5 and lost the other device's
    // change.
    expect(built).toBe(1);
    expect(reads).toBe(2);
    expect(storeOf(t(), 'teacher_count')).toEqual({ 'teacher_count/T1': { notification_count: '11' } });
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(3);
  });

  it('splits what one commit cannot hold, keeping the counter with the last commit', async () => {
    await putDocs(t(), { 'teacher_count/T1': { notification_count: '0' } });
    const commit = vi.spyOn(t().cloud.engine.documents, 'commit');
    await commitAction(Promise.resolve(null), teacherCounterRaise('T1', 1), () => sets(1000));
    // 1000 sets and one counter raise make 1001 writes: 450, then 101, then 449 sets with the
    // raise as the 450th. With the counter in the last commit, it is not raised before the earlier
    // parts are stored.
    expect(commit.mock.calls.map(([writes]) => writes.length)).toEqual([450, 101, 450]);
    expect(commit.mock.calls[2][0].at(-1)).toMatchObject({ kind: 'update', path: 'teacher_count/T1' });
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1000);
  });

  // A raise needs an existing document and a value that is wholly a number: "3a" is not taken as
  // 3. A raised value is written as text even if it was stored as a number.
  it.each([
    ['a missing document stays missing', {}, {}],
    ['an unparsable value stays as it is', { 'teacher_count/T1': { notification_count: '3a' } }, { 'teacher_count/T1': { notification_count: '3a' } }],
    ['a number stored as a number is raised as text', { 'teacher_count/T1': { notification_count: 3 } }, { 'teacher_count/T1': { notification_count: '4' } }],
  ])('counter: %s, and the other writes go through', async (_name, before, after) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await putDocs(t(), before);
    await commitAction(Promise.resolve(null), teacherCounterRaise('T1', 1), () => sets(2));
    expect(storeOf(t(), 'teacher_count')).toEqual(after);
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(2);
  });

  it('writes nothing when a read fails', async () => {
    // The read's own error reaches the caller, and none of the sets may have been stored by then.
    await expect(commitAction(Promise.reject(new Error('unavailable')), teacherCounterRaise('T1', 1), () => sets(2))).rejects.toThrow('unavailable');
    expect(storeOf(t(), 'syllabus')).toEqual({});
  });
});
