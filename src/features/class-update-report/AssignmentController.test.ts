/*
 * Checks the report's controller against an in-memory cloud: what it reads, how it orders and
 * pages the result, and what it writes. A typical test signs a member in, stores items past the
 * write rules, builds a controller from replaceable sources, runs a load and compares the ids
 * listed. Where the number or shape of the reads matters, the query method is spied on as well.
 * Toasts, the translator and the list of made controllers are shared state, set up before and
 * cleared after each test. The sign-in comes before the load, since the account's type and id
 * decide which collections and whose items are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { FakeTranslator } from '../../platform/device/translation';
import { ReadAloudState } from '../../core/ReadAloudState';
import { onToast, type ToastMessage } from '../../core/toast';
import { setTranslator } from '../../core/translator';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { AssignmentController, type ReportSources } from './AssignmentController';
import { REPORT_PAGE, collegeAudienceKeys, schoolAudienceKeys, startOfDaySeconds } from './records';

const getCloud = withTestCloud();

const TODAY = startOfDaySeconds(new Date(FIXED_NOW));
/**
 * Seconds, like `TODAY`. `FIXED_NOW` is in milliseconds, so sums with it multiply by 1000.
 */
const DAY = 86_400;

let toasts: ToastMessage[] = [];
let stopToasts: () => void = () => {};
let controllers: AssignmentController[] = [];

beforeEach(() => {
  toasts = [];
  // `onToast` returns the function that ends the subscription; it is kept so that one test's
  // toasts don't land in the next one's list.
  stopToasts = onToast((m) => toasts.push(m));
  setTranslator(new FakeTranslator());
});

afterEach(() => {
  // Each controller built through the helper is disposed, including those that were never opened,
  // so `dispose` has to cope with both.
  for (const c of controllers) c.dispose();
  controllers = [];
  stopToasts();
  setTranslator(null);
});

/** Plays the member: from now on the cloud's write rules judge every write the report makes. */
async function signIn(type: string, uniqueId = 'T7') {
  await getCloud().playAs({ uname: 'u', unique_id: uniqueId, name: 'Asha', type });
}

/**
 * A test names just the sources it cares about. By default there is one medium, no students and no
 * level order.
 */
function controller(sources: Partial<ReportSources> = {}): AssignmentController {
  const c = new AssignmentController({
    mediums: () => ['English'],
    schoolStudents: () => [],
    collegeStudents: () => [],
    levelOrder: () => [],
    ...sources,
  });
  controllers.push(c);
  return c;
}

function item(id: string, fields: Record<string, string>) {
  // `isActive` is missing on purpose: an item without the field counts as active. `date` is a
  // fixed text that doesn't follow `date_timestamp`, so order and range in these tests come from
  // the timestamp alone. The spelling `FillterData` is the stored field name the filter queries.
  return { chat_id: id, date: '05-03-2024 10:00:00', msg: `message ${id}`, mdm: 'English', std: '1', sec: 'A', FillterData: 'SEC_A,STD_1,MDM_ENGLISH', ...fields };
}

/** A sent item, as its sender's screen stored it (past the rules: a fixture). */
async function put(collection: string, id: string, fields: Record<string, string>) {
  await getCloud().admin.set(`${collection}/${id}`, item(id, fields));
}

const ids = (c: AssignmentController) => c.dataList.map((i) => i.chat_id);
const texts = () => toasts.map((t) => t.text);

describe("today's list", () => {
  // The records sit on the edges of the rules. 'u2' is at midnight exactly and belongs to today,
  // 'u5' is one second earlier and doesn't. 'u4' is withdrawn, 'n1' is active by its field and the
  // others by having none. 'u3' and 'n2' belong to other teachers.
  beforeEach(async () => {
    await put('syllabus', 'u1', { teacher_id: 'T7', date_timestamp: String(TODAY + 100) });
    await put('syllabus', 'u2', { teacher_id: 'T7', date_timestamp: String(TODAY) });
    await put('syllabus', 'u3', { teacher_id: 'T8', date_timestamp: String(TODAY + 200) });
    await put('syllabus', 'u4', { teacher_id: 'T7', date_timestamp: String(TODAY + 300), isActive: '0' });
    await put('syllabus', 'u5', { teacher_id: 'T7', date_timestamp: String(TODAY - 1) });
    await put('noticeboard', 'n1', { teacher_id: 'T7', date_timestamp: String(TODAY + 150), isActive: '1' });
    await put('noticeboard', 'n2', { teacher_id: 'T9', date_timestamp: String(TODAY + 50) });
  });

  it("a teacher sees only her own items of today, both kinds, newest first, withdrawn ones left out", async () => {
    await signIn('teacher');
    const c = controller();
    await c.getDatainitial();
    // Both kinds are merged by time instead of being listed one after the other: offsets 150, 100
    // and 0 seconds.
    expect(ids(c)).toEqual(['n1', 'u1', 'u2']);
    expect(c.dataList.map((i) => i.collection)).toEqual(['noticeboard', 'syllabus', 'syllabus']);
    expect(c.isLoaded).toBe(true);
    expect(c.noData).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("common staff see everyone's items", async () => {
    await signIn('common', 'C1');
    const c = controller();
    await c.getDatainitial();
    // The same records without the own-id condition, at offsets 200, 150, 100, 50 and 0. 'u4' and
    // 'u5' stay out for this account as well.
    expect(ids(c)).toEqual(['u3', 'n1', 'u1', 'n2', 'u2']);
  });

  // The school items of the shared set-up also belong to T7 and to today, so the list holding 'k1'
  // alone shows that the account type picks the collections.
  it('a college account reads the college twins', async () => {
    await put('clg_syllabus', 'k1', { teacher_id: 'T7', date_timestamp: String(TODAY + 10) });
    await signIn('clg_teacher');
    const c = controller();
    await c.getDatainitial();
    expect(ids(c)).toEqual(['k1']);
    expect(c.dataList[0].collection).toBe('clg_syllabus');
  });

  it('nothing found: no data, loaded, the red toast', async () => {
    await signIn('teacher', 'T100');
    const c = controller();
    await c.getDatainitial();
    expect(c.dataList).toEqual([]);
    // `noData` and `isLoaded` are both needed: an empty list that isn't loaded yet still means
    // "loading".
    expect(c.noData).toBe(true);
    expect(c.isLoaded).toBe(true);
    expect(texts()).toEqual(['SORRY, NO DATA FOUND']);
    expect(toasts[0].background).toBe('#f44336');
  });

  it('a failed read empties its kind and says so, not "no data"', async () => {
    await signIn('teacher');
    const c = controller();
    // A good load first, so that 'u1' and 'u2' are listed. The failed read afterwards must remove
    // them rather than leave old items standing beside fresh notices.
    await c.getDatainitial();
    // The real method is bound before the spy replaces it; calling it through the object later
    // would run the mock again and never end.
    const real = cloud().firestore.getQuery.bind(cloud().firestore);
    // The query can also be a plain collection path, hence the check for a string. One kind fails
    // and the other is still read, which shows that the two reads don't bring each other down.
    vi.spyOn(cloud().firestore, 'getQuery').mockImplementation((q) =>
      typeof q !== 'string' && q.collection === 'syllabus' ? Promise.reject(new Error('offline')) : real(q),
    );
    await c.getDatainitial();
    expect(ids(c)).toEqual(['n1']);
    expect(texts()).toEqual(['SOMETHING WENT WRONG, PLEASE TRY AGAIN']);
  });

  it('only the latest load writes the lists', async () => {
    await signIn('teacher');
    const c = controller();
    const real = cloud().firestore.getQuery.bind(cloud().firestore);
    // Placeholder until the promise below hands out its resolver, so the test can decide when the
    // held read may go on.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Just the first read is held at the gate. The second load starts later but ends sooner, which
    // is the order in which a slow answer could overwrite a newer one.
    const spy = vi.spyOn(cloud().firestore, 'getQuery').mockImplementationOnce(async (q) => {
      await gate;
      return real(q);
    });
    const slow = c.getDatainitial();
    spy.mockRestore();
    // The second load leaves notices out, so the two loads differ: had the slow one written its
    // result, 'n1' would be back in the list.
    c.showKinds({ classUpdates: true, notices: false });
    await c.getDatainitial();
    expect(ids(c)).toEqual(['u1', 'u2']);
    // Released after the second load has been checked, so the old answer really does arrive last.
    release();
    await slow;
    expect(ids(c)).toEqual(['u1', 'u2']);
  });
});

describe('pages', () => {
  it('reads a page of each kind, shows no item older than a kind still to read, and the next pages as the list ends', async () => {
    // The numbers of this test: `REPORT_PAGE + 5` updates two hours apart, the second of them
    // withdrawn, and one notice seven days back. The first page thus shows `REPORT_PAGE - 1`
    // items, because a withdrawn record uses up a place in the read without being listed.
    await signIn('teacher');
    // class updates every second hour over the last days, notices only a week back
    for (let i = 0; i < REPORT_PAGE + 5; i++) await put('syllabus', `u${String(i).padStart(2, '0')}`, { teacher_id: 'T7', date_timestamp: String(TODAY - i * 7_200), isActive: i === 1 ? '0' : '1' });
    await put('noticeboard', 'old', { teacher_id: 'T7', date_timestamp: String(TODAY - 7 * DAY) });
    const c = controller();
    const limits: (number | undefined)[] = [];
    const real = cloud().firestore.getQuery.bind(cloud().firestore);
    vi.spyOn(cloud().firestore, 'getQuery').mockImplementation((q) => {
      // Records the limit of each query, which also counts the reads.
      if (typeof q !== 'string') limits.push(q.limit);
      return real(q);
    });
    await c.pickFromDate(new Date(2024, 1, 20));
    // a page of each kind, and the rest of the time the full page of updates ended at
    expect(limits).toEqual([REPORT_PAGE, REPORT_PAGE, REPORT_PAGE]);
    // the notice is older than the last class update read: it waits for the next page
    expect(ids(c)).toHaveLength(REPORT_PAGE - 1);
    // If the notice were shown now, the updates of the next page would have to be inserted above
    // it, under the eyes of someone who has already scrolled past.
    expect(ids(c)).not.toContain('old');
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    // One further read, not two: the notices had ended with the first page, so only the class
    // updates are asked for again.
    expect(limits).toHaveLength(4);
    // All five remaining updates and the notice have joined: `REPORT_PAGE + 5` updates, less the
    // withdrawn one, plus the notice.
    expect(ids(c)).toHaveLength(REPORT_PAGE + 5);
    expect(ids(c).at(-1)).toBe('old');
    expect(ids(c).slice(0, 3)).toEqual(['u00', 'u02', 'u03']);
    expect(c.hasMore).toBe(false);
    await c.loadMore();
    // With `hasMore` false, another call returns without reading. The list relies on this, as it
    // may ask again whenever its last lines are drawn.
    expect(limits).toHaveLength(4);
  });

  it('twenty updates of one second, listed by class, are each drawn once in one pass from top to bottom', async () => {
    await signIn('teacher');
    // one teacher sending to many classes at once: the read order (newest id first) is the
    // reverse of the class order the list shows
    const sections = 'ABCDEFGHIJKLMNOPQRST';
    // Section letters rise with the ids, 'u00' in A up to 'u19' in T, all at the same second. Were
    // a page to end inside that second and be shown as it is, later pages would bring items that
    // sort above those already on screen.
    for (let i = 0; i < 20; i++) await put('syllabus', `u${String(i).padStart(2, '0')}`, { teacher_id: 'T7', date_timestamp: String(TODAY + 600), sec: sections[i] });
    for (let i = 1; i <= 3; i++) await put('syllabus', `old${i}`, { teacher_id: 'T7', date_timestamp: String(TODAY - i * DAY) });
    const c = controller();
    await c.pickFromDate(new Date(2024, 1, 20));
    const drawn: string[] = [];
    // Plays a reader who scrolls down and never looks back: `row` only grows, and more is loaded
    // when the rows run out. An item inserted above `row` would push a drawn one down, to be drawn
    // twice, while the new one was missed. The loop ends when the rows are used up and `hasMore`
    // is false.
    for (let row = 0; ; ) {
      if (row < ids(c).length) drawn.push(String(ids(c)[row++]));
      else if (c.hasMore) await c.loadMore();
      else break;
    }
    const expected = [...Array.from({ length: 20 }, (_, i) => `u${String(i).padStart(2, '0')}`), 'old1', 'old2', 'old3'];
    expect(drawn).toEqual(expected);
  });
});

describe('sorting', () => {
  // 'd' leads by its time. The other readable ones tie, so the level order decides: standard 2
  // before 10, where plain text order would put "10" first. Inside standard 2, section A comes
  // before B.
  it('equal times follow the class tree order, then the section; unreadable times go last', async () => {
    await signIn('common', 'C1');
    const t = String(TODAY + 500);
    await put('syllabus', 'a', { date_timestamp: t, std: '10', sec: 'B' });
    await put('syllabus', 'b', { date_timestamp: t, std: '2', sec: 'B' });
    await put('syllabus', 'c', { date_timestamp: t, std: '2', sec: 'A' });
    await put('syllabus', 'd', { date_timestamp: String(TODAY + 900) });
    // Times are stored as text, and "99x" sorts after a text starting with "1", so this record
    // gets past the day's lower bound. It can't be read as a number, though, and must land at the
    // end rather than upset the sort.
    await put('syllabus', 'e', { date_timestamp: '99x' });
    const c = controller({ levelOrder: () => ['2', '10'] });
    await c.getDatainitial();
    expect(ids(c)).toEqual(['d', 'c', 'b', 'a', 'e']);
  });
});

/** The 8 keys of one school class in the report's order. */
const classKeys = (m: string, t: string, s: string) => [
  'SEC_ALL,STD_ALL,MDM_ALL',
  `SEC_ALL,STD_${t},MDM_ALL`,
  `SEC_ALL,STD_${t},MDM_${m}`,
  `SEC_${s},STD_ALL,MDM_${m}`,
  `SEC_ALL,STD_ALL,MDM_${m}`,
  `SEC_${s},STD_ALL,MDM_ALL`,
  `SEC_${s},STD_${t},MDM_ALL`,
  `SEC_${s},STD_${t},MDM_${m}`,
];

/** English / 1 / [A, B]: A's 8 keys, then the 4 that name B. */
const ENGLISH_1_AB = [...classKeys('ENGLISH', '1', 'A'), 'SEC_B,STD_ALL,MDM_ENGLISH', 'SEC_B,STD_ALL,MDM_ALL', 'SEC_B,STD_1,MDM_ALL', 'SEC_B,STD_1,MDM_ENGLISH'];

describe('audience keys', () => {
  it('a school filter: the 8 keys of each class in order, values upper-cased, one list of the distinct keys', () => {
    expect(schoolAudienceKeys(['English'], ['1'], ['a'])).toEqual(classKeys('ENGLISH', '1', 'A'));
    // the second section adds only the keys that name it, after the first's
    expect(schoolAudienceKeys(['English'], ['1'], ['A', 'B'])).toEqual(ENGLISH_1_AB);
    // Nine classes of 8 keys make 72, but many repeat. Distinct ones: section is ALL or one of
    // three, standard is ALL or one of three, medium is ALL or English, so 4 x 4 x 2 = 32. By the
    // same count, two sections of one standard give 3 x 2 x 2 = 12.
    const nine = schoolAudienceKeys(['English'], ['1', '2', '3'], ['A', 'B', 'C']);
    expect(nine).toHaveLength(32);
    expect(nine).toEqual([...new Set(['1', '2', '3'].flatMap((t) => ['A', 'B', 'C'].flatMap((s) => classKeys('ENGLISH', t, s))))]);
    // An empty level gives no keys at all, not even the ones that say ALL; the filter uses this to
    // find nothing without a read.
    expect(schoolAudienceKeys(['English'], ['1'], [])).toEqual([]);
  });

  it('a college class asks for its 9 keys in order, then every further key the collapse can write', () => {
    const keys = collegeAudienceKeys(['English'], ['FY'], ['BCOM'], ['Accounts'], ['A']);
    // Five levels with one value each, and each level is either that value or ALL: 2 to the power
    // of 5 is 32.
    expect(keys).toHaveLength(32);
    expect(keys.slice(0, 9)).toEqual([
      'SEC_ALL,COURSE_ALL_COURSENAME_ALL,YEAR_ALL_MDM_ALL',
      'SEC_ALL,COURSE_BCOM_COURSENAME_ACCOUNTS,YEAR_FY_MDM_ENGLISH',
      'SEC_A,COURSE_BCOM_COURSENAME_ACCOUNTS,YEAR_FY_MDM_ENGLISH',
      'SEC_A,COURSE_BCOM_COURSENAME_ACCOUNTS,YEAR_ALL_MDM_ALL',
      'SEC_A,COURSE_ALL_COURSENAME_ALL,YEAR_FY_MDM_ENGLISH',
      'SEC_A,COURSE_ALL_COURSENAME_ALL,YEAR_ALL_MDM_ALL',
      'SEC_ALL,COURSE_ALL_COURSENAME_ALL,YEAR_FY_MDM_ENGLISH',
      'SEC_ALL,COURSE_BCOM_COURSENAME_ACCOUNTS,YEAR_ALL_MDM_ALL',
      'SEC_ALL,COURSE_BCOM_COURSENAME_ACCOUNTS,YEAR_FY_MDM_ALL',
    ]);
    // This mix, a named course with all course names, isn't among the nine above. An item stored
    // under it would be missed if the list ended there.
    expect(keys).toContain('SEC_A,COURSE_BCOM_COURSENAME_ALL,YEAR_FY_MDM_ENGLISH');
    expect(keys).toContain('SEC_A,COURSE_BCOM_COURSENAME_ACCOUNTS,YEAR_FY_MDM_ENGLISH');
  });
});

describe('the filter', () => {
  // Reads "dd-mm-yyyy" as local midnight; `Date` counts months from zero, hence the minus one.
  const day = (d: string) => {
    const [dd, mm, yyyy] = d.split('-').map(Number);
    return new Date(yyyy, mm - 1, dd);
  };
  // A local time of that day as whole seconds in text, the form in which `date_timestamp` is
  // stored.
  const at = (d: string, h: number, m = 0, s = 0) => {
    const x = day(d);
    x.setHours(h, m, s);
    return String(Math.floor(x.getTime() / 1000));
  };

  // Standard 1, section A is chosen. The first two match by keys with ALL in the section or in the
  // standard and medium. The third names section B, and the fourth has a matching key but another
  // teacher, so key and own-id conditions apply together.
  it('finds the items of the chosen class under any of its keys', async () => {
    await signIn('teacher');
    await put('syllabus', 'all-sections', { teacher_id: 'T7', FillterData: 'SEC_ALL,STD_1,MDM_ENGLISH', date_timestamp: at('01-03-2024', 9) });
    await put('noticeboard', 'sec-a-any-std', { teacher_id: 'T7', FillterData: 'SEC_A,STD_ALL,MDM_ALL', date_timestamp: at('02-03-2024', 9) });
    await put('syllabus', 'section-b', { teacher_id: 'T7', FillterData: 'SEC_B,STD_1,MDM_ENGLISH', date_timestamp: at('03-03-2024', 9) });
    await put('syllabus', 'other-teacher', { teacher_id: 'T8', FillterData: 'SEC_A,STD_1,MDM_ENGLISH', date_timestamp: at('03-03-2024', 9) });
    const c = controller();
    // `classChoice.select` sets a level without starting a load. The last level goes through
    // `selectLevel`, which does start one but isn't awaited here, so `settle` gives it time to
    // finish.
    runInAction(() => {
      c.classChoice.select(0, ['English']);
      c.classChoice.select(1, ['1']);
    });
    c.selectLevel(2, ['A']);
    await settle();
    expect(ids(c).sort()).toEqual(['all-sections', 'sec-a-any-std']);
    expect(c.filterSet).toBe(true);
  });

  /** The `FillterData` lists of the reads made, by collection. */
  const keyLists = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.map(([q]) => {
      const d = q as { collection: string; where: { field: string; op: string; value: unknown }[] };
      return [d.collection, d.where.find((w) => w.field === 'FillterData')?.value];
    });

  it('English / 1 / [A, B]: one read per kind with the 12 distinct keys in order', async () => {
    await signIn('teacher');
    const c = controller();
    // Set before the levels are chosen, so the exact comparison below also proves that choosing
    // the first two levels reads nothing.
    const spy = vi.spyOn(cloud().firestore, 'getQuery');
    runInAction(() => {
      c.classChoice.select(0, ['English']);
      c.classChoice.select(1, ['1']);
    });
    c.selectLevel(2, ['A', 'B']);
    await settle();
    expect(keyLists(spy)).toEqual([
      ['syllabus', ENGLISH_1_AB],
      ['noticeboard', ENGLISH_1_AB],
    ]);
  });

  it('1 x 3 x 3: the 32 keys read in parts of 30 and 2, an item under keys of both parts listed once', async () => {
    await signIn('teacher');
    // addressed to one class of standard 3 (in the second part) and to every standard of English (in the first)
    await put('syllabus', 'one-class', { teacher_id: 'T7', FillterData: 'SEC_C,STD_3,MDM_ENGLISH', date_timestamp: at('01-03-2024', 9) });
    // Its key says ALL for section and standard, which puts it in the first part, while
    // 'one-class' is found through the second. The list must still come out by time, 9 o'clock
    // before 8, and not part by part.
    await put('syllabus', 'all-standards', { teacher_id: 'T7', FillterData: 'SEC_ALL,STD_ALL,MDM_ENGLISH', date_timestamp: at('01-03-2024', 8) });
    await put('syllabus', 'other-medium', { teacher_id: 'T7', FillterData: 'SEC_A,STD_1,MDM_MARATHI', date_timestamp: at('01-03-2024', 7) });
    const c = controller();
    const spy = vi.spyOn(cloud().firestore, 'getQuery');
    runInAction(() => {
      c.classChoice.select(0, ['English']);
      c.classChoice.select(1, ['1', '2', '3']);
    });
    c.selectLevel(2, ['A', 'B', 'C']);
    await settle();
    const keys = schoolAudienceKeys(['English'], ['1', '2', '3'], ['A', 'B', 'C']);
    // The last class in the order is standard 3, section C, so the two keys left over for the
    // second part are the last ones that name it.
    expect(keys.slice(30)).toEqual(['SEC_C,STD_3,MDM_ALL', 'SEC_C,STD_3,MDM_ENGLISH']);
    expect(keyLists(spy).filter(([col]) => col === 'syllabus')).toEqual([
      ['syllabus', keys.slice(0, 30)],
      ['syllabus', keys.slice(30)],
    ]);
    expect(ids(c)).toEqual(['one-class', 'all-standards']);
  });

  // Same split for a college account, where one fully chosen class is enough to pass 30 keys.
  it('splits a long key list into parts of at most 30 and merges them by id', async () => {
    await signIn('clg_teacher');
    await put('clg_syllabus', 'x', { teacher_id: 'T7', FillterData: 'SEC_A,COURSE_BCOM_COURSENAME_ALL,YEAR_FY_MDM_ENGLISH', date_timestamp: at('01-03-2024', 9) });
    await put('clg_syllabus', 'y', { teacher_id: 'T7', FillterData: 'SEC_ALL,COURSE_ALL_COURSENAME_ALL,YEAR_ALL_MDM_ALL', date_timestamp: at('01-03-2024', 8) });
    const c = controller();
    const spy = vi.spyOn(cloud().firestore, 'getQuery');
    runInAction(() => {
      c.classChoice.select(0, ['English']);
      c.classChoice.select(1, ['FY']);
      c.classChoice.select(2, ['BCOM']);
      c.classChoice.select(3, ['Accounts']);
    });
    c.selectLevel(4, ['A']);
    await settle();
    expect(ids(c)).toEqual(['x', 'y']);
    // Sizes of the `in` lists of all reads; a query without such a condition counts as zero.
    const inSizes = spy.mock.calls.map(([q]) => (typeof q === 'string' ? 0 : ((q.where.find((w) => w.op === 'in')?.value as unknown[]) ?? []).length));
    expect(inSizes.every((n) => n <= 30)).toBe(true);
    // 32 keys for each of the two kinds, so 64 in total: none is lost or sent twice by the split.
    expect(inSizes.reduce((a, b) => a + b, 0)).toBe(64);
  });

  it('an empty section choice finds nothing without asking the store', async () => {
    await signIn('teacher');
    await put('syllabus', 'a', { teacher_id: 'T7', date_timestamp: at('05-03-2024', 9) });
    const c = controller();
    runInAction(() => c.classChoice.select(0, ['English']));
    // Medium and standard are chosen but no section, so the key list is empty. The item stored
    // above would match by teacher and day, which leaves the missing section as the reason for the
    // empty result.
    c.selectLevel(1, ['1']);
    const spy = vi.spyOn(cloud().firestore, 'getQuery');
    await c.pickFromDate(day('01-03-2024'));
    // An empty key list has to be caught before the query is built, since Firestore doesn't accept
    // an `in` condition with no values.
    expect(spy).not.toHaveBeenCalled();
    expect(c.dataList).toEqual([]);
  });

  it('dates: a from day alone bounds from below and shows today in the to box; days are inclusive', async () => {
    await signIn('teacher');
    await put('syllabus', 'midnight-from', { teacher_id: 'T7', date_timestamp: at('01-03-2024', 0) });
    // One second before the start day begins, so it must stay out while the item at midnight stays
    // in.
    await put('syllabus', 'before', { teacher_id: 'T7', date_timestamp: String(Number(at('01-03-2024', 0)) - 1) });
    await put('syllabus', 'last-second-to', { teacher_id: 'T7', date_timestamp: at('04-03-2024', 23, 59, 59) });
    await put('syllabus', 'today', { teacher_id: 'T7', date_timestamp: String(TODAY + 60) });
    const c = controller();
    await c.pickFromDate(day('01-03-2024'));
    expect(c.fromDateText).toBe('01-03-2024');
    expect(c.toDateText).toBe('05-03-2024');
    // Today in the box is for display. The real bound stays open, and a maintainer must not read
    // the end of the range back from the text.
    expect(c.toDate).toBeNull();
    expect(ids(c)).toEqual(['today', 'last-second-to', 'midnight-from']);

    await c.pickToDate(day('04-03-2024'));
    // The picked day arrives as midnight and is moved to its last second; otherwise the item at
    // 23:59:59 would fall outside its own day.
    expect(c.toDate).toEqual(new Date(2024, 2, 4, 23, 59, 59));
    expect(ids(c)).toEqual(['last-second-to', 'midnight-from']);
  });

  // The mirror case: the start box shows today while `fromDate` stays null, so nothing is bounded
  // from below.
  it('a to day alone ends at 23:59:59 and shows today in the from box', async () => {
    await signIn('teacher');
    const c = controller();
    await c.pickToDate(day('05-03-2024'));
    expect(c.toDate).toEqual(new Date(2024, 2, 5, 23, 59, 59));
    expect(c.fromDateText).toBe('05-03-2024');
    expect(c.fromDate).toBeNull();
  });

  it('clear drops the filter, keeps the medium and reloads today', async () => {
    await signIn('teacher');
    await put('syllabus', 'today', { teacher_id: 'T7', date_timestamp: String(TODAY + 60) });
    await put('syllabus', 'earlier', { teacher_id: 'T7', date_timestamp: String(TODAY - 3 * DAY) });
    // Two mediums, so that the kept choice after clearing is the member's own and not merely the
    // sole one there is.
    const c = controller({ mediums: () => ['English', 'Marathi'] });
    c.selectLevel(0, ['English']);
    c.selectTeacher('T7');
    await c.pickFromDate(new Date(FIXED_NOW - 5 * DAY * 1000));
    expect(ids(c)).toEqual(['today', 'earlier']);
    // Teacher and dates go, the medium stays, and the reload is today's list again, so the item of
    // three days ago disappears.
    await c.clearFilter();
    expect(c.filterSet).toBe(false);
    expect([c.fromDateText, c.toDateText, c.selectedTeacher]).toEqual([null, null, null]);
    expect(c.classChoice.selections[0]).toEqual(['English']);
    expect(ids(c)).toEqual(['today']);
  });

  // The control depends on the exact account type: the college counterpart of common staff doesn't
  // get it.
  it.each([
    ['common', true],
    ['teacher', false],
    ['clg_common', false],
  ])('%s gets the teacher control: %s', async (type, shown) => {
    await signIn(type);
    expect(controller().showTeacherControl).toBe(shown);
  });

  // Common staff have no own-id condition, so before the choice both items would be listed;
  // afterwards the chosen id takes that place in the query.
  it('a chosen teacher replaces the own-id condition', async () => {
    await signIn('common', 'C1');
    await put('syllabus', 'mine', { teacher_id: 'T8', date_timestamp: String(TODAY + 1) });
    await put('syllabus', 'theirs', { teacher_id: 'T9', date_timestamp: String(TODAY + 2) });
    const c = controller();
    c.selectTeacher('T8');
    await settle();
    expect(ids(c)).toEqual(['mine']);
  });
});

describe('withdrawal', () => {
  it('writes only isActive "0", then queues one UPDATE, then reloads', async () => {
    await signIn('teacher');
    await put('syllabus', 'w1', { teacher_id: 'T7', date_timestamp: String(TODAY + 5) });
    // Kept from before the withdrawal, so the comparison shows that `isActive` is the one field
    // that changed and the rest of the record survived.
    const before = (await cloud().firestore.get('syllabus/w1')).data;
    const c = controller();
    await c.getDatainitial();
    expect(await c.withdraw(c.dataList[0])).toBe(true);
    await settle();
    expect((await cloud().firestore.get('syllabus/w1')).data).toEqual({ ...before, isActive: '0' });
    const queued = (await cloud().firestore.getQuery('temp_query_sql')).docs.map((d) => d.data);
    // One queue entry per withdrawal, naming the withdrawn item's id; a second entry would make
    // this exact comparison fail.
    expect(queued).toEqual([{ query: "UPDATE sch_chat SET msg_status = '3' WHERE reply_chat_id = 'w1'" }]);
    expect(c.dataList).toEqual([]);
  });

  it.each([
    ['clg_teacher', 'clg_syllabus', 'clg_chat'],
    // no "clg_" in the type: school items, whose answers are school rows
    ['clgteacher', 'syllabus', 'sch_chat'],
  ])('%s withdraws from %s and names the table %s', async (type, collection, table) => {
    await signIn(type);
    // The quote in the id tests the SQL text: inside a quoted value it has to be doubled, so "o'k"
    // becomes 'o''k'. The document path still uses the id as it is.
    await put(collection, "o'k", { teacher_id: 'T7', date_timestamp: String(TODAY + 5) });
    const c = controller();
    await c.getDatainitial();
    expect(await c.withdraw(c.dataList[0])).toBe(true);
    await settle();
    expect((await cloud().firestore.get(`${collection}/o'k`)).data?.isActive).toBe('0');
    const queued = (await cloud().firestore.getQuery('temp_query_sql')).docs.map((d) => d.data?.query);
    expect(queued).toEqual([`UPDATE ${table} SET msg_status = '3' WHERE reply_chat_id = 'o''k'`]);
  });

  it('a failed write shows the red toast and queues nothing', async () => {
    await signIn('teacher');
    await put('syllabus', 'w1', { teacher_id: 'T7', date_timestamp: String(TODAY + 5) });
    const c = controller();
    await c.getDatainitial();
    // The first write is the one on the item, and it fails once. The queue entry comes after it,
    // so a failure there must leave the queue empty, and the item stays listed because it is still
    // active.
    vi.spyOn(cloud().firestore, 'set').mockRejectedValueOnce(new Error('denied'));
    expect(await c.withdraw(c.dataList[0])).toBe(false);
    await settle();
    expect(texts()).toEqual(['FAILED TO DELETE ASSIGNMENT']);
    expect((await cloud().firestore.getQuery('temp_query_sql')).size).toBe(0);
    expect(ids(c)).toEqual(['w1']);
  });

  it('with a filter set, the filtered list reloads', async () => {
    await signIn('teacher');
    await put('syllabus', 'old', { teacher_id: 'T7', date_timestamp: String(TODAY - 2 * DAY) });
    await put('syllabus', 'older', { teacher_id: 'T7', date_timestamp: String(TODAY - 3 * DAY) });
    const c = controller();
    // The start day takes in both items, and neither is from today. A reload of today's list after
    // the withdrawal would therefore come back empty, whereas the filtered one still holds
    // 'older'.
    await c.pickFromDate(new Date(FIXED_NOW - 4 * DAY * 1000));
    await c.withdraw(c.dataList[0]);
    expect(ids(c)).toEqual(['older']);
  });
});

describe('opening', () => {
  it('resets the badge, lists the staff once each without passwords, and keeps submission counts live', async () => {
    await signIn('teacher');
    const fs = cloud().firestore;
    const admin = getCloud().admin;
    // Two counters in one document: opening sets the assignment one to "0" and must leave the
    // other untouched.
    await admin.set('teacher_count/T7', { assignment_count: '4', notification_count: '2' });
    // The same `unique_id` under two login records must give one entry. The record of type admin
    // is left out, and `pwd` must not reach the list that the page holds.
    await admin.set('login/a', { unique_id: 'T9', Name: 'Zara', type: 'teacher', pwd: 'secret' });
    await admin.set('login/b', { unique_id: 'T9', Name: 'Zara', type: 'teacher', pwd: 'secret' });
    await admin.set('login/c', { unique_id: 'C1', Name: 'Asha', type: 'common', pwd: 'secret' });
    await admin.set('login/d', { unique_id: 'A1', Name: 'Admin', type: 'admin' });
    await admin.set('stu_syllabus_upload/s1', { chat_id: 'u1', status: '1' });
    const c = controller();
    // `open` is not awaited; it starts several reads and listeners, and `settle` lets them deliver
    // before the checks.
    c.open();
    await settle();
    expect((await fs.get('teacher_count/T7')).data).toEqual({ assignment_count: '0', notification_count: '2' });
    expect(c.teachersList).toEqual([
      { unique_id: 'C1', Name: 'Asha', type: 'common' },
      // the member's own record is staff too
      { unique_id: 'T7', Name: 'Asha', type: 'teacher' },
      { unique_id: 'T9', Name: 'Zara', type: 'teacher' },
    ]);
    expect(c.submissionCounts.get('u1')).toBe(1);
    await admin.set('stu_syllabus_upload/s2', { chat_id: 'u1', status: '0' });
    await settle();
    // The new submission has another status and is counted all the same: the number is of records
    // per `chat_id`. No reload is called, so the change comes through the listener.
    expect(c.submissionCounts.get('u1')).toBe(2);
  });

  it('a missing counter document stays missing', async () => {
    await signIn('teacher');
    const c = controller();
    c.open();
    await settle();
    // Resetting the badge must not create the document, so a plain write that makes missing
    // records would break this.
    expect((await cloud().firestore.get('teacher_count/T7')).exists).toBe(false);
  });
});

describe('translation and reading aloud', () => {
  it('translation state is keyed by chat_id and starts over at each load; a failure keeps the message', async () => {
    await signIn('teacher');
    await put('syllabus', 'u1', { teacher_id: 'T7', date_timestamp: String(TODAY + 5), msg: 'hello' });
    const c = controller();
    await c.getDatainitial();
    // The item object from the first load is kept, while later checks take the item from the
    // reloaded list; both carry the same `chat_id`, which is the key of the translation state.
    const it0 = c.dataList[0];
    ReadAloudState.instance.setLanguageIndex(1);
    await c.toggleTranslation(it0);
    expect(c.shownMessage(it0)).toMatch(/^\[.+\] hello$/);
    await c.toggleTranslation(it0);
    expect(c.shownMessage(it0)).toBe('hello');
    await c.toggleTranslation(it0);
    // The third toggle left the translation showing, so the original text after this load proves
    // that the state was cleared and not just toggled back.
    await c.getDatainitial();
    expect(c.shownMessage(c.dataList[0])).toBe('hello');

    setTranslator({ translate: () => Promise.reject(new Error('down')) });
    await c.toggleTranslation(c.dataList[0]);
    // The mark for a running translation is removed on failure as well; if it stayed, the item
    // would count as being translated for good.
    expect(c.translating.size).toBe(0);
    expect(c.shownMessage(c.dataList[0])).toBe('hello');
  });

  it('reads aloud, steps the speed through 1.0 x, 1.5 x, 2.0 x, 0.5 x and stops', async () => {
    await signIn('teacher');
    const ra = ReadAloudState.instance;
    const c = controller();
    // The item is passed in directly and was never loaded, so reading aloud doesn't depend on the
    // list. The cast covers the missing `collection`.
    await c.readAloudItem(item('u1', { msg: 'read me' }) as never);
    expect(ra.isReadingAloud).toBe(true);
    await settle();
    // A containment check, because more than the message itself may be spoken.
    expect(getCloud().speech.spoken.at(-1)).toContain('read me');
    const labels = [ra.speedLabel];
    for (let i = 0; i < 3; i++) {
      await c.stepSpeed();
      labels.push(ra.speedLabel);
    }
    // The start value and three steps: after 2.0 the speed wraps to 0.5, the slowest, instead of
    // going higher.
    expect(labels).toEqual(['1.0 x', '1.5 x', '2.0 x', '0.5 x']);
    await c.stopReading();
    expect(ra.isReadingAloud).toBe(false);
  });
});
