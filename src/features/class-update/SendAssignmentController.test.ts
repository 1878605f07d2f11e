/*
 * Exercises sending through the controller alone, without the screen, against a test cloud whose
 * stores, requests and clock can be inspected and set. A typical test signs an account in, fills
 * the form level by level, calls send and awaits whenIdle before reading the stores, because
 * follow-up work may still run when send returns. Failures are produced by swapping a method of
 * the cloud, its commit or an HTTP answer. The expected values spell out whole records, statements
 * and counters, so a changed field, a lost step or a step applied twice shows up.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../platform/cloud';
import { onToast, type ToastMessage } from '../../core/toast';
import { runInAction } from 'mobx';
import { keepPickedFile, setFilePicker } from '../../platform/device/filePicker';
import { ConfigStore } from '../../core/ConfigStore';
import { mirrorQueue, putDocs, requestQueries, storeOf } from '../../testing/storeFixtures';
import { FIXED_NOW, TEST_ORIGIN, TEST_STORAGE_BASE, withTestCloud } from '../../testing/testCloud';
import {
  CLG_PUSH_URL,
  PUSH_URL,
  SCHOOL_CLASSES,
  SCHOOL_TEACHER,
  SEND_NOW,
  openController,
  signIn,
} from './testFixtures';
import type { SendAssignmentController } from './SendAssignmentController';
import { feedMessageIfNew } from './records';
import { WILL_BE_SENT, outbox } from '../../core/outbox';
import { logBackend } from '../../testing/backendLog';

const t = withTestCloud();

const afterEachOff: (() => void)[] = [];
afterEach(() => afterEachOff.splice(0).forEach((off) => off()));

/**
 * Returns a live list that grows as messages come in, so it has to be taken before the send it
 * watches.
 */
function toasts(): ToastMessage[] {
  const seen: ToastMessage[] = [];
  afterEachOff.push(onToast((m) => seen.push(m)));
  return seen;
}

/**
 * The rows meet the send in different ways: 101 and 102 are both reached by section "All" of
 * standard 1, the row without Gr_num has no counter to raise, and 301 is outside the chosen
 * standards.
 */
const STUDENTS = [
  { Gr_num: '101', Medium: 'English', Std: '1', Section: 'A' },
  { Gr_num: '102', Medium: 'English', Std: '1', Section: 'B' },
  { Gr_num: '201', Medium: 'English', Std: '2', Section: 'A' },
  { Medium: 'English', Std: '2', Section: 'B' },
  // A class of the choice's levels that was not chosen as a whole.
  { Gr_num: '301', Medium: 'English', Std: '3', Section: 'A' },
];

/**
 * Levels must be set from the first down, since choosing a level clears the ones after it.
 */
function choose(c: SendAssignmentController, levels: string[][]): void {
  levels.forEach((l, i) => c.chooseLevel(i, l));
}

/**
 * The apostrophe is there for the SQL statement, where it has to come out doubled.
 */
const MESSAGE = "Read chapter 3, it's due Monday";
// Times are the device's local time (09-07-2024 10:10:00 and 1720981800 in Asia/Kolkata).
const SEND_DATE = format(new Date(SEND_NOW), 'dd-MM-yyyy HH:mm:ss');
const SEND_STAMP = format(new Date(SEND_NOW), 'yyyy-MM-dd HH:mm:ss');
/**
 * Local midnight of 15 July (months count from 0) in seconds, as a string, the way the record
 * keeps it.
 */
const DEADLINE = String(new Date(2024, 6, 15).getTime() / 1000);

describe('a school class update of a teacher', () => {
  it('writes exactly the records, notices, feed, counters, requests and statements', async () => {
    // The clock is set before anything else because the ids, dates and time stamps expected below
    // derive from it.
    t().setNow(SEND_NOW);
    // The allocation adds English_2_C to the teacher's classes. A and B therefore do not make up
    // the whole of standard 2 and go out as two targets, while standard 1 is complete and becomes
    // the single target "All".
    await signIn(t(), SCHOOL_TEACHER, SCHOOL_CLASSES, {
      allocation: [...SCHOOL_CLASSES.map((c) => c.join('_')), 'English_2_C'],
      students: STUDENTS,
    });
    // Start values show that the raises add to what is there: 10 plus three targets gives 13, and
    // the 4 of student 101 becomes 5.
    await putDocs(t(), { 'teacher_count/T7': { notification_count: '10' }, 'syllabuscount/101': { unread_ids: '4' } });
    const seen = toasts();
    const c = openController();
    choose(c, [['English'], ['1', '2'], ['A', 'B', 'All']]);
    c.chooseSubject('MATHS');
    c.chooseReply('yes');
    c.chooseDeadline(new Date(2024, 6, 15));
    c.setMessage(MESSAGE);

    const outcome = await c.send();
    await c.whenIdle();

    // An id is the send time in milliseconds, moved on by one for each further target, followed by
    // the target's index: 1720500000123 and 0, 1720500000124 and 1, 1720500000125 and 2.
    expect(outcome).toEqual({ ok: true, ids: ['17205000001230', '17205000001241', '17205000001252'], pending: false });
    // Fields the three records have in common. chat_id is empty only here; the spreads below
    // overwrite it with the record's own id.
    const common = {
      chat_id: '',
      date: SEND_DATE,
      date_timestamp: '1720500000',
      deadline_date: DEADLINE,
      academic_year: '',
      file: '',
      msg: MESSAGE,
      reply_allow: 'yes',
      subject_name: 'MATHS',
      teacher_id: 'T7',
      teacher_name: 'Asha Rao',
      url: '',
      user_type: '1',
    };
    expect(storeOf(t(), 'syllabus')).toEqual({
      'syllabus/17205000001230': { ...common, chat_id: '17205000001230', FillterData: 'SEC_ALL,STD_1,MDM_ENGLISH', mdm: 'English', std: '1', sec: 'All' },
      'syllabus/17205000001241': { ...common, chat_id: '17205000001241', FillterData: 'SEC_A,STD_2,MDM_ENGLISH', mdm: 'English', std: '2', sec: 'A', date_timestamp: '1720500000' },
      'syllabus/17205000001252': { ...common, chat_id: '17205000001252', FillterData: 'SEC_B,STD_2,MDM_ENGLISH', mdm: 'English', std: '2', sec: 'B' },
    });
    // A notice shares the id and the filter of its record, but starts with nobody in read_by and
    // without a student number, since it addresses a whole class.
    const notice = (fd: string, std: string, sec: string) => ({
      Gr_num: '',
      datetime: '1720500000',
      filterdata: fd,
      message: 'New Assignment Added By Asha Rao.',
      read_by: [],
      type: 'syllabus',
      mdm: 'English',
      std,
      sec,
    });
    expect(storeOf(t(), 'notifications')).toEqual({
      'notifications/17205000001230': notice('SEC_ALL,STD_1,MDM_ENGLISH', '1', 'All'),
      'notifications/17205000001241': notice('SEC_A,STD_2,MDM_ENGLISH', '2', 'A'),
      'notifications/17205000001252': notice('SEC_B,STD_2,MDM_ENGLISH', '2', 'B'),
    });
    const feed = storeOf(t(), 'teacher_notification')['teacher_notification/T7'];
    expect(feed).toMatchObject({ teacher_id: 'T7', teacher_name: 'Asha Rao', type: 'teacher' });
    // Reduced to text and section and then sorted, so neither the order of the entries nor their
    // other fields matter here.
    expect((feed.notifications as { msg: string; section: string }[]).map((e) => [e.msg, e.section]).sort()).toEqual([
      // The first entry starts the missing feed, worded with two blanks before "for".
      ['Your syllabus has been added successfully  for Medium English, standard 1 and section All.', 'send_assignment'],
      ['Your syllabus has been added successfully for Medium English, standard 2 and section A.', 'send_assignment'],
      ['Your syllabus has been added successfully for Medium English, standard 2 and section B.', 'send_assignment'],
    ]);
    expect(storeOf(t(), 'teacher_count')).toEqual({ 'teacher_count/T7': { notification_count: '13' } });
    // outcome is a union, so its ids can be read only once ok is known. Each id gets its own POST
    // and GET at the push address, in that order.
    for (const id of outcome.ok ? outcome.ids : []) {
      const sent = requestQueries(t(), PUSH_URL).filter((r) => r.endsWith(`doc_id=${id}`));
      expect(sent).toEqual([`POST ?collection_name=syllabus&doc_id=${id}`, `GET ?collection_name=syllabus&doc_id=${id}`]);
    }
    // The statement keeps the deadline as a day, 2024-07-15, whereas the record holds it in
    // seconds. MESSAGE appears with its apostrophe doubled, as SQL requires inside quotes.
    const row = (std: string, sec: string) =>
      `INSERT INTO sch_chat (teacher_id, msg, date, msg_status, user_type, mdm, std, sec, file, chat_mode, reply_allow, subject_name, deadline_date) VALUES ('T7', 'Read chapter 3, it''s due Monday', '${SEND_STAMP}', 1, 1, 'English', '${std}', '${sec}', '', 'syllabus', 'yes', 'MATHS', '2024-07-15')`;
    expect(mirrorQueue(t())).toEqual([row('1', 'All'), row('2', 'A'), row('2', 'B')].sort());
    expect(storeOf(t(), 'syllabuscount')).toEqual({
      'syllabuscount/101': { unread_ids: '5' },
      'syllabuscount/102': { unread_ids: '1' },
      'syllabuscount/201': { unread_ids: '1' },
    });
    expect(seen.map((m) => m.text)).toEqual(['SEND HOMEWORK SUCCESS']);
    // nothing is left to do, and the markers of the raises are gone
    expect(storeOf(t(), 'applied_steps')).toEqual({});
    expect(await outbox().pending()).toEqual([]);
    // The form is cleared; the subject stays.
    expect([c.message, c.classChoice.selections, c.selectedReply, c.deadLineDate, c.selectedSubject, c.isLoading]).toEqual([
      '',
      [[], [], []],
      null,
      null,
      'MATHS',
      false,
    ]);
  });
});

/**
 * College classes have five levels against three in a school. The student below stores the same
 * path field by field, with the fourth level in CourseName.
 */
const COLLEGE_CLASS = ['En', 'FY', 'BSc', 'CS', 'A'];
const COLLEGE_STUDENT = { Gr_num: '501', Medium: 'En', year: 'FY', course: 'BSc', CourseName: 'CS', Section: 'A' };

describe('the other kinds', () => {
  // A row without kind sends a class update and never touches the type. The leading blank and the
  // differing capitals in the message texts are expected exactly so, and fields is the number of
  // keys in the stored record, which catches an extra field as well as a lost one.
  const cases = [
    {
      name: 'college class update',
      type: 'clg_teacher',
      collection: 'clg_syllabus',
      fields: 19,
      message: 'New Syllabus Added By Asha Rao',
      pushes: [`GET ${CLG_PUSH_URL}?collection_name=clg_syllabus`],
      table: 'clg_sch_chat',
      counter: 'clg_syllabuscount/501',
    },
    {
      name: 'school notice of a common account',
      type: 'common',
      kind: 'NOTICEBOARD',
      collection: 'noticeboard',
      fields: 15,
      message: ' New Notice Added By Asha Rao.',
      pushes: [`GET ${PUSH_URL}?collection_name=noticeboard`],
      table: 'sch_chat',
      counter: 'noticeboardcount/101',
    },
    {
      name: 'college notice',
      type: 'clg_common',
      kind: 'NOTICEBOARD',
      collection: 'clg_noticeboard',
      fields: 17,
      message: 'New notice Added By Asha Rao',
      pushes: [`GET ${CLG_PUSH_URL}?collection_name=clg_noticeboard`],
      table: 'clg_sch_chat',
      counter: 'clg_noticeboardcount/501',
    },
  ];
  it.each(cases)('$name', async ({ type, kind, collection, fields, message, pushes, table, counter }) => {
    const college = type.includes('clg_');
    await signIn(t(), { ...SCHOOL_TEACHER, type }, college ? [COLLEGE_CLASS] : [['English', '1', 'A']], { students: college ? [COLLEGE_STUDENT] : STUDENTS });
    const c = openController();
    choose(c, college ? COLLEGE_CLASS.map((v) => [v]) : [['English'], ['1'], ['A']]);
    if (kind) c.chooseType(kind);
    // Blanks on both sides show, in the statement checked below, which kinds trim the text.
    c.setMessage('  Hello  ');
    const outcome = await c.send();
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    const [id] = outcome.ids;
    const record = storeOf(t(), collection)[`${collection}/${id}`];
    expect(Object.keys(record)).toHaveLength(fields);
    expect(storeOf(t(), 'notifications')[`notifications/${id}`].message).toBe(message);
    const url = college ? CLG_PUSH_URL : PUSH_URL;
    // Joins method, address and query again for the comparison. These kinds send one GET, unlike
    // the school update with its POST and GET.
    expect(requestQueries(t(), url).map((r) => `${r.split(' ')[0]} ${url}${r.split(' ')[1]}`)).toEqual(pushes.map((p) => `${p}&doc_id=${id}`));
    const [statement] = mirrorQueue(t());
    expect(statement.startsWith(`INSERT INTO ${table} `)).toBe(true);
    // A school notice's statement takes the message trimmed; the others as typed.
    expect(statement).toContain(type === 'common' ? "'Hello'" : "'  Hello  '");
    expect(storeOf(t(), counter.split('/')[0])).toEqual({ [counter]: { unread_ids: '1' } });
    // A notice carries its own id as document_name. A class update sent without reply, deadline or
    // files falls back to 'no', '-' and an empty url.
    if (kind) expect(record.document_name).toBe(id);
    else expect([record.reply_allow, record.deadline_date, record.url]).toEqual(['no', '-', '']);
  });

  it('a reply "yes" without a deadline takes the send time; no reply gives "no" and "-" in record and statement', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']]);
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.chooseReply('yes');
    c.setMessage('one');
    const first = await c.send();
    // The first send cleared the form, so the classes are chosen again; the reply stays unset this
    // time.
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('two');
    const second = await c.send();
    await c.whenIdle();
    const docs = storeOf(t(), 'syllabus');
    const ids = [first, second].map((o) => (o.ok ? o.ids[0] : ''));
    const sentAt = Math.floor(FIXED_NOW / 1000);
    expect(ids.map((id) => [docs[`syllabus/${id}`].reply_allow, docs[`syllabus/${id}`].deadline_date])).toEqual([
      ['yes', String(sentAt)],
      ['no', '-'],
    ]);
    // deadline_date is the last column, so cutting at the last comma isolates it. With a reply the
    // send time shows as a day, without one as '-'.
    expect(mirrorQueue(t()).map((q) => q.slice(q.lastIndexOf(','))).sort()).toEqual([", '-')", `, '${format(new Date(FIXED_NOW), 'yyyy-MM-dd')}')`].sort());
  });
});

describe('many targets and failures', () => {
  it('twelve targets in one millisecond get distinct ids and raise the counter by exactly twelve', async () => {
    const classes = Array.from({ length: 12 }, (_, i) => ['English', String(i + 1), 'A']);
    await signIn(t(), SCHOOL_TEACHER, classes);
    await putDocs(t(), { 'teacher_count/T7': { notification_count: '0' } });
    const c = openController();
    choose(c, [['English'], classes.map((k) => k[1]), ['A']]);
    c.setMessage('hi');
    const outcome = await c.send();
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    expect(new Set(outcome.ids).size).toBe(12);
    // The twelfth target has index 11, so its id is the 13 digits of the milliseconds followed by
    // 11. The index part grows to two digits from the eleventh target on.
    expect(outcome.ids[11]).toMatch(/^\d{13}11$/);
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(12);
    expect(storeOf(t(), 'teacher_count')['teacher_count/T7'].notification_count).toBe('12');
  });

  it('a record id taken by another device is retried under a later millisecond', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']]);
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    // The clock moves on after the form is ready, so the first id tried will be this time followed
    // by 0, the very id that the next line occupies.
    t().setNow(FIXED_NOW + 10_000_000);
    await putDocs(t(), { [`syllabus/${FIXED_NOW + 10_000_000}0`]: { msg: 'theirs' } });
    const outcome = await c.send();
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    expect(outcome.ids[0]).not.toBe(`${FIXED_NOW + 10_000_000}0`);
    expect(storeOf(t(), 'syllabus')[`syllabus/${FIXED_NOW + 10_000_000}0`]).toEqual({ msg: 'theirs' });
  });

  it('a refused record write: the red toast, the form kept, nothing else written and nothing kept', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']], { students: STUDENTS });
    const seen = toasts();
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    const fs = t().cloud.firestore;
    const create = fs.create;
    // The error code matters: permission-denied ends the send as failed, while unavailable in the
    // next test keeps it for later.
    fs.create = () => Promise.reject(new CloudError('permission-denied', 'no'));
    const outcome = await c.send();
    fs.create = create;
    await c.whenIdle();
    expect(outcome).toEqual({ ok: false, reason: 'failed' });
    expect(seen.map((m) => m.text)).toEqual(['SOMETHING WENT WRONG, PLEASE TRY AGAIN']);
    // Index 2 is the section level. Message and choice stay, so the user can press SUBMIT again.
    expect([c.message, c.classChoice.chosen(2), c.isLoading]).toEqual(['hi', ['A'], false]);
    expect(storeOf(t(), 'syllabus', 'syllabuscount', 'notifications', 'temp_query_sql')).toEqual({});
    expect(await outbox().pending()).toEqual([]);
  });

  it('no connection at the record: kept on the device, said so, and written once when the connection is back', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']], { students: STUDENTS });
    await putDocs(t(), { 'teacher_count/T7': { notification_count: '2' } });
    const seen = toasts();
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    const fs = t().cloud.firestore;
    const create = fs.create;
    fs.create = () => Promise.reject(new CloudError('unavailable', 'down'));
    const outcome = await c.send();
    await c.whenIdle();
    // The outcome counts as ok although nothing is stored yet: the outbox has taken the message
    // over, so the form may be cleared, and the ids are already fixed.
    expect(outcome).toMatchObject({ ok: true, pending: true });
    expect(seen.map((m) => m.text)).toEqual([WILL_BE_SENT.toUpperCase()]);
    expect([c.message, c.isLoading]).toEqual(['', false]);
    expect(storeOf(t(), 'syllabus', 'notifications')).toEqual({});
    expect(await outbox().pending()).toHaveLength(1);

    fs.create = create;
    await outbox().resume();
    await outbox().whenIdle();
    // A second resume must find nothing to do; a repeat would show as a counter raised too far or
    // a second statement.
    await outbox().resume();
    await outbox().whenIdle();
    const id = outcome.ok ? outcome.ids[0] : '';
    expect(Object.keys(storeOf(t(), 'syllabus', 'notifications')).sort()).toEqual([`notifications/${id}`, `syllabus/${id}`]);
    expect(storeOf(t(), 'syllabuscount', 'teacher_count')).toEqual({ 'syllabuscount/101': { unread_ids: '1' }, 'teacher_count/T7': { notification_count: '3' } });
    expect(mirrorQueue(t())).toHaveLength(1);
    expect(seen.map((m) => m.text).at(-1)).toBe('Class update sent');
    expect(await outbox().pending()).toEqual([]);
  });

  it('a lost reply at each write: SUBMIT again stores nothing twice and every step lands once', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']], { students: STUDENTS });
    await putDocs(t(), { 'teacher_count/T7': { notification_count: '2' }, 'syllabuscount/101': { unread_ids: '7' } });
    // bind keeps the original usable after the method on the object is replaced, and the
    // replacement calls it first, so the data really lands.
    const docs = t().cloud.engine.documents;
    const commit = docs.commit.bind(docs);
    // every commit is applied, but the first reply of each is lost
    const answered = new Set<string>();
    docs.commit = async (writes, pre) => {
      await commit(writes, pre);
      // The paths identify a commit, so a repeat of the same writes is recognised and its reply
      // goes through. A step that adds to a counter must therefore notice by itself that it was
      // already applied.
      const key = JSON.stringify(writes.map((w) => w.path));
      if (answered.has(key)) return;
      answered.add(key);
      throw new CloudError('unavailable', 'reply lost');
    };
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    const first = await c.send();
    expect(first).toMatchObject({ ok: true, pending: true });
    // One resume may not be enough, since further steps lose their first reply as well; six passes
    // leave room for them.
    for (let i = 0; i < 6; i++) {
      await outbox().resume();
      await outbox().whenIdle();
    }
    expect(await outbox().pending()).toEqual([]);
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1);
    expect(Object.keys(storeOf(t(), 'notifications'))).toHaveLength(1);
    // 7 becomes 8 and 2 becomes 3. A raise applied again after its lost reply would give 9 and 4.
    expect(storeOf(t(), 'syllabuscount', 'teacher_count')).toEqual({ 'syllabuscount/101': { unread_ids: '8' }, 'teacher_count/T7': { notification_count: '3' } });
    expect((storeOf(t(), 'teacher_notification')['teacher_notification/T7'].notifications as unknown[]).length).toBe(1);
    expect(mirrorQueue(t())).toHaveLength(1);
    expect(storeOf(t(), 'applied_steps')).toEqual({});
  });

  it('the same draft sent again after a failure is the same record', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']], { students: STUDENTS });
    const docs = t().cloud.engine.documents;
    const commit = docs.commit.bind(docs);
    let refuseAfterApply = true;
    // the record lands, but the answer is a refusal the screen reports (a proxy's error page, say)
    docs.commit = async (writes, pre) => {
      await commit(writes, pre);
      // Hits just the first commit that starts with a create; whatever is committed later gets its
      // normal answer.
      if (refuseAfterApply && writes[0]?.kind === 'create') {
        refuseAfterApply = false;
        throw new CloudError('internal-error', 'bad gateway');
      }
    };
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    expect(await c.send()).toEqual({ ok: false, reason: 'failed' });
    // The form is untouched between the two sends, so the second one must arrive at the same id
    // and accept the record it finds there.
    const again = await c.send();
    await c.whenIdle();
    expect(again).toMatchObject({ ok: true, pending: false });
    expect(Object.keys(storeOf(t(), 'syllabus'))).toEqual([`syllabus/${again.ok ? again.ids[0] : ''}`]);
  });

  it('a class of 1,274: the unread counters in three transactions, each reading its documents in one request', async () => {
    const many = Array.from({ length: 1274 }, (_, i) => ({ Gr_num: `G${i}`, Medium: 'English', Std: '1', Section: 'A' }));
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']], { students: many });
    await putDocs(t(), { 'syllabuscount/G5': { unread_ids: '9', other: 'kept' } });
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    // The log starts after the preparation, so the bound of 60 below covers the send and its
    // follow-up work alone.
    const log = logBackend(t());
    expect(await c.send()).toMatchObject({ ok: true });
    await c.whenIdle();
    // each transaction's students and its marker in one multi-document read
    const counterReads = log.filter((l) => l.op === 'getDocs' && l.paths.some((p) => p.startsWith('syllabuscount/')));
    // 1274 students split into 450, 450 and 374, each group with one marker document: 451, 451 and
    // 375. The reads are sorted because their order is free; the commits below are compared in
    // order.
    expect(counterReads.map((l) => (l.op === 'getDocs' ? l.paths.length : 0)).sort()).toEqual([375, 451, 451]);
    expect(log.filter((l) => (l.op === 'getDoc' && l.path.startsWith('syllabuscount/')) || (l.op === 'runQuery' && l.query.collection === 'syllabuscount'))).toEqual([]);
    const counterCommits = log.filter((l) => l.op === 'commit' && l.writes.some((w) => w.path.startsWith('syllabuscount/')));
    expect(counterCommits.map((l) => (l.op === 'commit' ? l.writes.length : 0))).toEqual([451, 451, 375]);
    expect(log.length).toBeLessThan(60);
    const stored = storeOf(t(), 'syllabuscount');
    expect(Object.keys(stored)).toHaveLength(1274);
    // The raise touches unread_ids alone: 9 becomes 10 and the other field survives.
    expect(stored['syllabuscount/G5']).toEqual({ unread_ids: '10', other: 'kept' });
    expect(stored['syllabuscount/G1273']).toEqual({ unread_ids: '1' });
  });

  it('a dead push endpoint: the notice, feed, counter and statement are still written', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']], { students: STUDENTS });
    await putDocs(t(), { 'teacher_count/T7': { notification_count: '1' } });
    // Push requests get a 500 while the store goes on working, so a failed push must not hold up
    // or undo the other steps.
    t().http.on({ match: PUSH_URL, answer: { status: 500 } });
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    const outcome = await c.send();
    await c.whenIdle();
    expect(outcome.ok).toBe(true);
    expect(Object.keys(storeOf(t(), 'notifications'))).toHaveLength(1);
    expect(mirrorQueue(t())).toHaveLength(1);
    expect(storeOf(t(), 'teacher_count')['teacher_count/T7'].notification_count).toBe('2');
    expect(storeOf(t(), 'syllabuscount')).toEqual({ 'syllabuscount/101': { unread_ids: '1' } });
  });

  it('a press while a send runs is ignored: one record', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']]);
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    c.setMessage('hi');
    // Both calls start before either has finished, so the second meets the running state of the
    // first and comes back as busy.
    const [a, b] = await Promise.all([c.send(), c.send()]);
    await c.whenIdle();
    expect([a.ok, b]).toEqual([true, { ok: false, reason: 'busy' }]);
    expect(Object.keys(storeOf(t(), 'syllabus'))).toHaveLength(1);
  });

  it('a video share marks the video with the record id and keeps its other keys', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']]);
    await putDocs(t(), { 'videos_yt/vid1': { title: 'Lesson', shared: { reel: 'r1' } } });
    // The link becomes the message on opening, which is why no setMessage follows.
    const c = openController('https://youtu.be/vid1');
    choose(c, [['English'], ['1'], ['A']]);
    const outcome = await c.send('vid1');
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    // The id is added under shared, beside reel; replacing the whole shared object would lose r1.
    expect(storeOf(t(), 'videos_yt')).toEqual({ 'videos_yt/vid1': { title: 'Lesson', shared: { reel: 'r1', syllabus: outcome.ids[0] } } });
  });
});

describe('the form check', () => {
  // School and college accounts report a missing field in different words. Blanks alone count as
  // no message.
  const cases = [
    { name: 'school without sections', type: 'teacher', levels: [['English'], ['1']], message: 'x', toast: 'PLEASE SELECT DATA' },
    { name: 'school message of blanks', type: 'teacher', levels: [['English'], ['1'], ['A']], message: '   ', toast: 'PLEASE SELECT DATA' },
    { name: 'common without a type', type: 'common', levels: [['English'], ['1'], ['A']], message: 'x', toast: 'PLEASE SELECT DATA' },
    { name: 'college without a section', type: 'clg_teacher', levels: COLLEGE_CLASS.slice(0, 4).map((v) => [v]), message: 'x', toast: 'INCOMPLETE FIELDS' },
  ];
  it.each(cases)('$name', async ({ type, levels, message, toast }) => {
    const college = type.includes('clg_');
    await signIn(t(), { ...SCHOOL_TEACHER, type }, college ? [COLLEGE_CLASS] : [['English', '1', 'A']]);
    const seen = toasts();
    const c = openController();
    choose(c, levels);
    c.setMessage(message);
    expect(await c.send()).toEqual({ ok: false, reason: 'incomplete' });
    // An incomplete form must stop before the first HTTP request.
    expect([seen.map((m) => m.text), c.isLoading, t().http.requests.length]).toEqual([[toast], false, 0]);
  });
});

describe('attachments', () => {
  // Three different contents, so that the uploaded bytes tell whether a file went through the
  // encoder, whose replacement below returns JPEG for whatever it can decode.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);
  const PDF = new TextEncoder().encode('%PDF-1.4 notes');

  // Picks the files with a fake picker and then swaps the controller's encoder, which is used at
  // send time, so this has to be called before send. The finally clause removes the picker even if
  // picking throws, and later tests do not inherit it.
  async function withPicked(c: SendAssignmentController, files: [string, Uint8Array][], source: 'files' | 'gallery' = 'files') {
    const picked = files.map(([name, bytes]) => keepPickedFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), name));
    setFilePicker({ pickFiles: async () => picked, pickImages: async () => picked });
    try {
      await c.pick(source);
    } finally {
      setFilePicker(null);
    }
    // The encoder stand-in: a JPEG whatever came in; a file named "broken" cannot be decoded.
    c.compressImage = async (bytes) => {
      if (new TextDecoder().decode(bytes).includes('broken')) throw new Error('cannot decode');
      return JPEG;
    };
  }

  it('the upload endpoint takes each file in turn under its stored name; the record lists them in pick order', async () => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']]);
    // The configured storage path selects the way of uploading: this address leads to upload.php,
    // the storage base used further down leads to cloud storage. The assignment is wrapped in an
    // action because the store is MobX state.
    runInAction(() => (ConfigStore.instance.storage_file_path = `${TEST_ORIGIN}/files/`));
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    await withPicked(c, [
      ['photo.JPG', PNG],
      ['notes.pdf', PDF],
    ]);
    const picked = [...c.fileNames];
    const outcome = await c.send();
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    const posts = t().http.requests.filter((r) => r.path === `${TEST_ORIGIN}/files/upload.php`);
    // each upload stores under a name of its own, of the usual form and with the picked extension
    const stored = posts.map((p) => p.files?.[0].fileName ?? '');
    expect(stored.map((n) => /^\d{17}\.(jpg|pdf)$/i.test(n) && !picked.includes(n))).toEqual([true, true]);
    expect(posts.map((p) => [p.method, p.fields, p.files?.map((f) => [f.field, f.fileName])])).toEqual(
      stored.map((name) => ['POST', { folder_name: 'student_assignment', unique_id: 'T7', path: 'student_assignment/T7/' }, [['file', name]]]),
    );
    // PNG went in and the encoder's JPEG was uploaded, while the pdf arrives byte for byte.
    expect(posts[0].files?.[0].bytes).toEqual(JPEG);
    expect(posts[1].files?.[0].bytes).toEqual(PDF);
    expect(storeOf(t(), 'syllabus')[`syllabus/${outcome.ids[0]}`].file).toBe(stored.join(','));
  });

  it.each([
    ['the endpoint answers 500 to the second file', 'status'],
    ['an image cannot be decoded', 'decode'],
  ])('%s: no record, the red toast, the files kept, the spinner off', async (_name, fault) => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '1', 'A']]);
    runInAction(() => (ConfigStore.instance.storage_file_path = `${TEST_ORIGIN}/files/`));
    let calls = 0;
    // calls rises only in the status case, because of the short circuit, and the second upload
    // gets the 500. By then the first file has already been accepted, and still no record may be
    // written for it.
    t().http.on({ match: `${TEST_ORIGIN}/files/upload.php`, answer: () => ({ status: fault === 'status' && ++calls === 2 ? 500 : 200 }) });
    const seen = toasts();
    const c = openController();
    choose(c, [['English'], ['1'], ['A']]);
    await withPicked(c, [
      ['photo.jpg', fault === 'decode' ? new TextEncoder().encode('broken') : PNG],
      ['notes.pdf', PDF],
    ]);
    const outcome = await c.send();
    await c.whenIdle();
    expect(outcome).toEqual({ ok: false, reason: 'failed' });
    expect(seen.map((m) => m.text)).toEqual(['SOMETHING WENT WRONG, PLEASE TRY AGAIN']);
    // The picked files stay listed under the names the user knows, ready for another try.
    expect([c.displayNames, c.isLoading]).toEqual([['photo.jpg', 'notes.pdf'], false]);
    expect(storeOf(t(), 'syllabus', 'notifications')).toEqual({});
  });

  it('cloud storage holds the re-encoded image typed "image/jpeg" and the pdf unchanged; a college record names the last address', async () => {
    const college = ['En', 'FY', 'BSc', 'CS', 'A'];
    await signIn(t(), { ...SCHOOL_TEACHER, type: 'clg_teacher' }, [college]);
    runInAction(() => (ConfigStore.instance.storage_file_path = TEST_STORAGE_BASE));
    const c = openController();
    choose(c, college.map((v) => [v]));
    await withPicked(c, [
      ['a.png', PNG],
      ['b.pdf', PDF],
    ]);
    const outcome = await c.send();
    await c.whenIdle();
    if (!outcome.ok) throw new Error('not sent');
    // The record's file field joins the stored names with commas in pick order, so n1 is the image
    // and n2 the pdf.
    const [n1, n2] = String(storeOf(t(), 'clg_syllabus')[`clg_syllabus/${outcome.ids[0]}`].file).split(',');
    const storage = t().cloud.storage;
    const png = await storage.getBytes(`student_assignment/T7/${n1}`);
    const pdf = await storage.getBytes(`student_assignment/T7/${n2}`);
    // The stored name keeps .png although the bytes are now a JPEG, so the content type is what
    // states the real format.
    expect([n1.endsWith('.png'), png.bytes, png.contentType]).toEqual([true, JPEG, 'image/jpeg']);
    expect(pdf.bytes).toEqual(PDF);
    // url holds a single address, and with two files it is that of the last one.
    expect(storeOf(t(), 'clg_syllabus')[`clg_syllabus/${outcome.ids[0]}`].url).toBe(await storage.downloadUrl(`student_assignment/T7/${n2}`));
  });
});

describe('the feed entry that starts a missing feed', () => {
  // The length of the target separates the texts: three levels name a standard, five name year and
  // course. Of these rows only the school update has two blanks before "for"; the college update
  // and the notice have one.
  it.each([
    ['update', ['English', '5', 'A'], 'Your syllabus has been added successfully  for Medium English, standard 5 and section A.'],
    ['update', ['English', 'FY', 'BSc', 'CS', 'A'], 'Your syllabus has been added successfully for Medium English, Year FY, course BSc-CS and section A.'],
    ['notice', ['English', '5', 'A'], 'Your Notice has been added successfully for Medium English, standard 5 and section A.'],
  ] as const)('a %s for %j reads as its own text', (kind, target, msg) => {
    expect(feedMessageIfNew(kind, target)).toBe(msg);
  });
});
