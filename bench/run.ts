// Timings of the cloud client against the local cloud, on loopback: batch vs sequential writes,
// write-to-listener delay, and a filtered, ordered, limited query over a large collection.
// Every loop is bounded and every wait has a deadline, so the run always ends by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { openWritesForTests } from '../server/testing';
import { createRemoteCloud } from '../src/platform/remote';
import { limit, orderBy, query, where } from '../src/platform/cloud';
import { median, runBench, withDeadline as deadlineOf } from './common';

// the bench writes documents of its own shapes, not only the staff app's
openWritesForTests();

type Client = ReturnType<typeof createRemoteCloud>;

/** `--quick`: small sizes, to see the bench finish (CI). */
const QUICK = process.argv.includes('--quick');
const BATCH_DOCS = 60;
const LISTENERS = 20;
const LISTENER_WRITES = QUICK ? 3 : 30;
const QUERY_DOCS = QUICK ? 1_000 : 10_000;
const QUERY_INSERT_BATCH = 500;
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
  c.auth.signInStaff('schoolteacher', 'School@123').catch((e: unknown) => console.error('bench sign-in failed', e));
  return c;
}

async function benchWrites(client: Client): Promise<void> {
  const fs = client.firestore;
  // warm the connection so the first figure does not carry the handshake
  await fs.set('bench_warm/w', { at: Date.now() });

  const batch = fs.batch();
  for (let i = 0; i < BATCH_DOCS; i++) batch.set(`bench_batch/d${i}`, { i, text: `batch ${i}` });
  let t = performance.now();
  await batch.commit();
  const batchMs = performance.now() - t;

  t = performance.now();
  for (let i = 0; i < BATCH_DOCS; i++) await fs.set(`bench_sequential/d${i}`, { i, text: `sequential ${i}` });
  const sequentialMs = performance.now() - t;

  console.log(`${BATCH_DOCS} documents as one batch:      ${ms(batchMs)}`);
  console.log(`${BATCH_DOCS} documents as sequential sets: ${ms(sequentialMs)}`);
  console.log(`ratio sequential / batch:         ${(sequentialMs / Math.max(batchMs, 0.001)).toFixed(1)}x`);
}

async function benchListeners(baseUrl: string, writer: Client): Promise<void> {
  const path = 'bench_listen/target';
  await writer.firestore.set(path, { seq: -1 });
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
      const seq = Number(s.data?.seq);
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
      await writer.firestore.set(path, { seq });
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

async function benchQuery(client: Client): Promise<void> {
  const fs = client.firestore;
  for (let start = 0; start < QUERY_DOCS; start += QUERY_INSERT_BATCH) {
    const b = fs.batch();
    for (let i = start; i < Math.min(start + QUERY_INSERT_BATCH, QUERY_DOCS); i++) {
      b.set(`bench_query/s${String(i).padStart(5, '0')}`, { group: i % 10, score: (i * 7919) % 10_007, name: `student ${i}` });
    }
    await b.commit();
  }
  const q = query('bench_query', where('group', '==', 3), orderBy('score', 'desc'), limit(20));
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
  const server = await startServer({ port: 0, dataDir, reset: true, quiet: true });
  const client = connect(server.url);
  try {
    console.log(`local cloud at ${server.url}`);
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
