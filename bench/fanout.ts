// What one change costs the cloud when many are listening, against a cloud process of its own with
// the app's write rules, every client signed in and writing as the app's screens write:
//  - presence: 10, 50 and 200 members online, each following the whole `staff` node as the app
//    does; all of them write their own presence at once (the home shell opening): the bytes pushed
//    against the changed entries alone (each entry once per member online), and the time until
//    every member has heard every write;
//  - a 166 kB document (a story of the day the size of the front page's 500 posts) followed by 0,
//    100 and 1,000 listeners as the story screen follows it: one like, as that screen writes it,
//    the writer's ack, a bystander's one-document read meanwhile and the time until every listener
//    has it, against the same with no listener.
// `--quick` runs small sizes and judges nothing; `--presence` only the presence figures. Every wait has a deadline; the run stops the
// cloud it started and removes its folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { openEmbedded } from '../server/engine/sql';
import { DEMO_STAFF } from '../server/testing';
import { median, runBench, withDeadline } from './common';
import { Client, serve, startCloud, WAIT_MS, type Cloud } from './engineCloud';

const QUICK = process.argv.includes('--quick');
const MEMBERS = QUICK ? [5, 10] : [10, 50, 200];
const LISTENERS = QUICK ? [0, 20] : [0, 100, 1_000];
const LISTENERS_PER_SOCKET = QUICK ? 5 : 10;
const EDITS = QUICK ? 3 : 7;
const BIG_STORY = 'story/1796372000';
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const size = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : kB(n));
const ms = (n: number) => `${n.toFixed(1)} ms`;

let failed = false;
function figure(name: string, text: string, ok: boolean): void {
  console.log(`${QUICK ? '    ' : ok ? 'ok  ' : 'OVER'} ${name}: ${text}`);
  if (!ok && !QUICK) failed = true;
}

const member = (i: number) => ({ uname: `bench_member_${i}`, password: `Bench#${i}`, uniqueId: `B${String(i).padStart(4, '0')}` });

/** The school's records the bench needs, as the administration leaves them: members' accounts and a large story. */
async function seed(dir: string, members: number): Promise<number> {
  const db = await openEmbedded(path.join(dir, 'pg'));
  try {
    const [teacher] = await db.query<{ body: string }>("SELECT body FROM docs WHERE collection = 'login' AND id = $1", [DEMO_STAFF.uname]);
    const base = JSON.parse(teacher.body) as Record<string, unknown>;
    for (let i = 1; i <= members; i++) {
      const m = member(i);
      const body = JSON.stringify({ ...base, uname: m.uname, pwd: m.password, unique_id: m.uniqueId, name: `Member ${i}` });
      await db.query("INSERT INTO docs (collection, id, data, body, version) VALUES ('login', $1, $2::jsonb, $2, nextval('doc_versions'))", [m.uname, body]);
    }
    const posts = Array.from({ length: 500 }, (_, i) => ({
      type: i % 3 === 0 ? 'image' : 'text',
      order: String(i),
      timestamp: String(1_796_000_000 + i),
      title: `Post ${i} of the school's news`,
      text: `The school's post number ${i}: ${'news of the day, '.repeat(10)}`,
      image: `/files/demo/post-${i}.png`,
    }));
    const story = { Image: '/files/demo/story-picture.svg', Text: 'Our annual day', posts, likedby: [], clg_likedby: [] };
    const body = JSON.stringify(story);
    const [collection, id] = BIG_STORY.split('/');
    await db.query("INSERT INTO docs (collection, id, data, body, version) VALUES ($1, $2, $3::jsonb, $3, nextval('doc_versions'))", [collection, id, body]);
    return body.length;
  } finally {
    await db.close();
  }
}

/** The members whose presence entries a push names with the burst's time. */
function heardIn(frame: Record<string, unknown>, stamp: string, into: Set<string>): void {
  const scan = (v: unknown, id?: string) => {
    if (typeof v !== 'object' || v === null) return;
    const entry = v as Record<string, unknown>;
    if (id !== undefined && entry.active_time === stamp) into.add(id);
    for (const [k, x] of Object.entries(entry)) if (typeof x === 'object') scan(x, k);
  };
  if ('value' in frame) scan(frame.value);
  for (const [p, v] of (frame.tree as [string, unknown][] | undefined) ?? []) {
    const parts = p.split('/');
    if (parts.at(-1) === 'active_time' && v === stamp) into.add(parts.at(-2)!);
    else scan({ [parts.at(-1) || '']: v });
  }
}

async function presence(cloud: Cloud, clients: Client[]): Promise<void> {
  for (const n of MEMBERS) {
    while (clients.length < n) {
      // signed in a few at a time, as phones come online
      const next = await Promise.all(Array.from({ length: Math.min(10, n - clients.length) }, (_, k) => Client.open(cloud.url, member(clients.length + k + 1))));
      clients.push(...next);
    }
    const online = clients.slice(0, n);
    const stamp = String(2_000_000_000 + n);
    const heard = online.map(() => new Set<string>());
    const firsts = online.map((c, k) => new Promise<void>((ready) => {
      c.pushes.set(900 + n, (frame) => {
        heardIn(frame, stamp, heard[k]);
        ready();
      });
    }));
    await Promise.all(online.map((c) => c.request({ op: 'treeOnValue', sub: 900 + n, path: 'staff' })));
    await withDeadline(Promise.all(firsts), 'the first values of staff', WAIT_MS);
    const before = online.reduce((s, c) => s + c.pushedBytes, 0);
    const entry = { status: '1', active_time: stamp };
    // the changed entry alone, as a member's listener would need it: its id and its value
    const entryBytes = JSON.stringify({ [member(1).uniqueId]: entry }).length;
    const started = performance.now();
    await Promise.all(online.map((c) => c.request({ op: 'treeSet', path: `staff/active_status/${c.uniqueId}`, value: entry })));
    const everyone = () => heard.every((h) => h.size >= n);
    while (!everyone()) {
      if (performance.now() - started > WAIT_MS) throw new Error('timed out waiting for every member to hear every presence write');
      await new Promise((r) => setTimeout(r, 1));
    }
    const heardMs = performance.now() - started;
    // the last frames may still be on their way: the bytes are counted once the pushes are quiet
    await new Promise((r) => setTimeout(r, 300));
    const pushed = online.reduce((s, c) => s + c.pushedBytes, 0) - before;
    const alone = n * n * entryBytes;
    const big = n === MEMBERS[MEMBERS.length - 1];
    figure(`${n} members online each writing their presence: bytes pushed against the changed entries alone`, `${size(pushed)} / ${size(alone)} = ${(pushed / alone).toFixed(2)}${big ? ' (target 3 at most)' : ''}`, !big || pushed <= 3 * alone);
    figure(`… every member has heard every write`, `${ms(heardMs)}${big ? ' (target 1 s at most)' : ''}`, !big || heardMs <= 1_000);
    await Promise.all(online.map((c) => c.request({ op: 'unlisten', sub: 900 + n })));
  }
}

/** Listener sockets that count each subscription's pushes and never read them. */
async function listenerSockets(url: string, listeners: number): Promise<{ heard: () => number; close: () => void }> {
  const sockets: WebSocket[] = [];
  let heard = 0;
  for (let s = 0; s * LISTENERS_PER_SOCKET < listeners; s++) {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/cloud`, { maxPayload: 256 * 1024 * 1024, skipUTF8Validation: true });
    sockets.push(ws);
    await withDeadline(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)), 'a socket', WAIT_MS);
    const subs = Math.min(LISTENERS_PER_SOCKET, listeners - s * LISTENERS_PER_SOCKET);
    let replies = 0;
    const answered = new Promise<void>((done) => {
      ws.on('message', (data: Buffer) => {
        if (data[2] === 0x73) heard++; // {"sub":
        else if (++replies === 1 + subs) done();
      });
    });
    ws.send(JSON.stringify({ id: 0, op: 'staffSignIn', uname: DEMO_STAFF.uname, password: DEMO_STAFF.password }));
    for (let k = 1; k <= subs; k++) ws.send(JSON.stringify({ id: k, op: 'listenQuery', sub: k, query: { collection: 'story', where: [], orderBy: [] } }));
    await withDeadline(answered, 'the listeners to start', WAIT_MS);
  }
  // every first result in
  const started = performance.now();
  while (heard < listeners && performance.now() - started < WAIT_MS) await new Promise((r) => setTimeout(r, 5));
  heard = 0;
  return { heard: () => heard, close: () => sockets.forEach((w) => w.close()) };
}

async function largeDocument(cloud: Cloud, storyBytes: number): Promise<void> {
  const writer = await Client.open(cloud.url);
  const bystander = await Client.open(cloud.url);
  const likeKey = `${DEMO_STAFF.uname}_${writer.uniqueId}`;
  const reference = { ack: 0, read: 0 };
  for (const n of LISTENERS) {
    const listeners = await listenerSockets(cloud.url, n);
    const acks: number[] = [];
    const reads: number[] = [];
    const everyone: number[] = [];
    for (let e = 0; e < EDITS; e++) {
      const told = listeners.heard();
      const started = performance.now();
      // a like and an unlike in turn, as the story screen writes them
      await writer.request({ op: 'commit', writes: [{ kind: 'update', path: BIG_STORY, data: { likedby: { __fv: e % 2 === 0 ? 'arrayUnion' : 'arrayRemove', values: [likeKey] } } }] });
      acks.push(performance.now() - started);
      reads.push(await bystander.timed({ op: 'getDoc', path: 'teacher_update_link/1' }));
      while (listeners.heard() < told + n) {
        if (performance.now() - started > WAIT_MS) throw new Error('timed out waiting for every listener to hear the like');
        await new Promise((r) => setTimeout(r, 1));
      }
      everyone.push(performance.now() - started);
    }
    listeners.close();
    const ack = median(acks);
    const read = median(reads);
    if (n === 0) Object.assign(reference, { ack, read });
    const big = n === LISTENERS[LISTENERS.length - 1];
    const vs = n === 0 ? '' : ` (no listener: ${ms(n === 0 ? ack : reference.ack)})`;
    figure(`${kB(storyBytes)} document, ${n} listeners, one like: the writer's ack`, `${ms(ack)}${vs}${big ? ', target 50 ms at most' : ''}`, !big || ack <= 50);
    figure(`… a bystander's one-document read meanwhile`, `${ms(read)}${n === 0 ? '' : ` (no listener: ${ms(reference.read)})`}${big ? ', target 100 ms at most' : ''}`, !big || read <= 100);
    if (n > 0) console.log(`     … every listener has it after ${ms(median(everyone))} (${size(n * storyBytes)} of frames)`);
  }
  writer.close();
  bystander.close();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-fanout-'));
  const clients: Client[] = [];
  let cloud: Cloud | null = null;
  try {
    console.log(`fan-out: embedded PostgreSQL${QUICK ? ' (quick sizes, no limits judged)' : ''}`);
    // a first start makes the folder and the demo; the school's records go in while it is stopped
    cloud = await startCloud(dir, 'bench/fanout.ts');
    await cloud.stop();
    const storyBytes = await seed(dir, Math.max(...MEMBERS));
    cloud = await startCloud(dir, 'bench/fanout.ts');
    await presence(cloud, clients);
    for (const c of clients.splice(0)) c.close();
    if (!process.argv.includes('--presence')) await largeDocument(cloud, storyBytes);
    if (failed) process.exitCode = 1;
  } finally {
    for (const c of clients) c.close();
    await cloud?.stop().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  serve(process.argv[serveAt + 1]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else runBench(main, 20 * 60_000);
