/*
 * Exercises the homework count end to end, from the class choice through students and class
 * updates to the counted rows. Before each test a teacher is signed in, students, updates and one
 * upload summary are seeded, and a fresh controller is started against the test cloud. Tests then
 * choose a class, wait with `settle` for the listeners to deliver, and compare the rows or the
 * records written. The order matters: summaries are followed for the students shown at that
 * moment, so they can be asked for only after the students have arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { recordToasts } from '../../testing/recordToasts';
import { settle, withTestCloud } from '../../testing/testCloud';
import { HomeworkCountController } from './HomeworkCountController';
import { playMember } from './testFixtures';

const getCloud = withTestCloud();

/**
 * The only medium is ENGLISH, so level 0 is chosen without a click and the tests start at level 1
 * (standard) and level 2 (section).
 */
const TREE = {
  hierarchy: ['ENGLISH'],
  ENGLISH: { hierarchy: ['1', '2'], '1': { hierarchy: ['A', 'B'], A: ['Maths'], B: ['Maths'] }, '2': { hierarchy: ['A'], A: ['Maths'] } },
};

const CLASSES = [
  ['ENGLISH', '1', 'A'],
  ['ENGLISH', '1', 'B'],
  ['ENGLISH', '2', 'A'],
];

const toasts = recordToasts();
let c: HomeworkCountController;

beforeEach(async () => {
  // the teacher of the tree's classes, under the cloud's write rules
  await playMember(getCloud(), { uname: 'asha', unique_id: 'T7', name: 'Asha', type: 'teacher' }, [], CLASSES);
  // The tree is observable state, so it is replaced inside an action, and before the controller is
  // built and started.
  runInAction(() => (SchoolCollegeController.instance.classTree = TREE));
  // the students and the sent class updates
  const fs = getCloud().admin;
  // The given fields are spread last and override the defaults: '14' keeps Medium and Section but
  // moves to standard 2.
  const student = (gr: string, fields: Record<string, string>) => fs.set(`student_details/${gr}`, { Gr_num: gr, Medium: 'ENGLISH', Std: '1', Section: 'A', academic_year: '2024-25', ...fields });
  await student('11', { roll_no: '10', Name: 'Zoe' });
  // Students 12 and 13 share roll 9, so their order depends on the enrolment number.
  await student('12', { roll_no: '9', Name: 'Amy' });
  await student('13', { roll_no: '9', Name: 'Bob', academic_year: '2023-24' });
  await student('14', { roll_no: '1', Std: '2', Name: 'Cat', academic_year: '' });
  // The lower-case medium matches the query, which ignores case, but not the exact comparison made
  // for the table.
  await student('15', { roll_no: '2', Medium: 'english', Name: 'Dan', academic_year: '2023-24' });
  // u1 and u2 reach class 1-A through "All" and "ALL"; u3 allows no reply and u4 is inactive, so
  // neither may be counted.
  await fs.set('syllabus/u1', { chat_id: 'u1', reply_allow: 'yes', mdm: 'English', std: '1', sec: 'All' });
  await fs.set('syllabus/u2', { chat_id: 'u2', reply_allow: 'yes', mdm: 'ALL', std: '1', sec: 'A' });
  await fs.set('syllabus/u3', { chat_id: 'u3', reply_allow: 'no', mdm: 'English', std: '1', sec: 'A' });
  await fs.set('syllabus/u4', { chat_id: 'u4', reply_allow: 'yes', mdm: 'English', std: '1', sec: 'A', isActive: '0' });
  // Student 11 has answers to u1, u3 and u4, but only u1 is a counted update. The other students
  // have no summary yet.
  await fs.set('syllabus_upload/11', { Gr_num: '11', upload: [{ chatId: 'u1', late: 'true' }, { chatId: 'u3', late: 'false' }, { chatId: 'u4', late: 'false' }] });
  c = new HomeworkCountController(() => ['ENGLISH']);
  c.start();
  await settle();
});

afterEach(() => {
  // `c` is whichever controller the test left there; a test that builds its own disposes the first
  // one itself.
  c.dispose();
});

/** Chooses a class as the screen does: its students are read, then their summaries. */
const chooseClass = async (std: string[], sec: string[]) => {
  c.selectLevel(1, std);
  c.selectLevel(2, sec);
  await settle();
  // Called after the wait, because before it `shownStudents` is still empty and no summaries would
  // be followed.
  c.syncSummaryWatches();
};

describe('homework count', () => {
  it('reads the chosen class\'s students only, by roll then enrolment number; the single medium is chosen and again after clear', async () => {
    expect(c.allStudents).toEqual([]);
    await chooseClass(['1'], ['A']);
    // the class in any case (the records spell it in several); the table narrows exactly
    expect(c.allStudents.map((s) => s.Gr_num)).toEqual(['15', '12', '13', '11']);
    expect(c.shownStudents.map((s) => s.Gr_num)).toEqual(['12', '13', '11']);
    expect(c.classChoice.selections[0]).toEqual(['ENGLISH']);
    expect(c.classChoice.showMediumDropDown).toBe(false);
    c.clear();
    expect(c.classChoice.selections[0]).toEqual(['ENGLISH']);
  });

  it('counts only reply-allowed live updates of the class, and answers only to those; a missing summary is created', async () => {
    await chooseClass(['1'], ['A']);
    await settle();
    expect(c.rows.map((r) => r.Gr_num)).toEqual(['12', '13', '11']);
    // Total 2 is u1 and u2. The one counted answer, to u1, is late, so Submit and Late are 1 and
    // Pending is 2 - 1 = 1.
    expect(c.rows.find((r) => r.Gr_num === '11')).toEqual(expect.objectContaining({ total: 2, Submit: 1, Late: 1, Pending: 1 }));
    expect(c.rows.find((r) => r.Gr_num === '12')).toEqual(expect.objectContaining({ total: 2, Submit: 0, Late: 0, Pending: 2 }));
    expect((await cloud().firestore.get('syllabus_upload/12')).data).toEqual({ Gr_num: '12', totalHomeWork: '0', upload: [] });
    // A verdict or a new answer recomputes the row in place.
    await getCloud().admin.set('syllabus_upload/12', { upload: [{ chatId: 'u2', late: 'false', statusId: '0' }] }, { merge: true });
    await settle();
    // `filter` instead of `find`, so that a second row for the same student would fail the test.
    expect(c.rows.filter((r) => r.Gr_num === '12')).toEqual([expect.objectContaining({ Submit: 1, Pending: 1 })]);
  });

  it('reads the summaries of the shown students in one query, again only when who is shown changes, and creates the missing ones in one batch', async () => {
    // The controller from the setup is stopped first, so the spies see the listeners and writes of
    // the new one alone.
    c.dispose();
    const engine = getCloud().cloud.engine.documents;
    const listens: string[] = [];
    // The real method is kept before the spy replaces it; calling `engine.listenQuery` inside the
    // mock would call the mock again.
    const listenQuery = engine.listenQuery.bind(engine);
    vi.spyOn(engine, 'listenQuery').mockImplementation((q, next, err) => {
      listens.push(`${q.collection} ${q.where.map((w) => `${w.field} ${w.op} ${JSON.stringify(w.value)}`).join(' ')}`);
      return listenQuery(q, next, err);
    });
    const docListens = vi.spyOn(engine, 'listenDoc');
    const commit = vi.spyOn(engine, 'commit');
    c = new HomeworkCountController(() => ['ENGLISH']);
    c.start();
    await settle();
    await chooseClass(['1'], ['A']);
    await settle();
    // Sorting reorders the same students, so the sync after it must not add a fourth entry to
    // `listens`.
    c.toggleSort('name');
    c.syncSummaryWatches();
    await settle();
    expect(listens).toEqual([
      'student_details Medium in-any-case ["ENGLISH"] Std in-any-case ["1"] Section in-any-case ["A"]',
      'syllabus mdm in-any-case ["ENGLISH","ALL"] std in-any-case ["1","ALL"] sec in-any-case ["A","ALL"]',
      'syllabus_upload __id__ in ["11","12","13"]',
    ]);
    expect(docListens).not.toHaveBeenCalled();
    // no submissions are read without a date range
    expect(commit.mock.calls.map(([writes]) => writes.map((w) => `${w.kind} ${w.path}`))).toEqual([['create syllabus_upload/12', 'create syllabus_upload/13']]);
    // By name the order is Amy, Bob, Zoe, which happens to equal the order by roll.
    expect(c.rows.map((r) => r.Gr_num)).toEqual(['12', '13', '11']);
  });

  it('narrows to whole classes, exactly; another class replaces it; no match says so once its students are in', async () => {
    await chooseClass(['1'], ['A']);
    expect(c.shownStudents.map((s) => s.Gr_num)).not.toContain('15');
    await chooseClass(['2'], ['A']);
    expect(c.shownStudents.map((s) => s.Gr_num)).toEqual(['14']);
    c.selectLevel(1, ['1']);
    c.selectLevel(2, ['B']);
    // Nothing is said yet: the choice only sets the check, and the toast waits until the students
    // of 1-B are delivered, here none.
    expect(toasts).toEqual([]);
    await settle();
    expect(c.shownStudents).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['NO DATA FOUND']);
  });

  it('academic years narrow the rows; a student record change keeps the narrowing and the sort', async () => {
    // read without the records, in the collection's order
    expect(c.academicYears).toEqual(['2024-25', '2023-24']);
    await chooseClass(['1'], ['A']);
    c.selectYears(['2024-25']);
    c.selectLevel(2, ['A']);
    await settle();
    expect(c.shownStudents.map((s) => s.Gr_num)).toEqual(['12', '11']);
    // An empty list of years means no narrowing, so Bob of 2023-24 comes back.
    c.selectYears([]);
    c.selectLevel(2, ['A']);
    await settle();
    c.toggleSort('name');
    expect(c.shownStudents.map((s) => s.Name)).toEqual(['Amy', 'Bob', 'Zoe']);
    // Student 16 has no academic year and is shown only because no year is chosen; the name sort
    // puts Abe first although his roll is 3.
    await getCloud().admin.set('student_details/16', { Gr_num: '16', roll_no: '3', Name: 'Abe', Medium: 'ENGLISH', Std: '1', Section: 'A' });
    await settle();
    expect(c.shownStudents.map((s) => s.Name)).toEqual(['Abe', 'Amy', 'Bob', 'Zoe']);
    // A second click on the same column reverses it, while another column starts ascending again.
    c.toggleSort('name');
    expect(c.sort).toEqual({ column: 'name', ascending: false });
    c.toggleSort('grNum');
    expect(c.sort).toEqual({ column: 'grNum', ascending: true });
  });

  it('a college account has no academic years', async () => {
    // The years were already read for the school account at the start; the getter hides them once
    // the type is a college one.
    await getCloud().details.put('type', 'clg_teacher');
    expect(c.academicYears).toEqual([]);
  });

  it('a date range counts the range updates and the submissions', async () => {
    const fs = getCloud().admin;
    // Months count from 0, so this is 5 March 2024 at local midnight; the update's timestamp is an
    // hour later, in seconds, as text.
    const day = new Date(2024, 2, 5);
    const t = String(Math.floor(day.getTime() / 1000) + 3600);
    await fs.set('syllabus/r1', { chat_id: 'r1', reply_allow: 'yes', mdm: 'ENGLISH', std: '1', sec: 'A', date_timestamp: t });
    await fs.set('stu_syllabus_upload/s1', { chat_id: 'r1', Gr_num: '12', late: true });
    await settle();
    await chooseClass(['1'], ['A']);
    c.pickFrom(day);
    await settle();
    expect(c.rows.find((r) => r.Gr_num === '12')).toEqual(expect.objectContaining({ total: 1, Submit: 1, Late: 1, Pending: 0 }));
    // Student 11's answer to u1 sits in the upload summary, which a date range does not use, so r1
    // stays pending.
    expect(c.rows.find((r) => r.Gr_num === '11')).toEqual(expect.objectContaining({ total: 1, Submit: 0, Pending: 1 }));
  });
});

describe('a college teacher', () => {
  it("creates her students' missing summaries in the college twin", async () => {
    c.dispose();
    const student = { Gr_num: 'K1', roll_no: '1', Name: 'Kavi', Medium: 'ENGLISH', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'A' };
    await playMember(getCloud(), { uname: 'asha', unique_id: 'T7', name: 'Asha', type: 'clg_teacher' }, [student]);
    // A college class has five levels: medium, year, course, course name and section.
    const tree = { hierarchy: ['ENGLISH'], ENGLISH: { hierarchy: ['FY'], FY: { hierarchy: ['BSC'], BSC: { hierarchy: ['CS'], CS: { hierarchy: ['A'], A: ['Maths'] } } } } };
    runInAction(() => (SchoolCollegeController.instance.classTree = tree));
    c = new HomeworkCountController(() => ['ENGLISH']);
    c.start();
    await settle();
    // The index starts at 0 but level 0 is already chosen, hence the + 1; 'A' lands on level 4,
    // the last, which sets off the reading of the students.
    for (const [level, value] of ['FY', 'BSC', 'CS', 'A'].entries()) c.selectLevel(level + 1, [value]);
    await settle();
    c.syncSummaryWatches();
    await settle();
    expect(c.shownStudents.map((s) => s.Gr_num)).toEqual(['K1']);
    expect((await cloud().firestore.get('clg_syllabus_upload/K1')).data).toEqual({ Gr_num: 'K1', totalHomeWork: '0', upload: [] });
  });
});
