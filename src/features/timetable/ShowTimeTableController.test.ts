/*
 * Drives the timetable viewer against a test cloud: filter runs, withdrawal, local copies, and the
 * translated or spoken cards. Tests that use the cloud sign in first, because the controller takes
 * the account type and user id from the stored details, then store records and create a viewer
 * over a new main controller. Results are checked on the viewer's list, in the exported documents,
 * and in the recorded requests, toasts and speech. Class tree, mediums, translator and reading
 * state sit in shared objects, so signing in sets the first two and tests that replace the
 * translator put it back.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { onToast } from '../../core/toast';
import { setTranslator } from '../../core/translator';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { FIXED_NOW, TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import { ShowTimeTableController } from './ShowTimeTableController';
import { TimeTableController } from './TimeTableController';
import { dayBounds, ensureLocalCopy, filterAudienceKeys } from './records';

const t = withTestCloud();

/**
 * Stores the account details, then fills the class tree and the single medium that the class
 * choice reads; call it before `viewer()`.
 */
async function signIn(type: string, uid = 'T7') {
  for (const [k, v] of Object.entries({ uname: 'u', unique_id: uid, name: 'Teacher', type })) await t().details.put(k, v);
  runInAction(() => {
    SchoolCollegeController.instance.classTree = { hierarchy: ['English'], English: { hierarchy: ['5'], '5': { hierarchy: ['A', 'B'], A: ['Maths'], B: ['Maths'] } } };
    StudentsDetailsController.instance.schClgStudTotalMedium = ['English'];
  });
}

/**
 * `data` is spread last, so a test can override the sender or the active flag; `document_name`
 * equals the id, which lets `ids` name the records listed.
 */
const put = (id: string, data: DocData) => t().admin.set(`timetable/${id}`, { document_name: id, tt_id: id, isActive: '1', sender_id: 'T7', ...data });
const ids = (docs: DocData[]) => docs.map((d) => d.document_name);

/**
 * Starts only the class choice instead of calling `open()`, so no unawaited load of today's list
 * competes with the test's own runs.
 */
function viewer() {
  const v = new ShowTimeTableController(new TimeTableController());
  v.classChoice.start();
  return v;
}

describe('the filter query', () => {
  it('reads one school class with the eight keys in order, in one "in"', () => {
    // Three levels, each either "ALL" or the class's own upper-cased value, give 2 x 2 x 2 = 8
    // keys; `toEqual` also fixes their order.
    expect(filterAudienceKeys(false, [['English'], ['5'], ['A']])).toEqual([
      'SEC_ALL,STD_ALL,MDM_ALL',
      'SEC_ALL,STD_5,MDM_ALL',
      'SEC_ALL,STD_5,MDM_ENGLISH',
      'SEC_A,STD_ALL,MDM_ENGLISH',
      'SEC_ALL,STD_ALL,MDM_ENGLISH',
      'SEC_A,STD_ALL,MDM_ALL',
      'SEC_A,STD_5,MDM_ALL',
      'SEC_A,STD_5,MDM_ENGLISH',
    ]);
    // One level without a selection, here the fourth of five, yields no keys at all.
    expect(filterAudienceKeys(true, [['En'], ['FY'], ['BSc'], [], ['A']])).toEqual([]);
  });

  it('lists "All" and whole-standard records of the class, never another section or a withdrawn one', async () => {
    await signIn('teacher');
    const stamp = String(Math.floor(FIXED_NOW / 1000));
    await put('all', { FillterData: 'SEC_ALL,STD_ALL,MDM_ALL', timestamp: stamp });
    // Five seconds older than "all", so the expected order all, std shows the newest first.
    await put('std', { FillterData: 'SEC_ALL,STD_5,MDM_ALL', timestamp: String(Number(stamp) - 5) });
    await put('b', { FillterData: 'SEC_B,STD_5,MDM_ENGLISH', timestamp: stamp });
    await put('gone', { FillterData: 'SEC_A,STD_5,MDM_ENGLISH', timestamp: stamp, isActive: '0' });
    const v = viewer();
    // Level 1 is not the last of the three, so this choice starts no run and `filterApplied` stays
    // false.
    v.chooseFilterLevel(1, ['5']);
    expect(v.filterApplied).toBe(false);
    // Selecting on `classChoice` directly avoids the run that `chooseFilterLevel` would start for
    // the last level, leaving the awaited one below as the only run.
    v.classChoice.select(2, ['A']);
    await v.runFilter();
    expect([ids(v.list), v.filterApplied]).toEqual([['all', 'std'], true]);
  });

  it('dates include both ends, a from date in 2000 still lists later timetables, a teacher alone lists all of theirs', async () => {
    await signIn('common', 'S1');
    const [from] = dayBounds(new Date(2024, 0, 5));
    const [, to] = dayBounds(new Date(2024, 0, 6));
    await put('start', { timestamp: String(from) });
    await put('end', { timestamp: String(to) });
    // One second past the end of the chosen day, the nearest time that must be left out.
    await put('after', { timestamp: String(to + 1) });
    await put('other', { timestamp: String(from + 10), sender_id: 'T8' });
    const v = viewer();
    // The hours must not matter: a from day picked at 15:00 still includes the record at its first
    // second. Each chooser also starts an unawaited run, which the later `runFilter` supersedes.
    v.chooseFrom(new Date(2024, 0, 5, 15));
    v.chooseTo(new Date(2024, 0, 6, 9));
    await v.runFilter();
    expect(ids(v.list)).toEqual(['end', 'other', 'start']);
    v.clear();
    // In seconds this start has nine digits (about 946 million) while the 2024 stamps have ten.
    // Compared as text, "946..." sorts after "170...", and every record would be dropped.
    v.chooseFrom(new Date(2000, 0, 1));
    await v.runFilter();
    expect(ids(v.list)).toEqual(['after', 'end', 'other', 'start']);
    v.clear();
    v.chooseTeacher('T8');
    await v.runFilter();
    expect(ids(v.list)).toEqual(['other']);
  });

  it('only the latest run writes the list', async () => {
    await signIn('teacher');
    await put('x', { timestamp: String(Math.floor(FIXED_NOW / 1000)) });
    const v = viewer();
    // Left unawaited so that `clear` raises the run number while this run is still reading.
    const older = v.runFilter();
    v.clear();
    expect(v.list).toEqual([]);
    await older;
    // `clear` does not return its reload, so the test waits for pending work before looking at the
    // list.
    await settle();
    // The clear's reload of today's list stands; the older run's result and flag are dropped.
    expect([ids(v.list), v.filterApplied]).toEqual([['x'], false]);
  });
});

describe('the withdrawal', () => {
  it('writes only isActive "0" and queues one DELETE; the card leaves the list', async () => {
    await signIn('teacher');
    await put('17000000000001', { FillterData: 'SEC_A,STD_5,MDM_ENGLISH', timestamp: '1709634000', tt_name: 'W' });
    const v = viewer();
    runInAction(() => (v.main.timetables.shownTimetables = [{ document_name: '17000000000001', sender_id: 'T7' }]));
    expect(await v.withdraw(v.list[0])).toBe(true);
    const all = t().cloud.engine.documents.exportDocs();
    expect(all.find((d) => d.path === 'timetable/17000000000001')?.data).toMatchObject({ isActive: '0', tt_name: 'W' });
    // The delete is queued as one SQL text for the timetable's id, while the document itself
    // stays, marked inactive.
    expect(all.filter((d) => d.path.startsWith('temp_query_sql/')).map((d) => d.data.query)).toEqual(["DELETE FROM sch_timetable WHERE tt_id = '17000000000001'"]);
    expect(all.filter((d) => /^(notifications|teacher_count|teacher_notification|student_count)\//.test(d.path))).toEqual([]);
    expect(v.list).toEqual([]);
  });

  it("refuses another sender's timetable and a card without an id; a failing write shows no success", async () => {
    await signIn('teacher');
    await put('theirs', { sender_id: 'T8', timestamp: '1' });
    const v = viewer();
    // The sender matches, so the refusal comes from the missing `document_name` alone.
    expect(v.canWithdraw({ sender_id: 'T7' })).toBe(false);
    // The card claims T7 as sender and passes `canWithdraw`; the stored record says T8, so the
    // refusal has to come from `withdrawTimetable`, whose error turns into false.
    expect(await v.withdraw({ document_name: 'theirs', sender_id: 'T7' })).toBe(false);
    expect(t().cloud.engine.documents.exportDocs().find((d) => d.path === 'timetable/theirs')?.data.isActive).toBe('1');
  });
});

describe('local copies', () => {
  it('fetches only the missing ones, keeps only whole 2xx answers, one download per file at a time', async () => {
    await signIn('teacher');
    const url = (n: string) => `${TEST_ORIGIN}/files/TimeTable/T7/${n}`;
    t().http.on({ match: url('missing.pdf'), answer: { status: 404 } });
    await t().documents.write('TimeTable/have.pdf', new Uint8Array([1]));
    const v = viewer();
    runInAction(() => (v.main.timetables.shownTimetables = ['a.pdf', 'have.pdf', 'b.docx'].map((n) => ({ Image: n, url: url(n) }))));
    await v.downloadPass();
    // The second pass returns at once because `passStarted` is set, so the requests stay at two;
    // have.pdf is already stored and is never requested.
    await v.downloadPass();
    expect(t().http.requests.map((r) => r.url)).toEqual([url('a.pdf'), url('b.docx')]);
    expect(await ensureLocalCopy('missing.pdf', url('missing.pdf'))).toBe(false);
    expect(t().documents.files.has('TimeTable/missing.pdf')).toBe(false);
    // Both calls start before either finishes, so they must share one download: two true answers,
    // one request.
    const [x, y] = await Promise.all([ensureLocalCopy('c.pdf', url('c.pdf')), ensureLocalCopy('c.pdf', url('c.pdf'))]);
    expect([x, y, t().http.requests.filter((r) => r.url === url('c.pdf')).length]).toEqual([true, true, 1]);
    // A name that leads out of the folder is refused.
    expect(await ensureLocalCopy('../x.pdf', url('x.pdf'))).toBe(false);
  });
});

describe('cards', () => {
  it('translates by record id, a new list starts untranslated, a failure removes the placeholder with a red toast', async () => {
    await signIn('teacher');
    let fail = false;
    setTranslator({ translate: async (s: string) => (fail ? Promise.reject(new Error('down')) : `[t] ${s}`) });
    const seen: string[] = [];
    const off = onToast((m) => seen.push(m.text));
    try {
      const v = viewer();
      const doc = { document_name: 'k1', tt_description: 'Periods' };
      await v.toggleTranslation(doc);
      expect([v.showTranslated.has('k1'), v.translated.get('k1')]).toEqual([true, '[t] Periods']);
      await v.toggleTranslation(doc);
      expect(v.showTranslated.has('k1')).toBe(false);
      await v.toggleTranslation(doc);
      v.clear();
      expect(v.showTranslated.size).toBe(0);
      fail = true;
      // The reset also dropped the stored text, so this toggle has to ask the translator again and
      // meets the failure.
      await v.toggleTranslation(doc);
      expect([v.translating.has('k1'), v.showTranslated.has('k1'), seen]).toEqual([false, false, ['SOMETHING WENT WRONG, PLEASE TRY AGAIN']]);
    } finally {
      // The listener and the translator outlive the test, so both are released even when an
      // expectation fails.
      off();
      setTranslator(null);
    }
  });

  it('reads aloud and speaks the same text again from its start after a rate change', async () => {
    await signIn('teacher');
    setTranslator({ translate: async (s: string) => s });
    try {
      const v = viewer();
      await v.readAloudCard({ document_name: 'k1', tt_description: 'Monday first' });
      expect(ReadAloudState.instance.isReadingAloud).toBe(true);
      // The new rate applies by speaking the card's text again in full, hence two identical
      // entries in `spoken`.
      await v.stepSpeed();
      expect(t().speech.spoken).toEqual(['Monday first', 'Monday first']);
      expect(ReadAloudState.instance.speedLabel).toBe('1.5 x');
    } finally {
      setTranslator(null);
    }
  });

  it('offers the teacher chooser to school common staff only', async () => {
    await signIn('teacher');
    const v = viewer();
    expect(v.showTeacherChooser).toBe(false);
    await t().details.put('type', 'common');
    expect(v.showTeacherChooser).toBe(true);
    // This type also contains "common", but it is a college form, which rules the chooser out.
    await t().details.put('type', 'clg_common');
    expect(v.showTeacherChooser).toBe(false);
  });

  it('keeps no copy of a cut-off body', async () => {
    await signIn('teacher');
    const url = `${TEST_ORIGIN}/files/TimeTable/T7/cut.pdf`;
    // The status is a success, so only the declared length, 9999 against a five-byte body, reveals
    // the cut.
    t().http.on({ match: url, answer: { status: 200, body: 'short', headers: { 'content-length': '9999' } } });
    expect(await ensureLocalCopy('cut.pdf', url)).toBe(false);
    expect(t().documents.files.size).toBe(0);
  });
});
