// The JavaScript of the sign-in path as chromium loads it: builds the app, serves it from a fresh
// local cloud with a fresh demo, walks "/", the login screen and LOGIN until the home grid shows, and prints
// each step's scripts with their gzip sizes. Fails when the path outgrows its budget or loads what
// belongs after the grid. `--built` measures the build already in dist/.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { BUDGET_GZIP, describePathLoad, measureSignInPath, type PathLoad } from './signInPath';
import { runBench } from './common';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export async function signInPathLoad(distDir = join(ROOT, 'dist')): Promise<PathLoad> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-size-'));
  const server = await startServer({ port: 0, dataDir, distDir, quiet: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      permissions: ['notifications'],
      serviceWorkers: 'block',
    });
    return await measureSignInPath(await context.newPage(), server.url.replace(/\/+$/, ''), distDir);
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--built')) await build({ root: ROOT, logLevel: 'warn' });
  const load = await signInPathLoad();
  for (const line of describePathLoad(load)) console.log(line);
  if (!process.argv.includes('--quick') && (load.gzip > BUDGET_GZIP || load.offPathLoaded.length > 0)) process.exitCode = 1;
}

if (process.argv[1]?.endsWith('size.ts')) runBench(main, 180_000);
