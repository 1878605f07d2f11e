/*
 * Drives the online results controller against a test cloud and checks the row states, the queries
 * sent and the toasts it gives. The shared `open` step signs a teacher in, seeds exams and marks,
 * fills the student list and chooses one school class; a test then calls `getData` for an exam and
 * looks at the status map and rows. Several tests spy on the document engine to prove how little
 * is read. The last groups check the grade functions alone and the college path, where a reloaded
 * exam list builds the table again without a direct call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConstValue } from '../../core/ConstValue';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { onToast } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { calculateRemark, percentageText, starCount } from './grades';
import { MARKS_PAGE, OnlineResultController } from './OnlineResultController';
import { EXAM_LIST_FIELDS } from './records';

const t = withTestCloud();
/**
 * Kept outside the tests so that the clean-up can reach the controller even when a test fails
 * halfway.
 */
let c: OnlineResultController | null = null;

afterEach(() => {
  // Ends this test's marks reads and exams listener, so neither runs on into the next test. The
  // grade tests open no controller, hence the optional call.
  c?.stop();
  c = null;
  ConstValue.reset();
});

/**
 * The defaults are the very class that `open` chooses, so `student('S2')` is in the table, while
 * `student('S9', '9')` differs in standard and stays out.
 */
const student = (gr: string, std = '10', sec = 'A', medium = 'English'): DocData => ({ Gr_num: gr, Medium: medium, Std: std, Section: sec, Name: `S${gr}` });

/**
 * Returns a controller with the class chosen but no exam and no table yet; each test calls
 * `getData` or `onExams` itself.
 */
async function open(students: DocData[], marks: DocData[], exams: Record<string, DocData> = {}) {
  // the exams and marks are other members' and the students' side's: fixtures past the rules
  await t().playAs({ uname: 'asha', unique_id: 'T1', name: 'Asha', type: 'teacher' });
  for (const [id, e] of Object.entries(exams)) await t().admin.set(`exams/${id}`, e);
  // The document id is the student's number as text, so the numeric 7 is stored under
  // `student_marks/7`, and two records of one student in a fixture would overwrite each other.
  for (const m of marks) await t().admin.set(`student_marks/${String(m.gr_no ?? 'x')}`, m);
  runInAction(() => (StudentsDetailsController.instance.schoolStudents = students));
  c = OnlineResultController.instance;
  // A school choice has three levels: medium, standard and section. With `college` false any
  // chosen exam is dropped, so no table is waiting to be rebuilt.
  c.chooseClasses([['English'], ['10'], ['A']], false, true);
  c.getStudentMarks();
  await settle();
  return c;
}

describe('exam results data', () => {
  it('builds each student state for the chosen exam, and again for another', async () => {
    // Each student is one case: S2 has results for both exams, S3 only for E2, S4 has no marks
    // record, S5 is active in E1 although a result for it exists, and S9 is in another standard.
    const ctl = await open(
      [student('S2'), student('S3'), student('S4'), student('S5'), student('S9', '9')],
      [
        { gr_no: 'S2', result_data: [{ exam_id: 'E1', stu_mark: 12, totalAssignQuestionMark: 20, url: 'http://h/p 1' }, { exam_id: 'E2', stu_mark: '3' }] },
        { gr_no: 'S3', result_data: [{ exam_id: 'E2', stu_mark: 5 }] },
        { gr_no: 'S5', activeExam: 'E1', result_data: [{ exam_id: 'E1', stu_mark: 1 }] },
        { gr_no: 7, result_data: [] },
      ],
      { E1: { examid: 'E1', totalmark: '30' }, E2: { examid: 'E2', totalmark: '15' } },
    );
    await ctl.getData('E1');
    expect(ctl.resultStatus.get('S2')).toBe('View');
    // The record holds numbers and the status map holds text. The total is the 20 of the student's
    // own entry, which wins over the 30 of the exam.
    expect([ctl.resultStatus.get('total_marks_S2'), ctl.resultStatus.get('student_mark_S2'), ctl.resultStatus.get('paper_url_S2')]).toEqual(['20', '12', 'http://h/p 1']);
    // S5 shows that `activeExam` wins over a result entry for the same exam. S4 has no key in the
    // map at all, and `stateOf` answers inActive for it.
    expect([ctl.stateOf('S3'), ctl.stateOf('S5'), ctl.resultStatus.has('S4'), ctl.stateOf('S4')]).toEqual(['inActive', 'Active', false, 'inActive']);
    expect(ctl.classStudents.map((s) => s.Gr_num)).toEqual(['S2', 'S3', 'S4', 'S5']);
    expect(ctl.showResultTable).toBe(true);
    // The same records are judged again for E2: S3 now has a result, and S5, active only in E1,
    // becomes inActive.
    await ctl.getData('E2');
    // without totalAssignQuestionMark the total is the exam's totalmark
    expect([ctl.stateOf('S2'), ctl.resultStatus.get('total_marks_S2'), ctl.resultStatus.get('student_mark_S2'), ctl.stateOf('S3'), ctl.stateOf('S5')]).toEqual(['View', '15', '3', 'View', 'inActive']);
    expect(ctl.resultStatus.has('paper_url_S5')).toBe(false);
  });

  it('reads the marks of the students of the chosen classes only, a page of rows at a time, each once', async () => {
    const engine = t().cloud.engine.documents;
    // The real method is bound before the spy replaces it; calling `engine.runQuery` inside the
    // mock would call the mock again without end.
    const runQuery = engine.runQuery.bind(engine);
    const asked: string[] = [];
    vi.spyOn(engine, 'runQuery').mockImplementation((q) => {
      // Only marks queries are noted, as JSON text, so the later comparison covers the whole
      // filter, including the order of the numbers.
      if (q.collection === 'student_marks') asked.push(JSON.stringify(q.where));
      return runQuery(q);
    });
    // S9 has a marks record but is not in the chosen class, so its number must not appear in the
    // query.
    const ctl = await open([student('S2'), student('S3'), student('S9', '9')], [{ gr_no: 'S2', result_data: [{ exam_id: 'E1', stu_mark: 4 }] }, { gr_no: 'S9', activeExam: 'E1' }], { E1: { examid: 'E1' } });
    await ctl.getData('E1');
    // drawn rows ask again: nothing more is read
    await ctl.needMarksFrom(1);
    // Both students fit in one page, so one query carries both numbers, and the later request from
    // row 1 adds none.
    expect(asked).toEqual([JSON.stringify([{ field: 'gr_no', op: 'in', value: ['S2', 'S3'] }])]);
    // S3 was asked for too, but has no record; that leaves it inActive and is no error.
    expect(ctl.studentMarksDocs.map((d) => d.gr_no)).toEqual(['S2']);
    expect([ctl.stateOf('S2'), ctl.stateOf('S3')]).toEqual(['View', 'inActive']);
  });

  it('reads of the exams only what the list and the table show, never their questions', async () => {
    const questions = [{ question: 'Q1', answer_is: '2' }];
    const exam = { examid: 'E1', examname: 'Unit 1', mdm: 'English', std: '10', sec: 'A', totalmark: '30', totalquestion: '1', exam_data: questions, exam_start_time_timestamp: '1', exam_end_time_timestamp: '2' };
    // `Name` and `extra` in the marks record, and `exam_data` in the exams, are there to prove
    // that unneeded fields are not fetched.
    const ctl = await open([student('S2')], [{ gr_no: 'S2', Name: 'S2', extra: 'x', result_data: [{ exam_id: 'E1', stu_mark: 4 }] }], { E1: exam, E2: { ...exam, examid: 'E2', std: '9' } });
    const engine = t().cloud.engine.documents;
    const listen = engine.listenQuery.bind(engine);
    let delivered: unknown[] = [];
    // The wrapper stores what the listener delivers and passes the same documents on, since the
    // assignment has `docs` as its value.
    const listened = vi.spyOn(engine, 'listenQuery').mockImplementation((q, next, err) => listen(q, (docs) => next((delivered = docs)), err));
    // Set after `open`, so the reads counted below are those of `getExamData` and `getData` alone.
    const read = vi.spyOn(engine, 'runQuery');
    ctl.getExamData();
    await settle();
    // E2 is of standard 9 and still arrives: the listener does not narrow by class, the controller
    // does so when the documents come in. `totalmark` is absent because it is read separately for
    // the chosen exam.
    expect(delivered.map((d) => (d as { data: unknown }).data)).toEqual([{ examid: 'E1', examname: 'Unit 1', exam_start_time_timestamp: '1', exam_end_time_timestamp: '2', totalquestion: '1', mdm: 'English', std: '10', sec: 'A' }, expect.objectContaining({ examid: 'E2' })]);
    expect(listened.mock.calls[0][0].select).toEqual(EXAM_LIST_FIELDS);
    await ctl.getData('E1');
    expect(read.mock.results.length).toBe(2);
    // `getData` awaits the exam's total before it asks for marks, so the first result is the total
    // and the second the marks.
    const [total, marks] = await Promise.all(read.mock.results.map((r) => r.value as Promise<{ data: unknown }[]>));
    expect([total.map((d) => d.data), marks.map((d) => d.data)]).toEqual([[{ totalmark: '30' }], [{ gr_no: 'S2', result_data: [{ exam_id: 'E1', stu_mark: 4 }] }]]);
    expect([ctl.examTotalMarks, ctl.examQuestionCounts.get('E1'), ctl.stateOf('S2')]).toEqual(['30', '1', 'View']);
  });

  it('a long class reads the next page of marks once a row past the first page is drawn', async () => {
    // Five students more than a page, so the last one, the only one with marks, falls on the
    // second page.
    const grs = Array.from({ length: MARKS_PAGE + 5 }, (_, i) => `G${String(i).padStart(3, '0')}`);
    const ctl = await open(grs.map((g) => student(g)), [{ gr_no: grs.at(-1), result_data: [{ exam_id: 'E1', stu_mark: 9, totalAssignQuestionMark: 10 }] }], { E1: { examid: 'E1' } });
    const runQuery = vi.spyOn(t().cloud.engine.documents, 'runQuery');
    await ctl.getData('E1');
    // A record exists, but its page has not been read yet, so the state is still inActive.
    expect(ctl.stateOf(grs.at(-1)!)).toBe('inActive');
    // Rows count from 0, so the index `MARKS_PAGE` is the first row of the second page.
    await ctl.needMarksFrom(MARKS_PAGE);
    const marksReads = runQuery.mock.calls.filter(([q]) => q.collection === 'student_marks').map(([q]) => (q.where[0].value as string[]).length);
    // One full page, then the five left over; the first page is not read a second time.
    expect(marksReads).toEqual([MARKS_PAGE, 5]);
    expect([ctl.stateOf(grs.at(-1)!), ctl.resultStatus.get(`student_mark_${grs.at(-1)}`)]).toEqual(['View', '9']);
  });

  it('lists the exams of the chosen class: "all" in any case matches, other media do not; one entry per exam id', async () => {
    const ctl = await open([], []);
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m.text));
    // With English, 10 and A chosen, E7 fits through 'all'. E8 does not, because only "all"
    // ignores case and 'english' is not 'English'. E9 comes twice and the later name replaces the
    // earlier.
    ctl.onExams([
      { examid: 'E7', examname: 'Any medium', mdm: 'all', std: '10', sec: 'A' },
      { examid: 'E8', examname: 'Lower case', mdm: 'english', std: '10', sec: 'A' },
      { examid: 'E9', examname: 'First', mdm: 'English', std: '10', sec: 'A' },
      { examid: 'E9', examname: 'Later', mdm: 'English', std: 'ALL', sec: 'A' },
    ]);
    expect([...ctl.examNames.entries()]).toEqual([
      ['E7', 'Any medium'],
      ['E9', 'Later'],
    ]);
    // A list in which no exam fits empties the names kept before and gives the toast.
    ctl.onExams([{ examid: 'E1', mdm: 'Hindi', std: '10', sec: 'A' }]);
    stop();
    expect(ctl.examNames.size).toBe(0);
    // The toast arrives in capitals, although `NO_EXAMS` is written in mixed case.
    expect(toasts).toEqual(['NO EXAMS AVAILABLES']);
  });

  it('no student in the chosen classes: the red toast, no table', async () => {
    const ctl = await open([student('1', '9')], []);
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m.text));
    await ctl.getData('E1');
    stop();
    // With no rows the table stays hidden, yet loading must end, or the screen would wait for
    // good.
    expect([toasts, ctl.showResultTable, ctl.isLoading]).toEqual([['SORRY , NO DATA FOUND'], false, false]);
  });
});

describe('result grades', () => {
  // The rows sit near the limits: 7 of 20 is exactly 35 % and still poor with 3 stars, while 71 of
  // 200 is 35.50 % and already Average with 4. A zero total or an empty mark gives a dash, no
  // stars and 'Invalid input'.
  it.each([
    ['36', '100', '36.00 %', 4, 'Average'],
    ['51', '100', '51.00 %', 4, 'Good'],
    ['81', '100', '81.00 %', 5, 'Excellent'],
    ['71', '200', '35.50 %', 4, 'Average'],
    ['121', '200', '60.50 %', 5, 'Very Good'],
    ['7', '20', '35.00 %', 3, 'poor'],
    ['5', '0', '-', 0, 'Invalid input'],
    ['', '20', '-', 0, 'Invalid input'],
  ])('%s of %s', (obtained, total, pct, stars, word) => {
    expect([percentageText(obtained, total), starCount(obtained, total), calculateRemark(obtained, total)]).toEqual([pct, stars, word]);
  });
});

describe('a college sections change with an exam chosen', () => {
  it('builds the table again for the new classes once the exam list has reloaded', async () => {
    // The account type decides whether exams are matched and rows are taken by the college levels,
    // so it is set before the controller is used.
    await t().playAs({ uname: 'ravi', unique_id: 'C1', name: 'Ravi', type: 'clg_teacher' });
    const clg = (gr: string, sec: string): DocData => ({ Gr_num: gr, Medium: 'Eng', year: 'FY', course: 'BSc', CourseName: 'Physics', Section: sec });
    // The section 'ALL' makes the exam fit both A and B; otherwise the change of section would
    // drop it from the list and no table would be built.
    await t().admin.set('clg_exams/C1', { examid: 'C1', examname: 'Unit', mdm: 'Eng', year: 'FY', course: 'BSc', course_name: 'Physics', sec: 'ALL', totalmark: '10' });
    runInAction(() => (StudentsDetailsController.instance.collegeStudents = [clg('1', 'A'), clg('2', 'B')]));
    c = OnlineResultController.instance;
    c.chooseClasses([['Eng'], ['FY'], ['BSc'], ['Physics'], ['A']], true, true);
    c.getExamData();
    await settle();
    // `getData` does not set the chosen exam, and the class change below keeps an exam only if
    // this field is filled.
    runInAction(() => (c!.selectedExamId = 'C1'));
    await c.getData('C1');
    expect(c.classStudents.map((s) => s.Gr_num)).toEqual(['1']);
    // a sections change keeps the chosen exam for the reloaded list
    c.chooseClasses([['Eng'], ['FY'], ['BSc'], ['Physics'], ['B']], true, true);
    expect(c.reloadAfterExams).toBe(true);
    // Nothing calls `getData` from here on: the arriving list makes `onExams` clear the flag and
    // build the table.
    c.getExamData();
    // `onExams` does not hand back the promise of that build, so the test can only let pending
    // work settle and then look.
    await settle(10);
    expect(c.classStudents.map((s) => s.Gr_num)).toEqual(['2']);
  });
});
