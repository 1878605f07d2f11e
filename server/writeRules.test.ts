// The write rules as a client meets them over the socket of a running local cloud: a signed-out
// commit writes nothing at all, a document that names its sender names the signed-in member, and
// an action's markers are its own member's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudSocket, rawRequest, startTestServer } from './testing';

type Frame = Record<string, unknown>;
type Server = Awaited<ReturnType<typeof startTestServer>>;

const TEACHER = { uname: 'schoolteacher', password: 'School@123' };
const COLLEGE_TEACHER = { uname: 'collegeteacher', password: 'College@123' };

/**
 * Without `who` the connection stays signed out. `exists` asks over the same socket, so it sees
 * only what that member may read; use it for paths the member has access to.
 */
async function socket(port: number, who?: { uname: string; password: string }) {
  const s = await cloudSocket(port, { signIn: who });
  const exists = async (path: string) => ((await s.call({ op: 'getDoc', path })).result as { exists: boolean }).exists;
  return { ws: s.ws, call: s.call, exists };
}

/**
 * Gives undefined for a reply without an error, so a write that was wrongly accepted also fails
 * the comparison with 'permission-denied'.
 */
const code = (f: Frame) => (f.error as { code?: string } | undefined)?.code;
const commit = (writes: unknown[], extra: Frame = {}) => ({ op: 'commit', writes, ...extra });

describe('write rules on the socket', () => {
  // One server serves the whole suite and documents stay stored from test to test, so the tests
  // keep to separate paths.
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
    // the rooms the messages below are written in, as the administration keeps them
    for (const [path, room] of [
      ['admin_teacher_chat/r1', { teacher_id: 'T1001', admin_id: 'A0001' }],
      ['student_teacher_chat/r1', { teacher_id: 'T1001', Gr_num: '1001' }],
    ] as const) {
      // refusedRoom turns down a message whose parent room is not stored or does not list the
      // writer, so both rooms carry T1001 before the first test runs.
      await rawRequest(server.port, 'PUT', `/dev/documents?path=${path}`, JSON.stringify(room), { 'content-type': 'application/json' });
    }
  });
  afterAll(async () => {
    await server.close();
  });

  it('signed out, refuses a commit of any kind and records no write id', async () => {
    const out = await socket(server.port);
    const writeId = 'signedoutwriteid0001';
    // The two empty commits hold no document a rule could object to, so their refusal can rest
    // only on the missing sign-in. The third frame carries a real write under the same write id as
    // the first.
    for (const frame of [commit([], { writeId }), commit([]), commit([{ kind: 'set', path: 'notifications/n-out', data: { message: 'x' }, merge: true }], { writeId })]) {
      expect(code(await out.call(frame))).toBe('permission-denied');
    }
    out.ws.close();
    // had the refused commit left its write id behind, this one would count as applied already
    const member = await socket(server.port, TEACHER);
    expect(await member.call(commit([{ kind: 'set', path: 'notifications/n-in', data: { message: 'x' }, merge: true }], { writeId }))).toMatchObject({ ok: true });
    // Reading both paths back shows what was really stored, which the ok reply alone does not
    // prove.
    expect([await member.exists('notifications/n-out'), await member.exists('notifications/n-in')]).toEqual([false, true]);
    member.ws.close();
  });

  // Each row gives a document the teacher may create, then the one field that is laid over it to
  // name somebody else.
  it.each([
    ['a staff chat message', 'admin_teacher_chat/r1/chats/m1', { teacher_id: 'T1001', teacher_name: 'schoolteacher', user_type: 'teacher_T1001', msg: 'hi' }, { user_type: 'admin_A0001' }],
    ['a student chat message', 'student_teacher_chat/r1/chats/m1', { teacher_id: 'T1001', user_type: 'teacher_T1001', msg: 'hi', teacher_name: 'Anita Deshmukh' }, { teacher_id: 'T2001' }],
    ['a class notice', 'noticeboard/n1', { teacher_id: 'T1001', msg: 'Trip on Friday' }, { teacher_id: 'A0001' }],
    ['a feed entry', 'teacher_notification/T1001', { teacher_id: 'T1001', notifications: [] }, { teacher_id: 'T2001' }],
    ['a timetable', 'timetable/t1', { sender_id: 'T1001', tt_name: 'Week' }, { sender_id: 'S1001' }],
  ])('%s names the signed-in member, or is refused and not stored', async (_what, path, data, forged) => {
    const s = await socket(server.port, TEACHER);
    // Only the last segment changes: 'admin_teacher_chat/r1/chats/m1' becomes
    // 'admin_teacher_chat/r1/chats/forged'. The message stays in the same room, and the real path
    // is still free for the create below.
    const forgedPath = `${path.replace(/[^/]+$/, '')}forged`;
    // `forged` is spread last so that it wins: the timetable row sends sender_id 'S1001' in place
    // of 'T1001'.
    expect(code(await s.call(commit([{ kind: 'create', path: forgedPath, data: { ...data, ...forged } }])))).toBe('permission-denied');
    expect(await s.exists(forgedPath)).toBe(false);
    // The same data with its true sender is accepted, which rules out the other fields as the
    // cause of the refusal above.
    expect(await s.call(commit([{ kind: 'create', path, data }]))).toMatchObject({ ok: true });
    s.ws.close();
  });

  it("keeps another member's feed and presence out of reach", async () => {
    const s = await socket(server.port, TEACHER);
    // The data truthfully names T1001, yet the path ends in T2001: naming oneself in the fields
    // does not open another member's document.
    expect(code(await s.call(commit([{ kind: 'set', path: 'teacher_notification/T2001', data: { teacher_id: 'T1001' }, merge: true }])))).toBe('permission-denied');
    expect(code(await s.call({ op: 'treeSet', path: 'staff/active_status/T2001', value: { status: '0' } }))).toBe('permission-denied');
    // The same operation succeeds on the member's own id, so the refusal before it is about whose
    // presence it is, not about treeSet itself.
    expect(await s.call({ op: 'treeSet', path: 'staff/active_status/T1001', value: { status: '1', active_time: '1' } })).toMatchObject({ ok: true });
    s.ws.close();
  });

  it('lets the roll-number screen write roll numbers and nothing else of a student record', async () => {
    const school = await socket(server.port, TEACHER);
    // Sent as an update because a rule with `only` refuses deletes and whole-document writes, and
    // needs the record to be stored already.
    expect(await school.call(commit([{ kind: 'update', path: 'student_details/1001', data: { roll_no: '41' } }]))).toMatchObject({ ok: true });
    expect(code(await school.call(commit([{ kind: 'update', path: 'student_details/1001', data: { pass_word: 'x' } }])))).toBe('permission-denied');
    // a college account does not write the school's student records
    const college = await socket(server.port, COLLEGE_TEACHER);
    // roll_no is the very field the school teacher could write, so here the refusal depends on the
    // account and not on the field.
    expect(code(await college.call(commit([{ kind: 'update', path: 'student_details/1001', data: { roll_no: '42' } }])))).toBe('permission-denied');
    const student = (await school.call({ op: 'getDoc', path: 'student_details/1001' })).result as { data: Record<string, unknown> };
    // '41' is the value of the first commit; the college account's '42' must not have replaced it.
    expect(student.data.roll_no).toBe('41');
    school.ws.close();
    college.ws.close();
  });

  it("keeps an action's markers to the member who wrote them", async () => {
    const marker = 'applied_steps/action1_1_0';
    const mine = await socket(server.port, TEACHER);
    const other = await socket(server.port, COLLEGE_TEACHER);
    // The data names no member, so nothing in the written fields tells whose marker this is.
    expect(await mine.call(commit([{ kind: 'set', path: marker, data: { at: 1 } }]))).toMatchObject({ ok: true });
    expect(await mine.exists(marker)).toBe(true);
    // Even reading is refused to the other member, so the checks on the marker's existence go
    // through the socket of its writer.
    expect(code(await other.call({ op: 'getDoc', path: marker }))).toBe('permission-denied');
    expect(code(await other.call(commit([{ kind: 'delete', path: marker }])))).toBe('permission-denied');
    expect(code(await other.call(commit([{ kind: 'set', path: marker, data: { at: 2 } }])))).toBe('permission-denied');
    // The owner deletes last, since the three refusals above say something only while the marker
    // is still stored.
    expect(await mine.call(commit([{ kind: 'delete', path: marker }]))).toMatchObject({ ok: true });
    expect(await mine.exists(marker)).toBe(false);
    mine.ws.close();
    other.ws.close();
  });
});
