// Starting without a network: after one online start the built app's shell is on the device, so a
// reload with the local cloud stopped and the browser offline starts the app from there (the
// no-connection picture while the cloud is pending, the cached class tree offered), and the same
// page reconnects by itself when the cloud is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTile, signIn, tick } from './flows';
import { eventually, expectAccessible, openApp, readCollection, screenshot, startCloud, type LocalCloud } from './harness';

// A Wednesday with no holiday in the demo calendar, so the class's list is never refused by the date.
const DAY = new Date(2027, 1, 3, 10, 0, 0);

describe('offline start', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  }, 60_000);
  afterAll(async () => {
    await cloud.close();
  });

  it('a teacher who used Attendance online reloads it offline: the app starts from the device and reconnects', async () => {
    const app = await openApp(cloud, '/', { serviceWorkers: 'allow' });
    const { page, context } = app;
    await page.clock.install({ time: DAY });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openTile(page, 'Attendance');
    await page.getByText('Welcome to the Attendance Section').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Go to page 6' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click();
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor({ timeout: 15_000 });
    // the worker of this build is installed and controls the page
    await eventually(() => page.evaluate(async () => (await navigator.serviceWorker.ready, navigator.serviceWorker.controller !== null)), {
      timeoutMs: 20_000,
      what: 'the service worker to control the page',
    });
    const address = page.url();

    // every start of this page records whether the no-connection picture was ever drawn
    await page.addInitScript(() => {
      const w = window as unknown as { __noConnectionSeen: boolean };
      w.__noConnectionSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="No internet connection"]')) w.__noConnectionSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await cloud.stop();
    await context.setOffline(true);
    await page.reload();
    // the app's page, not the browser's error page
    expect(page.url()).toBe(address);
    // the attendance screen in its offline state: the class tree's levels from the device; the
    // mediums come with the teacher's student lists, which need the cloud
    await page.getByRole('button', { name: 'STANDARDS', exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { __noConnectionSeen: boolean }).__noConnectionSeen)).toBe(true);
    expect(await page.getByRole('button', { name: 'MEDIUM', exact: true }).count()).toBe(0);
    await screenshot(page, 'offline-start-attendance');
    await expectAccessible(page);
    await page.evaluate(() => ((window as unknown as { __sameStart: boolean }).__sameStart = true));

    // the cloud comes back: the same page, never reloaded, gets the student lists (the mediums)
    // and loads the chosen class's students
    await context.setOffline(false);
    await cloud.start();
    await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 30_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const students = (await readCollection<{ Medium: string; Std: string; Section: string }>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A');
    const rows = page.getByRole('button', { name: /^Status of / });
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(students.length);
    expect(students.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __sameStart?: boolean }).__sameStart)).toBe(true);
    await screenshot(page, 'offline-reconnected');
    await app.close();
  }, 120_000);

  it('a first start offline with nothing kept gets the browser\'s own offline page, never a blank app page', async () => {
    await cloud.stop();
    try {
      // a fresh browser context: no worker, nothing kept, so the browser's error page answers
      const failure = await openApp(cloud, '/login', { serviceWorkers: 'allow' }).then(
        () => null,
        (e: unknown) => String(e),
      );
      expect(failure).toMatch(/net::ERR_/);
    } finally {
      await cloud.start();
    }
  }, 60_000);
});
