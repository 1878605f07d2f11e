/*
 * Submits college attendance by lecture through the real controller and checks everything it
 * leaves behind in a test cloud: absence records, day totals, histories, notices, mirror
 * statements, messages and feed. Each test signs in a teacher, stores students, sets the five
 * class levels and the lecture by hand, loads the rows, taps and submits. The cases cover one
 * lecture changed beside another, a second lecture submitted on the same screen, and two classes
 * submitted together while the clock stands still.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { stampText } from '../../core/attendanceDates';
import { addAttendance } from './attendanceSubmission';
import { COLLEGE_TEACHER, mirrorQueue, noticesOf, openController, PUSH_URL, putDocs, requestsTo, signIn, storeOf, WHATSAPP_URL } from './testFixtures';

/**
 * A function, not the cloud itself: each call gives the cloud of the running test.
 */
const t = withTestCloud();
const TODAY = '05-03-2024';
/**
 * The fixed time in whole seconds, as records and notices carry it; the clock does not move, so
 * exact values can be compared.
 */
const SECONDS = String(Math.floor(FIXED_NOW / 1000));
const CLASS = ['English', 'FY', 'BSC', 'CS', 'A'];
/**
 * The same class as above in the upper-cased form and field names in which absence records hold
 * it.
 */
const PARTS = { mdm: 'ENGLISH', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'A' };

/**
 * The roll number is the last digit, so 5003 gets roll 3. Gender is stored as given, which lets
 * one student carry it in lower case and still be counted.
 */
const student = (gr: string, gender: string) => ({
  [`clg_student_details/${gr}`]: { Gr_num: gr, roll_no: gr.slice(-1), Name: `N${gr}`, gender, Medium: 'English', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'A' },
});
/**
 * A history entry written by someone else, with values this submission would not produce, so an
 * entry that survives can be told from a rewritten one.
 */
const entry = (lecture: string) => ({ absent_date: TODAY, created_at: TODAY, teacher_name: 'other', timestamp: '1', updated_at: 'x', lecture_name: lecture });

describe('college lecture marking', () => {
  it('records the lecture, counts the day, and queues INSERT and DELETE without a push', async () => {
    await signIn(t(), COLLEGE_TEACHER, [CLASS]);
    await putDocs(t(), {
      ...student('5001', 'MALE'),
      ...student('5002', 'FEMALE'),
      ...student('5003', 'male'),
      ...student('5004', 'FEMALE'),
      // 5001 missed Maths only; 5002 missed both lectures
      [`clg_absent_data/${TODAY}-5001`]: { Gr_num: '5001', date: TODAY, ...PARTS, lecture_name: ['Maths'], is_active: '1' },
      [`clg_absent_data/${TODAY}-5002`]: { Gr_num: '5002', date: TODAY, ...PARTS, lecture_name: ['Maths', 'Physics'], is_active: '1' },
      'clg_attendance/5002': { Gr_num: '5002', absent_data: [entry('Maths'), entry('Physics')] },
    });
    const c = await openController();
    // One action for all the changes, so observers react to the finished choice and not to each
    // level on the way.
    runInAction(() => {
      c.classChoice.setSelection(0, ['English']);
      c.classChoice.setSelection(1, ['FY']);
      c.classChoice.setSelection(2, ['BSC']);
      c.classChoice.setSelection(3, ['CS']);
      c.classChoice.setSelection(4, ['A']);
      c.lectureNames = ['Maths', 'Physics'];
      c.selectedLecture = 'Physics';
    });
    await c.getData();
    const row = (gr: string) => c.studentList.find((s) => s.Gr_num === gr)!;
    // Only the chosen lecture decides a row: 5001 missed Maths and shows present in Physics, while
    // 5002 missed both and shows absent.
    expect(['5001', '5002', '5003', '5004'].map((g) => c.isAbsent(row(g)))).toEqual([false, true, false, false]);
    // The first tap withdraws 5002's Physics absence; the second makes 5003 newly absent.
    c.toggleStudent(row('5002'));
    c.toggleStudent(row('5003'));

    expect((await addAttendance(c)).ok).toBe(true);
    await settle();

    // The update stamp comes from the moment the screen was opened, which here equals the
    // submission time because the clock stands still.
    const fresh = { absent_date: TODAY, created_at: TODAY, teacher_name: 'collegeteacher', timestamp: SECONDS, updated_at: stampText(new Date(FIXED_NOW)), lecture_name: 'Physics' };
    // Taking Physics from 5002's two lectures leaves Maths, so the record stays active; it would
    // turn inactive only with no lecture left. Totals are of the day, not of the lecture: two boys
    // less two absent gives 0 present, two girls less one gives 1. In the histories just the
    // Physics entry of 5002 goes, and 5003 gains one.
    expect(storeOf(t(), 'clg_absent_data', 'clg_marked_attendance', 'clg_attendance')).toEqual({
      [`clg_absent_data/${TODAY}-5001`]: { Gr_num: '5001', date: TODAY, ...PARTS, lecture_name: ['Maths'], is_active: '1' },
      [`clg_absent_data/${TODAY}-5002`]: { Gr_num: '5002', date: TODAY, ...PARTS, lecture_name: ['Maths'], is_active: '1' },
      [`clg_absent_data/${TODAY}-5003`]: { Gr_num: '5003', date: TODAY, ...PARTS, lecture_name: ['Physics'], is_active: '1' },
      'clg_marked_attendance/ENGLISH_FY_BSC_CS_A_05-03-2024': {
        medium: 'ENGLISH',
        year: 'FY',
        course: 'BSC',
        CourseName: 'CS',
        Section: 'A',
        createdAt: SECONDS,
        dateTime: TODAY,
        teacher_uname: 'collegeteacher',
        teacher_id: 'T2001',
        teachet_type: 'clg_teacher',
        // the day: 5001 (Maths) and 5003 (Physics) among the boys, 5002 (Maths) among the girls
        total_absent: '3',
        total_absent_boys: '2',
        total_absent_girls: '1',
        total_present_boys: '0',
        total_present_girls: '1',
      },
      'clg_attendance/5002': { Gr_num: '5002', absent_data: [entry('Maths')] },
      'clg_attendance/5003': { Gr_num: '5003', absent_data: [fresh] },
    });
    // New absences are planned before withdrawn ones, so 5003 comes ahead of 5002. Nothing changed
    // for 5001 and 5004, so they get no notice.
    expect(noticesOf(t())).toEqual([
      { Gr_num: '5003', datetime: SECONDS, filterdata: 'CLG_5003', message: `You have been marked absent at ${TODAY} `, read_by: [], type: 'attendance', mdm: 'ENGLISH', sec: 'A', year: 'FY', course: 'BSC', CourseName: 'CS' },
      { Gr_num: '5002', datetime: SECONDS, filterdata: 'CLG_5002', message: `Your absent marked removed from ${TODAY}`, read_by: [], type: 'attendance', mdm: 'ENGLISH', sec: 'A', year: 'FY', course: 'BSC', CourseName: 'CS' },
    ]);
    // One statement for each student whose Physics mark changed. They name the student and the day
    // but not the lecture, with the date turned from day-first to year-first.
    expect(mirrorQueue(t())).toEqual([
      "DELETE FROM clg_attendance WHERE grNum = '5002' AND absent_date = '2024-03-05'",
      "INSERT INTO clg_sch_attendance (unique_id, grNum, reason, isActive, absent_date, created_at) VALUES ('T2001', '5003', '', 1, '2024-03-05', '2024-03-05')",
    ]);
    // A college plan returns no pushes, even when the marked date is today.
    expect(requestsTo(t(), PUSH_URL)).toEqual([]);
    // WhatsApp messages do go out, one for each changed student, and the absent one carries the
    // name from the student's record.
    expect(requestsTo(t(), WHATSAPP_URL).map((r) => r.params[1][1])).toEqual([
      `Dear Parents, This is to inform you that your child's absent mark is removed for ${TODAY}`,
      `Dear Parents, This is to inform you that your child N5003  is absent on date ${TODAY}`,
    ]);
    // A single entry, because the submission covers a single class.
    const feed = storeOf(t(), 'teacher_notification')['teacher_notification/T2001'].notifications as { msg: string }[];
    expect(feed.map((e) => e.msg)).toEqual(['Your attendance has been successfully marked for Medium ENGLISH, Year FY, course BSC-CS and section A.']);
    c.dispose();
  });

  it('a later lecture starts from its own record, not from the statuses of the lecture just submitted', async () => {
    await signIn(t(), COLLEGE_TEACHER, [CLASS]);
    await putDocs(t(), { ...student('5001', 'MALE'), ...student('5002', 'FEMALE') });
    const c = await openController();
    runInAction(() => {
      c.classChoice.setSelection(0, ['English']);
      c.classChoice.setSelection(1, ['FY']);
      c.classChoice.setSelection(2, ['BSC']);
      c.classChoice.setSelection(3, ['CS']);
      c.classChoice.setSelection(4, ['A']);
      c.lectureNames = ['Maths', 'Physics'];
      c.selectedLecture = 'Maths';
    });
    await c.getData();
    // Absent in Maths, the lecture chosen first; this status must not carry over into the next
    // one.
    c.toggleStudent(c.studentList.find((s) => s.Gr_num === '5001')!);
    expect((await addAttendance(c)).ok).toBe(true);
    await settle();

    // The complete choice is set again on the same controller, which is what could bring old
    // statuses along.
    runInAction(() => {
      c.classChoice.setSelection(0, ['English']);
      c.classChoice.setSelection(1, ['FY']);
      c.classChoice.setSelection(2, ['BSC']);
      c.classChoice.setSelection(3, ['CS']);
      c.classChoice.setSelection(4, ['A']);
      c.selectedLecture = 'Physics';
    });
    await c.getData();
    await settle();
    const row = c.studentList.find((s) => s.Gr_num === '5001')!;
    // absent in Maths only: present in Physics until tapped
    expect(c.isAbsent(row)).toBe(false);
    expect(c.absentStudents.has('5001')).toBe(false);
    // Submitted without a tap. 5001 is neither absent in Physics nor stored as such, so the plan
    // has nothing to add or withdraw and the record keeps Maths alone. A leftover absent status
    // would have added Physics here.
    expect((await addAttendance(c)).ok).toBe(true);
    await settle();
    expect(storeOf(t(), 'clg_absent_data')[`clg_absent_data/${TODAY}-5001`].lecture_name).toEqual(['Maths']);
    c.dispose();
  });

  it('two concurrent college notices in the same millisecond never overwrite each other', async () => {
    await signIn(t(), COLLEGE_TEACHER, [CLASS, ['English', 'FY', 'BSC', 'CS', 'B']]);
    // One student in each section, so that two classes each write a notice in the same submission.
    await putDocs(t(), {
      ...student('5001', 'MALE'),
      'clg_student_details/5011': { Gr_num: '5011', Name: 'B', gender: 'FEMALE', Medium: 'English', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'B' },
    });
    const c = await openController();
    runInAction(() => {
      c.classChoice.setSelection(0, ['English']);
      c.classChoice.setSelection(1, ['FY']);
      c.classChoice.setSelection(2, ['BSC']);
      c.classChoice.setSelection(3, ['CS']);
      c.classChoice.setSelection(4, ['A', 'B']);
      // No lecture is picked in this test. A plan without one records the whole lecture list, here
      // just Maths.
      c.lectureNames = ['Maths'];
    });
    await c.getData();
    // Everyone starts present, so one tap each makes both absent.
    for (const s of c.studentList) c.toggleStudent(s);
    await addAttendance(c);
    await settle();
    // the clock stands still; the ids still differ
    expect(noticesOf(t()).map((n) => n.Gr_num)).toEqual(['5001', '5011']);
    // The second class's absence is written too, not only its notice.
    expect(storeOf(t(), 'clg_absent_data')[`clg_absent_data/${TODAY}-5011`].lecture_name).toEqual(['Maths']);
    c.dispose();
  });
});
