// `npm start`: builds the app when the build is missing or older than its sources, says which it
// did, then starts the cloud.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { refuseOlderNode } from './nodeVersion';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What the build reads: the app's sources, its public files, the build's own code and settings. */
const SOURCES = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

/** The newest source file under root and its time; tests are not built and are left out. */
export function newestSource(root: string, entries = SOURCES): { file: string; mtimeMs: number } | null {
  let newest: { file: string; mtimeMs: number } | null = null;
  const visit = (p: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else if (!/\.test\.tsx?$/.test(p) && (!newest || stat.mtimeMs > newest.mtimeMs)) {
      newest = { file: path.relative(root, p), mtimeMs: stat.mtimeMs };
    }
  };
  for (const e of entries) visit(path.join(root, e));
  return newest;
}

/** Why the app must be built, or null when the build is newer than every source. */
export function buildReason(root: string, entries = SOURCES): string | null {
  const page = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(page)) return 'there is no build yet';
  const source = newestSource(root, entries);
  if (source && source.mtimeMs > fs.statSync(page).mtimeMs) return `${source.file} changed since the last build`;
  return null;
}

function main(): void {
  const reason = buildReason(ROOT);
  if (reason === null) {
    console.log('App build: up to date, not rebuilt (dist/ is newer than its sources)');
  } else {
    console.log(`App build: building (${reason})`);
    const built = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) {
      console.error('App build: failed (see above); the cloud is not started');
      process.exit(1);
    }
    console.log('App build: built');
  }
}

/**
 * Under `npm start` (whose shell execs the cloud, so npm's SIGTERM and SIGINT reach it) the cloud
 * also stops, as at a SIGTERM, when npm is gone without passing a signal on (killed, or a shell
 * that does not exec): it would otherwise run on, holding the port and the data folder.
 */
function stopWithNpm(): void {
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }, 250);
  watch.unref();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  refuseOlderNode();
  main();
  stopWithNpm();
  await import('./main');
}
