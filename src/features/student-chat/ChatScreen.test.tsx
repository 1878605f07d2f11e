// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../ui/navigation/navigator';
import { CloudError, UNAVAILABLE, type DocData } from '../../platform/cloud';
import { outbox } from '../../core/outbox';
import { setClipboard } from '../../platform/device/clipboard';
import { keepPickedFile, setFilePicker, type PickedFile } from '../../platform/device/filePicker';
import { clearControllerRegistry } from '../../core/controllerRegistry';
import { ReadAloudState } from '../../core/ReadAloudState';
import { onToast, type ToastMessage } from '../../core/toast';
import { setTranslator } from '../../core/translator';
import { dialogStack } from '../../ui/dialogStack';
import { DialogHost } from '../../ui/DialogHost';
import { LONG_PRESS_MS } from '../../ui/useLongPress';
import { AUDIO_UNAVAILABLE_TEXT } from '../../ui/chat/ChatAttachments';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { ChatController } from './ChatController';
import { ChatScreen } from './ChatScreen';
import type { ChatTarget } from './StudentPickerController';
import { docOf, putDocs, requestsTo, storeOf } from '../../testing/storeFixtures';
import { E, localDay, signIn, T1 } from './testFixtures';
import { logBackend } from '../../testing/backendLog';

/**
 * A function, not the cloud itself: each test calls `t()` to reach its test cloud.
 */
const t = withTestCloud();
let toasts: string[] = [];
let stopToasts = () => {};
/**
 * Taken from the test clock's fixed time, so the "Today" label does not depend on the day the
 * tests run.
 */
const TODAY = localDay(FIXED_NOW);
const ONE: ChatTarget = { name: 'Ravi', Gr_num: 'G1', roomId: 'R1' };

/**
 * One stored message; `message('105', '10:05', false)` gives the text "m105" from student G1. Own
 * messages start with an empty `std_read_at`, which counts as unread. `extra` is spread last, so a
 * test can replace any field, for example `msg: ''` with a `file`.
 */
function message(id: string, time: string, mine: boolean, extra: DocData = {}, day = TODAY): DocData {
  return {
    chat_id: id,
    date: `${day} ${time}:00.000`,
    file: '',
    msg: `m${id}`,
    student_grnum: 'G1',
    teacher_id: 'T1',
    teacher_name: 'Asha',
    user_type: mine ? 'teacher_T1' : 'student_G1',
    active_chat: '1',
    ...(mine ? { std_read_at: '' } : {}),
    ...extra,
  };
}

/**
 * Stores the room document and its messages under the school path; the college test writes its own
 * paths instead. Call it before `show`, so that the conversation opens on these messages.
 */
async function room(messages: Record<string, DocData>, target = ONE, roomFields: DocData = { teacher_id: 'T1', Gr_num: 'G1' }) {
  const docs: Record<string, DocData> = { [`student_teacher_chat/${target.roomId}`]: roomFields };
  for (const [id, m] of Object.entries(messages)) docs[`student_teacher_chat/${target.roomId}/chats/${id}`] = m;
  await putDocs(t(), docs);
}

/**
 * Opens the screen on a controller the test keeps, so it can press buttons and read or drive the
 * state behind them. `DialogHost` is drawn beside it because the delete question appears there and
 * not in the screen.
 */
async function show(target = ONE, compress?: (b: Uint8Array) => Promise<Uint8Array>) {
  const c = new ChatController(target, { compress });
  render(
    <>
      <ChatScreen {...target} controller={c} />
      <DialogHost />
    </>,
  );
  // Lets the first delivery and the writes made on opening finish inside `act`, so the assertions
  // see the drawn result.
  await act(() => settle(10));
  return c;
}

/**
 * The screen may hold other list items, so only those labelled as a message count; they come in
 * document order, top to bottom.
 */
const bubbles = () => screen.getAllByRole('listitem').filter((e) => /message/.test(e.getAttribute('aria-label') ?? ''));
/**
 * The `$` and the space before the id keep 10 from matching "message 100".
 */
const bubble = (id: string) => screen.getByRole('listitem', { name: new RegExp(`message ${id}$`) });

/**
 * Holds the bubble for the long-press time, then releases and clicks, as a browser sends a click
 * after the release. That click must not undo the selection the press has just made. Time is faked
 * for the press alone.
 */
async function longPress(el: HTMLElement) {
  const target = el.querySelector('[data-press]') ?? (el.lastElementChild as HTMLElement);
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(target, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(target);
    fireEvent.click(target, { detail: 1 });
  } finally {
    // Restored even when the press throws, since `settle` and `userEvent` in the rest of the test
    // are used with real time.
    vi.useRealTimers();
  }
}

// Toasts are collected from before the sign-in. The sign-in comes before any controller is made,
// because `ChatController` reads the account's name, id and type in its constructor.
beforeEach(async () => {
  toasts = [];
  stopToasts = onToast((m: ToastMessage) => toasts.push(m.text));
  await signIn(t(), T1, [], ['G1']);
});

afterEach(() => {
  cleanup();
  stopToasts();
  dialogStack.closeAll();
  clearControllerRegistry();
  Navigator.reset();
  setClipboard(null);
  setFilePicker(null);
  setTranslator(null);
});

describe('the conversation', () => {
  it('shows the oldest at the top with its day label and times, and resets the room count', async () => {
    await room({ '100': message('100', '10:00', true), '105': message('105', '10:05', false), '110': message('110', '10:10', true) });
    await show();
    expect(bubbles().map((b) => b.getAttribute('aria-label'))).toEqual(['Sent message 100', 'Received message 105', 'Sent message 110']);
    expect(within(bubble('100')).getByText('Today')).toBeTruthy();
    // The day label belongs to the first message of a day only, so the second message of the same
    // day has none.
    expect(within(bubble('105')).queryByText('Today')).toBeNull();
    expect(within(bubble('100')).getByText('10:00 AM')).toBeTruthy();
    expect(docOf(t(), 'student_teacher_chat/R1')?.teacher_count).toBe('0');
  });

  it('opens on the newest page of a long room, draws only the messages near the view, oldest first, and older pages on request', async () => {
    const many: Record<string, DocData> = {};
    // Ids run from 1000 to 1064, even ones sent and odd ones received. The minutes start again at
    // 09:00 for 1060, so the order expected below follows the ids and not the times.
    for (let i = 0; i < 65; i++) {
      const id = String(1000 + i);
      many[id] = message(id, `09:${String(i % 60).padStart(2, '0')}`, i % 2 === 0);
    }
    await room(many);
    const c = await show();
    // The first page holds 1035 to 1064. Of these, 1035 is the oldest, so it is delivered but not
    // drawn below.
    expect(c.messages.map((m) => m.id)).toHaveLength(30);
    // the first drawing is already the newest messages (without layout, a screenful of them), oldest first
    let labels = bubbles().map((b) => b.getAttribute('aria-label'));
    // Takes the number at the end of each label, so "Sent message 1064" gives 1064.
    const ids = (l: (string | null)[]) => l.map((x) => Number(x?.split(' ').pop()));
    expect(labels.length).toBeLessThan(40);
    expect(labels.at(-1)).toBe('Sent message 1064');
    expect(ids(labels)).toEqual([...ids(labels)].sort((a, b) => a - b));
    expect(labels).not.toContain('Received message 1035');
    // The two requests bring the remaining 35 messages. Each is left to settle before the next, so
    // the second asks for the page before the one just received.
    act(() => c.loadOlder());
    await act(() => settle());
    act(() => c.loadOlder());
    await act(() => settle());
    expect(c.messages).toHaveLength(65);
    // The controller lists newest first, the reverse of the screen, so the oldest message is its
    // last entry.
    expect(c.messages.at(-1)?.id).toBe('1000');
    // the older messages are listed above, still drawn near the view only (where the reader's
    // place goes when rows come above it needs a layout: see the windowed list's own tests)
    labels = bubbles().map((b) => b.getAttribute('aria-label'));
    expect(labels.length).toBeLessThan(40);
    expect(ids(labels)).toEqual([...ids(labels)].sort((a, b) => a - b));
    expect(labels).not.toContain('Sent message 1000');
  });

  it('offers the actions that fit the selection, and copying an empty text keeps it', async () => {
    const writes: string[] = [];
    setClipboard({ writeText: async (x) => void writes.push(x) });
    await room({ '100': message('100', '10:00', true), '101': message('101', '10:01', true, { msg: '', file: 'T1_1.pdf' }), '105': message('105', '10:05', false) });
    const c = await show();
    // Lists the actions on offer in a fixed order, so each step can compare the whole set at once.
    const actions = () => ['Copy', 'Delete', 'Message info'].filter((n) => screen.queryByRole('button', { name: n }));
    await longPress(bubble('100'));
    expect(actions()).toEqual(['Copy', 'Delete', 'Message info']);
    // Once something is selected, a plain tap adds or removes a message. An own and a received
    // message together leave no action that fits both.
    await userEvent.click(bubble('105').lastElementChild as HTMLElement);
    expect(actions()).toEqual([]);
    // Both are tapped off again, which empties the selection; the next one therefore has to start
    // with a long press.
    await userEvent.click(bubble('105').lastElementChild as HTMLElement);
    await userEvent.click(bubble('100').lastElementChild as HTMLElement);
    await longPress(bubble('105'));
    expect(actions()).toEqual(['Copy']);
    await userEvent.click(bubble('105').lastElementChild as HTMLElement);
    // Two own messages can be withdrawn together, while copying and the message info are offered
    // for a single one only.
    await longPress(bubble('100'));
    await longPress(bubble('101'));
    expect(actions()).toEqual(['Delete']);
    // Leaves only 101 selected, a file without text, so Copy is offered but has nothing to write.
    await userEvent.click(bubble('100').lastElementChild as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(toasts).toEqual(['THE TEXT IS GETTING EMPTY...']);
    expect(c.selected.has('101')).toBe(true);
    await userEvent.click(bubble('101').lastElementChild as HTMLElement);
    await longPress(bubble('100'));
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(writes).toEqual(['m100']);
    // A copy that worked ends the selection, unlike the empty one above.
    expect(c.conversation.selectionMode).toBe(false);
    expect(toasts[1]).toBe('COPIED TO CLIPBOARD');
  });

  it('writes the read marks of the received messages shown together in one commit, once', async () => {
    await room({ '105': message('105', '10:05', false), '107': message('107', '10:07', false), '110': message('110', '10:10', true) });
    // The student's copy of the conversation holds all three messages, the teacher's own included,
    // so the test can tell that only the received ones are marked.
    await putDocs(t(), {
      'student_chat/G1_T1': { chat: [{ chat_id: '105', msg: 'm105' }, { chat_id: '107', msg: 'm107' }, { chat_id: '110', msg: 'm110' }] },
    });
    // Watched only after the fixtures are stored, so their writes are not counted.
    const commit = vi.spyOn(t().cloud.engine.documents, 'commit');
    const c = await show();
    // Writes the waiting marks now, so the test need not wait for the controller to do it by
    // itself.
    await act(() => c.conversation.flushReadMarks());
    // Opening the room also resets its count, so only the commits that touch its messages are
    // compared.
    const marks = commit.mock.calls.filter(([writes]) => writes.some((w) => w.path.startsWith('student_teacher_chat/R1/chats/')));
    // One commit carries both message marks and the update of the student's copy, so the two
    // cannot drift apart if a write fails.
    expect(marks.map(([writes]) => writes.map((w) => `${w.kind} ${w.path}`))).toEqual([
      ['set student_teacher_chat/R1/chats/105', 'set student_teacher_chat/R1/chats/107', 'update student_chat/G1_T1'],
    ]);
    const seen = docOf(t(), 'student_teacher_chat/R1/chats/105')?.view_count as Record<string, string>;
    expect(Object.keys(seen)).toEqual(['T1']);
    const mirror = docOf(t(), 'student_chat/G1_T1')?.chat as DocData[];
    expect(mirror[0].teacher_read_at).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2} /));
    expect(mirror[1].teacher_read_at).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2} /));
    expect(mirror[2]).not.toHaveProperty('teacher_read_at');
    expect(docOf(t(), 'student_teacher_chat/R1/chats/110')).not.toHaveProperty('view_count');
    // From here a redraw and a fresh selection must write nothing more: messages marked once are
    // not marked again.
    commit.mockClear();
    act(() => c.conversation.clearSelection());
    await act(() => settle());
    await longPress(bubble('110'));
    await act(() => c.conversation.flushReadMarks());
    expect(commit).not.toHaveBeenCalled();
  });
});

describe('deleting messages', () => {
  // Selects the messages by long press, one after another, and answers the question with YES. The
  // selection must be over afterwards, whichever kind of room it was.
  async function deleteOwn(c: ChatController, ids: string[]) {
    for (const id of ids) await longPress(bubble(id));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Are You Sure Want To Delete Message ?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    await act(() => settle(10));
    expect(c.conversation.selectionMode).toBe(false);
  }

  it('withdraws own messages in a school room and takes them out of the student copy', async () => {
    await room({ '100': message('100', '10:00', true), '101': message('101', '10:01', true), '102': message('102', '10:02', true) });
    await putDocs(t(), { 'student_chat/G1_T1': { chat: [{ chat_id: '100' }, { chat_id: '101' }, { chat_id: '102' }] } });
    const c = await show();
    await deleteOwn(c, ['100', '101']);
    // A withdrawn message stays stored with `active_chat` '0'; only the entries in the student's
    // copy are taken out, so 102 alone remains there.
    expect(['100', '101', '102'].map((id) => docOf(t(), `student_teacher_chat/R1/chats/${id}`)?.active_chat)).toEqual(['0', '0', '1']);
    expect(docOf(t(), 'student_chat/G1_T1')).toEqual({ chat: [{ chat_id: '102' }] });
    expect(screen.getAllByText('This message was deleted')).toHaveLength(2);
  });

  it('a college room withdraws the message only', async () => {
    // Signed in again as a college teacher before `show`, since the controller takes the type on
    // creation and that type picks the `clg_` paths.
    await signIn(t(), { ...T1, type: 'clg_teacher' }, [], ['G1']);
    await putDocs(t(), {
      'clg_student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' },
      'clg_student_teacher_chat/R1/chats/100': message('100', '10:00', true),
      'clg_student_chat/G1_T1': { chat: [{ chat_id: '100' }] },
    });
    const c = await show();
    await deleteOwn(c, ['100']);
    expect(docOf(t(), 'clg_student_teacher_chat/R1/chats/100')?.active_chat).toBe('0');
    // Unlike in a school room, the student's copy keeps its entry.
    expect(docOf(t(), 'clg_student_chat/G1_T1')).toEqual({ chat: [{ chat_id: '100' }] });
  });

  it("a broadcast marks the members' copies and its own, creating no room", async () => {
    // Two members, but only G1 has a room below. G2 is there to show that withdrawing does not
    // create one.
    const BR: ChatTarget = { name: 'Trip', Gr_num: ['G1', 'G2'], student_name: ['Ravi', 'Mira'], roomId: 'BR' };
    // The message's own `student_grnum` lists the members; `deleteSelected` prefers that list to
    // the target's.
    await room({ '100': message('100', '10:00', true, { student_grnum: ['G1', 'G2'], std_read_at: [] }) }, BR, { teacher_id: 'T1', Gr_num: ['G1', 'G2'] });
    await putDocs(t(), {
      'student_teacher_chat/R1': { teacher_id: 'T1', Gr_num: 'G1' },
      'student_teacher_chat/R1/chats/100': message('100', '10:00', true),
    });
    const c = await show(BR);
    await deleteOwn(c, ['100']);
    expect(docOf(t(), 'student_teacher_chat/BR/chats/100')?.active_chat).toBe('0');
    expect(docOf(t(), 'student_teacher_chat/R1/chats/100')?.active_chat).toBe('0');
    // The store lists messages as well as rooms. A room's path has two parts and a message's four,
    // so this keeps the rooms only.
    expect(Object.keys(storeOf(t(), 'student_teacher_chat')).filter((p) => p.split('/').length === 2).sort()).toEqual([
      'student_teacher_chat/BR',
      'student_teacher_chat/R1',
    ]);
  });
});

describe('attachments, translation and reading aloud', () => {
  it('plays and pauses clips, one at a time, and downloads a document once before opening it', async () => {
    // jsdom plays no media, so playing is made to succeed at once and pausing to do nothing.
    const play = vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(window.HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const offered: string[] = [];
    // jsdom has no object addresses, so both functions are put in place by hand.
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    // A file is offered by clicking a download link; this records its name and lets nothing
    // navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push(this.download);
    });
    t().http.on({ match: /\/bad\.docx/, answer: { status: 404 } });
    await room({
      '1': message('1', '10:00', false, { msg: '', file: 'x.mp3' }),
      '2': message('2', '10:01', false, { msg: '', file: 'y.mp3' }),
      '3': message('3', '10:02', false, { msg: '', file: 'r.docx' }),
      '4': message('4', '10:03', false, { msg: '', file: 'bad.docx' }),
      '5': message('5', '10:04', false, { msg: '', file: 'a.pdf.mp3' }),
    });
    await show();
    // A name with ".pdf" before its final ".mp3" is treated as a document: it gets an Open button,
    // not a player.
    expect(within(bubble('5')).getByRole('button', { name: 'Open a.pdf.mp3' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Play x.mp3' }));
    expect(screen.getByRole('button', { name: 'Pause x.mp3' })).toBeTruthy();
    // Starting y turns x back to Play, which shows that one clip runs at a time.
    await userEvent.click(screen.getByRole('button', { name: 'Play y.mp3' }));
    expect(screen.getByRole('button', { name: 'Play x.mp3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause y.mp3' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Pause y.mp3' }));
    expect(screen.getByRole('button', { name: 'Play y.mp3' })).toBeTruthy();
    // Two starts and one pause: pausing must not start anything again.
    expect(play).toHaveBeenCalledTimes(2);

    // The first press only saves the file, so nothing is offered yet. The second press finds it
    // saved and opens it. Names are matched whole, so "Open r.docx" does not also match "Open
    // saved r.docx".
    await userEvent.click(screen.getByRole('button', { name: 'Open r.docx' }));
    await act(() => settle());
    expect(t().documents.files.has('chat/r.docx')).toBe(true);
    expect(offered).toEqual([]);
    expect(screen.getByRole('button', { name: 'Open saved r.docx' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Open r.docx' }));
    await act(() => settle());
    expect(offered).toEqual(['r.docx']);

    await userEvent.click(screen.getByRole('button', { name: 'Download bad.docx' }));
    await act(() => settle());
    // The 404 answer leaves nothing saved, and the button stays for another try.
    expect(t().documents.files.has('chat/bad.docx')).toBe(false);
    expect(screen.getByRole('button', { name: 'Download bad.docx' })).toBeTruthy();
  });

  it('a clip that cannot be played shows no pause sign and says so', async () => {
    // A rejected `play` is how a browser reports a source it cannot play.
    vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no source', 'NotSupportedError'));
    vi.spyOn(window.HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    await room({ '1': message('1', '10:00', false, { msg: '', file: 'x.mp3' }) });
    await show();
    await userEvent.click(screen.getByRole('button', { name: 'Play x.mp3' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Play x.mp3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause x.mp3' })).toBeNull();
    // Toast texts arrive in capitals here, so the shared text is put in capitals for the
    // comparison.
    expect(toasts).toEqual([AUDIO_UNAVAILABLE_TEXT.toUpperCase()]);
  });

  it('translates and back, reads aloud with a stop button, and keeps each state with its message', async () => {
    // Wraps the text visibly, so T(m100) can only have come from the translator.
    setTranslator({ translate: async (text) => `T(${text})` });
    await room({ '100': message('100', '10:00', false), '101': message('101', '10:01', false) });
    const c = await show();
    await userEvent.click(within(bubble('100')).getByRole('button', { name: 'Translate' }));
    expect(within(bubble('100')).getByText('T(m100)')).toBeTruthy();
    await userEvent.click(within(bubble('101')).getByRole('button', { name: 'Read aloud' }));
    // What is spoken is the translation, although 101 was never translated by its own button.
    expect(t().speech.spoken.at(-1)).toBe('T(m101)');
    expect(within(bubble('101')).getByRole('button', { name: 'Stop reading' })).toBeTruthy();
    // A new message arrives: the states stay with their messages.
    await act(async () => {
      // The new message becomes the first entry of the newest-first list and moves the others
      // along. Marks kept by position would jump to another message; kept by id, they stay.
      await t().admin.set('student_teacher_chat/R1/chats/102', message('102', '10:02', false));
      await settle();
    });
    expect(within(bubble('100')).getByText('T(m100)')).toBeTruthy();
    expect(within(bubble('102')).getByText('m102')).toBeTruthy();
    expect(within(bubble('101')).getByRole('button', { name: 'Stop reading' })).toBeTruthy();
    expect(within(bubble('102')).getByRole('button', { name: 'Read aloud' })).toBeTruthy();
    await userEvent.click(within(bubble('100')).getByRole('button', { name: 'Show original' }));
    expect(within(bubble('100')).getByText('m100')).toBeTruthy();
    await userEvent.click(within(bubble('101')).getByRole('button', { name: 'Stop reading' }));
    expect(c.view('101').speaking).toBe(false);
    expect(ReadAloudState.instance).toBeTruthy();
  });
});

describe('the composer', () => {
  // Puts the bytes where `readPickedFile` can find them by the id of the returned file, as after a
  // real pick.
  const file = (name: string, bytes = [1, 2, 3]): PickedFile => keepPickedFile(new Blob([new Uint8Array(bytes)]), name);

  it('refuses a blank press and a sixth file', async () => {
    await room({});
    const c = await show();
    await userEvent.type(screen.getByLabelText('Enter Your Message'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(toasts).toEqual(['PLEASE WRITE MESSAGE']);
    // Four files wait already. Of the three picked next, one fills the fifth place and two are
    // refused, each with its own toast.
    act(() => c.composer.addFiles([file('1.pdf'), file('2.pdf'), file('3.pdf'), file('4.pdf')]));
    setFilePicker({ pickFiles: async () => [file('5.pdf'), file('6.pdf'), file('7.pdf')], pickImages: async () => [] });
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.click(screen.getByRole('button', { name: 'Files' }));
    await act(() => settle());
    expect(c.composer.waiting).toHaveLength(5);
    expect(toasts.slice(1)).toEqual(['REACH MAX NUMBER OF FILE LIMIT', 'REACH MAX NUMBER OF FILE LIMIT']);
    expect(storeOf(t(), 'student_count', 'notifications')).toEqual({});
  });

  it('sends each file with the text, one counter raise and one GET for the press', async () => {
    await room({});
    // Returns a single byte, so compressed content is easily told from the original three bytes.
    const compress = vi.fn(async () => new Uint8Array([9]));
    const c = await show(ONE, compress);
    act(() => c.composer.addFiles([file('NOTES.PDF'), file('photo.JPG')]));
    await userEvent.type(screen.getByLabelText('Enter Your Message'), 'see these');
    await act(async () => {
      await c.send();
      await settle(20);
    });
    const objects = (await t().cloud.storage.list('')).items.sort();
    // The object name starts with the teacher's id. The ending of the PDF is put in lower case,
    // while that of the picture stays as picked.
    expect(objects).toEqual([expect.stringMatching(/^T1_\d+\.pdf$/), expect.stringMatching(/^T1_\d+\.JPG$/)].sort());
    const jpg = objects.find((o) => o.endsWith('.JPG'))!;
    expect(await t().cloud.storage.getBytes(jpg)).toEqual({ bytes: new Uint8Array([9]), contentType: 'image/jpeg' });
    // Once for two files: the picture is compressed and the PDF goes up as it is.
    expect(compress).toHaveBeenCalledTimes(1);
    const sent = Object.values(storeOf(t(), 'student_teacher_chat')).filter((d) => d.user_type === 'teacher_T1');
    // Each file makes its own message, and both carry the same text.
    expect(sent.map((m) => [m.msg, m.file]).sort()).toEqual(objects.map((o) => ['see these', o]).sort());
    // One POST for each of the two messages, but a single GET for the whole press, sent by
    // `afterPress`.
    expect(requestsTo(t(), E).map((r) => r.method).sort()).toEqual(['GET', 'POST', 'POST']);
    expect(requestsTo(t(), E).find((r) => r.method === 'GET')?.params).toEqual([
      ['chat_id', 'R1'],
      ['teacher_id', 'T1'],
      ['gr_num', 'G1'],
    ]);
    // Two messages, yet the unread count rises by one, since it counts presses.
    expect(docOf(t(), 'student_count/G1')).toEqual({ chat_count: '1' });
    expect(c.composer.waiting).toEqual([]);
    expect(c.composer.text).toBe('');
    expect(c.composer.busy).toBe(false);
  });

  it('a press made offline is sent once the connection is back, with one "Message sent"', async () => {
    await room({});
    const c = await show();
    const docs = t().cloud.engine.documents;
    // Bound to its object, so the same function can be put back later and still work.
    const commit = docs.commit.bind(docs);
    // Fails the way an unreachable cloud does, so the message is kept for later and not refused.
    docs.commit = () => Promise.reject(new CloudError(UNAVAILABLE, 'offline'));
    await userEvent.type(screen.getByLabelText('Enter Your Message'), 'hello');
    await act(async () => {
      await c.send();
      await settle(20);
    });
    // the press's unread count and push ride in the message's own action
    expect(await outbox().pending()).toHaveLength(1);
    // Restored before the outbox resumes; otherwise the kept message would fail again.
    docs.commit = commit;
    await act(async () => {
      await outbox().resume();
      await outbox().whenIdle();
    });
    expect(toasts.filter((m) => /sent$/i.test(m))).toEqual(['Message sent']);
    const sent = Object.values(storeOf(t(), 'student_teacher_chat')).filter((d) => d.user_type === 'teacher_T1' && d.msg === 'hello');
    // Exactly one stored message: the failed first attempt and the later sending must not leave
    // two.
    expect(sent).toHaveLength(1);
    expect(docOf(t(), 'student_count/G1')).toEqual({ chat_count: '1' });
  });

  it("a text press stores the message before anything else of it; the bubble shows before the rest is asked", async () => {
    await room({});
    await show();
    // Started after the screen has opened, so its own reads and the count reset are not in the
    // log.
    const log = logBackend(t());
    let seenAt = -1;
    // Notes how many backend calls had been logged when the bubble with the text first appeared.
    // Only the first sighting counts, as later changes find `seenAt` already set.
    const seen = new MutationObserver(() => {
      const own = [...document.querySelectorAll('[aria-label^="Sent message"]')];
      if (seenAt < 0 && own.some((b) => b.textContent?.includes('hello'))) seenAt = log.length;
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    await userEvent.type(screen.getByLabelText('Enter Your Message'), 'hello');
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Send' }));
      await settle(20);
    });
    seen.disconnect();
    // Cuts each logged call to its kind and the first part of each path, which leaves out ids that
    // differ from run to run.
    const shape = log.map((l) => (l.op === 'commit' ? `commit ${l.writes.map((w) => w.path.split('/')[0]).join(' ')}` : `${l.op} ${l.op === 'getDocs' ? l.paths.map((p) => p.split('/')[0]).join(' ') : ''}`.trim()));
    expect(log[0]).toMatchObject({ op: 'commit', writes: [{ path: expect.stringMatching(/^student_teacher_chat\/R1\/chats\/\d{16}$/) }] });
    // One means that only the commit of the message itself had been logged when the bubble showed.
    expect(seenAt).toBe(1);
    // after it, in the message's own action: its transaction and the press's counter raise side by
    // side (each reading in one request), then both markers cleared in one commit
    const [reads, commits, rest] = [shape.slice(1, 3), shape.slice(3, 5), shape.slice(5)];
    // The two actions run side by side and may come in either order, so both pairs are sorted
    // before comparing.
    expect(reads.sort()).toEqual(['getDocs applied_steps student_count', 'getDocs applied_steps student_teacher_chat chats notifications']);
    expect(commits.sort()).toEqual(['commit student_count applied_steps', 'commit student_teacher_chat student_chat chats notifications temp_query_sql applied_steps']);
    expect(rest).toEqual(['commit applied_steps applied_steps']);
    expect(requestsTo(t(), E).map((r) => r.method).sort()).toEqual(['GET', 'POST']);
  });

  it('a broadcast press raises no student counter and sends no GET; a failed upload keeps its file', async () => {
    // Even with a single member, a `Gr_num` that is a list makes this a broadcast, so `room` gives
    // no `afterPress`.
    const BR: ChatTarget = { name: 'Trip', Gr_num: ['G1'], student_name: ['Ravi'], roomId: 'BR' };
    await room({}, BR, { teacher_id: 'T1', Gr_num: ['G1'] });
    const c = await show(BR);
    // The second file has an id that was never kept, so reading its bytes fails while the first
    // file goes out.
    act(() => c.composer.addFiles([file('ok.pdf'), { id: 'picked-gone', name: 'broken.pdf', type: '', size: 1 }]));
    await act(async () => {
      await c.send();
      await settle(20);
    });
    expect(storeOf(t(), 'student_count')).toEqual({});
    // The one POST belongs to ok.pdf; the file that could not be read made no message.
    expect(requestsTo(t(), E).map((r) => r.method)).toEqual(['POST']);
    // The sent file has left the strip and the failed one stays, marked, so it can be tried again.
    expect(c.composer.waiting.map((w) => [w.file.name, w.failed])).toEqual([['broken.pdf', true]]);
    expect(toasts).toEqual(['THE FILE COULD NOT BE SENT. PLEASE TRY AGAIN']);
    expect(c.composer.busy).toBe(false);
  });
});
