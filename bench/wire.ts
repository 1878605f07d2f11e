// What crosses the wire, side by side: (a) the socket bytes one edit of one student costs a
// listener of the whole student list (5,000 students), as the whole result the socket used to send
// against the change frame it sends now; (b) the sign-in path's JavaScript raw against what the
// server sends (its gzip and brotli copies). Every wait has a deadline; the run stops the server and
// the clients it starts, and removes its data folder. The students are put in the database before
// the cloud starts; the edit is the roll-number screen's, by the demo teacher of the student's class,
// with the write rules on.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { buildStudents } from '../server/demo/people';
import { createRemoteCloud } from '../src/platform/remote';
import type { QuerySnapshot } from '../src/platform/cloud';
import { signInPathLoad } from './size';
import { runBench, withDeadline as deadlineOf } from './common';
import { seedInstitution, TEACHER, TEACHER_CLASS } from './institution';

/** `--quick`: fewer students and no limit judged, to see the bench finish (CI). */
const QUICK = process.argv.includes('--quick');
const STUDENTS = QUICK ? 500 : 5_000;
const COLLECTION = 'student_details';
/** The student the edit changes: one of the teacher's class. */
const EDITED = 100_001 + Math.floor(STUDENTS / 4);
const WAIT_MS = 30_000;
const WHOLE_RUN_MS = 5 * 60_000;
const EDIT_TARGET_BYTES = 2 * 1024;

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const bytes = (n: number) => (n < 10 * 1024 ? `${n} B` : kB(n));

function withDeadline<T>(p: Promise<T>, what: string): Promise<T> {
  return deadlineOf(p, what, WAIT_MS);
}

/** A socket that keeps the size of every frame it receives. */
function recordingSocket(received: string[]): typeof globalThis.WebSocket {
  class Recording extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data) => received.push(String(data)));
    }
  }
  return Recording as unknown as typeof globalThis.WebSocket;
}

interface EditFigures {
  students: number;
  firstFrame: number;
  wholeSet: number;
  changes: number;
  editMs: number;
}

async function benchEdit(baseUrl: string): Promise<EditFigures> {
  const writer = createRemoteCloud({ baseUrl, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  const received: string[] = [];
  const reader = createRemoteCloud({ baseUrl, WebSocketImpl: recordingSocket(received) });
  // the cloud answers signed-in staff only
  await Promise.all([writer, reader].map((c) => c.auth.signInStaff(TEACHER.uname, TEACHER.password)));
  let stop = () => {};
  try {
    const db = writer.firestore;

    const snapshots: QuerySnapshot[] = [];
    let wake = () => {};
    stop = reader.firestore.onQuerySnapshot(COLLECTION, (s) => {
      snapshots.push(s);
      wake();
    });
    const next = (count: number, what: string) =>
      withDeadline(
        new Promise<void>((resolve) => {
          wake = () => snapshots.length >= count && resolve();
          wake();
        }),
        what,
      );
    const pushes = () => received.filter((f) => f.startsWith('{"sub"'));
    await next(1, 'the first snapshot');
    if (snapshots[0].size !== STUDENTS) throw new Error(`listener holds ${snapshots[0].size} students, expected ${STUDENTS}`);
    const firstFrame = Buffer.byteLength(pushes()[0]);
    const sub = (JSON.parse(pushes()[0]) as { sub: number }).sub;

    const target = `${COLLECTION}/${EDITED}`;
    const sentAt = performance.now();
    // as the roll-number screen writes a changed roll number
    await db.update(target, { roll_no: '61' });
    await next(2, 'the edit to reach the listener');
    const editMs = performance.now() - sentAt;
    const s = snapshots[1];
    const changed = s.changes.map((c) => `${c.type} ${c.doc.path}`);
    if (changed.join() !== `modified ${target}`) throw new Error(`unexpected changes: ${changed.join(', ')}`);
    const frames = pushes();
    if (frames.length !== 2) throw new Error(`expected 2 pushes, got ${frames.length}`);
    return {
      students: s.size,
      firstFrame,
      // what the socket sent for every change before: the listener's whole result
      wholeSet: Buffer.byteLength(JSON.stringify({ sub, docs: s.docs })),
      changes: Buffer.byteLength(frames[1]),
      editMs,
    };
  } finally {
    stop();
    reader.close();
    writer.close();
  }
}

/** The demo's students make way for 5,000 of the same shape, as the administration leaves them. */
async function seedStudents(dataDir: string): Promise<void> {
  const shapes = buildStudents('').school;
  const [medium, standard, section] = TEACHER_CLASS;
  await seedInstitution(dataDir, {
    clear: [COLLECTION],
    docs: Array.from({ length: STUDENTS }, (_, i) => {
      const gr = 100_001 + i;
      const shape = shapes[i % shapes.length];
      const cls = gr === EDITED ? { Medium: medium, Std: standard, Section: section } : {};
      return [`${COLLECTION}/${gr}`, { ...shape, ...cls, Gr_num: String(gr), Enroll: String(gr), pass_word: `pw${gr}`, roll_no: String(1 + (i % 60)) }];
    }),
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-bench-wire-'));
  await seedStudents(dataDir);
  const server = await startServer({ port: 0, dataDir, quiet: true });
  let edit: EditFigures;
  try {
    edit = await benchEdit(server.url);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  const load = await signInPathLoad();
  const scripts = load.steps.flatMap((s) => s.scripts);
  const total = (pick: (x: (typeof scripts)[number]) => number) => scripts.reduce((n, x) => n + pick(x), 0);
  const path = { files: scripts, raw: total((x) => x.raw), gzip: total((x) => x.gzip), brotli: total((x) => x.brotli) };

  const ok = (pass: boolean) => (pass ? 'ok' : 'OVER TARGET');
  console.log(`one edit of one student, listener of all ${edit.students} students (first frame ${kB(edit.firstFrame)}):`);
  console.log(`  whole set ${bytes(edit.wholeSet).padStart(10)}   changes ${bytes(edit.changes).padStart(8)}   ` +
    `${(edit.wholeSet / edit.changes).toFixed(0)}x less   target < ${kB(EDIT_TARGET_BYTES)}: ${ok(edit.changes < EDIT_TARGET_BYTES)}`);
  console.log(`  write to snapshot at the listener: ${edit.editMs.toFixed(1)} ms (loopback)`);
  console.log(`sign-in path + home JavaScript (${path.files.length} chunks):`);
  const served = (name: string, n: number, note: string) =>
    `  ${name.padEnd(7)} ${kB(n).padStart(9)}   ${(n / path.raw).toFixed(2)} of raw   ${note}`;
  console.log(`  raw     ${kB(path.raw).padStart(9)}`);
  // browsers that accept brotli get it; gzip goes to the rest
  console.log(served('brotli', path.brotli, `served to browsers, target <= 0.33: ${ok(path.brotli * 3 <= path.raw)}`));
  console.log(served('gzip', path.gzip, 'served where brotli is not accepted'));
  if (!QUICK && (edit.changes >= EDIT_TARGET_BYTES || path.brotli * 3 > path.raw)) process.exitCode = 1;
}

runBench(main, WHOLE_RUN_MS);
