// The JavaScript chromium loads on the way in: "/", then the login screen, then LOGIN until the home
// grid shows. Every script response is counted by the gzip size of the file served (the build's
// ".gz" copy, else the file gzipped here); the build manifest only names the chunks. Shared by
// bench/size.ts and the e2e scenario that holds the path to its budget.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';

/** The sign-in path's budget, gzipped. */
export const BUDGET_GZIP = 160 * 1024;
/**
 * Chunks that load once the grid shows, never before it, by the manifest's names: the UI kit's
 * theme, the windowed list and the outbox's steps. Each must be in the build, so a renamed chunk
 * fails the measurement instead of passing it.
 */
export const OFF_PATH = ['createTheme', 'src/ui/theme/appTheme.tsx', 'VirtualList', 'outboxSteps'];

export interface LoadedScript {
  /** The served path, e.g. "/assets/index-abc.js". */
  url: string;
  /** The manifest's name for the chunk: its source module, or its shared chunk's name. */
  name: string;
  raw: number;
  gzip: number;
  brotli: number;
  /** Bytes on the wire as chromium received them (its chosen encoding). */
  transferred: number;
}

export interface PathLoad {
  /** Scripts per step, each counted at the first step that loaded it. */
  steps: { step: string; scripts: LoadedScript[] }[];
  gzip: number;
  /** Modules of OFF_PATH whose chunk loaded before the grid showed. */
  offPathLoaded: string[];
}

interface ManifestEntry {
  file: string;
  name?: string;
  src?: string;
}

/** Chunk file ("assets/x.js") to its name, from the build's manifest. */
export function chunkNames(distDir: string): Map<string, string> {
  const file = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`no build manifest in ${distDir}: build with vite.config.ts (build.manifest)`);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestEntry>;
  const names = new Map<string, string>();
  for (const [key, entry] of Object.entries(manifest)) {
    if (!entry.file.endsWith('.js')) continue;
    // a module's own chunk wins over a shared chunk's generated name
    if (!names.has(entry.file) || !key.startsWith('_')) names.set(entry.file, key.startsWith('_') ? (entry.name ?? key) : key);
  }
  const known = new Set(names.values());
  const missing = OFF_PATH.filter((n) => !known.has(n));
  if (missing.length > 0) throw new Error(`the build has no chunk named ${missing.join(', ')}: renamed? update OFF_PATH`);
  return names;
}

/** The file's sizes as served: raw, and its build copies (made here for a file too small to have them). */
function sizesOf(distDir: string, path: string): { raw: number; gzip: number; brotli: number } {
  const file = join(distDir, path);
  const body = readFileSync(file);
  const copy = (ext: string, make: () => Buffer) => (existsSync(`${file}.${ext}`) ? readFileSync(`${file}.${ext}`).length : make().length);
  return {
    raw: body.length,
    gzip: copy('gz', () => gzipSync(body, { level: 9 })),
    brotli: copy('br', () => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })),
  };
}

/**
 * Walks the way in on `page` (a fresh context: nothing cached, no service worker) against the cloud
 * at `origin`, serving the build in `distDir`, and answers what each step loaded.
 */
export async function measureSignInPath(page: Page, origin: string, distDir: string, account = { uname: 'schoolteacher', password: 'School@123' }): Promise<PathLoad> {
  const names = chunkNames(distDir);
  const seen = new Set<string>();
  let current: LoadedScript[] = [];
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || !url.pathname.endsWith('.js') || response.request().resourceType() !== 'script') return;
    if (seen.has(url.pathname)) return;
    seen.add(url.pathname);
    const into = current;
    const path = url.pathname.replace(/^\//, '');
    const script = { url: url.pathname, name: names.get(path) ?? path, ...sizesOf(distDir, path), transferred: 0 };
    into.push(script);
    pending.push(
      response.request().sizes().then(
        (s) => void (script.transferred = s.responseBodySize),
        () => undefined,
      ),
    );
  };
  page.on('response', onResponse);
  const steps: PathLoad['steps'] = [];
  const step = async (name: string, walk: () => Promise<void>) => {
    current = [];
    steps.push({ step: name, scripts: current });
    await walk();
  };
  try {
    await step('"/"', async () => {
      await page.goto(`${origin}/`, { waitUntil: 'load' });
      await page.waitForLoadState('networkidle');
    });
    await step('login screen', async () => {
      await page.goto(`${origin}/login`, { waitUntil: 'load' });
      await page.getByLabel('Enter Username').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
    });
    await step('LOGIN to the home grid', async () => {
      await page.getByLabel('Enter Username').fill(account.uname);
      await page.getByLabel('Enter Password').fill(account.password);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.getByTestId('home-grid').waitFor({ timeout: 30_000 });
    });
    await Promise.all(pending);
  } finally {
    page.off('response', onResponse);
  }
  const loaded = new Set(steps.flatMap((s) => s.scripts.map((x) => x.name)));
  return {
    steps,
    gzip: steps.reduce((n, s) => n + s.scripts.reduce((m, x) => m + x.gzip, 0), 0),
    offPathLoaded: OFF_PATH.filter((m) => loaded.has(m)),
  };
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/** The figures as lines: each step's scripts, largest first, and the total against the budget. */
export function describePathLoad(load: PathLoad): string[] {
  const lines: string[] = [];
  for (const s of load.steps) {
    const sum = s.scripts.reduce((n, x) => n + x.gzip, 0);
    lines.push(`${s.step}: ${s.scripts.length} scripts, ${kB(sum)} gzip`);
    for (const x of [...s.scripts].sort((a, b) => b.gzip - a.gzip)) lines.push(`  ${kB(x.gzip).padStart(9)}  ${x.name}`);
  }
  const files = load.steps.reduce((n, s) => n + s.scripts.length, 0);
  const wire = load.steps.reduce((n, s) => n + s.scripts.reduce((m, x) => m + x.transferred, 0), 0);
  lines.push(`sign-in path as chromium loads it: ${files} scripts, ${kB(load.gzip)} gzip (${kB(wire)} on the wire), budget ${kB(BUDGET_GZIP)}`);
  lines.push(`loaded before the grid that should not be: ${load.offPathLoaded.length === 0 ? 'none' : load.offPathLoaded.join(', ')}`);
  return lines;
}
