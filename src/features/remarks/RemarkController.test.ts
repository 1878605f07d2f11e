/*
 * Drives RemarkController against a test cloud and checks what a submission leaves behind:
 * documents, the push request, SQL statements, toasts, dialogs and the form's own state. Before
 * each test the clock is set, a class, a student and a teacher counter are stored, and a teacher
 * signs in, because the controller takes its account from the signed-in details. A test then
 * builds a controller, fills the form through its setters, submits, and reads the collections
 * back. Part of the work goes on after submit has resolved, so tests that look at it settle first.
 * The remaining tests cover the live list, its translations and the cache paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, query } from '../../platform/cloud';
import { keepPickedFile } from '../../platform/device/filePicker';
import { FakeTranslator } from '../../platform/device/translation';
import { setTranslator } from '../../core/translator';
import { ConfigStore } from '../../core/ConfigStore';
import { feedDateText } from '../../core/records/teacherFeed';
import { recordToasts } from '../../testing/recordToasts';
import { putClassesAndStudents, storeOf } from '../../testing/storeFixtures';
import { TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import type { DialogHandle } from '../../ui/dialogStack';
import { RemarkController } from './RemarkController';
import { cachePath, getFileType, remarkId } from './records';

/**
 * The last three digits keep the two time forms apart: the notice id uses all of 1710000000123,
 * while time_stamp and the remark id use floor(1710000000123 / 1000) = 1710000000.
 */
const NOW = 1710000000123;
const STUDENT_GCM = `${TEST_ORIGIN}/api/student_gcm`;
const getCloud = withTestCloud();
const shown = recordToasts();
/**
 * A function, so that each call reads the toasts recorded up to that moment.
 */
const toasts = () => shown.map((m) => m.text);
/**
 * Replaced by a new array before each test. The loading callback reads the variable when it is
 * called, so a dialog lands in the current test's array.
 */
let dialogs: { closed: boolean }[] = [];
const controllers: RemarkController[] = [];

beforeEach(async () => {
  const t = getCloud();
  t.setNow(NOW);
  dialogs = [];
  setTranslator(new FakeTranslator());
  runInAction(() => {
    ConfigStore.instance.cloud_function = { student_gcm: STUDENT_GCM };
  });
  // the member's class and its student are in the cloud: its rules judge the student's counter by them
  await putClassesAndStudents(t, 'asha', [['English', '10', 'A']], [{ Gr_num: '1234', Name: 'Ravi', Medium: 'English', Std: '10', Section: 'A', roll_no: '7', academic_year: '2023-2024' }]);
  // Starting at '4' lets the first test tell an increment (to '5') from a counter created afresh.
  // The student's counter has no document yet and is expected to start at '1'.
  await t.admin.set('teacher_count/T1', { notification_count: '4' });
  // The uname matches the member whose classes were stored above, and T1 matches the counter
  // document. The name becomes part of each remark id.
  await t.playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha Rao', type: 'teacher' });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its controllers, so each one is closed
  // once and its list listener does not run on into the next test.
  for (const c of controllers.splice(0)) c.onClose();
  setTranslator(null);
});

/**
 * Builds a controller with a recorded loading dialog and registers it for closing. Without a
 * prepare argument the option is undefined, and the controller falls back to reading the picked
 * file as it is.
 */
function controller(prepare?: (f: { id: string; name: string }) => Promise<Uint8Array>): RemarkController {
  const c = new RemarkController({
    loading: () => {
      const d = { closed: false };
      dialogs.push(d);
      // isOpen is a getter, so it follows the flag that close() sets. The tests read that same
      // flag through the dialogs array.
      return { id: dialogs.length, get isOpen() { return !d.closed; }, close: () => (d.closed = true) } as DialogHandle;
    },
    prepare,
  });
  controllers.push(c);
  return c;
}

/**
 * Uses the controller's setters, as the page does. An attachment is not covered; tests that need
 * one call chooseFile themselves.
 */
function fill(c: RemarkController, enroll: string, text: string, kind: string | null) {
  c.setEnrollNo(enroll);
  c.setRemarkText(text);
  c.setKind(kind);
}

describe('a remark and its fan-out', () => {
  it('writes exactly the notice, remark, counter, push, statement, feed and teacher counter', async () => {
    const c = controller();
    // The outer spaces check that the text is trimmed, and the apostrophe checks the quoting: the
    // remark keeps one, while the SQL statement must double it.
    fill(c, '1234', " Don't stop ", 'POSITIVE');
    expect(await c.submit()).toBe(true);
    // submit starts the fan-out without awaiting it, so the counters, push, statement and feed may
    // still be on their way when it resolves.
    await settle(10);
    const t = getCloud();
    expect(storeOf(t, 'notifications')).toEqual({
      'notifications/1710000000123': { Gr_num: '1234', datetime: '1710000000', filterdata: 'SCH_1234', mdm: 'English', message: 'Teacher give you new remark', read_by: [], sec: 'A', std: '10', type: 'remark' },
    });
    expect(storeOf(t, 'Remark')).toEqual({
      'Remark/1710000000_Asha Rao_1234': {
        Gr_num: '1234',
        img_url: '',
        remark: "Don't stop",
        roll_no: '7',
        teacher_id: 'T1',
        teacher_type: 'teacher',
        teacher_name: 'Asha Rao',
        isActive: '1',
        time_stamp: '1710000000',
        academic_year: '2023-2024',
        student_name: 'Ravi',
        positive: true,
      },
    });
    expect(storeOf(t, 'student_count')).toEqual({ 'student_count/1234': { remark_count: '1' } });
    const push = t.http.requests.filter((r) => r.path === STUDENT_GCM);
    // The query is compared as a list of entries, which fixes the order of the parameters as well
    // as their values.
    expect(push.map((r) => [r.method, Object.entries(r.query)])).toEqual([
      ['GET', [['type', 'remark_count'], ['route', '/homescreen/remark'], ['collection', 'student_count'], ['message', 'You have a new remark'], ['gr_num', '1234'], ['fcm', '']]],
    ]);
    const statements = Object.values(storeOf(t, 'temp_query_sql')).map((d) => d.query);
    // The expected day comes from feedDateText, the function also used for the feed entry below;
    // its first 10 characters fill both date columns.
    const day = feedDateText(new Date(NOW)).slice(0, 10);
    expect(statements).toEqual([
      `INSERT INTO complaintbox (Gr_num, complaintbox, date, created_at, teacher_id, teacher_name, type) VALUES ('1234', 'Don''t stop', '${day}', '${day}', 'T1', 'Asha Rao', 'teacher')`,
    ]);
    expect(storeOf(t, 'teacher_notification', 'teacher_count')).toEqual({
      'teacher_notification/T1': {
        notifications: [{ msg: 'Remark added successfully for Enroll no 1234', is_read: '0', section: 'remark', timestamp: '1710000000', date: feedDateText(new Date(NOW)) }],
        teacher_id: 'T1',
        teacher_name: 'Asha Rao',
        type: 'teacher',
      },
      'teacher_count/T1': { notification_count: '5' },
    });
    expect(toasts()).toEqual(['REMARK ADDED SUCCESSFULLY']);
    // A successful write clears the whole form, including the kind and the file.
    expect([c.enrollNo, c.remarkText, c.selectedtypeHW, c.selectedFile]).toEqual(['', '', null, null]);
    expect(dialogs.map((d) => d.closed)).toEqual([true]);
  });

  it('a college member writes the college remark, notice and counter, and the shared statement', async () => {
    const t = getCloud();
    runInAction(() => {
      ConfigStore.instance.cloud_function = { clg_student_gcm: STUDENT_GCM };
    });
    // A college student is placed by year, course and CourseName instead of Std, so the matching
    // class row has five parts instead of three.
    const student = { Gr_num: 'C77', Name: 'Kiran', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Physics', Section: 'A', roll_no: '3', academic_year: '2023-2024' };
    await putClassesAndStudents(t, 'meera', [['English', 'FY', 'BSc', 'Physics', 'A']], [student]);
    // Signing in again replaces the teacher from the setup. The account type alone moves the
    // controller to the college collections.
    await t.playAs({ uname: 'meera', unique_id: 'T2', name: 'Meera', type: 'clg_teacher' });
    const c = controller();
    fill(c, 'C77', 'Late', 'NEGATIVE');
    expect(await c.submit()).toBe(true);
    await settle(10);
    // Both collections are asked for, so this also proves that nothing went into the school's
    // Remark.
    expect(storeOf(t, 'clg_Remark', 'Remark')).toEqual({
      'clg_Remark/1710000000_Meera_C77': {
        Gr_num: 'C77',
        img_url: '',
        remark: 'Late',
        roll_no: '3',
        teacher_id: 'T2',
        teacher_type: 'clg_teacher',
        teacher_name: 'Meera',
        isActive: '1',
        time_stamp: '1710000000',
        academic_year: '2023-2024',
        student_name: 'Kiran',
        positive: false,
      },
    });
    // the notice id is a fresh millisecond id of this second
    expect(Object.entries(storeOf(t, 'notifications', 'clg_notifications'))).toEqual([
      [
        expect.stringMatching(/^clg_notifications\/1710000000\d{3}$/),
        { Gr_num: 'C77', datetime: '1710000000', filterdata: 'CLG_C77', message: 'Teacher give you new remark', read_by: [], type: 'remark', mdm: 'English', sec: 'A', year: 'FY', course: 'BSc', CourseName: 'Physics' },
      ],
    ]);
    expect(storeOf(t, 'clg_student_count', 'student_count')).toEqual({ 'clg_student_count/C77': { remark_count: '1' } });
    const day = feedDateText(new Date(NOW)).slice(0, 10);
    expect(Object.values(storeOf(t, 'temp_query_sql')).map((d) => d.query)).toEqual([
      `INSERT INTO complaintbox (Gr_num, complaintbox, date, created_at, teacher_id, teacher_name, type) VALUES ('C77', 'Late', '${day}', '${day}', 'T2', 'Meera', 'clg_teacher')`,
    ]);
    expect(Object.keys(storeOf(t, 'teacher_notification'))).toEqual(['teacher_notification/T2']);
    expect(toasts()).toEqual(['REMARK ADDED SUCCESSFULLY']);
  });

  // Each row breaks one condition of the check at the top of submit. Spaces count as empty because
  // the inputs are trimmed first. The check comes before the dialog opens, hence the empty dialogs
  // array.
  it.each([
    ['a blank remark', '1234', '   ', 'POSITIVE'],
    ['no kind', '1234', 'Good', null],
    ['no enrolment number', ' ', 'Good', 'NEGATIVE'],
  ])('refuses %s without a dialog or a write', async (_what, enroll, text, kind) => {
    const c = controller();
    fill(c, enroll, text, kind);
    expect(await c.submit()).toBe(false);
    expect(toasts()).toEqual(['PLEASE FILL UP ALL DETAILS']);
    expect(dialogs).toEqual([]);
    expect(storeOf(getCloud(), 'Remark', 'notifications')).toEqual({});
  });

  it('an unknown student closes the dialog, writes nothing and keeps the inputs', async () => {
    const c = controller();
    // The form is complete, so submit gets past its first check and opens the dialog; it stops at
    // the student look-up, before any write.
    fill(c, '9999', 'Good', 'POSITIVE');
    expect(await c.submit()).toBe(false);
    expect(toasts()).toEqual(['NO STUDENT FOUND']);
    expect(dialogs.map((d) => d.closed)).toEqual([true]);
    expect([c.enrollNo, c.remarkText, c.selectedtypeHW]).toEqual(['9999', 'Good', 'POSITIVE']);
    expect(storeOf(getCloud(), 'Remark', 'notifications', 'temp_query_sql')).toEqual({});
  });

  it('a failed compression or upload stops the remark with the red toast, inputs kept', async () => {
    // The rejection happens while the bytes are being prepared, ahead of the upload and the write,
    // so no remark without its attachment can be left behind.
    const c = controller(async () => Promise.reject(new Error('cannot encode')));
    fill(c, '1234', 'Good', 'POSITIVE');
    c.chooseFile(keepPickedFile(new Blob(['x']), 'clip.mp4'));
    expect(await c.submit()).toBe(false);
    expect(toasts()).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect(dialogs.map((d) => d.closed)).toEqual([true]);
    expect(c.selectedFile?.name).toBe('clip.mp4');
    expect(storeOf(getCloud(), 'Remark', 'notifications')).toEqual({});
  });

  it('a taken id gets the millisecond remainder; the name never adds a path level', async () => {
    // A slash would split the document path into a further level, so it is replaced by a dash in
    // the id.
    expect(remarkId(1710000000, 'A/B Rao', '1234')).toBe('1710000000_A-B Rao_1234');
    // Occupies exactly the id that the submission below derives from the second, the teacher's
    // name and the student's number.
    await getCloud().admin.set('Remark/1710000000_Asha Rao_1234', { remark: 'earlier' });
    const c = controller();
    // The form's label finds nobody, yet submit trims the number to '1234' and fetches the student
    // itself, which is where the stored name 'Ravi' comes from.
    fill(c, ' 1234 ', 'Again', 'NEGATIVE');
    expect(c.studentLabel).toBe('Data Not Found');
    expect(await c.submit()).toBe(true);
    const stored = storeOf(getCloud(), 'Remark');
    expect(stored['Remark/1710000000_Asha Rao_1234']).toEqual({ remark: 'earlier' });
    const second = Object.keys(stored).filter((k) => k !== 'Remark/1710000000_Asha Rao_1234');
    expect(second).toHaveLength(1);
    // The remainder lies between 0 and 999 and is not padded, so one to three digits are accepted.
    expect(second[0]).toMatch(/^Remark\/1710000000_Asha Rao_1234_\d{1,3}$/);
    expect(stored[second[0]]).toMatchObject({ remark: 'Again', positive: false, student_name: 'Ravi' });
  });

  it('stores a picture under the member folder with a name of its own and its type', async () => {
    const c = controller(async () => new Uint8Array([1, 2, 3]));
    fill(c, '1234', 'See the photo', 'POSITIVE');
    c.chooseFile(keepPickedFile(new Blob(['x']), 'IMG_1.JPG'));
    await c.submit();
    // The first submission cleared the form, so it has to be filled again.
    fill(c, '1234', 'Another', 'POSITIVE');
    c.chooseFile(keepPickedFile(new Blob(['y']), 'IMG_1.JPG'));
    // Picking a name a second time raises this toast but does not drop the file: two stored files
    // are expected below.
    expect(toasts()).toContain('FILE ALREADY SELECTED');
    // Moves the second submission to second 1710000005, so its remark id differs from the first
    // one's.
    getCloud().setNow(NOW + 5000);
    await c.submit();
    const files = (await cloud().storage.list('Remark_images/T1')).items.map(String);
    expect(files).toHaveLength(2);
    expect(files.every((f) => /Remark_images\/T1\/\d+_IMG_1\.JPG$/.test(f))).toBe(true);
    const remarks = Object.values(storeOf(getCloud(), 'Remark')).map((r) => String(r.img_url));
    // Two different addresses show that neither remark points at the other's picture.
    expect(new Set(remarks).size).toBe(2);
    expect(getFileType('IMG_1.JPG')).toBe('image/jpeg');
    expect(['a.gif', 'a.webp', 'a.heic', 'a.MP4'].map(getFileType)).toEqual(['image/gif', 'image/webp', 'image/heic', 'video/mp4']);
  });

  it('stores a video as picked, so its bytes agree with its ".mp4" name and "video/mp4" type', async () => {
    // No prepare function is passed, so this runs the default reader, which must return the bytes
    // unchanged.
    const c = controller();
    fill(c, '1234', 'Our play', 'POSITIVE');
    const mp4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
    c.chooseFile(keepPickedFile(new Blob([mp4], { type: 'video/mp4' }), 'play.mp4'));
    expect(await c.submit()).toBe(true);
    const [path] = (await cloud().storage.list('Remark_images/T1')).items.map(String);
    expect(path).toMatch(/_play\.mp4$/);
    const stored = await cloud().storage.getBytes(path);
    expect([stored.contentType, [...stored.bytes]]).toEqual(['video/mp4', [...mp4]]);
  });
});

describe('the remark list', () => {
  it('common staff see the newest 20; a teacher only their own', async () => {
    const fs = getCloud().admin;
    // Remarks are a minute apart, r24 being the newest. Odd numbers belong to T1: 1, 3 … 23, which
    // makes 12.
    for (let i = 0; i < 25; i++) await fs.set(`Remark/r${i}`, { teacher_id: i % 2 ? 'T1' : 'T2', time_stamp: String(1700000000 + i * 60), remark: `r${i}` });
    // The type must be set before onInit, because that is when the list chooses its query.
    await getCloud().details.put('type', 'common');
    const common = controller();
    common.onInit();
    await settle();
    expect(common.remarks.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `r${24 - i}`));
    await getCloud().details.put('type', 'teacher');
    const mine = controller();
    mine.onInit();
    await settle();
    expect(mine.remarks.every((r) => r.data.teacher_id === 'T1')).toBe(true);
    // All 12 fit below the limit of 20, so older remarks of T1 are not cut off here.
    expect(mine.remarks).toHaveLength(12);
  });

  it('a translation stays with its remark when a newer one arrives on top', async () => {
    const fs = getCloud().admin;
    await fs.set('Remark/old', { teacher_id: 'T1', time_stamp: '1700000000', remark: 'Bien' });
    const c = controller();
    c.onInit();
    await settle();
    await c.translate('old', 'Bien');
    expect(c.translated.has('old')).toBe(true);
    // Arrives through the running listener and pushes 'old' from position 0 to 1. Translations are
    // kept by id, so the text must not move to the new card.
    await fs.set('Remark/new', { teacher_id: 'T1', time_stamp: '1700009999', remark: 'Nuevo' });
    await settle();
    expect(c.remarks.map((r) => r.id)).toEqual(['new', 'old']);
    expect([...c.translated.keys()]).toEqual(['old']);
  });

  it('caches by object path, so two files of one name never share a copy', () => {
    // Both addresses end in the same picked name, a.pdf, and differ only in the number before it,
    // which the cache path has to preserve.
    const a = cachePath('http://127.0.0.1/firebasestorage/o/Remark_images%2FT1%2F1_a.pdf?alt=media');
    const b = cachePath('http://127.0.0.1/firebasestorage/o/Remark_images%2FT1%2F2_a.pdf?alt=media');
    expect(a).not.toBe(b);
    expect(a.startsWith('Remark/')).toBe(true);
    expect(query).toBeDefined();
  });
});
