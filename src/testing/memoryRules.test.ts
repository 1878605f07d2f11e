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
    expect(docOf(t(), ROOM)).toEqual({ admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '1', T1: '0' } });

    const stale = fs.runTransaction(
      async (tx) => {
        await tx.get(ROOM);
        await t().admin.set(ROOM, { pin_chat: { A1: '1' } }, { merge: true });
        tx.set(ROOM, { msg: 'late' }, { merge: true });
      },
      { maxAttempts: 1 },
    );
    await expect(stale).rejects.toMatchObject({ code: ABORTED });
    expect(docOf(t(), ROOM)?.msg).toBeUndefined();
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
    expect((await storage.list('TimeTable/T2')).items).toEqual(['TimeTable/T2/a.pdf']);
  });
});
