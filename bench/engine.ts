// The cloud's document store at a large school's scale, as ratios measured in one run against a
// cloud process of its own (the clients here never share its event loop):
//  - a one-hit equality query and a sorted top 20 at 100,000 documents against the same at 1,000;
//  - a write with ten query listeners on its collection against a write with none;
//  - 200 listeners on 5,000 students and one edit: the time until every listener has it, and a
//    bystander's one-document read meanwhile;
//  - a 50-client mixed soak of 60 s: the operations of its last 30 s against its first 30 s;
//  - the start with 100,000 more documents, and the cloud's memory then against the demo data alone.
// Every wait has a deadline; the run stops what it started and removes its folders.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { openWritesForTests } from '../server/testing';
import { openEmbedded } from '../server/engine/sql';
import { median, runBench, withDeadline } from './common';

// the bench writes documents of its own shapes, not only the staff app's
openWritesForTests();

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WAIT_MS = 60_000;
const SOAK_HALF_MS = 30_000;

// ---- the cloud process ----

/** Child mode: a cloud on the given folder; prints its address, start time and memory. */
async function serve(dataDir: string): Promise<void> {
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir, quiet: true });
  const startMs = performance.now() - started;
  const report = () => console.log(JSON.stringify({ url: server.url, startMs, rss: process.memoryUsage().rss }));
  report();
  process.stdin.on('data', report);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

interface Cloud {
  proc: ChildProcess;
  url: string;
  startMs: number;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

function startCloud(dataDir: string): Promise<Cloud> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/engine.ts'), '--serve', dataDir], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: ((l: { url: string; startMs: number; rss: number }) => void)[] = [];
  let buf = '';
  proc.stdout!.on('data', (d: Buffer) => {
    buf += d.toString();
    let cut: number;
    while ((cut = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, cut);
      buf = buf.slice(cut + 1);
      lines.shift()?.(JSON.parse(line) as { url: string; startMs: number; rss: number });
    }
  });
  const next = () => withDeadline(new Promise<{ url: string; startMs: number; rss: number }>((r) => lines.push(r)), 'the cloud process', WAIT_MS);
  return next().then((first) => ({
    proc,
    url: first.url,
    startMs: first.startMs,
    rss: async () => {
      const p = next();
      proc.stdin!.write('\n');
      return (await p).rss;
    },
    stop: () =>
      withDeadline(
        new Promise<void>((r) => {
          proc.once('exit', () => r());
          proc.kill('SIGTERM');
        }),
        'the cloud process to stop',
        WAIT_MS,
      ),
  }));
}

// ---- a bare socket client: requests and query pushes, nothing more ----

class Client {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly pushes = new Map<number, (frame: Record<string, unknown>) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (typeof frame.sub === 'number') this.pushes.get(frame.sub)?.(frame);
      else if (typeof frame.id === 'number') {
        const w = this.waiting.get(frame.id);
        this.waiting.delete(frame.id);
        if (frame.ok) w?.resolve(frame.result);
        else w?.reject(new Error(JSON.stringify(frame.error)));
      }
    });
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/cloud`, { maxPayload: 256 * 1024 * 1024 });
    await withDeadline(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)), 'a socket', WAIT_MS);
    return new Client(ws);
  }

  request(frame: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return withDeadline(
      new Promise((resolve, reject) => {
        this.waiting.set(id, { resolve, reject });
        this.ws.send(JSON.stringify({ ...frame, id }));
      }),
      `${String(frame.op)}`,
      WAIT_MS,
    );
  }

  async timed(frame: Record<string, unknown>): Promise<number> {
    const t = performance.now();
    await this.request(frame);
    return performance.now() - t;
  }

  close(): void {
    this.ws.close();
  }
}

const q = (collection: string, where: unknown[] = [], orderBy: unknown[] = [], limit?: number) => ({ collection, where, orderBy, ...(limit ? { limit } : {}) });

// ---- the data ----

const LARGE = 'bench_large';
const SMALL = 'bench_small';
const STUDENTS = 'bench_students';

/** Writes n documents straight into the database, as a school's years would have left them. */
async function fill(dataDir: string, collection: string, n: number): Promise<void> {
  const db = await openEmbedded(path.join(dataDir, 'pg'));
  try {
    await db.query(
      `INSERT INTO docs (collection, id, data, body, version)
         SELECT $1, 's' || g, d, d::text, nextval('doc_versions') FROM (
           SELECT g, jsonb_build_object('Gr_num', g::text, 'class', 'c' || (g % 20), 'time_stamp', g, 'name', 'Student ' || g,
             'address', repeat('x', 120), 'is_active', true) AS d FROM generate_series(1, $2::int) g) t`,
      [collection, n],
    );
    await db.query('ANALYZE docs');
  } finally {
    await db.close();
  }
}

const ratio = (a: number, b: number) => a / Math.max(b, 0.001);
const ms = (n: number) => `${n.toFixed(1)} ms`;
let failed = false;
function figure(name: string, text: string, ok: boolean): void {
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${text}`);
  if (!ok) failed = true;
}

async function medianOf(times: number, run: () => Promise<number>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) out.push(await run());
  return median(out);
}

async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-'));
  const demoDir = path.join(base, 'demo');
  const bigDir = path.join(base, 'big');
  const clouds: Cloud[] = [];
  const clients: Client[] = [];
  try {
    // the demo institution alone, then a copy with a large school's documents added
    const demo = await startCloud(demoDir);
    clouds.push(demo);
    const demoRss = await demo.rss();
    await demo.stop();
    clouds.pop();
    fs.cpSync(demoDir, bigDir, { recursive: true });
    await fill(bigDir, LARGE, 100_000);
    await fill(bigDir, SMALL, 1_000);
    await fill(bigDir, STUDENTS, 5_000);

    const cloud = await startCloud(bigDir);
    clouds.push(cloud);
    figure('start with 100,000 documents', `${ms(cloud.startMs)} (target under 2 s)`, cloud.startMs < 2_000);
    const bigRss = await cloud.rss();
    figure(
      "the cloud's memory, 100,000 documents against the demo alone",
      `${(bigRss / 2 ** 20).toFixed(0)} MB / ${(demoRss / 2 ** 20).toFixed(0)} MB = ${ratio(bigRss, demoRss).toFixed(2)} (target 1.5 at most)`,
      ratio(bigRss, demoRss) <= 1.5,
    );

    const c = await Client.open(cloud.url);
    clients.push(c);
    // queries: cost follows the result, not the collection
    for (const [name, query] of [
      ['one-hit equality query', (col: string) => q(col, [{ field: 'Gr_num', op: '==', value: '500' }])],
      ['sorted top 20', (col: string) => q(col, [], [{ field: 'time_stamp', dir: 'desc' }], 20)],
    ] as const) {
      await c.request({ op: 'runQuery', query: query(SMALL) });
      await c.request({ op: 'runQuery', query: query(LARGE) });
      const small = await medianOf(30, () => c.timed({ op: 'runQuery', query: query(SMALL) }));
      const large = await medianOf(30, () => c.timed({ op: 'runQuery', query: query(LARGE) }));
      figure(`${name}, 100,000 against 1,000 documents`, `${ms(large)} / ${ms(small)} = ${ratio(large, small).toFixed(2)} (target 3 at most)`, ratio(large, small) <= 3);
    }

    // writes: ten query listeners on the collection against none
    let n = 0;
    const write = () =>
      c.timed({ op: 'commit', writes: [{ kind: 'set', path: `${LARGE}/w${n}`, data: { class: `c${n % 10}`, time_stamp: 200_000 + n++, name: 'New' } }] });
    await medianOf(5, write);
    const alone = await medianOf(40, write);
    for (let k = 0; k < 10; k++) {
      const l = await Client.open(cloud.url);
      clients.push(l);
      const first = new Promise((r) => l.pushes.set(k, r));
      await l.request({ op: 'listenQuery', sub: k, query: q(LARGE, [{ field: 'class', op: '==', value: `c${k}` }], [{ field: 'time_stamp', dir: 'desc' }], 50) });
      await withDeadline(first, 'a first result', WAIT_MS);
    }
    const listened = await medianOf(40, write);
    figure('a write with ten query listeners against none', `${ms(listened)} / ${ms(alone)} = ${ratio(listened, alone).toFixed(2)} (target 3 at most)`, ratio(listened, alone) <= 3);

    // 200 listeners on 5,000 students, one edit
    const heard: (() => void)[] = [];
    const listeners: Promise<void>[] = [];
    for (let k = 0; k < 200; k++) {
      const l = await Client.open(cloud.url);
      clients.push(l);
      listeners.push(
        new Promise<void>((ready) => {
          l.pushes.set(1, (frame) => {
            if (frame.docs) ready();
            else if (frame.changes) heard.shift()?.();
          });
        }),
      );
      await l.request({ op: 'listenQuery', sub: 1, query: q(STUDENTS) });
    }
    await withDeadline(Promise.all(listeners), '200 first results', 5 * WAIT_MS);
    const allHeard = Promise.all(Array.from({ length: 200 }, () => new Promise<void>((r) => heard.push(r))));
    const edited = performance.now();
    await c.request({ op: 'commit', writes: [{ kind: 'update', path: `${STUDENTS}/s42`, data: { name: 'Edited' } }] });
    const bystander = await c.timed({ op: 'getDoc', path: `${SMALL}/s7` });
    await withDeadline(allHeard, 'every listener to hear of the edit', WAIT_MS);
    const everyone = performance.now() - edited;
    figure('200 listeners on 5,000 students, one edit: every listener has it', `${ms(everyone)} (target 1 s at most)`, everyone <= 1_000);
    figure("… and a bystander's one-document read meanwhile", `${ms(bystander)} (target 100 ms at most)`, bystander <= 100);

    // the soak: 50 clients, each with its own class listened to, reading and writing in turn
    const soakers: Client[] = [];
    for (let k = 0; k < 50; k++) {
      const s = await Client.open(cloud.url);
      clients.push(s);
      soakers.push(s);
      await s.request({ op: 'listenQuery', sub: 2, query: q(STUDENTS, [{ field: 'class', op: '==', value: `c${k % 20}` }]) });
    }
    const soakStart = performance.now();
    const done: number[] = [];
    const latencies: number[] = [];
    let stop = false;
    await Promise.all(
      soakers.map(async (s, k) => {
        for (let i = 0; !stop; i++) {
          const student = `s${1 + ((k * 97 + i * 31) % 5000)}`;
          const op =
            i % 4 === 0
              ? { op: 'getDoc', path: `${STUDENTS}/${student}` }
              : i % 4 === 1
                ? { op: 'runQuery', query: q(STUDENTS, [{ field: 'Gr_num', op: '==', value: student.slice(1) }]) }
                : i % 4 === 2
                  ? { op: 'commit', writes: [{ kind: 'update', path: `${STUDENTS}/${student}`, data: { is_active: i % 8 === 2 } }] }
                  : { op: 'commit', writes: [{ kind: 'set', path: `bench_soak/${k}_${i}`, data: { k, i } }] };
          latencies.push(await s.timed(op));
          const at = performance.now() - soakStart;
          if (at >= 2 * SOAK_HALF_MS) stop = true;
          else done.push(at);
        }
      }),
    );
    const firstHalf = done.filter((t) => t < SOAK_HALF_MS).length;
    const lastHalf = done.length - firstHalf;
    latencies.sort((a, b) => a - b);
    figure(
      '50-client mixed soak, last 30 s against first 30 s',
      `${lastHalf} / ${firstHalf} operations = ${ratio(lastHalf, firstHalf).toFixed(2)} (target 0.7 at least); p50 ${ms(latencies[Math.floor(latencies.length / 2)])}, p99 ${ms(latencies[Math.floor(latencies.length * 0.99)])}`,
      ratio(lastHalf, firstHalf) >= 0.7,
    );
    if (failed) process.exitCode = 1;
  } finally {
    for (const cl of clients) cl.close();
    for (const cloud of clouds) await cloud.stop().catch(() => {});
    fs.rmSync(base, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  serve(process.argv[serveAt + 1]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else runBench(main, 15 * 60_000);
