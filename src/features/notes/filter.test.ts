/*
 * Runs the report filter of the notes and textbook shelves against a test cloud and checks the
 * keys it builds, the conditions it queries with, what it lists and what clearing leaves behind. A
 * test signs in as an account type, starts a ReportFilter on the shelf's controller, makes choices
 * through the filter and reads the outcome from `f.c`, the controller the filter works on. The
 * controller holds the choices, so it is dropped after each test, and in some tests also before a
 * second account type signs in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloud, type QueryDescription } from '../../platform/cloud';
import { withTestCloud } from '../../testing/testCloud';
import { filterAudienceKeys } from './records';
import { ReportFilter, ddMMyyyy } from './ReportFilter';
import { type ShelfController } from './ShelfController';
import { notesController, resetShelfControllers, textbooksController } from './shelves';
import { COLLEGE_TREE, SCHOOL_TREE, setTree, signInAs } from './testFixtures';

const getCloud = withTestCloud();
afterEach(() => resetShelfControllers());

const fs = () => cloud().firestore;
// fixtures, as the administration writes them
const seed = () => getCloud().admin;
/**
 * Takes the month counted from 1 and local time, while `Date` counts months from 0. The result is
 * text, as stored in `timeStamp`.
 */
const secs = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => String(new Date(y, m - 1, d, h, mi, s).getTime() / 1000);

/**
 * The tree follows the account type by its underscore: "clg_common" gets the college tree,
 * "clgcommon" the school one.
 */
async function filterOf(type: string, shelf: 'notes' | 'textbook' = 'notes', mediums = ['English']): Promise<ReportFilter> {
  await signInAs(getCloud(), type);
  setTree(type.includes('clg_') ? COLLEGE_TREE : SCHOOL_TREE, mediums);
  const c: ShelfController = shelf === 'notes' ? notesController() : textbooksController();
  return new ReportFilter(c).start();
}

/**
 * The spy passes calls on to the real method, so reads still return data. It records only from its
 * creation, so tests make it after `filterOf` and count just the reads their own choices cause.
 */
const queries = () => vi.spyOn(fs(), 'getQuery');
const conditions = (spy: ReturnType<typeof queries>, i = 0) => (spy.mock.calls[i][0] as QueryDescription).where;

describe('audience keys', () => {
  // The keys come out upper-cased from lower-case input, and `toEqual` pins their order as well as
  // their content.
  it('a school class gives its eight keys in order; 1 medium x 3 standards x 2 sections give 24 distinct keys', () => {
    expect(filterAudienceKeys(false, ['english'], ['5'], ['a'])).toEqual([
      'SEC_ALL,STD_ALL,MDM_ALL',
      'SEC_ALL,STD_5,MDM_ALL',
      'SEC_ALL,STD_5,MDM_ENGLISH',
      'SEC_A,STD_ALL,MDM_ENGLISH',
      'SEC_ALL,STD_ALL,MDM_ENGLISH',
      'SEC_A,STD_ALL,MDM_ALL',
      'SEC_A,STD_5,MDM_ALL',
      'SEC_A,STD_5,MDM_ENGLISH',
    ]);
    // Each slot holds ALL or one of its values: (1 + 1) mediums x (3 + 1) standards x (2 + 1)
    // sections = 24. Eight keys for each of the six classes would be 48, so shared keys must
    // appear once.
    expect(filterAudienceKeys(false, ['English'], ['1', '2', '3'], ['A', 'B'])).toHaveLength(24);
    const college = filterAudienceKeys(true, ['English'], ['FY'], ['A'], ['BSc'], ['Physics']);
    expect(college).toHaveLength(9);
    expect(college[0]).toBe('SEC_ALL,COURSE_ALL_COURSENAME_ALL,YEAR_ALL_MDM_ALL');
    // Missing courses and course names give no keys at all, rather than keys with ALL in their
    // place.
    expect(filterAudienceKeys(true, ['English'], ['FY'], ['A'], null, null)).toEqual([]);
  });

  it('read in one query; a college choice without course names reads without an audience condition', async () => {
    const f = await filterOf('common');
    const spy = queries();
    f.chooseStandards(['1', '2', '3']);
    // Standards alone send nothing; the section choice triggers the read, so the whole selection
    // goes out in a single query.
    expect(spy).not.toHaveBeenCalled();
    await f.chooseSections(['A', 'B']);
    expect(spy).toHaveBeenCalledOnce();
    const keys = conditions(spy).find((w) => w.field === 'FillterData')?.value as string[];
    expect(keys).toHaveLength(24);

    resetShelfControllers();
    const g = await filterOf('clg_common');
    const spy2 = queries();
    g.chooseCollegeYear(['FY']);
    // Nulled on the controller's report after the year is chosen, so the section choice has to
    // build its keys without any course.
    g.c.report.clgCourse = null;
    g.c.report.clgCourseName = null;
    await g.chooseCollegeSections(['A']);
    // Looks at the latest call, as earlier choices may have queried too. With no keys the
    // condition is left out altogether, and the common account adds no teacher condition either.
    expect(conditions(spy2, spy2.mock.calls.length - 1)).toEqual([]);
  });
});

describe('teacher condition', () => {
  // A teacher's own id limits the notes but not the textbooks. A chosen teacher applies on both
  // shelves and replaces the own id: T2 alone, not T1 and T2.
  it.each([
    ['teacher', null, 'notes', [{ field: 'teacher_id', op: '==', value: 'T1' }]],
    ['teacher', null, 'textbook', []],
    ['common', null, 'notes', []],
    ['common', null, 'textbook', []],
    ['teacher', 'T2', 'notes', [{ field: 'teacher_id', op: '==', value: 'T2' }]],
    ['teacher', 'T2', 'textbook', [{ field: 'teacher_id', op: '==', value: 'T2' }]],
  ] as const)('%s with teacher %s on %s', async (type, chosen, shelf, expected) => {
    const f = await filterOf(type, shelf);
    const spy = queries();
    // Choosing a teacher runs the query by itself; without a choice `run` has to be called.
    if (chosen) await f.chooseTeacher(chosen);
    else await f.run();
    expect(conditions(spy)).toEqual(expected);
  });
});

describe('results', () => {
  it('newest first, 9 before 10 at equal times; withdrawn dropped; ratings at the item’s position', async () => {
    await seed().set('notes/a', { timeStamp: '200', std: '10', ratings: [{ rating: '4' }, { rating: '5' }] });
    await seed().set('notes/b', { timeStamp: '200', std: '9', isActive: '1' });
    await seed().set('notes/c', { timeStamp: '300', isActive: '0' });
    await seed().set('notes/d', { timeStamp: 'x' });
    const f = await filterOf('common');
    await f.run();
    const c = f.c;
    // "c" is withdrawn. "a" and "b" tie at 200, and as text "9" sorts above "10" in descending
    // order. The time stamp "x" counts as 0 and comes last.
    expect(c.allList.map((i) => i.std ?? i.timeStamp)).toEqual(['9', '10', 'x']);
    // Ratings run parallel to `allList`: item "a" sits at index 1, with mean (4 + 5) / 2 = 4.5
    // from two ratings.
    expect(c.averageRatings).toEqual([0, 4.5, 0]);
    expect(c.ratingCounts).toEqual([0, 2, 0]);
    expect(c.isFiltered).toBe(true);

    // No seeded item carries an audience key, so nothing matches. The flag must stay true, since
    // an empty result is still a filtered one.
    f.chooseStandards(['5']);
    await f.chooseSections(['B']);
    expect(c.allList).toEqual([]);
    expect(c.isFiltered).toBe(true);
  });

  it('a failed read leaves the list and the flag as they were', async () => {
    await seed().set('notes/a', { timeStamp: '200' });
    const f = await filterOf('common');
    await f.run();
    // Clearing first makes the flag false and the list empty, so a failed run that touched either
    // would show. `run` must also resolve despite the rejected read.
    f.clear();
    expect(f.c.isFiltered).toBe(false);
    vi.spyOn(fs(), 'getQuery').mockRejectedValueOnce(new Error('offline'));
    await f.run();
    expect(f.c.isFiltered).toBe(false);
    expect(f.c.allList).toEqual([]);
  });

  it('only the newest run stores its result', async () => {
    await seed().set('notes/a', { timeStamp: '200', teacher_id: 'T2' });
    await seed().set('notes/b', { timeStamp: '300', teacher_id: 'T3' });
    const f = await filterOf('common');
    // Bound before the spy is installed; afterwards `getQuery` is the mock, and calling it from
    // inside the mock would recurse.
    const real = fs().getQuery.bind(fs());
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(fs(), 'getQuery')
      .mockImplementationOnce(async (q) => {
        await gate;
        return real(q);
      })
      .mockImplementation(real);
    // Left unawaited: the T2 read hangs at the gate while the T3 run finishes. Once released, the
    // T2 answer arrives last and would replace the list with item "a" if it were stored.
    const older = f.chooseTeacher('T2');
    await f.chooseTeacher('T3');
    release();
    await older;
    expect(f.c.allList.map((i) => i.teacher_id)).toEqual(['T3']);
  });
});

describe('dates', () => {
  it('include both ends of the day range; a from-day after the to-day lists nothing', async () => {
    const D = [2024, 3, 5] as const;
    // "a" and "d" are the first and last second of 5 March; "e" and "f" lie one second outside on
    // either side.
    for (const [id, t] of [
      ['a', secs(...D, 0, 0, 0)],
      ['b', secs(...D, 0, 0, 1)],
      ['c', secs(...D, 23, 59, 58)],
      ['d', secs(...D, 23, 59, 59)],
      ['e', secs(2024, 3, 6, 0, 0, 0)],
      ['f', secs(2024, 3, 4, 23, 59, 59)],
    ])
      await seed().set(`notes/${id}`, { timeStamp: t, doc_id: id });
    const f = await filterOf('common');
    await f.pickFromDate('05-03-2024');
    await f.pickToDate('05-03-2024');
    expect(f.c.allList.map((i) => i.doc_id).sort()).toEqual(['a', 'b', 'c', 'd']);
    // The from-day moves past the to-day of 5 March, so the bounds cross and no item can satisfy
    // both.
    await f.pickFromDate('06-03-2024');
    expect(f.c.allList).toEqual([]);
  });

  it('the to-day picker runs from the from-day to today; a pick sets the end of the day and the boxes', async () => {
    // Fixes today at 10 March, which both picker ends fall back to while no from-day is set.
    getCloud().setNow(new Date(2024, 2, 10, 12).getTime());
    const f = await filterOf('common');
    expect([f.toPicker.firstDay, f.toPicker.lastDay]).toEqual(['10-03-2024', '10-03-2024']);
    expect([f.fromBoxText, f.toBoxText]).toEqual(['FROM DATE', 'TO DATE']);
    await f.pickFromDate('01-03-2024');
    // No to-day yet: the To box says so, as the query has no upper bound.
    expect(f.toBoxText).toBe('TO DATE');
    expect([f.toPicker.firstDay, f.toPicker.lastDay]).toEqual(['01-03-2024', '10-03-2024']);
    await f.pickToDate('05-03-2024');
    // The pick becomes 23:59:59 of that day, so items stamped later than midnight on the to-day
    // still count.
    expect(f.selectedToDate?.getTime()).toBe(new Date(2024, 2, 5, 23, 59, 59).getTime());
    expect(f.toBoxText).toBe('05-03-2024');
    expect(f.fromBoxText).toBe('01-03-2024');
    expect(f.c.report.toMillis).toBe(String(new Date(2024, 2, 5, 23, 59, 59).getTime()));

    resetShelfControllers();
    const g = await filterOf('clg_common');
    await g.pickToDate('05-03-2024');
    // College accounts show the to-day as a full date and time, not as dd-MM-yyyy.
    expect(g.toBoxText).toBe('2024-03-05 00:00:00.000');
    expect(g.fromBoxText).toBe('FROM DATE');
    expect(ddMMyyyy(new Date(2024, 0, 2))).toBe('02-01-2024');
  });
});

describe('the floating control and the clear action', () => {
  it('is the clear button while a notes subject’s items show, with or without a choice', async () => {
    const f = await filterOf('teacher');
    expect(f.showFilterButton).toBe(true);
    // An open class alone does not change the control; an open subject does, and so does a choice
    // made without any subject.
    f.c.isClassSelected = true;
    expect(f.showFilterButton).toBe(true);
    f.c.isSubjectSelected = true;
    expect(f.showFilterButton).toBe(false);
    f.c.isSubjectSelected = false;
    await f.chooseTeacher('T2');
    expect(f.showFilterButton).toBe(false);
  });

  it('clears the flags, days and lower choices, keeps the medium and the remembered to-day, and queries nothing', async () => {
    const f = await filterOf('common');
    f.chooseStandards(['5']);
    await f.chooseSections(['A']);
    await f.chooseTeacher('T2');
    await f.pickToDate(ddMMyyyy(new Date()));
    // Kept from before the clear, because the remembered to-day must survive although the selected
    // day becomes null.
    const millis = f.c.report.toMillis;
    const spy = queries();
    f.clear();
    const c = f.c;
    expect([c.isFiltered, c.isClassSelected, c.isSubjectSelected]).toEqual([false, false, false]);
    expect([c.report.std, c.report.section, c.report.teacher]).toEqual([null, null, null]);
    expect([f.selectedFromDate, f.selectedToDate, f.fromDateText, f.toDateText, f.shownToDate]).toEqual([null, null, null, null, null]);
    expect(c.allList).toEqual([]);
    expect(c.report.medium).toEqual(['English']);
    expect(c.report.toMillis).toBe(millis);
    expect(spy).not.toHaveBeenCalled();
    expect(f.showFilterButton).toBe(true);
  });

  it('offers the teacher to school common staff only', async () => {
    expect((await filterOf('common')).showTeacher).toBe(true);
    // Without the underscore this type counts as school staff, so it is offered the teacher;
    // "clg_common" is not.
    expect((await filterOf('clgcommon')).showTeacher).toBe(true);
    expect((await filterOf('clgcommon')).college).toBe(false);
    const clg = await filterOf('clg_common');
    expect([clg.college, clg.showTeacher]).toEqual([true, false]);
    expect((await filterOf('teacher')).showTeacher).toBe(false);
  });

  it('with one medium there is no Medium field and it stays chosen; two mediums show it', async () => {
    const f = await filterOf('common');
    expect(f.showMedium).toBe(false);
    expect(f.c.report.medium).toEqual(['English']);
    f.clear();
    expect(f.c.report.medium).toEqual(['English']);
    // The tree changes under a running filter, so `showMedium` has to follow the current mediums,
    // not those at its start.
    setTree(SCHOOL_TREE, ['English', 'Marathi']);
    expect(f.showMedium).toBe(true);
  });
});
