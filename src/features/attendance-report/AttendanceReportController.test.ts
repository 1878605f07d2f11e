/*
 * Runs `AttendanceReportController` against a test cloud and checks both what the controller shows
 * and what it stores. A case calls `open` to store classes and students, sign a teacher in and
 * start a controller; it then writes records with `put`, drives the controller and reads documents
 * back with `doc` or `all`. The stores are singletons shared between cases, so hooks reset them
 * around each test and close the controllers collected in `controllers`. Lookups and rebuilds
 * finish asynchronously, so `settle` has to run between an action and the expectations that depend
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, query, type DocData } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController, type ClassTree } from '../../core/SchoolCollegeController';
import { walk } from '../../core/classTreeBuild';
import { isCollegeAccountType } from '../../wire/accountKinds';
import { putClassesAndStudents } from '../../testing/storeFixtures';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { feedDateText } from '../../core/records/teacherFeed';
import { recordToasts } from '../../testing/recordToasts';
import { FIXED_NOW, TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import { AttendanceReportController } from './AttendanceReportController';

const getCloud = withTestCloud();
const STUDENT_GCM = `${TEST_ORIGIN}/api/student_gcm`;

/**
 * Each level lists its children in `hierarchy` and holds them under the same names, down to a
 * plain list below the section. The depth here is three: medium, standard, section.
 */
const SCHOOL_TREE: ClassTree = {
  hierarchy: ['English'],
  English: { hierarchy: ['5'], '5': { hierarchy: ['A', 'B'], A: ['Maths'], B: ['Maths'] } },
};
/**
 * Five levels lead to the list here (English, FY, BSc, Computers, A), which is why `open` walks a
 * college tree to depth 5.
 */
const COLLEGE_TREE: ClassTree = {
  hierarchy: ['English'],
  English: { hierarchy: ['FY'], FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Computers'], Computers: { hierarchy: ['A'], A: ['C'] } } } },
};

/**
 * `extra` is spread last, so a case can replace a default, such as `gender`. The roll number is
 * the last character of the enrolment number: '1001' gives '1'.
 */
const boy = (gr: string, section: string, extra: DocData = {}): DocData => ({
  Gr_num: gr,
  Name: `Boy ${gr}`,
  roll_no: gr.slice(-1),
  Enroll: `E${gr}`,
  gender: 'Male',
  Medium: 'English',
  Std: '5',
  Section: section,
  ...extra,
});

const toasts = recordToasts();
/**
 * A controller built by hand in a test must be pushed here too, or its listeners outlive the test.
 */
let controllers: AttendanceReportController[] = [];

beforeEach(() => {
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
  runInAction(() => {
    ConfigStore.instance.cloud_function = { student_gcm: STUDENT_GCM };
  });
});

afterEach(() => {
  // Controllers are closed before the singletons are reset, so their listeners end while the
  // stores they were started on are still in place.
  for (const c of controllers) c.onClose();
  controllers = [];
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
});

/** A record other screens and members left (past the rules: a fixture). */
async function put(path: string, data: DocData) {
  await getCloud().admin.set(path, data);
}

/**
 * Gives null for a path without data, so expectations on one field use `?.` and fail as a mismatch
 * instead of throwing.
 */
async function doc(path: string) {
  return (await cloud().firestore.get(path)).data ?? null;
}

async function all(coll: string) {
  return (await cloud().firestore.getQuery(query(coll))).docs.map((d) => ({ id: d.id, data: d.data ?? {} }));
}

/** The teacher of the tree's classes, played under the cloud's write rules, with its students. */
async function open(type: string, tree: ClassTree, students: DocData[]) {
  const college = isCollegeAccountType(type);
  // The depth passed to `walk` must match the tree: 5 levels for a college account, 3 for a
  // school.
  await putClassesAndStudents(getCloud(), 'schoolteacher', walk(tree, college ? 5 : 3), students);
  // `T1001` and `schoolteacher` are also the marker written by `totals`, so by default the
  // signed-in teacher is the one who marked the class.
  await getCloud().playAs({ uname: 'schoolteacher', unique_id: 'T1001', name: 'Sunita', type });
  runInAction(() => {
    SchoolCollegeController.instance.classTree = tree;
  });
  const c = new AttendanceReportController();
  // Registered before `init` starts any listener, so the controller is closed even when opening it
  // fails.
  controllers.push(c);
  c.init();
  await settle();
  return c;
}

/**
 * Without a zone suffix the text is read as local midnight, which matches `pickTo`, where the day
 * is taken apart with local getters.
 */
const day = (iso: string) => new Date(`${iso}T00:00:00`);
/** A class's totals of a day, as its marking by the teacher stored them. */
const totals = (medium: string, std: string, section: string, date: string, t: Partial<Record<string, string>> = {}): DocData => ({
  teacher_id: 'T1001',
  teacher_uname: 'schoolteacher',
  medium,
  Std: std,
  Section: section,
  dateTime: date,
  total_absent: '1',
  total_absent_boys: '1',
  total_absent_girls: '0',
  total_present_boys: '1',
  total_present_girls: '0',
  ...t,
});

describe('the report', () => {
  it('keeps marked days per class and holidays per class key', async () => {
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A'), boy('1002', 'A'), boy('1003', 'B')]);
    // 5-A marked on the 4th and 5th, 5-B only on the 5th; 1001 absent on the 4th (stored without zeros).
    await put('marked_attendance/ENGLISH_5_A_04-03-2024', totals('ENGLISH', '5', 'A', '04-03-2024'));
    await put('marked_attendance/ENGLISH_5_A_05-03-2024', totals('ENGLISH', '5', 'A', '05-03-2024'));
    await put('marked_attendance/ENGLISH_5_B_05-03-2024', totals('ENGLISH', '5', 'B', '05-03-2024'));
    await put('attendance/1001', { Gr_num: '1001', absent_data: [{ absent_date: '4-3-2024' }] });
    await put('absent_data/04-03-2024-1001', { Gr_num: '1001', date: '04-03-2024', mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' });
    // A holiday of section B only, on the 1st (a Friday).
    const at = (iso: string) => String(Date.parse(`${iso}T06:00:00Z`) / 1000);
    // Both bounds are the same instant, 1709272800 as a string of seconds, so the holiday covers
    // one day.
    await put('holiday/b', { medium: 'English', Std: '5', Section: 'B', from_date_timestamp: at('2024-03-01'), to_date_timestamp: at('2024-03-01') });
    c.classChoice.select(0, ['English']);
    c.classChoice.select(1, ['5']);
    // 'All' is passed along with the sections it stands beside, yet the report below holds just
    // 5-A and 5-B: it adds no class of its own.
    c.classChoice.select(2, ['A', 'B', 'All']);
    // `pickFrom` does nothing until every level has a choice, so the three selections must come
    // first. It also sets the end of the range to the clock's now.
    c.pickFrom(day('2024-03-01'));
    await settle();
    expect(c.showReport).toBe(true);

    // No last day was picked; the list ends on the 5th because that is the test clock's today.
    expect(c.reportDates).toEqual(['01-03-2024', '02-03-2024', '03-03-2024', '04-03-2024', '05-03-2024']);
    expect(c.classStudents.map(([label, list]) => [label, list.map((s) => s.Gr_num)])).toEqual([
      ['5-A', ['1001', '1002']],
      ['5-B', ['1003']],
    ]);
    // Looks the student up across both classes and marks each report day in turn, giving one row
    // of the report as a list.
    const row = (gr: string) => c.reportDates.map((d) => c.markOf(c.classStudents.flatMap(([, l]) => l).find((s) => s.Gr_num === gr) ?? {}, d, 'screen'));
    // Nothing was marked for 5-A on the 1st and 2nd, the 3rd is a Sunday, the 4th has the absence,
    // and the 5th is marked without one, hence present.
    expect(row('1001')).toEqual(['-', '-', 'S', 'A', 'P']);
    expect(row('1002')).toEqual(['-', '-', 'S', 'P', 'P']);
    // The holiday reaches 5-B alone, so only this row starts with H. The 4th stays '-' because
    // just 5-A was marked that day; one class's marking must not count for another.
    expect(row('1003')).toEqual(['H', '-', 'S', '-', 'P']);

    c.pickTo(day('2024-03-04'));
    await settle();
    // The picked last day is included: the exclusive end becomes midnight of the 5th, so the 4th
    // stays and the 5th drops out.
    expect(c.reportDates).toEqual(['01-03-2024', '02-03-2024', '03-03-2024', '04-03-2024']);
  });

  it('finds records that hold the medium as chosen as well as upper-cased', async () => {
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A')]);
    // Both document ids are upper-cased; what differs between the two records is the `medium`
    // field, 'English' here and 'ENGLISH' on the next day.
    await put('marked_attendance/ENGLISH_5_A_04-03-2024', totals('English', '5', 'A', '04-03-2024'));
    await put('marked_attendance/ENGLISH_5_A_05-03-2024', totals('ENGLISH', '5', 'A', '05-03-2024'));
    // The section is also stored in lower case, and the absence must still count for section A.
    await put('absent_data/04-03-2024-1001', { Gr_num: '1001', date: '04-03-2024', mdm: 'English', std: '5', sec: 'a', is_active: '1' });
    // Level 0 is not selected here because the only medium has already been chosen during `init`.
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['A']);
    c.pickFrom(day('2024-03-04'));
    c.pickTo(day('2024-03-05'));
    await settle();
    const s = c.classStudents[0][1][0];
    expect(c.reportDates.map((d) => c.markOf(s, d, 'screen'))).toEqual(['A', 'P']);
  });

  it('stores only the latest rebuild', async () => {
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A'), boy('1003', 'B')]);
    c.classChoice.select(0, ['English']);
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['A']);
    c.pickFrom(day('2024-03-04'));
    // `setSelection` leaves `fromDate` in place. A teacher's `select` would clear the dates
    // through `onClassChange`, and `pickTo` would then return without starting the second rebuild.
    runInAction(() => c.classChoice.setSelection(2, ['B']));
    // There is no `settle` since `pickFrom`, so the rebuild for section A is still under way when
    // this one for B starts. Its late answer must not appear.
    c.pickTo(day('2024-03-05'));
    await settle();
    expect(c.classStudents.map(([label]) => label)).toEqual(['5-B']);
  });

  it('clears lower levels, dates, report and search on a higher choice', async () => {
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A')]);
    expect(c.classChoice.selections[0]).toEqual(['English']);
    expect(c.classChoice.optionsFor(1)).toEqual(['5']);
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['A']);
    c.pickFrom(day('2024-03-04'));
    c.setSearchText('1001');
    // Choosing the same standard again still counts as a change and clears what depends on it.
    c.classChoice.select(1, ['5']);
    // The section choice becomes an empty list, while its options remain because standard 5 is
    // still chosen.
    expect([c.classChoice.selections[2], c.classChoice.optionsFor(2), c.fromDate, c.toDate, c.showReport, c.searchText]).toEqual([[], ['A', 'B'], null, null, false, '']);
    c.classChoice.select(1, []);
    expect(c.classChoice.optionsFor(2)).toEqual([]);
    expect(c.canPickFrom).toBe(false);
  });
});

/**
 * Writes one absence in the places a removal has to keep in step: the absence record, the class
 * totals, the student's own list and the teacher's notification count. The class is fixed to
 * ENGLISH 5-A.
 */
async function seedAbsence(c: { college: boolean }, gr: string, date: string) {
  void c;
  await put(`absent_data/${date}-${gr}`, { Gr_num: gr, date, mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' });
  // Besides the counts, the totals carry a field named after the absent student's number, which a
  // removal has to delete.
  await put(`marked_attendance/ENGLISH_5_A_${date}`, totals('ENGLISH', '5', 'A', date, { total_absent: '3', total_absent_boys: '2', total_present_boys: '7', [gr]: 'x' }));
  await put(`attendance/${gr}`, {
    Gr_num: gr,
    absent_data: [
      { absent_date: date, created_at: date, teacher_name: 't', timestamp: '1', updated_at: 'u' },
      { absent_date: '01-03-2024', created_at: '01-03-2024', teacher_name: 't', timestamp: '1', updated_at: 'u' },
    ],
  });
  await put('teacher_count/T1001', { notification_count: '4' });
}

describe('search and removal', () => {
  it("removes a boy's absence of today with every record and request", async () => {
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A')]);
    await seedAbsence(c, '1001', '05-03-2024');
    await c.onSearchTextChanged('1001');
    await settle();
    expect(c.searchStudents.map((s) => s.Gr_num)).toEqual(['1001']);
    expect(c.searchAbsences.map((a) => a.doc_id)).toEqual(['05-03-2024-1001']);

    // A second screen showing the same absence: its removal finds it withdrawn and changes nothing.
    const other = new AttendanceReportController();
    controllers.push(other);
    // `init` is not needed here: a search relies on the signed-in account and the shared student
    // store, not on the class choice or the calendar.
    await other.onSearchTextChanged('1001');
    await settle();
    // A double tap on one screen and a tap on the other: the totals move once.
    const results = await Promise.all([c.removeAbsence(0), c.removeAbsence(0), other.removeAbsence(0)]);
    await settle();
    // Which of the three calls wins is not fixed, so the results are sorted before comparing.
    expect(results.sort()).toEqual(['removed', 'unchanged', 'unchanged']);

    const marked = await doc('marked_attendance/ENGLISH_5_A_05-03-2024');
    // One boy moves from absent to present exactly once: absent 3 to 2, absent boys 2 to 1,
    // present boys 7 to 8. A second effective removal would shift these again.
    expect(marked).toMatchObject({ total_absent: '2', total_absent_boys: '1', total_present_boys: '8', total_absent_girls: '0', total_present_girls: '0' });
    expect(marked).not.toHaveProperty('1001');
    expect((await doc('attendance/1001'))?.absent_data).toEqual([
      { absent_date: '01-03-2024', created_at: '01-03-2024', teacher_name: 't', timestamp: '1', updated_at: 'u' },
    ]);
    // The absence record is kept and switched to inactive, not deleted.
    expect((await doc('absent_data/05-03-2024-1001'))?.is_active).toBe('0');
    expect(c.searchAbsences).toEqual([]);

    const notices = await all('notifications');
    // Comparing the whole list also proves that the two 'unchanged' calls sent no notice of their
    // own.
    expect(notices.map((n) => n.data)).toEqual([
      { Gr_num: '1001', datetime: String(Math.floor(FIXED_NOW / 1000)), filterdata: 'SCH_1001', message: 'Your Absent Mark is Removed By Teacher of 05-03-2024', read_by: [], type: 'attendance' },
    ]);
    // `teacher_name` holds the account's `uname`, not its display name 'Sunita'.
    expect(await doc('teacher_notification/T1001')).toEqual({
      notifications: [
        { msg: 'Absent mark removed for Enroll No. 1001 of 05-03-2024', is_read: '0', section: 'mark_attendance', timestamp: String(Math.floor(FIXED_NOW / 1000)), date: feedDateText(new Date(FIXED_NOW)) },
      ],
      teacher_id: 'T1001',
      teacher_name: 'schoolteacher',
      type: 'teacher',
    });
    expect((await doc('teacher_count/T1001'))?.notification_count).toBe('5');
    // The mirror statement uses year-first dates, so 05-03-2024 becomes 2024-03-05.
    expect((await all('temp_query_sql')).map((q) => q.data.query)).toEqual([
      "DELETE FROM sch_attendance WHERE grNum = '1001' AND absent_date = '2024-03-05'",
    ]);
    const pushes = getCloud().http.to('/api/student_gcm');
    expect(pushes.map((p) => [p.method, p.query])).toEqual([
      ['POST', { type: 'attendance_count', collection: 'student_count', message: 'Your absent mark removed for today', gr_num: '1001', fcm: 'fcm_id', route: '/homescreen/attendance' }],
    ]);
    // Object comparison ignores key order, so the order of the parameters is checked on the raw
    // address.
    expect(pushes[0].url.split('?')[1].split('&').map((kv) => kv.split('=')[0])).toEqual(['type', 'collection', 'message', 'gr_num', 'fcm', 'route']);
  });

  it('removes the absence the confirmation was opened for, even when the live list has moved', async () => {
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A')]);
    await seedAbsence(c, '1001', '05-03-2024');
    await c.onSearchTextChanged('1001');
    await settle();
    const closed: string[] = [];
    const dialog = (name: string) => ({ close: () => closed.push(name), isOpen: true }) as unknown as Parameters<typeof c.removeAbsenceById>[1];
    // The confirmation is opened for line 0 ("05-03-2024"); then an earlier absence arrives ahead of it.
    const tapped = c.searchAbsences[0].doc_id;
    await put('absent_data/01-03-2024-1001', { Gr_num: '1001', date: '01-03-2024', mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' });
    await settle();
    expect(c.searchAbsences.map((a) => a.date)).toEqual(['01-03-2024', '05-03-2024']);
    expect(await c.removeAbsenceById(tapped, dialog('first'))).toBe('removed');
    await settle();
    expect((await doc('absent_data/05-03-2024-1001'))?.is_active).toBe('0');
    expect((await doc('absent_data/01-03-2024-1001'))?.is_active).toBe('1');
    // A confirmation whose absence has left the list closes without writing anything.
    expect(await c.removeAbsenceById(tapped, dialog('second'))).toBe('unchanged');
    // The dialog closes on 'unchanged' as well as on 'removed'.
    expect(closed).toEqual(['first', 'second']);
  });

  // The first column only fills the test's title; the second is the account type signed in.
  it.each([
    ['common staff', 'common'],
    ['another teacher of the class', 'teacher'],
  ])('%s take the absence out of the totals another teacher marked', async (_who, type) => {
    const c = await open(type, SCHOOL_TREE, [boy('1001', 'A')]);
    await seedAbsence(c, '1001', '04-03-2024');
    const marked = 'marked_attendance/ENGLISH_5_A_04-03-2024';
    // Replaces the totals written by `seedAbsence`, so the marker is now T2002 while T1001 is
    // signed in. The removal must change the counts and leave the marker's fields alone.
    await put(marked, totals('ENGLISH', '5', 'A', '04-03-2024', { teacher_id: 'T2002', teacher_uname: 'sunita', total_absent: '3', total_absent_boys: '2', total_present_boys: '7', '1001': 'x' }));
    await c.onSearchTextChanged('1001');
    await settle();
    expect(await c.removeAbsence(0)).toBe('removed');
    await settle();
    const after = await doc(marked);
    expect(after).toMatchObject({ teacher_id: 'T2002', teacher_uname: 'sunita', total_absent: '2', total_absent_boys: '1', total_present_boys: '8' });
    expect(after).not.toHaveProperty('1001');
    expect((await doc('absent_data/04-03-2024-1001'))?.is_active).toBe('0');
  });

  it('sends no push for a past date and leaves totals of another gender alone', async () => {
    // 'M' is not the 'Male' that the boys' totals go by, which is what keeps the totals unchanged
    // below.
    const c = await open('teacher', SCHOOL_TREE, [boy('1001', 'A', { gender: 'M' })]);
    await seedAbsence(c, '1001', '04-03-2024');
    await c.onSearchTextChanged('1001');
    await settle();
    expect(await c.removeAbsence(0)).toBe('removed');
    await settle();
    expect(getCloud().http.to('/api/student_gcm')).toEqual([]);
    // The removal still reports 'removed' and withdraws the absence, but the counts and the
    // student's field in the totals stay as they were.
    expect(await doc('marked_attendance/ENGLISH_5_A_04-03-2024')).toMatchObject({ total_absent: '3', total_absent_boys: '2', '1001': 'x' });
    expect((await doc('absent_data/04-03-2024-1001'))?.is_active).toBe('0');
  });

  it('sends the college push with the twin collection and token', async () => {
    const student = { Gr_num: '5001', Name: 'C', gender: 'female', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Computers', Section: 'A' };
    const c = await open('clg_teacher', COLLEGE_TREE, [student]);
    // Course names are stored upper-cased here, while the student record has 'BSc' and
    // 'Computers'; the removal has to bring the two together.
    await put('clg_absent_data/05-03-2024-5001', { Gr_num: '5001', date: '05-03-2024', mdm: 'ENGLISH', year: 'FY', course: 'BSC', CourseName: 'COMPUTERS', Section: 'A', lecture_name: ['1', '2'], is_active: '1' });
    const marker = { teacher_id: 'T1001', teacher_uname: 'schoolteacher', medium: 'ENGLISH', year: 'FY', course: 'BSC', CourseName: 'COMPUTERS', Section: 'A' };
    await put('clg_marked_attendance/ENGLISH_FY_BSC_COMPUTERS_A_05-03-2024', { ...marker, total_absent: '1', total_absent_girls: '1', total_present_girls: '0' });
    // A college day can hold one entry per lecture. Both entries share the date, and both must go.
    await put('clg_attendance/5001', { Gr_num: '5001', absent_data: [{ absent_date: '05-03-2024', lecture_name: '1' }, { absent_date: '05-03-2024', lecture_name: '2' }] });
    await c.onSearchTextChanged('5001');
    await settle();
    expect(await c.removeAbsence(0)).toBe('removed');
    await settle();
    // An exact comparison: the girl moves from absent to present (1 to 0, 0 to 1), and no boys'
    // counts may be added to a document that had none.
    expect(await doc('clg_marked_attendance/ENGLISH_FY_BSC_COMPUTERS_A_05-03-2024')).toEqual({ ...marker, total_absent: '0', total_absent_girls: '0', total_present_girls: '1' });
    expect((await doc('clg_attendance/5001'))?.absent_data).toEqual([]);
    expect(getCloud().http.to('/api/student_gcm')[0].query).toMatchObject({ collection: 'clg_student_count', fcm: 'clg_fcm_id' });
    expect((await all('notifications'))[0].data.filterdata).toBe('CLG_5001');
    expect((await all('temp_query_sql')).map((q) => q.data.query)).toEqual(["DELETE FROM clg_attendance WHERE grNum = '5001' AND absent_date = '2024-03-05'"]);
  });

  it("reaches only the teacher's own students; common staff reach everyone", async () => {
    // The tree stops at section A while student 1003 sits in B, so that student is stored but is
    // not one of this teacher's own.
    const c = await open('teacher', { hierarchy: ['English'], English: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Maths'] } } }, [boy('1001', 'A'), boy('1003', 'B')]);
    await seedAbsence(c, '1003', '05-03-2024');
    // Not awaited at once, so that the loading flag can be seen while the lookup is still running.
    const search = c.onSearchTextChanged('1003');
    expect(c.searchLoading).toBe(true);
    await search;
    await settle();
    expect([c.searchLoading, c.searchStudents, c.searchAbsences]).toEqual([false, [], []]);

    // The account type is read from the signed-in details at each search, so the same controller
    // reaches everyone without being reopened.
    await getCloud().details.put('type', 'common');
    await c.onSearchTextChanged('1003');
    await settle();
    expect(c.searchAbsences).toHaveLength(1);
  });

  it('refuses a blank search with the toast', async () => {
    const c = await open('teacher', SCHOOL_TREE, []);
    c.setSearchText('   ');
    c.submitSearch(true);
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['PLEASE ENTER ENROLL NO']);
    // The blank text is refused before any lookup starts, so no search counts as requested.
    expect(c.searchRequested).toBe(false);
  });
});
