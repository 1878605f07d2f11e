/*
 * Exercises the controllers behind a sent item's details, its audio and its editing against a test
 * cloud. Before each test a teacher is signed in, the storage base is set and a report controller
 * is built; the details and edit controllers take that report and act on its list. Results are
 * read from the stored documents, the stored files, the recorded requests and the toasts, not just
 * from return values. The edit tests sign in again as common staff and load the report, because
 * most of their editors start from an item in its list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, PendingWriteError } from '../../platform/cloud';
import { FakeAudioPlayer } from '../../platform/device/audioPlayer';
import { keepPickedFile, setFilePicker } from '../../platform/device/filePicker';
import { ConfigStore } from '../../core/ConfigStore';
import { recordToasts } from '../../testing/recordToasts';
import { FIXED_NOW, TEST_STORAGE_BASE, settle, withTestCloud } from '../../testing/testCloud';
import { AssignmentController } from './AssignmentController';
import { AssignmentDetailsController } from './AssignmentDetailsController';
import { EditAssignmentController } from './EditAssignmentController';
import { attachmentAddress, startOfDaySeconds, type ReportItem } from './records';

const getCloud = withTestCloud();
/**
 * Records stamped a little after this value, such as TODAY + 60, one minute past midnight, belong
 * to the report's current day.
 */
const TODAY = startOfDaySeconds(new Date(FIXED_NOW));

/**
 * The tests compare the whole array, so an extra toast fails them as much as a missing one.
 */
const toasts = recordToasts();
let report: AssignmentController;
let player: FakeAudioPlayer;

beforeEach(async () => {
  // the cloud's write rules judge every write from here on
  await getCloud().playAs({ uname: 'asha', unique_id: 'T7', name: 'Asha', type: 'teacher' });
  // The base is observable state, hence the action. Addresses of attachments are built from it, so
  // it has to be in place before a controller asks for one.
  runInAction(() => (ConfigStore.instance.storage_file_path = TEST_STORAGE_BASE));
  player = new FakeAudioPlayer();
  // Every source of classes and students is a fixed list. The second argument is passed as if left
  // out, so that the fake player can be given as the third.
  report = new AssignmentController({ mediums: () => ['English'], schoolStudents: () => [], collegeStudents: () => [], levelOrder: () => [] }, undefined, player);
});

// The report is disposed of and the picker taken away, so that files offered by picks do not reach
// the next test.
afterEach(() => {
  report.dispose();
  setFilePicker(null);
});

/** The sources of the sheet hand back these files (gallery and file browser alike). */
function picks(...files: { name: string; bytes: number[] }[]) {
  // The files are kept once, up front, so both sources hand back the same objects.
  const kept = files.map((f) => keepPickedFile(new Blob([new Uint8Array(f.bytes)]), f.name));
  setFilePicker({ pickImages: async () => kept, pickFiles: async () => kept });
}

/**
 * A record of the signed-in teacher from today. The given fields are spread last, so they replace
 * the defaults; without a file field the record has no attachments.
 */
const record = (fields: Record<string, string>): ReportItem => ({
  chat_id: 'c1',
  teacher_id: 'T7',
  msg: 'old',
  mdm: 'English',
  std: '1',
  sec: 'A',
  date_timestamp: String(TODAY + 60),
  collection: 'syllabus',
  ...fields,
});

describe('view addresses', () => {
  it('cloud storage: "%2F" and "?alt=media"; file server: "/"; each name one encoded segment; unsafe names none', () => {
    // The cloud form joins the segments with "%2F" and ends in "?alt=media", and the space in the
    // name becomes "%20". The file server form below uses plain "/" and no ending.
    expect(attachmentAddress(TEST_STORAGE_BASE, 'T7', 'a b.pdf')).toBe(`${TEST_STORAGE_BASE}student_assignment%2FT7%2Fa%20b.pdf?alt=media`);
    expect(attachmentAddress('https://srv.example/files/', 'T7', 'x.jpg')).toBe('https://srv.example/files/student_assignment/T7/x.jpg');
    // Covers the parent step, both slashes and a control character; each must give null rather
    // than an address with the character encoded.
    for (const bad of ['../evil.pdf', 'a/b.pdf', 'a\\b.pdf', 'a\u0001.pdf']) expect(attachmentAddress(TEST_STORAGE_BASE, 'T7', bad)).toBeNull();
    const editor = new EditAssignmentController(report, record({ file: 'x.jpg' }));
    // The editor has to arrive at the same address for a kept attachment as attachmentAddress does
    // for sender T7.
    expect(editor.keptAddress('x.jpg')).toBe(`${TEST_STORAGE_BASE}student_assignment%2FT7%2Fx.jpg?alt=media`);
  });
});

describe('download pass', () => {
  it('downloads each attachment once, one after another, and offers the pictures and audio to the gallery', async () => {
    // Four kinds in one record, so that the list for the gallery can differ from the list of
    // downloads.
    const d = new AssignmentDetailsController(report, record({ file: 'a.pdf,b.jpg,c.docx,d.mp3' }));
    await d.downloadPass();
    const http = getCloud().http;
    const addr = (n: string) => attachmentAddress(TEST_STORAGE_BASE, 'T7', n);
    // The requests are compared in order, one GET for each name as the record lists them.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual(['a.pdf', 'b.jpg', 'c.docx', 'd.mp3'].map((n) => ['GET', addr(n)]));
    // Only the picture and the audio file are offered; the PDF and the Word file are downloaded
    // but left out.
    expect(d.galleryUrls).toEqual([addr('b.jpg'), addr('d.mp3')]);
    expect([...getCloud().documents.files.keys()].sort()).toEqual(['Assigment/a.pdf', 'Assigment/b.jpg', 'Assigment/c.docx', 'Assigment/d.mp3']);
    expect(d.hasLocal('a.pdf')).toBe(true);

    // Opening again finds the copies and asks for nothing.
    const again = new AssignmentDetailsController(report, record({ file: 'a.pdf,b.jpg,c.docx,d.mp3' }));
    // A new controller knows nothing of the first pass, so the count can stay at four only if it
    // finds the stored copies.
    await again.downloadPass();
    expect(http.requests).toHaveLength(4);
  });

  it('an unsafe name gets no tile and stores nothing; an error answer is not kept', async () => {
    // Answers with a body as well as the 404, so a pass that ignored the status would have
    // something to store.
    getCloud().http.on({ match: /x\.pdf/, answer: { status: 404, body: 'missing' } });
    const d = new AssignmentDetailsController(report, record({ file: '../evil.pdf,x.pdf' }));
    // The unsafe name is dropped when the list is made, before any download; the single request
    // below confirms that it was not asked for either.
    expect(d.attachments).toEqual(['x.pdf']);
    await d.downloadPass();
    expect(getCloud().http.requests.map((r) => r.url)).toEqual([attachmentAddress(TEST_STORAGE_BASE, 'T7', 'x.pdf')]);
    expect(getCloud().documents.files.size).toBe(0);
  });

  it('opening sets the separator, restarts the counts and resets the filter choices', async () => {
    // Months count from 0 in Date, so this is 1 March 2024, the "01-03-2024" expected below.
    await report.pickFromDate(new Date(2024, 2, 1));
    report.selectTeacher('T9');
    const d = new AssignmentDetailsController(report, record({}));
    runInAction(() => (ConfigStore.instance.storageSeparator = ''));
    d.open();
    // Lets the work that open starts run out before the report is read.
    await settle();
    expect(ConfigStore.instance.storageSeparator).toBe('%2F');
    expect(report.selectedTeacher).toBeNull();
    // Opening clears the chosen teacher but leaves the from date where the user put it.
    expect(report.fromDateText).toBe('01-03-2024');
    // With a file server as base the separator must follow. It is checked right after open,
    // without settling, so open has to set it before it returns.
    runInAction(() => (ConfigStore.instance.storage_file_path = 'https://srv.example/files/'));
    new AssignmentDetailsController(report, record({})).open();
    expect(ConfigStore.instance.storageSeparator).toBe('/');
  });
});

describe('audio', () => {
  it('play, pause, resume and stop, flags kept by chat_id', async () => {
    await report.playAudio('c1', 'u.mp3');
    // Two separate sets: started lasts from the first play until stop, playing goes off with each
    // pause. Together they tell a paused item from one that was never played.
    expect([report.audioStarted.has('c1'), report.audioPlaying.has('c1')]).toEqual([true, true]);
    await report.pauseAudio('c1');
    expect(report.audioPlaying.has('c1')).toBe(false);
    // The same call on a paused item must resume it, so the player sees "resume" and no second
    // "play u.mp3".
    await report.playAudio('c1', 'u.mp3');
    await report.stopAudio('c1');
    expect(player.calls).toEqual(['play u.mp3', 'pause', 'resume', 'stop']);
    expect(report.audioStarted.size + report.audioPlaying.size).toBe(0);
  });
});

describe('withdrawal from the details screen', () => {
  it('success: isActive "0", the red toast, today reloaded, one UPDATE', async () => {
    // Both records lie in today's range. Afterwards only c2 is listed, so the withdrawn c1 has to
    // disappear through its isActive value and not through its date.
    await getCloud().admin.set('syllabus/c1', { chat_id: 'c1', teacher_id: 'T7', date_timestamp: String(TODAY + 60) });
    await getCloud().admin.set('syllabus/c2', { chat_id: 'c2', teacher_id: 'T7', date_timestamp: String(TODAY + 90) });
    await report.pickFromDate(new Date(2024, 2, 1));
    const d = new AssignmentDetailsController(report, record({}));
    expect(await d.withdraw()).toBe(true);
    // Follow-up work gets time to finish before the stored documents and the list are read.
    await settle();
    expect((await cloud().firestore.get('syllabus/c1')).data?.isActive).toBe('0');
    expect(toasts.map((t) => t.text)).toEqual(['ASSIGNMENT DELETED SUCCESSFULLY']);
    expect(report.dataList.map((i) => i.chat_id)).toEqual(['c2']);
    // The whole list of queued statements is compared, so exactly one UPDATE may be queued, and
    // its text must name the withdrawn item's chat_id.
    expect((await cloud().firestore.getQuery('temp_query_sql')).docs.map((q) => q.data?.query)).toEqual(["UPDATE sch_chat SET msg_status = '3' WHERE reply_chat_id = 'c1'"]);
  });

  it('failure: the red toast, nothing queued', async () => {
    // Only the first set fails; later writes would succeed. An empty queue therefore shows that
    // withdraw stopped after the failure instead of merely failing again.
    vi.spyOn(cloud().firestore, 'set').mockRejectedValueOnce(new Error('denied'));
    const d = new AssignmentDetailsController(report, record({}));
    expect(await d.withdraw()).toBe(false);
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['FAILED TO DELETE ASSIGNMENT']);
    expect((await cloud().firestore.getQuery('temp_query_sql')).size).toBe(0);
  });
});

describe('edit', () => {
  // Fills many fields on purpose: the save test compares the stored document with this object, so
  // a field that is lost, added or rewritten shows up.
  const T9 = { chat_id: 'r9', teacher_id: 'T9', msg: 'old', file: 'x1.pdf,x2.jpg', mdm: 'English', std: '1', sec: 'A', reply_allow: 'yes', deadline_date: '1709600000', subject_name: 'Maths', FillterData: 'SEC_A,STD_1,MDM_ENGLISH', date: '05-03-2024 10:00:00', date_timestamp: '1709600000' };

  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces its teacher, so the editor here is somebody
    // other than the sender T9.
    await getCloud().playAs({ uname: 'chitra', unique_id: 'C1', name: 'Chitra', type: 'common' });
    await getCloud().admin.set('syllabus/r9', T9);
    // the sender's file, as its send stored it
    await getCloud().cloud.engine.storage.put('student_assignment/T9/x2.jpg', new Uint8Array([1]), 'image/jpeg');
    // Loads the list after the record is stored; otherwise the find calls in these tests would
    // come back without an item.
    await report.getDatainitial();
  });

  it("common staff edit another teacher's record: one upload into the sender's folder, only msg and file change", async () => {
    const item = report.dataList.find((i) => i.chat_id === 'r9')!;
    const e = new EditAssignmentController(report, item);
    e.removeAttachment('x2.jpg');
    picks({ name: 'photo.png', bytes: [137, 80, 78, 71] });
    await e.pick('gallery');
    const squeezed: string[] = [];
    // Replaces the compression with fixed JPEG bytes and notes its input, so no image decoder is
    // needed and "png:4" proves that the four picked bytes went through it.
    e.compressImage = async (bytes, ext) => {
      squeezed.push(`${ext}:${bytes.length}`);
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    };
    e.setMessage('new message');
    expect(await e.save()).toBe(true);
    // With x2.jpg removed, x1.pdf is at 0 and the new picture at 1.
    const stored = e.attachments[1].fileName;
    // The stored name is 17 digits with the extension of the picked file, not the name the user
    // sees.
    expect(stored).toMatch(/^\d{17}\.png$/);
    // the picture goes up re-encoded, as from the send screen
    expect(squeezed).toEqual(['png:4']);
    const up = await cloud().storage.getBytes(`student_assignment/T9/${stored}`);
    // The name still ends in .png, but the content type follows the bytes, which are JPEG after
    // the compression.
    expect([up.contentType, [...up.bytes]]).toEqual(['image/jpeg', [0xff, 0xd8, 0xff, 0xd9]]);
    const saved = (await cloud().firestore.get('syllabus/r9')).data;
    expect(saved).toEqual({ ...T9, msg: 'new message', file: `x1.pdf,${stored}` });
    // Removing an attachment only takes its name out of the record: x2.jpg stays in the sender's
    // folder beside the new upload.
    expect((await cloud().storage.list('student_assignment/T9')).items).toEqual(expect.arrayContaining([`student_assignment/T9/${stored}`, 'student_assignment/T9/x2.jpg']));
    // An edit must leave no notification, count, video entry or queued statement behind; each of
    // these collections has to stay empty.
    for (const c of ['notifications', 'teacher_notification', 'teacher_count', 'videos_yt', 'temp_query_sql', 'syllabuscount']) {
      expect((await cloud().firestore.getQuery(c)).size).toBe(0);
    }
    expect(getCloud().http.requests).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['SEND HOMEWORK SUCCESS']);
    expect(report.dataList.find((i) => i.chat_id === 'r9')?.msg).toBe('new message');
  });

  it('a switched Allow Reply without a new day saves "-" for no and the save time for yes', async () => {
    const item = report.dataList.find((i) => i.chat_id === 'r9')!;
    const e = new EditAssignmentController(report, item);
    e.setReply('no');
    await e.save();
    // "-" stands in for a deadline when replies are not allowed, replacing the old timestamp.
    expect((await cloud().firestore.get('syllabus/r9')).data?.deadline_date).toBe('-');
    // Takes the item from the list again, so the second editor starts from the report's present
    // state and not from the item read before the first save.
    const e2 = new EditAssignmentController(report, report.dataList.find((i) => i.chat_id === 'r9')!);
    e2.setReply('yes');
    await e2.save();
    // The clock is given in milliseconds and the record holds whole seconds as text, hence the
    // division and the rounding down.
    expect((await cloud().firestore.get('syllabus/r9')).data?.deadline_date).toBe(String(Math.floor(FIXED_NOW / 1000)));
  });

  it('typing without saving leaves the record as it was; a failed write keeps the form and says so; a second SUBMIT waits', async () => {
    const item = report.dataList.find((i) => i.chat_id === 'r9')!;
    const e = new EditAssignmentController(report, item);
    e.setMessage('typed');
    // The editor works on its own values: neither the item it was given nor the list may change
    // before a save succeeds.
    expect(item.msg).toBe('old');
    expect(report.dataList.find((i) => i.chat_id === 'r9')?.msg).toBe('old');
    vi.spyOn(cloud().firestore, 'update').mockRejectedValueOnce(new Error('offline'));
    // Both saves start before the first has ended. Only one update is set to fail, so a second
    // write would have succeeded; two false results and a single toast show that the second call
    // never wrote.
    const [first, second] = await Promise.all([e.save(), e.save()]);
    expect([first, second]).toEqual([false, false]);
    expect(toasts.map((t) => t.text)).toEqual(['SOMETHING WENT WRONG, PLEASE TRY AGAIN']);
    expect(e.msg).toBe('typed');
    expect((await cloud().firestore.get('syllabus/r9')).data?.msg).toBe('old');
  });

  it('a pick is checked as on the send screen: a name already attached ends it, a refused type is skipped', async () => {
    const e = new EditAssignmentController(report, report.dataList.find((i) => i.chat_id === 'r9')!);
    // The order matters. a.pdf is taken, clip.mp4 is refused and skipped, b.docx is taken, and
    // x2.jpg, already attached, ends the pick, so c.pdf is never reached although its type is
    // allowed.
    picks({ name: 'a.pdf', bytes: [1] }, { name: 'clip.mp4', bytes: [2] }, { name: 'b.docx', bytes: [3] }, { name: 'x2.jpg', bytes: [4] }, { name: 'c.pdf', bytes: [5] });
    await e.pick('files');
    expect(e.attachments.map((a) => a.displayName)).toEqual(['x1.pdf', 'x2.jpg', 'a.pdf', 'b.docx']);
    expect(e.attachments.map((a) => a.localPath === '')).toEqual([true, true, false, false]);
    // The names used for storage must differ from one another, even for files taken in the same
    // pick.
    expect(new Set(e.attachments.map((a) => a.fileName)).size).toBe(4);
    expect(toasts.map((t) => [t.text, t.background])).toEqual([
      ['File type not allowed.', '#dc0505'],
      ['File already selected', '#dc0505'],
    ]);
    // A pick that brings back no files leaves the four attachments as they are.
    setFilePicker({ pickImages: async () => [], pickFiles: async () => [] });
    await e.pick('gallery');
    expect(e.attachments).toHaveLength(4);
  });

  it('a save whose write is pending closes the editor, shows the edit, says it will be sent, then that it was sent', async () => {
    const e = new EditAssignmentController(report, report.dataList.find((i) => i.chat_id === 'r9')!);
    e.setMessage('sent later');
    // The promise's executor runs at once, so confirm is set before it is used; the "!" tells the
    // compiler so.
    let confirm!: () => void;
    const settled = new Promise<void>((res) => (confirm = res));
    // This error means that the write is kept and not yet confirmed, unlike the plain Error above:
    // save reports success and the list shows the edit. Its last argument is the promise that
    // settles when the write goes through.
    vi.spyOn(cloud().firestore, 'update').mockRejectedValueOnce(new PendingWriteError('no reply', 'w1', settled));
    expect(await e.save()).toBe(true);
    expect(report.dataList.find((i) => i.chat_id === 'r9')?.msg).toBe('sent later');
    expect(toasts.map((t) => t.text)).toEqual(['WILL BE SENT WHEN THE CONNECTION IS BACK']);
    // Stands for the connection coming back; only now may the second toast appear.
    confirm();
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['WILL BE SENT WHEN THE CONNECTION IS BACK', 'SENT']);
  });

  it("college common staff edit a college teacher's notice: only msg and file change", async () => {
    await getCloud().playAs({ uname: 'kiran', unique_id: 'K1', name: 'Kiran', type: 'clg_common' });
    const notice = { chat_id: 'n4', teacher_id: 'T9', msg: 'old', file: 'x1.pdf', mdm: 'English', year: 'FY', course: 'BSC', course_name: 'CS', sec: 'A', date_timestamp: '1709600000' };
    await getCloud().admin.set('clg_noticeboard/n4', notice);
    // The item is built by hand, not taken from the list. Its collection field says where the
    // record is stored and must not be written into it, as the comparison with notice below shows.
    const e = new EditAssignmentController(report, { ...notice, collection: 'clg_noticeboard' });
    e.setMessage('new message');
    expect(await e.save()).toBe(true);
    expect((await cloud().firestore.get('clg_noticeboard/n4')).data).toEqual({ ...notice, msg: 'new message' });
  });

  it('a failed upload writes nothing', async () => {
    // The upload fails before the record is touched, so the stored file list must still be the old
    // one and name no file that was not stored.
    vi.spyOn(cloud().storage, 'put').mockRejectedValueOnce(new Error('full'));
    const e = new EditAssignmentController(report, report.dataList.find((i) => i.chat_id === 'r9')!);
    picks({ name: 'p.pdf', bytes: [1] });
    await e.pick('files');
    expect(await e.save()).toBe(false);
    expect((await cloud().firestore.get('syllabus/r9')).data?.file).toBe('x1.pdf,x2.jpg');
  });
});
