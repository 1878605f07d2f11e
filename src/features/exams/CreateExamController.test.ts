/*
 * Drives CreateExamController from form input to stored data, using a test cloud in place of the
 * real one. A test seeds a world of classes, students and account type, opens a controller on it,
 * fills the form and calls proceed or one of its steps. It then reads back the exam documents, the
 * queued SQL statements and the student or teacher counters. Some work goes on after proceed
 * returns, so tests call settle before they read what that work leaves behind. The last group
 * checks the day and password helpers without a controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloud, type DocData } from '../../platform/cloud';
import { setTimeZone } from '../../platform/device/clock';
import { settle, withTestCloud } from '../../testing/testCloud';
import { CreateExamController, type SetQuestionsArgs } from './CreateExamController';
import { examDayTimes } from './examDay';
import { examCreationStatements, examHash, type SchoolExamDocument } from './records';
import { examWorld, mirrorQueue, storeOf, type ExamWorld } from './testFixtures';

const t = withTestCloud();
/**
 * Holds only the controller opened last, so that afterEach can close it even when the test fails
 * half way.
 */
let controller: CreateExamController | null = null;

// Disposing ends the live exam list before the next test seeds its own data, and clearing the time
// zone keeps a zone set for one test out of the next.
afterEach(() => {
  controller?.dispose();
  controller = null;
  setTimeZone(null);
});

async function open(w: ExamWorld = {}): Promise<CreateExamController> {
  // The world must be seeded before start, which reads the account type and teacher id at once and
  // picks a lone medium by itself.
  await examWorld(t(), w);
  controller = new CreateExamController();
  controller.start();
  return controller;
}

/** Fills the school form: classes, subject, name, duration, day 05-06-2025. */
function fillSchool(c: CreateExamController, sections: string[], { medium = ['English'], stds = ['5'], subject = 'Maths', name = 'Unit 1' } = {}) {
  // Levels are filled from the medium down to the section, since the subjects depend on the
  // classes chosen.
  c.selectLevel(0, medium);
  c.selectLevel(1, stds);
  c.selectLevel(2, sections);
  c.pickSubject(subject);
  c.setExamName(name);
  c.setDuration('45');
  // The day comes last because setting a duration clears the day; in the other order the form
  // would be incomplete.
  c.selectDay(2025, 6, 5);
}

/**
 * A Set Questions page that closes the moment it opens, so proceed runs straight on to the reset
 * and the counter run.
 */
const closedAtOnce = async (_: SetQuestionsArgs) => undefined;

/**
 * The name and subject are passed as finished SQL literals, quotes included, so a test can spell
 * out the exact escaping it expects. The hash is passed bare and comes from the stored exam,
 * because it is drawn at random.
 */
function detailsRow(name: string, subject: string, hash: string): string {
  return (
    'INSERT INTO sch_cls_exam_details (unique_id, exam_type, uploaded_file_url, exam_name, exam_sub_name, total_question, total_mark, exam_date, exam_start_time, exam_time_duration, session_yr, is_result_genreated, is_active, created_at, exam_hash) ' +
    `VALUES ('U1', 'Objective', '', ${name}, ${subject}, 0, 0, '05-06-2025', '00:00:00', '45', '2025-26', 0, 1, '2025-06-01', '${hash}')`
  );
}

describe('school exam creation', () => {
  it('writes one exam per section with its fields and its two statements', async () => {
    const c = await open();
    fillSchool(c, ['A', 'B']);
    let opened: SetQuestionsArgs | null = null;
    expect(await c.proceed(async (a) => void (opened = a))).toBe('done');
    // proceed starts the counter run without waiting for it, so pending work is allowed to finish
    // before the stores are read.
    await settle();
    const exams = storeOf(t(), 'exams');
    // Both ids share the same leading digits and differ in the last one, so the two exams of a
    // batch made at the same instant do not overwrite each other.
    expect(Object.keys(exams)).toEqual(['exams/17487522000000', 'exams/17487522000001']);
    const a = exams['exams/17487522000000'] as unknown as SchoolExamDocument;
    // The end timestamp is 86340 seconds after the start, 1749061800 + 86340 = 1749148140, which
    // is 23 hours and 59 minutes. The hash can only be matched by its pattern.
    expect(a).toEqual({
      FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
      academic_year: '',
      exam_data: [],
      exam_end_time: '23:59:00',
      exam_end_time_timestamp: '1749148140',
      exam_start_time: '00:00:00',
      exam_start_time_timestamp: '1749061800',
      examdate: '05-06-2025',
      examhash: expect.stringMatching(/^[1-9]\d{3}$/),
      examid: '17487522000000',
      examname: 'Unit 1',
      examtype: 'Objective',
      is_active: '1',
      is_publish: '0',
      mdm: 'English',
      sec: 'A',
      std: '5',
      subjectname: 'Maths',
      total_marks: '0',
      totalmark: '0',
      totalduration: '45',
      totalquestion: '0',
      teacher_name: 'Asha',
      teacher_id: 'U1',
    });
    // toEqual overlooks keys whose value is undefined, so the count is what fixes the document at
    // exactly 24 fields.
    expect(Object.keys(a)).toHaveLength(24);
    const b = exams['exams/17487522000001'] as unknown as SchoolExamDocument;
    expect(b).toMatchObject({ sec: 'B', FillterData: 'SEC_B,STD_5,MDM_ENGLISH', examid: '17487522000001' });
    // The expected rows are sorted to match the order mirrorQueue returns, so this checks which
    // statements were queued, not the order they were queued in.
    expect(mirrorQueue(t())).toEqual(
      [
        "INSERT INTO sch_cls_exam (cls_exam_id, mdm, std, sec, created_at) VALUES ('17487522000000', 'English', '5', 'A', '2025-06-01')",
        "INSERT INTO sch_cls_exam (cls_exam_id, mdm, std, sec, created_at) VALUES ('17487522000001', 'English', '5', 'B', '2025-06-01')",
        detailsRow("'Unit 1'", "'Maths'", a.examhash),
        detailsRow("'Unit 1'", "'Maths'", b.examhash),
      ].sort(),
    );
    expect(c.questions.classLabels).toEqual(['5-A', '5-B']);
    // Ids are collected through a callback as the batch is written, so the check does not depend
    // on their order.
    expect(opened).toEqual({ examname: 'Unit 1', subjectname: 'Maths', totalduration: '45', examdate: '05-06-2025', examIds: expect.arrayContaining(['17487522000000', '17487522000001']) });
    // back from Set Questions: the form is clear again
    expect(c.classChoice.chosen(1)).toEqual([]);
    // proceedCount has to be back at 0, or every later press would answer 'busy'.
    expect([c.examName, c.totalDuration, c.examDate, c.isCreating, c.proceedCount]).toEqual(['', '', 'dd-mm-yyyy', false, 0]);
  });

  // Sections collapse into one "All" exam only when the flag is up and the chosen sections cover
  // the whole allocation. In the second case the allocation also lists ENGLISH_5_C, so A and B
  // stay two exams despite the flag. In the third A and B cover everything, but without the flag
  // they stay apart as well.
  it.each([
    ['the flag with the whole allocation', ['All', 'A', 'B'], undefined, [['All', 'SEC_ALL,STD_5,MDM_ENGLISH']], ['5-All']],
    ['a section the allocation lists and the tree lacks', ['All', 'A', 'B'], ['ENGLISH_5_A', 'ENGLISH_5_B', 'ENGLISH_5_C', 'ENGLISH_6_A', 'HINDI_5_A'], [['A', 'SEC_A,STD_5,MDM_ENGLISH'], ['B', 'SEC_B,STD_5,MDM_ENGLISH']], ['5-A', '5-B']],
    ['no flag', ['A', 'B'], undefined, [['A', 'SEC_A,STD_5,MDM_ENGLISH'], ['B', 'SEC_B,STD_5,MDM_ENGLISH']], ['5-A', '5-B']],
  ])('sections of one standard: %s', async (_, sections, allocation, expected, labels) => {
    const c = await open({ allocation });
    fillSchool(c, sections);
    await c.proceed(closedAtOnce);
    const exams = Object.values(storeOf(t(), 'exams'));
    expect(exams.map((e) => [e.sec, e.FillterData])).toEqual(expected);
    expect(c.questions.classLabels).toEqual(labels);
    // the flags go down once the batch is written
    expect(c.allSelected.every((f) => !f)).toBe(true);
  });

  it('names the medium in labels when two were chosen, and a lone medium is chosen by itself', async () => {
    const c = await open();
    c.selectLevel(0, ['All', 'English', 'Hindi']);
    c.selectLevel(1, ['5']);
    c.selectLevel(2, ['A']);
    // every medium of 5-A was chosen with "All": one exam for both
    expect(c.combinations).toEqual([['All', '5', 'A']]);
    // Choosing the same two mediums again without "All" does not undo the collapse: 5-A is still
    // one exam for both.
    c.selectLevel(0, ['English', 'Hindi']);
    c.selectLevel(1, ['5']);
    c.selectLevel(2, ['A']);
    expect(c.combinations.map((x) => c.classLabel(x))).toEqual(['All-5-A']);
    // Once the allocation has a third medium for 5-A, the two chosen no longer cover it. The same
    // choice now splits into two classes with no new selection, because combinations is worked out
    // again on each read.
    await examWorld(t(), { allocation: [...['ENGLISH_5_A', 'HINDI_5_A'], 'MARATHI_5_A'] });
    expect(c.combinations.map((x) => c.classLabel(x))).toEqual(['English-5-A', 'Hindi-5-A']);

    // With a single medium in the world, start selects it and its "All" flag counts as raised.
    const one = await open({ mediums: ['English'] });
    expect(one.classChoice.selections[0]).toEqual(['English']);
    expect(one.allSelected[0]).toBe(true);
  });

  it('writes a name with a quote and a backslash as one literal', async () => {
    const c = await open();
    fillSchool(c, ['A'], { name: "Raj's \\ test" });
    await c.proceed(closedAtOnce);
    await settle();
    const hash = String(Object.values(storeOf(t(), 'exams'))[0].examhash);
    // In the statement the quote is doubled and the backslash is doubled, while the document
    // checked next keeps the name exactly as typed.
    expect(mirrorQueue(t())).toContain(detailsRow("'Raj''s \\\\ test'", "'Maths'", hash));
    expect(storeOf(t(), 'exams')['exams/17487522000000'].examname).toBe("Raj's \\ test");
  });

  it('a failed record write: no statement for that exam, the creation fails and the form stays', async () => {
    const c = await open();
    fillSchool(c, ['A', 'B']);
    const fs = cloud().firestore;
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const set = fs.set.bind(fs);
    vi.spyOn(fs, 'set').mockImplementation((path: string, data: DocData, opts?: { merge?: boolean }) =>
      path === 'exams/17487522000001' ? Promise.reject(new Error('denied')) : set(path, data, opts),
    );
    const open2 = vi.fn(closedAtOnce);
    expect(await c.proceed(open2)).toBe('failed');
    await settle();
    expect(open2).not.toHaveBeenCalled();
    // The exam whose write succeeded stays stored with its two statements. A failed batch is not
    // rolled back.
    expect(Object.keys(storeOf(t(), 'exams'))).toEqual(['exams/17487522000000']);
    expect(mirrorQueue(t()).filter((q) => q.includes('17487522000001'))).toEqual([]);
    expect(mirrorQueue(t())).toHaveLength(2);
    // The counter is back at 0 and the name is kept, so the teacher can press PROCEED again
    // without filling the form anew.
    expect([c.isCreating, c.proceedCount, c.examName, c.allSelected[2]]).toEqual([false, 0, 'Unit 1', false]);
  });

  it('a choice of no class makes no exam and fails', async () => {
    const c = await open();
    c.selectLevel(0, ['English']);
    c.selectLevel(1, ['7']);
    c.selectLevel(2, ['Z']);
    expect(c.combinations).toEqual([]);
    // createExam is called directly because proceed catches the error and returns only 'failed',
    // which would hide the message.
    await expect(c.createExam('Art')).rejects.toThrow('no class');
    expect(storeOf(t(), 'exams')).toEqual({});
  });
});

describe('college exam creation', () => {
  it('writes the 26 college fields and the class rows with the year in std', async () => {
    const c = await open({ type: 'clg_teacher' });
    // The medium is already chosen by start, so the test fills levels 1 to 4: year, course, course
    // name and section.
    expect(c.classChoice.selections[0]).toEqual(['Eng']);
    c.selectLevel(1, ['FY']);
    c.selectLevel(2, ['BSc']);
    c.selectLevel(3, ['Physics']);
    c.selectLevel(4, ['A', 'B']);
    c.pickSubject('Optics');
    c.setExamName('Unit 1');
    c.setDuration('45');
    c.selectDay(2025, 6, 5);
    expect(await c.proceed(closedAtOnce)).toBe('done');
    await settle();
    const exams = storeOf(t(), 'clg_exams');
    expect(Object.keys(exams)).toEqual(['clg_exams/1748752200000', 'clg_exams/1748752200001']);
    const a = exams['clg_exams/1748752200000'];
    expect(Object.keys(a)).toHaveLength(26);
    expect(a).toMatchObject({ FillterData: 'SEC_A,COURSE_BSC_COURSENAME_PHYSICS,YEAR_FY_MDM_ENG', mdm: 'Eng', year: 'FY', course: 'BSc', course_name: 'Physics', sec: 'A', subjectname: 'Optics' });
    // The document carries the year under its own key and has no std, whereas the class row below
    // puts the same FY into the std column.
    expect(a).not.toHaveProperty('std');
    // The space at the end of the prefix keeps the clg_cls_exam_details rows out of this list.
    const rows = mirrorQueue(t()).filter((q) => q.startsWith('INSERT INTO clg_cls_exam '));
    expect(rows).toEqual([
      "INSERT INTO clg_cls_exam (cls_exam_id, mdm, std, sec, created_at) VALUES ('1748752200000', 'Eng', 'FY', 'A', '2025-06-01')",
      "INSERT INTO clg_cls_exam (cls_exam_id, mdm, std, sec, created_at) VALUES ('1748752200001', 'Eng', 'FY', 'B', '2025-06-01')",
    ]);
    expect(mirrorQueue(t()).filter((q) => q.startsWith('INSERT INTO clg_cls_exam_details'))).toHaveLength(2);
    expect(c.questions.classLabels).toEqual(['FY-BSc-Physics-A', 'FY-BSc-Physics-B']);
  });
});

describe('student exam counters', () => {
  // Without a number the Gr_num key is left out altogether and not stored as undefined.
  const s = (gr: string | undefined, medium: string, std: string, sec: string): DocData => ({ ...(gr ? { Gr_num: gr } : {}), Medium: medium, Std: std, Section: sec });

  it('raises the students of the chosen whole classes only', async () => {
    // Students 11, 12, 13 and 16 match the chosen classes, 13 in spite of its lower-case medium.
    // Number 14 is in another standard, 15 in another medium, and the student with no Gr_num gets
    // no counter document.
    const students = [s('11', 'English', '5', 'A'), s('12', 'English', '5', 'B'), s('13', 'english', '5', 'A'), s(undefined, 'English', '5', 'A'), s('14', 'English', '6', 'A'), s('15', 'Hindi', '5', 'A'), s('16', 'English', '5', 'A')];
    const c = await open({ students });
    await t().admin.set('student_count/12', { exam_count: '7', remark_count: '2' });
    await t().admin.set('student_count/13', { notes_count: '3' });
    await t().admin.set('student_count/16', { exam_count: 'x' });
    fillSchool(c, ['A', 'B']);
    await c.proceed(closedAtOnce);
    // a choice made while the counters run is kept for the next run
    c.selectLevel(0, ['Hindi']);
    await settle(20);
    // Counts are stored as strings: 7 becomes 8, and an absent count starts at 1. Other fields of
    // the document survive, and a count that is not a number, like x, is left as it was.
    expect(storeOf(t(), 'student_count')).toEqual({
      'student_count/11': { exam_count: '1' },
      'student_count/12': { exam_count: '8', remark_count: '2' },
      'student_count/13': { notes_count: '3', exam_count: '1' },
      'student_count/16': { exam_count: 'x' },
    });
    // The run took its copies before proceed returned, so only the later choice of Hindi is
    // waiting here.
    expect(c.counterCopies[0]).toEqual(['Hindi']);
  });

  it('matches college classes exactly as spelt', async () => {
    const clg = (gr: string, medium: string): DocData => ({ Gr_num: gr, Medium: medium, year: 'FY', course: 'BSc', CourseName: 'Physics', Section: 'A' });
    // The two students differ only in the spelling of the medium. Unlike the school match, ENG
    // does not count as Eng, so only student 21 is raised.
    const c = await open({ type: 'clg_teacher', students: [clg('21', 'Eng'), clg('22', 'ENG')] });
    c.selectLevel(1, ['FY']);
    c.selectLevel(2, ['BSc']);
    c.selectLevel(3, ['Physics']);
    c.selectLevel(4, ['A']);
    await c.addExamCounters();
    expect(storeOf(t(), 'clg_student_count')).toEqual({ 'clg_student_count/21': { exam_count: '1' } });
  });
});

describe('exam list and badge', () => {
  it('resets the badge at opening and counts published over active exams', async () => {
    // Seeded before open, because start is what sets create_exam_count to 0; notification_count
    // must come through untouched.
    await t().admin.set('teacher_count/U1', { create_exam_count: '4', notification_count: '2' });
    const put = (id: string, teacher: string, publish: string, active = '1') => t().admin.set(`exams/${id}`, { examid: id, teacher_id: teacher, is_publish: publish, is_active: active });
    // U1 has five active exams, of which 1 and 3 are published, giving 2/5. Exam 7 is inactive and
    // counts nowhere. Exam 6 belongs to U2, so it joins only for common staff, giving 3/6.
    await Promise.all([put('1', 'U1', '1'), put('2', 'U1', '0'), put('3', 'U1', '1'), put('4', 'U1', '0'), put('5', 'U1', '0'), put('6', 'U2', '1'), put('7', 'U1', '1', '0')]);
    const c = await open();
    await settle();
    expect(storeOf(t(), 'teacher_count')['teacher_count/U1']).toEqual({ create_exam_count: '0', notification_count: '2' });
    expect(c.list.examCountText).toBe(' 2/5');
    // open overwrites the shared variable and afterEach would close only the second controller, so
    // the first is closed here.
    c.dispose();
    const common = await open({ type: 'common' });
    await settle();
    expect(common.list.examCountText).toBe(' 3/6');
  });
});

describe('exam day', () => {
  // The end is a fixed 86340 seconds after local midnight, not 23:59 on the clock. When London
  // moves forward the day has 23 hours, so the end reads 00:59 on the next day; when it moves back
  // the day has 25, and the end reads 22:59.
  it.each([
    ['Asia/Kolkata', 2025, 6, 5, '1749061800', '23:59:00', '1749148140'],
    ['Europe/London', 2025, 3, 30, '1743292800', '00:59:00', '1743379140'],
    ['Europe/London', 2025, 10, 26, '1761433200', '22:59:00', '1761519540'],
  ])('%s %i-%i-%i', (zone, y, m, d, start, endTime, end) => {
    expect(examDayTimes(y, m, d, zone)).toEqual({ examDate: `${String(d).padStart(2, '0')}-${String(m).padStart(2, '0')}-${y}`, startTimestamp: start, endTime, endTimestamp: end });
  });

  it('draws four-digit passwords from 1000 to 9998', () => {
    // The draws are random, so the range is checked over 2000 of them. The pattern in the school
    // test would also accept 9999; the upper bound is pinned only here.
    const draws = Array.from({ length: 2000 }, examHash).map(Number);
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...draws)).toBeLessThanOrEqual(9998);
  });

  it('refuses a statement value with NUL', () => {
    // The cast allows a record with just the fields given here. Its other values are plain text,
    // which leaves the NUL in examname as the reason to throw.
    expect(() => examCreationStatements('teacher', { examid: '1', mdm: 'E', std: '5', sec: 'A', teacher_id: 'U1', examname: 'a\u0000', subjectname: '', examdate: '', totalduration: '', examhash: '1000' } as unknown as SchoolExamDocument, '', '2025-06-01')).toThrow();
  });
});
