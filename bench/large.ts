// A large school, in chromium at 390x844 with the CPU slowed 4x (a mid-range phone): the demo
// institution plus a class of 1,274 students (English 5-A), 2,000 class updates to it, a
// conversation of 5,000 messages with student 1001, 500 staff rooms, 1,000 notes of the school
// teacher in that class, five exams of 200 questions with every student's mark and 500 front-page
// posts. Each screen's figure is printed as a count or a time with
// its limit, and the run fails when one is over.
//   homework count: the tap on the section to the first row;
//   student chat: the tap on the student to the first bubble, and the bytes that came meanwhile;
//   read marks: commits per screenful scrolled up the conversation;
//   notes: the bytes from opening the report to a class's grid of subjects and the time from the
//     class's tap, then the bytes and time of a subject's first notes;
//   online result: the bytes from opening the screen to the rows of the chosen exam, and the time
//     from the exam's choice;
//   exam questions, front page: the longest task and the items drawn.
// The large school is in large/school.ts, the browser's side in large/browser.ts, the measures in
// large/measures.ts. `npm run bench:large [name...]` runs only the named measures;
// `--profile` or `--trace` prints where the time went while the conversation or the exam opens.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/app';
import { runBench, withDeadline } from './common';
import { CPU_SLOWDOWN, printFigures } from './large/browser';
import { classUpdate, examQuestions, frontPage, homeworkCount, notesGrid, onlineResult, studentChat } from './large/measures';
import { LARGE_SCHOOL, loadLargeSchool } from './large/school';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('no built app in dist: run "npx vite build" first');
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-large-'));
  // the large school goes in before the cloud starts: the cloud serves its write rules
  await withDeadline(loadLargeSchool(dataDir), 'loading the large school', 300_000);
  const server = await startServer({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const origin = server.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const runs: [string, (b: Browser, o: string) => Promise<void>][] = [
    ['homework', homeworkCount],
    ['chat', studentChat],
    ['notes', notesGrid],
    ['update', classUpdate],
    ['results', onlineResult],
    ['exam', examQuestions],
    ['front', frontPage],
  ];
  try {
    console.log(`loaded: ${LARGE_SCHOOL}; CPU ${CPU_SLOWDOWN}x slower`);
    for (const [name, run] of runs) {
      if (only.length > 0 && !only.includes(name)) continue;
      try {
        await withDeadline(run(browser, origin), name, 600_000);
      } catch (e) {
        console.error(`${name}: not measured:`, e instanceof Error ? e.message.split('\n')[0] : e);
        process.exitCode = 1;
      }
    }
  } finally {
    printFigures();
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, 1_800_000);
