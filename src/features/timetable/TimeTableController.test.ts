/*
 * Exercises TimeTableController from form to stored result, for school and college accounts,
 * against a test cloud and recorded HTTP requests. A typical case signs a member in, fills the
 * form with open, picks class levels and submits, then reads the collections, pushes and queued
 * SQL statements that resulted. Submit gives the record ids, which tie each record to its notice
 * and push. The effects that follow a record may still be running at that point, so cases that
 * check them await whenIdle first. Other cases cover refused, failed and interrupted sends, the
 * two ways of storing the file, and the lists of timetables and staff.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { format } from 'date-fns';
import type { DocData } from '../../platform/cloud';
import { keepPickedFile } from '../../platform/device/filePicker';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { onToast } from '../../core/toast';
import { mirrorQueue, putClassesAndStudents, requestQueries, storeOf, treeOf } from '../../testing/storeFixtures';
import { FIXED_NOW, TEST_ORIGIN, TEST_STORAGE_BASE, withTestCloud, type TestCloud } from '../../testing/testCloud';
import { TimeTableController } from './TimeTableController';
import { startOfTodayText } from './records';
import { WILL_BE_SENT } from '../../core/outbox';
import { drainOutbox, loseFirstReplies } from '../../testing/backendLog';
import { WRITE_RULES } from '../../../server/rules';

const t = withTestCloud();
/**
 * The school and college push addresses differ, so a request sent to the wrong one is missing from
 * the requests counted for the right one.
 */
const PUSH = `${TEST_ORIGIN}/api/add_gcm_requests`;
const CLG_PUSH = `${TEST_ORIGIN}/api/clg_add_gcm_requests`;
const FILES = `${TEST_ORIGIN}/files/`;
const PDF = new TextEncoder().encode('%PDF-1.4 week');

/**
 * Prepares both sides of a session: classes and students in the cloud, then the signed-in details,
 * then the in-memory controllers. Call it before open, so that the form's controller starts with
 * the member and class tree in place.
 */
async function signIn(tc: TestCloud, type: string, classes: string[][], students: DocData[] = [], base = FILES) {
  // the member's classes and students are in the cloud too: its rules judge the counters by them
  await putClassesAndStudents(tc, 'teacher7', classes, students);
  await tc.playAs({ uname: 'teacher7', unique_id: 'T7', name: 'Teacher', type });
  const tree = treeOf(classes);
  runInAction(() => {
    SchoolCollegeController.instance.classTree = tree;
    SchoolCollegeController.instance.schoolAllocation = classes.map((c) => c.join('_'));
    // The length of the first class path decides the kind of account: five parts, as in English,
    // FY, BSc, Physics, A, fill the college students, and three parts, as in English, 5, A, the
    // school ones.
    if (classes[0]?.length === 5) StudentsDetailsController.instance.collegeStudents = students;
    else StudentsDetailsController.instance.schoolStudents = students;
    StudentsDetailsController.instance.schClgStudTotalMedium = tree.hierarchy as string[];
    ConfigStore.instance.cloud_function = { add_gcm_requests: PUSH, clg_add_gcm_requests: CLG_PUSH };
    // Selects how files are stored: with FILES the upload goes to upload.php under that address,
    // with TEST_STORAGE_BASE it goes to cloud storage.
    ConfigStore.instance.storage_file_path = base;
  });
}

/**
 * Fills the form but chooses no class. The spaces around the title are deliberate: a stored record
 * must have 'Week 1', while a form kept after a failure must still have the text as typed.
 */
function open(fileName = 'tt.pdf'): TimeTableController {
  const c = new TimeTableController();
  c.start();
  c.setTitle('  Week 1  ');
  c.setDescription('Mon-Fri');
  runInAction(() => (c.form.pickedFile = keepPickedFile(new Blob([PDF]), fileName)));
  return c;
}

/**
 * Level 1 is the standard and level 2 the section. They go from the top down, because a choice at
 * a higher level clears the class keys.
 */
function choose5A(c: TimeTableController) {
  c.chooseLevel(1, ['5']);
  c.chooseLevel(2, ['A']);
}

/**
 * Derived from the fixed clock with local-time formatting, so the expected date holds in whatever
 * time zone the tests run.
 */
const DATE = format(new Date(FIXED_NOW), 'dd-MM-yyyy');
/**
 * 501 and 503 are in 5-A, 502 and 504 in 5-B. 601 sits in 6-A, which no test sends to, so a
 * counter for it would show that a send reached too far.
 */
const STUDENTS = [
  { Gr_num: '501', Medium: 'English', Std: '5', Section: 'A' },
  { Gr_num: '502', Medium: 'English', Std: '5', Section: 'B' },
  { Gr_num: '503', Medium: 'English', Std: '5', Section: 'A' },
  { Gr_num: '504', Medium: 'English', Std: '5', Section: 'B' },
  { Gr_num: '601', Medium: 'English', Std: '6', Section: 'A' },
];

describe('a college send', () => {
  it('writes the college record, notice, feed entry, push and statement, and raises the college counters', async () => {
    // The two students differ only in section. Sending to section A must therefore raise the
    // counter of C1 and leave C2 without one.
    const students = [
      { Gr_num: 'C1', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Physics', Section: 'A' },
      { Gr_num: 'C2', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Physics', Section: 'B' },
    ];
    await signIn(t(), 'clg_teacher', [['English', 'FY', 'BSc', 'Physics', 'A']], students);
    const c = open();
    // A college class has four levels below the medium, and all four are picked before the single
    // five-part key appears.
    c.chooseLevel(1, ['FY']);
    c.chooseLevel(2, ['BSc']);
    c.chooseLevel(3, ['Physics']);
    c.chooseLevel(4, ['A']);
    expect(c.targetClassKeys).toEqual(['English_FY_BSc_Physics_A']);
    const outcome = await c.submit();
    await c.whenIdle();
    // Besides failing with the reason, the throw narrows the outcome's type, so that ids can be
    // read below it.
    if (!outcome.ok) throw new Error(`not sent: ${outcome.reason}`);
    const [id] = outcome.ids;
    const record = storeOf(t(), 'clg_timetable')[`clg_timetable/${id}`];
    // The filter text runs from the section up to the medium in upper case, while the separate
    // fields keep their original case.
    expect(record).toMatchObject({ FillterData: 'SEC_A,COURSE_BSC_COURSENAME_PHYSICS,YEAR_FY_MDM_ENGLISH', year: 'FY', course: 'BSc', course_name: 'Physics', sender_id: 'T7', sender_name: 'Teacher', isActive: '1' });
    // A college send must leave the school collection empty.
    expect(storeOf(t(), 'timetable')).toEqual({});
    expect(storeOf(t(), 'notifications')[`notifications/${id}`]).toMatchObject({ message: 'New timetable  Added By Teacher', teacher_name: 'Teacher', CourseName: 'Physics' });
    expect(requestQueries(t(), CLG_PUSH)).toEqual([`GET ?collection_name=clg_timetable&doc_id=${id}`]);
    expect(mirrorQueue(t())).toEqual([
      `INSERT INTO clg_timetable (unique_id, tt_name, tt_description, Medium, Std, Section, Image, Date) VALUES ('T7', 'Week 1', 'Mon-Fri', 'English', 'FY', 'A', '${String(record.Image)}', '${DATE}')`,
    ]);
    // Polls because the counters may arrive later than the other effects. They are stored as text,
    // so a first timetable gives '1'.
    await expect.poll(() => storeOf(t(), 'clg_student_count')).toEqual({ 'clg_student_count/C1': { timetable_count: '1' } });
  });
});

describe('the cloud rules of a send', () => {
  it('refuse the college send when the rules table loses the row of the college timetables', async () => {
    // The cast allows a row to be deleted. This is the same table object that other tests use, not
    // a copy, which is why the row is put back in finally even when an expectation fails.
    const table = WRITE_RULES as Record<string, (typeof WRITE_RULES)[string]>;
    const row = table.clg_timetable;
    delete table.clg_timetable;
    try {
      await signIn(t(), 'clg_teacher', [['English', 'FY', 'BSc', 'Physics', 'A']]);
      const c = open();
      for (const [level, names] of [[1, ['FY']], [2, ['BSc']], [3, ['Physics']], [4, ['A']]] as const) c.chooseLevel(level, [...names]);
      await c.submit();
      await c.whenIdle();
      // Only the record's own row was removed, yet the notice and the statement must be absent
      // too: a refused record may not leave its side effects behind.
      expect(storeOf(t(), 'clg_timetable', 'notifications', 'temp_query_sql')).toEqual({});
    } finally {
      table.clg_timetable = row;
    }
  });
});

describe('a per-class send', () => {
  it('writes a record, notice, feed entry, push and statement per class and raises the counters', async () => {
    await signIn(t(), 'teacher', [['English', '5', 'A'], ['English', '5', 'B'], ['English', '6', 'A']], STUDENTS);
    // Starting values for three situations: '2' can be raised, 'x' is not a number, and students
    // 502 and 504 have no counter document at all. exam_count is there to show that other counters
    // survive.
    for (const [path, data] of Object.entries({
      'teacher_count/T7': { notification_count: '3' },
      'student_count/501': { timetable_count: '2', exam_count: '4' },
      'student_count/503': { timetable_count: 'x' },
    }))
      await t().admin.set(path, data);
    const c = open();
    c.chooseLevel(1, ['5']);
    // For this teacher the extra 'All' adds no key of its own; the two sections give one key each,
    // and each key becomes a record.
    c.chooseLevel(2, ['A', 'B', 'All']);
    expect(c.targetClassKeys).toEqual(['English_5_A', 'English_5_B']);
    const outcome = await c.submit();
    await c.whenIdle();
    if (!outcome.ok) throw new Error(`not sent: ${outcome.reason}`);
    expect(new Set(outcome.ids).size).toBe(2);
    const docs = storeOf(t(), 'timetable');
    const records = outcome.ids.map((id) => docs[`timetable/${id}`]);
    const image = String(records[0].Image);
    // The name is 17 or 18 digits followed by the picked file's extension. It is taken from the
    // first record and expected in both, since one stored file serves all classes of a send.
    expect(image).toMatch(/^\d{16}\d{1,2}\.pdf$/);
    records.forEach((r, i) => {
      const id = outcome.ids[i];
      expect(id).toMatch(/^\d{14,16}$/);
      // toEqual compares the whole record, so an additional field fails as surely as a missing
      // one. The id is repeated in document_name and tt_id, and the timestamp is in whole seconds,
      // kept as text.
      expect(r).toEqual({
        Date: DATE,
        FillterData: `SEC_${'AB'[i]},STD_5,MDM_ENGLISH`,
        Image: image,
        document_name: id,
        Medium: 'English',
        sec: 'AB'[i],
        std: '5',
        timestamp: String(Math.floor(FIXED_NOW / 1000)),
        sender_id: 'T7',
        sender_name: 'Teacher',
        isActive: '1',
        tt_name: 'Week 1',
        tt_id: id,
        tt_description: 'Mon-Fri',
        url: `${FILES}TimeTable/T7/${image}`,
      });
      expect(storeOf(t(), 'notifications')[`notifications/${id}`]).toMatchObject({ message: 'New TIMETABLE Added By Teacher.', type: 'timetable', filterdata: r.FillterData, Gr_num: '' });
    });
    // Both sides are sorted because the order in which the pushes go out is not part of the
    // contract. The queued statements below are compared in class order.
    const pushes = requestQueries(t(), PUSH).sort();
    expect(pushes).toEqual(outcome.ids.map((id) => `GET ?collection_name=timetable&doc_id=${id}`).sort());
    expect(mirrorQueue(t())).toEqual(
      ['A', 'B'].map((s) => `INSERT INTO sch_timetable (unique_id, tt_name, tt_description, Medium, Std, Section, Image, Date) VALUES ('T7', 'Week 1', 'Mon-Fri', 'English', '5', '${s}', '${image}', '${DATE}')`),
    );
    // Both entries land in the one document of the sender, so the second must be added to the
    // array without overwriting the first.
    const feed = storeOf(t(), 'teacher_notification')['teacher_notification/T7'].notifications as DocData[];
    expect(feed.map((e) => [e.msg, e.section]).sort()).toEqual([
      ['New TimeTable has been added for MEDIUM English, STANDARD 5 and SECTION A.', 'timetable'],
      ['New TimeTable has been added for MEDIUM English, STANDARD 5 and SECTION B.', 'timetable'],
    ]);
    expect(String(feed[0].date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/);
    // One step per class and not per send: 3 plus two classes gives 5.
    expect(storeOf(t(), 'teacher_count')['teacher_count/T7'].notification_count).toBe('5');
    // '2' became '3' beside an unchanged exam_count, missing documents were created at '1', and
    // 'x' was left alone. 601 is absent because 6-A was not chosen.
    expect(storeOf(t(), 'student_count')).toEqual({
      'student_count/501': { timetable_count: '3', exam_count: '4' },
      'student_count/502': { timetable_count: '1' },
      'student_count/503': { timetable_count: 'x' },
      'student_count/504': { timetable_count: '1' },
    });
    // A successful send empties the form, unlike the failures further down.
    expect([c.title, c.description, c.pickedFile, c.isUploading]).toEqual(['', '', null, false]);
  });

  it('"For all" by a common account: one record for every class, no class choice needed', async () => {
    await signIn(t(), 'common', [['English', '5', 'A']]);
    const c = open();
    // Submitted without a single chooseLevel call: a common account starts out addressing
    // everyone, so an empty class choice is not reported as incomplete here.
    const outcome = await c.submit();
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    const [id] = outcome.ids;
    expect(storeOf(t(), 'timetable')[`timetable/${id}`]).toMatchObject({ FillterData: 'SEC_ALL,STD_ALL,MDM_ALL', Medium: 'All', std: 'All', sec: 'All' });
    expect(storeOf(t(), 'notifications')[`notifications/${id}`]).toMatchObject({ message: 'New TimeTable Added By Teacher.', mdm: 'All', std: 'All', sec: 'All' });
    expect((storeOf(t(), 'teacher_notification')['teacher_notification/T7'].notifications as DocData[])[0].msg).toBe('New Timetable has been added for MEDIUM ALL, STANDARD All and SECTION ALL.');
    // The replace turns 'English' into 'All', so the text looked for is 'All', 'All', 'All':
    // medium, standard and section of the statement.
    expect(mirrorQueue(t())[0]).toContain("'English'".replace('English', 'All') + ", 'All', 'All'");
    // This sign-in passes no students, so there is nobody whose counter could rise.
    expect(storeOf(t(), 'student_count')).toEqual({});
  });

  it('a common account choosing every standard of English with section A sends English_All_A', async () => {
    await signIn(t(), 'common', [['English', '5', 'A'], ['English', '6', 'A']]);
    const c = open();
    // A common account has to leave the everyone mode before class levels count, and it then picks
    // the medium itself at level 0.
    c.chooseMode('select one');
    c.chooseLevel(0, ['English']);
    // With 'All' among the standards the key holds the word All once, giving English_All_A,
    // instead of one key each for 5 and 6.
    c.chooseLevel(1, ['5', '6', 'All']);
    c.chooseLevel(2, ['A']);
    expect(c.targetClassKeys).toEqual(['English_All_A']);
    // A choice above the sections clears the keys.
    c.chooseLevel(1, ['5']);
    expect(c.targetClassKeys).toEqual([]);
  });
});

describe('failures', () => {
  // The reason doubles as the switch between the cases: 'upload' picks a class and gets as far as
  // the file, 'incomplete' leaves the section out.
  it.each([
    ['the upload endpoint answers 500', 'upload'],
    ['a teacher has chosen no section', 'incomplete'],
  ])('%s: nothing written, the form kept', async (_n, reason) => {
    await signIn(t(), 'teacher', [['English', '5', 'A']]);
    // The failing answer is set up in both cases. An incomplete form must stop before using it,
    // which the request count confirms: 1 for 'upload', 0 for 'incomplete'.
    t().http.on({ match: `${FILES}upload.php`, answer: { status: 500 } });
    const seen: string[] = [];
    const off = onToast((m) => seen.push(m.text));
    const c = open();
    if (reason === 'upload') choose5A(c);
    const outcome = await c.submit();
    off();
    expect(outcome).toEqual({ ok: false, reason });
    expect(seen).toEqual([reason === 'upload' ? 'SOMETHING WENT WRONG, PLEASE TRY AGAIN' : 'PLEASE SELECT DATA']);
    expect(storeOf(t(), 'timetable')).toEqual({});
    expect(t().http.requests.filter((r) => r.path.endsWith('upload.php'))).toHaveLength(reason === 'upload' ? 1 : 0);
    // The title still has its surrounding spaces, so the member can send again without retyping,
    // and isUploading is released.
    expect([c.title, c.isUploading]).toEqual(['  Week 1  ', false]);
  });

  it('without a push endpoint the record, notice, feed and statement are still written', async () => {
    await signIn(t(), 'teacher', [['English', '5', 'A']]);
    // Has to come after signIn, which fills in the push addresses. The push is then the one effect
    // with nowhere to go, and the other three must not depend on it.
    runInAction(() => (ConfigStore.instance.cloud_function = {}));
    const c = open();
    choose5A(c);
    const outcome = await c.submit();
    await c.whenIdle();
    expect(outcome.ok).toBe(true);
    expect([Object.keys(storeOf(t(), 'notifications')).length, mirrorQueue(t()).length, Object.keys(storeOf(t(), 'teacher_notification')).length]).toEqual([1, 1, 1]);
  });
});

describe('a connection lost at each write', () => {
  it('the record, notice, statement, feed entry and counters once each; the screen says it will be sent', async () => {
    await signIn(t(), 'teacher', [['English', '5', 'A']], STUDENTS);
    await t().admin.set('teacher_count/T7', { notification_count: '3' });
    const seen: string[] = [];
    const off = onToast((m) => seen.push(m.text));
    // Switched on after the setup writes, so that the lost replies fall on the send itself.
    loseFirstReplies(t());
    const c = open();
    choose5A(c);
    const outcome = await c.submit();
    await c.whenIdle();
    // whenIdle waits for the controller and drainOutbox for the writes still queued for another
    // try. The stores are final only after both.
    await drainOutbox();
    off();
    if (!outcome.ok) throw new Error('not sent');
    expect(seen[0]).toBe(WILL_BE_SENT.toUpperCase());
    expect(Object.keys(storeOf(t(), 'timetable'))).toEqual([`timetable/${outcome.ids[0]}`]);
    expect(Object.keys(storeOf(t(), 'notifications'))).toEqual([`notifications/${outcome.ids[0]}`]);
    expect(mirrorQueue(t())).toHaveLength(1);
    expect((storeOf(t(), 'teacher_notification')['teacher_notification/T7'].notifications as unknown[]).length).toBe(1);
    // A repeated write must not count twice: one class takes 3 to 4, where applying the step again
    // would give 5. The feed array is checked for the same reason, as a repeat could append a
    // second entry.
    expect(storeOf(t(), 'teacher_count')['teacher_count/T7'].notification_count).toBe('4');
    expect(storeOf(t(), 'student_count')).toEqual({ 'student_count/501': { timetable_count: '1' }, 'student_count/503': { timetable_count: '1' } });
    // Nothing may remain in applied_steps once every queued step has gone through.
    expect(storeOf(t(), 'applied_steps')).toEqual({});
  });
});

describe('the file', () => {
  it('the upload endpoint takes folder "TimeTable" and the stored name; cloud storage types a pdf "application/pdf"', async () => {
    await signIn(t(), 'teacher', [['English', '5', 'A']]);
    const c = open();
    choose5A(c);
    await c.submit();
    const [post] = t().http.requests.filter((r) => r.path === `${FILES}upload.php`);
    const image = String(Object.values(storeOf(t(), 'timetable'))[0].Image);
    // The upload endpoint receives the generic type even for a pdf, and the file travels under the
    // same stored name that the record has in Image.
    expect([post.fields, post.files?.map((f) => [f.field, f.fileName, f.contentType])]).toEqual([
      { folder_name: 'TimeTable', unique_id: 'T7', path: 'TimeTable/T7/' },
      [['file', image, 'application/octet-stream']],
    ]);

    // Changing the base is all it takes to send the next file to cloud storage, where the type
    // must be application/pdf.
    runInAction(() => (ConfigStore.instance.storage_file_path = TEST_STORAGE_BASE));
    const d = open('scan.pdf');
    choose5A(d);
    const outcome = await d.submit();
    if (!outcome.ok) throw new Error('not sent');
    // Two timetables exist by now, so this one is looked up by its id and not taken as the first
    // in the store.
    const doc = storeOf(t(), 'timetable')[`timetable/${outcome.ids[0]}`];
    const stored = await t().cloud.storage.getBytes(`TimeTable/T7/${doc.Image}`);
    expect([stored.contentType, stored.bytes, doc.url]).toEqual(['application/pdf', PDF, await t().cloud.storage.downloadUrl(`TimeTable/T7/${doc.Image}`)]);
  });
});

describe("today's list", () => {
  it('a teacher gets only her own active records since midnight, newest first; common staff every sender of today', async () => {
    // Whole seconds at local midnight of the fixed day, the same unit as the stored timestamps, so
    // the offsets below are seconds.
    const midnight = Number(startOfTodayText(FIXED_NOW));
    const put = (id: string, data: DocData) => t().admin.set(`timetable/${id}`, data);
    // Each record tests one rule: a is plain, b has no isActive and still counts as active, c is
    // switched off by '0', d has another sender, and e falls ten seconds before midnight.
    await put('a', { sender_id: 'T7', timestamp: String(midnight + 100), isActive: '1' });
    await put('b', { sender_id: 'T7', timestamp: String(midnight + 200) });
    await put('c', { sender_id: 'T7', timestamp: String(midnight + 300), isActive: '0' });
    await put('d', { sender_id: 'T8', timestamp: String(midnight + 400), isActive: '1' });
    await put('e', { sender_id: 'T7', timestamp: String(midnight - 10), isActive: '1' });
    await signIn(t(), 'teacher', [['English', '5', 'A']]);
    const c = new TimeTableController();
    await c.getDatainitial();
    // b comes before a because 200 is later than 100; c, d and e are excluded.
    expect(c.shownTimetables.map((d) => d.timestamp)).toEqual([String(midnight + 200), String(midnight + 100)]);
    // The account type is changed in the stored details and the same controller loads again, so
    // the type must be read afresh on each load. The order is then d, b, a, while c and e remain
    // excluded.
    await t().details.put('type', 'common');
    await c.getDatainitial();
    expect(c.shownTimetables.map((d) => d.sender_id)).toEqual(['T8', 'T7', 'T7']);
  });

  it('lists each staff account once and skips one without unique_id', async () => {
    await signIn(t(), 'teacher', [['English', '5', 'A']]);
    await t().admin.set('login/1', { type: 'teacher', unique_id: 'T7', Name: 'A' });
    await t().admin.set('login/2', { type: 'common' });
    await t().admin.set('login/3', { type: 'common', unique_id: 'C1', Name: 'B' });
    const c = new TimeTableController();
    // Loaded twice on purpose: the second call must replace the first result, not append to it.
    await c.getTechersList();
    await c.getTechersList();
    // the played member's own account record is one of them
    expect(c.teacherList.map((a) => a.id)).toEqual(['1', '3', 'teacher7']);
    // Accounts 1 and teacher7 both carry T7, so three list entries give two keys. A Map keeps a
    // key at its first position, which is why T7 precedes C1.
    expect([...c.allTeacherDetails.keys()]).toEqual(['T7', 'C1']);
  });
});
