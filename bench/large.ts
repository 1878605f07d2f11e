// A large school, in chromium at 390x844 with the CPU slowed 4x (a mid-range phone): the demo
// institution plus a class of 1,274 students (English 5-A), 2,000 class updates to it, a
// conversation of 5,000 messages with student 1001, 500 staff rooms, 1,000 notes, an exam of 200
// questions and 500 front-page posts. Each screen's figure is printed as a count or a time with
// its limit, and the run fails when one is over.
//   homework count: the tap on the section to the first row;
//   student chat: the tap on the student to the first bubble, and the bytes that came meanwhile;
//   read marks: commits per screenful scrolled up the conversation;
//   notes: the bytes from opening the report to its class grid;
//   online result: the bytes from opening the screen to the rows of the chosen exam;
//   exam questions, front page: the longest task and the items drawn.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { SEEDED_ROOM, SEEDED_STUDENT, SEEDED_TEACHER } from '../server/demo/studentChat';
import { DEMO_RESULT_EXAM } from '../server/demo/exams';
import { allSchoolClasses } from '../server/demo/classes';
import { DEMO_STAFF } from '../server/testing';
import { createRemoteCloud, type RemoteCloud } from '../src/platform/remote';
import { median, runBench, withDeadline } from './common';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const CLASS = { Medium: 'English', Std: '5', Section: 'A' };
const STUDENTS = 1_274;
const FIRST_GR = 30_001;
const CLASS_UPDATES = 2_000;
const MESSAGES = 5_000;
const STAFF_ROOMS = 500;
const NOTES = 1_000;
const QUESTIONS = 200;
const POSTS = 500;
const EXAMS = 40;
const BATCH = 450;
const CHAT_RUNS = 3;
const BATCH_BYTES = 200_000;

type Doc = Record<string, unknown>;

// ---- the seed ----

/** Writes in batches of at most `BATCH` documents and about `BATCH_BYTES` of text, under the socket's frame limit. */
async function commitAll(client: RemoteCloud, docs: { path: string; data: Doc }[]): Promise<void> {
  let batch = client.firestore.batch();
  let bytes = 0;
  for (const d of docs) {
    const size = JSON.stringify(d.data).length;
    if (batch.size >= BATCH || (batch.size > 0 && bytes + size > BATCH_BYTES)) {
      await batch.commit();
      batch = client.firestore.batch();
      bytes = 0;
    }
    batch.set(d.path, d.data);
    bytes += size;
  }
  if (batch.size > 0) await batch.commit();
}

async function firstOf(client: RemoteCloud, collection: string, where: (d: Doc) => boolean): Promise<Doc> {
  const snap = await client.firestore.getQuery(collection);
  const found = snap.docs.map((d) => d.data ?? {}).find(where);
  if (!found) throw new Error(`no seeded document in ${collection} to shape the large school's on`);
  return found;
}

const FIRST = ['Aarav', 'Ananya', 'Ishaan', 'Sneha', 'Vihaan', 'Diya', 'Rohan', 'Pooja', 'Tanmay', 'Sakshi'];
const LAST = ['Patil', 'Shinde', 'Kulkarni', 'Deshpande', 'Joshi', 'Pawar', 'Jadhav', 'Chavan'];
// message ids are clock ids: microseconds, in sending order
const MESSAGE_BASE = 1_760_000_000_000_000;
const dateText = (micros: number) => new Date(micros / 1000).toISOString().replace('T', ' ').replace('Z', '');

async function seedLargeSchool(origin: string): Promise<void> {
  const client = createRemoteCloud({ baseUrl: origin, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    // the seed writes as a member of staff, as every client must
    await client.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
    const fs = client.firestore;
    const student = await firstOf(client, 'student_details', (s) => s.Medium === CLASS.Medium && s.Std === CLASS.Std && s.Section === CLASS.Section);
    const update = await firstOf(client, 'syllabus', () => true);
    const note = await firstOf(client, 'notes', (n) => n.teacher_id === SEEDED_TEACHER);
    const exam = (await fs.get(`exams/${DEMO_RESULT_EXAM}`)).data ?? {};
    const marks = (await fs.get(`student_marks/${SEEDED_STUDENT}`)).data ?? {};
    const result = (Array.isArray(marks.result_data) ? marks.result_data[0] : {}) as Doc;
    const docs: { path: string; data: Doc }[] = [];
    const grs = Array.from({ length: STUDENTS }, (_, i) => String(FIRST_GR + i));
    const updateIds = Array.from({ length: CLASS_UPDATES }, (_, i) => `17600000${String(i).padStart(6, '0')}`);
    grs.forEach((gr, i) => {
      docs.push({
        path: `student_details/${gr}`,
        data: { ...student, Gr_num: gr, Enroll: gr, Name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`, roll_no: String(100 + i) },
      });
      // answers to a handful of the updates, one of them late
      const upload = Array.from({ length: 6 }, (_, k) => ({ chatId: updateIds[(i * 7 + k * 311) % CLASS_UPDATES], late: k === 0 ? 'true' : 'false', statusId: '' }));
      docs.push({ path: `syllabus_upload/${gr}`, data: { Gr_num: gr, totalHomeWork: '6', upload } });
    });
    updateIds.forEach((id, i) => {
      docs.push({
        path: `syllabus/${id}`,
        data: { ...update, chat_id: id, mdm: CLASS.Medium, std: CLASS.Std, sec: CLASS.Section, reply_allow: i % 4 === 3 ? 'no' : 'yes', msg: `Class update ${i + 1}: read the chapter and answer the questions at its end.`, date_timestamp: String(1_760_000_000 + i * 3_600) },
      });
    });
    for (let i = 0; i < MESSAGES; i++) {
      const id = String(MESSAGE_BASE + i * 1_000_000);
      const fromStudent = i % 2 === 0;
      docs.push({
        path: `student_teacher_chat/${SEEDED_ROOM}/chats/${id}`,
        data: {
          chat_id: id,
          date: dateText(MESSAGE_BASE + i * 1_000_000),
          file: '',
          msg: `Message ${i + 1} about the homework of this week`,
          student_grnum: SEEDED_STUDENT,
          teacher_id: SEEDED_TEACHER,
          teacher_name: 'Anita Deshmukh',
          user_type: fromStudent ? `student_${SEEDED_STUDENT}` : `teacher_${SEEDED_TEACHER}`,
          active_chat: '1',
          ...(fromStudent ? {} : { std_read_at: '2025-10-10 10:00:00.000' }),
        },
      });
    }
    for (let i = 0; i < STAFF_ROOMS; i++) {
      const id = String(1_750_000_000_000_000 + i);
      docs.push({
        path: `admin_teacher_chat/${id}`,
        data: { admin_id: `S${9000 + i}`, teacher_id: [SEEDED_TEACHER, `S${9000 + i}`], admin_name: `staff${i}`, teacher_name: 'schoolteacher', last_chat: id, msg: `Staff room ${i + 1}`, date: dateText(1_750_000_000_000_000 + i * 1_000_000), admin_count: '0', teacher_count: '0' },
      });
    }
    const subjects = ['Maths', 'English', 'Science', 'History'];
    // the institution's notes over all its school classes, the school teacher's among them
    const classes = allSchoolClasses().map((c) => [c.medium, c.std, c.section]);
    for (let i = 0; i < NOTES; i++) {
      const [mdm, std, sec] = classes[i % classes.length];
      const id = `${1_760_000_000_000 + i}${i % 1000}`;
      docs.push({
        path: `notes/${id}`,
        data: { ...note, doc_id: id, mdm, std, sec, FillterData: `SEC_${sec.toUpperCase()},STD_${std.toUpperCase()},MDM_${mdm.toUpperCase()}`, name: subjects[i % subjects.length], desc: `Notes ${i + 1}: the chapter summarised with worked examples and exercises.`, timeStamp: String(1_760_000_000 + i) },
      });
    }
    // exams of the class, each with every student's mark in their result list
    const examIds = Array.from({ length: EXAMS }, (_, i) => `E8${String(i).padStart(3, '0')}`);
    examIds.forEach((id, i) => docs.push({ path: `exams/${id}`, data: { ...exam, examid: id, examname: `Large Test ${i + 1}` } }));
    grs.forEach((gr) => docs.push({ path: `student_marks/${gr}`, data: { gr_no: gr, result_data: examIds.map((examId, k) => ({ ...result, exam_id: examId, gr_num: gr, stu_mark: (k + Number(gr)) % 21 })) } }));
    await commitAll(client, docs);
    // the front page's posts
    const front = (await fs.get('school_data/front_page')).data ?? {};
    const items = Array.isArray(front.data) ? (front.data as Doc[]) : [];
    const post = items.find((p) => p.type === 'POST') ?? {};
    const posts = Array.from({ length: POSTS }, (_, i) => ({ ...post, title: `Notice ${i + 1}`, order: 100 + i, timestamp: String(1_760_000_000 + i) }));
    await fs.set('school_data/front_page', { ...front, data: [...items, ...posts] });
  } finally {
    client.close();
  }
}

/** Questions for the exam the bench creates, written the way the question form writes them. */
function questions(): Doc[] {
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    question_id: String(i + 1),
    question_type: i % 2 === 0 ? 'single_choice' : 'yes_no',
    mode: ['EASY', 'MODERATE', 'DIFFICULT'][i % 3],
    module: String(1 + (i % 5)),
    question: `Question ${i + 1}: which of these is right about the chapter read this week?`,
    options1: 'The first answer',
    options2: 'The second answer',
    options3: 'The third answer',
    options4: 'The fourth answer',
    answer_is: i % 2 === 0 ? '2' : 'Yes',
    ques_mark: '1',
    question_img: '',
  }));
}

// ---- the measuring ----

interface Watch {
  cdp: CDPSession;
  /** Bytes that came from the cloud (socket frames and responses) since `reset`. */
  bytes(): number;
  /** Commits asked for over the socket since `reset`. */
  commits(): number;
  /** Requests of any kind sent over the socket since `reset`. */
  requests(): number;
  reset(): void;
}

async function watch(page: Page): Promise<Watch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let commits = 0;
  let requests = 0;
  cdp.on('Network.webSocketFrameReceived', (e) => void (bytes += e.response.payloadData.length));
  cdp.on('Network.loadingFinished', (e) => void (bytes += e.encodedDataLength));
  cdp.on('Network.webSocketFrameSent', (e) => {
    const p = e.response.payloadData;
    if (!p.startsWith('{')) return;
    requests++;
    if (p.includes('"op":"commit"')) commits++;
  });
  return {
    cdp,
    bytes: () => bytes,
    commits: () => commits,
    requests: () => requests,
    reset() {
      bytes = 0;
      commits = 0;
      requests = 0;
    },
  };
}

// `--profile`: the heaviest functions (self time) while the conversation opens.
const PROFILE = process.argv.includes('--profile');
async function startProfile(cdp: CDPSession): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<number, number>();
    profile.samples?.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
    const byName = new Map<string, number>();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
    }
    for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    // inclusive time of the components (capitalised names): what a redraw spends in each
    const children = new Map<number, number[]>();
    for (const n of profile.nodes) children.set(n.id, n.children ?? []);
    const inclusive = (id: number): number => (self.get(id) ?? 0) + (children.get(id) ?? []).reduce((t, c) => t + inclusive(c), 0);
    const comp = new Map<string, number>();
    for (const n of profile.nodes) if (/^[A-Z]/.test(n.callFrame.functionName)) comp.set(n.callFrame.functionName, (comp.get(n.callFrame.functionName) ?? 0) + inclusive(n.id));
    console.log('-- inclusive');
    for (const [name, us] of [...comp].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  };
}

// `--trace`: the browser's own work (script, style, layout, paint) while the conversation opens.
const TRACE = process.argv.includes('--trace');
async function startTrace(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: { name: string; ph: string; dur?: number; ts: number }[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const totals = new Map<string, number>();
    for (const e of events) if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
    for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  };
}

const slow = (w: Watch, rate: number) => w.cdp.send('Emulation.setCPUThrottlingRate', { rate });

// Long tasks seen by the page, from its start.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;
const longestTaskSince = (page: Page, from: number) => page.evaluate((n) => Math.max(0, ...((window as unknown as { __longTasks: number[] }).__longTasks.slice(n))), from);
const longTaskCount = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);

async function signedInPage(browser: Browser, origin: string): Promise<{ page: Page; w: Watch }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
  await page.getByLabel('Enter Username').fill('schoolteacher');
  await page.getByLabel('Enter Password').fill('School@123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByTestId('home-grid').waitFor({ timeout: 60_000 });
  return { page, w: await watch(page) };
}

async function tick(page: Page, title: string, entry: string): Promise<void> {
  const name = new RegExp(`^${title}$`, 'i');
  await page.getByRole('button', { name }).click();
  await page.getByRole('listbox', { name }).getByRole('option').filter({ hasText: new RegExp(`^${entry}$`, 'i') }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('listbox', { name }).waitFor({ state: 'detached' });
}

/** Milliseconds from `act` until `shown` is visible, timed on the bench's side. */
async function timed(act: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await act();
  await shown();
  return performance.now() - t0;
}

interface Figure {
  what: string;
  value: number;
  limit: number;
  unit: string;
}
const figures: Figure[] = [];
const record = (what: string, value: number, limit: number, unit: string) => figures.push({ what, value, limit, unit });

async function homeworkCount(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/ov_room/Assignment/HomeworkCount`);
    await page.getByRole('button', { name: /^medium$/i }).or(page.getByRole('button', { name: /^standards$/i })).first().waitFor({ timeout: 60_000 });
    if (await page.getByRole('button', { name: /^medium$/i }).isVisible()) await tick(page, 'Medium', CLASS.Medium);
    await tick(page, 'Standards', CLASS.Std);
    await page.getByRole('button', { name: /^sections$/i }).click();
    await slow(w, CPU_SLOWDOWN);
    const ms = await timed(
      () => page.getByRole('listbox', { name: /^sections$/i }).getByRole('option').filter({ hasText: /^A$/ }).click(),
      () => page.locator('[role="table"][aria-label="Homework count"] [role="row"][aria-rowindex="2"]').waitFor({ timeout: 120_000 }),
    );
    record('homework count: the section chosen to the first row', ms / 1000, 3, 's');
    await slow(w, 1);
  } catch (e) {
    await page.screenshot({ path: join(tmpdir(), 'large-homework.png') });
    throw e;
  } finally {
    await page.context().close();
  }
}

/** Opens the conversation from the student picker; with `marks`, then scrolls it up a screenful at a time. */
async function openConversation(browser: Browser, origin: string, marks: boolean): Promise<{ ms: number; bytes: number }> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/ov_room/StudentNotification/NewChatBordcast`);
    const row = page.locator(`[data-gr="${SEEDED_STUDENT}"]`);
    await row.waitFor({ timeout: 60_000 });
    // what the picker fetches while idle is in before the tap
    await page.waitForTimeout(2_000);
    await slow(w, CPU_SLOWDOWN);
    w.reset();
    const newest = `Received message ${String(MESSAGE_BASE + (MESSAGES - 2) * 1_000_000)}`;
    const stopProfile = PROFILE ? await startProfile(w.cdp) : TRACE ? await startTrace(w.cdp) : null;
    const ms = await timed(
      () => row.click(),
      () => page.getByLabel(newest).waitFor({ timeout: 60_000 }),
    );
    await stopProfile?.();
    const bytes = w.bytes();
    if (marks) {
      // every screenful scrolled up shows received messages without the teacher's mark
      await page.waitForTimeout(1_000);
      w.reset();
      const screens = 6;
      const list = page.getByRole('list', { name: 'Messages' });
      for (let i = 0; i < screens; i++) {
        await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
        await page.waitForTimeout(700);
      }
      await page.waitForTimeout(1_000);
      record('read marks: commits per screenful scrolled up', w.commits() / screens, 2, 'commits');
      // one send: the requests from the press to the own bubble shown, read at the end of the conversation
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(1_000);
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(1_000);
      const text = `A new message ${Date.now()}`;
      await page.getByLabel('Enter Your Message').fill(text);
      w.reset();
      await page.getByRole('button', { name: 'Send' }).click();
      try {
        await page.locator('[aria-label^="Sent message"]').filter({ hasText: text }).first().waitFor({ timeout: 60_000 });
        record('one send: requests before the bubble shows', w.requests(), 4, 'requests');
      } catch (e) {
        await page.screenshot({ path: join(tmpdir(), 'large-send.png') });
        console.error('one send: not measured:', e instanceof Error ? e.message.split('\n')[0] : e);
        process.exitCode = 1;
      }
    }
    await slow(w, 1);
    return { ms, bytes };
  } finally {
    await page.context().close();
  }
}

async function studentChat(browser: Browser, origin: string): Promise<void> {
  const opens: { ms: number; bytes: number }[] = [];
  for (let run = 0; run < CHAT_RUNS; run++) opens.push(await openConversation(browser, origin, run === CHAT_RUNS - 1));
  record(`student chat: opened to the newest bubble (median of ${CHAT_RUNS})`, median(opens.map((o) => o.ms)) / 1000, 1.5, 's');
  record('student chat: bytes that came to open it (most of any run)', Math.max(...opens.map((o) => o.bytes)) / 1000, 100, 'kB');
}

/** Sends a class update to the large class; counts the requests after the success toast until the device is quiet. */
async function classUpdate(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.getByRole('tab', { name: 'Class Update' }).click();
    const finish = page.getByRole('button', { name: 'FINISH' });
    const medium = page.getByRole('button', { name: 'MEDIUM', exact: true });
    await finish.or(medium).first().waitFor({ timeout: 60_000 });
    if (await finish.isVisible()) await finish.click();
    await tick(page, 'Medium', CLASS.Medium);
    await tick(page, 'Standards', CLASS.Std);
    await tick(page, 'Sections', CLASS.Section);
    await page.getByRole('combobox', { name: 'Subject' }).click();
    await page.getByRole('option', { name: 'MATHS', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Read chapter 5 for tomorrow');
    await slow(w, CPU_SLOWDOWN);
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('SEND HOMEWORK SUCCESS').waitFor({ timeout: 120_000 });
    w.reset();
    // quiet: no request for two seconds
    let seen = -1;
    while (seen !== w.requests()) {
      seen = w.requests();
      await page.waitForTimeout(2_000);
    }
    record(`class update to ${STUDENTS + 20}+ students: requests after the success toast`, w.requests(), 10, 'requests');
    await slow(w, 1);
  } finally {
    await page.context().close();
  }
}

async function notesGrid(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/ov_room/Notes`);
    const report = page.getByRole('button', { name: 'Notes report' });
    await report.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    await slow(w, CPU_SLOWDOWN);
    w.reset();
    await report.click();
    await page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'MATHS', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    record("notes: bytes to a class's grid of subjects", w.bytes() / 1000, 50, 'kB');
    await slow(w, 1);
  } finally {
    await page.context().close();
  }
}

async function onlineResult(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.getByTestId('home-grid').getByRole('button', { name: 'Create Exam', exact: true }).click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    await slow(w, CPU_SLOWDOWN);
    w.reset();
    await page.getByRole('button', { name: 'ONLINE RESULT' }).click();
    await page.getByRole('heading', { name: 'ONLINE RESULT' }).waitFor({ timeout: 60_000 });
    await tick(page, 'Medium', CLASS.Medium);
    await tick(page, 'Standards', CLASS.Std);
    await tick(page, 'Sections', CLASS.Section);
    await page.getByRole('combobox', { name: 'Select Exam Name' }).click();
    await page.getByRole('option', { name: 'LARGE TEST 1', exact: true }).click();
    await page.getByRole('button', { name: `Student ${SEEDED_STUDENT}` }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    record('online result: bytes to the rows of one exam', w.bytes() / 1000, 300, 'kB');
    await slow(w, 1);
  } catch (e) {
    await page.screenshot({ path: join(tmpdir(), 'large-results.png') });
    throw e;
  } finally {
    await page.context().close();
  }
}

async function examQuestions(browser: Browser, origin: string): Promise<void> {
  const { page, w } = await signedInPage(browser, origin);
  try {
    await page.getByTestId('home-grid').getByRole('button', { name: 'Create Exam', exact: true }).click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ timeout: 60_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByRole('combobox', { name: 'Subject' }).click();
    await page.getByRole('option', { name: 'MATHS' }).click();
    await page.getByLabel('Exam name').fill('Large exam');
    await page.getByLabel('Duration in minutes').fill('45');
    const day = new Date(Date.now() + 14 * 86_400_000);
    await page.getByLabel('Exam date').fill(`${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`);
    await page.getByRole('button', { name: /^PROCEED/ }).click();
    await page.getByRole('heading', { name: 'SET QUESTIONS' }).waitFor({ timeout: 60_000 });
    // the questions come into the new exam as the question form would have written them
    const client = createRemoteCloud({ baseUrl: origin, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    try {
      const snap = await client.firestore.getQuery('exams');
      const made = snap.docs.find((d) => d.data?.examname === 'Large exam');
      if (!made) throw new Error('the exam was not created');
      await client.firestore.set(made.path, { exam_data: questions(), total_marks: String(QUESTIONS), totalquestion: String(QUESTIONS) }, { merge: true });
    } finally {
      client.close();
    }
    const chip = page.getByText(`QUESTIONS - ${QUESTIONS}`);
    await chip.waitFor({ timeout: 60_000 });
    await slow(w, CPU_SLOWDOWN);
    const from = await longTaskCount(page);
    const stopProfile = PROFILE ? await startProfile(w.cdp) : TRACE ? await startTrace(w.cdp) : null;
    await chip.click();
    await page.getByRole('article', { name: 'Question 1', exact: true }).waitFor({ timeout: 60_000 });
    await stopProfile?.();
    await page.waitForTimeout(1_000);
    const drawn = await page.getByRole('article').count();
    await page.evaluate(() => document.querySelector('main')?.parentElement?.scrollBy(0, 4000));
    await page.waitForTimeout(1_000);
    record('exam questions: the longest task', await longestTaskSince(page, from), 200, 'ms');
    record('exam questions: questions drawn', Math.max(drawn, await page.getByRole('article').count()), 60, 'items');
    await slow(w, 1);
  } finally {
    await page.context().close();
  }
}

async function frontPage(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  try {
    const w = await watch(page);
    await slow(w, CPU_SLOWDOWN);
    await page.goto(origin);
    const grid = page.getByTestId('post-grid');
    await grid.waitFor({ timeout: 60_000 });
    // the tasks from the grid's first showing on: the posts drawn, the windowed grid's arrival, a scroll
    const from = await longTaskCount(page);
    await page.getByText(`Notice ${POSTS}`).or(page.getByTestId('post-card').nth(10)).first().waitFor({ timeout: 60_000, state: 'attached' });
    await page.waitForTimeout(2_000);
    await grid.evaluate((el) => el.scrollBy(0, 3_000));
    await page.waitForTimeout(1_000);
    record('front page: the longest task once the grid shows', await longestTaskSince(page, from), 200, 'ms');
    record('front page: posts drawn', await page.getByTestId('post-card').count(), 60, 'items');
    await slow(w, 1);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('no built app in dist: run "npx vite build" first');
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-large-'));
  const server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const origin = server.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const runs: [string, (b: Browser, o: string) => Promise<void>][] = [
    ['homework', homeworkCount],
    ['chat', studentChat],
    ['notes', notesGrid],
    ['update', classUpdate],
    ['results', onlineResult],
    ['exam', examQuestions],
    ['front', frontPage],
  ];
  try {
    await withDeadline(seedLargeSchool(origin), 'the large school seed', 300_000);
    console.log(`seeded: ${STUDENTS} students in ${CLASS.Medium} ${CLASS.Std}-${CLASS.Section}, ${CLASS_UPDATES} class updates, ${MESSAGES} messages, ${STAFF_ROOMS} staff rooms, ${NOTES} notes, ${EXAMS} exams with every mark, ${POSTS} posts; CPU ${CPU_SLOWDOWN}x slower`);
    for (const [name, run] of runs) {
      if (only.length > 0 && !only.includes(name)) continue;
      try {
        await withDeadline(run(browser, origin), name, 600_000);
      } catch (e) {
        console.error(`${name}: not measured:`, e instanceof Error ? e.message.split('\n')[0] : e);
        process.exitCode = 1;
      }
    }
  } finally {
    for (const f of figures) {
      const ok = f.value <= f.limit;
      if (!ok) process.exitCode = 1;
      console.log(`${ok ? 'ok  ' : 'OVER'} ${f.what}: ${f.value.toFixed(f.unit === 'items' ? 0 : 2)} ${f.unit} (limit ${f.limit} ${f.unit}, ${(f.value / f.limit).toFixed(2)} of it)`);
    }
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, 1_800_000);
