// What a teacher does while the device is off line is not lost: a staff chat file sent then is kept
// with its message and arrives once when the network is back; a screen whose read failed says so
// and reads again by itself once the connection returns.
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setDeviceOffline } from './deviceNetwork';
import { markingRowCount, openChatWithMeena, openTile, signIn, tick } from './flows';
import { eventually, expectAccessible, openApp, readCollection, readDoc, screenshot, demoCloud } from './harness';
import { controlsUnderToast } from './pageChecks';

type Doc = Record<string, unknown>;
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

describe('a staff chat file sent off line', () => {
  const cloud = demoCloud();

  it('is kept with its message and arrives once after the network is back', async () => {
    const app = await openApp(cloud, '/api/none');
    const { page, context } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    const room = await openChatWithMeena(page, cloud);

    const text = 'The timetable, sent from the bus';
    await top(page).getByRole('textbox', { name: 'Enter Your Message' }).fill(text);
    await top(page).getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Attach File' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files' }).click();
    const pdf = join(import.meta.dirname, 'fixtures', 'three-pages.pdf');
    await (await chooser).setFiles(pdf);
    await top(page).getByRole('img', { name: 'three-pages.pdf' }).waitFor();

    await cloud.stop();
    await setDeviceOffline(context, true);
    await top(page).getByRole('button', { name: 'Send' }).click();
    await page.getByText('Will be sent when the connection is back').waitFor({ timeout: 30_000 });
    // its toast stands clear of the message bar at the foot of the chat
    await screenshot(page, 'offline-staff-file-toast');
    expect(await controlsUnderToast(page)).toEqual([]);
    // handed over to the device's outbox: the strip is empty and no failure was shown
    expect(await top(page).getByRole('img', { name: 'three-pages.pdf' }).count()).toBe(0);
    expect(await page.getByText(/THE FILE COULD NOT BE SENT/i).count()).toBe(0);
    await screenshot(page, 'offline-staff-file-kept');

    await setDeviceOffline(context, false);
    await cloud.start();
    const sent = async () => (await readCollection<Doc>(cloud, `admin_teacher_chat/${room}/chats`)).filter((m) => m.data.msg === text);
    const [message] = await eventually(async () => ((await sent()).length > 0 ? await sent() : false), { what: 'the kept message', timeoutMs: 60_000 });
    expect(message.data.file).toMatch(/^T1001_\d{13}\.pdf$/);
    const stored = await fetch(`${cloud.url}/files/${String(message.data.file)}`);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).equals(readFileSync(pdf))).toBe(true);
    await page.getByText('Message sent').waitFor({ timeout: 15_000 });
    // its follow-ups ran too (the room's preview names it), and the message is there once
    await eventually(async () => (await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`))?.last_chat === message.id, { what: "the room's preview", timeoutMs: 30_000 });
    expect(await sent()).toHaveLength(1);
    await expectAccessible(page);
    await app.close();
  }, 150_000);
});

// A Wednesday with no holiday in the demo calendar, so the class's list is never refused by the date.
const DAY = new Date(2027, 1, 3, 10, 0, 0);

describe('attendance opened off line, then on line', () => {
  const cloud = demoCloud();

  it('says the students could not be loaded, then shows them by itself once the connection is back', async () => {
    const app = await openApp(cloud, '/api/none');
    const { page, context } = app;
    await page.clock.install({ time: DAY });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openTile(page, 'Attendance');
    await page.getByText('Welcome to the Attendance Section').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Go to page 6' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click();
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor({ timeout: 15_000 });

    await cloud.stop();
    await setDeviceOffline(context, true);
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const rows = page.getByTestId('marking-rows');
    await rows.getByRole('alert').getByText('Students could not be loaded, please try again').waitFor({ timeout: 30_000 });
    expect(await rows.getByText('No Student Found').count()).toBe(0);
    await screenshot(page, 'offline-attendance-not-read');
    await expectAccessible(page);

    await setDeviceOffline(context, false);
    await cloud.start();
    const students = (await readCollection<{ Medium: string; Std: string; Section: string }>(cloud, 'student_details'))
      .map((x) => x.data)
      .filter((x) => x.Medium === 'English' && x.Std === '5' && x.Section === 'A');
    expect(students.length).toBeGreaterThan(0);
    // read again by itself: no choice made anew
    await expect.poll(() => markingRowCount(page), { timeout: 30_000 }).toBe(String(students.length + 1));
    expect(await rows.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'offline-attendance-read-again');
    await app.close();
  }, 150_000);
});
