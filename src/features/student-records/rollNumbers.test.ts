/*
 * Exercises the roll-number save and the student password list against a test cloud, checking what
 * ends up in its documents, in the controllers' state and in the recorded toasts. Each test first
 * awaits world, which stores the classes and students in the cloud, signs the teacher in and fills
 * the MobX stores; controllers come after it because they work on those stores. The stores are
 * singletons shared by the tests, so the hook after each test disposes the controllers and then
 * resets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { SchoolCollegeController, type ClassTree } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import type { DialogHandle } from '../../ui/dialogStack';
import { putClassesAndStudents, storeOf } from '../../testing/storeFixtures';
import { walk } from '../../wire/classTree';
import { recordToasts } from '../../testing/recordToasts';
import { holdNextWrite } from '../../testing/pendingWrites';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { feedDateText } from '../../core/records/teacherFeed';
import { StudentPasswordController } from './StudentPasswordController';
import { SAVE_FAILED, UpadateRollNoController, digitsOnly } from './UpadateRollNoController';
import { SCHOOL_STUDENTS, SCHOOL_TREE, student } from './testFixtures';

const getCloud = withTestCloud();
const toasts = recordToasts();
const controllers: { dispose(): void }[] = [];

/**
 * Stands in for an open dialog; isOpen is what the tests read to see that a save closed it by its
 * handle. The static counter gives each instance its own id.
 */
class FakeDialog implements DialogHandle {
  static next = 1;
  readonly id = FakeDialog.next++;
  isOpen = true;
  close(): void {
    this.isOpen = false;
  }
}

/**
 * Student 101 alone gets a password, which the password search below expects back. The entries
 * stay in the order 101, 102, 103, 104, so FIXTURE[0] is 101 and FIXTURE[3] is 104.
 */
const FIXTURE = SCHOOL_STUDENTS.map((s) => (s.Gr_num === '101' ? { ...s, pass_word: 'p101' } : s));

// splice(0) empties the shared array while handing back its contents, so a controller is disposed
// once and is not met again after the next test.
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
});

/**
 * Plays "asha" (T1) of the given type under the cloud's write rules, the roll-number screen among
 * its tiles, with the classes of `tree` as hers and the students in the cloud and on the device.
 */
async function world(type: string, students: DocData[], tree: ClassTree = SCHOOL_TREE) {
  const t = getCloud();
  // The account type decides the whole setup: with "clg_" in it the class tree is walked to five
  // levels and the students go into the college list, otherwise to three levels and into the
  // school list.
  const college = type.includes('clg_');
  await putClassesAndStudents(t, 'asha', walk(tree, college ? 5 : 3), students);
  await t.cloud.engine.tree.set('teacher_tab/asha', { update_roll_no: true });
  // The counter starts at 5, so one recorded save must leave 6, the value feedOf expects, and a
  // failed save must leave 5.
  await t.admin.set('teacher_count/T1', { notification_count: '5' });
  await t.playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha Rao', type });
  // One MobX action wraps the store changes, so observers react after the classes and students are
  // both in place and not to a half-filled store.
  runInAction(() => {
    const c = SchoolCollegeController.instance;
    c.classTree = tree;
    c.mediums = ['English'];
    const s = StudentsDetailsController.instance;
    if (college) s.collegeStudents = students;
    else s.schoolStudents = students;
    s.schClgStudTotalMedium = ['English'];
  });
}

/**
 * Builds a controller with class 5 a loaded. The getData call matters for saving as well as for
 * display: updateDocuments considers only students in docNumberList, and getData fills that list.
 */
function rollController(): UpadateRollNoController {
  const c = new UpadateRollNoController();
  c.start();
  controllers.push(c);
  c.classChoice.select(1, ['5']);
  c.classChoice.select(2, ['a']);
  c.getData();
  return c;
}

/**
 * The feed and counter documents expected after exactly one save by the school teacher. The time
 * comes from FIXED_NOW, in whole seconds as text; the college test overrides the type.
 */
const feedOf = (msg: string) => ({
  'teacher_notification/T1': {
    notifications: [{ msg, is_read: '0', section: 'update_rollno', timestamp: String(Math.floor(FIXED_NOW / 1000)), date: feedDateText(new Date(FIXED_NOW)) }],
    teacher_id: 'T1',
    teacher_name: 'Asha Rao',
    type: 'teacher',
  },
  'teacher_count/T1': { notification_count: '6' },
});

describe('roll-number save', () => {
  it('writes only the changed roll numbers, then the feed entry and the raised counter', async () => {
    await world('teacher', FIXTURE);
    const c = rollController();
    expect(c.docNumberList).toEqual(['101', '102', '103', '104']);
    c.setRollNo('101', '5');
    c.setRollNo('103', '7');
    // The last typed value counts: 103 goes to 7 and back to its stored 1, so it is no change.
    // Clearing 104 is one, because the empty text differs from the stored number. With 101 that
    // makes two writes, the "2 students" of the feed; 102 was never typed and is not even
    // compared.
    c.setRollNo('103', '1');
    c.setRollNo('104', '');
    const dialogs = [new FakeDialog(), new FakeDialog()];
    expect(await c.updateDocuments(dialogs)).toBe(true);
    const stored = storeOf(getCloud(), 'student_details');
    expect(stored['student_details/101']).toEqual({ ...FIXTURE[0], roll_no: '5' });
    expect(stored['student_details/102']).toEqual(FIXTURE[1]);
    expect(stored['student_details/103']).toEqual(FIXTURE[2]);
    expect(stored['student_details/104']).toEqual({ ...FIXTURE[3], roll_no: '' });
    expect(storeOf(getCloud(), 'teacher_notification', 'teacher_count')).toEqual(feedOf('2 students Roll number updated.'));
    expect(dialogs.map((d) => d.isOpen)).toEqual([false, false]);
    expect([c.docNumberList, c.showUpdateButton, c.showStudentList, c.showSearchList]).toEqual([[], false, false, false]);
    // The save emptied docNumberList but left studentList filled, which is why afterSave loads the
    // class again and the four students return.
    c.afterSave();
    expect([c.showUpdateButton, c.showStudentList, c.docNumberList.length]).toEqual([true, true, 4]);
  });

  it('a save with no change writes no student, still records "0 students" and raises the counter', async () => {
    await world('teacher', FIXTURE);
    const c = rollController();
    // 102 already has roll number 10, so the map of changes stays empty and no batch is committed.
    // The feed entry is still written, with the map's size, 0, in its text.
    c.setRollNo('102', '10');
    await c.updateDocuments([new FakeDialog()]);
    expect(storeOf(getCloud(), 'student_details')['student_details/102']).toEqual(FIXTURE[1]);
    expect(storeOf(getCloud(), 'teacher_notification', 'teacher_count')).toEqual(feedOf('0 students Roll number updated.'));
  });

  it('a college account writes its own student collection; feed and counter keep theirs', async () => {
    const clg = [{ Gr_num: '501', roll_no: '1', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'C', Section: 'A' }];
    await world('clg_teacher', clg, {
      hierarchy: ['English'],
      English: { hierarchy: ['FY'], FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['C'], C: { hierarchy: ['A'], A: ['x'] } } } },
    });
    const c = new UpadateRollNoController();
    controllers.push(c);
    c.start();
    for (const [l, v] of [[1, 'FY'], [2, 'BSc'], [3, 'C'], [4, 'A']] as const) c.classChoice.select(l, [v]);
    c.getData();
    c.setRollNo('501', '9');
    await c.updateDocuments([new FakeDialog()]);
    expect(storeOf(getCloud(), 'clg_student_details')['clg_student_details/501'].roll_no).toBe('9');
    const expected = feedOf('1 students Roll number updated.');
    // Only the account type differs from the school entry; the feed and counter documents carry no
    // clg_ prefix, unlike the student collection.
    expected['teacher_notification/T1'].type = 'clg_teacher';
    expect(storeOf(getCloud(), 'teacher_notification', 'teacher_count')).toEqual(expected);
  });

  it('a typed value survives a sort and a search, and is saved', async () => {
    await world('teacher', FIXTURE);
    const c = rollController();
    c.setRollNo('101', '7');
    c.sortListByGrNoDescending();
    // The search result holds 102 alone, yet 101 is still saved: found students are added to
    // docNumberList without replacing it, and typed text is kept by enrolment number, not by table
    // row.
    await c.onSearchTextChanged('102');
    expect(c.searchResults.map((s) => s.Gr_num)).toEqual(['102']);
    expect(c.rollText(FIXTURE[0])).toBe('7');
    await c.updateDocuments([new FakeDialog()]);
    expect(storeOf(getCloud(), 'student_details')['student_details/101'].roll_no).toBe('7');
  });

  it('a failed write closes both dialogs with the red toast, keeps the typed values and writes no feed', async () => {
    await world('teacher', FIXTURE);
    const c = rollController();
    c.setRollNo('101', '5');
    // Reading the missing record gives an empty stored value, so the typed 5 still counts as a
    // change and reaches the batch, where updating a document that does not exist is refused.
    await getCloud().admin.delete('student_details/101'); // the update then fails
    const dialogs = [new FakeDialog(), new FakeDialog()];
    expect(await c.updateDocuments(dialogs)).toBe(false);
    expect(dialogs.map((d) => d.isOpen)).toEqual([false, false]);
    expect(toasts.map((t) => t.text)).toEqual([SAVE_FAILED.toUpperCase()]);
    expect(c.rollText(FIXTURE[0])).toBe('5');
    expect(storeOf(getCloud(), 'teacher_notification')).toEqual({});
    expect(storeOf(getCloud(), 'teacher_count')).toEqual({ 'teacher_count/T1': { notification_count: '5' } });
  });

  it('a save kept on the device says it will be sent; once sent, the feed entry and counter follow', async () => {
    await world('teacher', FIXTURE);
    const c = rollController();
    c.setRollNo('101', '5');
    // the batch is kept on the device past its reply deadline, and sent when the connection is back
    const held = holdNextWrite(getCloud().cloud);
    const dialogs = [new FakeDialog(), new FakeDialog()];
    expect(await c.updateDocuments(dialogs)).toBe(true);
    expect(dialogs.map((d) => d.isOpen)).toEqual([false, false]);
    expect(toasts.map((t) => t.text)).toEqual(['WILL BE SENT WHEN THE CONNECTION IS BACK']);
    // updateDocuments has already returned true, but a pending batch leaves the feed entry to the
    // onSent callback, so nothing may be here before the connection returns.
    expect(storeOf(getCloud(), 'teacher_notification')).toEqual({});
    held.connectionBack();
    await settle(20);
    expect(toasts.map((t) => t.text)).toEqual(['WILL BE SENT WHEN THE CONNECTION IS BACK', 'SENT']);
    expect(storeOf(getCloud(), 'student_details')['student_details/101']).toEqual({ ...FIXTURE[0], roll_no: '5' });
    expect(storeOf(getCloud(), 'teacher_notification', 'teacher_count')).toEqual(feedOf('1 students Roll number updated.'));
  });

  it('keeps only digits of what is typed or pasted; loading twice lists each student once', async () => {
    expect(digitsOnly('1a 2-3')).toBe('123');
    await world('teacher', FIXTURE);
    const c = rollController();
    // rollController has loaded the class once already; this second load meets the same four
    // numbers, and addDocNumbers skips those it holds.
    c.getData();
    expect(c.docNumberList).toEqual(['101', '102', '103', '104']);
    expect(c.studentList.map((s) => s.Gr_num)).toEqual(['101', '102', '103', '104']); // the store's order
  });
});

describe('student passwords', () => {
  it('lists the class by roll order from the store, narrows by academic year and reveals one row', async () => {
    // Even positions get the first year and odd ones the second: 101 and 103 against 102 and 104.
    // Choosing 2025-26 therefore leaves 104 and 102, still in roll order.
    const years = FIXTURE.map((s, i) => ({ ...s, academic_year: i % 2 === 0 ? '2024-25' : '2025-26' }));
    await world('teacher', years);
    const c = new StudentPasswordController();
    controllers.push(c);
    c.start();
    c.getYears();
    expect(c.academicYearList).toEqual(['2024-25', '2025-26']);
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['a']);
    c.getData();
    // The order is numeric: 101 with roll number 2 comes before 102 with 10, which a comparison as
    // text would turn round.
    expect(c.studentList.map((s) => s.Gr_num)).toEqual(['104', '103', '101', '102']);
    c.toggleReveal('101');
    expect([...c.revealed]).toEqual(['101']);
    c.setAcademicYears(['2025-26']);
    c.getData();
    expect(c.studentList.map((s) => s.Gr_num)).toEqual(['104', '102']);
    expect(c.revealed.size).toBe(0);
  });

  it('a college account lists no years; a search keeps only students the store holds', async () => {
    await world('teacher', FIXTURE);
    // 999 is put into the cloud after world filled the store, so the query finds it but the store
    // does not hold it. The search must then end as if nothing was found.
    await getCloud().admin.set('student_details/999', student('999', '1', 'Other', '6', 'b', { pass_word: 'x' }));
    const c = new StudentPasswordController();
    controllers.push(c);
    await c.onSearchTextChanged('999');
    expect(c.searchResults).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['SORRY , NO DATA FOUND']);
    await c.onSearchTextChanged('101');
    expect(c.searchResults).toEqual([{ Name: 'Bina', pass_word: 'p101', roll_no: '2', Gr_num: '101' }]);

    // getYears returns early for a college account, so the list keeps its initial empty value.
    await getCloud().details.put('type', 'clg_teacher');
    const clg = new StudentPasswordController();
    controllers.push(clg);
    clg.getYears();
    expect(clg.academicYearList).toEqual([]);
  });

  it('a late search reply never replaces a newer one', async () => {
    await world('teacher', FIXTURE);
    const c = new StudentPasswordController();
    controllers.push(c);
    // Neither call is awaited before the other starts, so the second raises the run number to 2
    // while the first still waits with 1. The first reply then no longer matches and is dropped,
    // whichever arrives first.
    const first = c.onSearchTextChanged('101');
    const second = c.onSearchTextChanged('102');
    await Promise.all([first, second]);
    await settle();
    expect(c.searchResults.map((s) => s.Gr_num)).toEqual(['102']);
  });
});
