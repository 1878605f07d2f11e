/*
 * Drives NoticeChatController against the test cloud without drawing a screen. A test seeds room R
 * and its messages through the admin handle, opens a controller whose reader is T1, and lets the
 * first delivery settle before it acts. Results are then read from the controller's own state or
 * from the stored documents. Because changes come back through the live listener, a test settles
 * again before it checks what a write did to the list. The controllers, translator and clipboard
 * are shared across the module and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTranslator } from '../../platform/device/translation';
import { setClipboard } from '../../platform/device/clipboard';
import { setTranslator } from '../../core/translator';
import { ReadAloudState } from '../../core/ReadAloudState';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { NoticeChatController, type StaffMessage } from './NoticeChatController';
import type { ConversationArgs } from './openConversation';
import { play } from './testFixtures';

const getCloud = withTestCloud();
// fixtures and reads go past the rules; the app's own writes meet them
const fs = () => getCloud().admin;
/**
 * Filled by open() and emptied after each test. Disposing a controller stops its live messages and
 * its speech watch, so it does not react to a later test's writes.
 */
let controllers: NoticeChatController[] = [];
const toasts = recordToasts();

beforeEach(async () => {
  await play(getCloud());
  // the pair's room the conversation opens
  await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1' });
  // The controller translates through this shared translator both when it shows a translation and
  // before it reads a message aloud.
  setTranslator(new FakeTranslator());
});
afterEach(() => {
  controllers.forEach((c) => c.dispose());
  controllers = [];
  setTranslator(null);
  setClipboard(null);
});

/**
 * Opens a one-to-one conversation with A1 in room R unless args say otherwise. The controller is
 * recorded before it opens, so it is disposed even when the test fails later. Settling lets the
 * messages and the unread reset arrive.
 */
async function open(args: Partial<ConversationArgs> = {}) {
  const c = new NoticeChatController({ chatTitle: 'Ad', memberIds: 'A1', roomId: 'R', ...args });
  controllers.push(c);
  c.open();
  await settle();
  return c;
}

/**
 * The sender is carried by user_type, which is what the controller judges ownership by, not by
 * teacher_id. The extra fields are spread last, so a test can override any default, such as
 * active_chat '0' for a deleted message.
 */
const msg = (id: string, from: string, extra: Record<string, unknown> = {}) =>
  fs().set(`admin_teacher_chat/R/chats/${id}`, { chat_id: id, teacher_id: from, user_type: `teacher_${from}`, msg: `m${id}`, file: '', active_chat: '1', date: '2024-03-05 10:00:00.000', ...extra });
/**
 * Looks the message up in the list as it is now, so a check after a delivery sees the new data. An
 * id that is not listed gives undefined despite the cast.
 */
const byId = (c: NoticeChatController, id: string) => c.list.messages.find((m) => m.id === id) as StaffMessage;

describe('opening and leaving', () => {
  it('resets only the reader’s unread entry on opening and again on leaving', async () => {
    // Both members start with unread messages, so the check shows that opening turns T1 from 5 to
    // 0 and leaves A1 at 3.
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', chat_count: { T1: '5', A1: '3' } });
    const c = await open();
    expect((await fs().get('admin_teacher_chat/R')).data?.chat_count).toEqual({ T1: '0', A1: '3' });
    expect(c.list.messages).toEqual([]);
    // A message arrives while the room is open and raises the reader's entry again.
    await fs().set('admin_teacher_chat/R', { chat_count: { T1: '1' } }, { merge: true });
    await msg('1', 'A1');
    await settle();
    expect(c.list.messages.map((m) => m.id)).toEqual(['1']);
    // The reader has seen message 1 in the open room, yet the stored count is 1 again. Without the
    // second reset on closing it would still be counted as unread.
    c.close();
    await settle();
    expect((await fs().get('admin_teacher_chat/R')).data?.chat_count).toEqual({ T1: '0', A1: '3' });
  });
});

describe('the selection menu', () => {
  it('offers copy, delete and info by what is selected', async () => {
    await msg('1', 'T1');
    await msg('2', 'T1');
    await msg('3', 'A1');
    const c = await open();
    // A function, so that the three answers are read afresh after each change of the selection.
    const menu = () => [c.conversation.canCopy, c.conversation.canDelete, c.conversation.canShowInfo];
    c.conversation.longPress(byId(c, '1'));
    expect(menu()).toEqual([true, true, true]);
    // A second own message leaves only delete, since copy and info need a single one.
    c.conversation.tap(byId(c, '2'));
    expect(menu()).toEqual([false, true, false]);
    // Tapping both selected messages again deselects them, so the received message 3 is next
    // selected alone and offers copy only.
    c.conversation.tap(byId(c, '1'));
    c.conversation.tap(byId(c, '2'));
    c.conversation.longPress(byId(c, '3'));
    expect(menu()).toEqual([true, false, false]);
    // This adds an own message to the received one. The mixed selection offers nothing: two
    // messages cannot be copied, and one of them is not the reader's to delete.
    c.conversation.longPress(byId(c, '1'));
    expect(menu()).toEqual([false, false, false]);
  });

  it('refuses to copy an empty text and keeps the selection; copies text and clears it', async () => {
    await msg('1', 'T1', { msg: '' });
    await msg('2', 'A1', { msg: 'hello' });
    const c = await open();
    let copied = '';
    setClipboard({ writeText: async (t) => void (copied = t) });
    c.conversation.longPress(byId(c, '1'));
    await c.conversation.copySelected();
    expect(c.conversation.selectionMode).toBe(true);
    // The refused copy left message 1 selected; without clearing, message 2 would join it and two
    // messages cannot be copied.
    c.conversation.clearSelection();
    c.conversation.longPress(byId(c, '2'));
    await c.conversation.copySelected();
    expect(copied).toBe('hello');
    expect(c.conversation.selectionMode).toBe(false);
    expect(toasts.map((t) => t.text)).toEqual(['THE TEXT IS GETTING EMPTY...', 'COPIED TO CLIPBOARD']);
  });

  it('a deleted own message cannot be selected; a deleted received one can', async () => {
    await msg('1', 'T1', { active_chat: '0' });
    await msg('2', 'A1', { active_chat: '0' });
    const c = await open();
    c.conversation.longPress(byId(c, '1'));
    expect(c.conversation.selectionMode).toBe(false);
    c.conversation.longPress(byId(c, '2'));
    expect(c.conversation.isSelected('2')).toBe(true);
  });

  it('deletes the selected own messages; the snapshot clears the selection', async () => {
    // The room record repeats its last message. As last_chat names message 2, deleting that
    // message must also replace the room's own text.
    await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', last_chat: '2', msg: 'm2' });
    await msg('1', 'T1');
    await msg('2', 'T1');
    const c = await open();
    c.conversation.longPress(byId(c, '2'));
    await c.deleteSelected();
    await settle();
    expect(byId(c, '2').data.active_chat).toBe('0');
    expect((await fs().get('admin_teacher_chat/R')).data?.msg).toBe('message deleted');
    expect(c.conversation.selectionMode).toBe(false);
  });
});

describe('read marks and ticks', () => {
  it('marks received messages without the reader’s entry, keeps others’ entries, never marks own', async () => {
    // Four cases: 1 has only another member's entry and gets marked, 2 already has the reader's
    // entry and keeps it, 3 has an empty entry that counts as unread, and 4 is the reader's own
    // message.
    await msg('1', 'A1', { view_count: { A9: 'then' } });
    await msg('2', 'A1', { view_count: { T1: 'kept' } });
    await msg('3', 'A1', { view_count: { T1: '' } });
    await msg('4', 'T1');
    const c = await open();
    // Spied on only after opening has settled, so the write that resets the unread entry is not
    // among the counted commits.
    const commit = vi.spyOn(getCloud().cloud.engine.documents, 'commit');
    // Every message is offered for marking, but the flush writes just two marks, for 3 and 1.
    for (const m of c.list.messages) c.conversation.markRead(m);
    await c.conversation.flushReadMarks();
    await settle();
    // the screenful's marks go in one batch
    expect(commit.mock.calls.map(([writes]) => writes.map((w) => w.path.split('/').pop()))).toEqual([['3', '1']]);
    const views = Object.fromEntries(c.list.messages.map((m) => [m.id, m.data.view_count]));
    expect(views['1']).toEqual({ A9: 'then', T1: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/) });
    expect(views['2']).toEqual({ T1: 'kept' });
    expect(views['3']?.T1).not.toBe('');
    expect(views['4']).toBeUndefined();
  });

  // Each row gives a title, the member ids, the stored entries and the expected tick. In the group
  // the sender T1 is left out, so M1, M2 and M3 must all have an entry: two of them are not
  // enough, and the entry of Z, who is no member, changes nothing.
  it.each([
    ['one-to-one, one entry', 'A1', { A1: 'x' }, true],
    ['one-to-one, none', 'A1', {}, false],
    ['group of four, three', ['M1', 'M2', 'T1', 'M3'], { M1: 'x', M2: 'x', M3: 'x' }, true],
    ['group of four, two', ['M1', 'M2', 'T1', 'M3'], { M1: 'x', M2: 'x' }, false],
    ['group of four, an extra entry', ['M1', 'M2', 'T1', 'M3'], { M1: 'x', M2: 'x', M3: 'x', Z: 'x' }, true],
  ] as const)('tick: %s', async (_, memberIds, views, read) => {
    await msg('1', 'T1', { view_count: views });
    // An array of ids is what makes the conversation a group; a plain string keeps it one-to-one.
    const c = await open({ memberIds: memberIds as string | string[], groupMemberNames: Array.isArray(memberIds) ? memberIds.map((m) => `n${m}`) : undefined });
    expect(c.readByAll(byId(c, '1'))).toBe(read);
  });
});

describe('translation and reading aloud', () => {
  it('keeps a translation on its message when a new one arrives', async () => {
    await msg('1', 'A1', { msg: 'B' });
    const c = await open();
    await c.toggleTranslation(byId(c, '1'));
    await msg('2', 'A1', { msg: 'C' });
    await settle();
    // Only the end of the text is matched, as the fake translator puts a bracketed mark before it.
    // Message 2 stays plain because translations are kept by message id.
    expect(c.shownText(byId(c, '1'))).toMatch(/\] B$/);
    expect(c.shownText(byId(c, '2'))).toBe('C');
    // The second toggle drops the kept translation, and the stored text shows again.
    await c.toggleTranslation(byId(c, '1'));
    expect(c.shownText(byId(c, '1'))).toBe('B');
  });

  it('clears the speaking mark when the speech ends by itself', async () => {
    await msg('1', 'A1', { msg: 'B' });
    const c = await open();
    await c.toggleSpeech(byId(c, '1'));
    expect(c.speakingId).toBe('1');
    const r = ReadAloudState.instance;
    // The watch set up in open() clears the mark only when isSpeaking goes from true to false, so
    // the start must be reported before the end.
    r.onStart();
    r.onFinished();
    expect(c.speakingId).toBeNull();
  });
});
