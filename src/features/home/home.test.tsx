/*
 * Tests the home feature against an in-memory test cloud: badge counters, the shell with its tabs
 * and logout, the grid, the device check, the birthday greeting, the notification page and
 * web-view pages. Most tests sign a member in, put documents into the test cloud, start a
 * controller and wait with settle before they compare the stored data and the controller's fields.
 * The controllers share singletons, so state is reset after each test. Expected times derive from
 * FIXED_NOW, which is in milliseconds, while most stored timestamps are in seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BadgeCounters } from '../../core/BadgeCounters';
import { ConstController } from '../../core/ConstController';
import { FcmController } from '../../core/FcmController';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { Navigator } from '../../app/navigator';
import { onToast, type ToastMessage } from '../../core/toast';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { homeScreenController, resetHomeScreenController } from './HomeScreenController';
import { HomeShellController } from './HomeShellController';
import { BIRTHDAY_DELAY_MS, HomePageController, isBirthday, runDeviceCheck, type BirthdayGreeting } from './HomePageController';
import { NotificationController } from './NotificationController';
import { mergeMenus, menuTiles, rightsTiles, selectMenuEntries } from './grid';
import { feedRows, normaliseSection, routePrefixes, sortFeed } from './notificationFeed';
import { withAltMedia, isoMonthDay } from './records';
import { WebViewPageState, startAddress } from './webView';

const t = withTestCloud();

/**
 * Stores the details of a signed-in teacher. Extra values are written last, so they can replace a
 * default such as type. The id T1001 returns in the document paths that the tests read.
 */
async function signIn(extra: Record<string, unknown> = {}) {
  const d = t().details;
  await d.put('uname', 'schoolteacher');
  await d.put('type', 'teacher');
  await d.put('unique_id', 'T1001');
  await d.put('name', 'Asha Rao');
  for (const [k, v] of Object.entries(extra)) await d.put(k, v);
}

// These stores are shared by the whole module, so a count, tab or route left by one test would
// otherwise be seen by the next.
afterEach(() => {
  resetHomeScreenController();
  FcmController.resetForTests();
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
  Navigator.reset();
});

describe('badge counters', () => {
  it('creates a missing counter document with the five "0" counters and no staff-chat one', async () => {
    await signIn();
    homeScreenController().loadCount();
    // The second call in a row must not disturb the first: the document still has to hold just the
    // five counters at "0".
    homeScreenController().loadCount();
    await settle();
    const doc = await t().cloud.firestore.get('teacher_count/T1001');
    expect(doc.data).toEqual({
      create_exam_count: '0',
      leave_note_count: '0',
      assignment_count: '0',
      student_notification_count: '0',
      notification_count: '0',
    });
  });

  it('follows the document live: hub tile = assignments + student chats, unreadable counts are 0, vanished fields keep their last value', async () => {
    await signIn();
    const fs = t().cloud.firestore;
    // The counts are texts, as stored. The "abc" stands for an unreadable count, and there is no
    // staff-chat field, so staffChatCount is expected to be 0.
    await fs.set('teacher_count/T1001', {
      assignment_count: '2',
      student_notification_count: '3',
      notice_count: 'abc',
      notification_count: '7',
      daily_diary_count: '4',
    });
    const c = homeScreenController();
    c.loadCount();
    await settle();
    const b = BadgeCounters.instance;
    // The hub tile adds 2 assignments and 3 student chats to reach 5.
    expect([b.ovRoomCount, b.staffChatCount, b.studentNotifiCount, c.notificationCount]).toEqual([5, 0, 3, 7]);
    expect(b.webViewCount.get('daily_diary_count')).toBe(4);
    // This set replaces the whole document, so daily_diary_count disappears. The text "3a" must
    // count as 0 and not as 3, which leaves the hub tile at 0 + 1 = 1.
    await fs.set('teacher_count/T1001', { assignment_count: '3a', student_notification_count: '1', notification_count: '0' });
    await settle();
    expect([b.ovRoomCount, b.assignmentCount, c.notificationCount]).toEqual([1, 0, 0]);
    // The field is gone from the document, yet its last count of 4 stays.
    expect(b.webViewCount.get('daily_diary_count')).toBe(4);
  });
});

describe('home shell', () => {
  it('opening starts the stores, stores Language 0 and marks the member online; hiding writes "0"', async () => {
    await signIn({ file_path: 'http://x/files/' });
    const shell = new HomeShellController();
    shell.open();
    await settle();
    expect(t().details.get('Language')).toBe(0);
    expect(ReadAloudState.instance.filePath).toBe('http://x/files/');
    // The active time is a text in whole seconds, so the millisecond clock is divided by 1000 and
    // rounded down.
    expect(await t().cloud.database.get('staff/active_status/T1001')).toEqual({ status: '1', active_time: String(Math.floor(FIXED_NOW / 1000)) });
    expect((await t().cloud.firestore.get('teacher_count/T1001')).exists).toBe(true);
    // Hiding the app only changes the status to "0"; showing it again further down has to bring
    // back "1" without a new open call.
    shell.onVisibility(false);
    await settle();
    expect(await t().cloud.database.get('staff/active_status/T1001')).toMatchObject({ status: '0' });
    shell.onVisibility(true);
    await settle();
    expect(await t().cloud.database.get('staff/active_status/T1001')).toMatchObject({ status: '1' });
    shell.dispose();
  });

  it('a tab switch stops a running read-aloud; tapping the selected tab does nothing', async () => {
    // The argument is the tab selected at the start, here 3, so that selecting 3 again can be
    // tested as a tap on the current tab.
    const shell = new HomeShellController(3);
    expect(shell.selectedTab).toBe(3);
    ReadAloudState.instance.setReadingAloud(true);
    shell.selectTab(3);
    expect(ReadAloudState.instance.isReadingAloud).toBe(true);
    // Checks the speech engine as well as the flag: a tap on the current tab must not send it a
    // stop.
    expect(t().speech.stops).toBe(0);
    shell.selectTab(0);
    // A real switch clears the flag and sends exactly one stop.
    expect([shell.selectedTab, ReadAloudState.instance.isReadingAloud, t().speech.stops]).toEqual([0, false, 1]);
  });

  it('logout clears the state, resets the account stores, marks the member offline and leaves the front page alone', async () => {
    await signIn();
    const nav = Navigator.instance;
    nav.registerRoutes({ '/boarding': () => <div />, '/homescreen': () => <div /> });
    // The stack now starts with an unnamed page, and the push below adds the home screen, so
    // logout has two entries to replace.
    nav.start(<div />, { history: false });
    void nav.pushNamed('/homescreen');
    // Sets a right, a badge and a saved file first; without them the empty values checked at the
    // end would prove nothing about logout.
    ConstController.instance.setTeacherTab({ attendance: true });
    BadgeCounters.instance.set('leaveNoteCount', 4);
    await t().documents.write('documents/a.pdf', new Uint8Array([1]));
    const toasts: ToastMessage[] = [];
    // Collects the toasts raised during logout. The returned function ends the subscription, so
    // later toasts do not reach this list.
    const off = onToast((m) => toasts.push(m));
    const shell = new HomeShellController();
    await shell.logout(nav);
    await settle();
    off();
    // Every sign-in detail is gone, and the two-step-verification entry is the only one left.
    expect(t().details.keys()).toEqual(['two-step-verification']);
    expect(t().details.get('two-step-verification')).toBe('done');
    // The id is erased by logout too, so this shows that the offline status was still written
    // under the right member.
    expect(await t().cloud.database.get('staff/active_status/T1001')).toMatchObject({ status: '0' });
    // Both earlier entries have to go, so that going back from the boarding page cannot return to
    // the signed-in screens.
    expect(nav.stack.map((e) => e.name)).toEqual(['/boarding']);
    expect(toasts.map((m) => m.text)).toEqual(['LOGOUT SUCCESS']);
    expect(ConstController.instance.teacher_tab).toEqual({});
    expect(BadgeCounters.instance.leaveNoteCount).toBe(0);
    expect(t().documents.files.size).toBe(0);
  });
});

/**
 * Makes a visible menu entry with an asset picture. The extra fields are spread last and can
 * therefore override visibility or any other default.
 */
const menu = (key: string, order: unknown, extra: Record<string, unknown> = {}) => ({
  key,
  name: key.toUpperCase(),
  image: `assets/images/${key}.png`,
  visibility: true,
  order,
  ...extra,
});

describe('home grid', () => {
  it('menu mode: visible non-hub entries by order, unorderable ones last in list order; the configured map is untouched', () => {
    // Each entry tries one rule: "2" is a text order, "x" and 1.5 cannot be ordered, ov_room_CU
    // belongs to the hub and is left out despite its order 0, and the visibility text "true" is
    // not the boolean and hides the setting entry.
    const configured = {
      b: menu('leave_note', '2'),
      z: menu('odd', 'x'),
      a: menu('attendance', 1),
      y: menu('second_odd', 1.5),
      h: menu('ov_room_CU', 0),
      s: menu('setting', 3, { visibility: 'true' }),
      gone: menu('remark', 4),
    };
    const frozen = JSON.stringify(configured);
    const webviews = [
      { name: 'Diary', type: 'school', visibility: true, link: 'http://w/d.php', image: 'http://w/d.svg', order: 0 },
      { name: 'remark', type: 'SCHOOL', visibility: false },
      { name: 'College Only', type: 'COLLEGE', visibility: true, order: 0 },
    ];
    const merged = mergeMenus({ ...configured, remark: configured.gone }, webviews, true);
    expect(JSON.stringify(configured)).toBe(frozen);
    // Answers 6 for leaveNoteCount and 0 otherwise, so the 6 on the third tile shows that
    // leave_note reached its own counter.
    const tiles = menuTiles(merged, (n) => (n === 'leaveNoteCount' ? 6 : 0));
    expect(tiles.map((x) => x.caption)).toEqual(['Diary', 'ATTENDANCE', 'LEAVE_NOTE', 'REMARK', 'ODD', 'SECOND_ODD']);
    expect(tiles[0]).toMatchObject({ kind: 'web', badge: 0, action: { kind: 'web', link: 'http://w/d.php', name: 'Diary' } });
    expect(tiles[2]).toMatchObject({ badge: 6, action: { kind: 'route', route: '/homescreen/leave_note' } });
    // No screen for "odd": the tile does nothing.
    expect(tiles[4].action).toEqual({ kind: 'none' });
    expect(selectMenuEntries({ x: menu('ov_room_video', 1) })).toEqual([]);
  });

  it('rights mode: granted tiles in table order, every visible web tile before "Time Table", school-only tiles left out for colleges', () => {
    // Mixes the two granting values, true and "1", with a refused false, so Result must be missing
    // from the captions below.
    const tab = { attendance: true, create_exam: '1', result: false, time_table: true, student_of_the_month: true };
    const webviews = [
      { name: 'Diary', type: 'SCHOOL', visibility: '1', link: 'l1', image: 'i1', badges: 'notification_count' },
      { name: 'Hidden', type: 'COLLEGE', visibility: false },
      { name: 'Notices', type: 'COLLEGE', visibility: true, link: 'l2' },
    ];
    const badge = (n: string) => (n === 'createExamCount' ? 2 : 0);
    // The Diary badge of 9 comes through the last argument, which reads a web view's own count
    // field, while Create Exam takes its 2 from the normal badge reader.
    const school = rightsTiles(tab, webviews, 'teacher', badge, (f) => (f === 'notification_count' ? 9 : 0));
    expect(school.map((x) => `${x.caption}:${x.badge}`)).toEqual(['Attendance:0', 'Create Exam:2', 'Star Of The Month:0', 'Diary:9', 'Notices:0', 'Time Table:0']);
    // Rights and web views are the same as before; only the account type differs, so the type
    // alone removes the tile.
    const college = rightsTiles(tab, webviews, 'clg_teacher', badge, () => 0);
    expect(college.map((x) => x.caption)).not.toContain('Star Of The Month');
    expect(rightsTiles({ Orvane_Ai: true }, [], 'teacher', badge, () => 0)[0].action).toEqual({ kind: 'route', route: '/homescreen/orvane-Ai' });
    expect(menuTiles({ a: menu('Orvane_Ai', 1) }, badge)[0].action).toEqual({ kind: 'route', route: '/homescreen/orvane-Ai/orvane-Ai-page' });
  });
});

describe('device check', () => {
  // The same text serves as device name and token, so a stored list can be told apart by single
  // letters.
  const entry = (id: string) => ({ uname: 'schoolteacher', device_name: id, fcm_id: id });
  // The expected list is a function because this device's token is only known once the test runs.
  // It receives the token and returns the ids in stored order, or "unchanged" when no write may
  // happen.
  const cases: { name: string; stored: Record<string, unknown>[] | null; expected: (token: string) => string[] | 'unchanged' }[] = [
    { name: 'no document: this device first', stored: null, expected: (tok) => [tok] },
    { name: 'one other: appended', stored: [entry('A')], expected: (tok) => ['A', tok] },
    { name: 'two others: the older makes way', stored: [entry('A'), entry('B')], expected: (tok) => ['B', tok] },
    { name: 'three stored: nothing written', stored: [entry('A'), entry('B'), entry('C')], expected: () => 'unchanged' },
  ];
  it.each(cases)('$name', async ({ stored, expected }) => {
    await signIn();
    const fs = t().cloud.firestore;
    // A null case leaves the document absent, which is not the same as a document with an empty
    // list.
    if (stored) await fs.set('teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: stored });
    // The stored ids are requested before the check runs, and the test that finds this device
    // already stored keeps the same order.
    FcmController.instance.getFcmIds('T1001');
    const token = await t().cloud.messaging.getToken();
    const wrote = await runDeviceCheck('T1001', 'schoolteacher');
    const after = (await fs.get('teacher_fcm_id/T1001')).data;
    const want = expected(token);
    // With three stored entries the list must stay exactly as it was, although this device is not
    // in it.
    if (want === 'unchanged') {
      expect(wrote).toBe(false);
      expect(after?.fcm_data).toEqual(stored);
    } else {
      expect((after?.fcm_data as { fcm_id: string }[]).map((e) => e.fcm_id)).toEqual(want);
      // The new entry goes at the end, so with A and B stored the result is B and then this
      // device.
      const added = (after?.fcm_data as Record<string, string>[]).at(-1);
      expect(added).toMatchObject({ uname: 'schoolteacher', created_at: String(FIXED_NOW), updated_at: String(FIXED_NOW) });
    }
  });

  it('writes nothing when this device is already stored', async () => {
    await signIn();
    const token = await t().cloud.messaging.getToken();
    // The stored entry carries this device's real token, so the check finds it and must not write
    // or add a second one.
    await t().cloud.firestore.set('teacher_fcm_id/T1001', { fcm_data: [entry(token)] });
    FcmController.instance.getFcmIds('T1001');
    expect(await runDeviceCheck('T1001', 'schoolteacher')).toBe(false);
  });
});

describe('birthday greeting and photo address', () => {
  // Only the year-first form counts: 17-05-1990 names the same day and is still refused. A time
  // after the date does no harm, and null is no birthday.
  it.each([
    ['1990-05-17', true],
    ['1990-05-17T08:00:00', true],
    ['17-05-1990', false],
    ['1990-02-30', false],
    [null, false],
  ])('DOB %s on 17 May: %s', (dob, expected) => {
    // Months count from 0 in the Date constructor, so 4 is May.
    expect(isBirthday(dob, new Date(2026, 4, 17, 9))).toBe(expected);
  });

  it('the home page greets on the birthday two seconds after the login document arrives', async () => {
    await signIn();
    const today = new Date(FIXED_NOW);
    // Uses the local month and day of the fixed clock, with 1 added because getMonth counts from
    // 0, and pads both to two digits for the year-first form.
    const dob = `1990-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await t().cloud.firestore.set('login/schoolteacher', { uname: 'schoolteacher', DOB: dob, profile_link: 'http://s/o/p.jpg?token=9' });
    const greeted: BirthdayGreeting[] = [];
    const page = new HomePageController((g) => greeted.push(g));
    page.open();
    await settle();
    // The login document has arrived by now, but the delay has not passed, so no greeting may have
    // been given.
    expect(greeted).toEqual([]);
    // This is a real wait, with 50 ms to spare beyond the delay.
    await new Promise((r) => setTimeout(r, BIRTHDAY_DELAY_MS + 50));
    // The photo address already has a query, so alt=media is joined with "&" and the token stays.
    expect(greeted).toEqual([{ uname: 'schoolteacher', photo: 'http://s/o/p.jpg?token=9&alt=media' }]);
    page.dispose();
  });

  // Covers an address without a query, one with a query, and one that already has alt=media and
  // must not get it twice.
  it.each([
    ['http://s/o/a.jpg', 'http://s/o/a.jpg?alt=media'],
    ['http://s/o/a.jpg?token=1', 'http://s/o/a.jpg?token=1&alt=media'],
    ['http://s/o/a.jpg?alt=media', 'http://s/o/a.jpg?alt=media'],
  ])('%s → %s', (input, out) => {
    expect(withAltMedia(input)).toBe(out);
    // Does not depend on the row: month 13 is no real month, so the result is null.
    expect(isoMonthDay('2024-13-01')).toBeNull();
  });
});

describe('notification page', () => {
  const day = 86400;
  const now = Math.floor(FIXED_NOW / 1000);
  // Deliberately out of order. The yesterday entry has its time in milliseconds, made by adding
  // "000" to the seconds, and has to sort as if it were in seconds. The time "12345" counts as
  // undated.
  const feed = [
    { msg: 'old', section: 'timetable', timestamp: String(now - 3 * day), is_read: '0' },
    { msg: 'today', section: 'send_assingment_checked', timestamp: String(now - 60), is_read: '0' },
    { msg: 'undated', section: 'remark', timestamp: '12345', is_read: '1' },
    { msg: 'future', section: 'notes', timestamp: String(now + 3600), is_read: '0' },
    { msg: 'yesterday', section: 'nothing_known', timestamp: `${now - day}000`, is_read: '1' },
  ];

  it('loads newest first, marks every entry read, keeps the unread flags of this opening and clears the counter', async () => {
    await signIn();
    const fs = t().cloud.firestore;
    await fs.set('teacher_notification/T1001', { notifications: feed, teacher_id: 'T1001' });
    await fs.set('teacher_count/T1001', { notification_count: '4' });
    const c = new NotificationController();
    await c.load();
    await settle();
    expect(c.entries.map((e) => e.msg)).toEqual(['future', 'today', 'yesterday', 'old', 'undated']);
    // These flags follow the sorted entries, not the stored order, and keep the values from before
    // the entries were marked read.
    expect(c.unreadFlags).toEqual(['0', '0', '1', '0', '1']);
    const stored = (await fs.get('teacher_notification/T1001')).data?.notifications as Record<string, string>[];
    // The stored copies are all read now, which is why the page needs its own flags to show what
    // was new.
    expect(stored.map((e) => e.is_read)).toEqual(['1', '1', '1', '1', '1']);
    expect((await fs.get('teacher_count/T1001')).data).toEqual({ notification_count: '0' });
    // Index 1 is the today entry, unread until this tap. Index 3, the old entry, was not tapped
    // and stays unread.
    c.markTapped(1);
    expect([c.isUnread(1), c.isUnread(3)]).toEqual([false, true]);
  });

  it('a second start of the same opening (a remounted effect) keeps the unread flags of the first', async () => {
    await signIn();
    await t().cloud.firestore.set('teacher_notification/T1001', { notifications: feed });
    const c = new NotificationController();
    // Two starts overlap and a third follows after the first has stored every entry as read. A
    // fresh copy of the flags would then be all "1", so the expected mix proves that the first set
    // was kept.
    await Promise.all([c.load(), c.load()]);
    await c.load();
    expect(c.unreadFlags).toEqual(['0', '0', '1', '0', '1']);
  });

  it('a member without a feed gets an empty one', async () => {
    await signIn();
    const c = new NotificationController();
    await c.load();
    expect([c.loading, c.entries.length]).toEqual([false, 0]);
    // Loading also creates the missing document, with an empty list in it.
    expect((await t().cloud.firestore.get('teacher_notification/T1001')).data).toEqual({ notifications: [] });
  });

  it('rows: future entries hidden, day headers, undated entries last without a time', () => {
    // The clock goes in as milliseconds although the feed holds seconds. The future entry, one
    // hour ahead, is sorted first and then left out of the rows.
    const rows = feedRows(sortFeed(feed), FIXED_NOW);
    expect(rows.map((r) => [r.entry.msg, r.header, r.time === '' ? '' : 'time'])).toEqual([
      ['today', 'Today', 'time'],
      ['yesterday', 'Yesterday', 'time'],
      ['old', '02-03-2024', 'time'],
      ['undated', null, ''],
    ]);
    // An unknown section gives an empty title, not an error, and the row is still shown.
    expect(rows.map((r) => r.title)).toEqual(['CLASS UPDATE', '', 'TIME TABLE', 'REMARK']);
  });

  it('normalises sections and opens every named prefix of the route', () => {
    // Both spellings of the assignment section end up as one name, even with other text in front,
    // while leave_note passes through unchanged.
    expect(['send_assingment', 'x_send_assignment', 'timetable', 'leave_note'].map(normaliseSection)).toEqual([
      'send_assignment',
      'send_assignment',
      'timeTable',
      'leave_note',
    ]);
    // "/homescreen/CreateExam" is left out of the names, so the second route must skip that step
    // and still open its last page.
    const named = new Set(['/homescreen', '/homescreen/ov_room', '/homescreen/ov_room/Assignment', '/homescreen/CreateExam/OnlineResult']);
    expect(routePrefixes('/homescreen/ov_room/Assignment', (n) => named.has(n))).toEqual(['/homescreen', '/homescreen/ov_room', '/homescreen/ov_room/Assignment']);
    expect(routePrefixes('/homescreen/CreateExam/OnlineResult', (n) => named.has(n))).toEqual(['/homescreen', '/homescreen/CreateExam/OnlineResult']);
  });
});

describe('web-view tile page', () => {
  // The id joins with "?" or "&" depending on the link, is percent-encoded, and goes before a "#"
  // part. An empty link, one that is not a web address, and an id that is empty or the text "null"
  // all give null.
  it.each([
    ['http://h/daily.php', '42', 'http://h/daily.php?unique_id=42'],
    ['http://h/daily.php?x=1', 'T 1&2', 'http://h/daily.php?x=1&unique_id=T%201%262'],
    ['http://h/p#top', '42', 'http://h/p?unique_id=42#top'],
    ['', '42', null],
    ['javascript:alert(1)', '42', null],
    ['http://h/daily.php', 'null', null],
    ['http://h/daily.php', '', null],
  ])('%s with id %s → %s', (link, id, out) => {
    expect(startAddress(link, id)).toBe(out);
  });

  it('reloads the start address once per opening when the site falls back to its login page', () => {
    const s = new WebViewPageState('http://h/a.php?unique_id=1');
    // The first load is the start address itself and must not count as a fallback.
    s.onFrameLoad('http://h/a.php?unique_id=1');
    expect(s.generation).toBe(0);
    s.onFrameLoad('http://h/account/login');
    s.onFrameLoad('http://h/account/login');
    // Two login loads raise the generation only once, so a site that keeps answering with its
    // login page cannot cause an endless reload.
    expect(s.generation).toBe(1);
  });
});
