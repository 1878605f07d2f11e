/*
 * Drives school attendance marking end to end: pupils and earlier absences are seeded in a test
 * cloud, a class is chosen on a controller, rows are tapped and `addAttendance` submits them. What
 * the submission left behind is then compared: stored records, parents' notices, outgoing requests
 * and the SQL queued for the mirror. Order matters in the helpers: sign-in and seeding come before
 * the controller is opened, and the class must be loaded before a row can be tapped. After a
 * submission the tests call `settle` before reading results that may arrive after the returned
 * outcome. The later suites cover past dates, concurrent marking, taps kept per date, large
 * classes and a failed write.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { feedDateText } from '../../core/records/teacherFeed';
import { onToast } from '../../core/toast';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { stampText } from '../../core/attendanceDates';
import { addAttendance } from './attendanceSubmission';
import { setFetch } from '../../platform/http';
import type { MarkAttendanceController } from './MarkAttendanceController';
import { mirrorQueue, noticesOf, openController, PUSH_URL, putDocs, requestsTo, SCHOOL_TEACHER, signIn, storeOf, WHATSAPP_URL } from './testFixtures';

/**
 * Holds a function, not the cloud itself. The tests and helpers call `t()` while a test is
 * running, so nothing here captures a cloud while the suites are still being declared.
 */
const t = withTestCloud();
/**
 * Must name the same day as `FIXED_NOW`, because the tests submit for it without calling
 * `selectDate`. Several expected ids and the mirror statements spell the day out as 05-03-2024 or
 * 2024-03-05, so changing it means changing those too.
 */
const TODAY = '05-03-2024';
/**
 * Milliseconds cut down to whole seconds, as text, because the stored timestamps are compared as
 * strings.
 */
const SECONDS = String(Math.floor(FIXED_NOW / 1000));

/**
 * Builds one pupil of English 5 A, keyed by document path so that several can be spread into a
 * single `putDocs` call. An undefined gender leaves the field out altogether instead of storing an
 * empty one, and `extra` is spread last, so it can override the defaults.
 */
function student(gr: string, roll: string, name: string, gender: string | undefined, extra: Record<string, unknown> = {}) {
  return {
    [`student_details/${gr}`]: { Gr_num: gr, roll_no: roll, Name: name, Medium: 'English', Std: '5', Section: 'A', ...(gender ? { gender } : {}), ...extra },
  };
}

/**
 * The id joins date and enrolment number, so `absence(TODAY, '1003')` becomes
 * `absent_data/05-03-2024-1003`. The medium is in capitals here while the pupil records say
 * "English"; the tests rely on the two being matched as one class.
 */
const absence = (date: string, gr: string, cls = { mdm: 'ENGLISH', std: '5', sec: 'A' }) => ({
  [`absent_data/${date}-${gr}`]: { Gr_num: gr, date, ...cls, is_active: '1' },
});

/**
 * An entry left by an earlier marking. The teacher name "other" sets it apart from one written by
 * the submission under test, which carries "schoolteacher", so a comparison shows whether an entry
 * was kept or replaced.
 */
const entry = (date: string, stamp = '1700000000') => ({ absent_date: date, created_at: date, teacher_name: 'other', timestamp: stamp, updated_at: '2024-01-01 09:00:00' });

async function choose(c: MarkAttendanceController, mediums: string[], stds: string[], secs: string[]) {
  // One MobX action for the three levels (medium, standard, section), so reactions run once on the
  // complete choice and not on a half-made one.
  runInAction(() => {
    c.classChoice.setSelection(0, mediums);
    c.classChoice.setSelection(1, stds);
    c.classChoice.setSelection(2, secs);
  });
  // The rows have to be loaded before this returns, since `tap` looks pupils up in `studentList`.
  await c.getData();
  await settle();
}

/**
 * Flips whatever the row shows now: a pupil starting present becomes absent, one with a stored
 * absence becomes present, and a second tap would undo the first. An unknown number throws here,
 * so a wrong fixture does not pass as a tap that did nothing.
 */
function tap(c: MarkAttendanceController, gr: string) {
  const s = c.studentList.find((x) => x.Gr_num === gr);
  if (!s) throw new Error(`no row ${gr}`);
  c.toggleStudent(s);
}

/** Five students of English 5 A: two new absences (one without a gender), one standing, one cleared, one present. */
async function fiveStudentClass() {
  await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
  // The seeds differ on purpose. 1003 has an older entry beside today's, 1004 has today's alone,
  // and 1005 has no attendance document. Genders come in mixed case and must still be counted, and
  // 1002 lacks a WhatsApp number.
  await putDocs(t(), {
    ...student('1001', '1', 'Asha', 'Female', { whatsapp_no: '919800000001' }),
    ...student('1002', '2', "Bala D'Souza", undefined),
    ...student('1003', '3', 'Chetan', 'male', { whatsapp_no: '919800000003' }),
    ...student('1004', '4', 'Devi', 'FEMALE', { whatsapp_no: '919800000004' }),
    ...student('1005', '5', 'Esha', 'MALE'),
    ...absence(TODAY, '1003'),
    ...absence(TODAY, '1004'),
    'attendance/1003': { Gr_num: '1003', absent_data: [entry('01-03-2024'), entry(TODAY)] },
    'attendance/1004': { Gr_num: '1004', absent_data: [entry(TODAY)] },
    'teacher_count/T1001': { notification_count: '4', leave_note_count: '2' },
  });
  const c = await openController();
  await choose(c, ['English'], ['5'], ['A']);
  return c;
}

describe('school marking of today', () => {
  it('writes exactly the records, notices, requests and statements of the changes', async () => {
    const c = await fiveStudentClass();
    // 1001 and 1002 go from present to absent, while 1004 goes from stored absent to present. 1003
    // stays absent and 1005 present without a tap.
    tap(c, '1001');
    tap(c, '1002');
    tap(c, '1004');
    const outcome = await addAttendance(c);
    // The outcome does not wait for the messages to parents, so they get time to go out before the
    // requests are compared.
    await settle();
    expect(outcome).toEqual({ ok: true, classes: 1 });

    const cls = { mdm: 'ENGLISH', std: '5', sec: 'A' };
    // 1003 is expected to hold this entry too: its earlier entry for today is replaced, not
    // doubled, although nobody tapped the row.
    const fresh = { absent_date: TODAY, created_at: TODAY, teacher_name: 'schoolteacher', timestamp: SECONDS, updated_at: stampText(new Date(FIXED_NOW)) };
    // The totals follow from the genders: absent are 1001 (girl) and 1003 (boy), giving 2; present
    // are 1004 (girl) and 1005 (boy). A withdrawn absence stays stored with `is_active` "0", and
    // 1005 gains a document with an empty list.
    expect(storeOf(t(), 'absent_data', 'marked_attendance', 'attendance')).toEqual({
      'absent_data/05-03-2024-1001': { Gr_num: '1001', date: TODAY, ...cls, is_active: '1' },
      'absent_data/05-03-2024-1002': { Gr_num: '1002', date: TODAY, ...cls, is_active: '1' },
      'absent_data/05-03-2024-1003': { Gr_num: '1003', date: TODAY, ...cls, is_active: '1' },
      'absent_data/05-03-2024-1004': { Gr_num: '1004', date: TODAY, ...cls, is_active: '0' },
      'marked_attendance/ENGLISH_5_A_05-03-2024': {
        medium: 'ENGLISH',
        Std: '5',
        Section: 'A',
        createdAt: SECONDS,
        dateTime: TODAY,
        teacher_uname: 'schoolteacher',
        teacher_id: 'T1001',
        teachet_type: 'teacher',
        // 1002 has no gender: recorded absent, counted in no total
        total_absent: '2',
        total_absent_boys: '1',
        total_absent_girls: '1',
        total_present_boys: '1',
        total_present_girls: '1',
      },
      'attendance/1001': { Gr_num: '1001', absent_data: [fresh] },
      'attendance/1002': { Gr_num: '1002', absent_data: [fresh] },
      'attendance/1003': { Gr_num: '1003', absent_data: [entry('01-03-2024'), fresh] },
      'attendance/1004': { Gr_num: '1004', absent_data: [] },
      'attendance/1005': { Gr_num: '1005', absent_data: [] },
    });

    const notice = (gr: string, message: string) => ({ Gr_num: gr, datetime: SECONDS, filterdata: `SCH_${gr}`, message, read_by: [], type: 'attendance', ...cls });
    // The class had stored absences, so the new ones carry no trailing blank.
    expect(noticesOf(t())).toEqual([
      notice('1001', `You have been marked absent at ${TODAY}`),
      notice('1002', `You have been marked absent at ${TODAY}`),
      notice('1004', `Your absent marked removed from ${TODAY}`),
    ]);

    // The parameters are a list of pairs, so the comparison pins their order as well as their
    // values.
    const push = (gr: string, message: string) => ({
      method: 'POST',
      params: [['type', 'attendance_count'], ['collection', 'student_count'], ['message', message], ['gr_num', gr], ['fcm', 'fcm_id'], ['route', '/homescreen/attendance']],
    });
    // Pushes reach further than notices: 1003, still absent but untapped, gets a push though it
    // gets neither a notice nor a WhatsApp message. The two blanks after the child's name are part
    // of the expected text.
    expect(requestsTo(t(), PUSH_URL)).toEqual([
      push('1001', `Dear Parents, This is to inform you that your child Asha  is absent on date ${TODAY}`),
      push('1002', `Dear Parents, This is to inform you that your child Bala D'Souza  is absent on date ${TODAY}`),
      push('1003', `Dear Parents, This is to inform you that your child Chetan  is absent on date ${TODAY}`),
      push('1004', `Dear Parents, This is to inform you that your child's absent mark is removed for ${TODAY}`),
    ]);
    // Only the tapped students get a message; a missing number is sent as ",".
    expect(requestsTo(t(), WHATSAPP_URL)).toEqual([
      { method: 'POST', params: [['number', '919800000001'], ['message', `Dear Parents, This is to inform you that your child Asha  is absent on date ${TODAY}`], ['number_count', '1']] },
      { method: 'POST', params: [['number', ','], ['message', `Dear Parents, This is to inform you that your child Bala D'Souza  is absent on date ${TODAY}`], ['number_count', '1']] },
      { method: 'POST', params: [['number', '919800000004'], ['message', `Dear Parents, This is to inform you that your child's absent mark is removed for ${TODAY}`], ['number_count', '1']] },
    ]);
    // Mirror INSERTs only for the absences written now (not for the standing 1003).
    expect(mirrorQueue(t())).toEqual([
      "DELETE FROM sch_attendance WHERE grNum = '1004' AND absent_date = '2024-03-05'",
      "INSERT INTO sch_attendance (unique_id, grNum, reason, isActive, absent_date, created_at) VALUES ('T1001', '1001', '', 1, '2024-03-05', '2024-03-05')",
      "INSERT INTO sch_attendance (unique_id, grNum, reason, isActive, absent_date, created_at) VALUES ('T1001', '1002', '', 1, '2024-03-05', '2024-03-05')",
    ]);
    // One class adds one feed entry and raises the counter from 4 to 5. `leave_note_count` must
    // come through unchanged, which a write replacing the whole document would break.
    expect(storeOf(t(), 'teacher_notification', 'teacher_count')).toEqual({
      'teacher_notification/T1001': {
        notifications: [
          {
            msg: 'Your attendance has been successfully marked for Medium ENGLISH, standard 5 and section A.',
            is_read: '0',
            section: 'mark_attendance',
            timestamp: SECONDS,
            date: feedDateText(new Date(FIXED_NOW)),
          },
        ],
        teacher_id: 'T1001',
        teacher_name: 'schoolteacher',
        type: 'teacher',
      },
      'teacher_count/T1001': { notification_count: '5', leave_note_count: '2' },
    });

    // Back at the class choice, the taps spent.
    expect([c.showStudentList, c.classChoice.selections[1], c.classChoice.selections[2], c.manualStatus.size, c.changedStatus.size]).toEqual([false, null, null, 0, 0]);
    c.dispose();
  });

  it('puts a trailing blank on the notices of a first marking, and a re-submission queues no second INSERT', async () => {
    const c = await fiveStudentClass();
    // With both stored absences gone the class has none for today, which is the condition for the
    // trailing blank in the notice.
    await t().admin.delete('absent_data/05-03-2024-1003');
    await t().admin.delete('absent_data/05-03-2024-1004');
    // Lets the controller hear of the deletions before the class is loaded again; otherwise 1003
    // and 1004 could still start as absent.
    await settle();
    await choose(c, ['English'], ['5'], ['A']);
    tap(c, '1005');
    await addAttendance(c);
    await settle();
    expect(noticesOf(t()).map((n) => [n.Gr_num, n.message])).toEqual([['1005', `You have been marked absent at ${TODAY} `]]);

    // The first submission cleared the class choice and the taps, so the class has to be chosen
    // again.
    await choose(c, ['English'], ['5'], ['A']);
    // The fifth row is 1005. It shows absent because of the record just stored, no longer because
    // of a tap.
    expect(c.isAbsent(c.studentList[4])).toBe(true);
    await addAttendance(c);
    await settle();
    // Still the one notice and the one INSERT of the first submission: an absence that was already
    // stored counts as standing, not as new.
    expect(noticesOf(t())).toHaveLength(1);
    expect(mirrorQueue(t())).toHaveLength(1);
    c.dispose();
  });
});

describe('school marking of a past date', () => {
  it('withdraws a stored absence with its notice and DELETE, and sends nothing', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    await putDocs(t(), {
      ...student('1001', '1', 'Asha', 'FEMALE'),
      ...student('1003', '3', 'Chetan', 'MALE'),
      ...absence('04-03-2024', '1003'),
      'attendance/1003': { Gr_num: '1003', absent_data: [entry('01-03-2024'), entry('04-03-2024')] },
    });
    const c = await openController();
    await choose(c, ['English'], ['5'], ['A']);
    // The date changes after the class is loaded, so the rows now start from the absences of
    // 04-03-2024 and the tap on 1003 withdraws one.
    await c.selectDate('04-03-2024');
    tap(c, '1003');
    expect((await addAttendance(c)).ok).toBe(true);
    await settle();

    expect(storeOf(t(), 'absent_data')['absent_data/04-03-2024-1003'].is_active).toBe('0');
    // The entry of the marked date goes, and the one of 01-03-2024 stays.
    expect(storeOf(t(), 'attendance')['attendance/1003']).toEqual({ Gr_num: '1003', absent_data: [entry('01-03-2024')] });
    expect(noticesOf(t()).map((n) => [n.Gr_num, n.message])).toEqual([['1003', 'Your absent marked removed from 04-03-2024']]);
    expect(mirrorQueue(t())).toEqual(["DELETE FROM sch_attendance WHERE grNum = '1003' AND absent_date = '2024-03-04'"]);
    // No request of either kind goes out for a past date, although the notice and the DELETE are
    // still written.
    expect(t().http.requests).toEqual([]);
    c.dispose();
  });

  it('also clears the attendance entry of a withdrawn student who has left the class', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    await putDocs(t(), {
      ...student('1001', '1', 'Asha', 'FEMALE'),
      // 1009 was absent in 5 A on that date and has since moved to 5 B
      ...absence('04-03-2024', '1009'),
      'student_details/1009': { Gr_num: '1009', roll_no: '9', Name: 'Moved', Medium: 'English', Std: '5', Section: 'B', gender: 'MALE' },
      'attendance/1009': { Gr_num: '1009', absent_data: [entry('04-03-2024'), entry('02-03-2024')] },
    });
    const c = await openController();
    await choose(c, ['English'], ['5'], ['A']);
    await c.selectDate('04-03-2024');
    // Submitted without a tap: 1009 now belongs to 5 B and has no row here. The absence was stored
    // before this screen opened and no row of 5 A stands for it, so the submission withdraws it.
    await addAttendance(c);
    await settle();
    expect(storeOf(t(), 'absent_data')['absent_data/04-03-2024-1009'].is_active).toBe('0');
    expect(storeOf(t(), 'attendance')['attendance/1009']).toEqual({ Gr_num: '1009', absent_data: [entry('02-03-2024')] });
    c.dispose();
  });
});

describe('notifications after the writes', () => {
  it('parents\' messages and pushes that never answer do not hold up the result; the writes come first', async () => {
    const c = await fiveStudentClass();
    tap(c, '1001');
    tap(c, '1004');
    const order: string[] = [];
    // The real method is bound before the spy takes its place. Calling `commit` through the engine
    // inside the mock would call the mock again without end.
    const commit = t().cloud.engine.documents.commit.bind(t().cloud.engine.documents);
    vi.spyOn(t().cloud.engine.documents, 'commit').mockImplementation((...args) => {
      order.push('write');
      return commit(...args);
    });
    // the endpoints take the requests and never reply
    setFetch(async (url) => {
      // Any address that is not the WhatsApp one is logged as a push.
      order.push(url.startsWith(WHATSAPP_URL) ? 'whatsapp' : 'push');
      return new Promise<Response>(() => {});
    });
    try {
      expect(await addAttendance(c)).toEqual({ ok: true, classes: 1 });
      await settle();
      // Makes sure requests were really attempted. With none, `findIndex` below would give -1 and
      // the ordering check would fail without saying why. An order such as write, push, whatsapp
      // passes, because 0 is less than 1.
      expect(order.filter((o) => o !== 'write').length).toBeGreaterThan(0);
      // no request went out before the last write
      expect(order.lastIndexOf('write')).toBeLessThan(order.findIndex((o) => o !== 'write'));
      // The screen is free again although the requests are still pending.
      expect(c.submitting).toBe(false);
    } finally {
      t().http.install();
    }
    c.dispose();
  });
});

describe('two devices at once', () => {
  it('marking the same class for two dates at the same time keeps both entries of the student', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    await putDocs(t(), { ...student('1001', '1', 'Asha', 'FEMALE'), 'attendance/1001': { Gr_num: '1001', absent_data: [entry('01-03-2024')] } });
    const today = await openController();
    // Two controllers under one sign-in play the two devices; each has its own date and its own
    // taps.
    const yesterday = await openController();
    for (const c of [today, yesterday]) await choose(c, ['English'], ['5'], ['A']);
    await yesterday.selectDate('04-03-2024');
    tap(today, '1001');
    tap(yesterday, '1001');
    // Both submissions run at once against the same `attendance/1001` document. Had each merely
    // written back the list it read plus its own entry, the later write would drop the other's
    // date.
    const outcomes = await Promise.all([addAttendance(today), addAttendance(yesterday)]);
    await settle();
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    const dates = (storeOf(t(), 'attendance')['attendance/1001'].absent_data as { absent_date: string }[]).map((e) => e.absent_date);
    // Sorted on both sides, since either submission may finish first.
    expect(dates.sort()).toEqual(['01-03-2024', '04-03-2024', TODAY].sort());
    today.dispose();
    yesterday.dispose();
  });
});

describe('an absence stored by another device meanwhile', () => {
  it('is kept, with its entry, when it lands after this screen last heard of the absences', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    await putDocs(t(), { ...student('1001', '1', 'Asha', 'FEMALE'), ...student('1002', '2', 'Bala', 'MALE') });
    const c = await openController();
    await choose(c, ['English'], ['5'], ['A']);
    tap(c, '1001');
    // the other device's marking of 1002 lands between this press and its reads
    const engine = t().cloud.engine.documents;
    const run = engine.runQuery.bind(engine);
    // Makes the foreign marking land once, before the first query of the absences. It is set ahead
    // of the await, so a second query started meanwhile cannot land it again.
    let landed = false;
    vi.spyOn(engine, 'runQuery').mockImplementation(async (q) => {
      if (!landed && q.collection === 'absent_data') {
        landed = true;
        // Goes straight to the engine, past the controller. The query that follows therefore
        // already finds 1002 absent, while the row on this screen still starts present.
        await engine.commit([
          { kind: 'set', path: `absent_data/${TODAY}-1002`, data: { Gr_num: '1002', date: TODAY, mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' }, merge: true },
          { kind: 'set', path: 'attendance/1002', data: { Gr_num: '1002', absent_data: [entry(TODAY)] }, merge: true },
        ]);
      }
      return run(q);
    });
    expect((await addAttendance(c)).ok).toBe(true);
    await settle();
    // The row of 1002 shows present, yet that must not be read as a withdrawal: this screen never
    // showed the absence, so nobody here decided to remove it. 1009 above differs, as its absence
    // was known before the press.
    expect(storeOf(t(), 'absent_data')[`absent_data/${TODAY}-1002`].is_active).toBe('1');
    expect((storeOf(t(), 'attendance')['attendance/1002'].absent_data as unknown[]).length).toBe(1);
    expect(storeOf(t(), 'absent_data')[`absent_data/${TODAY}-1001`].is_active).toBe('1');
    c.dispose();
  });
});

describe('taps kept per date', () => {
  it("today's taps survive a visit to a past date, and the past date's taps are never submitted for today", async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    await putDocs(t(), { ...student('1001', '1', 'Asha', 'FEMALE'), ...student('1002', '2', 'Bala', 'MALE'), ...student('1003', '3', 'Chetan', 'MALE') });
    const c = await openController();
    await choose(c, ['English'], ['5'], ['A']);
    tap(c, '1001');
    await c.selectDate('04-03-2024');
    // The tap on 1001 was put aside with its own date, so the past day shows nobody absent.
    expect(c.studentList.map((s) => c.isAbsent(s))).toEqual([false, false, false]);
    tap(c, '1002');
    await c.selectDate(TODAY);
    await settle();
    // Coming back swaps the sets: the tap on 1002 is put aside for 04-03-2024 and the one on 1001
    // returns.
    expect(c.studentList.map((s) => c.isAbsent(s))).toEqual([true, false, false]);
    expect((await addAttendance(c)).ok).toBe(true);
    await settle();
    // A single record proves both halves: 1002 was not carried over to today, and its tap for the
    // past date was not submitted either.
    expect(Object.keys(storeOf(t(), 'absent_data'))).toEqual([`absent_data/${TODAY}-1001`]);
    c.dispose();
  });
});

describe('several classes and large classes', () => {
  it('three classes write three totals and three feed entries and raise the counter by three', async () => {
    const classes = [
      ['English', '5', 'A'],
      ['English', '5', 'B'],
      ['English', '6', 'A'],
    ];
    await signIn(t(), SCHOOL_TEACHER, classes);
    await putDocs(t(), {
      'student_details/1': { Gr_num: '1', roll_no: '1', Name: 'A', Medium: 'English', Std: '5', Section: 'A', gender: 'MALE' },
      'student_details/2': { Gr_num: '2', roll_no: '1', Name: 'B', Medium: 'English', Std: '5', Section: 'B', gender: 'FEMALE' },
      'student_details/3': { Gr_num: '3', roll_no: '1', Name: 'C', Medium: 'English', Std: '6', Section: 'A', gender: 'MALE' },
      'teacher_count/T1001': { notification_count: '4' },
    });
    const c = await openController();
    // Two standards and two sections make four combinations, but 6 B is not among the teacher's
    // classes and must produce nothing.
    await choose(c, ['English'], ['5', '6'], ['A', 'B']);
    // Nobody is tapped: a class with everyone present still gets its totals and its feed entry.
    await addAttendance(c);
    await settle();
    expect(Object.keys(storeOf(t(), 'marked_attendance')).sort()).toEqual([
      'marked_attendance/ENGLISH_5_A_05-03-2024',
      'marked_attendance/ENGLISH_5_B_05-03-2024',
      'marked_attendance/ENGLISH_6_A_05-03-2024',
    ]);
    const feed = storeOf(t(), 'teacher_notification')['teacher_notification/T1001'].notifications as { msg: string }[];
    expect(feed.map((e) => e.msg)).toEqual([
      'Your attendance has been successfully marked for Medium ENGLISH, standard 5 and section A.',
      'Your attendance has been successfully marked for Medium ENGLISH, standard 5 and section B.',
      'Your attendance has been successfully marked for Medium ENGLISH, standard 6 and section A.',
    ]);
    // 4 plus one for each of the three classes. No `leave_note_count` was seeded, and none may
    // appear.
    expect(storeOf(t(), 'teacher_count')['teacher_count/T1001']).toEqual({ notification_count: '7' });
    c.dispose();
  });

  it('reads side by side and commits a class of 60 absentees, its statements, feed entry and counter in one commit', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    const docs: Record<string, Record<string, unknown>> = { 'teacher_count/T1001': { notification_count: '0' } };
    // Numbers 2001 to 2060, with odd ones boys and even ones girls, so 30 of each.
    for (let i = 1; i <= 60; i++) docs[`student_details/${2000 + i}`] = { Gr_num: String(2000 + i), roll_no: String(i), Name: `S${i}`, Medium: 'English', Std: '5', Section: 'A', gender: i % 2 ? 'MALE' : 'FEMALE' };
    await putDocs(t(), docs);
    const c = await openController();
    await choose(c, ['English'], ['5'], ['A']);
    for (const s of c.studentList) c.toggleStudent(s);
    const engine = t().cloud.engine.documents;
    const order: string[] = [];
    // Wraps an engine method so that it logs its kind and then does its real work. The log notes
    // when a call is made, not when it is answered. The cast is needed because the four methods
    // have different signatures.
    const spy = <K extends 'commit' | 'getDoc' | 'getDocs' | 'runQuery'>(name: K) => {
      const real = (engine[name] as (...a: unknown[]) => unknown).bind(engine);
      vi.spyOn(engine, name).mockImplementation(((...a: unknown[]) => {
        order.push(name === 'commit' ? 'commit' : 'read');
        return real(...a);
      }) as never);
    };
    // Installed after the class is loaded and the rows are tapped, so the log holds the
    // submission's calls and not those of the setup.
    spy('commit');
    spy('getDoc');
    spy('getDocs');
    spy('runQuery');
    await addAttendance(c);
    // every read (stored absences, two groups of attendance documents, the counter) before the one commit
    expect(order).toEqual(['read', 'read', 'read', 'read', 'commit']);
    await settle();
    expect(Object.keys(storeOf(t(), 'absent_data'))).toHaveLength(60);
    expect(noticesOf(t())).toHaveLength(60);
    // Together with the count of 60, this shows one notice per pupil and no pupil notified twice.
    expect(new Set(noticesOf(t()).map((n) => n.Gr_num)).size).toBe(60);
    expect(mirrorQueue(t())).toHaveLength(60);
    // The counter and the feed go by class, not by absentee: 60 absences add just 1.
    expect(storeOf(t(), 'teacher_count')['teacher_count/T1001']).toEqual({ notification_count: '1' });
    expect((storeOf(t(), 'teacher_notification')['teacher_notification/T1001'].notifications as unknown[]).length).toBe(1);
    c.dispose();
  });
});

describe('failures', () => {
  it('a failed write stops with a red toast and keeps the taps for a retry', async () => {
    const c = await fiveStudentClass();
    tap(c, '1001');
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(`${m.background} ${m.text}`));
    // Rejects the first commit alone; later calls would reach the real method again.
    const commit = vi.spyOn(t().cloud.engine.documents, 'commit').mockRejectedValueOnce(new Error('unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await addAttendance(c);
    stop();
    expect(outcome.ok).toBe(false);
    expect(toasts).toEqual(['#dc0505 ATTENDANCE COULD NOT BE UPDATED, PLEASE TRY AGAIN']);
    // The taps are cleared only once a marking is stored, so after the failure "A" is still held
    // for 1001 and the list stays open.
    expect([c.manualStatus.get('1001'), c.changedStatus.get('1001'), c.showStudentList, c.submitting]).toEqual(['A', 'A', true, false]);
    // `absent_data` is left out of this check because the fixture seeds it. The collections named
    // here start empty and must remain so.
    expect(storeOf(t(), 'notifications', 'marked_attendance', 'teacher_notification')).toEqual({});
    expect(t().http.requests).toEqual([]);

    commit.mockRestore();
    // Pressing again without a new tap is enough, since the kept tap on 1001 is what gets
    // submitted.
    expect((await addAttendance(c)).ok).toBe(true);
    await settle();
    expect(storeOf(t(), 'absent_data')['absent_data/05-03-2024-1001'].is_active).toBe('1');
    c.dispose();
  });
});
