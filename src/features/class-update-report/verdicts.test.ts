/*
 * Runs a teacher's approval and rejection of student submissions through SubmitByController, then
 * reads back the records those verdicts leave. Before each test the cloud is seeded with one
 * submission, its summary, a feed, two counters and a chat room, so that expected values are the
 * seed plus one verdict. A verdict's promise gives only its success or failure; the tests call
 * settle, or drain the outbox, before checking the records written beside the status. Later groups
 * cover failures, wording for colleges, and verdicts whose replies are lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName, PDFDict } from 'pdf-lib';
import { cloud } from '../../platform/cloud';
import { onToast, type ToastMessage } from '../../core/toast';
import { TEST_STORAGE_BASE, settle, withTestCloud } from '../../testing/testCloud';
import { drainOutbox, loseFirstReplies } from '../../testing/backendLog';
import { outbox, WILL_BE_SENT } from '../../core/outbox';
import { SubmitByController } from './SubmitByController';
import { sortSubmissions, submissionFileAddress, submissionFiles, type SubmissionRow } from './records';
import { A4, buildReturnedPdf } from './returnedPdf';
import { collegeStudent, playMember, schoolStudent } from './testFixtures';

const getCloud = withTestCloud();
/**
 * The type picks the school classes in playMember. The ids reappear in the seeded paths, and the
 * two names are kept apart: feed and notices show uname, a newly created chat room shows name.
 */
const TEACHER = { uname: 'asha01', unique_id: 'T1', name: 'Asha Rao', type: 'teacher' };

// A 1 × 1 PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

let toasts: ToastMessage[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when set-up fails before the listener is
 * attached.
 */
let stopToasts: () => void = () => {};

afterEach(() => stopToasts());

beforeEach(async () => {
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m));
  // the teacher of the student's class, under the cloud's write rules
  await playMember(getCloud(), TEACHER, [schoolStudent('G1', { Name: 'Ravi' })]);
  await getCloud().details.put('file_path', 'https://files.example/');
  // what the students' side and earlier verdicts left
  const fs = getCloud().admin;
  // Status "1" is a submission still to be checked; approval turns it into "0" and rejection into
  // "2".
  await fs.set('stu_syllabus_upload/S1', { chat_id: 'X', Gr_num: 'G1', student_name: 'Ravi', file: 'p.jpg', status: '1', date_timestamp: '1709600000' });
  // Two entries share chat X on purpose: a verdict must mark the first of them and leave the
  // second, and the entry of chat Y, as they were.
  await fs.set('syllabus_upload/G1', { Gr_num: 'G1', upload: [{ chatId: 'Y', late: 'false' }, { chatId: 'X', late: 'true' }, { chatId: 'X', late: 'false' }] });
  await fs.set('teacher_notification/T1', { notifications: [{ msg: 'older', section: 'x' }] });
  // Counters are stored as text, so one verdict must turn "4" into "5", not "41". The room's
  // stu_count below starts at the same value.
  await fs.set('teacher_count/T1', { notification_count: '4' });
  await fs.set('student_teacher_chat/R1', { teacher_id: 'T1', Gr_num: 'G1', student_name: 'Ravi', stu_count: '4' });
});

/**
 * The id is spread last, so the document id wins over a stored id field. A missing document gives
 * a row holding nothing but its id.
 */
const row = async (id = 'S1'): Promise<SubmissionRow> => ({ ...((await cloud().firestore.get(`stu_syllabus_upload/${id}`)).data ?? {}), id });
/**
 * A builder rather than finished bytes, because approve calls it itself and a throw inside it has
 * to count as a failed approval.
 */
const onePage = () => buildReturnedPdf([{ image: PNG, overlays: [PNG] }], 300);
const doc = async (path: string) => (await cloud().firestore.get(path)).data;
/**
 * Here a stored id field would override the document id, the reverse of row.
 */
const all = async (collection: string): Promise<Record<string, unknown>[]> => (await cloud().firestore.getQuery(collection)).docs.map((d) => ({ id: d.id, ...d.data }));

describe('submissions', () => {
  it('files, addresses and order', () => {
    // Without blanks the text splits into a.jpg, b.pdf, an empty piece and a.jpg again; the empty
    // piece and the repeat are dropped.
    expect(submissionFiles('a.jpg, b.pdf,,a.jpg')).toEqual(['a.jpg', 'b.pdf']);
    expect(submissionFiles(undefined)).toEqual([]);
    expect(['a.jpg', 'b.pdf'].map((n) => submissionFileAddress('F/', n))).toEqual(['F/a.jpg?alt=media', 'F/b.pdf?alt=media']);
    // A name that climbs out of its folder gets no address at all.
    expect(submissionFileAddress('F/', '../x.jpg')).toBeNull();
    // The time "x" is unreadable and sorts as -1, so c follows b (3) and a (1).
    expect(sortSubmissions([{ id: 'a', date_timestamp: '1' }, { id: 'b', date_timestamp: '3' }, { id: 'c', date_timestamp: 'x' }]).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });

  it('the listing is live, newest first; none says so', async () => {
    const c = new SubmitByController(() => []);
    c.getAllData('nothing');
    // getAllData is not awaited, so the listing and its toast can be checked only after settling.
    await settle();
    expect(c.hasData).toBe(false);
    expect(toasts[0]?.text).toBe('SORRY, NO DATA FOUND');
    // The later time puts S2 ahead of S1, and its status "2" makes it a row that a long press must
    // not select.
    await getCloud().admin.set('stu_syllabus_upload/S2', { chat_id: 'X', date_timestamp: '1709700000', status: '2' });
    c.getAllData('X');
    await settle();
    expect(c.submissions.map((r) => r.id)).toEqual(['S2', 'S1']);
    // Only checkable submissions can be selected.
    c.longPress(c.submissions[0]);
    c.longPress(c.submissions[1]);
    expect(c.selected).toEqual(['S1']);
    c.dispose();
  });
});

describe('approval', () => {
  it('uploads one returned PDF and writes the status, summary, feed, counter, notice and the chat message', async () => {
    const c = new SubmitByController(() => []);
    expect(await c.approve(await row(), onePage)).toBe(true);
    // Feed, counter, notices and chat are checked only once pending work has had time to finish.
    await settle(20);

    const objects = (await cloud().storage.list('pdfs')).items;
    expect(objects).toHaveLength(1);
    expect(objects[0]).toMatch(/^pdfs\/\d{13}\.pdf$/);
    // Encoding turns the slash of the object path into %2F, so the whole path is a single segment
    // of the address.
    const address = `${TEST_STORAGE_BASE}${encodeURIComponent(objects[0])}?alt=media`;
    expect(address).toContain('/o/pdfs%2F');
    const pdf = await PDFDocument.load((await cloud().storage.getBytes(objects[0])).bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getPage(0).getSize()).toEqual({ width: A4[0], height: A4[1] });
    const xobjects = (pdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject')) as PDFDict | undefined)?.keys() ?? [];
    // One XObject is the page picture and the other its overlay; they count separately although
    // both come from the same PNG bytes.
    expect(xobjects).toHaveLength(2);

    expect(await doc('stu_syllabus_upload/S1')).toEqual(expect.objectContaining({ status: '0', checkFile_url: address }));
    expect((await doc('syllabus_upload/G1'))?.upload).toEqual([{ chatId: 'Y', late: 'false' }, { chatId: 'X', late: 'true', statusId: '0' }, { chatId: 'X', late: 'false' }]);
    const feed = await doc('teacher_notification/T1');
    expect(feed?.teacher_name).toBe('asha01');
    // New entries go to the end of the feed. The chat_id here is the submission's document id, S1,
    // not the class update's chat id X.
    expect((feed?.notifications as Record<string, string>[]).at(-1)).toEqual(
      expect.objectContaining({ msg: '1 homework approved', count: '1', section: 'send_assingment', sub_section: 'checked_approved', chat_id: 'S1', is_read: '0' }),
    );
    expect((await doc('teacher_count/T1'))?.notification_count).toBe('5');
    const notices = await all('notifications');
    // Order is left open and extra notices would pass; the lost-replies test pins the number to
    // two.
    expect(notices).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message: 'Your Homework is Approved By asha01', type: 'syllabus', filterdata: 'SCH_G1', Gr_num: 'G1', read_by: [] }),
        expect.objectContaining({ message: 'Your Homework have been Approved...', type: 'My Space', filterdata: 'SCH_G1' }),
      ]),
    );

    // The verdict message in the room with the student.
    const name = objects[0].slice('pdfs/'.length);
    // The room's stu_count rises from "4" to "5". Messages hold the bare file name, without the
    // pdfs/ prefix, and student_chat stores the encoded folder address beside it.
    expect(await doc('student_teacher_chat/R1')).toEqual(expect.objectContaining({ stu_count: '5' }));
    const messages = await all('student_teacher_chat/R1/chats');
    expect(messages).toEqual([expect.objectContaining({ msg: 'Your Homework have been Approved', file: name, student_grnum: 'G1', teacher_id: 'T1', user_type: 'teacher_T1', std_read_at: '', active_chat: '1' })]);
    expect((await doc('student_chat/G1_T1'))?.chat).toEqual([expect.objectContaining({ file: name, student_image_url: `${TEST_STORAGE_BASE}pdfs%2F`, user_type: 'teacher' })]);
    // No chats/G1 document was seeded, so the approval creates it, with the room's new counter as
    // unread_count.
    expect((await doc('chats/G1'))?.teacher_data).toEqual([expect.objectContaining({ teacher_id: 'T1', unread_count: '5' })]);
  });

  it('a second approval counts two; college words and collections', async () => {
    const c = new SubmitByController(() => []);
    await c.approve(await row(), onePage);
    await c.approve(await row(), onePage);
    await settle(20);
    const list = (await doc('teacher_notification/T1'))?.notifications as Record<string, string>[];
    // Both approvals share one feed entry: its count goes from 1 to 2 and its text is rewritten,
    // instead of a second entry being added.
    expect(list.filter((e) => e.sub_section === 'checked_approved').map((e) => [e.msg, e.count])).toEqual([['2 homework approved', '2']]);

    // The same teacher id now signs in with a college type, which switches playMember to the
    // college class and the verdict to the clg_ collection.
    await playMember(getCloud(), { ...TEACHER, type: 'clg_teacher' }, [collegeStudent('G9')]);
    await getCloud().admin.set('clg_stu_syllabus_upload/K1', { chat_id: 'Z', Gr_num: 'G9', status: '1' });
    // The row is written out because the row helper reads the school collection.
    await c.approve({ id: 'K1', chat_id: 'Z', Gr_num: 'G9', status: '1' }, onePage);
    await settle(20);
    expect((await doc('clg_stu_syllabus_upload/K1'))?.status).toBe('0');
    const after = (await doc('teacher_notification/T1'))?.notifications as Record<string, string>[];
    // The college entry starts at 1; the two homework approvals before it are not added in.
    expect(after.at(-1)?.msg).toBe('1 assignment approved');
  });

  it('a failing upload keeps status "1": no feed entry, notice or message, and the red toast', async () => {
    // Just the next put fails; later calls reach the real storage again.
    vi.spyOn(cloud().storage, 'put').mockRejectedValueOnce(new Error('quota'));
    const c = new SubmitByController(() => []);
    expect(await c.approve(await row(), onePage)).toBe(false);
    await settle(20);
    expect((await doc('stu_syllabus_upload/S1'))?.status).toBe('1');
    // The one entry left is the seeded "older".
    expect(((await doc('teacher_notification/T1'))?.notifications as unknown[]).length).toBe(1);
    expect(await all('notifications')).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['HOMEWORK NOT UPDATED, TRY AGAIN']);
  });

  it('an undecodable page fails the approval', async () => {
    const c = new SubmitByController(() => []);
    // Three bytes match neither the JPEG nor the PNG signature, so the builder throws; approve
    // turns that into false instead of passing the error on.
    expect(await c.approve(await row(), () => buildReturnedPdf([{ image: new Uint8Array([1, 2, 3]), overlays: [] }], 300))).toBe(false);
    expect((await doc('stu_syllabus_upload/S1'))?.status).toBe('1');
  });

  it('a room the approval creates takes the student list, else the submission, for the name', async () => {
    // With no room to find, the approval has to create one, whose counter begins at "1".
    await getCloud().admin.delete('student_teacher_chat/R1');
    const c = new SubmitByController(() => []);
    await c.approve(await row(), onePage);
    await settle(20);
    const rooms = await all('student_teacher_chat');
    expect(rooms).toEqual([expect.objectContaining({ teacher_id: 'T1', teacher_name: 'Asha Rao', teacher_type: 'teacher', Gr_num: 'G1', student_name: 'Ravi', stu_count: '1' })]);
    expect(rooms[0].id).toMatch(/^\d{13}$/);
  });
});

describe('rejection', () => {
  it('status "2" with the returned PDF kept, no upload, its feed entry, and the message only into an existing room', async () => {
    // Merging keeps the seeded fields, status "1" among them, and adds an earlier returned PDF
    // that the rejection must not clear.
    await getCloud().admin.set('stu_syllabus_upload/S1', { checkFile_url: 'old' }, { merge: true });
    const c = new SubmitByController(() => []);
    expect(await c.reject(await row())).toBe(true);
    await settle(20);
    expect(await doc('stu_syllabus_upload/S1')).toEqual(expect.objectContaining({ status: '2', checkFile_url: 'old' }));
    expect((await cloud().storage.list('pdfs')).items).toEqual([]);
    expect(((await doc('teacher_notification/T1'))?.notifications as Record<string, string>[]).at(-1)?.msg).toBe('1 homework rejected');
    const messages = await all('student_teacher_chat/R1/chats');
    expect(messages).toEqual([expect.objectContaining({ msg: 'Your Homework have been Rejected', file: '' })]);
    // Sorted because the order of the notices is not fixed; "have" comes before "is".
    expect((await all('notifications')).map((n) => n.message).sort()).toEqual(['Your Homework have been Rejected...', 'Your Homework is rejected By asha01']);

    // Unlike an approval, a rejection finding no room leaves none behind.
    await getCloud().admin.delete('student_teacher_chat/R1');
    await c.reject(await row());
    await settle(20);
    expect(await all('student_teacher_chat')).toEqual([]);
  });
});

describe('verdict message', () => {
  it('room counter, file name cut from the address, and one entry per teacher', async () => {
    // Teacher T1 already has an entry with "2". The verdict replaces it at the end of the list
    // with the room's counter, 4 + 1 = "5", not 2 + 1, and leaves T2 alone.
    await getCloud().admin.set('chats/G1', { gr_num: 'G1', teacher_data: [{ teacher_id: 'T1', unread_count: '2' }, { teacher_id: 'T2', unread_count: '1' }] });
    const c = new SubmitByController(() => []);
    expect(await c.approve(await row(), onePage)).toBe(true);
    await settle(20);
    const [object] = (await cloud().storage.list('pdfs')).items;
    const [message] = await all('student_teacher_chat/R1/chats');
    expect(message.file).toBe(object.slice('pdfs/'.length));
    expect((await doc('student_teacher_chat/R1'))?.stu_count).toBe('5');
    expect(((await doc('chats/G1'))?.teacher_data as Record<string, string>[]).map((e) => [e.teacher_id, e.unread_count])).toEqual([
      ['T2', '1'],
      ['T1', '5'],
    ]);
  });
});

describe('a verdict whose replies are lost', () => {
  it.each([
    ['approve', true],
    ['reject', false],
  ])('%s: shown kept (never failed), a second press adds nothing, then every record lands once', async (_, approved) => {
    const c = new SubmitByController(() => []);
    loseFirstReplies(getCloud());
    // Both presses send the same row, still at status "1". SUBMISSION is declared further down,
    // which works because this runs after the module has loaded.
    const press = () => (approved ? c.approve({ ...SUBMISSION, id: 'S1' }, onePage) : c.reject({ ...SUBMISSION, id: 'S1' }));
    expect(await press()).toBe(true);
    expect(await press()).toBe(true);
    // The user is told twice that the verdict will be sent, and sees no failure toast.
    expect(toasts.map((m) => m.text)).toEqual([WILL_BE_SENT, WILL_BE_SENT]);
    await drainOutbox();
    expect(await outbox().pending()).toEqual([]);
    expect((await doc('stu_syllabus_upload/S1'))?.status).toBe(approved ? '0' : '2');
    expect((await doc('syllabus_upload/G1'))?.upload).toEqual([{ chatId: 'Y', late: 'false' }, { chatId: 'X', late: 'true', statusId: approved ? '0' : '2' }, { chatId: 'X', late: 'false' }]);
    const feed = (await doc('teacher_notification/T1'))?.notifications as Record<string, string>[];
    expect(feed.map((e) => e.msg)).toEqual(['older', `1 homework ${approved ? 'approved' : 'rejected'}`]);
    // Two presses still add one: "5", not "6". Two approvals that do get their replies count as
    // two, as tested above.
    expect((await doc('teacher_count/T1'))?.notification_count).toBe('5');
    expect(await all('notifications')).toHaveLength(2);
    expect(await all('student_teacher_chat/R1/chats')).toHaveLength(1);
    expect((await doc('student_teacher_chat/R1'))?.stu_count).toBe('5');
    expect((await doc('student_chat/G1_T1'))?.chat).toHaveLength(1);
    // No step markers may remain once the outbox has been drained.
    expect(await all('applied_steps')).toEqual([]);
    expect((await cloud().storage.list('pdfs')).items).toHaveLength(approved ? 1 : 0);
  });
});

const SUBMISSION = { chat_id: 'X', Gr_num: 'G1', student_name: 'Ravi', file: 'p.jpg', status: '1' };
