// The bench's hands in the browser: a page signed in as the school teacher, the CDP watch on
// what comes and goes over the wire, the CPU throttle, long tasks, profiles and the figures.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

export interface Watch {
  cdp: CDPSession;
  /** Bytes that came from the cloud (socket frames and responses) since `reset`. */
  bytes(): number;
  /** Commits asked for over the socket since `reset`. */
  commits(): number;
  /** Requests of any kind sent over the socket since `reset`. */
  requests(): number;
  reset(): void;
}

export async function watch(page: Page): Promise<Watch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let commits = 0;
  let requests = 0;
  cdp.on('Network.webSocketFrameReceived', (e) => void (bytes += e.response.payloadData.length));
  cdp.on('Network.loadingFinished', (e) => void (bytes += e.encodedDataLength));
  cdp.on('Network.webSocketFrameSent', (e) => {
    const p = e.response.payloadData;
    if (!p.startsWith('{')) return;
    requests++;
    if (p.includes('"op":"commit"')) commits++;
  });
  return {
    cdp,
    bytes: () => bytes,
    commits: () => commits,
    requests: () => requests,
    reset() {
      bytes = 0;
      commits = 0;
      requests = 0;
    },
  };
}

// `--profile`: the heaviest functions (self time) while the conversation opens.
export const PROFILE = process.argv.includes('--profile');
export async function startProfile(cdp: CDPSession): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<number, number>();
    profile.samples?.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
    const byName = new Map<string, number>();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
    }
    for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    // inclusive time of the components (capitalised names): what a redraw spends in each
    const children = new Map<number, number[]>();
    for (const n of profile.nodes) children.set(n.id, n.children ?? []);
    const inclusive = (id: number): number => (self.get(id) ?? 0) + (children.get(id) ?? []).reduce((t, c) => t + inclusive(c), 0);
    const comp = new Map<string, number>();
    for (const n of profile.nodes) if (/^[A-Z]/.test(n.callFrame.functionName)) comp.set(n.callFrame.functionName, (comp.get(n.callFrame.functionName) ?? 0) + inclusive(n.id));
    console.log('-- inclusive');
    for (const [name, us] of [...comp].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  };
}

// `--trace`: the browser's own work (script, style, layout, paint) while the conversation opens.
export const TRACE = process.argv.includes('--trace');
export async function startTrace(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: { name: string; ph: string; dur?: number; ts: number }[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const totals = new Map<string, number>();
    for (const e of events) if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
    for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  };
}

export const slow = (w: Watch, rate: number) => w.cdp.send('Emulation.setCPUThrottlingRate', { rate });

// Long tasks seen by the page, from its start.
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;
export const longestTaskSince = (page: Page, from: number) => page.evaluate((n) => Math.max(0, ...((window as unknown as { __longTasks: number[] }).__longTasks.slice(n))), from);
export const longTaskCount = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);

export async function signedInPage(browser: Browser, origin: string): Promise<{ page: Page; w: Watch }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
  await page.getByLabel('Enter Username').fill('schoolteacher');
  await page.getByLabel('Enter Password').fill('School@123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByTestId('home-grid').waitFor({ timeout: 60_000 });
  return { page, w: await watch(page) };
}

export async function tick(page: Page, title: string, entry: string): Promise<void> {
  const name = new RegExp(`^${title}$`, 'i');
  await page.getByRole('button', { name }).click();
  await page.getByRole('listbox', { name }).getByRole('option').filter({ hasText: new RegExp(`^${entry}$`, 'i') }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('listbox', { name }).waitFor({ state: 'detached' });
}

/** Milliseconds from `act` until `shown` is visible, timed on the bench's side. */
export async function timed(act: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await act();
  await shown();
  return performance.now() - t0;
}

interface Figure {
  what: string;
  value: number;
  limit: number;
  unit: string;
}
const figures: Figure[] = [];
export const record = (what: string, value: number, limit: number, unit: string) => figures.push({ what, value, limit, unit });

/** Prints every figure with its limit; the run fails when one is over. */
export function printFigures(): void {
  for (const f of figures) {
    const ok = f.value <= f.limit;
    if (!ok) process.exitCode = 1;
    console.log(`${ok ? 'ok  ' : 'OVER'} ${f.what}: ${f.value.toFixed(f.unit === 'items' ? 0 : 2)} ${f.unit} (limit ${f.limit} ${f.unit}, ${(f.value / f.limit).toFixed(2)} of it)`);
  }
}
