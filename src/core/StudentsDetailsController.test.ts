/*
 * Tests the student list store against the test cloud: which listeners it opens, which records it
 * shows and in what order, and which academic years it offers. The store follows the tree of
 * `SchoolCollegeController`, so most tests assign that tree directly, before or after the students
 * are asked for. The stored `uname` and `type` decide the rest: without a `uname` nothing is
 * asked, common staff follow a whole collection, and teachers get queries built from their
 * classes. Results that travel through the cloud are checked after `settle`; checks made before it
 * show what the store does at once.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, withTestCloud } from '../testing/testCloud';
import { SchoolCollegeController } from './SchoolCollegeController';
import { StudentsDetailsController, compareStudents } from './StudentsDetailsController';
import { readAcademicYears, YEAR_STEPS } from './records/studentList';
import type { QueryDescription } from '../platform/cloud';

/**
 * The section lists are empty because subjects play no part here; what matters is that the paths
 * English-5-A and English-6-B exist.
 */
const tree = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['5', '6'],
    '5': { hierarchy: ['A'], A: [] },
    '6': { hierarchy: ['B'], B: [] },
  },
};

/**
 * An undefined roll number leaves the field out altogether, so the record looks like one where it
 * was never entered.
 */
const student = (gr: string, roll: string | undefined, std: string, sec: string, medium = 'English') => ({
  Gr_num: gr,
  ...(roll === undefined ? {} : { roll_no: roll }),
  Medium: medium,
  Std: std,
  Section: sec,
  academic_year: '2023-24',
});

describe('student list store', () => {
  const t = withTestCloud();
  // The student store reacts to the class tree store, so both are renewed; a leftover tree would
  // decide which students the next test sees.
  beforeEach(() => {
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
  });
  afterEach(() => {
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
  });

  it('sorts by strict whole-number roll number, then enrolment number', () => {
    const rows = [
      { roll_no: '3', Gr_num: '120' },
      { roll_no: '1', Gr_num: '9' },
      { roll_no: '3a', Gr_num: '7' },
      { roll_no: '3', Gr_num: '15' },
      { Gr_num: '2' },
    ];
    // "3a" and a missing roll number both count as no number and come first, ordered by enrolment
    // number: 2, 7. Then comes roll 1, and the two with roll 3 are ordered as numbers, 15 before
    // 120, where text order would turn them round.
    expect([...rows].sort(compareStudents).map((r) => r.Gr_num)).toEqual(['2', '7', '9', '15', '120']);
  });

  it('keeps only whole classes of the tree, case aside, and asks for them when the tree arrives', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    // Records 1, 2 and 5 belong to the teacher's classes, 2 with its medium in another case.
    // Record 6 has no section, so it matches no whole class even though its medium and standard
    // are known.
    for (const [id, doc] of [
      ['1', student('1', '2', '5', 'A')],
      ['2', student('2', '1', '5', 'A', 'english')],
      // 5-B and 6-A pool to known levels but are not classes of the teacher
      ['3', student('3', '1', '5', 'B')],
      ['4', student('4', '1', '6', 'A')],
      ['5', student('5', '1', '6', 'B')],
      ['6', { Gr_num: '6', Medium: 'English', Std: '5' }],
    ] as const) {
      await t().cloud.firestore.set(`student_details/${id}`, doc);
    }
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle();
    // the tree has not arrived yet: nothing is shown rather than every student
    expect([store.loaded, store.schoolStudents]).toEqual([false, []]);
    // The years do not wait for the tree: they cover the whole collection and not just the
    // teacher's classes.
    expect(store.studentAcademicYears).toEqual(['2023-24']);

    // Assigning the tree is enough; the store is not asked a second time.
    SchoolCollegeController.instance.classTree = tree;
    await settle();
    // Records 2 and 5 share roll number 1 and are ordered by enrolment number; record 1 follows
    // with roll number 2.
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['2', '5', '1']);
    expect(store.schClgStudTotalMedium).toEqual(['English']);

    // Moving record 3 to section "a" puts it into 5-A despite the case. With roll number 1 it
    // lands between 2 and 5.
    await t().cloud.firestore.update('student_details/3', { Section: 'a', Std: '5' });
    await settle();
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['2', '3', '5', '1']);
  });

  it('offers the tree\'s mediums before any snapshot (a start without a connection), and none signed out', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    // the listener is asked for but never answers, as with the cloud out of reach
    vi.spyOn(t().cloud.firestore, 'onQuerySnapshot').mockReturnValue(() => {});
    // English is listed twice and Hindi has no standards: the repeat must vanish, while a medium
    // without classes is still offered.
    runInAction(() => (SchoolCollegeController.instance.classTree = { ...tree, hierarchy: ['English', 'Hindi', 'English'], Hindi: { hierarchy: [] } }));
    const store = StudentsDetailsController.instance;
    // The tree is already there, yet nothing is offered until the students have been asked for.
    expect(store.schClgStudTotalMedium).toEqual([]);
    store.getStudentsDetails();
    // There is no wait before this check: the mediums come straight from the tree, not from a
    // delivery.
    expect(store.schClgStudTotalMedium).toEqual(['English', 'Hindi']);
    // Offering the mediums must not look like loaded data, so `loaded` stays false while no
    // snapshot has come.
    expect([store.loaded, store.schoolStudents]).toEqual([false, []]);
    // a later tree (the cache restored after the screen opened) is followed too
    runInAction(() => (SchoolCollegeController.instance.classTree = tree));
    expect(store.schClgStudTotalMedium).toEqual(['English']);

    // After a reset the tree may still change, but the store must no longer follow it, or a
    // signed-out screen would offer mediums.
    store.reset();
    runInAction(() => (SchoolCollegeController.instance.classTree = { ...tree, hierarchy: ['Hindi'], Hindi: { hierarchy: [] } }));
    expect(store.schClgStudTotalMedium).toEqual([]);
  });

  it('gives common staff every record and college listeners the college collection', async () => {
    // Standard 9, section Z is in no tree of this test, so the record shows up only if common
    // staff are not filtered by class.
    await t().cloud.firestore.set('student_details/1', student('1', '1', '9', 'Z'));
    await t().cloud.firestore.set('clg_student_details/9', { Gr_num: '9', Medium: 'English' });
    await t().details.put('uname', 'commonstaff');
    await t().details.put('type', 'common');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle();
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['1']);

    // The user stays the same and the type alone changes; asking again must move to the college
    // collection instead of keeping the school listener.
    await t().details.put('type', 'clg_common');
    store.getStudentsDetails();
    await settle();
    expect(store.collegeStudents.map((s) => s.Gr_num)).toEqual(['9']);

    store.reset();
    expect([store.schoolStudents, store.collegeStudents, store.studentAcademicYears]).toEqual([[], [], []]);
    // Written after the reset, so it would appear in the list if the college listener were still
    // running.
    await t().cloud.firestore.set('clg_student_details/10', { Gr_num: '10' });
    await settle();
    expect(store.collegeStudents).toEqual([]);
  });

  it('one listener per signed-in session: asking again while live costs nothing; signed out, nothing is asked', async () => {
    await t().cloud.firestore.set('student_details/1', student('1', '1', '9', 'Z'));
    // A type without a `uname` does not count as signed in, which the first half of this test
    // relies on.
    await t().details.put('type', 'common');
    const listen = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle();
    expect(listen).not.toHaveBeenCalled();
    expect(store.schoolStudents).toEqual([]);

    await t().details.put('uname', 'commonstaff');
    // Asked twice before the first delivery and once after it: the listener must be remembered
    // from the moment it is opened, not from its first answer.
    store.getStudentsDetails();
    store.getStudentsDetails();
    await settle();
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['1']);

    // sign-out ends it; the next session starts its own
    store.reset();
    // The details still hold the user name, so this call stands for the next session and opens a
    // second listener.
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(2);
  });

  it('keeps one listener however often it is asked, and reports its first delivery', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    runInAction(() => (SchoolCollegeController.instance.classTree = tree));
    const listen = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    store.getStudentsDetails();
    // one query per standard of a medium
    expect(listen).toHaveBeenCalledTimes(2);
    // Opening the listeners does not count as loaded; the flag waits for their first delivery, so
    // a screen can tell an empty list from one still on its way.
    expect(store.loaded).toBe(false);
    await settle();
    expect(store.loaded).toBe(true);
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(2);
    await t().details.put('type', 'clg_teacher');
    store.getStudentsDetails();
    // the school tree holds no college class: nothing to ask
    expect(listen).toHaveBeenCalledTimes(2);
    // With nothing to ask there is no delivery to wait for, so the store is loaded at once with an
    // empty list. Otherwise a screen would wait forever.
    expect([store.loaded, store.collegeStudents]).toEqual([true, []]);
  });
});

describe('student list store: what is read for a member of a few classes', () => {
  const t = withTestCloud();
  // Four classes in three groups: English 5 with sections A and B, English 6 with A, and Marathi 5
  // with A. One query per group is expected, with the sections gathered in its last condition.
  const schoolTree = {
    hierarchy: ['English', 'Marathi'],
    English: { hierarchy: ['5', '6'], '5': { hierarchy: ['A', 'B'], A: [], B: [] }, '6': { hierarchy: ['A'], A: [] } },
    Marathi: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: [] } },
  };
  // Builds the expected form of a condition that ignores case; the values are given in upper case,
  // as the store sends them.
  const anyCase = (field: string, value: string[]) => ({ field, op: 'in-any-case', value });

  /** Spies on the listeners, recording the queries asked and the ids of every record delivered. */
  function recordListeners() {
    const fs = t().cloud.firestore;
    // The real method is taken before the spy replaces it. Calling it through `fs` inside the mock
    // would call the mock again without end.
    const listen = fs.onQuerySnapshot.bind(fs);
    const delivered = new Set<string>();
    const spy = vi.spyOn(fs, 'onQuerySnapshot').mockImplementation((q, next, err) =>
      listen(
        q,
        (snap) => {
          // Noted before the store receives the snapshot, so a record that the store would later
          // filter out still counts as read.
          for (const d of snap.docs) delivered.add(d.path);
          next(snap);
        },
        err,
      ),
    );
    // `queries` is a function, so each call sees the queries made up to then. `delivered` is the
    // live set itself, which lets a test clear it and watch for later deliveries.
    return { queries: () => spy.mock.calls.map((c) => c[0] as QueryDescription), delivered };
  }

  async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
    for (const [path, doc] of Object.entries(docs)) await t().cloud.firestore.set(path, doc);
  }

  it('asks for the classes of the tree by standard, in any case, and reads no record of another class', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    // Records 2, 3 and 4 are in the teacher's classes, with differing case and once with a numeric
    // standard. The others are outside but matter for the years: 5 has a numeric year, 6 an empty
    // one and 7 none.
    await seed({
      // a class whose levels are all the teacher's, but not the teacher's class
      'student_details/s01': { Gr_num: '1', roll_no: '1', Medium: 'English', Std: '6', Section: 'B', academic_year: '2022-23' },
      'student_details/s02': { Gr_num: '2', roll_no: '3', Medium: 'English', Std: '5', Section: 'A', academic_year: '2024-25' },
      'student_details/s03': { Gr_num: '3', roll_no: '2', Medium: 'english', Std: '5', Section: 'b', academic_year: '2023-24' },
      'student_details/s04': { Gr_num: '4', roll_no: '1', Medium: 'MARATHI', Std: 5, Section: 'a', academic_year: '2024-25' },
      'student_details/s05': { Gr_num: '5', roll_no: '1', Medium: 'Hindi', Std: '5', Section: 'A', academic_year: 2021 },
      'student_details/s06': { Gr_num: '6', roll_no: '1', Medium: 'Marathi', Std: '6', Section: 'A', academic_year: '' },
      'student_details/s07': { Gr_num: '7', roll_no: '1', Medium: 'English', Std: '5' },
    });
    runInAction(() => (SchoolCollegeController.instance.classTree = schoolTree));
    const listeners = recordListeners();
    const reads = vi.spyOn(t().cloud.firestore, 'getQuery');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle(20);

    expect(listeners.queries()).toEqual([
      { collection: 'student_details', where: [anyCase('Medium', ['ENGLISH']), anyCase('Std', ['5']), anyCase('Section', ['A', 'B'])], orderBy: [] },
      { collection: 'student_details', where: [anyCase('Medium', ['ENGLISH']), anyCase('Std', ['6']), anyCase('Section', ['A'])], orderBy: [] },
      { collection: 'student_details', where: [anyCase('Medium', ['MARATHI']), anyCase('Std', ['5']), anyCase('Section', ['A'])], orderBy: [] },
    ]);
    // Three of the seven records are delivered. Filtering after the fact would show the same
    // students but would have read the other four as well.
    expect([...listeners.delivered].sort()).toEqual(['student_details/s02', 'student_details/s03', 'student_details/s04']);
    // Ordered by roll number across the three listeners: record 4 has 1, record 3 has 2 and record
    // 2 has 3.
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['4', '3', '2']);
    // the years of every record, in the order the whole collection shows them, one record per year
    expect(store.studentAcademicYears).toEqual(['2022-23', '2024-25', '2023-24', '2021']);
    const yearReads = await Promise.all(reads.mock.results.map((r) => r.value as Promise<{ docs: unknown[] }>));
    // Each year lookup may return at most one record, which keeps the cost tied to the number of
    // years and not to the number of students.
    expect(reads.mock.calls.every(([q]) => (q as QueryDescription).limit === 1)).toBe(true);
    // Four distinct years, so four records in all; a lookup that finds nothing adds none to the
    // sum.
    expect(yearReads.reduce((n, s) => n + s.docs.length, 0)).toBe(4);

    // a year written since, outside the teacher's classes, is added by the next screen that asks
    await seed({ 'student_details/s00': { Gr_num: '0', Medium: 'Hindi', Std: '1', Section: 'A', academic_year: '2025-26' } });
    store.getStudentsDetails();
    await settle(20);
    // Record s00 comes first by its path, yet its year is added at the end: known years keep their
    // places and new ones are appended.
    expect(store.studentAcademicYears).toEqual(['2022-23', '2024-25', '2023-24', '2021', '2025-26']);
    // Asking again looked for new years without opening further listeners, so the three of the
    // first call are still the total.
    expect(listeners.queries()).toHaveLength(3);
  });

  it('asks again when the tree changes, showing at once only the classes still in it', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    await seed({
      'student_details/s02': { Gr_num: '2', Medium: 'English', Std: '5', Section: 'A' },
      'student_details/s03': { Gr_num: '3', Medium: 'English', Std: '6', Section: 'A' },
      'student_details/s04': { Gr_num: '4', Medium: 'English', Std: '6', Section: 'B' },
    });
    runInAction(() => (SchoolCollegeController.instance.classTree = schoolTree));
    const listeners = recordListeners();
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle(20);
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['2', '3']);

    // Drops standard 5 and Marathi, keeps English 6-A and adds 6-B, so one class stays, some go
    // and one is new.
    const narrower = { hierarchy: ['English'], English: { hierarchy: ['6'], '6': { hierarchy: ['A', 'B'], A: [], B: [] } } };
    runInAction(() => (SchoolCollegeController.instance.classTree = narrower));
    // Checked without waiting: record 2 is gone as soon as the tree changes, record 3 stays, and
    // record 4 has to wait for the new query.
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['3']);
    await settle(20);
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['3', '4']);
    // The first three queries belong to the earlier tree, so what follows them is the single query
    // for the new one.
    expect(listeners.queries().slice(3)).toEqual([
      { collection: 'student_details', where: [anyCase('Medium', ['ENGLISH']), anyCase('Std', ['6']), anyCase('Section', ['A', 'B'])], orderBy: [] },
    ]);
    // the earlier listeners have ended
    await t().cloud.firestore.update('student_details/s02', { Std: '6' });
    await settle(20);
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['2', '3', '4']);
    // Cleared so that the next check sees nothing but deliveries made from here on.
    listeners.delivered.clear();
    // English 5-A matched the first query of the old tree, so this record would be delivered if
    // that listener were still open.
    await t().cloud.firestore.set('student_details/s09', { Gr_num: '9', Medium: 'English', Std: '5', Section: 'A' });
    await settle(20);
    expect([...listeners.delivered]).toEqual([]);

    // a tree without classes asks for nothing and shows nobody
    runInAction(() => (SchoolCollegeController.instance.classTree = { hierarchy: [] }));
    await settle(20);
    // The total of 4 queries is unchanged, and `loaded` is true because an empty tree is an answer
    // and not a wait.
    expect([store.loaded, store.schoolStudents, listeners.queries().length]).toEqual([true, [], 4]);
  });

  it('a college teacher: by course name, the five levels in any case, in the collection\'s order', async () => {
    await t().details.put('uname', 'collegeteacher');
    await t().details.put('type', 'clg_teacher');
    const cls = (year: string, course: string, name: string, section: string, medium = 'English') => ({ Medium: medium, year, course, CourseName: name, Section: section });
    // Record c2 combines SY with Computers: each of its levels occurs in the tree, but not on one
    // path. Record c3 differs from the tree in case at every level and still belongs to FY
    // Computers, section B.
    await seed({
      'clg_student_details/c0': { Gr_num: '10', ...cls('SY', 'BSc', 'Physics', 'A') },
      'clg_student_details/c1': { Gr_num: '11', ...cls('FY', 'BSc', 'Computers', 'A') },
      // pooled levels, another class
      'clg_student_details/c2': { Gr_num: '12', ...cls('SY', 'BSc', 'Computers', 'A') },
      'clg_student_details/c3': { Gr_num: '13', ...cls('fy', 'bsc', 'computers', 'b', 'ENGLISH') },
    });
    runInAction(
      () =>
        (SchoolCollegeController.instance.classTree = {
          hierarchy: ['English'],
          English: {
            hierarchy: ['FY', 'SY'],
            FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Computers'], Computers: { hierarchy: ['A', 'B'], A: [], B: [] } } },
            SY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Physics'], Physics: { hierarchy: ['A'], A: [] } } },
          },
        }),
    );
    const listeners = recordListeners();
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle(20);
    // All five levels are conditions of the query, with the sections of one course name gathered
    // in the last; c2 would be delivered if the levels were pooled.
    const levels = (year: string, course: string, name: string, sections: string[]) => [
      anyCase('Medium', ['ENGLISH']),
      anyCase('year', [year]),
      anyCase('course', [course]),
      anyCase('CourseName', [name]),
      anyCase('Section', sections),
    ];
    expect(listeners.queries()).toEqual([
      { collection: 'clg_student_details', where: levels('FY', 'BSC', 'COMPUTERS', ['A', 'B']), orderBy: [] },
      { collection: 'clg_student_details', where: levels('SY', 'BSC', 'PHYSICS', ['A']), orderBy: [] },
    ]);
    expect([...listeners.delivered].sort()).toEqual(['clg_student_details/c0', 'clg_student_details/c1', 'clg_student_details/c3']);
    // The FY query is asked first, yet c0 from the SY query leads: the merged list does not depend
    // on which listener a record came through.
    expect(store.collegeStudents.map((s) => s.Gr_num)).toEqual(['10', '11', '13']);
  });

  it('common staff follow the whole collection; a school of very many years has its records read whole once for them', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // Each record has a year of its own, 5 more than `YEAR_STEPS`. The years fall as the paths
    // rise, so a list sorted by year would fail the check below. Padding to two digits keeps text
    // order equal to number order up to 99.
    for (let i = 0; i < YEAR_STEPS + 5; i++) docs[`student_details/s${String(i).padStart(2, '0')}`] = { Gr_num: String(i), Medium: 'Hindi', Std: '1', Section: 'A', academic_year: `${2100 - i}` };
    await seed(docs);
    const whole = vi.spyOn(t().cloud.firestore, 'getQuery');
    expect(await readAcademicYears('student_details')).toEqual(Array.from({ length: YEAR_STEPS + 5 }, (_, i) => `${2100 - i}`));
    // The last read is given the bare collection name and no query, which is the single whole read
    // that replaces the step-by-step lookups.
    expect(whole.mock.calls.at(-1)).toEqual(['student_details']);
    // Restored so that the spy set up below starts without the reads made so far.
    whole.mockRestore();

    await t().details.put('uname', 'schoolstaff');
    await t().details.put('type', 'common');
    const listeners = recordListeners();
    const reads = vi.spyOn(t().cloud.firestore, 'getQuery');
    StudentsDetailsController.instance.getStudentsDetails();
    await settle(20);
    expect(listeners.queries()).toEqual([{ collection: 'student_details', where: [], orderBy: [] }]);
    // Common staff already receive every record through the listener, so the years are taken from
    // there and no separate read is made.
    expect(reads).not.toHaveBeenCalled();
    expect(StudentsDetailsController.instance.studentAcademicYears).toHaveLength(YEAR_STEPS + 5);
  });
});
