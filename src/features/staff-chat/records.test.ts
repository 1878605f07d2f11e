/*
 * Runs the staff chat's reads and writes against a test cloud and checks the exact documents and
 * push requests they leave behind. Tests seed rooms through the admin client, call the functions
 * of `records.ts`, then read the stored data back. A send resolves before its counters, notices
 * and pushes are necessarily done, so two wrappers named like the real functions also wait for the
 * outbox. The account fixture and the push address are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { withTestCloud } from '../../testing/testCloud';
import { outbox } from '../../core/outbox';
import { drainOutbox, loseFirstReplies } from '../../testing/backendLog';
import { storeOf } from '../../testing/storeFixtures';
import { play } from './testFixtures';
import {
  broadcastSendChat as broadcastSendNow,
  chatDateText,
  createGroupRoom,
  deleteBroadcastChat,
  deleteChat,
  directoryFrom,
  getAdminTeacherChat,
  listenMemberRooms,
  markRead,
  messagesPath,
  sendChat as sendChatNow,
  type StaffRoomListEntry,
} from './records';

/** A send and everything it leaves to the outbox. */
async function sendChat(...args: Parameters<typeof sendChatNow>) {
  // Resolves once the message is stored or kept on the device, which can be before the room is
  // raised or the push goes out. Without the wait below, assertions on those would race the
  // outbox. A refused send rejects here, so the wait is skipped.
  const sent = await sendChatNow(...args);
  await outbox().whenIdle();
  return sent;
}
async function broadcastSendChat(...args: Parameters<typeof broadcastSendNow>) {
  const sent = await broadcastSendNow(...args);
  await outbox().whenIdle();
  return sent;
}

const getCloud = withTestCloud();
const T2T = 'https://srv.example/t2t';
// fixtures and reads go past the rules; the app's own writes meet them
const fs = () => getCloud().admin;

beforeEach(async () => {
  await play(getCloud());
  runInAction(() => {
    // `pushes()` filters the recorded requests by this same address, so the two must stay equal or
    // the push checks see an empty list.
    ConfigStore.instance.cloud_function = { teacher_to_teacher: T2T };
  });
});

async function docs(path: string) {
  // The data is spread after the id, so a stored field called `id` would replace the document's
  // own id in the result.
  return (await fs().getQuery(path)).docs.map((d) => ({ id: d.id, ...d.data }) as Record<string, unknown>);
}
const room = async (id: string) => (await fs().get(`admin_teacher_chat/${id}`)).data;
const pushes = () => getCloud().http.requests.filter((r) => r.path === T2T);
const teacher = { type: 'teacher', id: 'T1', uname: 'tuser' };

describe('one-to-one send', () => {
  it('writes the message, raises the recipient, sets the preview, notifies and pushes without a body', async () => {
    // Counts are stored as strings. Only the recipient's entry may move: A1 goes from "7" to "8"
    // while the sender T1 stays at "0".
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '7', T1: '0' } });
    const { chatId } = await sendChat('R', teacher, 'A1', '', 'T1_1709640000000.pdf');
    expect(chatId).toMatch(/^\d{16}$/);
    const [m] = await docs(messagesPath('R'));
    // `toEqual` compares the whole document, so a field added to the stored message fails here
    // until it is listed. With no text, `msg` falls back to the file name.
    expect(m).toEqual({
      id: chatId,
      chat_id: chatId,
      date: chatDateText(chatId),
      file: 'T1_1709640000000.pdf',
      msg: 'T1_1709640000000.pdf',
      admin_id: 'A1',
      teacher_id: 'T1',
      teacher_name: 'tuser',
      user_type: 'teacher_T1',
      active_chat: '1',
      admin_read_at: '',
    });
    expect(await room('R')).toEqual({
      admin_id: 'A1',
      teacher_id: 'T1',
      chat_count: { A1: '8', T1: '0' },
      last_chat: chatId,
      msg: '📎T1_1709640000000.pdf',
    });
    const notices = await docs('notifications');
    // The notice id has 13 digits, a time in milliseconds, while `datetime` has 10, because
    // `staffChatNotice` divides the clock by 1000 and floors it.
    expect(notices).toEqual([
      { id: expect.stringMatching(/^\d{13}$/), admin_id: 'A1', datetime: expect.stringMatching(/^\d{10}$/), filterdata: 'SCH_A1', message: 'You have new chat from tuser', read_by: [], type: 'My Space' },
    ]);
    // The push carries the typed text, not the file name that stands in for it in `msg`, so a file
    // alone gives an empty `message` parameter.
    expect(pushes()).toEqual([expect.objectContaining({ method: 'POST', url: `${T2T}?teacher_id=A1&message=&chat_id=${chatId}`, body: null })]);
  });

  it.each([
    ['a text', 'hi', ''],
    ['a file', '', 'T1_1709640000000.pdf'],
  ])('%s with the reply of each write lost: shown as kept, then every record once; a second run stores nothing twice', async (_, text, file) => {
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '7', T1: '0' } });
    const { lost } = loseFirstReplies(getCloud());
    // The unwrapped send is called because the wrapper would wait for the outbox, and this test
    // must first see the send reported as pending.
    const sent = await sendChatNow('R', teacher, 'A1', text, file);
    expect(sent.pending).toBe(true);
    await drainOutbox();
    expect(await outbox().pending()).toEqual([]);
    // the message, the room with its notice, the marker's removal: each reply lost once
    expect(lost.length).toBeGreaterThanOrEqual(3);
    // The message id is chosen once, when the action is built, so a repeated create aims at the
    // same path. A second message under another id would show up as an extra key.
    expect(Object.keys(storeOf(getCloud(), 'admin_teacher_chat'))).toEqual(['admin_teacher_chat/R', `admin_teacher_chat/R/chats/${sent.chatId}`]);
    // A raise applied again after its lost reply would give "9" here.
    expect((await room('R'))?.chat_count).toEqual({ A1: '8', T1: '0' });
    expect(await docs('notifications')).toHaveLength(1);
    expect(pushes()).toHaveLength(1);
    expect(storeOf(getCloud(), 'applied_steps')).toEqual({});
  });

  it('counts an absent or unreadable entry from 0, and an older chat leaves the preview alone', async () => {
    // "3a" is not read as 3: the count restarts from 0 and becomes "1". The sender has no entry
    // and gains none. The all-nines `last_chat` sorts after the new message's id, so the newer
    // preview must survive.
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '3a' }, last_chat: '9999999999999999', msg: 'newer' });
    await sendChat('R', teacher, 'A1', 'hi', '');
    expect(await room('R')).toEqual(expect.objectContaining({ chat_count: { A1: '1' }, last_chat: '9999999999999999', msg: 'newer' }));
  });

  it('two sends at once raise the count twice', async () => {
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '0', T1: '0' } });
    // If both sends read "0" and wrote their own result, one raise would be lost and the count
    // would end at "1". Each action takes its id before anything is awaited, so "b" is the later
    // chat and ends as the preview.
    await Promise.all([sendChat('R', teacher, 'A1', 'a', ''), sendChat('R', teacher, 'A1', 'b', '')]);
    expect((await room('R'))?.chat_count).toEqual({ A1: '2', T1: '0' });
    expect((await room('R'))?.msg).toBe('b');
  });

  it('an unknown account type still tags the sender with a role', async () => {
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1' });
    await play(getCloud(), { unique_id: 'T1', uname: 'p', name: 'P', type: 'principal' });
    await sendChat('R', { type: 'principal', id: 'T1', uname: 'p' }, 'A1', 'x', '');
    const [m] = await docs(messagesPath('R'));
    expect(m.user_type).toBe('user_T1');
  });
});

describe('group send', () => {
  it('raises every other member once, notifies and pushes each, and sends nothing to the sender', async () => {
    // M1 appears twice in the member list passed below, and the sender T1 is in it too. The send
    // drops both repeats and sender, so M1 rises once, to "1", and T1 keeps its "2".
    await fs().set('admin_teacher_chat/G', { admin_id: 'T1', teacher_id: ['M1', 'M2', 'M3', 'T1'], chat_count: { M1: '0', M2: '4', M3: '0', T1: '2' } });
    const { chatId } = await broadcastSendChat('G', teacher, ['M1', 'M2', 'M3', 'T1', 'M1'], 'Hi & bye', '');
    const [m] = await docs(messagesPath('G'));
    expect(m).toEqual(expect.objectContaining({ msg: 'Hi & bye', admin_id: 'T1', teacher_id: 'T1', admin_read_at: [], user_type: 'teacher_T1' }));
    expect(await room('G')).toEqual(expect.objectContaining({ chat_count: { M1: '1', M2: '5', M3: '1', T1: '2' }, msg: 'Hi & bye', last_chat: chatId }));
    const notices = await docs('notifications');
    expect(notices.map((n) => [n.admin_id, n.filterdata])).toEqual([
      ['M1', 'SCH_M1'],
      ['M2', 'SCH_M2'],
      ['M3', 'SCH_M3'],
    ]);
    // The text must be percent-encoded: a bare "&" would end the `message` parameter after "Hi ".
    expect(pushes().map((p) => p.url)).toEqual(['M1', 'M2', 'M3'].map((id) => `${T2T}?teacher_id=${id}&message=Hi%20%26%20bye&chat_id=${chatId}`));
  });

  it('addresses a college sender’s notices "CLG_", and a file alone leaves text and preview empty', async () => {
    await fs().set('admin_teacher_chat/G', { admin_id: 'T1', teacher_id: ['M1', 'T1'] });
    await play(getCloud(), { unique_id: 'T1', uname: 'c', name: 'C', type: 'clg_teacher' });
    // Unlike a one-to-one send, a group send has no fallback to the file name, neither in `msg`
    // nor in the preview.
    await broadcastSendChat('G', { type: 'clg_teacher', id: 'T1', uname: 'c' }, ['M1', 'T1'], '', 'T1_1.png');
    expect((await docs('notifications'))[0].filterdata).toBe('CLG_M1');
    expect((await docs(messagesPath('G')))[0].msg).toBe('');
    expect((await room('G'))?.msg).toBe('');
  });

  it('writes no notice, push or counter when the message cannot be written', async () => {
    await fs().set('admin_teacher_chat/G', { admin_id: 'T1', teacher_id: ['M1', 'T1'] });
    // Only `create` is replaced, so the message itself fails. It stands alone in the action's
    // first stage, and the notices, counters and pushes belong to later ones.
    const failing = { ...cloud().firestore, create: () => Promise.reject(new Error('offline')) };
    const real = cloud().firestore;
    (cloud() as { firestore: unknown }).firestore = failing;
    await expect(broadcastSendChat('G', teacher, ['M1', 'T1'], 'x', '')).rejects.toThrow('the message was refused');
    (cloud() as { firestore: unknown }).firestore = real;
    expect(await docs('notifications')).toEqual([]);
    expect((await room('G'))?.chat_count).toBeUndefined();
    expect(pushes()).toEqual([]);
  });
});

describe('withdrawal and read marks', () => {
  it('a one-to-one withdrawal says "message deleted" only for the last chat; a group one changes only the message', async () => {
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', last_chat: '2', msg: 'two' });
    // the member's own messages (a withdrawal is of its own)
    const mine = { teacher_id: 'T1', user_type: 'teacher_T1' };
    await fs().set(`${messagesPath('R')}/1`, { active_chat: '1', ...mine });
    await fs().set(`${messagesPath('R')}/2`, { active_chat: '1', ...mine });
    // Chat 1 is not the room's `last_chat`, "2", so the preview stays "two"; withdrawing chat 2
    // then matches and replaces it.
    await deleteChat('R', '1');
    expect((await room('R'))?.msg).toBe('two');
    await deleteChat('R', '2');
    expect((await room('R'))?.msg).toBe('message deleted');
    expect((await docs(messagesPath('R'))).map((m) => m.active_chat)).toEqual(['0', '0']);

    await fs().set('admin_teacher_chat/G', { admin_id: 'T1', teacher_id: ['M1', 'T1'], last_chat: '5', msg: 'hello' });
    await fs().set(`${messagesPath('G')}/5`, { active_chat: '1', msg: 'hello', ...mine });
    // Chat 5 is the group's last one, yet the room's preview keeps "hello", since a group
    // withdrawal never writes to the room. The message keeps its text as well; only `active_chat`
    // turns to "0".
    await deleteBroadcastChat('G', '5');
    expect(await room('G')).toEqual({ admin_id: 'T1', teacher_id: ['M1', 'T1'], last_chat: '5', msg: 'hello' });
    expect((await docs(messagesPath('G')))[0]).toEqual({ id: '5', active_chat: '0', msg: 'hello', ...mine });
  });

  it('read marks merge the reader’s entry only, all in one batch', async () => {
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1' });
    // A1's earlier mark must survive the merge, while message 2 has no `view_count` at all and
    // gets one holding just T1.
    await fs().set(`${messagesPath('R')}/1`, { active_chat: '1', view_count: { A1: 'then' } });
    await fs().set(`${messagesPath('R')}/2`, { active_chat: '1' });
    await markRead('R', ['1', '2'], 'T1', 'now');
    expect((await docs(messagesPath('R'))).map((m) => m.view_count)).toEqual([{ A1: 'then', T1: 'now' }, { T1: 'now' }]);
  });
});

describe('directory and rooms', () => {
  // Every account is seeded with a password, so the check that the directory does not contain
  // "secret" has something to catch.
  const login = (uname: string, data: Record<string, string>) => fs().set(`login/${uname}`, { pwd: 'secret', ...data });

  it('lists the four fields only, leaves out the reader, the adminId account and bus drivers, and keeps every type', async () => {
    await login('admin', { unique_id: 'A1', Name: 'Ad', type: 'admin', profile_link: 'http://x/a.png' });
    await login('bus', { unique_id: 'B9', Name: 'Bus', type: 'busDriver' });
    await login('tuser', { unique_id: 'T1', Name: 'Tee', type: 'teacher' });
    await login('other', { unique_id: 'X1', Name: 'X', type: 'common' });
    // T1 is the reader and X1 the adminId account, so with the bus driver gone A1 alone is listed.
    // `types` still covers all four.
    const d = directoryFrom((await fs().getQuery('login')).docs, 'T1', 'X1');
    expect(d.entries).toEqual([{ unique_id: 'A1', Name: 'Ad', type: 'admin', profile_link: 'http://x/a.png' }]);
    expect(d.types).toEqual({ A1: 'admin', B9: 'busDriver', T1: 'teacher', X1: 'common' });
    expect(JSON.stringify(d)).not.toContain('secret');
  });

  it('finds the pair’s room either way round and writes nothing; a shared group makes a new room', async () => {
    await fs().set('admin_teacher_chat/1709000000000000', { admin_id: 'B', teacher_id: 'T1', chat_count: {} });
    // This group holds both C and T1, but its `teacher_id` is a list, so it cannot serve as their
    // one-to-one room.
    await fs().set('admin_teacher_chat/1709000000000001', { admin_id: 'T1', teacher_id: ['C', 'T1'] });
    expect(await getAdminTeacherChat('B', 'Bee', 'T1', 'tuser')).toBe('1709000000000000');
    expect(await docs('admin_teacher_chat')).toHaveLength(2);

    // The lookup key sorts the two ids, so the second call finds the first still running and gets
    // its promise. The room therefore takes its sides and names from the first call: C as admin,
    // T1 as teacher.
    const [a, b] = await Promise.all([getAdminTeacherChat('C', 'Cee', 'T1', 'tuser'), getAdminTeacherChat('T1', 'Tee', 'C', 'cuser')]);
    expect(a).toBe(b);
    expect(await room(a)).toEqual({ teacher_id: 'T1', teacher_name: 'tuser', admin_id: 'C', admin_name: 'Cee', chat_count: { T1: '0', C: '0' } });
    expect(await docs('admin_teacher_chat')).toHaveLength(3);
  });

  it('a new group holds each id once, the creator last, its title as typed', async () => {
    // The repeated M1 is dropped together with its name, which keeps ids and names aligned by
    // index. T1 is skipped among the chosen and appended last, under the creator's `name` rather
    // than the "Tee" passed in the list.
    const id = await createGroupRoom('  Staff ', ['M1', 'T1', 'M2', 'M1'], ['Em', 'Tee', 'Em2', 'Em'], { id: 'T1', uname: 'tuser', name: 'Tee Name' });
    expect(await room(id)).toEqual({
      admin_id: 'T1',
      admin_name: 'tuser',
      teacher_id: ['M1', 'M2', 'T1'],
      teacher_name: ['Em', 'Em2', 'Tee Name'],
      Group_title: '  Staff ',
      chat_count: { M1: '0', M2: '0', T1: '0' },
    });
  });

  it('lists only the member’s rooms, from queries, with the other member’s name and id', async () => {
    // Rooms 1 to 3 each match a different one of the listener's three queries: T1 as teacher, as
    // admin, and inside a group's list. Room 4 matches none.
    await fs().set('admin_teacher_chat/1', { admin_id: 'A1', admin_name: 'Ad', teacher_id: 'T1', teacher_name: 'tuser' });
    await fs().set('admin_teacher_chat/2', { admin_id: 'T1', admin_name: 'tuser', teacher_id: 'S1', teacher_name: 'a,b' });
    await fs().set('admin_teacher_chat/3', { admin_id: 'C1', teacher_id: ['T1', 'C1'], Group_title: 'G' });
    await fs().set('admin_teacher_chat/4', { admin_id: 'C1', teacher_id: 'S2' });
    let got: StaffRoomListEntry[] = [];
    const stop = listenMemberRooms('T1', (r) => (got = r));
    // The live list is emitted only after all three queries have answered, so the test yields one
    // timer turn before it stops listening.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    // The entry shows whoever is on the other side: the admin in room 1, the teacher in room 2,
    // whose name keeps its comma. A group shows its title and has no `unique_id`.
    expect(got.map((r) => [r.id, r.Disp_name, r.unique_id])).toEqual([
      ['1', 'Ad', 'A1'],
      ['2', 'a,b', 'S1'],
      ['3', 'G', undefined],
    ]);
  });
});
