/*
 * Drives the staff chat in a real browser page and compares what the screen shows with what the
 * demo cloud has stored. Each scenario signs in, passes the first-run slides through a shared
 * helper, acts on the uppermost screen and then reads documents, pushes or files back from the
 * cloud. The stored result may arrive after the screen has changed, so most of these reads are
 * repeated until they match. The scenarios use one cloud handle, but each opens its own app and
 * closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signedInApp, signIn } from './flows';
import { join } from 'node:path';
import { eventually, expectAccessible, inbox, openApp, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';

/**
 * A locator is looked up afresh at each use, so this follows the navigation and skips screens
 * marked as hidden. Confirmations, menus and source choosers are searched for on `page` instead.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/** Holds a finger on an element until the long press has shown `until`, then lifts it. */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  // The box is in viewport pixels, the same units the mouse takes, and is null for an element that
  // is not visible. A box at x 20 with width 300 is pressed at x 170.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down during this wait. Lifting it earlier would turn the press into an
  // ordinary click, which opens a row instead of selecting it.
  await until.waitFor({ timeout: 10_000 });
  await page.mouse.up();
}

/** Opens the home shell's "Chat" tab and finishes its first-run slides. */
async function openChatTab(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Chat', exact: true }).click();
  // The first slide must be up before the accessibility check, or the check would judge the screen
  // before it.
  await top(page).getByText('Welcome to Staff Chat').waitFor({ timeout: 15_000 });
  await expectAccessible(page);
  // Five steps lead from the welcome slide to the one that carries FINISH, so this number has to
  // change together with the number of slides.
  for (let i = 0; i < 5; i++) await top(page).getByRole('button', { name: 'Next' }).click();
  await screenshot(page, 'staff-chat-boarding-last');
  await top(page).getByRole('button', { name: 'FINISH' }).click();
  // Callers go straight on to rows and buttons of the list, so the helper returns only once the
  // list is there.
  await top(page).getByTestId('staff-chat-list').waitFor();
}

describe('staff chat', () => {
  const cloud = demoCloud();

  it('a teacher finishes the slides, pins the room with the administration and starts a chat from the search', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    await openChatTab(page);

    const adminRow = top(page).getByRole('button', { name: /SANJAY RAO/ });
    await adminRow.waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'staff-chat-list');
    // Counters are stored as text, hence '0' and not 0. This is a single read without a retry, so
    // the value must already be in place when the list is shown.
    expect((await readDoc<Record<string, string>>(cloud, 'teacher_count/T1001'))?.notice_count).toBe('0');

    const rooms = await readCollection<Record<string, unknown>>(cloud, 'admin_teacher_chat');
    // The room is found by its two members, because its document id is needed for the later reads.
    // In this room the administration is `admin_id` and the signed-in teacher is `teacher_id`.
    const withAdmin = rooms.find((r) => r.data.admin_id === 'A0001' && r.data.teacher_id === 'T1001')!;
    // "Select All" is offered once a row is selected, so its appearance is the sign that the press
    // was long enough.
    await longPress(page, adminRow, top(page).getByRole('button', { name: 'Select All' }));
    await screenshot(page, 'staff-chat-selected');
    await top(page).getByRole('button', { name: 'Pin selected chats' }).click();
    await eventually(async () => {
      // Pins are kept per member, under the member's own id. While there is no pin yet, the empty
      // text fails the sixteen-digit pattern, so a missing pin can't pass.
      const pin = (await readDoc<{ pin_chat?: Record<string, string> }>(cloud, `admin_teacher_chat/${withAdmin.id}`))?.pin_chat?.T1001 ?? '';
      expect(pin).toMatch(/^\d{16}$/);
      return true;
    });
    await top(page).getByRole('button', { name: 'New chat' }).waitFor();

    await top(page).getByRole('textbox', { name: 'Search' }).fill('Vikram');
    // The row shows the name in capitals, while the stored record checked below keeps "Vikram
    // Joshi".
    const vikram = top(page).getByRole('button', { name: /VIKRAM JOSHI/ });
    await vikram.waitFor();
    await screenshot(page, 'staff-chat-search');
    await vikram.click();
    await eventually(async () => {
      const all = await readCollection<Record<string, unknown>>(cloud, 'admin_teacher_chat');
      const made = all.filter((r) => r.data.admin_id === 'S2001');
      // Exactly one room may exist for this pair, so a tap that made two would fail here.
      expect(made).toHaveLength(1);
      // The whole record is compared, so an extra field fails too. The teacher who starts the chat
      // is stored as `teacher_id` and the person she picked as `admin_id`, and both counters start
      // at '0'.
      expect(made[0].data).toEqual({ teacher_id: 'T1001', teacher_name: 'schoolteacher', admin_id: 'S2001', admin_name: 'Vikram Joshi', chat_count: { T1001: '0', S2001: '0' } });
      return true;
    });
    await app.close();
  });

  it('a teacher opens the room with the administration, its PDF, and deletes her own message', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    await openChatTab(page);
    const rooms = await readCollection<Record<string, unknown>>(cloud, 'admin_teacher_chat');
    const room = rooms.find((r) => r.data.admin_id === 'A0001' && r.data.teacher_id === 'T1001')!;
    await top(page).getByRole('button', { name: /SANJAY RAO/ }).click();
    await top(page).getByTestId('staff-conversation').waitFor();
    await top(page).getByText('Thank you, I will check it.').waitFor();
    await expectAccessible(page);
    // the demo's video holds no playable picture: the player says so, with no play layer over it
    await top(page).getByRole('button', { name: 'Open A0001_1764583320000.mp4' }).click();
    await top(page).getByText('Video unavailable').waitFor({ timeout: 15_000 });
    // `count()` answers at once without waiting, so it's asked only after the player has shown its
    // message.
    expect(await top(page).getByRole('img', { name: 'Play' }).count()).toBe(0);
    await screenshot(page, 'staff-chat-video-unavailable');
    await page.goBack();
    await top(page).getByTestId('staff-conversation').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'staff-chat-conversation');

    const messagesPath = `admin_teacher_chat/${room.id}/chats`;
    await eventually(async () => {
      const all = await readCollection<{ user_type: string; view_count?: Record<string, string> }>(cloud, messagesPath);
      // A message's sender is told by `user_type`, so whatever is not from teacher_T1001 counts as
      // received.
      const received = all.filter((m) => m.data.user_type !== 'teacher_T1001');
      // `every` is true for an empty list, so this lower limit keeps the next check from passing
      // with nothing to look at.
      expect(received.length).toBeGreaterThan(5);
      // The reader's mark sits under her own id and starts with a date and a space: '2026-12-01
      // 09:00:00.000' passes, a missing mark becomes '' and fails.
      expect(received.every((m) => /^\d{4}-\d{2}-\d{2} /.test(m.data.view_count?.T1001 ?? ''))).toBe(true);
      return true;
    });
    // The room keeps one unread counter per member; this looks at the reader's own, after her read
    // marks have arrived.
    expect((await readDoc<{ chat_count: Record<string, string> }>(cloud, `admin_teacher_chat/${room.id}`))?.chat_count.T1001).toBe('0');

    await top(page).getByRole('button', { name: /^Open A0001_\d+\.pdf$/ }).click();
    // The page element inside the PDF screen is awaited, since the route alone would not show that
    // the document was opened.
    await page.locator('[data-route="PdfView"] [data-page="1"]').waitFor({ timeout: 15_000 });
    await screenshot(page, 'staff-chat-pdf');
    await page.goBack();
    await top(page).getByTestId('staff-conversation').waitFor();

    // The role name narrows the list to sent messages and the text then picks the one among them.
    const own = top(page).getByRole('listitem', { name: 'Sent message' }).filter({ hasText: 'Thank you, I will check it.' });
    await longPress(page, own, top(page).getByRole('button', { name: 'Delete' }));
    await top(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are You Sure Want To Delete Message ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    await top(page).getByText('This message was deleted').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'staff-chat-deleted');
    // Deleting keeps the record and turns `active_chat` to '0'. Comparing with a list of one also
    // states that this is her only message in the room.
    const mine = (await readCollection<{ user_type: string; active_chat: string }>(cloud, messagesPath)).filter((m) => m.data.user_type === 'teacher_T1001');
    expect(mine.map((m) => m.data.active_chat)).toEqual(['0']);
    await app.close();
  });

  it('a received file the cloud cannot give is asked for again when a message arrives and when the room is opened again', async () => {
    const rooms = await readCollection<Record<string, unknown>>(cloud, 'admin_teacher_chat');
    const room = rooms.find((r) => r.data.admin_id === 'A0001' && r.data.teacher_id === 'T1001')!;
    const messagesPath = `admin_teacher_chat/${room.id}/chats`;
    // The messages are written with the teacher's read mark already set, so they come in as read.
    const seen = { T1001: '2026-12-01 09:00:00.000' };
    // Writes a message as if the administration had sent it. `fields` is spread last and so can
    // replace any default. The two ids are the other way round than in the room document: here
    // `admin_id` holds the teacher and `teacher_id` the administration.
    const received = (id: string, fields: Record<string, unknown>) =>
      putDoc(cloud, `${messagesPath}/${id}`, { chat_id: id, date: '2026-12-01 09:00:00.000', admin_id: 'T1001', teacher_id: 'A0001', teacher_name: 'admin', user_type: 'admin_A0001', active_chat: '1', admin_read_at: '', view_count: seen, ...fields });
    // Milliseconds times 1000 give a sixteen-digit id, for example 1764560000000 becomes
    // 1764560000000000. That is still below the largest exact integer, so the sum made from it
    // later loses nothing.
    const first = String(Date.now() * 1000);
    // Written before sign-in, so the message with the missing file is already there when the room
    // is first opened.
    await received(first, { file: 'A0001_missing.csv', msg: 'A0001_missing.csv' });

    const app = await signedInApp(cloud);
    const { page } = app;
    let asked = 0;
    // Counts the requests whose address holds the file name, whatever their answer. The listener
    // is set before the room is opened, otherwise the first request would go uncounted.
    page.on('request', (r) => {
      if (r.url().includes('A0001_missing.csv')) asked++;
    });
    await openChatTab(page);
    const openRoom = async () => {
      await top(page).getByRole('button', { name: /SANJAY RAO/ }).click();
      await top(page).getByTestId('staff-conversation').waitFor();
      await top(page).getByRole('button', { name: 'Download A0001_missing.csv' }).waitFor({ timeout: 15_000 });
    };
    await openRoom();
    // Request events arrive in their own time, so the counter is polled and not read once.
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Each later stage is measured against the count at the end of the stage before. If one
    // request was seen here, the new message must bring it to at least two.
    const opened = asked;
    // a new message draws the list again: the file is asked for again
    await received(String(Number(first) + 1000), { file: '', msg: 'One more thing.' });
    await top(page).getByText('One more thing.').waitFor();
    await expect.poll(() => asked).toBeGreaterThan(opened);
    const afterMessage = asked;
    await page.goBack();
    await top(page).getByTestId('staff-chat-list').waitFor();
    await openRoom();
    await expect.poll(() => asked).toBeGreaterThan(afterMessage);
    await screenshot(page, 'staff-chat-download-sign');
    await app.close();
  });

  it('a teacher starts a chat from the picker and sends a text with a PDF and a voice message', async () => {
    // The app is opened without signing in, so that the microphone and notification permissions
    // are granted before the sign-in begins.
    const app = await openApp(cloud);
    const { page, context } = app;
    await context.grantPermissions(['microphone', 'notifications'], { origin: cloud.url });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openChatTab(page);
    // The room is read before sending, to have its id and the receiver's unread count as a
    // starting point. In this one the signed-in teacher stands in `admin_id`.
    const before = (await readCollection<{ admin_id: string; teacher_id: unknown; chat_count: Record<string, string> }>(cloud, 'admin_teacher_chat')).find(
      (r) => r.data.admin_id === 'T1001' && r.data.teacher_id === 'S1001',
    )!;
    const pushesBefore = (await inbox(cloud)).pushes.length;

    await top(page).getByRole('button', { name: 'New chat' }).click();
    await top(page).getByTestId('staff-picker').waitFor();
    const meena = top(page).getByRole('button', { name: /MEENA PATIL/ });
    await meena.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'staff-chat-picker');
    await meena.click();
    await top(page).getByTestId('staff-conversation').waitFor();

    await top(page).getByRole('textbox', { name: 'Enter Your Message' }).fill('See');
    await top(page).getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Attach File' }).click();
    await page.getByRole('dialog', { name: 'Choose a file source' }).waitFor();
    await expectAccessible(page);
    // The wait is set up before the click, because the chooser event could otherwise pass before
    // anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files' }).click();
    await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', 'three-pages.pdf'));
    await top(page).getByRole('img', { name: 'three-pages.pdf' }).waitFor();

    await top(page).getByRole('button', { name: 'Attach' }).click();
    const rec = page.getByRole('menuitem', { name: 'Recording' });
    // Measured while the menu is open; the mouse is then moved and held by hand, because recording
    // runs for as long as the button is down.
    const box = (await rec.boundingBox())!;
    // the recorder hands its sound over in quarter seconds, so the scenario can tell how much it has
    await page.evaluate(() => {
      const start = MediaRecorder.prototype.start;
      let pieces = 0;
      // A plain function and not an arrow, so that `this` is the recorder being started. The
      // wrapper has to be in place before the press, since it adds its listener at the moment of
      // starting.
      MediaRecorder.prototype.start = function (this: MediaRecorder) {
        this.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) pieces++;
        });
        return start.call(this, 250);
      };
      // Placed on `window` because `waitForFunction` runs in the page and can't see this closure.
      // Four non-empty pieces make one second.
      (window as unknown as { micSeconds: () => number }).micSeconds = () => pieces / 4;
    });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator('[data-recording="1"]').waitFor({ timeout: 10_000 });
    // a voice message is real sound: the button stays held until the fake microphone has given a
    // second of it (the recorder's audio track has played that long)
    await page.waitForFunction(() => ((window as unknown as { micSeconds?: () => number }).micSeconds?.() ?? 0) >= 1, undefined, { timeout: 10_000 });
    await page.mouse.up();
    await top(page).getByRole('img', { name: /^hello_\d+\.mp3$/ }).waitFor({ timeout: 15_000 });
    // The menu must be gone from the page before the accessibility check and the Send button come
    // next.
    await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
    await expectAccessible(page);
    await screenshot(page, 'staff-chat-tray');
    await top(page).getByRole('button', { name: 'Send' }).click();

    const path = `admin_teacher_chat/${before.id}/chats`;
    const sent = await eventually(async () => {
      const all = await readCollection<{ msg: string; file: string; user_type: string }>(cloud, path);
      const mine = all.filter((m) => m.data.msg === 'See');
      // Two attachments go out as two messages, each carrying the text "See". Nothing is returned
      // until both are stored.
      return mine.length === 2 ? mine : undefined;
    });
    // Sorted by the last three letters, so 'mp3' comes before 'pdf' whichever message was stored
    // first.
    const files = sent.map((m) => m.data.file).sort((a, b) => a.slice(-3).localeCompare(b.slice(-3)));
    expect(files[0]).toMatch(/^T1001_\d{13}\.mp3$/);
    expect(files[1]).toMatch(/^T1001_\d{13}\.pdf$/);
    // The receiver's counter rises once per message and is stored as text: from '3' it would have
    // to become '5'.
    const raised = Number(before.data.chat_count.S1001) + 2;
    await eventually(async () => {
      const room = await readDoc<{ chat_count: Record<string, string> }>(cloud, `admin_teacher_chat/${before.id}`);
      return room?.chat_count.S1001 === String(raised);
    });
    await eventually(async () => {
      const notices = (await readCollection<{ admin_id: string; message: string }>(cloud, 'notifications')).filter(
        (n) => n.data.admin_id === 'S1001' && n.data.message === 'You have new chat from schoolteacher',
      );
      return notices.length === 2;
    });
    await eventually(async () => {
      // Takes as many entries from the front as were added since the start, which relies on the
      // inbox listing the newest first. With 3 before and 5 now, the first 2 are looked at.
      const pushes = (await inbox(cloud)).pushes.slice(0, (await inbox(cloud)).pushes.length - pushesBefore);
      const ours = pushes.filter((p) => p.endpoint === 'teacher_to_teacher' && (p.query as Record<string, string>).teacher_id === 'S1001');
      return ours.length === 2;
    });

    const res = await fetch(`${cloud.url}/files/${files[0]}?alt=media`);
    expect(res.headers.get('content-type')).toContain('audio/mpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // An MP3 begins either with an "ID3" tag or directly with a frame, whose first eleven bits are
    // all set. A second byte of 0xfb passes, as 0xfb & 0xe0 is 0xe0. The file name alone would not
    // prove the format.
    const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
    const frame = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frame).toBe(true);
    await top(page).getByRole('button', { name: `Play ${files[0]}` }).waitFor();
    // a long stored name wraps only where its words meet (after "_", before "."), never inside a word
    const lineStarts = await top(page)
      .getByRole('button', { name: `Play ${files[0]}` })
      .locator('p')
      .evaluate((p) => {
        const text = p.textContent ?? '';
        const starts: string[] = [];
        let lastTop = -1;
        let offset = 0;
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        // The name may be split over several text nodes, so `offset` carries the length of the
        // nodes already passed and keeps the index right for the whole text.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (let i = 0; i < (node.textContent ?? '').length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const top = Math.round(range.getBoundingClientRect().top);
            // A character more than 2 pixels lower than the lines so far starts a new line. It's
            // noted with the character before it: a break after "_" gives "_|1", one before the
            // dot gives "0|.", and the very first character has nothing before the bar.
            if (top > lastTop + 2) starts.push(`${text.slice(Math.max(0, offset + i - 1), offset + i)}|${text[offset + i]}`);
            lastTop = Math.max(lastTop, top);
          }
          offset += (node.textContent ?? '').length;
        }
        return starts;
      });
    // The name must really wrap, otherwise the rule below would have no break to judge.
    expect(lineStarts.length).toBeGreaterThan(1);
    // The first entry is the start of the text and not a break, so it's left out.
    expect(lineStarts.slice(1).every((s) => /^[_\- ]\|/.test(s) || s.endsWith('|.'))).toBe(true);
    await screenshot(page, 'staff-chat-sent');
    await app.close();
  });

  it('a camera photo goes up no larger than 1800 by 1800, keeping its shape', async () => {
    const app = await openApp(cloud);
    const { page, context } = app;
    await context.grantPermissions(['camera', 'notifications'], { origin: cloud.url });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openChatTab(page);
    await top(page).getByRole('button', { name: /SANJAY RAO/ }).click();
    await top(page).getByTestId('staff-conversation').waitFor();
    const rooms = await readCollection<Record<string, unknown>>(cloud, 'admin_teacher_chat');
    const room = rooms.find((r) => r.data.admin_id === 'A0001' && r.data.teacher_id === 'T1001')!;

    // a 3000 by 2000 photo, as a phone's rear camera takes it
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, 3000, 2000);
      ctx.fillStyle = '#fff';
      ctx.fillRect(1000, 500, 1000, 1000);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      // The result of `evaluate` has to be serialisable, so the bytes travel as a plain array and
      // become a Buffer again below.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await top(page).getByRole('button', { name: 'Attach' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await top(page).getByRole('img', { name: 'IMG_2041.jpg' }).waitFor();
    await top(page).getByRole('button', { name: 'Send' }).click();

    const sent = await eventually(async () => {
      const all = await readCollection<{ file: string; user_type: string }>(cloud, `admin_teacher_chat/${room.id}/chats`);
      // Gives undefined until a message with a photo name appears, which keeps the wait going.
      return all.find((m) => /^T1001_\d{13}\.jpg$/.test(m.data.file));
    });
    const size = await page.evaluate(async (address) => {
      // The stored file is decoded in the browser, so the size comes from its actual pixels.
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      return [bitmap.width, bitmap.height];
    }, `${cloud.url}/files/${sent.data.file}?alt=media`);
    // The longer side sets the scale: 1800 / 3000 is 0.6, and 2000 × 0.6 is 1200.
    expect(size).toEqual([1800, 1200]);
    await app.close();
  });
});
