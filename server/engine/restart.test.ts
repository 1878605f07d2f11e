// The external server restarts under load (run by `npm run test:postgres`, which lets this test
// stop and start it): an immediate shutdown (as a crash) and a fast one. Two cloud processes stay
// up, every write they acknowledged is kept, and no listener of either hears a value that was not
// stored. Each document write commits a log entry with it (each tree write a log key), so what was
// stored is known exactly afterwards, acknowledged or not.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { query } from '../../src/platform/cloud/documents';
import { waitFor } from '../../src/platform/cloud/contract';
import { createRemoteCloud, type RemoteCloud } from '../../src/platform/remote/remoteCloud';
import { DEMO_STAFF, signInFrame, startCloudProcess, stopCloudProcesses } from '../testing';
import { PG_SERVER_ENV, startPg, stopPg, type TestPgServer } from './pgServer';

const url = process.env.CLOUD_TEST_DATABASE_URL;
const pgServer = process.env[PG_SERVER_ENV] ? (JSON.parse(process.env[PG_SERVER_ENV]) as TestPgServer) : null;

/** A bare signed-in socket that sends one request at a time; true when the reply is a success. */
async function rawClient(origin: string) {
  const ws = new NodeWebSocket(`${origin.replace(/^http/, 'ws')}/cloud`);
  const waiting = new Map<number, (ok: boolean) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as Record<string, unknown>;
    if (typeof f.id === 'number') waiting.get(f.id)?.(f.ok === true);
  });
  // a process that went away answers nothing more
  ws.on('close', () => {
    for (const settle of waiting.values()) settle(false);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(signInFrame());
  let next = 0;
  return {
    ws,
    open: () => ws.readyState === NodeWebSocket.OPEN,
    async ok(frame: Record<string, unknown>): Promise<boolean> {
      const id = ++next;
      const reply = new Promise<boolean>((r) => waiting.set(id, r));
      ws.send(JSON.stringify({ ...frame, id }));
      const ok = await reply;
      waiting.delete(id);
      return ok;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!url || !pgServer)('the database server restarting under two cloud processes', () => {
  const procs: ChildProcess[] = [];
  const clients: RemoteCloud[] = [];
  let origins: string[] = [];

  beforeAll(async () => {
    const first = await startCloudProcess(url);
    const second = await startCloudProcess(url);
    procs.push(first.proc, second.proc);
    origins = [first.origin, second.origin];
    for (const origin of origins) {
      const c = createRemoteCloud({ baseUrl: origin, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
      await c.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
      clients.push(c);
    }
  }, 60_000);

  afterAll(async () => {
    for (const c of clients) c.close();
    await stopCloudProcesses(procs);
  });

  it('keeps both processes up, every acknowledged write stored, and tells listeners only stored values', async () => {
    // shapes the staff app writes (the processes apply its rules): staff chat messages of the
    // signed-in member in two rooms of this run, and nodes below its own presence
    const tag = Date.now().toString(36);
    const docs = `admin_teacher_chat/restart_${tag}/chats`;
    const log = `admin_teacher_chat/restart_log_${tag}/chats`;
    const tree = `staff/active_status/T1001/restart_${tag}`;
    const sender = { teacher_id: 'T1001', teacher_name: DEMO_STAFF.uname, user_type: 'teacher_T1001' };
    // a message needs its room, made by the member as the staff chat makes one
    for (const col of [docs, log]) await clients[0].firestore.set(col.replace(/\/chats$/, ''), { teacher_id: 'T1001', teacher_name: DEMO_STAFF.uname });
    const heardDocs: number[] = [];
    const heardTree: number[] = [];
    // what each client's listeners were told last, to be found at what is stored in the end
    const lastDocs: Record<string, number>[] = [{}, {}];
    const lastTree: Record<string, number>[] = [{}, {}];
    clients.forEach((c, n) => {
      c.firestore.onQuerySnapshot(query(docs), (s) => {
        for (const ch of s.changes) if (ch.type !== 'removed') heardDocs.push(ch.doc.data!.i as number);
        lastDocs[n] = Object.fromEntries(s.docs.map((d) => [d.id, d.data!.i as number]));
      });
      c.database.onValue(`${tree}/v`, (v) => {
        const values = (v ?? {}) as Record<string, number>;
        heardTree.push(...Object.values(values));
        lastTree[n] = values;
      });
    });

    // writers through both processes, each waiting for its reply before its next write; a value
    // is unique to its write (writer * 100,000 + count), each writer has documents of its own
    const acked = { docs: [] as number[], tree: [] as number[] };
    const failed = { docs: 0, tree: 0 };
    let writing = true;
    const sockets = await Promise.all([0, 1, 2, 3, 4, 5].map((w) => rawClient(origins[w % 2])));
    const writeDocs = async (w: number) => {
      for (let i = 1; writing && sockets[w].open(); i++) {
        const v = w * 100_000 + i;
        const ok = await sockets[w].ok({
          op: 'commit',
          writeId: `${tag}_${v}`,
          writes: [
            { kind: 'set', path: `${docs}/w${w}_d${i % 5}`, data: { ...sender, i: v } },
            { kind: 'create', path: `${log}/${v}`, data: { ...sender, i: v } },
          ],
        });
        if (ok) acked.docs.push(v);
        else failed.docs++;
      }
    };
    const writeTree = async (w: number) => {
      for (let i = 1; writing && sockets[w].open(); i++) {
        const v = w * 100_000 + i;
        const ok = await sockets[w].ok({ op: 'treeUpdate', path: tree, values: { [`v/w${w}_n${i % 3}`]: v, [`log/t${v}`]: true } });
        if (ok) acked.tree.push(v);
        else failed.tree++;
      }
    };
    const load = Promise.all([writeDocs(0), writeDocs(1), writeDocs(2), writeDocs(3), writeTree(4), writeTree(5)]);
    const more = async (what: string) => {
      const [d, t] = [acked.docs.length, acked.tree.length];
      const ended = () => procs.some((p) => p.exitCode !== null || p.signalCode !== null);
      await waitFor(() => ended() || (acked.docs.length >= d + 20 && acked.tree.length >= t + 20), what, 30_000);
      expect(ended(), `a cloud process ended (${what})`).toBe(false);
    };

    await more('writes before the restarts');
    for (const mode of ['immediate', 'fast'] as const) {
      stopPg(pgServer!, mode);
      // the outage lasts long enough for requests to fail meanwhile
      await sleep(1_000);
      startPg(pgServer!);
      await more(`writes after the ${mode} restart`);
    }
    writing = false;
    await load;
    for (const socket of sockets) socket.ws.close();

    expect(procs.map((p) => p.exitCode ?? p.signalCode)).toEqual([null, null]);
    expect(failed.docs + failed.tree).toBeGreaterThan(0);

    const stored = new Set((await clients[1].firestore.getQuery(log)).docs.map((d) => d.data!.i as number));
    const storedTree = Object.keys(((await clients[1].database.get(`${tree}/log`)) ?? {}) as Record<string, true>).map((k) => Number(k.slice(1)));
    // nothing acknowledged is lost
    expect(acked.docs.filter((i) => !stored.has(i))).toEqual([]);
    expect(acked.tree.filter((i) => !storedTree.includes(i))).toEqual([]);
    // each document holds the last stored write of it (its writer writes one at a time)
    const finalDocs = Object.fromEntries((await clients[1].firestore.getQuery(docs)).docs.map((d) => [d.id, d.data!.i as number]));
    for (const [id, i] of Object.entries(finalDocs)) {
      const [w, k] = id.slice(1).split('_d').map(Number);
      expect(i, id).toBe(Math.max(...[...stored].filter((v) => Math.floor(v / 100_000) === w && (v % 100_000) % 5 === k)));
    }
    // no listener heard a value that was not stored, and each ends at what is stored
    expect(heardDocs.filter((i) => !stored.has(i))).toEqual([]);
    expect(heardTree.filter((i) => !storedTree.includes(i))).toEqual([]);
    const finalTree = ((await clients[1].database.get(`${tree}/v`)) ?? {}) as Record<string, number>;
    const sorted = (o: Record<string, number>) => JSON.stringify(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : 1)));
    await waitFor(() => lastDocs.every((l) => sorted(l) === sorted(finalDocs)), 'the document listeners at what is stored', 30_000);
    await waitFor(() => lastTree.every((l) => sorted(l) === sorted(finalTree)), 'the tree listeners at what is stored', 30_000);
  }, 120_000);
});
