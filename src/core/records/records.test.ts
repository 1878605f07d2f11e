/*
 * Runs the record writers against a test cloud and a test HTTP side that keeps the requests it
 * receives. Before each test a teacher is signed in; a test that needs students or a college
 * account plays the member again, then seeds documents through admin. It calls the function under
 * test and reads the result back from the stored documents or the recorded requests, so the checks
 * cover what was really written or sent and not only return values. Spies on the document engine
 * count commits or make them fail, which shows what is atomic and what is retried.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, UNAVAILABLE } from '../../platform/cloud';
import { playMember } from '../../testing/storeFixtures';
import { withTestCloud } from '../../testing/testCloud';
import { ConfigStore } from '../ConfigStore';
import { FillterData, classKey, studentCounterCollection, teacherWebPageAddress, twinCollection } from './classAddress';
import { deleteStatement, insertStatement, queueMirrorStatement, sql, updateStatement } from './mirrorStatement';
import { pushEndpointKey, sendPushRequest } from './push';
import { raiseStudentCounters } from './studentCounters';
import { appendTeacherFeed, feedEntry } from './teacherFeed';
import { createStudentNotice, newStudentNoticeId, studentNotice, videoNotice, writeStudentNotice } from './studentNotice';
import { storageSeparatorFor, uploadAttachment, UploadError, viewAddress } from './fileStorage';

/**
 * Both are called at the point of use, so nothing here holds on to a cloud taken while the module
 * loads.
 */
const t = withTestCloud();
const fs = () => t().cloud.firestore;

/**
 * Position gives the meaning: medium, standard, section here, and medium, year, course, course
 * name, section for a college. The student records built in play carry the same values, which
 * places the students in the teacher's class.
 */
const SCHOOL_CLASS = ['English', '5', 'A'];
const COLLEGE_CLASS = ['English', 'FY', 'BSC', 'PHYSICS', 'A'];

/** Plays the teacher "Asha" (T1) in the form of the type, the given students in her class; the cloud's write rules judge every write. */
async function play(type = 'teacher', students: string[] = []) {
  // Looks for "clg_" with the underscore, so a type such as "clgteacher" would get the school form
  // of class and student here.
  const college = type.includes('clg_');
  const student = (gr: string) => ({ Gr_num: gr, Medium: 'English', Section: 'A', ...(college ? { year: 'FY', course: 'BSC', CourseName: 'PHYSICS' } : { Std: '5' }) });
  await playMember(t(), { uname: 'asha', unique_id: 'T1', name: 'Asha', type }, [college ? COLLEGE_CLASS : SCHOOL_CLASS], students.map(student));
}

// The default has no students. Tests that raise student counters call play again with the students
// they name.
beforeEach(() => play());

describe('class addresses and the college twin rule', () => {
  // Both keys upper-case their parts but order them differently: the filter text runs from section
  // to medium, the class key from medium to section. For a college the filter text joins course
  // and course name into one part, and year and medium into another.
  it('school and college keys', () => {
    const school = { medium: 'English', standard: '5', section: 'a' };
    expect(FillterData(school)).toBe('SEC_A,STD_5,MDM_ENGLISH');
    expect(classKey(school)).toBe('ENGLISH_5_A');
    const college = { medium: 'English', year: 'FY', course: 'BSc', courseName: 'Physics', section: 'b' };
    expect(FillterData(college)).toBe('SEC_B,COURSE_BSC_COURSENAME_PHYSICS,YEAR_FY_MDM_ENGLISH');
    expect(classKey(college)).toBe('ENGLISH_FY_BSC_PHYSICS_B');
  });

  // The third row pins a difference between the rules: "clgteacher", without the underscore, uses
  // the school counters and the school push key, yet its web pages lie under "college/".
  it.each([
    ['clg_teacher', 'clg_student_count', 'clg_add_gcm_requests', 'college/'],
    ['teacher', 'student_count', 'add_gcm_requests', ''],
    ['clgteacher', 'student_count', 'add_gcm_requests', 'college/'],
  ])('type %s', (type, counters, pushKey, webPart) => {
    expect(studentCounterCollection(type)).toBe(counters);
    expect(pushEndpointKey('add_gcm_requests', type)).toBe(pushKey);
    // These two collections keep one name for all three types, so school and college accounts
    // share them.
    expect(twinCollection('temp_query_sql', type)).toBe('temp_query_sql');
    expect(twinCollection('teacher_count', type)).toBe('teacher_count');
    // The staff id is encoded as a query value: "T 1" becomes "T%201".
    expect(teacherWebPageAddress('http://x/', type, 'result', 'T 1')).toBe(`http://x/${webPart}result.php?unique_id=T%201`);
  });

  it('no web page without a staff id', () => {
    expect(teacherWebPageAddress('http://x/', 'teacher', 'result', '')).toBeNull();
    // The text "null" counts as no id, just like the empty text, so callers must handle a null
    // address in both cases.
    expect(teacherWebPageAddress('http://x/', 'teacher', 'result', 'null')).toBeNull();
  });

  it('two notices to students in the same millisecond get two ids', async () => {
    // The ids become document names. If two calls gave the same one, two notices would compete for
    // a single document.
    const ids = [newStudentNoticeId(), newStudentNoticeId()];
    expect(new Set(ids).size).toBe(2);
    const notice = studentNotice('G1', false, { medium: 'English', standard: '5', section: 'a' }, 'You have been marked absent at 05-03-2024', 'attendance');
    await writeStudentNotice(ids[0], notice);
    // The set-up's clock stands at 10:20:30.400 UTC, and the stored time is whole seconds as text,
    // so the 400 ms are dropped: "1709634030". The class fields keep the case they were given
    // (section "a"), unlike the upper-cased class keys.
    expect((await fs().get(`notifications/${ids[0]}`)).data).toEqual({
      Gr_num: 'G1',
      datetime: String(Math.floor(Date.UTC(2024, 2, 5, 10, 20, 30, 400) / 1000)),
      filterdata: 'SCH_G1',
      message: 'You have been marked absent at 05-03-2024',
      read_by: [],
      type: 'attendance',
      mdm: 'English',
      sec: 'a',
      std: '5',
    });
  });
});

describe('student notices', () => {
  it('a notice id another device already took is not overwritten: the next id is used', async () => {
    // Takes a fresh id and adds one to foresee the id the next call will try, so that the create
    // below meets a document that already exists.
    const taken = String(Number(newStudentNoticeId()) + 1);
    await t().admin.set(`notifications/${taken}`, { Gr_num: 'G9', message: 'from another device' });
    const notice = studentNotice('G1', false, null, 'You have been marked absent at 05-03-2024', 'attendance');
    const id = await createStudentNotice(notice);
    expect(id).not.toBe(taken);
    // Both documents are read: the other device's notice must be untouched, and the new one must
    // be stored in full under the id that was returned.
    expect((await fs().get(`notifications/${taken}`)).data).toEqual({ Gr_num: 'G9', message: 'from another device' });
    expect((await fs().get(`notifications/${id}`)).data).toMatchObject({ Gr_num: 'G1', filterdata: 'SCH_G1' });
  });

  it('a video notice carries only its four fields', () => {
    // toEqual fails on any additional defined field, so a student number or class field slipping
    // into a video notice would show here.
    expect(videoNotice('SEC_ALL,STD_ALL,MDM_ALL', 'New video')).toEqual({
      datetime: String(Math.floor(Date.UTC(2024, 2, 5, 10, 20, 30, 400) / 1000)),
      filterdata: 'SEC_ALL,STD_ALL,MDM_ALL',
      message: 'New video',
      type: 'video',
    });
  });
});

describe('student counters', () => {
  it('missing → "1" by merge, "7" → "8", unparsable skips only that student', async () => {
    await play('teacher', ['G1', 'G2', 'G3']);
    await t().admin.set('student_count/G2', { notes_count: '7', exam_count: '3' });
    await t().admin.set('student_count/G3', { notes_count: '3a' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The null entry is passed over and appears in neither list. G3 holds "3a", which is no
    // number, so it is reported as skipped and its document stays as it was, while the students
    // around it are still raised.
    const r = await raiseStudentCounters(['G1', 'G3', null, 'G2'], 'notes_count', 'teacher');
    warn.mockRestore();
    expect(r).toEqual({ raised: ['G1', 'G2'], skipped: ['G3'] });
    expect((await fs().get('student_count/G1')).data).toEqual({ notes_count: '1' });
    // Only the named counter changes; exam_count survives because the write merges into the
    // document.
    expect((await fs().get('student_count/G2')).data).toEqual({ notes_count: '8', exam_count: '3' });
    expect((await fs().get('student_count/G3')).data).toEqual({ notes_count: '3a' });
  });

  it('raises a whole class in one commit, each student once per time named', async () => {
    await play('teacher', Array.from({ length: 60 }, (_, i) => `S${i + 1}`));
    await t().admin.set('student_count/S1', { remark_count: '2' });
    // The spy only counts; the real commit still runs, so the stored values below are genuine.
    const commit = vi.spyOn(t().cloud.engine.documents, 'commit');
    const grs = Array.from({ length: 60 }, (_, i) => `S${i + 1}`);
    const r = await raiseStudentCounters([...grs, 'S1'], 'remark_count');
    expect(commit).toHaveBeenCalledTimes(1);
    // There is one entry per raise and not per student: 60 students plus S1 named again make 61.
    // S1 starts at "2" and is raised twice, giving "4".
    expect(r.raised).toHaveLength(61);
    expect((await fs().get('student_count/S1')).data).toEqual({ remark_count: '4' });
    expect((await fs().get('student_count/S60')).data).toEqual({ remark_count: '1' });
  });

  it('two concurrent raises from "8" leave "10"; two concurrent creations leave "2"', async () => {
    await play('clg_teacher', ['G1']);
    await t().admin.set('clg_student_count/G1', { exam_count: '8' });
    // Both calls may read "8" before either writes. If the raise were a plain read and write, the
    // second would overwrite the first and leave "9".
    await Promise.all([raiseStudentCounters(['G1'], 'exam_count', 'clg_teacher'), raiseStudentCounters(['G1'], 'exam_count', 'clg_teacher')]);
    expect((await fs().get('clg_student_count/G1')).data).toEqual({ exam_count: '10' });
    await play('teacher', ['N']);
    // The same race with no document yet: the call that loses must read again and find "1", or
    // both would store "1".
    await Promise.all([raiseStudentCounters(['N'], 'exam_count'), raiseStudentCounters(['N'], 'exam_count')]);
    expect((await fs().get('student_count/N')).data).toEqual({ exam_count: '2' });
  });
});

describe('teacher feed', () => {
  const account = { unique_id: 'T1', name: 'Asha', type: 'teacher' };
  // The time is built from local parts (month 2 is March), so the expected date text is the same
  // in every time zone. The expected timestamp is computed from the same local time for that
  // reason.
  const entry = feedEntry('Your attendance has been successfully marked.', 'mark_attendance', { now: new Date(2024, 2, 5, 9, 8, 7, 6) });

  it('the first entry creates the document; a missing counter document stays missing', async () => {
    expect(await appendTeacherFeed(account, entry)).toBe(true);
    expect((await fs().get('teacher_notification/T1')).data).toEqual({
      notifications: [
        {
          msg: 'Your attendance has been successfully marked.',
          is_read: '0',
          section: 'mark_attendance',
          timestamp: String(Math.floor(new Date(2024, 2, 5, 9, 8, 7, 6).getTime() / 1000)),
          date: '2024-03-05 09:08:07.006',
        },
      ],
      teacher_id: 'T1',
      teacher_name: 'Asha',
      type: 'teacher',
    });
    // The raise applies only to a counter document that exists; appending to the feed must not
    // create one.
    expect((await fs().get('teacher_count/T1')).exists).toBe(false);
  });

  it('appends to an existing feed and raises notification_count "4" → "5"', async () => {
    await t().admin.set('teacher_notification/T1', { notifications: [{ msg: 'old' }], teacher_id: 'T1' });
    await t().admin.set('teacher_count/T1', { notification_count: '4', leave_note_count: '2' });
    await appendTeacherFeed(account, entry);
    const feed = (await fs().get('teacher_notification/T1')).data;
    expect((feed?.notifications as unknown[]).length).toBe(2);
    // Only notification_count moves; the other counter in the same document keeps its value.
    expect((await fs().get('teacher_count/T1')).data).toEqual({ notification_count: '5', leave_note_count: '2' });
  });

  it('writes entry and raise in one commit; two devices appending at once keep both entries and both raises', async () => {
    // Two appends that collide may wait before trying again. On real timers such a wait ends by
    // itself, without the test moving a clock.
    vi.useRealTimers();
    await t().admin.set('teacher_count/T1', { notification_count: '4' });
    const commit = vi.spyOn(t().cloud.engine.documents, 'commit');
    await appendTeacherFeed(account, entry);
    // A single commit means the entry and its raise are stored together or not at all.
    expect(commit).toHaveBeenCalledTimes(1);
    const other = feedEntry('Remark added successfully for Enroll no 7', 'remark', { now: new Date(2024, 2, 5, 9, 8, 8) });
    const results = await Promise.all([appendTeacherFeed(account, other), appendTeacherFeed({ ...account }, { ...entry, msg: 'third' })]);
    expect(results).toEqual([true, true]);
    const msgs = ((await fs().get('teacher_notification/T1')).data?.notifications as { msg: string }[]).map((e) => e.msg);
    // Which of the two concurrent appends lands first is not fixed, so the texts are sorted.
    // Capitals sort before small letters, which puts "third" last.
    expect(msgs.sort()).toEqual(['Remark added successfully for Enroll no 7', 'Your attendance has been successfully marked.', 'third']);
    // Three appends in all: 4 + 1 + 2 = 7. A smaller number would mean that one raise was lost.
    expect((await fs().get('teacher_count/T1')).data).toEqual({ notification_count: '7' });
  });

  it.each([
    ['its commit', 'commit'],
    ['a read', 'getDocs'],
  ] as const)('lands when %s fails transiently at the first attempt, keeping the stored entries', async (_what, method) => {
    await t().admin.set('teacher_notification/T1', { notifications: [{ msg: 'old' }], teacher_id: 'T1' });
    await t().admin.set('teacher_count/T1', { notification_count: '4' });
    const docs = t().cloud.engine.documents;
    // Only the first call is rejected; later calls reach the real method, so a second attempt can
    // succeed.
    const spy = vi.spyOn(docs, method).mockRejectedValueOnce(new CloudError(UNAVAILABLE, 'the cloud is not reachable'));
    // Just setTimeout is faked, since the loop below moves only the retry's wait forward; dates
    // and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    const appended = appendTeacherFeed(account, entry).finally(() => (done = true));
    // the retry waits a backoff: let the fake clock run it
    for (let i = 0; i < 20 && !done; i++) await vi.advanceTimersByTimeAsync(100);
    // each attempt reads its documents in one request and commits once: a second call is the retry
    expect(spy.mock.calls.length).toBeGreaterThan(1);
    expect(await appended).toBe(true);
    vi.useRealTimers();
    const msgs = ((await fs().get('teacher_notification/T1')).data?.notifications as { msg: string }[]).map((e) => e.msg);
    // The entry appears once and the count goes from "4" to "5", so the failed attempt left
    // nothing behind that the retry would double.
    expect(msgs).toEqual(['old', 'Your attendance has been successfully marked.']);
    expect((await fs().get('teacher_count/T1')).data).toEqual({ notification_count: '5' });
  });

  it('gives up after five transient failures, storing nothing', async () => {
    await t().admin.set('teacher_count/T1', { notification_count: '4' });
    // Every commit is rejected here, unlike the single failure above, so the attempts run out.
    const commit = vi.spyOn(t().cloud.engine.documents, 'commit').mockRejectedValue(new CloudError(UNAVAILABLE, 'the cloud is not reachable'));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    const appended = appendTeacherFeed(account, entry).finally(() => (done = true));
    // Up to 100 steps of 100 ms, ten seconds of fake time, leave room for all the waits between
    // five attempts; the loop stops early once the append has settled.
    for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(100);
    // The caller gets false and not a rejection, so it has to look at the result to learn that the
    // entry was not stored.
    expect(await appended).toBe(false);
    vi.useRealTimers();
    expect(commit).toHaveBeenCalledTimes(5);
    commit.mockRestore();
    expect((await fs().get('teacher_count/T1')).data).toEqual({ notification_count: '4' });
  });

  it('starts a missing feed with the entry worded for a first one, and an existing one with the usual entry', async () => {
    const usual = feedEntry('New notes has been added', 'notes');
    const first = feedEntry('Your notes has been added', 'notes');
    // Both calls pass the same arguments; the stored state decides. The first finds no feed and
    // uses the third argument, the second finds one and uses the usual entry.
    await appendTeacherFeed(account, usual, first);
    await appendTeacherFeed(account, usual, first);
    const msgs = ((await fs().get('teacher_notification/T1')).data?.notifications as { msg: string }[]).map((e) => e.msg);
    expect(msgs).toEqual(['Your notes has been added', 'New notes has been added']);
  });
});

describe('mirror statements', () => {
  const all = async () => (await fs().getQuery('temp_query_sql')).docs.map((d) => d.data);

  it("quotes texts: O'Brien doubled, a backslash stays inside its literal", async () => {
    await queueMirrorStatement(
      insertStatement('complaintbox', [
        ['Gr_num', sql.text('G1')],
        ['complaintbox', sql.text("O'Brien")],
        ['teacher_name', sql.text("x\\' OR 1=1 --")],
        ['date', sql.date('2024-03-05')],
      ]),
    );
    // The text x\' is stored as x\\'' with both characters doubled. With only the quote doubled, a
    // database that reads the backslash as an escape would take \' as a quote inside the text and
    // let the next quote end the literal, turning the rest into SQL.
    expect(await all()).toEqual([
      { query: "INSERT INTO complaintbox (Gr_num, complaintbox, teacher_name, date) VALUES ('G1', 'O''Brien', 'x\\\\'' OR 1=1 --', '2024-03-05')" },
    ]);
  });

  it('numbers, null, updates and deletes; unsafe input is refused', () => {
    expect(updateStatement('sch_chat', [['msg_status', sql.text('3')]], [['reply_chat_id', sql.text('c1')]])).toBe(
      "UPDATE sch_chat SET msg_status = '3' WHERE reply_chat_id = 'c1'",
    );
    expect(insertStatement('sch_attendance', [['isActive', sql.number(1)], ['reason', sql.null()]])).toBe(
      'INSERT INTO sch_attendance (isActive, reason) VALUES (1, NULL)',
    );
    expect(deleteStatement('sch_timetable', [['tt_id', sql.text('7')]])).toBe("DELETE FROM sch_timetable WHERE tt_id = '7'");
    // Numbers are written without quotes, so the builder must refuse anything that is not a
    // number.
    expect(() => sql.number('5; DROP')).toThrow();
    expect(() => sql.text('a\u0000b')).toThrow();
    expect(() => sql.date('05-03-2024')).toThrow();
    // Table and column names also stand unquoted in the statement, so a name with other characters
    // is refused instead of escaped.
    expect(() => insertStatement('users; DROP', [['a', sql.number(1)]])).toThrow();
    expect(() => insertStatement('sch_chat', [['msg = 1 --', sql.number(1)]])).toThrow();
    // A delete without conditions would clear the whole table, so an empty list is an error.
    expect(() => deleteStatement('sch_timetable', [])).toThrow();
  });
});

describe('push requests', () => {
  it('a message with reserved characters arrives as one parameter value', async () => {
    ConfigStore.instance.saveDataConst({ cloud_function: { student_gcm: 'http://127.0.0.1:8787/push/student_gcm' } });
    // Encoding keeps the message whole: "&" travels as %26, "=" as %3D and "#" as %23. Unencoded,
    // "&" would start a new parameter and "#" would cut off the rest of the address.
    expect(await sendPushRequest('student_gcm', [['message', 'A & B = #1'], ['gr_num', 'G1']], 'POST')).toBe(true);
    const [req] = t().http.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('http://127.0.0.1:8787/push/student_gcm');
    expect(req.query).toEqual({ message: 'A & B = #1', gr_num: 'G1' });
    // Even a POST carries its data in the address only.
    expect(req.body).toBeNull();
  });

  it('a missing or non-http endpoint sends nothing; a failure does not throw', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // add_gcm_requests is left out of the map to stand for a missing endpoint, while chat_new_gcm
    // is present but has a scheme other than http.
    ConfigStore.instance.saveDataConst({ cloud_function: { chat_new_gcm: 'javascript:alert(1)', student_gcm: 'http://127.0.0.1:8787/p' } });
    expect(await sendPushRequest('add_gcm_requests', [['doc_id', '1']])).toBe(false);
    expect(await sendPushRequest('chat_new_gcm', [['doc_id', '1']])).toBe(false);
    // Checked before the next call, which does reach the server and is answered with status 500.
    expect(t().http.requests).toHaveLength(0);
    t().http.on({ match: '/p', answer: { status: 500 } });
    expect(await sendPushRequest('student_gcm', [['doc_id', '1']])).toBe(false);
    warn.mockRestore();
  });
});

describe('file storage', () => {
  const cloudBase = 'http://127.0.0.1:8787/firebasestorage/o/';
  const serverBase = 'http://127.0.0.1:8787/files/school1/';

  it('the base decides separator and view address', () => {
    // In a cloud-storage address the whole object path is one segment, so its slashes are written
    // as %2F; a file server uses real folders. An empty base is treated like a file server.
    expect(storageSeparatorFor(cloudBase)).toBe('%2F');
    expect(viewAddress(cloudBase, ['student_assignment', 'T1', 'a.pdf'])).toBe(`${cloudBase}student_assignment%2FT1%2Fa.pdf?alt=media`);
    expect(storageSeparatorFor(serverBase)).toBe('/');
    expect(storageSeparatorFor('')).toBe('/');
    expect(viewAddress(serverBase, ['pdfs', 'T1', 'a.pdf'])).toBe(`${serverBase}pdfs/T1/a.pdf`);
  });

  it('a file-server base posts to upload.php with the four parts', async () => {
    const file = { name: 'scan.PDF', bytes: new Uint8Array([1, 2, 3]) };
    const r = await uploadAttachment(serverBase, 'pdfs', 'T1', '17096.PDF', file);
    // The file is stored under the name passed in, "17096.PDF"; its own name "scan.PDF" is not
    // used.
    expect(r).toEqual({ backend: 'endpoint', address: `${serverBase}pdfs/T1/17096.PDF` });
    const [req] = t().http.requests;
    expect([req.method, req.path]).toEqual(['POST', `${serverBase}upload.php`]);
    expect(req.fields).toEqual({ folder_name: 'pdfs', unique_id: 'T1', path: 'pdfs/T1/' });
    // The file gives no content type, so the general binary type is sent.
    expect(req.files).toEqual([{ field: 'file', fileName: '17096.PDF', contentType: 'application/octet-stream', bytes: new Uint8Array([1, 2, 3]) }]);
  });

  it('a failed upload throws, so the item is not written; unsafe names are refused', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t().http.on({ match: /upload\.php/, answer: { status: 500 } });
    await expect(uploadAttachment(serverBase, 'pdfs', 'T1', 'a.pdf', { name: 'a.pdf', bytes: new Uint8Array(1) })).rejects.toBeInstanceOf(UploadError);
    // The staff id becomes a folder in the path, so ".." in it is refused as it would be in a file
    // name.
    await expect(uploadAttachment(serverBase, 'pdfs', '../T1', 'a.pdf', { name: 'a.pdf', bytes: new Uint8Array(1) })).rejects.toThrow(/unsafe/);
    err.mockRestore();
  });

  it('a cloud-storage base stores the object and returns its download address', async () => {
    const r = await uploadAttachment(cloudBase, 'TimeTable', 'T1', 'x.png', { name: 'x.png', bytes: new Uint8Array([9]) });
    expect(r.backend).toBe('cloud');
    expect(await t().cloud.storage.getBytes('TimeTable/T1/x.png')).toEqual({ bytes: new Uint8Array([9]), contentType: 'image/*' });
    expect(r.address).toBe(await t().cloud.storage.downloadUrl('TimeTable/T1/x.png'));
  });

  it('notes and textbooks go straight into the shared "pdfs" folder', async () => {
    const r = await uploadAttachment(cloudBase, 'pdfs', 'T1', '17096.pdf', { name: 'a.pdf', bytes: new Uint8Array([4]), contentType: 'application/pdf' });
    // The staff id T1 is not part of this path, though a file server keeps it (pdfs/T1/). Two
    // teachers uploading the same file name would therefore address the same object, so callers
    // need distinct names.
    expect(await t().cloud.storage.getBytes('pdfs/17096.pdf')).toEqual({ bytes: new Uint8Array([4]), contentType: 'application/pdf' });
    expect(r.address).toBe(await t().cloud.storage.downloadUrl('pdfs/17096.pdf'));
  });
});
