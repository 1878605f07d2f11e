// Timings of the cloud client against the local cloud, on loopback: batch vs sequential writes,
// write-to-listener delay, and a filtered, ordered, limited query over a large collection. The
// cloud serves its write rules: the writes are class notices the demo's teacher sends, as the
// class-notice screen writes them, and the student records are the administration's, put in the
// database before the cloud starts.
// Every loop is bounded and every wait has a deadline, so the run always ends by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { createRemoteCloud } from '../src/platform/remote';
import { limit, orderBy, query, where, type DocData } from '../src/platform/cloud';
import { median, runBench, withDeadline as deadlineOf } from './common';
import { classNotice, seedInstitution, studentRecord, TEACHER } from './institution';

type Client = ReturnType<typeof createRemoteCloud>;

/** `--quick`: small sizes, to see the bench finish (CI). */
const QUICK = process.argv.includes('--quick');
const BATCH_DOCS = 60;
const LISTENERS = 20;
const LISTENER_WRITES = QUICK ? 3 : 30;
const QUERY_DOCS = QUICK ? 1_000 : 10_000;
const QUERY_RUNS = QUICK ? 3 : 30;
const WAIT_MS = 15_000;
const WHOLE_RUN_MS = 5 * 60_000;

const ms = (v: number) => `${v.toFixed(1)} ms`;

function withDeadline<T>(p: Promise<T>, what: string): Promise<T> {
  return deadlineOf(p, what, WAIT_MS);
}

function connect(baseUrl: string): Client {
  const c = createRemoteCloud({ baseUrl, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  // the cloud answers signed-in staff only; what the client sends next waits for this sign-in there
  c.auth.signInStaff(TEACHER.uname, TEACHER.password).catch((e: unknown) => console.error('bench sign-in failed', e));
  return c;
}

async function benchWrites(client: Client): Promise<void> {
  const fs = client.firestore;
  // warm the connection so the first figure does not carry the handshake
  await fs.set(...classNotice('bench-warm', 'warm'));

  const batch = fs.batch();
  for (let i = 0; i < BATCH_DOCS; i++) batch.set(...classNotice(`bench-batch-${i}`, `batch ${i}`));
  let t = performance.now();
  await batch.commit();
  const batchMs = performance.now() - t;

  t = performance.now();
  for (let i = 0; i < BATCH_DOCS; i++) await fs.set(...classNotice(`bench-sequential-${i}`, `sequential ${i}`));
  const sequentialMs = performance.now() - t;

  console.log(`${BATCH_DOCS} documents as one batch:      ${ms(batchMs)}`);
  console.log(`${BATCH_DOCS} documents as sequential sets: ${ms(sequentialMs)}`);
  console.log(`ratio sequential / batch:         ${(sequentialMs / Math.max(batchMs, 0.001)).toFixed(1)}x`);
}

async function benchListeners(baseUrl: string, writer: Client): Promise<void> {
  // one notice, sent again and again with its message numbered
  const notice = (seq: number) => classNotice('bench-listen', `notice ${seq}`);
  const [path] = notice(-1);
  await writer.firestore.set(...notice(-1));
  // one connection per listener, as twenty devices would have
  const readers = Array.from({ length: LISTENERS }, () => connect(baseUrl));
  const waiting = new Map<number, { left: number; done: () => void }>();
  const perListener: number[] = [];
  let sentAt = 0;
  const started: Promise<void>[] = [];
  const unsubs = readers.map((r) => {
    let lastSeq = -2;
    let markStarted = () => {};
    started.push(new Promise<void>((resolve) => (markStarted = resolve)));
    return r.firestore.onSnapshot(path, (s) => {
      const seq = Number(String(s.data?.msg).split(' ').pop());
      if (seq === lastSeq) return;
      lastSeq = seq;
      if (seq === -1) markStarted();
      const w = waiting.get(seq);
      if (!w) return;
      perListener.push(performance.now() - sentAt);
      if (--w.left === 0) w.done();
    });
  });
  try {
    // every listener has seen the starting value before timing begins
    await withDeadline(Promise.all(started), 'the listeners to start');
    const allArrived: number[] = [];
    for (let seq = 0; seq < LISTENER_WRITES; seq++) {
      const arrived = new Promise<void>((resolve) => waiting.set(seq, { left: LISTENERS, done: resolve }));
      sentAt = performance.now();
      await writer.firestore.set(...notice(seq));
      await withDeadline(arrived, `write ${seq} to reach ${LISTENERS} listeners`);
      allArrived.push(performance.now() - sentAt);
      waiting.delete(seq);
    }
    console.log(
      `write to ${LISTENERS} live listeners (median of ${LISTENER_WRITES} writes): ` +
        `last arrival ${ms(median(allArrived))}, each arrival ${ms(median(perListener))}`,
    );
  } finally {
    for (const u of unsubs) u();
    for (const r of readers) r.close();
  }
}

/** The school's students in ten standards, as the administration leaves them. */
function* students(): Generator<[string, DocData]> {
  for (let i = 0; i < QUERY_DOCS; i++) {
    const gr = `Q${String((i * 7919) % 100_003).padStart(6, '0')}`;
    yield [`student_details/${gr}`, studentRecord(gr, ['English', String(i % 10), 'A'], i)];
  }
}

async function benchQuery(client: Client): Promise<void> {
  const fs = client.firestore;
  // a standard's students, the last enrolment numbers first (as a report lists them)
  const q = query('student_details', where('Std', '==', '3'), orderBy('Gr_num', 'desc'), limit(20));
  const first = await fs.getQuery(q);
  if (first.size !== 20) throw new Error(`query returned ${first.size} documents, expected 20`);
  const times: number[] = [];
  for (let run = 0; run < QUERY_RUNS; run++) {
    const t = performance.now();
    await fs.getQuery(q);
    times.push(performance.now() - t);
  }
  console.log(
    `where + orderBy + limit over ${QUERY_DOCS} documents (median of ${QUERY_RUNS}): ${ms(median(times))}`,
  );
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-bench-'));
  await seedInstitution(dataDir, { docs: students() });
  const server = await startServer({ port: 0, dataDir, quiet: true });
  const client = connect(server.url);
  try {
    console.log(`local cloud at ${server.url}, with its write rules`);
    await benchWrites(client);
    await benchListeners(server.url, client);
    await benchQuery(client);
  } finally {
    client.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, WHOLE_RUN_MS);
