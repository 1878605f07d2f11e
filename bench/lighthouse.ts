// Lighthouse (mobile, default simulated throttling) on the built app against a local cloud with a fresh
// demo: "/" and "/login" each on a first visit (nothing stored, nothing cached, no offline shell),
// and the home grid after signing in through the login screen as the demo school teacher, with the
// sign-in kept but the code caches and the offline shell cleared (a signed-in device after a new
// release). Debian's chromium drives it, with every host but loopback unresolvable. A measurement,
// not a test: it prints each run's scores and FCP/LCP/SI/TBT/CLS, their medians and the spread of
// the performance scores, then stops what it started.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { startServer } from '../server/app';
import { installabilityLine } from './installability';
import { median, withDeadline as deadlineOf } from './common';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Math.max(1, Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3));
const STEP_MS = 120_000;
const DETAILS = process.argv.includes('--details');

// Lighthouse 12.2.3's own element audit fails with this chromium (its root-cause gatherer reads a
// trace field the browser no longer writes), so the page itself reports its largest paint: the
// element, and the phases as the page saw them (unthrottled, unlike Lighthouse's figures).
const LCP_OBSERVER = `(() => {
  window.__lcp = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp.push(e); }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;
const LCP_READ = `(() => {
  const e = (window.__lcp || []).at(-1);
  if (!e) return '  largest paint (page): none seen';
  const el = e.element;
  const label = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.getAttribute('data-testid') ? '[data-testid=' + el.getAttribute('data-testid') + ']' : '') + (e.url ? ' ' + e.url.replace(location.origin, '') : ' "' + (el.textContent || '').slice(0, 40) + '"') : '(removed)';
  const nav = performance.getEntriesByType('navigation')[0];
  const ttfb = nav ? nav.responseStart : 0;
  const res = e.url ? performance.getEntriesByName(e.url)[0] : undefined;
  const loadStart = res ? res.startTime : ttfb;
  const loadEnd = res ? res.responseEnd : ttfb;
  const r = (x) => Math.round(x) + ' ms';
  return '  largest paint (page, unthrottled): ' + label + ' at ' + r(e.startTime) +
    '\\n    TTFB ' + r(ttfb) + ', load delay ' + r(loadStart - ttfb) + ', load time ' + r(loadEnd - loadStart) + ', render delay ' + r(e.startTime - loadEnd) +
    '\\n    requests before it: ' + performance.getEntriesByType('resource').filter((x) => x.responseEnd <= e.startTime).map((x) => x.name.replace(location.origin, '') + ' ' + r(x.startTime) + '-' + r(x.responseEnd)).join(', ');
})()`;

interface Figures {
  page: string;
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  si: number;
  tbt: number;
  cls: number;
  installable?: boolean;
}

function withDeadline<T>(p: Promise<T>, what: string, ms = STEP_MS): Promise<T> {
  return deadlineOf(p, what, ms);
}

type Lhr = { categories: Record<string, { score: number | null }>; audits: Record<string, { numericValue?: number; score?: number | null }> };

function figures(page: string, lhr: Lhr): Figures {
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const num = (a: string) => lhr.audits[a]?.numericValue ?? NaN;
  const installable = lhr.audits['installable-manifest'];
  return {
    page,
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    si: num('speed-index'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    ...(installable ? { installable: installable.score === 1 } : {}),
  };
}

type AuditDetails = { numericValue?: number; details?: Record<string, unknown> & { items?: Record<string, unknown>[] } };
type ChainNode = { request?: { url?: string; startTime?: number; endTime?: number; transferSize?: number }; children?: Record<string, ChainNode> };

/**
 * The largest paint's element and its phases (time to first byte, load delay, load time, render
 * delay), the image it waited for when it did, and the critical request chain as an indented tree.
 */
function lcpDetails(audits: Record<string, AuditDetails>): string {
  const lines: string[] = [];
  const tables = audits['largest-contentful-paint-element']?.details?.items ?? [];
  for (const table of tables) {
    for (const item of (table as { items?: Record<string, unknown>[] }).items ?? []) {
      const node = item.node as { nodeLabel?: string; snippet?: string; selector?: string } | undefined;
      if (node) lines.push(`  LCP element: ${node.snippet ?? ''} "${(node.nodeLabel ?? '').slice(0, 60)}" (${node.selector ?? ''})`);
      else if (typeof item.phase === 'string') lines.push(`    ${item.phase.padEnd(13)} ${Math.round(Number(item.timing))} ms`);
    }
  }
  const lazyOrPreload = (id: string) => (audits[id]?.details?.items ?? []).map((i) => JSON.stringify(i.url ?? i.node ?? i).slice(0, 140));
  const preload = lazyOrPreload('prioritize-lcp-image');
  if (preload.length) lines.push(`  LCP image to preload: ${preload.join(', ')}`);
  const chains = audits['critical-request-chains']?.details?.chains as Record<string, ChainNode> | undefined;
  const longest = audits['critical-request-chains']?.details?.longestChain as { duration?: number; length?: number } | undefined;
  lines.push(`  critical request chain${longest ? ` (longest ${longest.length} requests, ${Math.round(longest.duration ?? 0)} ms)` : ''}:`);
  const walk = (nodes: Record<string, ChainNode> | undefined, depth: number, t0: number) => {
    for (const n of Object.values(nodes ?? {})) {
      const r = n.request ?? {};
      const url = (r.url ?? '').replace(/^https?:\/\/[^/]+/, '');
      const start = t0 || (r.startTime ?? 0);
      const at = (t?: number) => Math.round(((t ?? 0) - start) * 1000);
      lines.push(`    ${'  '.repeat(depth)}${url.slice(0, 90)}  ${at(r.startTime)}-${at(r.endTime)} ms  ${Math.round((r.transferSize ?? 0) / 1024)} kB`);
      walk(n.children, depth + 1, start);
    }
  };
  walk(chains, 0, 0);
  return lines.join('\n');
}

type MarkedLhr = { audits: Record<string, { title?: string; score?: number | null; scoreDisplayMode?: string; displayValue?: string }>; categories: Record<string, { auditRefs?: { id: string; weight: number }[] }> };

/** The performance audits Lighthouse marks (scored under 0.9), with what it says of each. */
function marked(lhr: MarkedLhr): string[] {
  return (lhr.categories.performance?.auditRefs ?? [])
    .map((r) => ({ id: r.id, a: lhr.audits[r.id] }))
    .filter(({ a }) => a && typeof a.score === 'number' && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map(({ id, a }) => `${id} (${a.score}): ${a.displayValue ?? a.title ?? ''}`);
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle0' });
  await page.locator('input[aria-label="Enter Username"]').fill('schoolteacher');
  await page.locator('input[aria-label="Enter Password"]').fill('School@123');
  await page.locator('button ::-p-text(LOGIN)').click();
  await page.waitForFunction(() => location.pathname === '/homescreen' && document.querySelector('[data-testid="home-grid"]') !== null, { timeout: 30_000 });
}

/** Forgets the page's code (HTTP cache, the offline shell and its caches), keeping the sign-in. */
async function coldCode(page: Page, origin: string): Promise<void> {
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  } finally {
    await cdp.detach();
  }
}

async function oneRun(browser: Browser, origin: string): Promise<Figures[]> {
  const context = await browser.createBrowserContext();
  // granted, as in the e2e scenarios: otherwise the front page's explanation of the notification
  // permission stays open over the sign-in form
  await context.overridePermissions(origin, ['notifications']);
  try {
    const page = await context.newPage();
    if (DETAILS) await page.evaluateOnNewDocument(LCP_OBSERVER);
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } } });
    const pageLcp: Record<string, string> = {};
    const readLcp = async (step: string) => {
      if (DETAILS) pageLcp[step] = await page.evaluate<[], () => string>(LCP_READ as unknown as () => string).catch((e: unknown) => `  (largest paint not read: ${String(e)})`);
    };
    await withDeadline(flow.navigate(`${origin}/`, { name: '/' }), '"/"');
    await readLcp('/');
    // a flow keeps the storage of its earlier steps unless told: "/login" is measured as a first visit
    await withDeadline(flow.navigate(`${origin}/login`, { name: '/login', disableStorageReset: false }), '"/login"');
    await readLcp('/login');
    await withDeadline(signIn(page, origin), 'signing in');
    await withDeadline(coldCode(page, origin), 'clearing the code caches');
    await withDeadline(flow.navigate(`${origin}/homescreen`, { name: 'home grid', disableStorageReset: true }), 'the home grid');
    await readLcp('home grid');
    const result = await flow.createFlowResult();
    const save = process.argv.find((a) => a.startsWith('--save='))?.slice(7);
    if (save) await writeFile(save, JSON.stringify(result));
    if (DETAILS) {
      for (const s of result.steps) {
        const audits = (s.lhr as unknown as { audits: Record<string, { details?: { items?: Record<string, unknown>[] } }> }).audits;
        const top = (id: string) => (audits[id]?.details?.items ?? []).slice(0, 6).map((i) => JSON.stringify(i).slice(0, 160));
        console.log(`-- ${s.name}\n  main thread: ${top('mainthread-work-breakdown').join('\n    ')}\n  boot-up: ${top('bootup-time').join('\n    ')}\n  long tasks: ${top('long-tasks').join('\n    ')}`);
        console.log(lcpDetails(audits as unknown as Record<string, AuditDetails>));
        console.log(`  marked: ${marked(s.lhr as unknown as MarkedLhr).join('\n    ') || 'nothing'}`);
        const observed = (audits.metrics?.details?.items ?? [])[0] as Record<string, number> | undefined;
        if (observed) console.log(`  observed (unthrottled): FCP ${Math.round(observed.observedFirstContentfulPaint)} ms, LCP ${Math.round(observed.observedLargestContentfulPaint)} ms, load ${Math.round(observed.observedLoad)} ms`);
        if (pageLcp[s.name]) console.log(pageLcp[s.name]);
      }
    }
    return result.steps.map((s) => figures(s.name, s.lhr as unknown as Lhr));
  } finally {
    await context.close();
  }
}


async function main(): Promise<void> {
  console.log('building…');
  await build({ root: ROOT, logLevel: 'warn' });
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-lighthouse-'));
  const server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const origin = server.url.replace(/\/+$/, '');
  let browser: Browser | null = null;
  try {
    browser = await puppeteer.launch({
      executablePath: CHROMIUM,
      headless: true,
      // loopback only: every other host fails to resolve
      args: [
        '--no-first-run',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        // chromium refuses its sandbox to the root user (containers); the pages are our own build
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const all: Figures[][] = [];
    for (let run = 1; run <= RUNS; run++) {
      const figs = await oneRun(browser, origin);
      all.push(figs);
      for (const f of figs) {
        console.log(
          `run ${run}  ${f.page.padEnd(10)} performance ${String(f.performance).padStart(3)}  accessibility ${String(f.accessibility).padStart(3)}  ` +
            `FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  SI ${(f.si / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  CLS ${f.cls.toFixed(3)}` +
            (f.installable === undefined ? '' : `  installable ${f.installable ? 'yes' : 'no'}`),
        );
      }
    }
    console.log(`median of ${RUNS} run(s), performance as median (lowest-highest):`);
    for (const [i, f] of all[0].entries()) {
      const col = (pick: (x: Figures) => number) => median(all.map((r) => pick(r[i])));
      const scores = all.map((r) => r[i].performance);
      console.log(
        `  ${f.page.padEnd(10)} performance ${col((x) => x.performance)} (${Math.min(...scores)}-${Math.max(...scores)})  accessibility ${col((x) => x.accessibility)}  ` +
          `FCP ${(col((x) => x.fcp) / 1000).toFixed(2)} s  LCP ${(col((x) => x.lcp) / 1000).toFixed(2)} s  SI ${(col((x) => x.si) / 1000).toFixed(2)} s  ` +
          `TBT ${Math.round(col((x) => x.tbt))} ms  CLS ${col((x) => x.cls).toFixed(3)}`,
      );
    }
    console.log(await installabilityLine(browser, origin));
  } finally {
    await browser?.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
