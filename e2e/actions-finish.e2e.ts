// A connection lost at each write of an action: the page's socket is routed, the chosen write is
// passed on to the cloud and then nothing more comes back (the socket is dropped before its reply).
// Once the app reconnects, every record, notice, counter and statement of the action is stored
// exactly once, SUBMIT pressed again stores no second record, and no screen reports a failure.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openChatWithMeena, openReport, openTileScreen, signIn, tick } from './flows';
import { eventually, expectAccessible, inbox, openApp, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';
import { SocketCutter, counts, cutApp, failuresShown, feedCount, markersOnly, noMarkersLeft, plusOne, statementsWith, under, type Doc, type WritePick } from './socketCutter';
import { HOMEWORK_PHOTO } from '../server/demo/classUpdates';

describe('a class update cut at each of its writes', () => {
  // The seeding callback uses `cloud` itself, so it must not run before demoCloud has returned.
  const cloud = demoCloud(async () => {
    // The count needs a starting value: Number(undefined) is NaN, and the later comparison with
    // `teacher + 1` could then never hold.
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '2' });
  });

  // One round per entry: a name and the test that picks the write to cut at. The name also goes
  // into the message text, so the records of one round are never taken for those of another.
  const cuts: [string, WritePick][] = [
    ['the record', under('syllabus', 'create')],
    ['the notice and statement', under('notifications')],
    ['the feed entry and counter', under('teacher_notification')],
    ["the students' unread counters", under('syllabuscount')],
    ['the markers cleared', markersOnly],
  ];

  // All rounds share one page, one cutter and one cloud. What a round stores is still there in the
  // next, so the checks compare with values read at the start of the round, not with fixed
  // numbers.
  it('stores every record, notice, counter and statement once, and SUBMIT again adds nothing', async () => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    // The students the update is addressed to, by the same medium, standard and section that are
    // ticked in the form below.
    const students = (await readCollection<Record<string, string>>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A')
      .map((s) => s.Gr_num);
    // With no students, the counters before and after would both be empty lists and their
    // comparison would prove nothing.
    expect(students.length).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Class Update' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click({ timeout: 15_000 });

    for (const [step, pick] of cuts) {
      const message = `Read chapter 2 (cut at ${step})`;
      // Read again in every round, before the form is sent, because the round before has already
      // raised these counters.
      const unread = await counts(cloud, 'syllabuscount', students, 'unread_ids');
      const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count);
      // The ending names the class and not the message, so entries of earlier rounds match as
      // well. That is why the check further down asks for one more than this number and not for
      // exactly one.
      const entries = await feedCount(cloud, (m) => m.endsWith('standard 5 and section A.'));

      await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 15_000 });
      await tick(page, 'Medium', 'English');
      await tick(page, 'Standards', '5');
      await tick(page, 'Sections', 'A');
      await page.getByRole('textbox', { name: 'Message' }).fill(message);
      // Armed once the form is filled and right before SUBMIT, so the write it catches belongs to
      // this action.
      cutter.cutAt(pick);
      await page.getByRole('button', { name: /SUBMIT/ }).click();
      // Either text means that the form was taken. Which one shows may depend on whether the cut
      // came before the app had its answer for the record.
      await page.getByText(/^(SEND HOMEWORK SUCCESS|WILL BE SENT WHEN THE CONNECTION IS BACK)$/).first().waitFor({ timeout: 20_000 });
      // the form was taken: SUBMIT again asks for a class, and stores nothing
      await page.getByRole('button', { name: /SUBMIT/ }).click();
      await page.getByText('PLEASE SELECT DATA').first().waitFor({ timeout: 15_000 });
      // Proof that the chosen write did come by. If the cutter were still armed here, the round
      // would have tested a send that nothing interrupted.
      expect(cutter.armed).toBe(false);

      // The callback gives false while nothing is found, which keeps the polling going, and the
      // list itself once there is something, which becomes `record`.
      const record = await eventually(
        async () => {
          const found = (await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message);
          return found.length > 0 && found;
        },
        { what: `the record (cut at ${step})`, timeoutMs: 20_000 },
      );
      // Waits for all effects together and for the markers to be gone, since clearing them is the
      // action's last step. The counters are compared as JSON text because the poll needs a plain
      // true or false, where an `expect` would throw on the first early look.
      await eventually(
        async () =>
          (await readDoc<Doc>(cloud, `notifications/${record[0].id}`)) !== null &&
          Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
          JSON.stringify(await counts(cloud, 'syllabuscount', students, 'unread_ids')) === JSON.stringify(plusOne(unread)) &&
          (await noMarkersLeft(cloud)),
        { what: `everything after the record (cut at ${step})`, timeoutMs: 30_000 },
      );
      expect(record).toHaveLength(1);
      // The record carries its own document id as chat_id, and the same id names its notice in the
      // next check. The filter text lists section, standard and medium, the reverse of the order
      // in which they were ticked.
      expect(record[0].data).toMatchObject({ chat_id: record[0].id, FillterData: 'SEC_A,STD_5,MDM_ENGLISH', teacher_id: 'T1001' });
      expect(await readDoc<Doc>(cloud, `notifications/${record[0].id}`)).toMatchObject({ type: 'syllabus', filterdata: 'SEC_A,STD_5,MDM_ENGLISH' });
      // Exactly one more entry: a step run again after the reconnect would give `entries + 2`.
      expect(await feedCount(cloud, (m) => m.endsWith('standard 5 and section A.'))).toBe(entries + 1);
      // A quote inside an SQL text literal is written twice, so the search text has to be as well.
      // In the round "the students' unread counters" it contains "students'' unread".
      expect(await statementsWith(cloud, message.replace(/'/g, "''"))).toBe(1);
      expect(Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count)).toBe(teacher + 1);
      expect(await counts(cloud, 'syllabuscount', students, 'unread_ids')).toEqual(plusOne(unread));
      // The cutter's count runs on over the rounds: after the third entry, at index 2, it must be
      // 3. This shows that each round was cut once and not again on the retry.
      expect(cutter.cuts).toBe(cuts.findIndex(([s]) => s === step) + 1);
    }
    expect(await failuresShown(page)).toEqual([]);
    await screenshot(page, 'actions-class-update-after-cuts');
    await expectAccessible(page);
    await app.close();
  }, 240_000);

  // Here the page's memory is lost too. Whatever is written after the reload can come only from
  // what the app had kept on the device.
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
    // Holding off concerns new sockets only: the open one still carries the record to the cloud
    // before the cut. Without it the app could reconnect at once and finish the action before the
    // reload, leaving nothing to test.
    cutter.holdOff();
    cutter.cutAt(under('notifications'));
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    // The success text is expected although the notice never gets its reply, so the record alone
    // decides what the teacher is told.
    await page.getByText('SEND HOMEWORK SUCCESS').waitFor({ timeout: 20_000 });
    // The record's id is needed below, because the notice is stored under the same id.
    const [record] = await eventually(async () => {
      const found = (await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message);
      return found.length > 0 && found;
    }, { what: 'the record' });
    // the socket died at the notice; the page is reloaded while no socket gets through
    await eventually(async () => cutter.cuts === 1, { what: 'the cut' });
    // Reloading only after the cut is counted makes sure the action was stopped halfway, with the
    // record stored and the later steps open.
    await page.reload();
    // The home screen has to open while sockets are still held off. Only then is the connection
    // allowed, so the start itself does not lean on it.
    await page.waitForURL(/\/homescreen/, { timeout: 20_000 });
    cutter.allow();
    await eventually(
      async () =>
        (await readDoc<Doc>(cloud, `notifications/${record.id}`)) !== null &&
        Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
        (await noMarkersLeft(cloud)),
      { what: 'the rest after the reload', timeoutMs: 30_000 },
    );
    // The collection is read anew, so a second record written by the resumed action would be found
    // here.
    expect((await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message)).toHaveLength(1);
    // This message has no quote in it, so unlike in the test above nothing has to be doubled.
    expect(await statementsWith(cloud, message)).toBe(1);
    expect(await failuresShown(page)).toEqual([]);
    await app.close();
  }, 120_000);
});

describe('a student chat send cut at each of its writes', () => {
  const cloud = demoCloud();
  // The room of teacher T1001 and student 1001. The pick of the first cut and the reads below
  // address it by this id, so it has to match the room the app uses for the student chosen in the
  // picker.
  const ROOM = '1764560000000000';
  const PICKER = '/homescreen/ov_room/StudentNotification/NewChatBordcast';

  // A pick is handed the whole write as a list of changes. One matching change is enough, here a
  // new message in this room, whatever else is written along with it.
  const cuts: [string, WritePick][] = [
    ['the message', (w) => w.some((x) => x.kind === 'create' && x.path.startsWith(`student_teacher_chat/${ROOM}/chats/`))],
    ["the students' copy, list entry and notice", under('student_chat')],
    ["the student's unread count", under('student_count')],
    ['the markers cleared', markersOnly],
  ];

  // The field, the page and the room stay the same through all rounds. Each message is told apart
  // by the cut named in its text, and the counters by their value before the send.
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
      // Counts are kept as text in a map keyed by student number. A room without an entry for the
      // student counts as 0, so the first message is expected to give '1'.
      const roomCount = Number((room?.chat_count as Doc | undefined)?.['1001'] ?? 0);
      const unread = Number((await readDoc<Doc>(cloud, 'student_count/1001'))?.chat_count ?? 0);
      // Only this student's chat notices are counted, since the collection also holds notices of
      // other kinds and for others.
      const notices = (await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.Gr_num === '1001' && n.data.type === 'My Space').length;

      await field.fill(text);
      cutter.cutAt(pick);
      await page.getByRole('button', { name: 'Send' }).click();
      // The id of the stored message ties the rest together: the item on the screen, the students'
      // copy, the room's last_chat and the list entry are all looked up by it.
      const [message] = await eventually(
        async () => {
          const found = (await readCollection<Doc>(cloud, `student_teacher_chat/${ROOM}/chats`)).filter((m) => m.data.msg === text);
          return found.length > 0 && found;
        },
        { what: `the message (cut at ${step})`, timeoutMs: 20_000 },
      );
      // The page must show the message under the id the cloud holds, so a leftover of the
      // interrupted send under another id would not satisfy this.
      await page.getByRole('listitem', { name: `Sent message ${message.id}` }).waitFor({ timeout: 20_000 });
      // The copy and the counter are polled along with the markers. The values not polled here are
      // read once afterwards, when the action has no step left to write.
      await eventually(
        async () => {
          const copy = (await readDoc<{ chat: Doc[] }>(cloud, 'student_chat/1001_T1001'))?.chat ?? [];
          return copy.some((e) => e.chat_id === message.id) && Number((await readDoc<Doc>(cloud, 'student_count/1001'))?.chat_count) === unread + 1 && (await noMarkersLeft(cloud));
        },
        { what: `the follow-up (cut at ${step})`, timeoutMs: 30_000 },
      );
      // The text is unique to the round, so a resend under a new id would show up as a second
      // match.
      expect((await readCollection<Doc>(cloud, `student_teacher_chat/${ROOM}/chats`)).filter((m) => m.data.msg === text)).toHaveLength(1);
      const after = await readDoc<Doc>(cloud, `student_teacher_chat/${ROOM}`);
      // The count goes up by one and stays text: a room at 2 must now hold '3'.
      expect(after).toMatchObject({ last_chat: message.id, chat_count: { '1001': String(roomCount + 1) } });
      expect(((await readDoc<{ chat: Doc[] }>(cloud, 'student_chat/1001_T1001'))?.chat ?? []).filter((e) => e.chat_id === message.id)).toHaveLength(1);
      const list = (await readDoc<{ teacher_data: Doc[] }>(cloud, 'chats/1001'))?.teacher_data ?? [];
      // There is a single entry for this teacher, updated by each send and not added to. Its
      // unread_count is '1' in every round, while student_count below climbs by one with each
      // message.
      expect(list.filter((e) => e.teacher_id === 'T1001')).toEqual([expect.objectContaining({ last_chat: message.id, unread_count: '1' })]);
      expect((await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.Gr_num === '1001' && n.data.type === 'My Space')).toHaveLength(notices + 1);
      expect(Number((await readDoc<Doc>(cloud, 'student_count/1001'))?.chat_count)).toBe(unread + 1);
      expect(await statementsWith(cloud, text.replace(/'/g, "''"))).toBe(1);
      // An emptied field shows that the app regards the message as taken, and leaves it ready for
      // the next round.
      expect(await field.inputValue()).toBe('');
    }
    // One cut per round and none on a retry: four in all.
    expect(cutter.cuts).toBe(cuts.length);
    expect(await failuresShown(page)).toEqual([]);
    await screenshot(page, 'actions-chat-after-cuts');
    await expectAccessible(page);
    await app.close();
  }, 240_000);
});

describe('an exam publication cut at each of its writes', () => {
  // The first pick asks for an update, unlike the other actions, because the exams already exist
  // and publishing only changes them.
  const cuts: [string, WritePick][] = [
    ['the record', under('exams', 'update')],
    ['the class message', under('syllabus', 'create')],
    ['the notice', under('notifications')],
    ['the feed entry and counter', under('teacher_notification')],
    ['the markers cleared', markersOnly],
  ];
  // One unpublished exam per round, E770 to E774, since a round leaves its exam published. The two
  // timestamps agree with the times given: they lie 86340 seconds apart, which is 23 hours and 59
  // minutes.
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
    // The number of exams follows the list of cuts, so a new cut gets its exam without a change
    // here.
    for (let i = 0; i < cuts.length; i++) await putDoc(cloud, `exams/E77${i}`, examOf(i));
  });

  it('stores the flags, the class message, the notice, the feed entry and the counter once', async () => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    await openTileScreen(page, 'Create Exam', 'CREATE EXAM');
    await page.getByRole('button', { name: 'Open 5' }).click();

    for (const [i, [step, pick]] of cuts.entries()) {
      const name = `Cut Test ${i}`;
      // Read in each round, since every publication raises the same teacher's counter: the first
      // goes from 5 to 6, the second from 6 to 7.
      const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count);
      const card = page.getByRole('article', { name: `Exam ${name} A` });
      await card.waitFor({ timeout: 15_000 });
      cutter.cutAt(pick);
      await card.getByRole('button', { name: 'PUBLISH' }).click();
      const assigned = page.getByRole('heading', { name: 'ASSIGN STUDENTS' });
      // the cut came, then the press ended: on the Assigned view once the class message is stored,
      // else back on the card (said to be sent later)
      await eventually(async () => !cutter.armed, { what: `the cut at ${step}`, timeoutMs: 20_000 });
      // EDIT being enabled is the sign that the press has ended when the app stays on the card.
      // The other sign is the heading of the assign view.
      const edit = card.getByRole('button', { name: 'EDIT' });
      // each look answers at once: a card that has left the screen is not waited for
      await eventually(async () => (await assigned.isVisible()) || (await edit.isEnabled({ timeout: 1_000 }).catch(() => false)), {
        what: 'the press to end',
        timeoutMs: 40_000,
      });
      if (i === 0) await screenshot(page, 'actions-exam-kept');
      // Both ways of ending are brought back to the list, because the next round looks for its
      // card there.
      if (await assigned.isVisible()) await page.getByRole('button', { name: 'Back' }).last().click();

      // The space after the name belongs to the search: the class message goes on after the name,
      // whereas the feed entry checked below ends with it.
      const messages = async () => (await readCollection<Doc>(cloud, 'syllabus')).filter((m) => String(m.data.msg).includes(`Your Exam Name: ${name} `));
      await eventually(
        async () =>
          (await readDoc<Doc>(cloud, `exams/E77${i}`))?.is_publish === '1' &&
          (await messages()).length > 0 &&
          Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
          (await noMarkersLeft(cloud)),
        { what: `the publication (cut at ${step})`, timeoutMs: 30_000 },
      );
      // Read once more after the markers are gone, so that a message stored twice by the retry
      // would be counted.
      const stored = await messages();
      expect(stored).toHaveLength(1);
      expect(await readDoc<Doc>(cloud, `notifications/${stored[0].id}`)).toMatchObject({ type: 'exam', filterdata: 'SEC_A,STD_5,MDM_ENGLISH', Gr_num: '' });
      // The exam's name is in the entry, so each round can ask for exactly one and needs no count
      // from before.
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

describe('a staff chat send cut at each of its writes', () => {
  const cloud = demoCloud();
  // Other screens can remain in the page under the current one, marked aria-hidden. Looking only
  // inside the visible route keeps a field or button of a covered screen from matching.
  const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

  // A function, because the room's id is known only once the chat has been opened. The second pick
  // compares the full path, so a message created below the room does not match it by itself.
  const cutsIn = (room: string): [string, WritePick][] => [
    ['the message', (w) => w.some((x) => x.kind === 'create' && x.path.startsWith(`admin_teacher_chat/${room}/chats/`))],
    ["the room's counts and preview", (w) => w.some((x) => x.path === `admin_teacher_chat/${room}`)],
    ['the notice', under('notifications')],
    ['the markers cleared', markersOnly],
  ];

  // Each kind opens its own app with its own cutter, so the cuts are counted from zero in both
  // runs.
  it.each([['text'], ['file']])('a %s message: the message, the count, the notice and the push once each', async (kind) => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    const room = await openChatWithMeena(page, cloud);
    const field = top(page).getByRole('textbox', { name: 'Enter Your Message' });
    const cuts = cutsIn(room);

    for (const [step, pick] of cuts) {
      const text = `Meeting at noon (${kind}, cut at ${step})`;
      const count = Number(((await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`))?.chat_count as Doc | undefined)?.S1001 ?? 0);
      // The notice text is the same for every message, so it cannot tell the rounds apart. Only
      // the difference to the number before the send can.
      const notices = async () =>
        (await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.admin_id === 'S1001' && n.data.message === 'You have new chat from schoolteacher').length;
      const noticesBefore = await notices();

      await field.fill(text);
      if (kind === 'file') {
        await top(page).getByRole('button', { name: 'Attach' }).click();
        await page.getByRole('menuitem', { name: 'Attach File' }).click();
        // The wait is set up before the click that opens the chooser. Started after it, it could
        // miss the event and time out.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Files' }).click();
        await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', 'three-pages.pdf'));
        // The file must have reached the strip before Send is pressed, or the message could leave
        // without it.
        await top(page).getByRole('img', { name: 'three-pages.pdf' }).waitFor();
      }
      cutter.cutAt(pick);
      await top(page).getByRole('button', { name: 'Send' }).click();
      const [message] = await eventually(
        async () => {
          const found = (await readCollection<Doc>(cloud, `admin_teacher_chat/${room}/chats`)).filter((m) => m.data.msg === text);
          return found.length > 0 && found;
        },
        { what: `the message (cut at ${step})`, timeoutMs: 20_000 },
      );
      // The push is looked up by the message's id, so those of earlier rounds do not count and the
      // expected number is always 1.
      const pushes = async () =>
        (await inbox(cloud)).pushes.filter((p) => p.endpoint === 'teacher_to_teacher' && (p.query as Record<string, string>).chat_id === message.id).length;
      // The cutter has to have fired as well. Otherwise the wait could end on an undisturbed send
      // before the last write had been cut.
      await eventually(
        async () =>
          !cutter.armed &&
          Number(((await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`))?.chat_count as Doc | undefined)?.S1001) === count + 1 &&
          (await notices()) === noticesBefore + 1 &&
          (await pushes()) === 1 &&
          (await noMarkersLeft(cloud)),
        { what: `the follow-up (cut at ${step})`, timeoutMs: 30_000 },
      );
      expect((await readCollection<Doc>(cloud, `admin_teacher_chat/${room}/chats`)).filter((m) => m.data.msg === text)).toHaveLength(1);
      // The preview and last_chat must be those of this message, and the count exactly one higher,
      // so a repeated room update would be seen in the count.
      expect(await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`)).toMatchObject({ last_chat: message.id, msg: text, chat_count: { S1001: String(count + 1) } });
      expect(await notices()).toBe(noticesBefore + 1);
      expect(await pushes()).toBe(1);
      if (kind === 'file') {
        // The stored name is made of the teacher's id and 13 digits, as in
        // T1001_1234567890123.pdf; the name the file had on the device is not kept.
        expect(message.data.file).toMatch(/^T1001_\d{13}\.pdf$/);
        // the file left the strip: it was handed over, not failed
        expect(await top(page).getByRole('img', { name: 'three-pages.pdf' }).count()).toBe(0);
      }
    }
    expect(cutter.cuts).toBe(cuts.length);
    expect(await failuresShown(page)).toEqual([]);
    expect(await page.getByText(/THE FILE COULD NOT BE SENT/i).count()).toBe(0);
    await expectAccessible(page);
    await app.close();
  }, 240_000);
});

describe('a homework verdict cut at each of its writes', () => {
  const updateOf = (verdict: string) => `e2e-cut-${verdict}`;
  // The message pick accepts any room, unlike the chat tests above, because every round judges
  // another student and so writes to another room.
  const cuts: [string, WritePick][] = [
    ["the submission's status", under('stu_syllabus_upload')],
    ['the summary, feed entry and notice', under('syllabus_upload')],
    ['the verdict message', (w) => w.some((x) => x.kind === 'create' && /^student_teacher_chat\/[^/]+\/chats\//.test(x.path))],
    ["the room's count and the student's copy", under('student_chat')],
    ['the markers cleared', markersOnly],
  ];
  // A student of its own for every verdict and round: approve in round 0 gives 8000, reject in
  // round 4 gives 9004. No round finds anything left by another.
  const grOf = (verdict: string, i: number) => `${verdict === 'approve' ? 8 : 9}${String(i).padStart(3, '0')}`;
  const now = Math.floor(Date.now() / 1000);
  const cloud = demoCloud(async () => {
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '3' });
    // An empty feed to start with. Both verdicts add to it, which is why the rounds compare the
    // number of matching entries before and after.
    await putDoc(cloud, 'teacher_notification/T1001', { notifications: [], teacher_id: 'T1001' });
    for (const verdict of ['approve', 'reject']) {
      const UPDATE = updateOf(verdict);
      await putDoc(cloud, `syllabus/${UPDATE}`, {
        FillterData: 'SEC_A,STD_5,MDM_ENGLISH', chat_id: UPDATE, date: '01-01-2027 06:00:00', date_timestamp: String(now), deadline_date: '-', academic_year: '2026-2027',
        file: '', mdm: 'English', std: '5', sec: 'A', msg: `Write about the monsoon (${verdict}).`, reply_allow: 'yes', subject_name: 'English', teacher_id: 'T1001',
        teacher_name: 'Anita Deshmukh', url: '', user_type: '1',
      });
      for (let i = 0; i < cuts.length; i++) {
        const gr = grOf(verdict, i);
        // a student of the teacher's class English 5-A: the cloud writes only such students' records
        await putDoc(cloud, `student_details/${gr}`, { Gr_num: gr, Name: `Student ${gr}`, Medium: 'English', Std: '5', Section: 'A', academic_year: '2026-2027' });
        // The submission times lie one second apart, the first student's being the latest, so no
        // two are equal. Status '1' is the state before a verdict.
        await putDoc(cloud, `stu_syllabus_upload/sub-${gr}`, { chat_id: UPDATE, Gr_num: gr, student_name: `Student ${gr}`, msg: 'Mine', file: HOMEWORK_PHOTO, date_timestamp: String(now - i), status: '1', late: false });
        // The summary entry starts without a statusId; the verdict has to add it to this very
        // entry.
        await putDoc(cloud, `syllabus_upload/${gr}`, { Gr_num: gr, totalHomeWork: '1', upload: [{ chatId: UPDATE, late: 'false' }] });
        // The room's count starts at '2', so one verdict message must bring it to '3' and a
        // repeated one would show as '4'.
        await putDoc(cloud, `student_teacher_chat/room-${gr}`, { teacher_type: 'teacher', teacher_id: 'T1001', teacher_name: 'Anita Deshmukh', Gr_num: gr, student_name: `Student ${gr}`, stu_count: '2' });
      }
    }
  });

  it.each([['approve'], ['reject']])('%s: the status, summary, feed entry, counter, notices and message once each', async (verdict) => {
    const { app, cutter } = await cutApp(cloud);
    const { page } = app;
    const UPDATE = updateOf(verdict);
    await openReport(page);
    await page.getByText('Welcome to the Class Update Reports').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Go to page 4' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click();
    await page.getByRole('article', { name: `Class update ${UPDATE}` }).getByRole('button', { name: 'Submissions' }).click({ timeout: 15_000 });
    await page.getByRole('heading', { name: 'UPLOADED HOMEWORK' }).waitFor({ timeout: 15_000 });

    for (const [i, [step, pick]] of cuts.entries()) {
      const gr = grOf(verdict, i);
      const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count ?? 0);
      // The feed entry ends with this word, so approvals and rejections are counted separately.
      const word = verdict === 'approve' ? 'approved' : 'rejected';
      const entries = await feedCount(cloud, (m) => m.endsWith(`homework ${word}`));
      const card = page.getByRole('article', { name: `Submission of ${gr}` });
      // only the cards near the view are drawn
      for (let k = 0; k < 20 && (await card.count()) === 0; k++) await page.getByRole('article').last().scrollIntoViewIfNeeded();
      // The exact match matters: a loose one would also find "Already Checked", and the wait below
      // for this button to disappear would never end.
      await card.getByRole('button', { name: 'Check', exact: true }).click({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'HOMEWORK CHECK' }).waitFor({ timeout: 15_000 });
      await page.getByLabel('Pen', { exact: true }).waitFor({ timeout: 15_000 });
      cutter.cutAt(pick);
      if (verdict === 'approve') await page.getByRole('button', { name: 'SUBMIT' }).click();
      else {
        // A rejection is confirmed in a second step, so the write to be cut comes only after YES.
        await page.getByRole('button', { name: 'REJECT' }).click();
        await page.getByRole('button', { name: 'YES' }).click();
      }
      await page.getByRole('heading', { name: 'UPLOADED HOMEWORK' }).waitFor({ timeout: 30_000 });
      // the card is no longer to be checked once the status has landed
      await card.getByRole('button', { name: 'Check', exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
      if (verdict === 'approve') await card.getByRole('button', { name: 'Already Checked' }).waitFor();

      const notices = async () => (await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.Gr_num === gr);
      const messages = async () => readCollection<Doc>(cloud, `student_teacher_chat/room-${gr}/chats`);
      // The students are fresh, so notices and messages can be compared with fixed numbers: two
      // and one. Only the teacher's counter, shared by all rounds, needs its earlier value.
      await eventually(
        async () =>
          !cutter.armed &&
          (await notices()).length === 2 &&
          (await messages()).length === 1 &&
          (await readDoc<Doc>(cloud, `student_teacher_chat/room-${gr}`))?.stu_count === '3' &&
          Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
          (await noMarkersLeft(cloud)),
        { what: `the verdict (cut at ${step})`, timeoutMs: 30_000 },
      );
      const sub = await readDoc<Doc>(cloud, `stu_syllabus_upload/sub-${gr}`);
      // The verdict turns status '1' into '0' for an approval and '2' for a rejection.
      expect(sub?.status).toBe(verdict === 'approve' ? '0' : '2');
      // The whole list is compared, so an entry appended beside the seeded one would fail as well
      // as a missing statusId.
      expect((await readDoc<{ upload: Doc[] }>(cloud, `syllabus_upload/${gr}`))?.upload).toEqual([{ chatId: UPDATE, late: 'false', statusId: verdict === 'approve' ? '0' : '2' }]);
      expect(await feedCount(cloud, (m) => m.endsWith(`homework ${word}`))).toBe(entries + 1);
      expect(Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count)).toBe(teacher + 1);
      // One notice comes from the chat message and one from the class update. They are sorted
      // because the order in which they are read is not what is tested; the capital M puts 'My
      // Space' first.
      expect((await notices()).map((n) => n.data.type).sort()).toEqual(['My Space', 'syllabus']);
      const [message] = await messages();
      expect(message.data.msg).toBe(verdict === 'approve' ? 'Your Homework have been Approved' : 'Your Homework have been Rejected');
      // Only an approval is checked for a file: a PDF named by 13 digits, without the teacher's id
      // in front that staff chat files have.
      if (verdict === 'approve') expect(message.data.file).toMatch(/^\d{13}\.pdf$/);
      expect(((await readDoc<{ chat: Doc[] }>(cloud, `student_chat/${gr}_T1001`))?.chat ?? []).filter((e) => e.chat_id === message.id)).toHaveLength(1);
    }
    expect(cutter.cuts).toBe(cuts.length);
    expect(await failuresShown(page)).toEqual([]);
    await expectAccessible(page);
    await app.close();
  }, 300_000);
});

describe('two tabs of one teacher and one class update', () => {
  const cloud = demoCloud(async () => {
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '2' });
  });

  it('the tab that lost its connection mid-way does not run its copy again once another tab finished it', async () => {
    // The page is opened on an address outside the app's screens, so the cutter can be installed
    // before sign-in and the app's socket is routed from its first connection.
    const app = await openApp(cloud, '/api/none');
    const first = app.page;
    const cutter = new SocketCutter();
    await cutter.install(first);
    await signIn(first, cloud, 'schoolteacher', 'School@123');
    const students = (await readCollection<Record<string, string>>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A')
      .map((s) => s.Gr_num);
    const unread = await counts(cloud, 'syllabuscount', students, 'unread_ids');
    const teacher = Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count);
    const message = 'Bring a ruler (two tabs)';
    const entries = await feedCount(cloud, (m) => m.endsWith('standard 5 and section A.'));

    await first.getByRole('tab', { name: 'Class Update' }).click();
    await first.getByRole('button', { name: 'FINISH' }).click({ timeout: 15_000 });
    await first.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 15_000 });
    await tick(first, 'Medium', 'English');
    await tick(first, 'Standards', '5');
    await tick(first, 'Sections', 'A');
    await first.getByRole('textbox', { name: 'Message' }).fill(message);
    // the first tab's socket dies at the feed entry and stays away
    cutter.holdOff();
    // By this write the record and the notice have been passed; the feed entry goes through
    // unanswered, so this tab cannot know that it was stored.
    cutter.cutAt(under('teacher_notification'));
    await first.getByRole('button', { name: /SUBMIT/ }).click();
    await eventually(async () => cutter.cuts === 1, { what: 'the cut', timeoutMs: 20_000 });

    // a second tab of the same teacher opens and finishes what the first one kept
    const second = await app.context.newPage();
    await second.goto(`${cloud.url}/homescreen`);
    // The first tab is still held off, so what completes the counters here can only be the second
    // one.
    await eventually(
      async () =>
        Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count) === teacher + 1 &&
        JSON.stringify(await counts(cloud, 'syllabuscount', students, 'unread_ids')) === JSON.stringify(plusOne(unread)) &&
        (await noMarkersLeft(cloud)),
      { what: 'the second tab finishing the update', timeoutMs: 30_000 },
    );

    // the first tab's connection comes back: it finds the action finished and runs nothing
    const finishedElsewhere = first.waitForEvent('console', { predicate: (m) => m.text().includes('was finished elsewhere'), timeout: 60_000 });
    // The listener above is already in place when the connection is let back, so the console line
    // cannot slip by unseen.
    cutter.allow();
    await finishedElsewhere;
    // The counters are read again after the first tab has spoken. Had it run its kept copy too,
    // the count would stand at `teacher + 2`, that is 4 instead of 3.
    expect(Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count)).toBe(teacher + 1);
    expect(await counts(cloud, 'syllabuscount', students, 'unread_ids')).toEqual(plusOne(unread));
    expect(await feedCount(cloud, (m) => m.endsWith('standard 5 and section A.'))).toBe(entries + 1);
    expect((await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.msg === message)).toHaveLength(1);
    expect(await noMarkersLeft(cloud)).toBe(true);
    await app.close();
  }, 180_000);
});
