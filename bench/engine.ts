// The cloud's engine at a large school's scale and over a school's years, measured against a cloud
// process of its own (the clients here never share its event loop), every client signed in:
//  - the cloud's memory with the demo alone;
//  - what rewriting 2,000 documents ten times and 3,000 presence writes add to the database folder;
//  - a presence write under a tree 250 kB larger against one under the demo tree;
//  - a one-hit query and a sorted top 20 at 100,000 documents grown through the socket (as a
//    school's data grows, with no bulk statistics) against the same at 1,000;
//  - a count grouped by class over 100,000 documents against the same GROUP BY run directly;
//  - writes per second from 1 and 10 clients (20 and 50 on a server) against the same database
//    written directly (embedded: with each commit on disk before its answer and without);
//  - the start with 100,000 documents loaded in bulk, listeners, and a 50-client soak.
// Those figures write collections of the bench's own shapes (and presence entries of other ids),
// which the cloud's write rules refuse: their cloud process opens its writes (`--open-writes`).
// The writes per second are measured again against a cloud serving its write rules, with class
// notices as the class-notice screen writes them; both figures are printed, labelled, and judged.
// `--quick` runs small sizes fast and judges no limit. With DATABASE_URL the cloud runs on that
// server (an empty database the bench may fill). Every wait has a deadline; the run stops what it
// started and removes its folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openEmbedded, type SqlRunner } from '../server/engine/sql';
import { openWritesForTests } from '../server/testing';
import { median, runBench } from './common';
import { Client, folderBytes, q, serve, startCloud, type Cloud } from './engineCloud';
import { listenersAndSoak } from './engineLoad';
import { classNotice } from './institution';

/** The cloud process's own argument: it accepts writes of any shape, as the bench's own collections need. */
const OPEN_WRITES = '--open-writes';
if (process.argv.includes(OPEN_WRITES)) openWritesForTests();

const QUICK = process.argv.includes('--quick');
const EXTERNAL = process.env.DATABASE_URL || '';
const N = QUICK
  ? { large: 5_000, rewrite: 200, rounds: 3, presence: 300, treeKb: 250, rateMs: 1_000 }
  : { large: 100_000, rewrite: 2_000, rounds: 10, presence: 3_000, treeKb: 250, rateMs: 5_000 };
const SMALL_N = 1_000;
const LARGE = 'bench_large';
const SMALL = 'bench_small';
const BULK = 'bench_bulk';
const STUDENTS = 'bench_students';
const MB = 2 ** 20;

/** Writes n documents straight into the database, as a school's years would have left them. */
async function fill(db: SqlRunner, collection: string, n: number): Promise<void> {
  await db.query(
    `INSERT INTO docs (collection, id, data, body, version)
       SELECT $1, 's' || g, d, d::text, nextval('doc_versions') FROM (
         SELECT g, jsonb_build_object('Gr_num', g::text, 'class', 'c' || (g % 20), 'time_stamp', g, 'name', 'Student ' || g,
           'address', repeat('x', 120), 'is_active', true) AS d FROM generate_series(1, $2::int) g) t`,
    [collection, n],
  );
}

const ratio = (a: number, b: number) => a / Math.max(b, 0.001);
const ms = (n: number) => `${n.toFixed(2)} ms`;
let failed = false;
function figure(name: string, text: string, ok: boolean): void {
  console.log(`${QUICK ? '    ' : ok ? 'ok  ' : 'OVER'} ${name}: ${text}`);
  if (!ok && !QUICK) failed = true;
}

async function medianOf(times: number, run: () => Promise<number>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) out.push(await run());
  return median(out);
}

/** Commits the documents through the socket, `batch` a commit, from `clients` at once. */
async function grow(clients: Client[], collection: string, n: number, batch = 250): Promise<void> {
  let next = 1;
  await Promise.all(
    clients.map(async (c) => {
      while (next <= n) {
        const from = next;
        next += batch;
        const writes = [];
        for (let g = from; g < Math.min(from + batch, n + 1); g++) {
          writes.push({
            kind: 'set',
            path: `${collection}/s${g}`,
            data: { Gr_num: String(g), class: `c${g % 20}`, time_stamp: g, name: `Student ${g}`, address: 'x'.repeat(120), is_active: true },
          });
        }
        await c.request({ op: 'commit', writes });
      }
    }),
  );
}

/** Writes per second of `lanes` loops each running `write` one after another for `forMs`. */
async function rate(lanes: number, forMs: number, write: (lane: number, i: number) => Promise<unknown>): Promise<number> {
  let done = 0;
  const end = performance.now() + forMs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = 0; performance.now() < end; i++) {
        await write(lane, i);
        done++;
      }
    }),
  );
  return (done * 1000) / (performance.now() - started);
}

const benchDoc = (lane: number, i: number) => ({ class: `c${lane}`, time_stamp: i, name: 'Written', note: 'y'.repeat(200) });

/** The data folder's tables on disk (the embedded database), or the database's size on a server. */
async function storedBytes(dataDir: string, db: pg.Pool | null): Promise<number> {
  if (!db) return folderBytes(path.join(dataDir, 'pg', 'base'));
  const [row] = (await db.query<{ n: string }>('SELECT pg_database_size(current_database()) AS n')).rows;
  return Number(row.n);
}

/** A pause for the cloud's own upkeep to catch up (a pass per table, half a second after a burst). */
const upkeep = () => new Promise((r) => setTimeout(r, 3_000));

/** What the demo cloud's folder and its tree cost: rewritten documents and presence writes. */
async function demoFigures(c: Client, demoDir: string, pool: pg.Pool | null): Promise<void> {
  // the same documents rewritten: the folder grows by dead rows until a pass makes them reusable
  const rewrite = (round: number) =>
    grow([c], 'bench_rewrite', N.rewrite, 200).then(() => round);
  const before = await storedBytes(demoDir, pool);
  await rewrite(0);
  await upkeep();
  const live = (await storedBytes(demoDir, pool)) - before;
  for (let r = 1; r <= N.rounds; r++) await rewrite(r);
  await upkeep();
  const added = (await storedBytes(demoDir, pool)) - before - live;
  figure(
    `rewriting ${N.rewrite} documents ${N.rounds} times`,
    `adds ${(added / MB).toFixed(1)} MB, ${ratio(added, live).toFixed(2)}x the live ${(live / MB).toFixed(1)} MB (target 4x at most)`,
    // a server's autovacuum, not the cloud, makes the space reusable, on its own schedule
    EXTERNAL ? true : added <= 4 * live,
  );

  // presence: its cost under the demo tree, its growth of the folder, its cost under a larger tree
  const presence = (i: number) => c.timed({ op: 'treeSet', path: `staff/active_status/bench${i % 40}`, value: { status: i % 2 ? '1' : '0', active_time: String(i) } });
  await medianOf(20, () => presence(0));
  const underDemo = await medianOf(200, () => presence(1));
  const beforePresence = await storedBytes(demoDir, pool);
  for (let i = 0; i < N.presence; i++) await presence(i);
  await upkeep();
  const presenceAdded = (await storedBytes(demoDir, pool)) - beforePresence;
  figure(`${N.presence} presence writes`, `add ${(presenceAdded / MB).toFixed(2)} MB (target 3 MB at most)`, presenceAdded <= 3 * MB);
  // a large school's allocations: 250 kB more tree
  const classes: Record<string, string[]> = {};
  for (let k = 0; JSON.stringify(classes).length < N.treeKb * 1024; k++) classes[`bench_class_${k}`] = ['Mathematics', 'English', 'Science', 'History', 'Geography', 'Art'];
  await c.request({ op: 'treeUpdate', path: 'school_data/subject-allocation', values: classes });
  await medianOf(20, () => presence(2));
  const underLarge = await medianOf(200, () => presence(3));
  figure(`a presence write under a tree ${N.treeKb} kB larger against the demo tree`, `${ms(underLarge)} / ${ms(underDemo)} = ${ratio(underLarge, underDemo).toFixed(2)} (target 2 at most)`, ratio(underLarge, underDemo) <= 2);
}

/** The same database written directly: one upsert a write, as the cloud stores a document. */
async function direct(db: { query: (t: string, p: unknown[]) => Promise<unknown> }, n: number, lane: number, i: number): Promise<void> {
  const body = JSON.stringify(benchDoc(lane, i));
  await db.query(
    `INSERT INTO docs (collection, id, data, body, version) VALUES ('bench_direct', $1, $2::text::jsonb, $2, nextval('doc_versions'))
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, body = excluded.body, version = excluded.version`,
    [`${n}_${lane}_${i}`, body],
  );
}

type TimedSql = (db: { query: (t: string) => Promise<unknown> }) => Promise<number>;

/**
 * PGlite written directly, with each commit on disk before its answer and left to the page cache
 * (printed side by side), and the grouped count run directly: the references of the embedded cloud.
 */
async function embeddedDirect(dir: string, timedSql: TimedSql, groupBy: string): Promise<{ rate: number; grouped: number }> {
  const db = await openEmbedded(dir);
  // one embedded database answers one statement at a time: one loop is all it does directly
  const one = await rate(1, N.rateMs, (lane, i) => direct(db, 1, lane, i));
  await db.query(groupBy);
  const grouped = await timedSql(db);
  // what the flush of each answered commit costs: ten writers share their flushes
  const ten = await rate(10, N.rateMs, (lane, i) => direct(db, 10, lane, i));
  await db.close();
  const cached = await openEmbedded(dir, undefined, { durable: false });
  const unflushed = await rate(1, N.rateMs, (lane, i) => direct(cached, 2, lane, i));
  await cached.close();
  console.log(
    `     PGlite writes/s directly, on disk before each answer / left to the page cache: ${one.toFixed(0)} / ${unflushed.toFixed(0)} from 1 writer (${ratio(one, unflushed).toFixed(2)}x), ${ten.toFixed(0)} on disk from 10`,
  );
  return { rate: one, grouped };
}

/**
 * Writes per second from each count of clients to a cloud on the folder that serves its write
 * rules: the demo teacher's class notices, each as the class-notice screen writes it.
 */
async function ruledRate(dir: string, lanes: readonly number[], open: (c: Cloud) => Promise<Client>, clouds: Cloud[]): Promise<Map<number, number>> {
  const served = await startCloud(dir);
  clouds.push(served);
  const writers: Client[] = [];
  // signed in one after another, as above
  for (let k = 0; k < Math.max(...lanes); k++) writers.push(await open(served));
  const out = new Map<number, number>();
  for (const n of lanes) {
    out.set(n, await rate(n, N.rateMs, (lane, i) => {
      const [p, data] = classNotice(`bench-rate-${n}_${lane}_${i}`, `class notice ${i} of writer ${lane}`);
      return writers[lane].request({ op: 'commit', writes: [{ kind: 'set', path: p, data }] });
    }));
  }
  for (const w of writers) w.close();
  await served.stop();
  clouds.splice(clouds.indexOf(served), 1);
  return out;
}

async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-engine-'));
  const demoDir = path.join(base, 'demo');
  const clouds: Cloud[] = [];
  const clients: Client[] = [];
  const pool = EXTERNAL ? new pg.Pool({ connectionString: EXTERNAL, max: 50 }) : null;
  const open = async (cloud: Cloud) => {
    const c = await Client.open(cloud.url);
    clients.push(c);
    return c;
  };
  try {
    console.log(`engine: ${EXTERNAL ? 'external PostgreSQL' : 'embedded PostgreSQL'}${QUICK ? ' (quick sizes, no limits judged)' : ''}`);
    // a server's database keeps what an earlier run wrote: the bench's own collections go first
    if (pool) await pool.query("DELETE FROM docs WHERE collection LIKE 'bench\\_%'").catch(() => {});
    const demo = await startCloud(demoDir, 'bench/engine.ts', [OPEN_WRITES]);
    clouds.push(demo);
    if (!EXTERNAL) figure("the embedded cloud's memory with the demo alone", `${((await demo.rss()) / MB).toFixed(0)} MB (reported)`, true);
    const c = await open(demo);
    // the start's own upkeep passes come a few seconds after the start
    await new Promise((r) => setTimeout(r, 6_000));

    await demoFigures(c, demoDir, pool);
    await demo.stop();
    clouds.pop();

    // the large collections: loaded in bulk (the start and listeners) and grown through the socket
    const bigDir = path.join(base, 'big');
    if (EXTERNAL) {
      await fill(pool!, BULK, N.large);
      await fill(pool!, STUDENTS, 5_000);
    } else {
      fs.cpSync(demoDir, bigDir, { recursive: true });
      const db = await openEmbedded(path.join(bigDir, 'pg'));
      await fill(db, BULK, N.large);
      await fill(db, STUDENTS, 5_000);
      await db.close();
    }
    const cloud = await startCloud(EXTERNAL ? demoDir : bigDir, 'bench/engine.ts', [OPEN_WRITES]);
    clouds.push(cloud);
    figure(`start with ${N.large} more documents`, `${ms(cloud.startMs)} (target under 2 s)`, cloud.startMs < 2_000);
    const growers = await Promise.all(Array.from({ length: 4 }, () => open(cloud)));
    const grown = performance.now();
    await grow(growers, SMALL, SMALL_N);
    await grow(growers, LARGE, N.large);
    console.log(`     (${N.large + SMALL_N} documents written through the socket in ${((performance.now() - grown) / 1000).toFixed(1)} s)`);
    const b = await open(cloud);
    for (const [name, query] of [
      ['one-hit equality query', (col: string) => q(col, [{ field: 'Gr_num', op: '==', value: '500' }])],
      ['sorted top 20', (col: string) => q(col, [], [{ field: 'time_stamp', dir: 'desc' }], 20)],
    ] as const) {
      await b.request({ op: 'runQuery', query: query(SMALL) });
      await b.request({ op: 'runQuery', query: query(LARGE) });
      const small = await medianOf(30, () => b.timed({ op: 'runQuery', query: query(SMALL) }));
      const large = await medianOf(30, () => b.timed({ op: 'runQuery', query: query(LARGE) }));
      figure(`${name}, ${N.large} grown through the socket against ${SMALL_N}`, `${ms(large)} / ${ms(small)} = ${ratio(large, small).toFixed(2)} (target 3 at most)`, ratio(large, small) <= 3);
    }

    // a grouped count through the socket; the same GROUP BY directly once the database is free
    const grouped = { query: q(LARGE), groupBy: ['class'] };
    await b.request({ op: 'countQuery', ...grouped });
    const groupedCloud = await medianOf(10, () => b.timed({ op: 'countQuery', ...grouped }));
    const groupBy = `SELECT data -> 'class' AS g, count(*) FROM docs WHERE collection = '${LARGE}' GROUP BY 1`;
    const timedSql = (db: { query: (t: string) => Promise<unknown> }) =>
      medianOf(10, async () => {
        const t = performance.now();
        await db.query(groupBy);
        return performance.now() - t;
      });
    let groupedDirect = EXTERNAL ? await timedSql(pool!) : 0;

    // writes per second: the cloud from 1 and 10 clients (20 and 50 too on a server)
    const lanes = EXTERNAL ? [1, 10, 20, 50] : [1, 10];
    // signed in one after another: parallel sign-ins of one account from one address are slowed as guessing
    const writers: Client[] = [];
    for (let k = 0; k < Math.max(...lanes); k++) writers.push(await open(cloud));
    const cloudRate = new Map<number, number>();
    const directRate = new Map<number, number>();
    for (const n of lanes) {
      cloudRate.set(n, await rate(n, N.rateMs, (lane, i) => writers[lane].request({ op: 'commit', writes: [{ kind: 'set', path: `bench_rate/${n}_${lane}_${i}`, data: benchDoc(lane, i) }] })));
      // a server's own speed swings with a shared machine's disk: it is measured right after the cloud
      if (EXTERNAL) directRate.set(n, await rate(n, N.rateMs, (lane, i) => direct(pool!, n, lane, i)));
    }
    await listenersAndSoak({ cloud, open, figure, medianOf, quick: QUICK, collections: { large: LARGE, small: SMALL, students: STUDENTS } });
    for (const cl of clients.splice(0)) cl.close();
    await cloud.stop();
    clouds.pop();
    const servedRate = await ruledRate(EXTERNAL ? demoDir : bigDir, lanes, open, clouds);

    if (!EXTERNAL) {
      // the embedded database opens in one process at a time: directly once the cloud is stopped
      const measured = await embeddedDirect(path.join(bigDir, 'pg'), timedSql, groupBy);
      directRate.set(1, measured.rate);
      groupedDirect = measured.grouped;
    }
    const baseline = EXTERNAL ? directRate.get(10)! : directRate.get(1)!;
    for (const n of lanes) {
      console.log(`     writes/s from ${n} client(s): cloud with open writes ${cloudRate.get(n)!.toFixed(0)}, with the write rules ${servedRate.get(n)!.toFixed(0)}, directly ${(directRate.get(n) ?? baseline).toFixed(0)}`);
    }
    for (const [label, rates] of [['open writes, documents of the bench', cloudRate], ['the write rules on, class notices', servedRate]] as const) {
      figure(
        `writes/s from 10 clients (${label}) against the database directly${EXTERNAL ? ' (10 connections through pg)' : ' (PGlite)'}`,
        `${rates.get(10)!.toFixed(0)} / ${baseline.toFixed(0)} = ${ratio(rates.get(10)!, baseline).toFixed(2)} (target 0.33 at least)`,
        rates.get(10)! >= baseline / 3,
      );
    }
    if (EXTERNAL) {
      const [one, ten, twenty] = lanes.map((n) => cloudRate.get(n)!);
      figure('writes/s growing with the clients on a server', `${one.toFixed(0)} → ${ten.toFixed(0)} → ${twenty.toFixed(0)} (target: growing)`, one < ten && ten <= twenty * 1.1);
      const at = (n: number) => ratio(cloudRate.get(n)!, directRate.get(n)!);
      figure('writes/s from 50 clients against the server directly (50 connections), beside the same at 10', `${at(50).toFixed(2)} against ${at(10).toFixed(2)} (target: 0.9 of it at least)`, at(50) >= 0.9 * at(10));
    }
    figure(
      `a count grouped by class over ${N.large} documents against the same GROUP BY directly`,
      `${ms(groupedCloud)} / ${ms(groupedDirect)} = ${ratio(groupedCloud, groupedDirect).toFixed(2)} (target 1.5 at most)`,
      groupedCloud <= 1.5 * groupedDirect,
    );
    if (failed) process.exitCode = 1;
  } finally {
    for (const cl of clients) cl.close();
    for (const cloud of clouds) await cloud.stop().catch(() => {});
    await pool?.end();
    fs.rmSync(base, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  serve(process.argv[serveAt + 1]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else runBench(main, 30 * 60_000);
