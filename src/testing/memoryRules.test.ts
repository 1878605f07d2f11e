/*
 * Drives writes through the test cloud the way the app makes them and checks which ones the rules
 * let through, for document commits, the tree and file storage. Fixtures are written through
 * `admin`, or before any member is played, so they are not judged. After `playAs` a write is
 * judged as the played member; after `playSignedOut` it follows the cloud's own sign-in. Where a
 * write is refused, later reads confirm that the stored data did not change.
 */
import { describe, expect, it } from 'vitest';
import { ABORTED } from '../platform/cloud';
import { docOf } from './storeFixtures';
import { withTestCloud } from './testCloud';

const t = withTestCloud();
const ROOM = 'admin_teacher_chat/R';

describe('commits judged by the stored documents', () => {
  it('a plain write overtaken between its check and its commit is judged again and applied; a precondition of its own still aborts', async () => {
    await t().admin.set(ROOM, { admin_id: 'A1', teacher_id: 'T1' });
    await t().playAs({ uname: 'tuser', unique_id: 'T1', name: 'Tee', type: 'teacher' });
    const fs = t().cloud.firestore;
    // both are checked against the room as stored before either lands
    await Promise.all([fs.set(ROOM, { chat_count: { A1: '1' } }, { merge: true }), fs.set(ROOM, { chat_count: { T1: '0' } }, { merge: true })]);
    // Both counts survive because a merge joins nested maps: the commit that lands second adds its
    // own key to `chat_count` instead of replacing the map.
    expect(docOf(t(), ROOM)).toEqual({ admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '1', T1: '0' } });

    // With a single attempt the conflict reaches the caller. A second attempt would read the room
    // afresh and could commit, so the promise would not reject.
    const stale = fs.runTransaction(
      async (tx) => {
        await tx.get(ROOM);
        // This has to fall between the read and the commit: it changes the room after `tx.get`
        // took its version, so the precondition the transaction carries no longer holds.
        await t().admin.set(ROOM, { pin_chat: { A1: '1' } }, { merge: true });
        tx.set(ROOM, { msg: 'late' }, { merge: true });
      },
      { maxAttempts: 1 },
    );
    await expect(stale).rejects.toMatchObject({ code: ABORTED });
    expect(docOf(t(), ROOM)?.msg).toBeUndefined();
  });
});

describe('a test that signs in through the cloud', () => {
  const devices = (id: string) => `teacher_fcm_id/${id}`;
  const presence = (id: string) => `staff/active_status/${id}`;

  it('is judged as the member the sign-in holds, and refused every write signed out or held for the code', async () => {
    await t().admin.set('login/asha', { uname: 'asha', pwd: 'Secret@1', unique_id: 'U1', Name: 'Asha', type: 'teacher' });
    // From here a write with nobody signed in is refused; without this call, and with no member
    // played, it would go past the rules.
    t().playSignedOut();
    const { auth, firestore: fs, database: tree } = t().cloud;
    const refused = { code: 'permission-denied' };
    await expect(fs.set(devices('U1'), { uname: 'asha', fcm_data: [] })).rejects.toMatchObject(refused);
    await expect(tree.set(presence('U1'), { status: '1' })).rejects.toMatchObject(refused);

    await auth.signInStaff('asha', 'Secret@1');
    await fs.set(devices('U1'), { uname: 'asha', fcm_data: [] });
    await tree.set(presence('U1'), { status: '1' });
    await expect(fs.set(devices('U2'), { uname: 'asha', fcm_data: [] })).rejects.toMatchObject(refused);
    await expect(tree.set(presence('U2'), { status: '1' })).rejects.toMatchObject(refused);

    // a write made before the sign-out is the member's, as a socket sends it before the sign-out
    const offline = tree.set(presence('U1'), { status: '0' });
    await auth.signOut();
    // Resolves although the sign-out is complete, because the tree takes the writer when `set` is
    // called, not when the check runs.
    await offline;
    await expect(fs.set(devices('U1'), { uname: 'asha', fcm_data: [] }, { merge: true })).rejects.toMatchObject(refused);

    await auth.signInStaff('asha', 'Secret@1', { held: true });
    await expect(tree.set(presence('U1'), { status: '1' })).rejects.toMatchObject(refused);
    expect(docOf(t(), devices('U1'))).toEqual({ uname: 'asha', fcm_data: [] });
    // '0' shows two things: the write made before the sign-out landed, and the '1' tried during
    // the held sign-in did not.
    expect(await tree.get(presence('U1'))).toEqual({ status: '0' });
    expect(docOf(t(), devices('U2'))).toBeUndefined();
  });
});

describe('tree writes', () => {
  it('before a member is played they pass; then a member writes its own presence only', async () => {
    const db = t().cloud.database;
    await db.set('staff/active_status/T2', { status: '1' });
    await t().playAs({ uname: 'tuser', unique_id: 'T1', name: 'Tee', type: 'teacher' });
    await db.update('staff/active_status/T1', { status: '1', active_time: '5' });
    await expect(db.set('staff/active_status/T2', { status: '0' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.set('school_data', { hierarchy: [] })).rejects.toMatchObject({ code: 'permission-denied' });
    // T2 keeps the '1' set before a member was played, so the refused '0' left no trace.
    expect([await db.get('staff/active_status/T1'), await db.get('staff/active_status/T2')]).toEqual([{ status: '1', active_time: '5' }, { status: '1' }]);
  });
});

describe('storage puts', () => {
  it("before a member is played they pass; then only the member's own folders and fresh shared names", async () => {
    const storage = t().cloud.storage;
    await storage.put('TimeTable/T2/a.pdf', new Uint8Array([1]));
    await t().playAs({ uname: 'tuser', unique_id: 'T1', name: 'Tee', type: 'teacher' });
    await storage.put('TimeTable/T1/b.pdf', new Uint8Array([2]));
    await storage.put('pdfs/17096341230001.pdf', new Uint8Array([3]));
    await expect(storage.put('TimeTable/T2/c.pdf', new Uint8Array([4]))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(storage.put('sys/rules_and_reg/x.png', new Uint8Array([5]))).rejects.toMatchObject({ code: 'permission-denied' });
    // Only `a.pdf` is listed: the check throws before the engine's `put` runs, so `c.pdf` was
    // never stored.
    expect((await storage.list('TimeTable/T2')).items).toEqual(['TimeTable/T2/a.pdf']);
  });
});
