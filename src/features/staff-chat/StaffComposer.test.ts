/*
 * Runs the composer model against a test cloud and checks what ends up in storage, in the room's
 * messages, in the tray and in the toasts. Before each test the fixtures, the function address and
 * room R are written and a controller for member T1's side of that room is made; afterwards it is
 * disposed. A press goes from ComposerModel through the room's deliver to an upload and then a
 * message. The later tests replace deliver or the storage's put to tell apart failures that keep a
 * file in the tray from those that queue it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { CloudError, INVALID_ARGUMENT, UNAVAILABLE, cloud } from '../../platform/cloud';
import { outbox } from '../../core/outbox';
import { drainOutbox } from '../../testing/backendLog';
import { keepPickedFile } from '../../platform/device/filePicker';
import { ConfigStore } from '../../core/ConfigStore';
import { ComposerModel, type ComposerRoom } from '../../ui/chat/ComposerModel';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { NoticeChatController } from './NoticeChatController';
import { staffComposerRoom, type StaffUpload } from './StaffComposer';
import { storedChatName } from './staffUpload';
import { play } from './testFixtures';

/**
 * Returns a getter and not the cloud itself, so helpers such as fs ask for the current one when
 * they run.
 */
const getCloud = withTestCloud();
// fixtures and reads go past the rules; the app's own writes meet them
const fs = () => getCloud().admin;
/**
 * One array shared by the tests, which compare its whole content; they rely on it being empty when
 * a test begins.
 */
const toasts = recordToasts();
let chat: NoticeChatController;

// The room document has to exist before the controller is built on it. Its counts are strings, as
// the expectations further down also require.
beforeEach(async () => {
  await play(getCloud());
  runInAction(() => (ConfigStore.instance.cloud_function = { teacher_to_teacher: 'https://srv.example/t2t' }));
  await fs().set('admin_teacher_chat/R', { admin_id: 'A1', teacher_id: 'T1', chat_count: { A1: '0', T1: '0' } });
  chat = new NoticeChatController({ chatTitle: 'Ad', memberIds: 'A1', roomId: 'R' });
});
afterEach(() => {
  chat.dispose();
});

/**
 * What compressImage answers in these tests. Finding these bytes in storage shows that a picture
 * went through the compressor; finding the picked bytes shows that it did not.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Built on each call, because chat is replaced before every test.
 */
const room = () => staffComposerRoom(chat, { compressImage: async () => JPEG });
/**
 * The type defaults to '', which lets a test check that the stored content type is worked out
 * without help from the picked file.
 */
const file = (name: string, bytes = new Uint8Array([1, 2, 3]), type = '') => keepPickedFile(new Blob([bytes], { type }), name);
/**
 * Reads the stored messages in query order. Tests that send several files sort or search the
 * result rather than rely on that order.
 */
const messages = async () => (await fs().getQuery('admin_teacher_chat/R/chats')).docs.map((d) => d.data as Record<string, string>);

describe('the staff composer', () => {
  // The empty text and the one made of blanks must be treated alike: one toast, no message stored
  // and busy back to false.
  it.each([[''], ['   ']])('refuses %j without files, writes nothing and leaves no spinner', async (text) => {
    const m = new ComposerModel();
    m.setText(text);
    await m.press(room());
    expect(toasts.map((t) => t.text)).toEqual(['PLEASE WRITE MESSAGE']);
    expect(m.busy).toBe(false);
    expect(await messages()).toEqual([]);
  });

  it('sends one message per file, each carrying the text of the press, and empties tray and field', async () => {
    const m = new ComposerModel();
    m.setText('See');
    m.addFiles([file('IMG_1.JPG', new Uint8Array([9, 9]), 'image/jpeg'), file('notes.pdf.docx')]);
    // The promise is held without awaiting so that the next two checks see the state right after
    // the press: the field is already empty and the model busy while the upload is still under
    // way.
    const sent = m.press(room());
    expect(m.text).toBe('');
    expect(m.busy).toBe(true);
    await sent;
    const msgs = await messages();
    expect(msgs.map((x) => x.msg)).toEqual(['See', 'See']);
    const names = msgs.map((x) => x.file).sort();
    expect(names[0]).toMatch(/^T1_\d{13}\.JPG$/);
    // The expected extension of notes.pdf.docx is pdf, the piece after the first dot and not the
    // last.
    expect(names[1]).toMatch(/^T1_\d{13}\.pdf$/);
    const img = await cloud().storage.getBytes(names[0]);
    // The picked bytes were 9, 9, so getting JPEG back proves the compressed picture was stored
    // under the picture's name.
    expect([img.contentType, [...img.bytes]]).toEqual(['image/jpeg', [...JPEG]]);
    expect(m.waiting).toEqual([]);
    expect(m.busy).toBe(false);
    // the counts are raised after each message is stored
    await outbox().whenIdle();
    // Two files made two messages, so the other member A1 goes from '0' to '2' while the sender T1
    // stays at '0'.
    expect((await fs().get('admin_teacher_chat/R')).data?.chat_count).toEqual({ A1: '2', T1: '0' });
  });

  it('stores pictures a browser cannot re-encode unchanged, with their own type; a file alone carries its name', async () => {
    const m = new ComposerModel();
    const svg = new TextEncoder().encode('<svg/>');
    m.addFiles([file('logo.svg', svg, 'image/svg+xml'), file('scan.HEIC')]);
    await m.press(room());
    const names = (await messages()).map((x) => x.file);
    // The stored names hold a clock value, so the files are found again by their endings.
    const [logo, scan] = [names.find((n) => n.endsWith('.svg'))!, names.find((n) => n.endsWith('.HEIC'))!];
    expect(logo).toMatch(/^T1_\d{13}\.svg$/);
    const stored = await cloud().storage.getBytes(logo);
    expect(stored.contentType).toBe('image/svg+xml');
    expect(new TextDecoder().decode(stored.bytes)).toBe('<svg/>');
    // scan.HEIC was picked with an empty type, so image/heic has to come from its extension.
    expect((await cloud().storage.getBytes(scan)).contentType).toBe('image/heic');
    // No text was set, so each message must carry the stored name of its file as its text.
    expect((await messages()).map((x) => x.msg).sort()).toEqual([...names].sort());
  });

  it('stores a video as picked: its bytes, its own extension and its own type', async () => {
    const m = new ComposerModel();
    const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
    m.addFiles([file('Clip.mp4', mp4, 'video/mp4'), file('trip.MOV', new Uint8Array([7]))]);
    await m.press(room());
    const names = (await messages()).map((x) => x.file);
    const [clipName, movName] = [names.find((n) => n.endsWith('.mp4'))!, names.find((n) => n.endsWith('.MOV'))!];
    expect([clipName, movName]).toEqual([expect.stringMatching(/^T1_\d{13}\.mp4$/), expect.stringMatching(/^T1_\d{13}\.MOV$/)]);
    const [clip, mov] = await Promise.all([clipName, movName].map((n) => cloud().storage.getBytes(n)));
    expect([clip.contentType, [...clip.bytes]]).toEqual(['video/mp4', [...mp4]]);
    // trip.MOV was also picked without a type; video/quicktime follows from the extension, whose
    // upper case is kept in the name.
    expect([mov.contentType, [...mov.bytes]]).toEqual(['video/quicktime', [7]]);
  });

  it('takes five of seven picked files with a toast for each one over; a recording still fits', () => {
    const m = new ComposerModel();
    // Seven files against a limit of five leave two over, hence two identical toasts. addAlways
    // then adds the recording although the tray is full.
    m.addFiles(Array.from({ length: 7 }, (_, i) => file(`f${i}.pdf`)));
    expect(m.waiting).toHaveLength(5);
    expect(toasts.map((t) => t.text)).toEqual(['REACH MAX NUMBER OF FILE LIMIT', 'REACH MAX NUMBER OF FILE LIMIT']);
    m.addAlways(file('hello_1709640000000.mp3'));
    expect(m.waiting.map((w) => w.file.name)).toContain('hello_1709640000000.mp3');
  });

  it('keeps a file whose upload failed in the tray with a red toast, while the others go on', async () => {
    const base = room();
    let calls = 0;
    const flaky: ComposerRoom<StaffUpload> = {
      ...base,
      // Throws on the first call alone, before base.deliver is reached, so a.pdf gets neither
      // upload nor message, while b.pdf takes the normal path. The expected result is one failed
      // entry, one toast and one message.
      deliver: async (p, t) => {
        if (calls++ === 0) throw new Error('offline');
        await base.deliver(p, t);
      },
    };
    const m = new ComposerModel();
    m.addFiles([file('a.pdf'), file('b.pdf')]);
    await m.press(flaky);
    await settle();
    expect(m.waiting.map((w) => [w.file.name, w.failed])).toEqual([['a.pdf', true]]);
    expect(toasts).toHaveLength(1);
    expect(await messages()).toHaveLength(1);
  });

  /** The storage put answers as `answer` says: stored-and-answered, stored with its reply lost, or not stored. */
  function storageAnswers(answer: (path: string) => 'ok' | 'replyLost' | 'offline' | 'refused') {
    const storage = cloud().storage;
    // Bound before the property is replaced, so the wrapper can still reach the real put with its
    // proper receiver.
    const put = storage.put.bind(storage);
    storage.put = async (path, bytes, type) => {
      const a = answer(path);
      if (a === 'offline') throw new CloudError(UNAVAILABLE, 'the cloud is not reachable');
      if (a === 'refused') throw new CloudError(INVALID_ARGUMENT, 'refused (413)');
      // the cloud never replaces a stored file: a second put of a name is refused
      if (await storage.metadata(path).then(() => true, () => false)) throw new CloudError(INVALID_ARGUMENT, 'refused (409)');
      await put(path, bytes, type);
      // Thrown after the real put: the bytes are stored, yet the caller sees the same error code
      // as when offline.
      if (a === 'replyLost') throw new CloudError(UNAVAILABLE, 'the reply was lost');
    };
  }

  it.each([
    ['offline', ['offline', 'ok']],
    ['stored with its reply lost', ['replyLost', 'ok']],
  ] as const)('keeps a file and a voice note with their messages when the upload is %s, and sends each once when the connection is back', async (_, answers) => {
    // Tries are counted per path, so the document and the voice note each run through the answers
    // on their own. Math.min holds the index at the last answer: try 0 gets the first one, tries 1
    // and later get 'ok'.
    const tries = new Map<string, number>();
    let back = false;
    storageAnswers((path) => {
      const n = tries.get(path) ?? 0;
      tries.set(path, n + 1);
      return back ? 'ok' : answers[Math.min(n, answers.length - 1)];
    });
    const m = new ComposerModel();
    m.setText('See');
    m.addFiles([file('a.pdf', new Uint8Array([4, 2]))]);
    m.addAlways(file('hello_1.mp3', new Uint8Array([7])));
    await m.press(room());
    expect(m.waiting).toEqual([]);
    expect(toasts.map((t) => t.text)).toContain('Will be sent when the connection is back');
    expect(await messages()).toEqual([]);
    // Both files have left the tray and wait in the outbox, one entry each, with no message
    // written yet.
    expect(await outbox().pending()).toHaveLength(2);
    back = true;
    await drainOutbox();
    const msgs = await messages();
    // The last four characters drop the clock part of the name. Both messages keep the text of the
    // press, and exactly two exist even when the first put had already stored the file.
    expect(msgs.map((x) => [x.msg, x.file.slice(-4)]).sort()).toEqual([['See', '.mp3'], ['See', '.pdf']]);
    const stored = await Promise.all(msgs.map((x) => cloud().storage.getBytes(x.file)));
    expect(stored.map((o) => [...o.bytes]).sort()).toEqual([[4, 2], [7]]);
    expect(await outbox().pending()).toEqual([]);
  });

  // A refusal differs from an unreachable cloud: the file stays in the tray marked as failed, and
  // nothing is left in the outbox to be tried again.
  it('leaves a file the cloud refuses in the tray with the red toast, writing no message', async () => {
    storageAnswers(() => 'refused');
    const m = new ComposerModel();
    m.addFiles([file('a.pdf')]);
    await m.press(room());
    expect(m.waiting.map((w) => [w.file.name, w.failed])).toEqual([['a.pdf', true]]);
    expect(toasts.map((t) => t.text)).toEqual(['THE FILE COULD NOT BE SENT. PLEASE TRY AGAIN']);
    expect(await messages()).toEqual([]);
    expect(await outbox().pending()).toEqual([]);
  });

  it('builds stored names from the member id and the clock, never from a path', () => {
    // A name without a dot serves as its own extension. In the next cases MP3 is lower-cased, an
    // extension containing a slash falls back to bin, and a member id that looks like a path
    // throws instead of being cleaned up.
    expect(storedChatName('T1', 'README', 5)).toBe('T1_5.README');
    expect(storedChatName('T1', 'song.MP3', 5)).toBe('T1_5.mp3');
    expect(storedChatName('T1', 'x.a/b', 5)).toBe('T1_5.bin');
    expect(() => storedChatName('../x', 'a.pdf', 5)).toThrow();
  });
});
