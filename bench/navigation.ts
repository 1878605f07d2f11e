// Screen changes as a teacher feels them, in chromium at 1x on the demo data: the tap on LOGIN to
// the home grid shown, and the first tap on the Attendance tile to its screen shown. Each is timed
// inside the page (from the tap to the first frame with the new screen), five cold runs, median.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { median } from './common';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** `--quick`: one run, to see the bench finish (CI). */
const RUNS = process.argv.includes('--quick') ? 1 : 5;
const TARGET_MS = 150;

// The in-page part is plain text: the TypeScript runner would add helpers a page does not have.
const TIME_TAP = `(async ({ tap, shown }) => new Promise((resolve, reject) => {
  const button = tap.startsWith('text=')
    ? [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === tap.slice(5))
    : document.querySelector(tap);
  if (!button) return reject(new Error('nothing to tap: ' + tap));
  const deadline = setTimeout(() => reject(new Error('not shown: ' + shown)), 15000);
  const t0 = performance.now();
  performance.clearMarks('sign-in-checked');
  const check = () => {
    const el = document.querySelector(shown);
    if (el && el.offsetParent !== null) {
      clearTimeout(deadline);
      const mark = performance.getEntriesByName('sign-in-checked').find((m) => m.startTime >= t0);
      resolve({ ms: performance.now() - t0, cloudMs: mark ? mark.startTime - t0 : null });
    } else requestAnimationFrame(check);
  };
  button.click();
  requestAnimationFrame(check);
}))`;

interface Timed {
  ms: number;
  /** For the sign-in: the milliseconds until the password check and the identity sign-in had answered. */
  cloudMs: number | null;
}

/** Taps `tap` and answers the milliseconds until `shown` matches a visible element, timed in the page. */
function timeTap(page: Page, tap: string, shown: string): Promise<Timed> {
  return page.evaluate(`${TIME_TAP}(${JSON.stringify({ tap, shown })})`) as Promise<Timed>;
}


async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-nav-'));
  const server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const origin = server.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    const login: number[] = [];
    const loginCloud: number[] = [];
    const attendance: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
      const page = await context.newPage();
      await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
      await page.getByLabel('Enter Username').fill('schoolteacher');
      await page.getByLabel('Enter Password').fill('School@123');
      // the screens load ahead in idle time, as they do for a teacher reading the login screen
      await page.waitForTimeout(1_500);
      const signIn = await timeTap(page, 'text=LOGIN', '[data-testid="home-grid"]');
      login.push(signIn.ms);
      if (signIn.cloudMs !== null) loginCloud.push(signIn.cloudMs);
      await page.waitForTimeout(2_500);
      attendance.push((await timeTap(page, '[data-testid="home-grid"] button[aria-label="Attendance"]', '[data-route="/homescreen/attendance"] h1, [data-route="/homescreen/attendance"] button')).ms);
      await context.close();
    }
    const line = (what: string, v: number[]) =>
      `${what}: median ${median(v).toFixed(0)} ms (runs ${v.map((x) => x.toFixed(0)).join(', ')}; target under ${TARGET_MS} ms)`;
    console.log(line('LOGIN to the home grid', login));
    if (loginCloud.length === login.length) {
      const app = login.map((v, i) => v - loginCloud[i]);
      console.log(`  of which the two round trips (password check, identity sign-in) median ${median(loginCloud).toFixed(0)} ms, the app's own work after them median ${median(app).toFixed(0)} ms (runs ${app.map((x) => x.toFixed(0)).join(', ')})`);
    }
    console.log(line('first Attendance open', attendance));
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
