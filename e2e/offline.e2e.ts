// Starting without a network: after one online start the built app's shell is on the device, so a
// reload with the local cloud stopped and the browser offline starts the app from there (the
// no-connection picture while the cloud is pending, the cached class tree and its mediums offered),
// and the same page reconnects by itself when the cloud is back. A new build deployed meanwhile
// waits until the app's pages are gone: an open page keeps running its own build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDeviceOffline } from './deviceNetwork';
import { markingRowCount, markingRowNames, openTile, openTileScreen, signIn, tick } from './flows';
import { eventually, expectAccessible, openApp, putDoc, readCollection, screenshot, demoCloud, startCloud, type LocalCloud } from './harness';

/** The browser has found the new build's worker, which waits for the next start. */
async function newBuildWaiting(page: Page): Promise<void> {
  await eventually(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed'), {
    timeoutMs: 30_000,
    what: "the new build's worker to wait",
  });
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIRST_BUILD = join(ROOT, 'dist');
const NEXT_BUILD = join(ROOT, 'node_modules', '.cache', 'e2e-next-build');

// A Wednesday with no holiday in the demo calendar, so the class's list is never refused by the date.
const DAY = new Date(2027, 1, 3, 10, 0, 0);

describe('offline start', () => {
  const cloud = demoCloud();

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
    // the deployment settings of this first start are kept too (asked for again through the worker)
    await eventually(() => page.evaluate(async () => (await caches.match('/deployment.json')) !== undefined), {
      timeoutMs: 10_000,
      what: 'the deployment settings to be kept on the device',
    });
    // so are the on-device database's engine and wasm, which a first use without the cloud needs
    const engineFiles = readdirSync(join(FIRST_BUILD, 'assets')).filter((f) => /^sql-wasm.*\.(?:wasm|js)$/.test(f));
    expect(engineFiles).toHaveLength(2);
    for (const f of engineFiles) {
      await eventually(() => page.evaluate(async (url) => (await caches.match(url)) !== undefined, `/assets/${f}`), {
        timeoutMs: 10_000,
        what: `${f} to be kept on the device`,
      });
    }

    // every start of this page records whether the no-connection picture was ever drawn
    await page.addInitScript(() => {
      const w = window as unknown as { __noConnectionSeen: boolean };
      w.__noConnectionSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="No internet connection"]')) w.__noConnectionSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await cloud.stop();
    await setDeviceOffline(context, true);
    const errorsBefore = app.consoleErrors.length;
    await page.reload();
    // the app's page, not the browser's error page
    expect(page.url()).toBe(address);
    // the attendance screen in its offline state: the class tree's levels and its mediums from the
    // device, though the student lists need the cloud
    await page.getByRole('button', { name: 'STANDARDS', exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { __noConnectionSeen: boolean }).__noConnectionSeen)).toBe(true);
    const medium = page.getByRole('button', { name: 'MEDIUM', exact: true });
    await medium.waitFor({ timeout: 15_000 });
    await medium.click();
    const offered = await page.getByRole('listbox', { name: 'MEDIUM' }).getByRole('option').allInnerTexts();
    expect(offered.map((o) => o.trim().toLowerCase())).toEqual(expect.arrayContaining(['english']));
    expect(offered.length).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox', { name: 'MEDIUM' }).waitFor({ state: 'detached' });
    // started with the deployment settings of the online start
    expect(app.consoleErrors.slice(errorsBefore).filter((e) => e.includes('deployment settings'))).toEqual([]);
    await screenshot(page, 'offline-start-attendance');
    await expectAccessible(page);
    await page.evaluate(() => ((window as unknown as { __sameStart: boolean }).__sameStart = true));

    // the cloud comes back: the same page, never reloaded, gets the student lists and loads the
    // chosen class's students
    await setDeviceOffline(context, false);
    await cloud.start();
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const students = (await readCollection<{ Medium: string; Std: string; Section: string }>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A');
    // only the rows near the view are drawn: the table's row count, and every student met by scrolling
    await expect.poll(() => markingRowCount(page), { timeout: 30_000 }).toBe(String(students.length + 1));
    expect((await markingRowNames(page)).length).toBe(students.length);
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

/** The scripts of a built app, by file name. */
function scriptsOf(dir: string): Set<string> {
  return new Set(readdirSync(join(dir, 'assets')).filter((n) => n.endsWith('.js')));
}

/** The entry script a built app's page loads. */
function entryOf(dir: string): string {
  const src = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  if (!src) throw new Error(`no entry script in ${dir}/index.html`);
  return src;
}

/**
 * A second build of the same source whose entry holds one more statement, so its chunk names
 * differ from the first build's. Made again only when the first build (its chunks or its worker) changed.
 */
async function nextBuild(): Promise<string> {
  const stamp = createHash('sha256')
    .update([...scriptsOf(FIRST_BUILD)].sort().join('\n'))
    .update(readFileSync(join(FIRST_BUILD, 'sw.js')))
    .digest('hex');
  const stampFile = join(NEXT_BUILD, 'built-from');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return NEXT_BUILD;
  const entry = join(ROOT, 'src', 'main.tsx');
  await build({
    root: ROOT,
    logLevel: 'error',
    build: { outDir: NEXT_BUILD, emptyOutDir: true },
    plugins: [{ name: 'next-build', transform: (code, id) => (id.split('?')[0] === entry ? `${code}\nglobalThis.__appBuild = 'next';\n` : undefined) }],
  });
  writeFileSync(stampFile, stamp);
  return NEXT_BUILD;
}

/** Every app script the page asks for from now on (from the network or its worker), by file name. */
function scriptsAskedBy(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js')) asked.push(path.slice('/assets/'.length));
  });
  return asked;
}

const controlled = (page: Page) =>
  eventually(() => page.evaluate(async () => (await navigator.serviceWorker.ready, navigator.serviceWorker.controller !== null)), {
    timeoutMs: 20_000,
    what: 'the service worker to control the page',
  });

describe('a new build deployed while the app is open', () => {
  let cloud: LocalCloud;
  let next: string;
  beforeAll(async () => {
    [next, cloud] = await Promise.all([nextBuild(), startCloud()]);
  }, 120_000);
  afterAll(async () => {
    await cloud?.close();
  });

  it('the open app keeps its own build, also across a reload, and the next start runs the new one', async () => {
    const first = scriptsOf(FIRST_BUILD);
    const second = scriptsOf(next);
    const onlyFirst = (names: string[]) => names.filter((n) => !second.has(n));
    const onlySecond = (names: string[]) => names.filter((n) => !first.has(n));
    expect(entryOf(next)).not.toBe(entryOf(FIRST_BUILD));

    const app = await openApp(cloud, '/', { serviceWorkers: 'allow' });
    const { context } = app;
    let page = app.page;
    await controlled(page);
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    // a screen used once, so its chunk is kept on the device
    await openTileScreen(page, 'Time Table', 'TIMETABLE');
    await page.goBack();
    await page.getByTestId('home-grid').waitFor({ timeout: 15_000 });

    // the new build is deployed and the browser finds its worker, which waits
    await cloud.stop();
    await cloud.start({ distDir: next });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await newBuildWaiting(page);

    // a reload with the app still open keeps the first build: its page, and its chunks from the
    // device, though the server has only the new build's
    let asked = scriptsAskedBy(page);
    await page.reload();
    await page.getByTestId('home-grid').waitFor({ timeout: 15_000 });
    await openTileScreen(page, 'Time Table', 'TIMETABLE');
    await page.goBack();
    await openTile(page, 'Attendance');
    await page.getByText('Welcome to the Attendance Section').waitFor({ timeout: 15_000 });
    expect(asked).toContain(entryOf(FIRST_BUILD));
    expect(onlyFirst(asked).length).toBeGreaterThan(1);
    expect(onlySecond(asked)).toEqual([]);
    expect(asked.filter((n) => !first.has(n))).toEqual([]);

    // the next start (every page of the app closed first) runs the new build, whole
    await page.close();
    page = await context.newPage();
    asked = scriptsAskedBy(page);
    await page.goto(`${cloud.url}/homescreen`);
    await page.getByTestId('home-grid').waitFor({ timeout: 15_000 });
    await openTile(page, 'Attendance');
    await page.getByText('Welcome to the Attendance Section').waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'offline-next-build-attendance');
    expect(asked).toContain(entryOf(next));
    expect(onlySecond(asked).length).toBeGreaterThan(1);
    expect(onlyFirst(asked)).toEqual([]);
    expect(asked.filter((n) => !second.has(n))).toEqual([]);
    expect(await page.evaluate(() => (globalThis as { __appBuild?: string }).__appBuild)).toBe('next');
    await app.close();
  }, 180_000);

  it('the update check\'s Update button makes the waiting build take over, so the one open page runs it', async () => {
    await cloud.stop();
    await cloud.start({ distDir: FIRST_BUILD });
    const app = await openApp(cloud, '/', { serviceWorkers: 'allow' });
    const { page } = app;
    await controlled(page);
    await cloud.stop();
    await cloud.start({ distDir: next });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await newBuildWaiting(page);
    // the institution announces a newer build; the front page's check offers it at the next open
    await putDoc(cloud, 'e2e_update/1', { url: `${cloud.url}/`, versionCode: 2 });
    await putDoc(cloud, 'teacher_update_link/1', { version: '9.9.9', link: `${cloud.url}/dev/documents?path=e2e_update%2F1`, package: '' });
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Stay with time' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => (globalThis as { __appBuild?: string }).__appBuild)).toBeUndefined();
    await expectAccessible(page);

    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await dialog.getByRole('button', { name: 'Update' }).click();
    await eventually(() => page.evaluate(() => (globalThis as { __appBuild?: string }).__appBuild === 'next').catch(() => false), {
      timeoutMs: 20_000,
      what: 'the page to run the new build',
    });
    // the scripts of the page now open (the old page's own requests are not in its list)
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js'))
        .map((p) => p.slice('/assets/'.length)),
    );
    expect(asked).toContain(entryOf(next));
    const second = scriptsOf(next);
    expect(asked.filter((n) => !second.has(n))).toEqual([]);
    await app.close();
  }, 120_000);
});
