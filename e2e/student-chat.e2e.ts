/*
 * Drives a teacher's chats with students in a browser page and checks the records that follow in
 * the demo cloud. Two scenarios go straight to the student picker by its address, and the third
 * comes through the home tab and its slides. Between them they cover opening a room, naming a
 * broadcast, sending a text with a photo and searching the list. A sent message leaves traces in
 * several places, so its stored id is read first and then used to find the matching entries.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBox, signedInApp } from './flows';
import { eventually, expectAccessible, inbox, readCollection, readDoc, screenshot, demoCloud } from './harness';

/**
 * Appended to the cloud's address, which leads to the picker without passing the tab and its
 * slides.
 */
const PICKER = '/homescreen/ov_room/StudentNotification/NewChatBordcast';

/**
 * A room with one student holds plain text in `Gr_num` and `student_name`. A broadcast holds two
 * lists in the same order, so equal positions belong to the same student, and it also has a title.
 * The unread counter is text.
 */
interface Room {
  teacher_type: string;
  teacher_id: string;
  teacher_name: string;
  Gr_num: string | string[];
  student_name: string | string[];
  broadcast_title?: string;
  teacher_count?: string;
}

describe('student chat', () => {
  const cloud = demoCloud();

  it('a teacher opens a chat with one student and names a broadcast of two from the picker', async () => {
    const students = (await readCollection<Record<string, string>>(cloud, 'student_details')).map((s) => s.data);
    // Expected names are taken from the cloud's own student records, so the checks don't repeat
    // them by hand. An unknown number throws here.
    const name = (gr: string) => students.find((s) => s.Gr_num === gr)!.Name;
    const app = await signedInApp(cloud);
    const { page } = app;
    await page.goto(`${cloud.url}${PICKER}`);
    await page.getByRole('heading', { name: 'STUDENT CHAT' }).waitFor({ timeout: 15_000 });
    const row = (gr: string) => page.locator(`[data-gr="${gr}"]`);
    await row('1001').waitFor({ timeout: 15_000 });
    await screenshot(page, 'student-chat-picker');
    await expectAccessible(page);

    // No student of a class she does not teach is offered.
    const notTaught = students.filter((s) => s.Medium === 'English' && s.Std === '6' && s.Section === 'B');
    // With no such student the loop below would run zero times and prove nothing.
    expect(notTaught.length).toBeGreaterThan(0);
    const search = page.getByRole('textbox', { name: 'Search', exact: true });
    for (const s of notTaught.slice(0, 2)) {
      await search.fill(s.Gr_num);
      await page.getByText('No Data Found').waitFor();
    }
    // The filter has to be emptied, or the row tapped next would stay hidden.
    await search.fill('');

    await row('1001').click();
    // Headings show names in capitals, so the stored name is converted before the search.
    await page.getByRole('heading', { name: name('1001').toUpperCase() }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Enter Your Message').waitFor();
    await screenshot(page, 'student-chat-conversation');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'STUDENT CHAT' }).waitFor();

    // Holding the button for 800 ms makes this a long press, which selects the student; the quick
    // click above opened the chat instead.
    await row('1002').click({ delay: 800 });
    // The heading shows how many are selected. `exact` keeps "1" from matching a longer heading
    // that merely contains it.
    await page.getByRole('heading', { name: '1', exact: true }).waitFor();
    await row('1003').click({ delay: 800 });
    await page.getByRole('heading', { name: '2', exact: true }).waitFor();
    await screenshot(page, 'student-chat-selected');
    await page.getByRole('button', { name: 'New Broadcast' }).click();
    await page.getByLabel('Enter New Broadcast Name').fill('Trip');
    await screenshot(page, 'student-chat-broadcast-dialog');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'TRIP' }).waitFor({ timeout: 15_000 });

    // Reads the rooms anew at each call, which the polling below needs, and keeps those of the
    // signed-in teacher.
    const readRooms = async () => (await readCollection<Room>(cloud, 'student_teacher_chat')).map((r) => r.data).filter((r) => r.teacher_id === 'T1001');
    // opening the new broadcast resets its unread count too, which may land after its heading shows
    await expect.poll(async () => (await readRooms()).find((r) => r.broadcast_title === 'Trip')?.teacher_count, { timeout: 10_000 }).toBe('0');
    const rooms = await readRooms();
    // A broadcast's `Gr_num` is a list and never equals a string, so only rooms with this single
    // student remain.
    const oneToOne = rooms.filter((r) => r.Gr_num === '1001');
    // The demo's room is opened, not a second one made; opening it reset its unread count.
    expect(oneToOne).toEqual([
      { teacher_type: 'teacher', teacher_id: 'T1001', teacher_name: 'schoolteacher', Gr_num: '1001', student_name: name('1001'), teacher_count: '0' },
    ]);
    // List order counts in this comparison: 1002 was selected first and must come first in both
    // lists.
    expect(rooms.filter((r) => r.broadcast_title === 'Trip')).toEqual([
      {
        teacher_type: 'teacher',
        teacher_id: 'T1001',
        teacher_name: 'schoolteacher',
        Gr_num: ['1002', '1003'],
        student_name: [name('1002'), name('1003')],
        broadcast_title: 'Trip',
        teacher_count: '0',
      },
    ]);
    await app.close();
  }, 120_000);

  it('a teacher sends a text with a photo in the demo conversation; records, pushes, statement and read marks follow', async () => {
    // The id of the room between T1001 and student 1001. It's used to read the messages and later
    // to check the push.
    const room = '1764560000000000';
    const app = await signedInApp(cloud);
    const { page } = app;
    await page.goto(`${cloud.url}${PICKER}`);
    await page.locator('[data-gr="1001"]').click({ timeout: 15_000 });
    await page.getByLabel('Enter Your Message').waitFor({ timeout: 15_000 });
    // Waiting for an earlier message makes sure the conversation has loaded before anything is
    // typed.
    await page.getByRole('button', { name: 'Play x.mp3' }).waitFor();

    // The apostrophe is there on purpose: the statement checked further down has to carry it
    // doubled, as 'it''s ok'.
    await page.getByLabel('Enter Your Message').fill("it's ok");
    // Listening starts before the clicks, so the chooser's event can't be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('dialog', { name: 'Choose a file source' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await readFile(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'ocr-sample.png')) });
    await page.getByRole('list', { name: 'Picked files' }).waitFor();
    await screenshot(page, 'student-chat-composer');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Send' }).click();

    const sent = await eventually(
      async () => {
        const msgs = (await readCollection<Record<string, unknown>>(cloud, `student_teacher_chat/${room}/chats`)).map((m) => m.data);
        // Both sender and text have to match; until then undefined keeps the wait going, for up to
        // 20 seconds.
        return msgs.find((m) => m.user_type === 'teacher_T1001' && m.msg === "it's ok");
      },
      { what: 'the sent message', timeoutMs: 20_000 },
    );
    // Only the listed fields are compared. The stored file gets a new name but keeps the png
    // ending, and the empty `std_read_at` means the student has not read it.
    expect(sent).toEqual(
      expect.objectContaining({ msg: "it's ok", file: expect.stringMatching(/^T1001_\d+\.png$/), student_grnum: '1001', active_chat: '1', std_read_at: '' }),
    );
    await page.getByRole('listitem', { name: `Sent message ${String(sent.chat_id)}` }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'student-chat-sent');

    // The message's menu and the two information pages.
    const bubble = page.getByRole('listitem', { name: `Sent message ${String(sent.chat_id)}` });
    // A held click on the text selects the message, which brings up the "Message info" button.
    await bubble.getByText("it's ok").click({ delay: 800 });
    await page.getByRole('button', { name: 'Message info' }).waitFor();
    await screenshot(page, 'student-chat-selection');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Message info' }).click();
    await page.getByRole('heading', { name: 'MESSAGE INFO' }).waitFor();
    // This is the screen's side of the empty `std_read_at` checked above.
    await page.getByText('not read yet').waitFor();
    await screenshot(page, 'student-chat-message-info');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Chat info' }).click();
    await page.getByRole('heading', { name: 'CHAT INFO' }).waitFor();
    await page.getByText('ANITA DESHMUKH (YOU)').waitFor();
    await screenshot(page, 'student-chat-info');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();

    const roomDoc = await readDoc<Record<string, unknown>>(cloud, `student_teacher_chat/${room}`);
    // Sending makes this message the room's last one and raises the student's counter to '1',
    // while the sender's own stays at '0'.
    expect(roomDoc).toEqual(expect.objectContaining({ last_chat: sent.chat_id, chat_count: { '1001': '1' }, teacher_count: '0' }));
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      const chat = b.pushes.filter((p) => String(p.endpoint).includes('chat_new_gcm'));
      // Pushes and statement may arrive separately, so the inbox is handed on only when both are
      // in it.
      return chat.length >= 2 && b.statements.some((s) => String(s.query).includes("'it''s ok'")) ? b : undefined;
    }, { what: 'the pushes and the statement' });
    const chatPushes = box.pushes.filter((p) => p.endpoint === 'chat_new_gcm');
    // Sorted because the two may arrive in either order. Comparing the full list also rules out a
    // third push.
    expect(chatPushes.map((p) => p.method).sort()).toEqual(['GET', 'POST']);
    // The same parameter name carries different ids: in the GET `chat_id` is the room, in the POST
    // below it is the message.
    expect(chatPushes.find((p) => p.method === 'GET')?.query).toEqual({ chat_id: room, teacher_id: 'T1001', gr_num: '1001' });
    expect(chatPushes.find((p) => p.method === 'POST')?.query).toEqual({ gr_num: '1001', teacher_id: 'T1001', chat_id: sent.chat_id });
    expect((await readDoc<Record<string, unknown>>(cloud, 'student_count/1001'))?.chat_count).toBe('1');
    // The conversation is also kept as one document per student and teacher, with its messages in
    // a list. There the sender is plain 'teacher' or 'student', without an id.
    const mirror = (await readDoc<{ chat: Record<string, unknown>[] }>(cloud, 'student_chat/1001_T1001'))!.chat;
    expect(mirror.find((e) => e.chat_id === sent.chat_id)).toEqual(expect.objectContaining({ msg: "it's ok", is_active: '1', user_type: 'teacher' }));
    // Every received message shown got its read marks.
    for (const e of mirror.filter((x) => x.user_type === 'student')) expect(e.teacher_read_at).toMatch(/^\d{4}-\d{2}-\d{2} /);
    const received = (await readCollection<Record<string, unknown>>(cloud, `student_teacher_chat/${room}/chats`)).filter((m) => m.data.user_type === 'student_1001');
    // In the room's own messages the read mark is kept per reader, so it's looked up under the
    // teacher's id.
    expect(received.every((m) => typeof (m.data.view_count as Record<string, string>)?.T1001 === 'string')).toBe(true);
    const teachers = (await readDoc<{ teacher_data: Record<string, string>[] }>(cloud, 'chats/1001'))!.teacher_data;
    // The student's overview must list this teacher once, pointing to the new message with one
    // unread.
    expect(teachers).toEqual([expect.objectContaining({ teacher_id: 'T1001', last_chat: sent.chat_id, unread_count: '1' })]);
    const notices = (await readCollection<Record<string, unknown>>(cloud, 'notifications')).map((n) => n.data);
    // One message with a photo makes one notice, so a second notice for the photo would fail.
    expect(notices.filter((n) => n.filterdata === 'SCH_1001' && n.type === 'My Space')).toHaveLength(1);
    await app.close();
  }, 120_000);

  it('a teacher opens the Student Chat tab, finishes the slides, opens a searched room and starts a new chat', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    await page.getByRole('tab', { name: /Student Chat/ }).click();
    await page.getByRole('heading', { name: 'Welcome to Student Chat' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'student-chat-boarding');
    await expectAccessible(page);
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click();
    const list = page.getByRole('list', { name: 'Chats' });
    // Rows arrive after the list itself, so the first row is awaited.
    await list.getByRole('listitem').first().waitFor({ timeout: 15_000 });
    // Home tab: still on the home shell, with the tab bar.
    await expect.poll(() => page.url()).toMatch(/\/homescreen$/);
    await screenshot(page, 'student-chat-list');
    await expectAccessible(page);
    // Finishing the slides has to leave a flag in the app's own storage.
    expect((await readBox(page, 'details')).student_chat_boarding_complete).toBe(true);

    await page.getByLabel('Search by Enroll no.').fill('1002');
    // The filter takes effect after typing, so the row count is polled until one is left.
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
    // The space and the end mark tie the pattern to the whole number: a row ending in 11002 would
    // not match.
    await list.getByRole('button', { name: / 1002$/ }).click();
    await page.getByLabel('Enter Your Message').waitFor({ timeout: 15_000 });
    // 1002 has two rooms; the row is the newer one, and it opens with its own message.
    await page.getByText('Please bring your notebook').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).click();

    // The search is cleared before leaving for the picker, which has a search field of its own.
    await page.getByLabel('Search by Enroll no.').fill('');
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('textbox', { name: 'Search', exact: true }).fill('1010');
    await page.locator('[data-gr="1010"]').click({ timeout: 15_000 });
    await page.getByLabel('Enter Your Message').waitFor({ timeout: 15_000 });

    expect((await readDoc<Record<string, unknown>>(cloud, 'teacher_count/T1001'))?.student_notification_count).toBe('0');
    const rooms = await readCollection<Record<string, unknown>>(cloud, 'student_teacher_chat');
    const of1002 = rooms.filter((r) => r.data.Gr_num === '1002' && r.data.teacher_id === 'T1001');
    // Both rooms must still be there, so opening the row neither merged them nor added a third.
    expect(of1002).toHaveLength(2);
    // One row was opened, yet the unread count has to reach '0' in both rooms of this student. The
    // rooms are read again on each try, as the resets may land later.
    await eventually(() => of1002.every(() => true) && readCollection<Record<string, unknown>>(cloud, 'student_teacher_chat').then((all) =>
      all.filter((r) => r.data.Gr_num === '1002').every((r) => r.data.teacher_count === '0') || undefined), { what: 'both rooms of 1002 read' });
    const of1010 = (await readCollection<Record<string, unknown>>(cloud, 'student_teacher_chat')).filter((r) => r.data.Gr_num === '1010');
    // The counter is set to undefined, which `toEqual` treats as absent, so its value plays no
    // part. The list of one also shows that a single room was made.
    expect(of1010.map((r) => ({ ...r.data, teacher_count: undefined }))).toEqual([
      { teacher_type: 'teacher', teacher_id: 'T1001', teacher_name: 'schoolteacher', Gr_num: '1010', student_name: expect.any(String), teacher_count: undefined },
    ]);
    // The new room's document id has sixteen digits, the same form as the demo room's.
    expect(of1010[0].id).toMatch(/^\d{16}$/);
    await app.close();
  }, 120_000);
});
