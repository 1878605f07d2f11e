/*
 * Checks what sending, opening rooms and deleting broadcasts leave behind in a test cloud. Each
 * store test signs a teacher in, seeds the documents it needs, makes the call and then compares
 * whole documents, the queued SQL statements and the push requests. A send returns before its
 * follow-up work in the outbox is finished, so results are compared only after the outbox is idle
 * or drained. The tests that lose replies repeat that work and expect each effect exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatDateTimeText } from '../../core/chat/chatClock';
import { FIXED_NOW, withTestCloud } from '../../testing/testCloud';
import { broadcastSendChat, deleteBroadcastChat, getTeacherStudentBroadcastChat, getTeacherStudentChat, sendChat as sendChatNow } from './records';
import { outbox } from '../../core/outbox';
import { drainOutbox, logBackend, loseFirstReplies } from '../../testing/backendLog';

/** A send and everything it leaves to the outbox. */
async function sendChat(...args: Parameters<typeof sendChatNow>) {
  // Without the wait, a test could read the store before the counters, lists and notices are
  // written. A rejected send leaves here at once, so the caller sees the rejection itself.
  const sent = await sendChatNow(...args);
  await outbox().whenIdle();
  return sent;
}
import { docOf, mirrorQueue, putDocs, requestsTo, storeOf } from '../../testing/storeFixtures';
import { E, E_CLG, localDay, signIn, T1 } from './testFixtures';

const t = withTestCloud();
/**
 * The fixed clock is in milliseconds and notices store whole seconds as text: 1700000000999 would
 * become '1700000000'.
 */
const SECONDS = String(Math.floor(FIXED_NOW / 1000));
/**
 * Message and room ids are a time in microseconds: 13 digits of milliseconds times 1000 make 16
 * digits. That is why a message's date can be computed back from its id.
 */
const CID = /^\d{16}$/;
/** The students the sends reach, of the teacher's class. */
const PUPILS = ['G1', 'G2', 'G3'];
/**
 * Builds the whole notice expected for one student, so a field too many or too few fails the
 * comparison. filterdata joins prefix and number, as in 'SCH_G1'; college tests pass 'CLG_'. The
 * name in the message is the teacherName given to the send.
 */
const notice = (gr: string, prefix = 'SCH_') => ({
  Gr_num: gr,
  datetime: SECONDS,
  filterdata: `${prefix}${gr}`,
  message: 'You have new chat from Asha',
  read_by: [],
  type: 'My Space',
});

describe('the chat date-time text', () => {
  it('writes milliseconds, and microseconds only when they are not zero', () => {
    // Months count from 0, so 2 is March. The constructor takes local time, which lets the
    // expected text hold in whatever time zone the test runs.
    const at = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();
    expect(chatDateTimeText(at * 1000)).toBe('2024-03-05 14:07:09.123');
    expect(chatDateTimeText(at * 1000 + 456)).toBe('2024-03-05 14:07:09.123456');
    // The microseconds are padded to three digits. Without the zeros, 7 would be appended as
    // .1237, which reads as 123.7 milliseconds.
    expect(chatDateTimeText(at * 1000 + 7)).toBe('2024-03-05 14:07:09.123007');
  });
});

describe('a one-to-one send', () => {
  it('writes the message, room counters, statement, mirror, teacher list, push and notice', async () => {
    await signIn(t(), T1, [], PUPILS);
    // The room has no chat_count yet, so this also covers a counter that starts from nothing and
    // becomes '1'.
    await putDocs(t(), { 'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' } });
    // The apostrophe in the message is deliberate input for the SQL statement checked below, where
    // it has to be doubled.
    const stamp = await sendChat({ roomId: 'R1', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: "it's ok", file: '' });
    await outbox().whenIdle();
    const cid = stamp.id;
    expect(cid).toMatch(CID);
    // The date has to come from the same clock reading as the id; a second reading could differ by
    // microseconds.
    expect(stamp.date).toBe(chatDateTimeText(Number(cid)));

    // The whole collection is compared, subcollection included, so a stray room or message fails
    // here. Counters are text, not numbers. user_type joins the role and the teacher's id, the
    // value chatMessageOf compares to decide whether a message is one's own.
    expect(storeOf(t(), 'student_teacher_chat')).toEqual({
      'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1', last_chat: cid, chat_count: { G1: '1' } },
      [`student_teacher_chat/R1/chats/${cid}`]: {
        chat_id: cid,
        date: stamp.date,
        file: '',
        msg: "it's ok",
        student_grnum: 'G1',
        teacher_id: 'T1',
        teacher_name: 'Asha',
        user_type: 'teacher_T1',
        active_chat: '1',
        std_read_at: '',
      },
    });
    // The statement carries the local day without a time, while the message document keeps the
    // full date-time.
    expect(mirrorQueue(t())).toEqual([
      `INSERT INTO sch_chat (gr_no, teacher_id, msg, date, msg_status, user_type, mdm, std, sec) VALUES ('G1', 'T1', 'it''s ok', '${localDay(FIXED_NOW)}', 1, 1, NULL, NULL, NULL)`,
    ]);
    // This copy is one document per student and teacher, with the messages in an array. Its names
    // differ from the room's message: user_type is plain 'teacher', and the flag is is_active
    // instead of active_chat.
    expect(docOf(t(), 'student_chat/G1_T1')).toEqual({
      chat: [
        {
          date: stamp.date,
          file: '',
          msg: "it's ok",
          student_grnum: 'G1',
          teacher_id: 'T1',
          student_image_url: '',
          teacher_image_url: '',
          user_type: 'teacher',
          chat_id: cid,
          is_active: '1',
        },
      ],
    });
    expect(docOf(t(), 'chats/G1')).toEqual({
      gr_num: 'G1',
      teacher_data: [{ account_type: 'teacher', teacher_id: 'T1', teacher_name: 'Asha', unread_count: '1', last_chat: cid }],
    });
    // Parameters are compared as ordered pairs, so their order matters as well as their values.
    expect(requestsTo(t(), E)).toEqual([{ method: 'POST', params: [['gr_num', 'G1'], ['teacher_id', 'T1'], ['chat_id', cid]] }]);
    expect(Object.values(storeOf(t(), 'notifications'))).toEqual([notice('G1')]);
  });

  it("keeps one entry of the sender in the student's list, other teachers' entries stay, and counts on", async () => {
    await signIn(t(), T1, [], PUPILS);
    const t2 = { account_type: 'teacher', teacher_id: 'T2', teacher_name: 'Bina', unread_count: '4', last_chat: '1' };
    // T9's counter and T2's list entry belong to others; they are seeded to show that a send
    // merges into both documents instead of overwriting them.
    await putDocs(t(), {
      'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1', chat_count: { T9: '7' } },
      'chats/G1': { gr_num: 'G1', teacher_data: [t2] },
    });
    await sendChat({ roomId: 'R1', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: 'one', file: '' });
    const second = await sendChat({ roomId: 'R1', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: 'two', file: 'T1_1.pdf' });
    // The sender's entry is replaced on each send, so unread_count is still '1' after two messages
    // and last_chat is the second id. The running total is in the room's chat_count, which reaches
    // '2'.
    expect(docOf(t(), 'chats/G1')).toEqual({
      gr_num: 'G1',
      teacher_data: [t2, { account_type: 'teacher', teacher_id: 'T1', teacher_name: 'Asha', unread_count: '1', last_chat: second.id }],
    });
    expect(docOf(t(), 'student_teacher_chat/R1')).toMatchObject({ last_chat: second.id, chat_count: { G1: '2', T9: '7' } });
    // A file's mirror entry carries the storage base as both image addresses.
    const entries = docOf(t(), 'student_chat/G1_T1')?.chat as Record<string, string>[];
    // The third value is true only when both image addresses are equal and not empty. For 'one'
    // they are equal but both '', which gives false; for 'two', sent with a file, it gives true.
    expect(entries.map((e) => [e.msg, e.file, e.student_image_url === e.teacher_image_url && e.student_image_url !== ''])).toEqual([
      ['one', '', false],
      ['two', 'T1_1.pdf', true],
    ]);
  });

  it('overlapping sends raise the count once each', async () => {
    await signIn(t(), T1, [], PUPILS);
    await putDocs(t(), { 'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' } });
    // The three sends start before any has finished. If each read the count and wrote it back
    // without a transaction, two could read the same number and the total would end below 3.
    await Promise.all([1, 2, 3].map((i) => sendChat({ roomId: 'R1', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: `m${i}`, file: '' })));
    expect(docOf(t(), 'student_teacher_chat/R1')?.chat_count).toEqual({ G1: '3' });
    expect((docOf(t(), 'student_chat/G1_T1')?.chat as unknown[]).length).toBe(3);
    expect(Object.keys(storeOf(t(), 'notifications'))).toHaveLength(3);
  });

  it('a college account writes the twins, no active flag or last chat, gr_no, the college push and queue', async () => {
    await signIn(t(), { unique_id: 'T1', name: 'Asha', uname: 'asha01', type: 'clg_teacher' }, [], PUPILS);
    await putDocs(t(), { 'clg_student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' } });
    const stamp = await sendChat({ roomId: 'R1', type: 'clg_teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: 'hi', file: '' });
    // user_type keeps the 'teacher_' form for a college account too; the account type itself
    // appears as account_type in the student's list.
    expect(docOf(t(), `clg_student_teacher_chat/R1/chats/${stamp.id}`)).toMatchObject({ msg: 'hi', user_type: 'teacher_T1' });
    expect((docOf(t(), 'clg_student_chat/G1_T1')?.chat as Record<string, string>[])[0]).not.toHaveProperty('is_active');
    // The college list document names the student gr_no instead of gr_num, and its entry has no
    // last_chat. The exact comparison would fail on either school field.
    expect(docOf(t(), 'clg_chats/G1')).toEqual({
      gr_no: 'G1',
      teacher_data: [{ account_type: 'clg_teacher', teacher_id: 'T1', teacher_name: 'Asha', unread_count: '1' }],
    });
    expect(mirrorQueue(t())[0]).toMatch(/^INSERT INTO clg_chat \(/);
    expect(requestsTo(t(), E_CLG)).toHaveLength(1);
    expect(Object.values(storeOf(t(), 'notifications'))).toEqual([notice('G1', 'CLG_')]);
    // The school collections must stay empty, which rules out a send that writes to both sets.
    expect(storeOf(t(), 'student_teacher_chat', 'student_chat', 'chats')).toEqual({});
  });

  it('the message alone before the bubble, then one transaction, then the push and the marker cleared', async () => {
    await signIn(t(), T1, [], PUPILS);
    await putDocs(t(), { 'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' } });
    // Logging begins after the seeding, so the seed writes do not appear in the expected sequence.
    const log = logBackend(t());
    const sent = await sendChatNow({ roomId: 'R1', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: 'hi', file: '' });
    await outbox().whenIdle();
    // Each entry is cut down to its operation and the first path segment of each document. A
    // message at student_teacher_chat/R1/chats/… therefore shows as student_teacher_chat, just
    // like its room.
    const shape = log.map((l) => (l.op === 'commit' ? `commit ${l.writes.map((w) => w.path.split('/')[0]).join(' ')}` : `${l.op} ${l.op === 'getDocs' ? l.paths.map((p) => p.split('/')[0]).join(' ') : ''}`));
    // The message is committed alone first, so the bubble does not wait for the rest. The
    // applied_steps marker is read at the start of the transaction and written in the same commit
    // as the effects, so a repeat can tell they are already in place. The last commit removes the
    // marker.
    expect(shape).toEqual([
      'commit student_teacher_chat',
      // the transaction's reads in one request
      'getDocs applied_steps student_teacher_chat chats notifications',
      'commit student_teacher_chat student_chat chats notifications temp_query_sql applied_steps',
      'commit applied_steps',
    ]);
    expect(requestsTo(t(), E)).toHaveLength(1);
    // The message write was confirmed before the send returned, so nothing is pending; the next
    // test shows the opposite case.
    expect(sent.pending).toBe(false);
  });

  it('a lost reply at each write: message, counts, copy, list entry, notice and statement once each', async () => {
    await signIn(t(), T1, [], PUPILS);
    // The count starts at '2', so one application gives '3' and a step applied twice would show as
    // '4'.
    await putDocs(t(), { 'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1', chat_count: { G1: '2' } } });
    // Set after the seeding, so that the replies lost are those of the send.
    loseFirstReplies(t());
    const sent = await sendChatNow({ roomId: 'R1', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: 'hi', file: '' });
    // The write may have reached the store, but its reply did not arrive, so the send reports
    // itself as pending instead of failing. The outbox then repeats the work.
    expect(sent.pending).toBe(true);
    await drainOutbox();
    expect(await outbox().pending()).toEqual([]);
    expect(Object.keys(storeOf(t(), 'student_teacher_chat'))).toEqual(['student_teacher_chat/R1', `student_teacher_chat/R1/chats/${sent.id}`]);
    expect(docOf(t(), 'student_teacher_chat/R1')).toMatchObject({ last_chat: sent.id, chat_count: { G1: '3' } });
    expect((docOf(t(), 'student_chat/G1_T1')?.chat as unknown[]).length).toBe(1);
    expect((docOf(t(), 'chats/G1')?.teacher_data as unknown[]).length).toBe(1);
    expect(Object.values(storeOf(t(), 'notifications'))).toEqual([notice('G1')]);
    expect(mirrorQueue(t())).toHaveLength(1);
    expect(requestsTo(t(), E)).toHaveLength(1);
    // The markers that guard against repeats are removed once the work is done, so they do not
    // pile up.
    expect(storeOf(t(), 'applied_steps')).toEqual({});
  });

  it('a failed message write ends the send: nothing else is written or sent', async () => {
    await signIn(t(), T1, [], PUPILS);
    // A room id that would step out of its collection is refused before any write.
    await expect(sendChat({ roomId: '../x', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNum: 'G1', msg: 'hi', file: '' })).rejects.toThrow();
    expect(storeOf(t(), 'student_chat', 'chats', 'notifications', 'temp_query_sql')).toEqual({});
    // No HTTP request at all was made, so no push announces a message that does not exist.
    expect(t().http.requests).toEqual([]);
  });
});

describe('finding or creating rooms', () => {
  it('creates the five-field room once, returns it next time, and never matches a broadcast', async () => {
    await signIn(t(), T1, [], PUPILS);
    // G1 is a member of this broadcast, but its Gr_num is an array. Looking up the room of G1 must
    // match the single value only, or a private message would land in the broadcast.
    await putDocs(t(), { 'student_teacher_chat/100': { teacher_id: 'T1', Gr_num: ['G1', 'G2'], student_name: ['Ravi', 'Mira'], broadcast_title: 'B' } });
    const id = await getTeacherStudentChat('G1', 'Ravi', 'asha01', 'T1', 'teacher');
    expect(id).toMatch(CID);
    expect(docOf(t(), `student_teacher_chat/${id}`)).toEqual({ teacher_type: 'teacher', teacher_id: 'T1', teacher_name: 'asha01', Gr_num: 'G1', student_name: 'Ravi' });
    // Counts the documents of the whole store, so the second lookup may not add one in any
    // collection.
    const before = t().cloud.engine.documents.exportDocs().length;
    expect(await getTeacherStudentChat('G1', 'Ravi', 'asha01', 'T1', 'teacher')).toBe(id);
    expect(t().cloud.engine.documents.exportDocs().length).toBe(before);
  });

  it("returns the oldest of two rooms and each teacher's own room", async () => {
    await signIn(t(), T1, [], PUPILS);
    // The newer T1 room is listed first, so taking the first one seeded would fail. Ids are times,
    // so the smaller is the older. T2's room is older still, which makes the lookup fail if it
    // ignores the teacher.
    await putDocs(t(), {
      'student_teacher_chat/1700000000000002': { teacher_id: 'T1', Gr_num: 'G1' },
      'student_teacher_chat/1700000000000001': { teacher_id: 'T1', Gr_num: 'G1' },
      'student_teacher_chat/1700000000000000': { teacher_id: 'T2', Gr_num: 'G1' },
    });
    expect(await getTeacherStudentChat('G1', 'Ravi', 'asha01', 'T1', 'teacher')).toBe('1700000000000001');
    // The seeded rooms hold no names, so the match rests on the teacher's id and the student's
    // number; the names passed in matter only when a room is created.
    expect(await getTeacherStudentChat('G1', 'Ravi', 'b', 'T2', 'teacher')).toBe('1700000000000000');
  });

  it('creates a new broadcast room every time, in the college twin for a college caller', async () => {
    await signIn(t(), { ...T1, type: 'clg_teacher' }, [], PUPILS);
    const a = await getTeacherStudentBroadcastChat('Trip', ['G1', 'G2'], ['Ravi', 'Mira'], 'asha01', 'T1', 'clg_teacher', true);
    // The arguments are identical to the first call. Unlike one-to-one rooms, two broadcasts with
    // the same title and members are separate rooms.
    const b = await getTeacherStudentBroadcastChat('Trip', ['G1', 'G2'], ['Ravi', 'Mira'], 'asha01', 'T1', 'clg_teacher', true);
    expect(a).not.toBe(b);
    expect(docOf(t(), `clg_student_teacher_chat/${a}`)).toEqual({
      teacher_type: 'clg_teacher',
      teacher_id: 'T1',
      teacher_name: 'asha01',
      Gr_num: ['G1', 'G2'],
      student_name: ['Ravi', 'Mira'],
      broadcast_title: 'Trip',
    });
  });
});

describe('a broadcast send', () => {
  it("reaches every member's room, mirror, list, push and notice, and raises the broadcast's counts", async () => {
    await signIn(t(), T1, [], PUPILS);
    // Each member covers a different start. G1 has a room with its own counters and an empty list;
    // G2 has no room but an old list entry; G3 has a room but no list document. In the broadcast,
    // G1's count 'x' is not a number and is treated as 0, giving '1', while T9 is not a member and
    // keeps '5'.
    await putDocs(t(), {
      'student_teacher_chat/BR': { teacher_id: 'T1', Gr_num: ['G1', 'G2', 'G3'], student_name: ['Ravi', 'Mira', 'Sam'], broadcast_title: 'Trip', chat_count: { G1: 'x', T9: '5' } },
      'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1', student_name: 'Ravi', last_chat: '9', chat_count: { G1: '4' } },
      'student_teacher_chat/R3': { teacher_id: 'T1', Gr_num: 'G3', student_name: 'Sam' },
      'chats/G1': { gr_num: 'G1', teacher_data: [] },
      'chats/G2': { gr_num: 'G2', teacher_data: [{ teacher_id: 'T1', unread_count: '3' }] },
    });
    await broadcastSendChat({ roomId: 'BR', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNums: ['G1', 'G2', 'G3'], names: ['Ravi', 'Mira', 'Sam'], msg: 'Trip tomorrow', file: '' });
    await outbox().whenIdle();

    const rooms = storeOf(t(), 'student_teacher_chat');
    // A room path has two segments and a message path four, so the length separates them.
    const roomIds = Object.keys(rooms).filter((p) => p.split('/').length === 2);
    const g2Room = roomIds.find((p) => rooms[p].Gr_num === 'G2')!;
    // The room made for G2 during the send has just the five fields of a new room. No last_chat or
    // counter is added, although a message was delivered into it.
    expect(rooms[g2Room]).toEqual({ teacher_type: 'teacher', teacher_id: 'T1', teacher_name: 'Asha', Gr_num: 'G2', student_name: 'Mira' });
    const copies = Object.entries(rooms).filter(([p]) => p.includes('/chats/'));
    // Four copies are expected, one in the broadcast and one per member room. The broadcast's copy
    // holds the full member list and an array in std_read_at; a member's copy holds one number and
    // ''. Both sides are sorted because the order of the copies is not part of the check.
    expect(copies.map(([p, d]) => [p.split('/chats/')[0], d.student_grnum, d.std_read_at]).sort()).toEqual(
      [
        ['student_teacher_chat/BR', ['G1', 'G2', 'G3'], []],
        ['student_teacher_chat/R1', 'G1', ''],
        [g2Room, 'G2', ''],
        ['student_teacher_chat/R3', 'G3', ''],
      ].sort(),
    );
    const cid = copies[0][1].chat_id as string;
    // The copies share one chat_id, which is what lets a delete find them again in each room.
    expect(copies.every(([, d]) => d.chat_id === cid && d.msg === 'Trip tomorrow' && d.user_type === 'teacher_T1')).toBe(true);
    // Only the broadcast room's counters move.
    expect(rooms['student_teacher_chat/BR']).toMatchObject({ last_chat: cid, chat_count: { G1: '1', G2: '1', G3: '1', T9: '5' } });
    expect(rooms['student_teacher_chat/R1']).toMatchObject({ last_chat: '9', chat_count: { G1: '4' } });

    for (const gr of ['G1', 'G2', 'G3']) {
      const entries = docOf(t(), `student_chat/${gr}_T1`)?.chat as Record<string, string>[];
      expect(entries).toEqual([expect.objectContaining({ student_grnum: gr, chat_id: cid, student_image_url: '' })]);
      expect(entries[0]).not.toHaveProperty('is_active');
      // The three list documents end up alike in spite of their different starts: G2's old count
      // of '3' is replaced by '1', not raised. Unlike a one-to-one send for a school account, the
      // entry carries no last_chat.
      expect(docOf(t(), `chats/${gr}`)).toEqual({
        gr_num: gr,
        teacher_data: [{ account_type: 'teacher', teacher_id: 'T1', teacher_name: 'Asha', unread_count: '1' }],
      });
    }
    // params[0][1] is the value of the first pair, the student's number.
    expect(requestsTo(t(), E).map((r) => r.params[0][1]).sort()).toEqual(['G1', 'G2', 'G3']);
    expect(Object.values(storeOf(t(), 'notifications')).map((n) => n.filterdata).sort()).toEqual(['SCH_G1', 'SCH_G2', 'SCH_G3']);
    // A broadcast queues no SQL statement, whereas a one-to-one send queues one.
    expect(mirrorQueue(t())).toEqual([]);
  });

  it('gives "" to members without a name and writes the empty broadcast\'s counters', async () => {
    await signIn(t(), T1, [], PUPILS);
    await putDocs(t(), { 'student_teacher_chat/BR': { teacher_id: 'T1', Gr_num: ['G1', 'G2'], student_name: ['Ravi'], broadcast_title: 'Trip' } });
    // names is shorter than grNums. The two are matched by position, so G2 at index 1 has no name
    // and its new room gets ''.
    await broadcastSendChat({ roomId: 'BR', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNums: ['G1', 'G2'], names: ['Ravi'], msg: 'x', file: '' });
    await outbox().whenIdle();
    const rooms = Object.values(storeOf(t(), 'student_teacher_chat'));
    expect(rooms.find((r) => r.Gr_num === 'G2')?.student_name).toBe('');
    const empty = { teacher_id: 'T1', Gr_num: [], student_name: [], broadcast_title: 'None' };
    await putDocs(t(), { 'student_teacher_chat/EMPTY': empty });
    await broadcastSendChat({ roomId: 'EMPTY', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNums: [], names: [], msg: 'y', file: '' });
    await outbox().whenIdle();
    // With no members there is nobody to deliver to, yet the broadcast room still gets its
    // last_chat and an empty chat_count.
    expect(docOf(t(), 'student_teacher_chat/EMPTY')).toEqual({ ...empty, last_chat: expect.stringMatching(CID), chat_count: {} });
  });
});

describe('a broadcast kept across lost replies', () => {
  it("every member's room, copy, list entry and notice once, and the broadcast's counts raised once", async () => {
    await signIn(t(), T1, [], PUPILS);
    // G2 has no room, so creating one is among the steps that get repeated. G1's count starts at
    // '2' to make a double increase visible.
    await putDocs(t(), {
      'student_teacher_chat/BR': { teacher_id: 'T1', Gr_num: ['G1', 'G2'], student_name: ['Ravi', 'Mira'], broadcast_title: 'Trip', chat_count: { G1: '2' } },
      'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1', student_name: 'Ravi' },
    });
    loseFirstReplies(t());
    const sent = await broadcastSendChat({ roomId: 'BR', type: 'teacher', teacherId: 'T1', teacherName: 'Asha', grNums: ['G1', 'G2'], names: ['Ravi', 'Mira'], msg: 'Trip tomorrow', file: '' });
    expect(sent.pending).toBe(true);
    await drainOutbox();
    expect(await outbox().pending()).toEqual([]);
    const rooms = storeOf(t(), 'student_teacher_chat');
    // A repeat has to find the room made by the first attempt; otherwise G2 would end up with two.
    expect(Object.keys(rooms).filter((p) => p.split('/').length === 2 && rooms[p].Gr_num === 'G2')).toHaveLength(1);
    // Three copies: the broadcast's, R1's and the one in G2's new room.
    expect(Object.keys(rooms).filter((p) => p.endsWith(`/chats/${sent.id}`))).toHaveLength(3);
    expect(rooms['student_teacher_chat/BR']).toMatchObject({ last_chat: sent.id, chat_count: { G1: '3', G2: '1' } });
    for (const gr of ['G1', 'G2']) {
      expect((docOf(t(), `student_chat/${gr}_T1`)?.chat as unknown[]).length).toBe(1);
      expect((docOf(t(), `chats/${gr}`)?.teacher_data as unknown[]).length).toBe(1);
    }
    expect(Object.values(storeOf(t(), 'notifications')).map((n) => n.Gr_num).sort()).toEqual(['G1', 'G2']);
    expect(requestsTo(t(), E).map((r) => r.params[0][1]).sort()).toEqual(['G1', 'G2']);
    expect(storeOf(t(), 'applied_steps')).toEqual({});
  });
});

describe('a broadcast delete', () => {
  it("withdraws the copy in every member's room, looking the rooms up side by side", async () => {
    await signIn(t(), T1, [], PUPILS);
    const mine = { msg: 'hello', active_chat: '1', teacher_id: 'T1', user_type: 'teacher_T1' };
    // G3 is a member without a room of its own, so its lookup finds nothing and the delete has to
    // carry on with the others. The copies share the id M1.
    await putDocs(t(), {
      'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' },
      'student_teacher_chat/R2': { teacher_id: 'T1', Gr_num: 'G2' },
      'student_teacher_chat/B1': { teacher_id: 'T1', Gr_num: ['G1', 'G2', 'G3'] },
      'student_teacher_chat/R1/chats/M1': mine,
      'student_teacher_chat/R2/chats/M1': mine,
      'student_teacher_chat/B1/chats/M1': mine,
    });
    const engine = t().cloud.engine.documents;
    // The real method is kept, bound to its engine, before the spy replaces it; calling
    // engine.runQuery inside the mock would call the mock again.
    const run = engine.runQuery.bind(engine);
    let inFlight = 0;
    let most = 0;
    vi.spyOn(engine, 'runQuery').mockImplementation(async (q) => {
      // The count is raised before the comparison, so it includes the query now starting.
      most = Math.max(most, ++inFlight);
      try {
        // The await keeps the query counted until it has finished. Returning the bare promise
        // would run the finally block at once, and the peak would stay at 1.
        return await run(q);
      } finally {
        inFlight--;
      }
    });
    await deleteBroadcastChat('teacher', 'B1', 'M1', 'T1', ['G1', 'G2', 'G3']);
    // One lookup per member, all three in flight together; looking them up one after another would
    // give 1.
    expect(most).toBe(3);
    // Deleting keeps the message documents and sets active_chat to '0', which chatMessageOf reads
    // as not active.
    for (const room of ['R1', 'R2', 'B1']) expect(docOf(t(), `student_teacher_chat/${room}/chats/M1`)?.active_chat).toBe('0');
  });
});
