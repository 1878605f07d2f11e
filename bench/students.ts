// Long class lists as a teacher meets them, in chromium at 1x: the demo institution with 5,000
// more school students (a quarter of them in each of the school teacher's four classes, some with
// names long enough to wrap), then
//  - on Attendance, the tap on the last class choice (the section) to the marking rows shown;
//  - on Attendance Report, the tap on Search (an enrolment number typed) to the student's card shown.
// Each is timed inside the page, from the tap to the first frame showing the result; five runs
// in fresh browser contexts, median.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { median } from './common';
import { seedInstitution } from './institution';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** `--quick`: fewer students and one run, to see the bench finish (CI). */
const QUICK = process.argv.includes('--quick');
const EXTRA_STUDENTS = QUICK ? 500 : 5_000;
const FIRST_GR = 20_001;
const RUNS = QUICK ? 1 : 5;
const TARGET_MS = 50;
/** The class choice to the marking rows. */
const MARKING_TARGET_MS = 40;
const CLASSES = [
  { Medium: 'English', Std: '5', Section: 'A' },
  { Medium: 'English', Std: '5', Section: 'B' },
  { Medium: 'English', Std: '6', Section: 'A' },
  { Medium: 'Marathi', Std: '5', Section: 'A' },
];
const FIRST = ['Aarav', 'Ananya', 'Ishaan', 'Sneha', 'Vihaan', 'Diya', 'Rohan', 'Pooja', 'Tanmay', 'Sakshi'];
const LAST = ['Patil', 'Shinde', 'Kulkarni', 'Deshpande', 'Joshi', 'Pawar', 'Jadhav', 'Chavan'];

type Doc = Record<string, unknown>;

/**
 * The extra students, shaped as a demo student of the same class, as the administration's student
 * list leaves them: put in the database before the cloud starts (the cloud serves its write rules).
 */
async function addStudents(dataDir: string): Promise<void> {
  await seedInstitution(dataDir, {
    docs: async (stored) => {
      const demoStudents = await stored.list('student_details');
      const templates = CLASSES.map((cls) => {
        const t = demoStudents.find((s) => s.Medium === cls.Medium && s.Std === cls.Std && s.Section === cls.Section);
        if (!t) throw new Error(`no demo student of ${JSON.stringify(cls)}`);
        return t;
      });
      return Array.from({ length: EXTRA_STUDENTS }, (_, i): [string, Doc] => {
        const ci = i % CLASSES.length;
        const gr = String(FIRST_GR + i);
        const n = Math.floor(i / CLASSES.length);
        // every seventh name is long enough to take two lines in a marking row
        const name = `${FIRST[n % FIRST.length]} ${i % 7 === 0 ? 'Venkataramanan Subramaniam ' : ''}${LAST[n % LAST.length]}`;
        return [`student_details/${gr}`, { ...templates[ci], Gr_num: gr, Enroll: gr, Name: name, roll_no: String(1000 + n), gender: i % 2 === 0 ? 'Male' : 'Female' }];
      });
    },
  });
}

// The in-page part is plain text: the TypeScript runner would add helpers a page does not have.
// `tap` is a selector, with `text` the element's whole text when several match.
const TIME_TAP = `(async ({ tap, text, shown }) => new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll(tap)].find((b) => text === undefined || b.textContent.trim() === text);
  if (!button) return reject(new Error('nothing to tap: ' + tap + ' ' + text));
  const deadline = setTimeout(() => reject(new Error('not shown: ' + shown)), 15000);
  const t0 = performance.now();
  const check = () => {
    const el = document.querySelector(shown);
    if (el && el.offsetParent !== null) {
      clearTimeout(deadline);
      resolve(performance.now() - t0);
    } else requestAnimationFrame(check);
  };
  button.click();
  requestAnimationFrame(check);
}))`;

function timeTap(page: Page, tap: string, text: string | undefined, shown: string): Promise<number> {
  return page.evaluate(`${TIME_TAP}(${JSON.stringify({ tap, text, shown })})`) as Promise<number>;
}

// `--profile`: the heaviest functions (self time) of the first timed class choice.
const PROFILE = process.argv.includes('--profile');
// `--trace`: the browser's own work (script, style, layout, paint) after the first timed tap.
const TRACE = process.argv.includes('--trace');
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] };
    };
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    const byName = new Map<string, number>();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
    }
    // inclusive time of components (capitalised names): what a redraw spends in each
    const children = new Map<number, number[]>();
    for (const n of profile.nodes as { id: number; children?: number[] }[]) children.set(n.id, n.children ?? []);
    const inclusive = (id: number): number => (self.get(id) ?? 0) + (children.get(id) ?? []).reduce((t, c) => t + inclusive(c), 0);
    const comp = new Map<string, number>();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      if (!/^[A-Z]/.test(f.functionName)) continue;
      comp.set(f.functionName, (comp.get(f.functionName) ?? 0) + inclusive(n.id));
    }
    console.log('-- inclusive');
    for (const [name, us] of [...comp].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    console.log('-- self');
    for (const k of ['(program) :-1:-1', '(idle) :-1:-1']) byName.delete(k);
    for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  };
}

async function startTrace(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid: number; ts: number; args?: { data?: { functionName?: string; url?: string } } }[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const click = events.find((e) => e.name === 'EventDispatch' && JSON.stringify(e.args ?? {}).includes('"click"'));
    const from = click?.ts ?? 0;
    const totals = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || e.ts < from || e.ts > from + 200_000 || !e.dur) continue;
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
    }
    for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    const frames = events.filter((e) => e.ts >= from && e.ts < from + 200_000 && (e.name === 'FunctionCall' || e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'Paint' || e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'RunMicrotasks'));
    for (const e of frames.slice(0, 60)) console.log(`${((e.ts - from) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${e.args?.data?.functionName ?? ''}`);
  };
}


async function signedInPage(browser: Browser, origin: string): Promise<Page> {
  // notifications granted, so no explanation of the permission covers the login screen
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
  const page = await context.newPage();
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
  await page.getByLabel('Enter Username').fill('schoolteacher');
  await page.getByLabel('Enter Password').fill('School@123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByTestId('home-grid').waitFor({ timeout: 30_000 });
  return page;
}

/** Opens a class drop-down and ticks one entry, leaving the menu open when `keepOpen`. */
async function tick(page: Page, title: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('listbox', { name: title }).getByRole('option').filter({ hasText: new RegExp(`^${entry}$`, 'i') }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('listbox', { name: title }).waitFor({ state: 'detached' });
}

/** Attendance: Medium and Standards chosen, the Sections menu open; the tap on "A" is timed. */
async function markingRun(browser: Browser, origin: string): Promise<number> {
  const page = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/attendance`);
    const welcome = page.getByText('Welcome to the Attendance Section');
    await welcome.or(page.getByRole('heading', { name: 'ATTENDANCE' })).first().waitFor({ timeout: 30_000 });
    if (await welcome.isVisible()) {
      await page.getByRole('button', { name: 'Go to page 6' }).click();
      await page.getByRole('button', { name: 'FINISH' }).click();
    }
    await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 30_000 });
    await tick(page, 'MEDIUM', 'English');
    await tick(page, 'STANDARDS', '5');
    await page.getByRole('button', { name: 'SECTIONS', exact: true }).click();
    await page.getByRole('listbox', { name: 'SECTIONS' }).waitFor();
    const profile = PROFILE ? await startProfile(page) : TRACE ? await startTrace(page) : null;
    const ms = await timeTap(page, '[role="listbox"][aria-label="SECTIONS"] [role="option"]', 'A', '[data-testid="marking-rows"] [role="row"][aria-rowindex="2"]');
    if (profile) await profile();
    const count = await page.locator('[data-testid="marking-rows"] [role="table"]').getAttribute('aria-rowcount');
    if (Number(count) < EXTRA_STUDENTS / CLASSES.length) throw new Error(`the class lists ${count} rows`);
    return ms;
  } finally {
    await page.context().close();
  }
}

/** Attendance Report: an enrolment number of the extra students typed; the tap on Search is timed. */
async function searchRun(browser: Browser, origin: string, gr: string): Promise<number> {
  const page = await signedInPage(browser, origin);
  try {
    await page.goto(`${origin}/homescreen/attendance/attendance_report`);
    await page.getByRole('heading', { name: 'ATTENDANCE REPORT' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Search by Enroll no.' }).fill(gr);
    return await timeTap(page, 'button[aria-label="Search"]', undefined, '[data-testid="search-card"]');
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('no built app in dist: run "npx vite build" first');
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-students-'));
  await addStudents(dataDir);
  const server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const origin = server.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    const marking: number[] = [];
    const search: number[] = [];
    for (let run = 0; run < (PROFILE || TRACE ? 1 : RUNS); run++) {
      marking.push(await markingRun(browser, origin));
      search.push(await searchRun(browser, origin, String(FIRST_GR + run * 997)));
    }
    const line = (what: string, v: number[], target = TARGET_MS) =>
      `${what}: median ${median(v).toFixed(0)} ms (runs ${v.map((x) => x.toFixed(0)).join(', ')}; target under ${target} ms)`;
    console.log(`${EXTRA_STUDENTS} more students added (${EXTRA_STUDENTS / CLASSES.length} in English 5-A)`);
    console.log(line('last class choice to the marking rows', marking, MARKING_TARGET_MS));
    console.log(line("the report's search to the student's card", search));
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
