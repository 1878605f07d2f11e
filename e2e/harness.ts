// End-to-end harness: a local cloud with a fresh demo per test file, one headless Chromium per file,
// phone-sized pages that may talk to this machine only, and helpers to read what the cloud holds.
import { accessSync, constants, existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';

// The cloud's contents and the page checks live beside this file; scenarios import them from here.
export * from './cloudContents';
export * from './pageChecks';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST_DIR = join(ROOT, 'dist');
export const OUTPUT_DIR = join(ROOT, 'e2e', 'output');

export interface LocalCloud {
  /** Origin of the running server, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly running: boolean;
  /** Stops the server; the data folder stays for a later start. */
  stop(): Promise<void>;
  /**
   * Starts the server again on the same port and data folder (no reseed); `distDir` serves another
   * built app from then on (a new build deployed).
   */
  start(options?: { distDir?: string }): Promise<void>;
  /** Stops the server and deletes the data folder. */
  close(): Promise<void>;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  readonly consoleErrors: string[];
  /** Every request to an address that is not loopback (each was aborted). */
  readonly outsideRequests: string[];
  /** The text frames of the page's sockets, both ways, in order, from the page's first load. */
  readonly frames: { readonly sent: string[]; readonly received: string[] };
  /** Closes the page's context; throws when the page tried to leave the machine. */
  close(): Promise<void>;
}

type RunningServer = Awaited<ReturnType<typeof startServer>>;

const clouds = new Set<LocalCloud>();
const sessions = new Set<AppSession>();
let browserPromise: Promise<Browser> | null = null;

/** A local cloud with a fresh demo on a free port with its own temporary data folder. */
export async function startCloud(options: { distDir?: string } = {}): Promise<LocalCloud> {
  let distDir = options.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no built app in ${distDir}: run "npx vite build" first (npm run test:e2e does)`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-e2e-'));
  let server: RunningServer | null = null;
  let port = 0;
  let url = '';
  const boot = async () => {
    server = await startServer({ port, dataDir, distDir, quiet: true });
    port = server.port;
    url = server.url.replace(/\/+$/, '');
  };
  try {
    // an empty data folder gets the demo institution on first start
    await boot();
  } catch (e) {
    await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const cloud: LocalCloud = {
    get url() {
      return url;
    },
    get port() {
      return port;
    },
    dataDir,
    get running() {
      return server !== null;
    },
    async stop() {
      const s = server;
      server = null;
      if (s) await s.close();
    },
    async start(startOptions = {}) {
      if (server) return;
      distDir = startOptions.distDir ?? distDir;
      // another worker's free-port pick may briefly hold the port we gave up: try again shortly
      for (let attempt = 1; ; attempt++) {
        try {
          await boot();
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== 'EADDRINUSE' || attempt >= 30) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    async close() {
      clouds.delete(cloud);
      try {
        await cloud.stop();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
  clouds.add(cloud);
  return cloud;
}

/**
 * The local cloud of one test file, as a describe block's first line: a cloud with a fresh demo is
 * started before the block's tests (then `prepare` runs against it) and closed after them. The
 * returned cloud stands for the started one; it may be read only inside hooks and tests.
 */
export function demoCloud(prepare?: (cloud: LocalCloud) => Promise<void>): LocalCloud {
  let current: LocalCloud | null = null;
  const started = (): LocalCloud => {
    if (!current) throw new Error('the local cloud is started in beforeAll: use it inside hooks and tests');
    return current;
  };
  beforeAll(async () => {
    current = await startCloud();
    await prepare?.(current);
  }, 60_000);
  afterAll(async () => {
    const c = current;
    current = null;
    await c?.close();
  });
  return {
    get url() {
      return started().url;
    },
    get port() {
      return started().port;
    },
    get dataDir() {
      return started().dataDir;
    },
    get running() {
      return started().running;
    },
    stop: () => started().stop(),
    start: (options) => started().start(options),
    close: () => started().close(),
  };
}

/** The Chromium binary: the setting CHROMIUM_PATH, else `chromium` found on PATH. Never a download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // A fake microphone and camera, so recording scenarios run without a device.
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  }).catch((e: unknown) => {
    browserPromise = null;
    throw e;
  });
  return browserPromise;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackUrl(raw: string): boolean {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return false;
  }
  // addresses that never touch the network
  if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return false;
  const host = u.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host);
}

export interface OpenAppOptions {
  /**
   * The built app's service worker keeps the shell on the device; it is blocked unless a scenario
   * asks for it, so restarts and reloads elsewhere always reach the local cloud.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** Opens the app of this cloud in a new phone-sized page. */
export async function openApp(cloud: LocalCloud, path = '/', options: OpenAppOptions = {}): Promise<AppSession> {
  const context = await (
    await browser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-IN',
    // The front page explains the notification permission before asking; granted here, so that
    // explanation does not cover the page in every scenario.
    permissions: ['notifications'],
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const consoleErrors: string[] = [];
  const outsideRequests: string[] = [];
  await context.route(
    (url) => !isLoopbackUrl(url.href),
    async (route) => {
      outsideRequests.push(`${route.request().method()} ${route.request().url()}`);
      await route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    (url) => !isLoopbackUrl(url.href),
    async (ws) => {
      outsideRequests.push(`WebSocket ${ws.url()}`);
      await ws.close({ code: 1008, reason: 'outside address' });
    },
  );
  const page = await context.newPage();
  const frames = { sent: [] as string[], received: [] as string[] };
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => frames.sent.push(String(f.payload)));
    ws.on('framereceived', (f) => frames.received.push(String(f.payload)));
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(`uncaught: ${err.message}`));
  let closed = false;
  const session: AppSession = {
    page,
    context,
    consoleErrors,
    outsideRequests,
    frames,
    async close() {
      sessions.delete(session);
      if (!closed) {
        closed = true;
        await context.close();
      }
      assertNoOutsideRequests([session]);
    },
  };
  sessions.add(session);
  await page.goto(new URL(path, cloud.url + '/').href);
  return session;
}

/** The outside requests seen so far are reported once: the test that made them fails. */
const reported = new WeakMap<AppSession, number>();
function assertNoOutsideRequests(list: Iterable<AppSession>): void {
  const fresh: string[] = [];
  for (const s of list) {
    const seen = reported.get(s) ?? 0;
    fresh.push(...s.outsideRequests.slice(seen));
    reported.set(s, s.outsideRequests.length);
  }
  if (fresh.length > 0) {
    throw new Error(`the page requested addresses outside this machine (aborted):\n  ${fresh.join('\n  ')}`);
  }
}

/** Saves a full-page screenshot as e2e/output/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  const file = join(OUTPUT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

const bundles = new Map<string, Promise<string>>();

/**
 * Bundles a module of this project into one classic script that assigns its exports to
 * `window[globalName]`, for tests that drive app code inside the page. Nothing of this reaches the
 * production build: the script is added to the page by the test.
 */
export function bundleForPage(entry: string, globalName: string): Promise<string> {
  const key = `${entry}#${globalName}`;
  let pending = bundles.get(key);
  if (!pending) {
    pending = (async () => {
      const out = await build({
        configFile: false,
        root: ROOT,
        logLevel: 'silent',
        build: {
          write: false,
          emptyOutDir: false,
          minify: false,
          lib: { entry: resolve(ROOT, entry), formats: ['iife'], name: globalName, fileName: () => 'page.js' },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      for (const o of outputs) {
        if (!('output' in o)) continue;
        for (const chunk of o.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
      }
      throw new Error(`bundling ${entry} produced no script`);
    })();
    bundles.set(key, pending);
  }
  return pending;
}

/** Polls until the check returns a value other than undefined/false, or fails after the timeout. */
export async function eventually<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  { timeoutMs = 10_000, intervalMs = 100, what = 'condition' } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v !== undefined && v !== false) return v;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

// Every test fails on the outside requests its pages made; the file's pages, browser and clouds
// are closed when the file is done.
afterEach(() => {
  assertNoOutsideRequests(sessions);
});

afterAll(async () => {
  const errors: unknown[] = [];
  for (const s of [...sessions]) {
    await s.close().catch((e: unknown) => errors.push(e));
  }
  if (browserPromise) {
    const b = await browserPromise.catch(() => null);
    browserPromise = null;
    await b?.close().catch((e: unknown) => errors.push(e));
  }
  for (const c of [...clouds]) {
    await c.close().catch((e: unknown) => errors.push(e));
  }
  if (errors.length > 0) throw errors[0];
});

/**
 * Waits until the page has received a frame that `match` accepts (counting from frame `from` on),
 * then lets the page run the task that handles it: whatever the page does in answer has been sent
 * by the time this returns.
 */
export async function pageHandled(session: AppSession, match: (frame: string) => boolean, from = 0): Promise<void> {
  await eventually(() => session.frames.received.slice(from).some(match) || undefined, { what: 'the frame reaching the page' });
  await session.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}
