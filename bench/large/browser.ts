// The bench's hands in the browser: a page signed in as the school teacher, the CDP watch on
// what comes and goes over the wire, the CPU throttle, long tasks, profiles and the figures.
import type { Browser, CDPSession, Page } from 'playwright-core';

/**
 * Rate the measures hand to `slow` just before the step they time; 4 makes the page's CPU about
 * four times slower, 1 is full speed.
 */
export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

export interface Watch {
  /**
   * The one session of the page: `slow`, `startProfile` and `startTrace` work through it as well,
   * so it has to stay attached as long as the page is measured.
   */
  cdp: CDPSession;
  /** Bytes that came from the cloud (socket frames and responses) since `reset`. */
  bytes(): number;
  /** Commits asked for over the socket since `reset`. */
  commits(): number;
  /** Requests of any kind sent over the socket since `reset`. */
  requests(): number;
  /** The operations of the requests since `reset` (what each asked for), to tell an unexpected one. */
  sent(): string[];
  /**
   * Sets all four counters back together. Call it right before the step to be measured, after the
   * set-up traffic has settled, or that traffic is counted too.
   */
  reset(): void;
}

/**
 * Counts from the moment it is called: traffic that went before is not in the figures. The
 * counters live in this closure and the returned functions read them live, so a caller can poll
 * them while the page works.
 */
export async function watch(page: Page): Promise<Watch> {
  const cdp = await page.context().newCDPSession(page);
  // The session reports no network events until this domain is enabled, so it comes before
  // anything is counted.
  await cdp.send('Network.enable');
  let bytes = 0;
  let commits = 0;
  let requests = 0;
  let sent: string[] = [];
  cdp.on('Network.webSocketFrameReceived', (e) => void (bytes += e.response.payloadData.length));
  // Reported once for a finished request, with the size as it came over the wire, so a compressed
  // response counts by its compressed size.
  cdp.on('Network.loadingFinished', (e) => void (bytes += e.encodedDataLength));
  cdp.on('Network.webSocketFrameSent', (e) => {
    const p = e.response.payloadData;
    // A frame that isn't a JSON object is neither a request nor listed in `sent`.
    if (!p.startsWith('{')) return;
    requests++;
    // Takes the first `op` and the first `path` in the text: `{"op":"commit","path":"a/b"}`
    // becomes `commit a/b`, a frame without a path just `commit`, and one without an operation
    // starts with `?`.
    sent.push(`${/"op":"(\w+)"/.exec(p)?.[1] ?? '?'} ${/"path":"([^"]*)"/.exec(p)?.[1] ?? ''}`.trim());
    // A commit counts as a request as well. The match is on the raw text, so it relies on JSON
    // written without spaces after the colon.
    if (p.includes('"op":"commit"')) commits++;
  });
  return {
    cdp,
    bytes: () => bytes,
    commits: () => commits,
    requests: () => requests,
    sent: () => sent,
    reset() {
      bytes = 0;
      commits = 0;
      requests = 0;
      // A new array rather than an emptied one: a list taken from `sent()` before the reset keeps
      // its entries.
      sent = [];
    },
  };
}

// `--profile`: where the time went in the longest task while a measured screen opens: the
// browser's own work in it (script, style, layout) and the functions that took it (inclusive).
export const PROFILE = process.argv.includes('--profile');
/**
 * Start it right before the measured step and call the returned function once the step is over;
 * that one stops both recordings and prints. The trace tells which task was longest, the CPU
 * profile which functions ran in it; the two are matched by their timestamps, both in
 * microseconds.
 */
export async function startProfile(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: { name: string; ph: string; dur?: number; ts: number; tid: number }[] = [];
  // The trace arrives in several batches, all of them after `Tracing.end` is sent, so the events
  // are complete only when `tracingComplete` has come.
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  // In microseconds: about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    // The listener is in place before `Tracing.end` is sent, so the completion event can't pass
    // unheard and leave the wait hanging.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    // the page's main thread: where its scripts run
    const scripts = new Map<number, number>();
    for (const e of events) if (e.name === 'FunctionCall') scripts.set(e.tid, (scripts.get(e.tid) ?? 0) + 1);
    // The thread with the most `FunctionCall` events. With none recorded this is undefined, no
    // task matches below and nothing is printed.
    const main = [...scripts].sort((a, b) => b[1] - a[1])[0]?.[0];
    // Events that show the page itself was at work. They serve to pick the tasks: one counts if at
    // least one of these starts inside it.
    const work = events.filter((e) => e.ph === 'X' && e.tid === main && /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|Layout|UpdateLayoutTree)$/.test(e.name));
    // the page's own tasks (the bench's messages to the page run there too, with none of its work)
    const tasks = events.filter((e) => e.ph === 'X' && e.tid === main && e.name === 'ThreadControllerImpl::RunTask' && e.dur && work.some((w) => w.ts >= e.ts && w.ts < e.ts + (e.dur ?? 0)));
    // PROFILE_TASKS=n: the n longest, in the order they ran
    const longestTasks = tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, Number(process.env.PROFILE_TASKS ?? 1)).sort((a, b) => a.ts - b.ts);
    for (const longest of longestTasks) {
      const end = longest.ts + (longest.dur ?? 0);
      console.log(`task of ${((longest.dur ?? 0) / 1000).toFixed(1)} ms; in it:`);
      const inTask = new Map<string, number>();
      // Events nest, and each adds its whole duration under its own name: a 5 ms layout inside a
      // 20 ms function call shows in both rows, so the rows can add up to more than the task.
      for (const e of events) if (e.ph === 'X' && e.dur && e.tid === longest.tid && e.ts >= longest.ts && e.ts < end && e !== longest) inTask.set(e.name, (inTask.get(e.name) ?? 0) + e.dur);
      for (const [name, us] of [...inTask].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
      // each sample in the task counts once for every function on its stack
      const parent = new Map<number, number>();
      // The profile lists children only; turned round, a sample's function can be followed up to
      // the root of its stack.
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      const inclusive = new Map<string, number>();
      const self = new Map<string, number>();
      let t = profile.startTime;
      profile.samples?.forEach((id, k) => {
        // Each delta is the time since the sample before, the first one since `startTime`: a start
        // of 1000 with deltas 200 and 210 puts the samples at 1200 and 1410. The clock must move
        // on before the window test, or samples outside the task would shift the later ones.
        t += profile.timeDeltas?.[k] ?? 0;
        if (t < longest.ts || t >= end) return;
        // A set, so a recursive function that is on the stack several times is charged once per
        // sample.
        const names = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const f = nodes.get(n)?.callFrame;
          if (f) names.add(`${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`);
        }
        for (const name of names) inclusive.set(name, (inclusive.get(name) ?? 0) + (profile.timeDeltas?.[k] ?? 0));
        // Own time goes to the function at the top of the stack alone, the one that was running
        // when the sample was taken.
        const f = nodes.get(id)?.callFrame;
        const own = `${f?.functionName || '(anonymous)'} ${f?.url.split('/').pop()}:${f?.lineNumber}`;
        self.set(own, (self.get(own) ?? 0) + (profile.timeDeltas?.[k] ?? 0));
      });
      const top = (m: Map<string, number>, n: number, only?: RegExp) =>
        [...m].filter(([name]) => !only || only.test(name)).sort((a, b) => b[1] - a[1]).slice(0, n).forEach(([name, us]) => console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`));
      if (process.env.PROFILE_TREE) printTree(profile, parent, nodes, longest.ts, end, Number(process.env.PROFILE_TREE));
      console.log('-- functions in it (inclusive)');
      top(inclusive, 25);
      console.log('-- components in it (inclusive of their hooks, not of their children)');
      // The keys start with the function's name, so a capital first letter picks out the
      // components, along with anything else named that way; `(anonymous)` drops out.
      top(inclusive, 25, /^[A-Z]/);
      console.log('-- functions in it (self)');
      top(self, 20);
    }
  };
}

type Profile = Awaited<ReturnType<CDPSession['send']>> & { nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[]; timeDeltas?: number[]; startTime: number };
/** PROFILE_TREE=ms: the task's calls top-down, each branch of at least that many milliseconds. */
function printTree(profile: Profile, parent: Map<number, number>, nodes: Map<number, Profile['nodes'][number]>, from: number, end: number, min: number): void {
  // Inclusive time per call node, not per function name: a function reached by two routes keeps
  // two totals, which lets the tree show them apart.
  const time = new Map<number, number>();
  let t = profile.startTime;
  profile.samples?.forEach((id, k) => {
    t += profile.timeDeltas?.[k] ?? 0;
    if (t < from || t >= end) return;
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) time.set(n, (time.get(n) ?? 0) + (profile.timeDeltas?.[k] ?? 0));
  });
  const walk = (id: number, depth: number) => {
    const us = time.get(id) ?? 0;
    // `min` is in milliseconds, the times in microseconds: 5 cuts below 5000. A child never has
    // more time than its parent, since each sample is added to all its ancestors, so no branch
    // above the limit is lost by stopping here.
    if (us < min * 1000) return;
    const f = nodes.get(id)?.callFrame;
    console.log(`${(us / 1000).toFixed(1).padStart(7)} ms ${' '.repeat(depth)}${f?.functionName || '(anonymous)'} ${f?.url.split('/').pop()}:${f?.lineNumber}`);
    for (const c of nodes.get(id)?.children ?? []) walk(c, depth + 1);
  };
  const root = profile.nodes.find((n) => !parent.has(n.id));
  if (root) walk(root.id, 0);
}

// `--trace`: the browser's own work (script, style, layout, paint) while a measured screen
// opens, then the page's tasks of 20 ms or more in order, with what each ran and the socket's
// frames between them.
export const TRACE = process.argv.includes('--trace');
type TraceEvent = { name: string; ph: string; dur?: number; ts: number; tid: number; args?: { data?: Record<string, unknown> } };
/**
 * Used like `startProfile`: started before the step, with the returned function ending and
 * printing it. Both start tracing on the same session, so a measure runs one or the other.
 */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: TraceEvent[] = [];
  const frames: { ts: number; what: string }[] = [];
  cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
  const frame = (dir: string) => (e: { timestamp: number; response: { payloadData: string } }) =>
    void frames.push({ ts: e.timestamp * 1e6, what: `${dir} ${e.response.payloadData.length} B ${e.response.payloadData.slice(0, 60)}` });
  // Kept under names so that `off` can later remove exactly these two and leave the listeners of
  // `watch` on the same events counting.
  const sent = frame('sent');
  const came = frame('came');
  cdp.on('Network.webSocketFrameSent', sent);
  cdp.on('Network.webSocketFrameReceived', came);
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    cdp.off('Network.webSocketFrameSent', sent);
    cdp.off('Network.webSocketFrameReceived', came);
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const totals = new Map<string, number>();
    // Totals over all threads, not just the page's main one, with nested events counted under each
    // name.
    for (const e of events) if (e.ph === 'X' && e.dur) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
    for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
    const scripts = new Map<number, number>();
    for (const e of events) if (e.name === 'FunctionCall') scripts.set(e.tid, (scripts.get(e.tid) ?? 0) + 1);
    const main = [...scripts].sort((a, b) => b[1] - a[1])[0]?.[0];
    const mine = events.filter((e) => e.ph === 'X' && e.tid === main && e.dur);
    // Zero of the printed offsets: the earliest timed event on the main thread.
    const t0 = Math.min(...mine.map((e) => e.ts));
    // The ten blanks are as wide as a task's `12345 ms  `, so the frames line up with the tasks.
    // Their times were brought from seconds to the trace's microseconds above, which lets both be
    // sorted together.
    const lines: { ts: number; text: string }[] = frames.map((f) => ({ ts: f.ts, text: `          ${f.what}` }));
    for (const task of mine.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) >= 20_000)) {
      const end = task.ts + (task.dur ?? 0);
      // The pattern is bound at the start only, so longer names that begin with one of these count
      // as well.
      const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|Layout|UpdateLayoutTree|Paint|ResizeObserver|ParseHTML|EvaluateScript|v8.compile)/.test(e.name));
      const kinds = new Map<string, number>();
      for (const e of inside) {
        const d = e.args?.data ?? {};
        const label = e.name === 'EventDispatch' ? `${e.name} ${String(d.type)}` : e.name === 'FunctionCall' ? `${e.name} ${String(d.functionName || '?')}@${String(d.url ?? '').split('/').pop()}` : e.name;
        kinds.set(label, (kinds.get(label) ?? 0) + (e.dur ?? 0));
      }
      const what = [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`).join(', ');
      lines.push({ ts: task.ts, text: `${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)} ms  ${what}` });
    }
    for (const l of lines.sort((a, b) => a.ts - b.ts)) console.log(`+${((l.ts - t0) / 1000).toFixed(0).padStart(5)}  ${l.text}`);
  };
}

/**
 * The rate holds until it is set again, so a measure puts it back to 1 when its figures are taken.
 */
export const slow = (w: Watch, rate: number) => w.cdp.send('Emulation.setCPUThrottlingRate', { rate });

// Long tasks seen by the page, from its start.
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;
/**
 * `from` is a count taken earlier with `longTaskCount`: with durations 120, 80 and 210 and a
 * `from` of 2, the result is 210. No entry since then gives 0, which means no task passed the
 * browser's 50 ms threshold for long tasks.
 */
export const longestTaskSince = (page: Page, from: number) => page.evaluate((n) => Math.max(0, ...((window as unknown as { __longTasks: number[] }).__longTasks.slice(n))), from);
export const longTaskCount = (page: Page) => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);

/**
 * Each call opens a context of its own, so no session or cache passes from one measure to the
 * next. The caller closes it through `page.context()`. The watch is attached after the home grid
 * shows, which keeps the sign-in out of its counts.
 */
export async function signedInPage(browser: Browser, origin: string): Promise<{ page: Page; w: Watch }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['notifications'] });
  await context.route((url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'), (r) => r.abort());
  // Has to be added before the page navigates: init scripts run ahead of the page's own, so the
  // list is there from its first task.
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
  await page.getByLabel('Enter Username').fill('schoolteacher');
  await page.getByLabel('Enter Password').fill('School@123');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByTestId('home-grid').waitFor({ timeout: 60_000 });
  return { page, w: await watch(page) };
}

/**
 * Picks one entry in a multi-choice list. Both patterns match the whole text, so `5` doesn't tick
 * `15`, and they are built from the arguments as they stand, which must therefore be free of
 * regular expression signs.
 */
export async function tick(page: Page, title: string, entry: string): Promise<void> {
  const name = new RegExp(`^${title}$`, 'i');
  await page.getByRole('button', { name }).click();
  await page.getByRole('listbox', { name }).getByRole('option').filter({ hasText: new RegExp(`^${entry}$`, 'i') }).click();
  await page.keyboard.press('Escape');
  // Waits until the list has left the page, so it can't cover the button the next call presses.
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
/**
 * Shared by all the measures: `record` adds to it as they run, and `printFigures` reads it at the
 * end.
 */
const figures: Figure[] = [];
export const record = (what: string, value: number, limit: number, unit: string) => figures.push({ what, value, limit, unit });

/** Prints every figure with its limit; the run fails when one is over. */
export function printFigures(): void {
  for (const f of figures) {
    const ok = f.value <= f.limit;
    // Sets the exit code instead of exiting, so the figures after a failed one are still printed.
    // A value equal to its limit passes.
    if (!ok) process.exitCode = 1;
    // A value of 2.4 s against a limit of 3 prints `2.40 s (limit 3 s, 0.80 of it)`.
    console.log(`${ok ? 'ok  ' : 'OVER'} ${f.what}: ${f.value.toFixed(f.unit === 'items' ? 0 : 2)} ${f.unit} (limit ${f.limit} ${f.unit}, ${(f.value / f.limit).toFixed(2)} of it)`);
  }
}
