// What the cloud sends a phone: a teacher signs in, opens the staff chat (whose directory follows
// every account record) and switches to a second saved account and back; no frame the page
// received carries any account's password, and a socket that has not signed in reads none.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readBox, signIn, stack, submitLogin } from './flows';
import { eventually, expectAccessible, openApp, readCollection, screenshot, demoCloud } from './harness';

const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/** Every text frame any WebSocket of the page received, from now on. */
function receivedFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void frames.push(String(payload))));
  return frames;
}

describe('no password leaves the cloud', () => {
  const cloud = demoCloud();

  it('signs in, opens the staff chat and switches accounts without a password in any frame received', async () => {
    const passwords = (await readCollection<{ pwd?: string }>(cloud, 'login')).map((d) => d.data.pwd).filter((p): p is string => !!p);
    expect(passwords.length).toBeGreaterThan(4);
    const app = await openApp(cloud);
    const { page } = app;
    const frames = receivedFrames(page);
    await signIn(page, cloud, 'schoolteacher', 'School@123');

    await top(page).getByRole('tab', { name: 'Chat', exact: true }).click();
    await top(page).getByText('Welcome to Staff Chat').waitFor({ timeout: 15_000 });
    for (let i = 0; i < 5; i++) await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByRole('button', { name: 'FINISH' }).click();
    // the directory works on the records as they arrive, without their passwords
    await top(page).getByTestId('staff-chat-list').waitFor();
    await top(page).getByRole('textbox', { name: 'Search' }).fill('Vikram');
    await top(page).getByRole('button', { name: /VIKRAM JOSHI/ }).waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'cloud-safety-staff-chat');

    // a second saved account, then the switch back to the first without typing its password
    await page.goto(`${cloud.url}/boarding`);
    const bar = page.getByRole('navigation', { name: 'Contacts' });
    await bar.getByRole('button', { name: 'Switch Account' }).click();
    await submitLogin(page, 'collegeteacher', 'College@123');
    await eventually(async () => (await readBox(page, 'details')).uname === 'collegeteacher', { what: 'the second account signed in' });
    await page.goto(`${cloud.url}/boarding`);
    await bar.getByRole('button', { name: 'Switch Account' }).click();
    await page.getByText(/^Welcome, /).first().waitFor({ timeout: 15_000 });
    const details = await eventually(async () => {
      const d = await readBox(page, 'details');
      return d.uname === 'schoolteacher' && d['two-step-verification'] === 'done' ? d : undefined;
    }, { what: 'the first account switched back' });
    expect(details).toMatchObject({ isPrimary: '1', primaryuname: 'schoolteacher', secondaryuname: 'collegeteacher' });
    expect(await stack(page)).toEqual(['/boarding']);

    expect(frames.length).toBeGreaterThan(20);
    for (const p of passwords) expect(frames.filter((f) => f.includes(p))).toEqual([]);
    expect(frames.some((f) => f.includes('"pwd"'))).toBe(false);
    // the device holds no password either
    const stored = JSON.stringify([await readBox(page, 'details'), await page.evaluate(() => ({ ...localStorage }))]);
    for (const p of passwords) expect(stored).not.toContain(p);
    await app.close();
  });

  it('a socket of the page that has not signed in is answered no account record', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    const frames = receivedFrames(page);
    await page.getByRole('heading', { level: 1, name: /-STAFF$/ }).waitFor({ timeout: 15_000 });
    const denied = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/cloud`);
          ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'runQuery', query: { collection: 'login', where: [], orderBy: [] } }));
          ws.onmessage = (e) => {
            resolve(String(e.data));
            ws.close();
          };
        }),
    );
    expect(JSON.parse(denied)).toMatchObject({ id: 1, ok: false, error: { code: 'permission-denied' } });
    expect(frames.some((f) => f.includes('"pwd"'))).toBe(false);
    await app.close();
  });
});
