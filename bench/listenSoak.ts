// Many app clients in one process, each with a query listener on one growing collection (through
// the app's document store over the socket), each writing a document in turn and waiting until its
// own listener has it. Throughput of the first window against the last: a delivery that costs what
// the result holds slows the clients down as the collection grows; one that costs what changed
// does not. `--seconds=N` sets the length (a window is a third of it, at most 30 s). The clients are
// the demo teacher sending class notices, as the class-notice screen writes them, to a cloud that
// serves its write rules.
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { createRemoteCloud, type RemoteCloud } from '../src/platform/remote';
import { query } from '../src/platform/cloud';
import { runBench, withDeadline } from './common';
import { classNotice, TEACHER } from './institution';

const QUICK = process.argv.includes('--quick');
const arg = process.argv.find((a) => a.startsWith('--seconds='));
const SECONDS = arg ? Number(arg.slice('--seconds='.length)) : QUICK ? 12 : 120;
const CLIENTS = QUICK ? 10 : 50;
const WINDOW_MS = Math.min(30_000, (SECONDS * 1000) / 3);
const COLLECTION = 'noticeboard';
const TARGET = 0.7;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-bench-listen-soak-'));
  const server = await startServer({ port: 0, dataDir, reset: true, quiet: true });
  const clients: RemoteCloud[] = [];
  const stops: (() => void)[] = [];
  try {
    for (let k = 0; k < CLIENTS; k++) {
      const c = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
      await c.auth.signInStaff(TEACHER.uname, TEACHER.password);
      clients.push(c);
    }
    const done: number[] = [];
    const started = performance.now();
    let stop = false;
    await Promise.all(
      clients.map(async (c, k) => {
        // each client waits for its own document in its listener's changes, as a screen shows a sent row
        const waiting = new Map<string, () => void>();
        let rows = 0;
        stops.push(
          c.firestore.onQuerySnapshot(query(COLLECTION), (s) => {
            rows = s.size;
            for (const ch of s.changes) waiting.get(ch.doc.id)?.();
          }),
        );
        for (let i = 0; !stop; i++) {
          const id = `bench-c${k}_${i}`;
          const seen = new Promise<void>((r) => waiting.set(id, r));
          await c.firestore.set(...classNotice(id, `row ${i} of client ${k}`));
          await withDeadline(seen, 'a client to see its own row', 30_000);
          waiting.delete(id);
          const at = performance.now() - started;
          if (at >= SECONDS * 1000) stop = true;
          else done.push(at);
        }
        void rows;
      }),
    );
    const first = done.filter((t) => t < WINDOW_MS).length;
    const last = done.filter((t) => t >= SECONDS * 1000 - WINDOW_MS).length;
    const ratio = last / Math.max(first, 1);
    console.log(`${CLIENTS} clients listening to one growing collection for ${SECONDS} s (${done.length} writes seen, windows of ${(WINDOW_MS / 1000).toFixed(0)} s)`);
    console.log(`last window against the first: ${last} / ${first} = ${ratio.toFixed(2)} (target ${TARGET} at least)`);
    console.log(ratio >= TARGET ? 'targets met' : 'TARGETS NOT MET');
    if (!QUICK && ratio < TARGET) process.exitCode = 1;
  } finally {
    for (const s of stops) s();
    for (const c of clients) c.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, (SECONDS + 120) * 1000);
