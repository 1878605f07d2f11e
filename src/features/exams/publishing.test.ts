/*
 * Runs the exam list's delete, publish, unpublish and notify actions against a test cloud and
 * compares what they leave in the collections, the statement queue, the push requests and the
 * toasts. The action tests call `open` first, which seeds one exam and a counter of 3, and let the
 * queued work finish before they read the stores. The state under test and its toast listener are
 * shared variables, renewed by `open` and released after each test. The last group checks how a
 * class's students are read and how the list is grouped.
 */
import { WILL_BE_SENT } from '../../core/outbox';
import { drainOutbox, loseFirstReplies } from '../../testing/backendLog';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { type DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { ConfigStore } from '../../core/ConfigStore';
import { deploymentSettings } from '../../core/deploymentSettings';
import { onToast } from '../../core/toast';
import { TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import { ExamListState } from './ExamListState';
import { getClassGrNums } from './records';
import { examWorld, mirrorQueue, storeOf } from './testFixtures';

const t = withTestCloud();
/**
 * Fourteen digits, one zero more than the message id 1748752200000 expected below, so the two ids
 * cannot be mistaken for each other in the school tests.
 */
const ID = '17487522000000';
const PUSH = `${TEST_ORIGIN}/api/add_gcm_requests`;
const CLG_PUSH = `${TEST_ORIGIN}/api/clg_add_gcm_requests`;
const URL_BASE = `${TEST_ORIGIN}/teacher/assets/chats/school/`;
let c: ExamListState | null = null;
let toasts: string[] = [];
let stopToasts = () => {};

// Ends the state and the toast listener so that neither reacts to the next test. `c` may be null
// here, as one test never calls `open`.
afterEach(() => {
  c?.dispose();
  c = null;
  stopToasts();
  setTimeZone(null);
});

/**
 * Active but not yet published. The end instant 1749148140 is 23:59 on 05-06-2025 in a zone five
 * and a half hours ahead of UTC, the zone in which the message's 1748752200 reads 10:00:00.
 */
const SCHOOL_EXAM: DocData = {
  examid: ID,
  examname: 'Unit 1',
  subjectname: 'Maths',
  examdate: '05-06-2025',
  examhash: '4321',
  mdm: 'English',
  std: '5',
  sec: 'A',
  FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
  is_active: '1',
  is_publish: '0',
  teacher_id: 'U1',
  exam_end_time_timestamp: '1749148140',
};
/**
 * The stored `FillterData` matters here: the class message copies it for a college, while a
 * school's key is built anew from the class.
 */
const COLLEGE_EXAM: DocData = {
  examid: '1748752200000',
  examname: 'Unit 1',
  subjectname: 'Optics',
  examdate: '05-06-2025',
  examhash: '1234',
  mdm: 'Eng',
  year: 'FY',
  course: 'BSc',
  course_name: 'Physics',
  sec: 'A',
  FillterData: 'SEC_A,COURSE_BSC_COURSENAME_PHYSICS,YEAR_FY_MDM_ENG',
  is_active: '1',
  is_publish: '0',
  teacher_id: 'U1',
};

/**
 * `type` and `exam` have to fit each other, since the type alone decides the collection. The
 * counter starts at 3 so that a rise to 4 can be told from a counter created afresh.
 */
async function open(type = 'teacher', exam: DocData = SCHOOL_EXAM): Promise<ExamListState> {
  await examWorld(t(), { type });
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m.text));
  const collection = type.includes('clg_') ? 'clg_exams' : 'exams';
  await t().admin.set(`${collection}/${exam.examid}`, exam);
  await t().admin.set('teacher_count/U1', { notification_count: '3' });
  runInAction(() => {
    ConfigStore.instance.cloud_function = { add_gcm_requests: PUSH, clg_add_gcm_requests: CLG_PUSH };
    deploymentSettings().set({ chatAttachmentsUrl: URL_BASE });
  });
  c = new ExamListState();
  return c;
}

const feed = () => (storeOf(t(), 'teacher_notification')['teacher_notification/U1']?.notifications as DocData[]) ?? [];
/**
 * `path` is matched without the query, while the returned `url` includes it, so a test can check
 * collection_name and doc_id in full.
 */
const requests = (url: string) => t().http.requests.filter((r) => r.path === url).map((r) => r.url);

describe('deleting an exam', () => {
  // Deleting keeps the document and lowers both flags; comparing the whole record proves that no
  // other field changes.
  it('school: withdraws the record, queues both statements, adds the feed entry and raises the counter', async () => {
    const ctl = await open();
    expect(await ctl.deleteExam(SCHOOL_EXAM)).toBe(true);
    await settle();
    expect(storeOf(t(), 'exams')[`exams/${ID}`]).toEqual({ ...SCHOOL_EXAM, is_active: '0', is_publish: '0' });
    // The order counts: the DELETE is queued first, then the UPDATE, whose subquery lets it touch
    // the details only when at least one mark is stored for the exam.
    expect(mirrorQueue(t())).toEqual([
      `DELETE FROM sch_cls_exam WHERE cls_exam_id = '${ID}'`,
      `UPDATE sch_cls_exam_details SET is_active = 0 WHERE cls_exam_id = '${ID}' AND (SELECT COUNT(SM.gr_num) FROM sch_student_cls_exam_mark SM WHERE SM.exam_id = '${ID}') > 0`,
    ]);
    expect(feed()).toEqual([expect.objectContaining({ msg: 'your exam (Unit 1) deleted successfully.', section: 'create_exam', is_read: '0' })]);
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1'].notification_count).toBe('4');
    expect(t().cloud.engine.storage.exportFiles()).toEqual([]);
  });

  it('college: the update and the two statements only', async () => {
    const ctl = await open('clg_teacher', COLLEGE_EXAM);
    await ctl.deleteExam(COLLEGE_EXAM);
    await settle();
    expect(storeOf(t(), 'clg_exams')['clg_exams/1748752200000']).toMatchObject({ is_active: '0', is_publish: '0' });
    expect(mirrorQueue(t()).map((q) => q.split(' WHERE')[0])).toEqual(['DELETE FROM clg_cls_exam', 'UPDATE clg_cls_exam_details SET is_active = 0']);
    expect(feed()).toEqual([]);
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1'].notification_count).toBe('3');
  });

  it('a failed record update: the red toast and nothing more', async () => {
    const ctl = await open();
    // No document exists at exams/missing, and an update, unlike a set, fails on an absent
    // document. The empty queue and feed show that nothing else goes ahead once the record write
    // has failed.
    await ctl.deleteExam({ ...SCHOOL_EXAM, examid: 'missing' });
    await settle();
    expect(toasts).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect([mirrorQueue(t()), feed()]).toEqual([[], []]);
  });
});

describe('publishing an exam', () => {
  it('school: the record, the class message, the notice, the feed entry and counter, the push', async () => {
    const ctl = await open();
    const opened = vi.fn();
    expect(await ctl.publishExam(SCHOOL_EXAM, opened)).toBe(true);
    await settle();
    expect(storeOf(t(), 'exams')[`exams/${ID}`]).toMatchObject({ is_active: '1', is_publish: '1' });
    expect(requests(PUSH)).toEqual([`${PUSH}?collection_name=exams&doc_id=${ID}`]);
    const msg = 'Your exam has been published. Your Exam Name: Unit 1 Exam Subject: Maths Exam Date is: 05-06-2025 and password for the exam is: 4321 ';
    // The whole collection is compared, so a second message or an extra key such as `year` would
    // fail the test. The id is the clock's millisecond value, and its first ten digits give
    // date_timestamp 1748752200.
    expect(storeOf(t(), 'syllabus')).toEqual({
      'syllabus/1748752200000': {
        FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
        chat_id: '1748752200000',
        date: '01-06-2025 10:00:00',
        date_timestamp: '1748752200',
        deadline_date: '-',
        file: '',
        mdm: 'English',
        msg,
        reply_allow: 'no',
        sec: 'A',
        std: '5',
        subject_name: 'Maths',
        teacher_id: 'U1',
        teacher_name: 'Asha',
        url: URL_BASE,
        user_type: '1',
      },
    });
    // The notice is stored under the message's id, so a repeated write lands on the same document
    // instead of adding a second notice.
    expect(storeOf(t(), 'notifications')).toEqual({
      'notifications/1748752200000': { Gr_num: '', datetime: '1748752200', filterdata: 'SEC_A,STD_5,MDM_ENGLISH', message: msg, read_by: [], type: 'exam', mdm: 'English', sec: 'A', std: '5' },
    });
    expect(feed().map((e) => e.msg)).toEqual(['Your Exam has been publish for Medium English, standard 5 and section A. Your Exam Name: Unit 1']);
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1'].notification_count).toBe('4');
    expect(storeOf(t(), 'student_count')).toEqual({});
    expect(opened).toHaveBeenCalledWith({ medium: 'English', standard: '5', section: 'A' });
  });

  it('college: the message keeps the exam audience key, the notice goes to clg_notifications, the push names clg_exams', async () => {
    const ctl = await open('clg_teacher', COLLEGE_EXAM);
    await ctl.publishExam(COLLEGE_EXAM, () => {});
    await settle();
    const message = storeOf(t(), 'clg_syllabus')['clg_syllabus/1748752200000'];
    expect(message).toMatchObject({ FillterData: COLLEGE_EXAM.FillterData, year: 'FY', course: 'BSc', course_name: 'Physics' });
    expect(message).not.toHaveProperty('std');
    // The message took its key from the exam record, but this one is built from the class fields,
    // so equal values mean that both ways agree for a college.
    expect(storeOf(t(), 'clg_notifications')['clg_notifications/1748752200000']).toMatchObject({ filterdata: COLLEGE_EXAM.FillterData, CourseName: 'Physics', year: 'FY', course: 'BSc' });
    expect(requests(CLG_PUSH)).toEqual([`${CLG_PUSH}?collection_name=clg_exams&doc_id=1748752200000`]);
    expect(feed()[0].msg).toBe('Your Exam has been publish for Medium Eng, Year FY, course BSc-Physics and section A.');
  });

  it('send notification: a new message with the password and one push, the green toast, nothing else; a 500 answer: the red toast', async () => {
    const ctl = await open();
    expect(await ctl.sendExamNotification(SCHOOL_EXAM)).toBe(true);
    await settle();
    expect(Object.values(storeOf(t(), 'syllabus')).map((m) => String(m.msg).includes('4321'))).toEqual([true]);
    expect(requests(PUSH)).toHaveLength(1);
    expect(toasts).toEqual(['NOTIFICATION SENT SUCCESSFULLY!']);
    expect(storeOf(t(), 'exams')[`exams/${ID}`].is_publish).toBe('0');
    expect([storeOf(t(), 'notifications'), feed(), storeOf(t(), 'teacher_count')['teacher_count/U1'].notification_count]).toEqual([{}, [], '3']);
    // Set only now, so the first notification succeeds and the second fails. A notification's push
    // is strict: a refusing answer makes the call return false.
    t().http.on({ match: PUSH, answer: { status: 500 } });
    expect(await ctl.sendExamNotification(SCHOOL_EXAM)).toBe(false);
    expect(toasts[1]).toBe('SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION');
  });

  it('unpublish writes only the flag and the feed entry; publish again makes a new message and notice', async () => {
    const ctl = await open();
    await ctl.publishExam(SCHOOL_EXAM, () => {});
    await ctl.unpublishExam(SCHOOL_EXAM);
    await settle();
    expect(storeOf(t(), 'exams')[`exams/${ID}`]).toMatchObject({ is_publish: '0', is_active: '1' });
    expect(feed().map((e) => e.msg)[1]).toBe('Your exam (Unit 1) unpublish successfully');
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1'].notification_count).toBe('5');
    await ctl.publishExam(SCHOOL_EXAM, () => {});
    await settle();
    expect(storeOf(t(), 'exams')[`exams/${ID}`].is_publish).toBe('1');
    // Two of each: unpublishing withdrew neither the first message nor its notice, and the second
    // publication took an id of its own instead of overwriting them.
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(2);
    expect(Object.keys(storeOf(t(), 'notifications'))).toHaveLength(2);
  });

  it('a lost reply at each write: the class message, notice, feed entry and counter once each', async () => {
    const ctl = await open();
    // Set after `open`, so the seeding is over before replies go missing. A write whose reply is
    // lost has taken effect without the sender knowing, so it gets repeated and must not count
    // twice.
    const { lost } = loseFirstReplies(t());
    const opened = vi.fn();
    expect(await ctl.publishExam(SCHOOL_EXAM, opened)).toBe(true);
    expect(toasts).toEqual([WILL_BE_SENT.toUpperCase()]);
    // pressed again while kept: the same action, no second message
    expect(await ctl.publishExam(SCHOOL_EXAM, opened)).toBe(true);
    await drainOutbox();
    // Only the first path of each lost write is taken, so a write that spans several documents
    // shows up once, under its first collection.
    expect(lost.filter((p) => p.length > 0).map((paths) => paths[0].split('/')[0])).toEqual(['exams', 'syllabus', 'notifications', 'teacher_notification', 'applied_steps']);
    expect(storeOf(t(), 'exams')[`exams/${ID}`]).toMatchObject({ is_active: '1', is_publish: '1' });
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1);
    expect(Object.keys(storeOf(t(), 'notifications'))).toHaveLength(1);
    expect(feed()).toHaveLength(1);
    // An increment is not harmless to repeat as setting a flag is: a second application would give
    // 5.
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1'].notification_count).toBe('4');
    expect(requests(PUSH)).toEqual([`${PUSH}?collection_name=exams&doc_id=${ID}`]);
    expect(storeOf(t(), 'applied_steps')).toEqual({});
    expect(toasts).toContain('Exam publication sent');
  });

  it('a second tap while an action runs does nothing', async () => {
    const ctl = await open();
    // Not awaited on purpose: the busy mark must be set before `publishExam` first yields, or the
    // second tap would slip through. That tap gets false, unlike the press on a kept action above,
    // which gets true.
    const first = ctl.publishExam(SCHOOL_EXAM, () => {});
    expect(ctl.isBusy(ID)).toBe(true);
    expect(await ctl.publishExam(SCHOOL_EXAM, () => {})).toBe(false);
    await first;
    await settle();
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1);
  });
});

describe('assigned students and the list', () => {
  it('reads the class once; "All" leaves its level out', async () => {
    await examWorld(t());
    const put = (gr: string, sec: string) => t().admin.set(`student_details/${gr}`, { Gr_num: gr, Medium: 'English', Std: '5', Section: sec });
    await Promise.all([put('12', 'A'), put('9', 'A'), put('100', 'B'), put('7', 'C')]);
    // Lies in the class but has no Gr_num, so it must appear in neither result.
    await t().admin.set('student_details/x', { Medium: 'English', Std: '5', Section: 'A' });
    expect((await getClassGrNums('teacher', { medium: 'English', standard: '5', section: 'A' })).sort()).toEqual(['12', '9']);
    expect((await getClassGrNums('teacher', { medium: 'English', standard: '5', section: 'All' })).sort()).toEqual(['100', '12', '7', '9']);
  });

  it('groups by standard in the configured order, "All" first, with published over all', async () => {
    const ctl = await open();
    runInAction(() => {
      ctl.setExamList([
        { std: '5', is_publish: '1', mdm: 'English' },
        { std: '5', is_publish: '0', mdm: 'English' },
        { std: '3', is_publish: '0', mdm: 'Hindi' },
        { std: 'All', is_publish: '0', mdm: 'English' },
      ]);
    });
    const { SchoolCollegeController } = await import('../../core/SchoolCollegeController');
    // Rows follow their position in this list: '3' is at 2 and '5' at 4, while "All" is not in it,
    // so `indexOf` gives -1 and it stays first.
    runInAction(() => (SchoolCollegeController.instance.schoolStds = ['1', '2', '3', '4', '5']));
    expect(ctl.examGroups.map((g) => [g.label, `${g.published}/${g.total}`])).toEqual([
      ['All', '0/1'],
      ['3', '0/1'],
      ['5', '1/2'],
    ]);
    // The medium is checked before grouping, so the "All" row goes too: its one exam is English.
    ctl.setFilterMedium('Hindi');
    expect(ctl.examGroups.map((g) => g.label)).toEqual(['3']);
  });
});
