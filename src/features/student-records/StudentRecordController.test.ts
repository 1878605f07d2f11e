/*
 * Checks the student record controller and its pure helpers. The controller tests seed documents
 * in a test cloud, open a record, wait for pending work to settle and then compare the
 * controller's fields or the documents it wrote. Seeding has to come before opening, except where
 * a test changes a document on purpose to watch a live update. The helper tests call key building,
 * exam matching, attendance counting and line formatting directly with small inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, type DocData } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { settle, withTestCloud } from '../../testing/testCloud';
import { StudentRecordController } from './StudentRecordController';
import { attendanceMonths, classAudienceKeys, classLine, examMatches, holidayDays, remarkEntry, studentClassOf } from './studentRecord';

const getCloud = withTestCloud();
/**
 * A function, not a constant, so the cloud is looked up at each use instead of once when the
 * module loads.
 */
const fs = () => cloud().firestore;
/**
 * The section is lower case here while KEY holds SEC_A, so the homework test also relies on keys
 * being upper-cased.
 */
const STUDENT: DocData = { Gr_num: '101', Medium_new: 'English', Std_new: '5', Section_new: 'a', Medium: 'English', Std: '5', Section: 'a' };
const KEY = 'SEC_A,STD_5,MDM_ENGLISH';
const records: StudentRecordController[] = [];

beforeEach(async () => {
  await getCloud().details.put('type', 'teacher');
});
afterEach(() => {
  // Splicing from 0 empties the array while handing over its items, so no controller carries into
  // the next test. Some tests have closed theirs already, so close must bear a second call.
  for (const r of records.splice(0)) r.close();
  StudentsDetailsController.resetForTests();
});

function opened(record: DocData = STUDENT): StudentRecordController {
  const r = new StudentRecordController();
  // Registered before open, so the cleanup still closes it if open throws. The data arrives later:
  // callers await settle before reading results.
  records.push(r);
  r.open(record);
  return r;
}

async function doc(path: string) {
  return (await fs().get(path)).data ?? null;
}

describe('homework of one student', () => {
  it('counts distinct homework answered, late ones, and follows a withdrawal live', async () => {
    await fs().set('syllabus/U1', { FillterData: KEY, reply_allow: 'yes', chat_id: 'U1' });
    await fs().set('syllabus/U2', { FillterData: 'SEC_ALL,STD_5,MDM_ENGLISH', reply_allow: 'yes', chat_id: 'U2', isActive: '0' });
    await fs().set('syllabus/U3', { FillterData: 'SEC_ALL,STD_ALL,MDM_ALL', reply_allow: 'no', chat_id: 'U3' });
    await fs().set('syllabus/X', { FillterData: 'SEC_B,STD_5,MDM_ENGLISH', reply_allow: 'yes', chat_id: 'X' });
    // Only U1 counts: U2 is inactive, U3 allows no reply and X is for section B. U1 is answered
    // twice, once late, which gives one submitted, one late and none incomplete.
    await fs().set('syllabus_upload/101', { Gr_num: '101', upload: [{ chatId: 'U1', late: 'true' }, { chatId: 'U1' }, { chatId: 'U2' }, { chatId: 'U3' }] });
    const r = opened();
    await settle();
    expect([r.totalHomework, r.submittedHomework, r.lateHomework, r.incompleteHomework]).toEqual([1, 1, 1, 0]);
    // The upload still lists U1, yet the submitted and late counts must fall to 0 too, because
    // answers count only for homework that is itself counted. No reopening happens, so the change
    // has to arrive through a listener.
    await fs().update('syllabus/U1', { isActive: '0' });
    await settle();
    expect([r.totalHomework, r.submittedHomework, r.lateHomework, r.incompleteHomework]).toEqual([0, 0, 0, 0]);
  });

  it('starts an empty summary for a student who has none, by merge', async () => {
    opened({ ...STUDENT, Gr_num: '102' });
    await settle();
    expect(await doc('syllabus_upload/102')).toEqual({ Gr_num: '102', totalHomeWork: '0', upload: [] });
  });

  it('asks for the eight school keys (the "_new" levels, or the plain ones when empty) and the nine college keys', () => {
    // The empty Std_new falls back to Std, giving STD_5. Each of the three levels is either ALL or
    // the student's own value, so 2 x 2 x 2 makes eight keys; the comparison also fixes their
    // order.
    const school = classAudienceKeys(studentClassOf({ ...STUDENT, Std_new: '' }, false), false);
    expect(school).toEqual([
      'SEC_ALL,STD_ALL,MDM_ALL',
      'SEC_ALL,STD_5,MDM_ALL',
      'SEC_ALL,STD_5,MDM_ENGLISH',
      'SEC_A,STD_ALL,MDM_ENGLISH',
      'SEC_ALL,STD_ALL,MDM_ENGLISH',
      'SEC_A,STD_ALL,MDM_ALL',
      'SEC_A,STD_5,MDM_ALL',
      'SEC_A,STD_5,MDM_ENGLISH',
    ]);
    const college = classAudienceKeys(studentClassOf({ Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'CS', Section: 'A' }, true), true);
    expect(college).toHaveLength(9);
    expect(college[2]).toBe('SEC_A,COURSE_BSC_COURSENAME_CS,YEAR_FY_MDM_ENGLISH');
  });
});

describe('leave notes and remarks', () => {
  it('counts approved in any case and only "Rejected" as rejected, the same at a second opening', async () => {
    const statuses = ['Approved', 'approved', 'Rejected', 'TBD', undefined];
    // An undefined status leaves the field out altogether. That note and the TBD one count towards
    // the five but as neither approved nor rejected.
    for (const [i, s] of statuses.entries()) await fs().set(`leave_note/n${i}`, { Gr_num: '101', ...(s ? { status: s } : {}) });
    // The second round would show doubled counts if close left the earlier notes behind.
    for (let opening = 0; opening < 2; opening++) {
      const r = opened();
      await settle();
      expect([r.leaveNoteDetails.length, r.approvedLeaveCount, r.rejectedLeaveCount]).toEqual([5, 2, 1]);
      r.close();
      expect([r.leaveNoteDetails.length, r.approvedLeaveCount, r.rejectedLeaveCount]).toEqual([0, 0, 0]);
    }
  });

  it('a remark with a bad time shows "-" and hides none of the others', () => {
    expect(remarkEntry('1', { teacher_name: 'A', remark: 'ok', time_stamp: 'soon' }).formattedDate).toBe('-');
    // Month index 2 is March, and the stored time is text in seconds, so the result is 2024-3-5
    // without zero padding.
    const at = new Date(2024, 2, 5, 10).getTime() / 1000;
    expect(remarkEntry('2', { teacher_name: 'A', remark: 'ok', time_stamp: String(at) })).toEqual({ id: '2', teacher_name: 'A', remark: 'ok', formattedDate: '2024-3-5' });
  });

  it('drops a reply that arrives after the screen closed', async () => {
    await fs().set('Remark/r1', { Gr_num: '101', teacher_name: 'A', remark: 'late', time_stamp: '1700000000' });
    const r = opened();
    // Closed with no await after opening, so the remark reply is still pending and has to be
    // ignored when it lands.
    r.close();
    await settle();
    expect(r.remarkDetails).toEqual([]);
  });
});

describe('results', () => {
  it('lists the published exams of the class with the student marks as text', async () => {
    await fs().set('exams/E1', { examid: 'E1', examname: 'Unit 1', subjectname: 'Maths', examdate: '01-02-2026', mdm: 'All', std: '5', sec: 'all', total_marks: '20', is_active: '1', is_publish: '1' });
    await fs().set('exams/E2', { examid: 'E2', examname: 'Unit 2', mdm: 'English', std: '6', sec: 'All', total_marks: '20', is_active: '1', is_publish: '1' });
    await fs().set('exams/E3', { examid: 'E3', examname: 'Draft', mdm: 'ALL', std: 'ALL', sec: 'ALL', is_active: '1', is_publish: '0' });
    const r = opened();
    await settle();
    // E2 is for standard 6 and E3 is unpublished, so E1 alone remains, its All and all matching in
    // any case. With no marks document yet, the mark is empty text.
    expect(r.examDetails).toEqual([{ examName: 'Unit 1', subject: 'Maths', date: '01-02-2026', tNum: '20', getNum: '', gr_num: '101' }]);
    r.close();
    await fs().set('student_marks/101', { result_data: [{ exam_id: 'E1', stu_mark: 12, gr_num: '101', url: 'http://127.0.0.1/p 1.pdf' }] });
    const again = opened();
    await settle();
    expect(again.examDetails[0]).toMatchObject({ tNum: '20', getNum: '12', url: 'http://127.0.0.1/p 1.pdf' });
  });

  it('matches a missing exam level only when the stored student lacks it too', () => {
    const c = studentClassOf(STUDENT, false);
    // The exam has no section while the stored student has one, so it fails although both its
    // other levels are ALL.
    expect(examMatches({ mdm: 'ALL', std: 'ALL' }, { Medium: 'English', Std: '5', Section: 'A' }, c, false)).toBe(false);
    expect(examMatches({ mdm: 'english', std: '5', sec: 'A' }, null, c, false)).toBe(true);
  });

  it('lists the offline results that have an exam name', async () => {
    // The entry without a name and the plain string are both skipped, and neither may stop the
    // first from being listed.
    await fs().set('result/101', { result_data: [{ exam_name: 'term 1', webview_url: 'http://x/r?a=1' }, { webview_url: 'http://x/none' }, 'bad'] });
    const r = opened();
    await settle();
    expect(r.OfflinexamDetails).toEqual([{ exam_name: 'term 1', webView_url: 'http://x/r?a=1' }]);
  });
});

describe('attendance of the academic year', () => {
  it('counts absences on working days only, month by month from the start month', () => {
    // Takes a month counted from 1 and gives 9:00 local time as text in seconds.
    const at = (y: number, m: number, d: number) => String(new Date(y, m - 1, d, 9).getTime() / 1000);
    const holidays = holidayDays([{ from_date_timestamp: at(2026, 2, 3), to_date_timestamp: at(2026, 2, 4), holiday_for: 'school' }, { from_date_timestamp: 'x' }]);
    // February runs to the 10th: ten days less Sundays 1 and 8 and holidays 3 and 4 leaves six
    // working days. The repeated 5 February counts as one absence, so five are present. The other
    // dates fall on a Sunday, on a holiday or before June 2025, or cannot be read.
    const months = attendanceMonths(new Date(2026, 1, 10, 12), 6, holidays, ['05-02-2026', '05-02-2026', '08-02-2026', '15-05-2025', '04-02-2026', 'bad']);
    // February comes before the start month 6, so the year began in June 2025 and spans nine
    // months up to the current one.
    expect(months.map((m) => m.monthLabel)).toEqual(['June 2025', 'July 2025', 'Aug 2025', 'Sept 2025', 'Oct 2025', 'Nov 2025', 'Dec 2025', 'Jan 2026', 'Feb 2026']);
    expect(months.at(-1)).toEqual({ monthLabel: 'Feb 2026', absentDays: 1, presentDays: 5 });
    expect(months.every((m) => m.presentDays >= 0)).toBe(true);
  });

  it('starts an empty attendance document that has no fields; a missing one is not written', async () => {
    runInAction(() => {
      ConfigStore.instance.start_month = 6;
    });
    // An existing document without fields differs from a missing one: 102 gets its empty absence
    // list, while 103 must stay unwritten.
    await fs().set('attendance/102', {});
    const r = opened({ ...STUDENT, Gr_num: '102' });
    opened({ ...STUDENT, Gr_num: '103' });
    await settle();
    expect(await doc('attendance/102')).toEqual({ Gr_num: '102', absent_data: [] });
    expect(await doc('attendance/103')).toBeNull();
    expect(r.AllcolumnChartData.every((m) => m.absentDays === 0)).toBe(true);
  });
});

describe('class line', () => {
  // Each row gives the record, the college flag, the several flag and the expected line. The
  // medium leads only when several is true, and a missing CourseName leaves its separators in
  // place, as in the last row.
  it.each([
    [{ Std: '5', Section: 'a', Medium: 'English' }, false, false, '5-A'],
    [{ Std: '5', Section: 'a', Medium: 'English' }, false, true, 'ENGLISH-5-A'],
    [{ year: 'FY', course: 'BCom', CourseName: 'Accounts', Section: 'b' }, true, false, 'FY-BCOM- ACCOUNTS-B'],
    [{ year: 'FY', course: 'BCom', Section: 'b' }, true, false, 'FY-BCOM- -B'],
  ])('%o gives its line', (record, college, several, line) => {
    expect(classLine(record, college, several)).toBe(line);
  });
});
