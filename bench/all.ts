// Every bench in turn on one fresh build: `npm run bench` (full sizes, limits judged by each bench)
// and `npm run bench:quick` (small sizes, no limit judged: CI sees that each one still runs to its
// end). Each runs as its own process under a deadline; all run even when one fails, and the exit
// code says whether any did.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const QUICK = process.argv.includes('--quick');
/** Each bench's script and its own arguments (the build is made once, here). */
const BENCHES: [string, string[]][] = [
  ['run.ts', []],
  ['submission.ts', []],
  ['navigation.ts', []],
  ['students.ts', []],
  ['size.ts', ['--built']],
  ['wire.ts', []],
  ['chat.ts', []],
  ['chatSend.ts', []],
  ['listenSoak.ts', []],
  ['engine.ts', []],
  ['fanout.ts', []],
  ['uploads.ts', []],
];
const DEADLINE_MS = QUICK ? 4 * 60_000 : 20 * 60_000;

function runOne(script: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench', script), ...args, ...(QUICK ? ['--quick'] : [])], { cwd: ROOT, stdio: 'inherit' });
    const timer = setTimeout(() => {
      console.error(`${script}: no end within ${DEADLINE_MS / 1000} s, stopped`);
      child.kill('SIGTERM');
    }, DEADLINE_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      done(code ?? (signal ? 1 : 0));
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      console.error(`${script}: not started`, e);
      done(1);
    });
  });
}

async function main(): Promise<void> {
  console.log('building…');
  await build({ root: ROOT, logLevel: 'error' });
  const failed: string[] = [];
  for (const [script, args] of BENCHES) {
    console.log(`\n== ${script}${QUICK ? ' (quick)' : ''}`);
    const t0 = performance.now();
    const code = await runOne(script, args);
    console.log(`== ${script}: ${code === 0 ? 'done' : `exit ${code}`} in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    if (code !== 0) failed.push(script);
  }
  console.log(failed.length === 0 ? '\nevery bench ran to its end' : `\nbenches that failed: ${failed.join(', ')}`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

await main();
