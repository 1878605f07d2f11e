// Kept actions read back by this build, whoever kept them, and run only for their own member.
import { describe, expect, it } from 'vitest';
import { CloudError, UNAVAILABLE } from '../platform/cloud';
import { openBox } from '../platform/local/boxes';
import { recordToasts } from '../testing/recordToasts';
import { storeOf } from '../testing/storeFixtures';
import { withTestCloud } from '../testing/testCloud';
import { OUTBOX_BOX, outbox } from './outbox';
import { buildAction, createStep, millisId, writesStep } from './records/outboxSteps';

const t = withTestCloud();
const toasts = recordToasts();

/** An action as the build before the version and the member kept it (its exact stored shape). */
const previousBuildAction = (id: string, stages: unknown[][]) => ({
  id,
  label: 'Class update',
  stages,
  vars: { 'ms:0:r0': '17096340304000' },
  stage: 0,
  announce: true,
});

describe('kept actions of the previous build', () => {
  // Two facts about the kept shape matter here. Without `v` it is read as shape version 1, and
  // without `member` it gets a null member, which `runsNow` lets run under whoever is signed in.
  it('runs one of known step kinds as it was made; names a step it cannot run once; drops an unreadable one once, and the start goes on', async () => {
    const box = await openBox(OUTBOX_BOX);
    await box.put(
      'a1',
      previousBuildAction('a1', [
        [{ kind: 'create', label: 'the update for 5-A', args: { path: 'syllabus/{{ms:0:r0}}', data: { chat_id: '{{ms:0:r0}}', teacher_id: 'T1', msg: 'hi' }, renew: ['ms:0:r0'] } }],
        [
          { kind: 'writes', label: 'the notice', args: { writes: [{ kind: 'set', path: 'notifications/n1', data: { message: '{{ms:0:r0}}' }, merge: true }] }, needs: 0 },
          { kind: 'sms', label: 'the text message', args: { to: '5-A' } },
          { kind: 'push', label: 'the push', args: { key: 7 } },
        ],
      ]),
    );
    // With no `id` and a `stages` that is no array, `readKeptAction` answers unreadable. The label
    // is still a usable string, so the toast can name "Homework" before the entry is gone for
    // good.
    await box.put('a2', { label: 'Homework', stages: 'not a list' });
    // Its first step is already marked done, so `runStep` returns that state without running it,
    // and `syllabus/x` must not appear in the store below. As `announce` is not true, the action
    // finishes without a toast.
    await box.put('a3', { ...previousBuildAction('a3', [[{ kind: 'create', label: 'the record', args: { path: 'syllabus/x', data: { n: 1 } }, state: 'done' }], [{ kind: 'writes', label: '', args: { writes: [] } }]]), announce: false });
    // the teacher who kept them signs in: the cloud's write rules judge what they write
    await t().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha', type: 'teacher' });

    // `resume` starts the runs without waiting for them, so the store and toasts can be checked
    // only after `whenIdle`.
    await outbox().resume();
    await outbox().whenIdle();

    expect(storeOf(t(), 'syllabus')).toEqual({ 'syllabus/17096340304000': { chat_id: '17096340304000', teacher_id: 'T1', msg: 'hi' } });
    expect(storeOf(t(), 'notifications')).toEqual({ 'notifications/n1': { message: '17096340304000' } });
    // One green toast for stage 0 of a1, one red for a2 and two for the refused steps of a1. They
    // are sorted because a1 runs while `resume` is still going through the other keys.
    expect(toasts.map((m) => m.text).sort()).toEqual(['Class update sent', 'Not delivered: Homework', 'Not delivered: the push', 'Not delivered: the text message']);
    expect(await outbox().pending()).toEqual([]);
    // a second start has nothing left to say
    await outbox().resume();
    await outbox().whenIdle();
    // Finished actions leave only their `done:` keys, which `resume` skips, and a2 was deleted, so
    // the count stays at four.
    expect(toasts).toHaveLength(4);
  });
});

describe('a kept action and its member', () => {
  it('kept across a sign-out, it is not run under another member and runs once at its own member’s next sign-in', async () => {
    const auth = t().cloud.auth;
    await auth.createUser('b@example.test', 'pw-b-123456');
    await auth.createUser('a@example.test', 'pw-a-123456');
    // `commit` is bound to its owner before being replaced, so the same function can be put back
    // later and still work.
    const docs = t().cloud.engine.documents;
    const commit = docs.commit.bind(docs);
    docs.commit = () => Promise.reject(new CloudError(UNAVAILABLE, 'offline'));
    const vars: Record<string, string> = {};
    // `id.ref` stands in the path and the message until the step runs; the drawn value itself sits
    // in `vars` under `id.name`.
    const id = millisId(vars, 'r');
    const handle = await outbox().send(buildAction('Message', [[createStep('the record', `exams/${id.ref}`, { teacher_id: 'T1', n: 1 }, [id.name])], [writesStep('the notice', [{ kind: 'set', path: 'notifications/t', data: { message: id.ref }, merge: true }])]], vars));
    // The rejected commit counts as a passing failure in stage 0, so the action stays in the box
    // instead of being refused.
    expect(await handle.first).toBe('pending');
    await auth.signOut();

    // From here commits succeed again, so only the member check can hold the action back under the
    // second account.
    docs.commit = commit;
    await auth.signIn('b@example.test', 'pw-b-123456');
    await outbox().resume();
    await outbox().whenIdle();
    expect(storeOf(t(), 'exams')).toEqual({});
    expect(await outbox().pending()).toHaveLength(1);

    await auth.signOut();
    await auth.signIn('a@example.test', 'pw-a-123456');
    // its member is a teacher: the cloud's write rules judge what the action writes
    await t().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha', type: 'teacher' });
    await outbox().resume();
    await outbox().whenIdle();
    // The second round would show a repeated run: it should find just the `done:` key.
    await outbox().resume();
    await outbox().whenIdle();
    expect(Object.values(storeOf(t(), 'exams'))).toEqual([{ teacher_id: 'T1', n: 1 }]);
    // `send` works on a clone, so `vars` still holds the id as first drawn. A match means that the
    // value was kept across the sign-out and not drawn anew.
    expect(Object.values(storeOf(t(), 'notifications'))).toEqual([{ message: vars[id.name] }]);
    expect(await outbox().pending()).toEqual([]);
  });
});
