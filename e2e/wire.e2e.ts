// What crosses the wire: a signed-out page receives no student record, and a signed-in session
// asks for the student list once however many screens use it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, signIn } from './flows';
import { expectAccessible, openApp, startCloud, type LocalCloud } from './harness';

/** Records the app socket's frames both ways from now on. */
function frames(page: Page): { sent: string[]; received: string[] } {
  const log = { sent: [] as string[], received: [] as string[] };
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => log.sent.push(String(f.payload)));
    ws.on('framereceived', (f) => log.received.push(String(f.payload)));
  });
  return log;
}

const studentListens = (sent: string[]) =>
  sent.filter((f) => f.includes('"op":"listenQuery"') && /"collection":"(clg_)?student_details"/.test(f)).length;

describe('the student list on the wire', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  }, 60_000);
  afterAll(async () => {
    await cloud.close();
  });

  it('a signed-out visit of "/" receives no student document', async () => {
    const app = await openApp(cloud, 'about:blank');
    const log = frames(app.page);
    await app.page.goto(`${cloud.url}/`);
    await app.page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
    // the start-up loads that wait for idle time have run by now
    await expect.poll(() => log.received.length, { timeout: 10_000 }).toBeGreaterThan(2);
    await app.page.waitForFunction(() => new Promise((r) => requestIdleCallback(() => r(true), { timeout: 3_000 })));
    await new Promise((r) => setTimeout(r, 1_000));
    expect(studentListens(log.sent)).toBe(0);
    expect(log.received.filter((f) => f.includes('student_details/'))).toEqual([]);
    await expectAccessible(app.page);
    await app.close();
  });

  it('after sign-in, Attendance, the report and Attendance again ask for the student list once', async () => {
    const app = await openApp(cloud, 'about:blank');
    const { page } = app;
    const log = frames(page);
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openTile(page, 'Attendance');
    await page.getByText('Welcome to the Attendance Section').or(page.getByRole('heading', { name: 'ATTENDANCE' })).first().waitFor({ timeout: 15_000 });
    if (await page.getByText('Welcome to the Attendance Section').isVisible()) {
      await page.getByRole('button', { name: 'Go to page 6' }).click();
      await page.getByRole('button', { name: 'FINISH' }).click();
    }
    await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
    await page.getByRole('button', { name: 'Attendence Report' }).click();
    await page.getByRole('heading', { name: 'ATTENDANCE REPORT' }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
    await page.goBack();
    await openTile(page, 'Attendance');
    await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
    await expect.poll(() => studentListens(log.sent), { timeout: 10_000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 500));
    expect(studentListens(log.sent)).toBe(1);
    await app.close();
  });
});
