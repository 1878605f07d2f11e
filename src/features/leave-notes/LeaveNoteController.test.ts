/*
 * Runs LeaveNoteController against a test cloud that applies write rules and records HTTP
 * requests, with a fake translator in place of a real one. A typical test signs a member in, seeds
 * documents as the administration, builds a controller over a small class tree, and then checks
 * both the controller's state and what was written. Signing in comes first because the account
 * type decides between the school and the college collections. Listings and the follow-up of a
 * decision finish in the background, so tests wait with settle or lastDecisionAnnouncement before
 * looking. Toasts and controllers gather in module variables that the hooks reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, type QueryDescription } from '../../platform/cloud';
import { FakeTranslator } from '../../platform/device/translation';
import { ConfigStore } from '../../core/ConfigStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { onToast, type ToastMessage } from '../../core/toast';
import { setTranslator } from '../../core/translator';
import { feedDateText } from '../../core/records/teacherFeed';
import { FIXED_NOW, TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import { LeaveNoteController, NO_DATA_TEXT, SCREENFUL, type LeaveNoteSources } from './LeaveNoteController';
import { FIRST_PAGE, PAGE_STEP, lastDecisionAnnouncement, type LeaveNoteRow } from './records';
import { setFetch } from '../../platform/http';
import { putClassesAndStudents } from '../../testing/storeFixtures';
import { walk } from '../../wire/classTree';

const getCloud = withTestCloud();

/**
 * At each named level `hierarchy` lists the children and each child sits under its own name; a
 * section ends in its array of subjects. Section B has none, and the listing tests depend on that:
 * the teacher's list leaves B's notes out.
 */
const SCHOOL_TREE = {
  hierarchy: ['English'],
  English: { hierarchy: ['1'], '1': { hierarchy: ['A', 'B'], A: ['Maths', 'English'], B: [] } },
};
/**
 * Two levels deeper than the school tree: medium, year, course, course name, section.
 */
const COLLEGE_TREE = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['FY'],
    FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Computers'], Computers: { hierarchy: ['A'], A: ['Programming in C'] } } },
  },
};

const STUDENT_GCM = `${TEST_ORIGIN}/api/student_gcm`;

let toasts: ToastMessage[] = [];
let stopToasts: () => void = () => {};
/**
 * Controllers made by controllerOver are remembered here so that afterEach can dispose them and no
 * live listing carries over into the next test.
 */
let controllers: LeaveNoteController[] = [];

beforeEach(() => {
  toasts = [];
  stopToasts = onToast((m) => toasts.push(m));
  // The fake puts "[en] " in front of a text, which is how the expectations below tell a
  // translation from the original.
  setTranslator(new FakeTranslator());
  // The store is mobx state, so the change is made inside an action, as mobx expects by default.
  runInAction(() => {
    ConfigStore.instance.cloud_function = { student_gcm: STUDENT_GCM };
  });
});

afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
  stopToasts();
  setTranslator(null);
});

/**
 * Plays the member "schoolteacher" (T1001) under the cloud's write rules, with the classes of the
 * tree of its kind and the students 1234 and 5001 in the cloud (the rules judge the counters by them).
 */
async function signIn(type: string) {
  // The prefix alone separates the kinds: 'clg_teacher' and 'clg_common' are college accounts,
  // 'teacher' and 'common' are school ones.
  const college = type.startsWith('clg');
  const students = college
    ? [{ Gr_num: '5001', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Computers', Section: 'A' }]
    : [{ Gr_num: '1234', Medium: 'English', Std: '1', Section: 'A' }];
  // The numbers 5 and 3 match the depth of the trees: medium, year, course, course name and
  // section against medium, standard and section. A tree with another depth needs another number.
  await putClassesAndStudents(getCloud(), 'schoolteacher', walk(college ? COLLEGE_TREE : SCHOOL_TREE, college ? 5 : 3), students);
  await getCloud().playAs({ uname: 'schoolteacher', unique_id: 'T1001', name: 'Asha Rao', type });
}

function controllerOver(tree: unknown, mediums: string[] = ['English']): LeaveNoteController {
  // Tree and mediums are handed over as functions, which replaces the controller's usual sources
  // without touching any store.
  const sources: LeaveNoteSources = { classTree: () => tree, mediums: () => mediums };
  const c = new LeaveNoteController(sources);
  controllers.push(c);
  return c;
}

/**
 * Looked up afresh at each call, this is the store as the signed-in member reaches it; seed()
 * below goes through the administration's side instead.
 */
const fs = () => cloud().firestore;
// fixtures, as the administration writes them
const seed = () => getCloud().admin;

/**
 * The caller's fields are spread last and so override the defaults; that is how a test stores a
 * note that is already 'Rejected'.
 */
async function putNote(collection: string, id: string, fields: Record<string, string>) {
  await seed().set(`${collection}/${id}`, { status: 'TBD', desc: 'fever', ...fields });
}

/**
 * A higher i is a newer note: i = 0 is LN_2000_x at 1700000000 and i = 69 is LN_2069_x at
 * 1700000069. Newest first therefore means highest id number first.
 */
async function schoolNotes(count: number, fields: (i: number) => Record<string, string>) {
  for (let i = 0; i < count; i++) {
    await putNote('leave_note', `LN_${2000 + i}_x`, { time_stamp: String(1_700_000_000 + i), ...fields(i) });
  }
}

/**
 * The one class of SCHOOL_TREE that has subjects, so notes with these fields belong to the
 * teacher; tests change a single field to move a note outside.
 */
const own = { Medium: 'English', Std: '1', Section: 'A' };
const ids = (rows: readonly LeaveNoteRow[]) => rows.map((r) => r.id);

describe('listing', () => {
  it('asks for the 50 newest notes and lists the teacher’s own class newest first', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1_a', { ...own, time_stamp: '1700000100' });
    // Thirteen digits among ten-digit stamps. Compared as text it still lands between 1700000200
    // and 1700000400, because the first differing digit decides.
    await putNote('leave_note', 'LN_2_a', { ...own, time_stamp: '1700000300999' });
    // Section B has no subjects and "Semi English" is not in the tree, so this note and the next
    // must stay out of the list although both are newer than the three expected.
    await putNote('leave_note', 'LN_3_a', { ...own, Section: 'B', time_stamp: '1700000400' });
    await putNote('leave_note', 'LN_4_a', { ...own, Medium: 'Semi English', time_stamp: '1700000500' });
    await putNote('leave_note', 'LN_5_a', { ...own, time_stamp: '1700000200' });
    // The spy has to be in place before open(), or the first listing query would be missed.
    const spy = vi.spyOn(fs(), 'onQuerySnapshot');
    const c = controllerOver(SCHOOL_TREE);
    c.open();
    await settle();
    const spec = spy.mock.calls[0][0] as QueryDescription;
    // The empty `where` shows that a teacher's own classes are not part of the query: notes are
    // narrowed after they arrive, so a full page can hold few or none of the teacher's.
    expect(spec).toEqual(expect.objectContaining({ collection: 'leave_note', orderBy: [{ field: 'time_stamp', dir: 'desc' }], limit: 50, where: [] }));
    expect(ids(c.leaveNotes)).toEqual(['LN_2_a', 'LN_5_a', 'LN_1_a']);
    expect(c.showList).toBe(true);
    // Five notes of a possible fifty: the page came back short, so there is nothing more to ask for.
    expect(c.limit).toBe(FIRST_PAGE);
    expect(c.loadMore()).toBe(false);
  });

  it('lists every note for common staff, and the college twin for a college account', async () => {
    await signIn('clg_common');
    await putNote('clg_leave_note', 'CL_5001_a', { Medium: 'Any', year: 'TY', time_stamp: '1700000000' });
    await putNote('clg_leave_note', 'CL_5002_a', { time_stamp: '1700000001' });
    await putNote('leave_note', 'LN_1_a', { ...own, time_stamp: '1700000002' });
    // The empty tree shows that common staff are not limited by classes; even the note without
    // class fields is listed. The newer school note must not appear, as it lives in the other
    // collection.
    const c = controllerOver({});
    c.getAllData();
    await settle();
    expect(ids(c.leaveNotes)).toEqual(['CL_5002_a', 'CL_5001_a']);
  });

  it('gives none for a section without subjects, and says so', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_3_a', { ...own, Section: 'B', time_stamp: '1700000400' });
    const c = controllerOver(SCHOOL_TREE);
    c.getAllData();
    await settle();
    expect(c.leaveNotes).toEqual([]);
    expect(c.showList).toBe(false);
    // The toast shows its text in capitals, hence the conversion. Comparing the whole array also
    // proves that it came once.
    expect(toasts.map((t) => t.text)).toEqual([NO_DATA_TEXT.toUpperCase()]);
  });
});

describe('paging', () => {
  it('asks for more by itself while full pages leave too few of the teacher’s notes, until a page comes back short', async () => {
    await signIn('teacher');
    // 120 notes, the teacher's only among the oldest.
    await schoolNotes(120, (i) => (i < 3 ? own : { ...own, Section: 'B' }));
    const spy = vi.spyOn(fs(), 'onQuerySnapshot');
    const c = controllerOver(SCHOOL_TREE);
    c.getAllData();
    // Four listings follow one another here, so more settling is asked for than in the other
    // tests.
    await settle(20);
    // Each request adds 30. The teacher's three notes are the oldest of 120, ranks 118 to 120, so
    // the full pages of 50, 80 and 110 contain none of them. A limit of 140 returns 120, a short
    // page, which ends the growth.
    expect(spy.mock.calls.map((call) => (call[0] as QueryDescription).limit)).toEqual([50, 80, 110, 140]);
    expect(c.leaveNotes).toHaveLength(3);
    expect(c.loadMore()).toBe(false);
    // Only the last, short page may say there is nothing.
    expect(toasts).toEqual([]);
  });

  it('grows only when more is asked for, and never while a load is pending', async () => {
    await signIn('teacher');
    // The total comes to 70 notes, more than one first page of 50 but fewer than the 80 that the
    // second request allows.
    await schoolNotes(SCREENFUL + 60, () => own);
    const spy = vi.spyOn(fs(), 'onQuerySnapshot');
    const c = controllerOver(SCHOOL_TREE);
    c.getAllData();
    await settle();
    expect(c.leaveNotes).toHaveLength(50);

    // A change of a listed note is a new event of the same listing: the limit stays.
    await fs().update('leave_note/LN_2069_x', { status: 'Approved' });
    await settle();
    expect(c.limit).toBe(FIRST_PAGE);

    expect(c.loadMore()).toBe(true);
    // This second call comes before the larger page has arrived and is refused, so quick scroll
    // events cannot raise the limit twice.
    expect(c.loadMore()).toBe(false);
    await settle();
    expect(c.limit).toBe(FIRST_PAGE + PAGE_STEP);
    expect(c.leaveNotes).toHaveLength(70);
    // The limit is now 80 and 70 notes came back; a short page means there is nothing further to
    // load.
    expect(c.loadMore()).toBe(false);
    // One query for the first page and one for the larger page; the status change above did not
    // open another.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('the class filter lists the chosen sections unpaged, and scrolling then asks for nothing', async () => {
    await signIn('teacher');
    await schoolNotes(60, () => own);
    // The oldest stamp of all, and in a section that is not chosen later, so it must be missing
    // from the filtered list.
    await putNote('leave_note', 'LN_9_b', { ...own, Section: 'B', time_stamp: '1' });
    const spy = vi.spyOn(fs(), 'onQuerySnapshot');
    const c = controllerOver(SCHOOL_TREE);
    c.getAllData();
    await settle();
    c.chooseStandard(['1']);
    // Choosing a standard without a section leaves the choice incomplete, and the list stays
    // hidden until a section is picked.
    expect(c.showList).toBe(false);
    c.chooseSection(['A']);
    expect(c.showList).toBe(true);
    await settle();
    // An `in` condition matches text exactly, so both spellings of the section are sent to find
    // notes stored as 'A' or 'a'.
    expect((spy.mock.calls[1][0] as QueryDescription).where).toEqual([{ field: 'Section', op: 'in', value: ['A', 'a'] }]);
    // Without a limit all 60 notes of section A arrive, where the paged listing would stop at 50.
    expect((spy.mock.calls[1][0] as QueryDescription).limit).toBeUndefined();
    expect(c.leaveNotes).toHaveLength(60);
    expect(c.loadMore()).toBe(false);

    // Unticking every section goes back to the first page.
    c.chooseSection([]);
    await settle();
    expect(spy.mock.calls[2][0]).toEqual(expect.objectContaining({ limit: FIRST_PAGE, where: [] }));
    expect(c.leaveNotes).toHaveLength(50);
  });

  it('the class filter finds a note whose section is stored in another case, as the card filter shows it', async () => {
    // Common staff see all classes, so nothing but the chosen filter can hide the note here.
    await signIn('common');
    await putNote('leave_note', 'LN_1_a', { ...own, Section: 'a', time_stamp: '1700000000' });
    const c = controllerOver(SCHOOL_TREE);
    c.chooseStandard(['1']);
    c.chooseSection(['A']);
    await settle();
    // Two filters have to agree: the query that fills leaveNotes and the shows test the screen
    // applies to each row. If just one of them accepted the lower-case 'a', the note would be
    // lost.
    expect(ids(c.leaveNotes.filter((r) => c.shows(r)))).toEqual(['LN_1_a']);
  });
});

describe('opening', () => {
  it('reads the leave-note badge: the counter goes to "0", the others stay', async () => {
    await signIn('teacher');
    // The second counter is there to prove that opening changes one field and does not replace the
    // document.
    await seed().set('teacher_count/T1001', { leave_note_count: '4', notification_count: '7' });
    // This calls open() rather than getAllData(), since the badge belongs to opening the screen.
    controllerOver(SCHOOL_TREE).open();
    await settle();
    expect((await fs().get('teacher_count/T1001')).data).toEqual({ leave_note_count: '0', notification_count: '7' });
  });

  it('leaves a missing counter document missing', async () => {
    await signIn('teacher');
    controllerOver(SCHOOL_TREE).open();
    await settle();
    // No counter document was seeded, and clearing the badge must not create one.
    expect((await fs().get('teacher_count/T1001')).exists).toBe(false);
  });

  it('collects each school academic year once, in the order met; a college account gets none', async () => {
    await signIn('teacher');
    await seed().set('student_details/1', { academic_year: '2025-26' });
    await seed().set('student_details/2', { academic_year: '2024-25' });
    await seed().set('student_details/3', { academic_year: '2025-26' });
    // A student without an academic year must not add an empty entry to the list.
    await seed().set('student_details/4', {});
    const c = controllerOver(SCHOOL_TREE);
    await c.getYears();
    expect(c.academicYears).toEqual(['2025-26', '2024-25']);
    // Changing the stored type turns the same session into a college account; the second
    // controller is built after the change.
    await getCloud().details.put('type', 'clg_teacher');
    // A college year does exist in the store, so the empty result comes from the kind of account
    // and not from a lack of data.
    await seed().set('clg_student_details/5', { academic_year: '2025-26' });
    const college = controllerOver(COLLEGE_TREE);
    await college.getYears();
    expect(college.academicYears).toEqual([]);
  });
});

describe('decision', () => {
  const schoolNote = { Gr_num: '1234', name: 'Ravi', Medium: 'English', Std: '1', Section: 'A', time_stamp: '1700000000' };

  it('approving a school note writes the status, feed, notice, both counters and the push', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1234_77', schoolNote);
    await seed().set('teacher_count/T1001', { notification_count: '2' });
    // The student starts with another counter and no leave_note_count, which checks that a missing
    // count starts at '1' and that exam_count survives.
    await seed().set('student_count/1234', { exam_count: '5' });
    const c = controllerOver(SCHOOL_TREE);
    const row: LeaveNoteRow = { id: 'LN_1234_77', ...schoolNote };
    expect(await c.decide(row, 'Approved')).toBe(true);
    // decide resolves before its follow-up has finished, so the student's counter and the push are
    // checked after this wait.
    await lastDecisionAnnouncement();

    expect((await fs().get('leave_note/LN_1234_77')).data).toEqual(
      expect.objectContaining({ status: 'Approved', 'approve-reject-by': 'T1001', teacher_name: 'Asha Rao' }),
    );
    // The feed's teacher_name is the login name 'schoolteacher', whereas the note itself received
    // the display name 'Asha Rao'; the two fields share a name but not a source.
    const feed = (await fs().get('teacher_notification/T1001')).data;
    expect(feed).toEqual({
      notifications: [
        {
          msg: 'Leave note of Enroll no 1234 is Approved',
          is_read: '0',
          section: 'leave_note',
          timestamp: String(Math.floor(FIXED_NOW / 1000)),
          date: feedDateText(new Date(FIXED_NOW)),
        },
      ],
      teacher_id: 'T1001',
      teacher_name: 'schoolteacher',
      type: 'teacher',
    });
    // Counters are stored as text: '2' has to become '3', not '21'.
    expect((await fs().get('teacher_count/T1001')).data).toEqual({ notification_count: '3' });

    const notices = (await fs().getQuery('notifications')).docs;
    expect(notices).toHaveLength(1);
    // The id is checked by shape alone, thirteen digits, and the content separately below.
    expect(notices[0].id).toMatch(/^\d{13}$/);
    expect(notices[0].data).toEqual({
      Gr_num: '1234',
      datetime: String(Math.floor(FIXED_NOW / 1000)),
      filterdata: 'SCH_1234',
      message: 'your leave note is Approved by teacher',
      read_by: [],
      type: 'leave_note',
      mdm: 'English',
      std: '1',
      sec: 'A',
    });
    // The untouched exam_count shows that the write merges into the document.
    expect((await fs().get('student_count/1234')).data).toEqual({ exam_count: '5', leave_note_count: '1' });

    const pushes = getCloud().http.requests;
    expect(pushes).toHaveLength(1);
    expect(pushes[0].method).toBe('GET');
    expect(pushes[0].body).toBeNull();
    // The address is compared as one string, so the order of the parameters and the encoding, %2F
    // for a slash and %20 for a space, are held in place too.
    expect(pushes[0].url).toBe(
      `${STUDENT_GCM}?type=leave_note_count&route=%2Fhomescreen%2FLeaveNote&collection=student_count` +
        '&message=your%20leave%20note%20is%20Approved%20by%20teacher&gr_num=1234&fcm=',
    );
    expect(toasts).toEqual([]);
  });

  it('raises an existing student counter', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1234_77', schoolNote);
    await seed().set('student_count/1234', { leave_note_count: '2' });
    // A rejection is news to the student as much as an approval, so the counter goes from '2' to
    // '3' here as well.
    await controllerOver(SCHOOL_TREE).decide({ id: 'LN_1234_77', ...schoolNote }, 'Rejected');
    await lastDecisionAnnouncement();
    expect((await fs().get('student_count/1234')).data).toEqual({ leave_note_count: '3' });
  });

  it('a push that never answers does not hold up the decision', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1234_77', schoolNote);
    const asked: string[] = [];
    setFetch(async (url) => {
      asked.push(url);
      // A promise that is never settled stands for a server that accepts the request and stays
      // silent.
      return new Promise<Response>(() => {});
    });
    try {
      expect(await controllerOver(SCHOOL_TREE).decide({ id: 'LN_1234_77', ...schoolNote }, 'Approved')).toBe(true);
      await settle(10);
      expect(asked).toHaveLength(1);
      // The counter is written although the push is still waiting, so it does not depend on the
      // push being answered.
      expect((await fs().get('student_count/1234')).data).toEqual({ leave_note_count: '1' });
    } finally {
      // The recording HTTP layer goes back in place even when an expectation fails, so that the
      // silent fetch does not reach later tests.
      getCloud().http.install();
    }
  });

  it('rejecting a college note writes the college notice and no student counter or push', async () => {
    await signIn('clg_teacher');
    const clg = { Gr_num: '5001', Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Computers', Section: 'A' };
    await putNote('clg_leave_note', 'CL_5001_9', clg);
    const c = controllerOver(COLLEGE_TREE);
    expect(await c.decide({ id: 'CL_5001_9', ...clg }, 'Rejected')).toBe(true);
    expect((await fs().get('clg_leave_note/CL_5001_9')).data?.status).toBe('Rejected');
    const notices = (await fs().getQuery('notifications')).docs;
    // The college notice differs from the school one in its wording and capitals, its 'CLG_'
    // prefix, and in carrying year, course and CourseName in place of std.
    expect(notices.map((n) => n.data)).toEqual([
      {
        Gr_num: '5001',
        datetime: String(Math.floor(FIXED_NOW / 1000)),
        filterdata: 'CLG_5001',
        message: 'Your Leave Note is Rejected By Teacher',
        read_by: [],
        type: 'leave_note',
        mdm: 'English',
        sec: 'A',
        year: 'FY',
        course: 'BSc',
        CourseName: 'Computers',
      },
    ]);
    // Both student counter collections are checked, so a count written to the school side by
    // mistake would show up too.
    expect((await fs().getQuery('clg_student_count')).docs).toEqual([]);
    expect((await fs().getQuery('student_count')).docs).toEqual([]);
    expect(getCloud().http.requests).toEqual([]);
  });

  it('the feed names the enrolment number of the note id, not its Gr_num field', async () => {
    await signIn('teacher');
    // The id says 4321 while the Gr_num field says 1234, which makes it visible which of the two
    // the feed message uses.
    await putNote('leave_note', 'LN_4321_1', schoolNote);
    await controllerOver(SCHOOL_TREE).decide({ id: 'LN_4321_1', ...schoolNote }, 'Approved');
    const feed = (await fs().get('teacher_notification/T1001')).data as { notifications: { msg: string }[] };
    expect(feed.notifications[0].msg).toBe('Leave note of Enroll no 4321 is Approved');
  });

  it('a note someone else decided is left alone: nothing is sent and a red toast says so', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1234_77', { ...schoolNote, status: 'Rejected', 'approve-reject-by': 'T9' });
    const c = controllerOver(SCHOOL_TREE);
    // The row still says 'TBD', like a screen that has not yet heard of the other decision. The
    // stored status must win over the row, so decide returns false.
    expect(await c.decide({ id: 'LN_1234_77', ...schoolNote, status: 'TBD' }, 'Approved')).toBe(false);
    expect((await fs().get('leave_note/LN_1234_77')).data).toEqual(expect.objectContaining({ status: 'Rejected', 'approve-reject-by': 'T9' }));
    expect((await fs().getQuery('notifications')).docs).toEqual([]);
    expect((await fs().get('teacher_notification/T1001')).exists).toBe(false);
    expect(getCloud().http.requests).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0].background).toBe('#f44336');
  });

  it('two teachers deciding the same note at once: one decision, one notice', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1234_77', schoolNote);
    const row = { id: 'LN_1234_77', ...schoolNote };
    // Two separate controllers are used on purpose: the guard against a double tap belongs to one
    // controller, so here the stored note itself has to let just one decision through.
    const results = await Promise.all([controllerOver(SCHOOL_TREE).decide(row, 'Approved'), controllerOver(SCHOOL_TREE).decide(row, 'Rejected')]);
    await lastDecisionAnnouncement();
    // Which of the two wins is left open; the rule is that exactly one call reports success and
    // that one notice and one push follow from it.
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await fs().getQuery('notifications')).docs).toHaveLength(1);
    expect(getCloud().http.requests).toHaveLength(1);
  });

  it('a failed status write sends nothing and shows a red toast; a double tap decides once', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1234_77', schoolNote);
    const c = controllerOver(SCHOOL_TREE);
    const row = { id: 'LN_1234_77', ...schoolNote };
    // Only the next transaction is rejected, which imitates a lost connection at the moment the
    // status is written.
    const failing = vi.spyOn(fs(), 'runTransaction').mockRejectedValueOnce(new Error('offline'));
    expect(await c.decide(row, 'Approved')).toBe(false);
    expect(toasts.map((t) => t.background)).toEqual(['#f44336']);
    expect((await fs().getQuery('notifications')).docs).toEqual([]);
    failing.mockRestore();

    // Left unawaited so that the decision is still running when the second tap arrives; isDeciding
    // must already be true at that point.
    const first = c.decide(row, 'Approved');
    expect(c.isDeciding(row.id)).toBe(true);
    expect(await c.decide(row, 'Approved')).toBe(false);
    expect(await first).toBe(true);
    expect(c.isDeciding(row.id)).toBe(false);
    // Three calls to decide reached this note: one failed, one succeeded and one was refused as a
    // repeat, so a single notice is right.
    expect((await fs().getQuery('notifications')).docs).toHaveLength(1);
  });
});

describe('translation and read-aloud', () => {
  it('keeps a translation with its note when the list changes around it', async () => {
    await signIn('teacher');
    await putNote('leave_note', 'LN_1_a', { ...own, desc: 'fever', time_stamp: '1700000001' });
    await putNote('leave_note', 'LN_2_a', { ...own, desc: 'wedding', time_stamp: '1700000002' });
    const c = controllerOver(SCHOOL_TREE);
    c.getAllData();
    await settle();
    // The older note sits at index 1 now and moves to index 2 once a newer one arrives, so a
    // translation kept by position would end up on the wrong note.
    const first = c.leaveNotes[1];
    expect(first.id).toBe('LN_1_a');
    await c.toggleTranslation(first);
    expect(c.shownReason(first)).toBe('[en] fever');

    // A newer note arrives on top: positions shift, the translation stays with its note.
    await putNote('leave_note', 'LN_3_a', { ...own, desc: 'trip', time_stamp: '1700000003' });
    await settle();
    expect(ids(c.leaveNotes)).toEqual(['LN_3_a', 'LN_2_a', 'LN_1_a']);
    expect(c.leaveNotes.map((r) => c.shownReason(r))).toEqual(['trip', 'wedding', '[en] fever']);

    // A second toggle on a translated note goes back to the original reason.
    await c.toggleTranslation(c.leaveNotes[2]);
    expect(c.shownReason(c.leaveNotes[2])).toBe('fever');
  });

  it('a failed translation takes the placeholder away and shows the reason', async () => {
    await signIn('teacher');
    setTranslator({ translate: () => Promise.reject(new Error('down')) });
    const c = controllerOver(SCHOOL_TREE);
    const row: LeaveNoteRow = { id: 'LN_1_a', desc: 'fever' };
    await c.toggleTranslation(row);
    // If the id stayed in `translating`, the card would go on showing its shimmer instead of the
    // reason.
    expect(c.translating.has('LN_1_a')).toBe(false);
    expect(c.shownReason(row)).toBe('fever');
    expect(toasts).toHaveLength(1);
  });

  it('reads the translated reason aloud and replays it at each speed step', async () => {
    await signIn('teacher');
    const c = controllerOver(SCHOOL_TREE);
    const speech = getCloud().speech;
    const speak = vi.spyOn(speech, 'speak');
    // The reason was not translated beforehand, yet the spoken text carries "[en] ": reading aloud
    // fetches the translation itself.
    await c.readAloudReason({ id: 'LN_1_a', desc: 'fever' });
    expect(ReadAloudState.instance.isReadingAloud).toBe(true);
    expect(speak).toHaveBeenLastCalledWith('[en] fever');
    const labels: string[] = [];
    // Four steps go once round the speeds, from the starting 1.0 through 1.5, 2.0 and 0.5 back to
    // 1.0.
    for (let i = 0; i < 4; i++) {
      await c.stepSpeed();
      labels.push(ReadAloudState.instance.speedLabel);
    }
    expect(labels).toEqual(['1.5 x', '2.0 x', '0.5 x', '1.0 x']);
    // One call for the first reading and four for the replays, with the same translated text in
    // the last of them.
    expect(speak).toHaveBeenCalledTimes(5);
    expect(speak).toHaveBeenLastCalledWith('[en] fever');
    await c.stopReading();
    expect(ReadAloudState.instance.isReadingAloud).toBe(false);
  });
});
