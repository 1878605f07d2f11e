// Work kept on the device belongs to the member who made it: a staff chat message sent while the
// network is away (its record a kept write, its follow-ups a kept action), then an offline
// sign-out. Another member signing in on the device sends none of it; the member's own next
// sign-in sends it once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openChatWithMeena, signIn } from './flows';
import { eventually, openApp, readCollection, readDoc, readTree, demoCloud } from './harness';
import { SocketCutter, type Doc } from './socketCutter';

const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

describe('kept work across an offline sign-out', () => {
  const cloud = demoCloud();

  it('is not sent under another member and is sent once at its own member’s next sign-in', async () => {
    const app = await openApp(cloud, '/api/none');
    const { page } = app;
    const cutter = new SocketCutter();
    await cutter.install(app.context);
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    const room = await openChatWithMeena(page, cloud);
    const count = Number(((await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`))?.chat_count as Doc | undefined)?.S1001 ?? 0);
    const text = 'Kept across a sign-out';
    const stored = async () => (await readCollection<Doc>(cloud, `admin_teacher_chat/${room}/chats`)).filter((m) => m.data.msg === text);

    // the network goes away; the message is kept on the device
    cutter.dropAll();
    await top(page).getByRole('textbox', { name: 'Enter Your Message' }).fill(text);
    await top(page).getByRole('button', { name: 'Send' }).click();
    await page.getByText(/^Will be sent when the connection is back$/i).first().waitFor({ timeout: 30_000 });

    // signed out while offline (the page opened afresh: what was kept is read back from the device)
    await page.goto(`${cloud.url}/homescreen`);
    await top(page).getByRole('tab', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('LOGOUT SUCCESS').first().waitFor({ timeout: 30_000 });

    // another member signs in on the device once the network is back: nothing of it goes out
    cutter.allow();
    const other = (await readDoc<{ unique_id: string }>(cloud, 'login/schoolstaff'))!.unique_id;
    await signIn(page, cloud, 'schoolstaff', 'Staff@123');
    await eventually(async () => (await readTree<{ status: string }>(cloud, `staff/active_status/${other}`))?.status === '1', { what: "the other member's presence", timeoutMs: 20_000 });
    expect(await stored()).toEqual([]);

    // the member's own next sign-in sends it, once, with its follow-ups
    await top(page).getByRole('tab', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('LOGOUT SUCCESS').first().waitFor({ timeout: 30_000 });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await eventually(
      async () =>
        (await stored()).length === 1 &&
        Number(((await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`))?.chat_count as Doc | undefined)?.S1001) === count + 1 &&
        (await readCollection(cloud, 'applied_steps')).length === 0,
      { what: 'the message and its follow-ups', timeoutMs: 30_000 },
    );
    const [message] = await stored();
    expect(message.data).toMatchObject({ teacher_id: 'T1001', admin_id: 'S1001' });
    expect(Number(((await readDoc<Doc>(cloud, `admin_teacher_chat/${room}`))?.chat_count as Doc | undefined)?.S1001)).toBe(count + 1);
    await app.close();
  }, 240_000);
});
