/*
 * Drives the attendance screen's state against a test cloud and checks when students are asked for
 * while a choice narrows, and which rows then show. The opening helper signs a teacher in, stores
 * students and wraps the query engine so that class questions collect in a list; the tests choose
 * levels, let the work settle, and compare that list with the controller's rows. Cloud and screens
 * are held in variables shared with the clean-up after each test. The last part marks one class
 * along both reading paths and compares what was stored and sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError, UNAVAILABLE, type DocData } from '../../platform/cloud';
import { connectivity } from '../../platform/device/connectivity';
import { READ_AHEAD_FRESH_MS } from '../../core/records/classStudentReads';
import { readStudentsOfClasses } from '../../core/records/classQueries';
import { recordToasts } from '../../testing/recordToasts';
import { createTestCloud, FIXED_NOW, resetTestCloud, settle, type TestCloud } from '../../testing/testCloud';
import { addAttendance } from './attendanceSubmission';
import { STUDENTS_NOT_READ } from './MarkAttendanceController';
import { MarkAttendanceState } from './MarkAttendanceState';
import { COLLEGE_TEACHER, putDocs, SCHOOL_TEACHER, signIn } from './testFixtures';

/**
 * Used in the stored absence's document id as well as in its date field, so the two cannot drift
 * apart.
 */
const TODAY = '05-03-2024';
/**
 * Choosing English leaves three of these open and standard 5 then leaves two, both few enough to
 * be read ahead.
 */
const CLASSES = [
  ['English', '5', 'A'],
  ['English', '5', 'B'],
  ['English', '6', 'A'],
  ['Marathi', '5', 'A'],
];

/**
 * The test of failed answers compares the whole list of texts, so a second toast would fail it as
 * well as a missing one.
 */
const toasts = recordToasts();
/**
 * Kept outside the tests so that the clean-up reaches the cloud and the screens even when a test
 * stops at a failed expectation.
 */
let world: TestCloud | null = null;
let states: MarkAttendanceState[] = [];

// Screens are disposed first, while the cloud they were started on is still in place; only then
// are the spies removed and the cloud reset.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  vi.restoreAllMocks();
  resetTestCloud(world);
  world = null;
});

/**
 * Odd numbers become Male and even ones Female: 1001 is a boy, 1002 a girl. The extra fields are
 * spread last, so they can replace any of the defaults.
 */
const student = (gr: string, roll: string, medium: string, std: string, sec: string, extra: DocData = {}) => ({
  [`student_details/${gr}`]: { Gr_num: gr, roll_no: roll, Name: `Student ${gr}`, Medium: medium, Std: std, Section: sec, gender: Number(gr) % 2 ? 'Male' : 'Female', ...extra },
});

/** The school teacher's four classes (and any more), a few students in each, the screen open. */
async function openScreen(classes = CLASSES): Promise<{ t: TestCloud; s: MarkAttendanceState; asked: string[] }> {
  const t = await createTestCloud();
  world = t;
  await signIn(t, SCHOOL_TEACHER, classes);
  await putDocs(t, {
    // stored in other cases than the class list, and rolls out of id order
    ...student('1001', '2', 'english', '5', 'a'),
    ...student('1002', '1', 'ENGLISH', '5', 'A', { whatsapp_no: '919800000002' }),
    ...student('1003', '3', 'English', 5 as unknown as string, 'A'),
    ...student('1011', '1', 'English', '5', 'B'),
    ...student('1021', '1', 'English', '6', 'A'),
    ...student('1031', '1', 'Marathi', '5', 'A'),
    [`absent_data/${TODAY}-1003`]: { Gr_num: '1003', date: TODAY, mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' },
  });
  // every question for students of one class, as "MEDIUM STD SECTION" (first form of each level)
  const asked: string[] = [];
  // The real query is bound before the spy takes its place; otherwise the mock would call itself,
  // or lose its engine.
  const engine = t.cloud.engine.documents;
  const run = engine.runQuery.bind(engine);
  vi.spyOn(engine, 'runQuery').mockImplementation(async (q) => {
    // A question counts only when it is bound by medium, standard and section together. A
    // condition may hold a list of spellings, of which the first is taken and upper-cased, giving
    // for example "ENGLISH 5 A".
    const levels = ['Medium', 'Std', 'Section'].map((f) => q.where.find((w) => w.field === f));
    if (q.collection === 'student_details' && levels.every(Boolean)) {
      asked.push(levels.map((w) => String(Array.isArray(w?.value) ? w.value[0] : w?.value).toUpperCase()).join(' '));
    }
    return run(q);
  });
  const s = new MarkAttendanceState();
  // Registered before it starts, so it is disposed even if starting fails.
  states.push(s);
  s.start();
  await settle();
  return { t, s, asked };
}

const grs = (list: readonly DocData[]) => list.map((d) => d.Gr_num);

describe('the students of the classes a choice leaves open, read ahead', () => {
  it('asks for each open class once; the last choice shows its rows in the same turn, as a read at that choice would', async () => {
    const { s, asked } = await openScreen();
    const c = s.controller;
    s.chooseMediums(['English']);
    await settle();
    // Sorted because the order in which the classes are asked for is not part of the rule. Marathi
    // 5 A is outside the choice and must not appear.
    expect(asked.sort()).toEqual(['ENGLISH 5 A', 'ENGLISH 5 B', 'ENGLISH 6 A']);
    s.chooseStandards(['5']);
    await settle();
    expect(asked).toHaveLength(3);
    // Narrowing to standard 5 drops the answer of 6 A and keeps those of 5 A and 5 B, without a
    // new question.
    expect(c.studentReads.classKeys).toHaveLength(2);

    // The promise is kept and not awaited yet, so the next expectations see the state left by the
    // synchronous part of the choice.
    const chosen = s.chooseSections(['A']);
    // no spinner and no question: the rows are there before anything is awaited
    expect(c.studentsLoading).toBe(false);
    expect(c.showStudentList).toBe(true);
    // Roll order, not id order: 1002 has roll 1, 1001 roll 2, 1003 roll 3. It also shows that the
    // differently cased records and the numeric standard of 1003 are found.
    expect(grs(c.studentList)).toEqual(['1002', '1001', '1003']);
    await chosen;
    await settle();
    expect(asked).toHaveLength(3);
    expect(c.studentList).toEqual(await readStudentsOfClasses(false, [['English', '5', 'A']]));
    // Cuts the list back to the screen's three questions, so the direct comparison read above
    // cannot count in the later length check.
    asked.splice(3);
    // the stored absence reaches its row, and the submission waits for it as before
    expect(c.activeReady).toBe(true);
    // The third row is 1003, the one student with a stored absence for the day.
    expect(c.isAbsent(c.studentList[2])).toBe(true);

    // both sections of the standard: still nothing asked
    void s.chooseSections(['A', 'B']);
    // Rolls run across both sections: 1002 and 1011 share roll 1, then come 1001 with 2 and 1003
    // with 3. Grouping by class, checked next, is separate from this order.
    expect(grs(c.studentList)).toEqual(['1002', '1011', '1001', '1003']);
    expect([...c.studentsByClass.keys()]).toEqual(['ENGLISH_5_A', 'ENGLISH_5_B']);
    await settle();
    expect(asked).toHaveLength(3);
  });

  it('a choice that leaves the narrowed set asks again; one that leaves more than four classes open reads nothing ahead', async () => {
    // The fifth class puts the full list just over the bound of four, while each medium alone
    // stays under it.
    const { s, asked } = await openScreen([...CLASSES, ['Marathi', '6', 'A']]);
    const c = s.controller;
    s.chooseMediums(['English']);
    await settle();
    s.chooseMediums(['Marathi']);
    await settle();
    // The first three questions were the English ones; the two after them belong to Marathi, whose
    // answers replace the English ones.
    expect(asked.slice(3).sort()).toEqual(['MARATHI 5 A', 'MARATHI 6 A']);
    expect(c.studentReads.classKeys).toHaveLength(2);
    s.chooseStandards(['5']);
    await settle();
    expect(asked).toHaveLength(5);
    // All five can be open only because choosing mediums again clears the standard chosen before.
    s.chooseMediums(['English', 'Marathi']);
    await settle();
    // five classes open: nothing asked, nothing kept
    expect(asked).toHaveLength(5);
    expect(c.studentReads.classKeys).toEqual([]);
    s.chooseStandards(['5']);
    await settle();
    // English 5 A and B were dropped with the wide choice, Marathi 5 A too: asked again
    expect(asked.slice(5).sort()).toEqual(['ENGLISH 5 A', 'ENGLISH 5 B', 'MARATHI 5 A']);
    void s.chooseSections(['A']);
    // Section A of standard 5 in both mediums; 1011 was read ahead too but sits in section B, so
    // it is left out.
    expect(grs(c.studentList)).toEqual(['1002', '1031', '1001', '1003']);
  });

  it('an answer older than the freshness bound, or one that failed, is asked again at the last choice', async () => {
    const { t, s, asked } = await openScreen();
    const c = s.controller;
    s.chooseMediums(['English']);
    s.chooseStandards(['5']);
    await settle();
    // The answers were taken at the fixed time, so this makes them one millisecond too old to be
    // used.
    t.setNow(FIXED_NOW + READ_AHEAD_FRESH_MS + 1);
    const late = s.chooseSections(['A']);
    // A stale answer is not shown in the meantime: the screen is loading until the new read
    // arrives.
    expect(c.studentsLoading).toBe(true);
    await late;
    await settle();
    expect(grs(c.studentList)).toEqual(['1002', '1001', '1003']);
    // Once ahead and once at the last choice.
    expect(asked.filter((a) => a === 'ENGLISH 5 A')).toHaveLength(2);

    // the cloud fails every question of the next choice
    const engine = t.cloud.engine.documents;
    // From here this mock answers in place of the recording one, so the list of questions is not
    // looked at again.
    const failing = vi.spyOn(engine, 'runQuery').mockRejectedValue(new Error('unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.chooseStandards(['6']);
    await settle();
    await s.chooseSections(['A']);
    await settle();
    // One toast, although queries were failing during both the standard's choice and the
    // section's.
    expect(toasts.map((m) => m.text)).toEqual([STUDENTS_NOT_READ]);
    failing.mockRestore();
    // the failed answers are not kept: the next choice asks and shows the rows
    await s.chooseSections(['A']);
    await settle();
    expect(grs(c.studentList)).toEqual(['1021']);
  });

  it('a failed read says so in the rows, not "none found", and is read again once the connection is back', async () => {
    const { t, s } = await openScreen();
    const c = s.controller;
    const engine = t.cloud.engine.documents;
    const failing = vi.spyOn(engine, 'runQuery').mockRejectedValue(new CloudError(UNAVAILABLE, 'the cloud is not reachable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Going offline first gives the later return online a change to react to.
    connectivity().setOnline(false);
    s.chooseMediums(['English']);
    s.chooseStandards(['5']);
    await s.chooseSections(['A']);
    await settle();
    // The list is shown, not loading, and empty; the failed flag alone tells this apart from a
    // class without students.
    expect([c.showStudentList, c.studentsLoading, c.studentsFailed, c.studentList]).toEqual([true, false, true, []]);
    // Queries must work again before the connection returns, because that return starts the new
    // read without any further choice.
    failing.mockRestore();
    connectivity().setOnline(true);
    await settle();
    expect([c.studentsFailed, grs(c.studentList)]).toEqual([false, ['1002', '1001', '1003']]);
  });
});

describe('the college form', () => {
  it('reads ahead from the first level that leaves few classes open; the sections then ask nothing', async () => {
    const t = await createTestCloud();
    world = t;
    await signIn(t, COLLEGE_TEACHER, [
      ['English', 'FY', 'BSc', 'Computers', 'A'],
      ['English', 'FY', 'BSc', 'Computers', 'B'],
    ]);
    // Course and section are stored in other cases than the teacher's class list, so the rows also
    // prove matching regardless of case.
    const clg = (gr: string, sec: string) => ({
      [`clg_student_details/${gr}`]: { Gr_num: gr, roll_no: gr, Name: `Student ${gr}`, Medium: 'English', year: 'FY', course: 'BSC', CourseName: 'Computers', Section: sec },
    });
    await putDocs(t, { ...clg('2001', 'A'), ...clg('2002', 'a'), ...clg('2003', 'B') });
    const asked: string[] = [];
    const engine = t.cloud.engine.documents;
    const run = engine.runQuery.bind(engine);
    vi.spyOn(engine, 'runQuery').mockImplementation(async (q) => {
      if (q.collection === 'clg_student_details') asked.push(JSON.stringify(q.where));
      return run(q);
    });
    const s = new MarkAttendanceState();
    states.push(s);
    s.start();
    await settle();
    // the single medium is chosen for the teacher while the screen opens: nothing read ahead yet
    expect(asked).toEqual([]);
    s.chooseYears(['FY']);
    await settle();
    // Taken as a baseline, since what matters is that later levels add nothing to it. Two open
    // classes need at least two questions.
    const ahead = asked.length;
    expect(ahead).toBeGreaterThanOrEqual(2);
    s.chooseCourses(['BSc']);
    s.chooseCourseNames(['Computers']);
    await s.chooseCollegeSections(['A']);
    await settle();
    expect(s.controller.studentList.map((d) => d.Gr_num)).toEqual(['2001', '2002']);
    expect(asked).toHaveLength(ahead);
  });
});

/** Marks English 5 A (two taps) read ahead or read at the last choice; what the store then holds. */
async function markEnglish5A(readAhead: boolean): Promise<{ docs: Record<string, DocData[]>; requests: string[] }> {
  const { t, s } = await openScreen();
  const c = s.controller;
  if (readAhead) {
    s.chooseMediums(['English']);
    s.chooseStandards(['5']);
    await settle();
  } else {
    // the whole choice in one step: nothing is read before the sections
    c.classChoice.setSelection(0, ['English']);
    // Setting the selections directly goes past the choose methods, which are what start reading
    // ahead.
    c.classChoice.setSelection(1, ['5']);
  }
  // Makes sure the two paths really differ; without it the final comparison could be of two
  // identical runs.
  expect(c.studentReads.classKeys).toHaveLength(readAhead ? 2 : 0);
  await s.chooseSections(['A']);
  await settle();
  // The taps go opposite ways: 1001 becomes absent, while 1003, stored as absent, becomes present.
  for (const gr of ['1001', '1003']) c.toggleStudent(c.studentList.find((x) => x.Gr_num === gr) as DocData);
  expect(await addAttendance(c)).toEqual({ ok: true, classes: 1 });
  // Pushes go out after the writes, so they are awaited before the requests are collected.
  await c.lastNotifications;
  await settle();
  // by collection, in path order; documents under generated ids (notices, statements) by content
  const docs: Record<string, DocData[]> = {};
  const stored = [...t.cloud.engine.documents.exportDocs()].sort((a, b) => (a.path < b.path ? -1 : 1));
  // Grouped by the first part of the path, so an absence document lands under "absent_data".
  for (const d of stored) (docs[d.path.split('/')[0]] ??= []).push(d.data);
  // Generated ids may differ between the runs and would change the path order, so these two
  // collections are ordered by their content.
  for (const generated of ['notifications', 'temp_query_sql']) docs[generated]?.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  return { docs, requests: t.http.requests.map((r) => `${r.method} ${r.url}`) };
}

describe('what a marking writes', () => {
  it('is the same whether the students were read ahead or at the last choice', async () => {
    const ahead = await markEnglish5A(true);
    // The second run needs an empty cloud, or it would start from the first run's absences.
    resetTestCloud(world);
    world = null;
    const direct = await markEnglish5A(false);
    // The withdrawn absence of 1003 is kept as a document and only turned inactive.
    expect(ahead.docs.absent_data.map((d) => [d.Gr_num, d.is_active])).toEqual([
      ['1001', '1'],
      ['1003', '0'],
    ]);
    // Keeps the comparison below from passing on two empty request lists.
    expect(ahead.requests.length).toBeGreaterThan(0);
    expect(ahead).toEqual(direct);
  });
});
