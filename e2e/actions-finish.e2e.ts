// A connection lost at each write of an action: the page's socket is routed, the chosen write is
// passed on to the cloud and then nothing more comes back (the socket is dropped before its reply).
// Once the app reconnects, every record, notice, counter and statement of the action is stored
// exactly once, SUBMIT pressed again stores no second record, and no screen reports a failure.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openTileScreen, signIn, tick } from './flows';
import { eventually, expectAccessible, openApp, putDoc, readCollection, readDoc, screenshot, demoCloud, type AppSession, type LocalCloud } from './harness';

type Doc = Record<string, unknown>;
interface WireWrite {
  kind: string;
  path: string;
  data?: Doc;
}
type WritePick = (writes: WireWrite[]) => boolean;

/** The page's cloud socket, passed through until a chosen commit, after which that socket dies. */
class SocketCutter {
  private pick: WritePick | null = null;
  private refuseNew = false;
  cuts = 0;

  /** The next commit whose writes `pick` accepts reaches the cloud; its reply never comes back. */
  cutAt(pick: WritePick): void {
    this.pick = pick;
  }

  get armed(): boolean {
    return this.pick !== null;
  }

  /** New sockets are refused (the network stays away) until `allow`. */
  holdOff(): void {
    this.refuseNew = true;
  }

  allow(): void {
    this.refuseNew = false;
  }

  async install(context: BrowserContext): Promise<void> {
    await context.routeWebSocket(/\/cloud$/, (ws) => {
      if (this.refuseNew) {
        void ws.close({ code: 1001, reason: 'no network' }).catch(() => undefined);
        return;
      }
      const server = ws.connectToServer();
      let dead = false;
      ws.onMessage((m) => {
        if (dead) return;
        if (this.pick && typeof m === 'string') {
          const frame = JSON.parse(m) as { op?: string; writes?: WireWrite[] };
          if (frame.op === 'commit' && frame.writes && frame.writes.length > 0 && this.pick(frame.writes)) {
            this.pick = null;
            this.cuts++;
            dead = true;
            server.send(m);
            void ws.close({ code: 1006 }).catch(() => undefined);
            void server.close().catch(() => undefined);
            return;
          }
        }
        server.send(m);
      });
      server.onMessage((m) => {
        if (!dead) ws.send(m);
      });
    });
  }
}

const under = (collection: string, kind?: string): WritePick => (writes) => writes.some((w) => w.path.startsWith(`${collection}/`) && (kind === undefined || w.kind === kind));
const markersOnly: WritePick = (writes) => writes.every((w) => w.kind === 'delete' && w.path.startsWith('applied_steps/'));

/** Failure texts drawn anywhere in the page, recorded as they appear (toasts go quickly). */
const WATCH_FAILURES = `
  window.__failures = [];
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) {
      const text = (n.textContent || '').trim();
      if (/something went wrong|not delivered/i.test(text)) window.__failures.push(text);
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function failuresShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __failures: string[] }).__failures);
}

/** A signed-in teacher whose socket goes through the cutter. */
async function cutApp(cloud: LocalCloud): Promise<{ app: AppSession; cutter: SocketCutter }> {
  const app = await openApp(cloud, '/api/none');
  const cutter = new SocketCutter();
  await cutter.install(app.context);
  await app.context.addInitScript({ content: WATCH_FAILURES });
  await signIn(app.page, cloud, 'schoolteacher', 'School@123');
  return { app, cutter };
}

async function counts(cloud: LocalCloud, collection: string, ids: readonly string[], field: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const id of ids) out[id] = Number((await readDoc<Doc>(cloud, `${collection}/${id}`))?.[field] ?? 0);
  return out;
}

const plusOne = (before: Record<string, number>) => Object.fromEntries(Object.entries(before).map(([k, v]) => [k, v + 1]));

async function feedCount(cloud: LocalCloud, test: (msg: string) => boolean): Promise<number> {
  const feed = await readDoc<{ notifications?: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
  return (feed?.notifications ?? []).filter((e) => test(e.msg)).length;
}

async function statementsWith(cloud: LocalCloud, text: string): Promise<number> {
  return (await readCollection<{ query: string }>(cloud, 'temp_query_sql')).filter((d) => d.data.query.includes(text)).length;
}

async function noMarkersLeft(cloud: LocalCloud): Promise<boolean> {
  return (await readCollection(cloud, 'applied_steps')).length === 0;
}

describe('a class update cut at each of its writes', () => {
  const cloud = demoCloud(async () => {
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '2' });
  });

  const cuts: [string, WritePick][] = [
    ['the record', under('syllabus', 'create')],
    ['the notice and statement', under('notifications')],
    ['the feed entry and counter', under('teacher_notification')],
    ["the students' unread counters", under('syllabuscount')],
    ['the markers cleared', markersOnly],
  ];

  it('stores every record, notice, counter and statement once, and SUBMIT again adds nothing', async () => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    const students = (await readCollection<Record<string, string>>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A')
      .map((s) => s.Gr_num);
    expect(students.length).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Class Update' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click({ timeout: 15_000 });

    for (const [step, pick] of cuts) {
      const message = `Read chapter 2 (cut at ${step})`;
      const unread = await counts(cloud, 'syllabuscount', students, 'unread_ids');
      const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count);
      const entries = await feedCount(cloud, (m) => m.endsWith('standard 5 and section A.'));

      await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 15_000 });
      await tick(page, 'Medium', 'English');
      await tick(page, 'Standards', '5');
      await tick(page, 'Sections', 'A');
      await page.getByRole('textbox', { name: 'Message' }).fill(message);
      cutter.cutAt(pick);
      await page.getByRole('button', { name: /SUBMIT/ }).click();
      await page.getByText(/^(SEND HOMEWORK SUCCESS|WILL BE SENT WHEN THE CONNECTION IS BACK)$/).first().waitFor({ timeout: 20_000 });
      // the form was taken: SUBMIT again asks for a class, and stores nothing
      await page.getByRole('button', { name: /SUBMIT/ }).click();
      await page.getByText('PLEASE SELECT DATA').first().waitFor({ timeout: 15_000 });
      expect(cutter.armed).toBe(false);

      const record = await eventually(
        async () => {
          const found = (await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message);
          return found.length > 0 && found;
        },
        { what: `the record (cut at ${step})`, timeoutMs: 20_000 },
      );
      await eventually(
        async () =>
          (await readDoc<Doc>(cloud, `notifications/${record[0].id}`)) !== null &&
          Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
          JSON.stringify(await counts(cloud, 'syllabuscount', students, 'unread_ids')) === JSON.stringify(plusOne(unread)) &&
          (await noMarkersLeft(cloud)),
        { what: `everything after the record (cut at ${step})`, timeoutMs: 30_000 },
      );
      expect(record).toHaveLength(1);
      expect(record[0].data).toMatchObject({ chat_id: record[0].id, FillterData: 'SEC_A,STD_5,MDM_ENGLISH', teacher_id: 'T1001' });
      expect(await readDoc<Doc>(cloud, `notifications/${record[0].id}`)).toMatchObject({ type: 'syllabus', filterdata: 'SEC_A,STD_5,MDM_ENGLISH' });
      expect(await feedCount(cloud, (m) => m.endsWith('standard 5 and section A.'))).toBe(entries + 1);
      expect(await statementsWith(cloud, message.replace(/'/g, "''"))).toBe(1);
      expect(Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count)).toBe(teacher + 1);
      expect(await counts(cloud, 'syllabuscount', students, 'unread_ids')).toEqual(plusOne(unread));
      expect(cutter.cuts).toBe(cuts.findIndex(([s]) => s === step) + 1);
    }
    expect(await failuresShown(page)).toEqual([]);
    await screenshot(page, 'actions-class-update-after-cuts');
    await expectAccessible(page);
    await app.close();
  }, 240_000);

  it('kept on the device across a reload while the network is away, then finished', async () => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    const message = 'Bring the atlas (sent before a reload)';
    const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count);
    await page.getByRole('tab', { name: 'Class Update' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 15_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'B');
    await page.getByRole('textbox', { name: 'Message' }).fill(message);
    cutter.holdOff();
    cutter.cutAt(under('notifications'));
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('SEND HOMEWORK SUCCESS').waitFor({ timeout: 20_000 });
    const [record] = await eventually(async () => {
      const found = (await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message);
      return found.length > 0 && found;
    }, { what: 'the record' });
    // the socket died at the notice; the page is reloaded while no socket gets through
    await eventually(async () => cutter.cuts === 1, { what: 'the cut' });
    await page.reload();
    await page.waitForURL(/\/homescreen/, { timeout: 20_000 });
    cutter.allow();
    await eventually(
      async () =>
        (await readDoc<Doc>(cloud, `notifications/${record.id}`)) !== null &&
        Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
        (await noMarkersLeft(cloud)),
      { what: 'the rest after the reload', timeoutMs: 30_000 },
    );
    expect((await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message)).toHaveLength(1);
    expect(await statementsWith(cloud, message)).toBe(1);
    expect(await failuresShown(page)).toEqual([]);
    await app.close();
  }, 120_000);
});

describe('a student chat send cut at each of its writes', () => {
  const cloud = demoCloud();
  const ROOM = '1764560000000000';
  const PICKER = '/homescreen/ov_room/StudentNotification/NewChatBordcast';

  const cuts: [string, WritePick][] = [
    ['the message', (w) => w.some((x) => x.kind === 'create' && x.path.startsWith(`student_teacher_chat/${ROOM}/chats/`))],
    ["the students' copy, list entry and notice", under('student_chat')],
    ["the student's unread count", under('student_count')],
    ['the markers cleared', markersOnly],
  ];

  it("stores the message, the room's counts, the students' copy, list entry, notice and counter once", async () => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    await page.goto(`${cloud.url}${PICKER}`);
    await page.locator('[data-gr="1001"]').click({ timeout: 15_000 });
    const field = page.getByLabel('Enter Your Message');
    await field.waitFor({ timeout: 15_000 });

    for (const [step, pick] of cuts) {
      const text = `See you at nine (cut at ${step})`;
      const room = await readDoc<Doc>(cloud, `student_teacher_chat/${ROOM}`);
      const roomCount = Number((room?.chat_count as Doc | undefined)?.['1001'] ?? 0);
      const unread = Number((await readDoc<Doc>(cloud, 'student_count/1001'))?.chat_count ?? 0);
      const notices = (await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.Gr_num === '1001' && n.data.type === 'My Space').length;

      await field.fill(text);
      cutter.cutAt(pick);
      await page.getByRole('button', { name: 'Send' }).click();
      const [message] = await eventually(
        async () => {
          const found = (await readCollection<Doc>(cloud, `student_teacher_chat/${ROOM}/chats`)).filter((m) => m.data.msg === text);
          return found.length > 0 && found;
        },
        { what: `the message (cut at ${step})`, timeoutMs: 20_000 },
      );
      await page.getByRole('listitem', { name: `Sent message ${message.id}` }).waitFor({ timeout: 20_000 });
      await eventually(
        async () => {
          const copy = (await readDoc<{ chat: Doc[] }>(cloud, 'student_chat/1001_T1001'))?.chat ?? [];
          return copy.some((e) => e.chat_id === message.id) && Number((await readDoc<Doc>(cloud, 'student_count/1001'))?.chat_count) === unread + 1 && (await noMarkersLeft(cloud));
        },
        { what: `the follow-up (cut at ${step})`, timeoutMs: 30_000 },
      );
      expect((await readCollection<Doc>(cloud, `student_teacher_chat/${ROOM}/chats`)).filter((m) => m.data.msg === text)).toHaveLength(1);
      const after = await readDoc<Doc>(cloud, `student_teacher_chat/${ROOM}`);
      expect(after).toMatchObject({ last_chat: message.id, chat_count: { '1001': String(roomCount + 1) } });
      expect(((await readDoc<{ chat: Doc[] }>(cloud, 'student_chat/1001_T1001'))?.chat ?? []).filter((e) => e.chat_id === message.id)).toHaveLength(1);
      const list = (await readDoc<{ teacher_data: Doc[] }>(cloud, 'chats/1001'))?.teacher_data ?? [];
      expect(list.filter((e) => e.teacher_id === 'T1001')).toEqual([expect.objectContaining({ last_chat: message.id, unread_count: '1' })]);
      expect((await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.Gr_num === '1001' && n.data.type === 'My Space')).toHaveLength(notices + 1);
      expect(Number((await readDoc<Doc>(cloud, 'student_count/1001'))?.chat_count)).toBe(unread + 1);
      expect(await statementsWith(cloud, text.replace(/'/g, "''"))).toBe(1);
      expect(await field.inputValue()).toBe('');
    }
    expect(cutter.cuts).toBe(cuts.length);
    expect(await failuresShown(page)).toEqual([]);
    await screenshot(page, 'actions-chat-after-cuts');
    await expectAccessible(page);
    await app.close();
  }, 240_000);
});

describe('an exam publication cut at each of its writes', () => {
  const cuts: [string, WritePick][] = [
    ['the record', under('exams', 'update')],
    ['the class message', under('syllabus', 'create')],
    ['the notice', under('notifications')],
    ['the feed entry and counter', under('teacher_notification')],
    ['the markers cleared', markersOnly],
  ];
  const examOf = (i: number) => ({
    examid: `E77${i}`,
    examname: `Cut Test ${i}`,
    subjectname: 'Maths',
    examdate: '05-01-2027',
    examhash: '4321',
    examtype: 'Objective',
    exam_start_time: '00:00:00',
    exam_start_time_timestamp: '1799087400',
    exam_end_time: '23:59:00',
    exam_end_time_timestamp: '1799173740',
    totalduration: '30',
    totalmark: '0',
    total_marks: '0',
    totalquestion: '0',
    exam_data: [],
    is_active: '1',
    is_publish: '0',
    academic_year: '',
    teacher_id: 'T1001',
    teacher_name: 'Anita Deshmukh',
    mdm: 'English',
    std: '5',
    sec: 'A',
    FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
  });
  const cloud = demoCloud(async () => {
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '5' });
    for (let i = 0; i < cuts.length; i++) await putDoc(cloud, `exams/E77${i}`, examOf(i));
  });

  it('stores the flags, the class message, the notice, the feed entry and the counter once', async () => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    await openTileScreen(page, 'Create Exam', 'CREATE EXAM');
    await page.getByRole('button', { name: 'Open 5' }).click();

    for (const [i, [step, pick]] of cuts.entries()) {
      const name = `Cut Test ${i}`;
      const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count);
      const card = page.getByRole('article', { name: `Exam ${name} A` });
      await card.waitFor({ timeout: 15_000 });
      cutter.cutAt(pick);
      await card.getByRole('button', { name: 'PUBLISH' }).click();
      const assigned = page.getByRole('heading', { name: 'ASSIGN STUDENTS' });
      // the cut came, then the press ended: on the Assigned view once the class message is stored,
      // else back on the card (said to be sent later)
      await eventually(async () => !cutter.armed, { what: `the cut at ${step}`, timeoutMs: 20_000 });
      const edit = card.getByRole('button', { name: 'EDIT' });
      // each look answers at once: a card that has left the screen is not waited for
      await eventually(async () => (await assigned.isVisible()) || (await edit.isEnabled({ timeout: 1_000 }).catch(() => false)), {
        what: 'the press to end',
        timeoutMs: 40_000,
      });
      if (i === 0) await screenshot(page, 'actions-exam-kept');
      if (await assigned.isVisible()) await page.getByRole('button', { name: 'Back' }).last().click();

      const messages = async () => (await readCollection<Doc>(cloud, 'syllabus')).filter((m) => String(m.data.msg).includes(`Your Exam Name: ${name} `));
      await eventually(
        async () =>
          (await readDoc<Doc>(cloud, `exams/E77${i}`))?.is_publish === '1' &&
          (await messages()).length > 0 &&
          Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
          (await noMarkersLeft(cloud)),
        { what: `the publication (cut at ${step})`, timeoutMs: 30_000 },
      );
      const stored = await messages();
      expect(stored).toHaveLength(1);
      expect(await readDoc<Doc>(cloud, `notifications/${stored[0].id}`)).toMatchObject({ type: 'exam', filterdata: 'SEC_A,STD_5,MDM_ENGLISH', Gr_num: '' });
      expect(await feedCount(cloud, (m) => m.endsWith(`Your Exam Name: ${name}`))).toBe(1);
      expect(Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count)).toBe(teacher + 1);
    }
    expect(cutter.cuts).toBe(cuts.length);
    expect(await failuresShown(page)).toEqual([]);
    await screenshot(page, 'actions-exams-after-cuts');
    await expectAccessible(page);
    await app.close();
  }, 240_000);
});
