// Two cloud processes on one external PostgreSQL server (run by `npm run test:postgres`): a write
// through either is seen live by the listeners of the other, each commit whole, accounts and files
// are shared, and transactions through both lose no raise.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { orderBy, query, where, type DocSnapshot, type QuerySnapshot } from '../../src/platform/cloud/documents';
import { waitFor } from '../../src/platform/cloud/contract';
import { createRemoteCloud, type RemoteCloud } from '../../src/platform/remote/remoteCloud';
import { DEMO_STAFF, startCloudProcess, stopCloudProcesses } from '../testing';

const url = process.env.CLOUD_TEST_DATABASE_URL;

describe.skipIf(!url)('two cloud processes on one database', () => {
  const procs: ChildProcess[] = [];
  let a: RemoteCloud;
  let b: RemoteCloud;

  beforeAll(async () => {
    // one after the other: the first loads the demo, the second finds it loaded
    const first = await startCloudProcess(url);
    const second = await startCloudProcess(url);
    procs.push(first.proc, second.proc);
    const client = (origin: string) => createRemoteCloud({ baseUrl: origin, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
    a = client(first.origin);
    b = client(second.origin);
    // the cloud answers signed-in staff only: each client signs in through its own process
    await Promise.all([a.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password), b.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password)]);
  }, 60_000);

  afterAll(async () => {
    a?.close();
    b?.close();
    await stopCloudProcesses(procs);
  });

  // The processes apply the staff app's rules: the documents are staff chat messages of the
  // signed-in member in a room of this run, the nodes are below its own presence, the counter a
  // mirror statement.
  const sender = { teacher_id: 'T1001', teacher_name: DEMO_STAFF.uname, user_type: 'teacher_T1001' };
  /** The room of messages `col`, made by the member as the staff chat makes one (a message needs its room). */
  const roomOf = (col: string) => a.firestore.set(col.replace(/\/chats$/, ''), { teacher_id: 'T1001', teacher_name: DEMO_STAFF.uname });

  it('a write through either process reaches the query and document listeners of the other', async () => {
    const col = `admin_teacher_chat/shared_${Date.now().toString(36)}/chats`;
    await roomOf(col);
    const seenA: QuerySnapshot[] = [];
    const docB: DocSnapshot[] = [];
    const stopA = a.firestore.onQuerySnapshot(query(col, where('g', '==', 'x'), orderBy('time_stamp')), (s) => seenA.push(s));
    const stopB = b.firestore.onSnapshot(`${col}/one`, (s) => docB.push(s));
    await waitFor(() => seenA.length === 1 && docB.length === 1, 'first results');

    await b.firestore.set(`${col}/one`, { ...sender, g: 'x', time_stamp: 2 });
    await b.firestore.set(`${col}/two`, { ...sender, g: 'y', time_stamp: 1 });
    await waitFor(() => seenA.at(-1)!.docs.length === 1, 'the write of the other process');
    expect(seenA.at(-1)!.changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(['added one']);

    await b.firestore.update(`${col}/two`, { g: 'x' });
    await waitFor(() => seenA.at(-1)!.docs.length === 2, 'a document coming into the filter');
    expect(seenA.at(-1)!.docs.map((d) => d.id)).toEqual(['two', 'one']);

    await a.firestore.update(`${col}/one`, { time_stamp: 0 });
    await waitFor(() => docB.at(-1)!.data?.time_stamp === 0, 'the document listener of the other process');
    await b.firestore.delete(`${col}/two`);
    await waitFor(() => seenA.at(-1)!.docs.length === 1, 'a delete through the other process');
    expect(seenA.at(-1)!.docs[0]).toMatchObject({ id: 'one', data: { g: 'x', time_stamp: 0 } });
    stopA();
    stopB();
  });

  it('a tree change through one process reaches the tree listeners of the other, and both changes are kept', async () => {
    const root = `staff/active_status/T1001/shared_${Date.now().toString(36)}`;
    const heard: unknown[] = [];
    const stop = a.database.onValue(root, (v) => heard.push(v));
    await waitFor(() => heard.length === 1, 'the first value');
    await b.database.set(`${root}/x`, 1);
    await waitFor(() => JSON.stringify(heard.at(-1)) === JSON.stringify({ x: 1 }), 'the change of the other process');
    await a.database.set(`${root}/y`, 2);
    expect(await b.database.get(root)).toEqual({ x: 1, y: 2 });
    stop();
  });

  it('a staff identity made at a sign-in through one process is the one signed in through the other; so with a stored file', async () => {
    const uid = a.auth.currentUser?.uid;
    expect(uid).toBeTruthy();
    expect(b.auth.currentUser?.uid).toBe(uid);
    await b.storage.put(`TimeTable/T1001/shared-${uid}.txt`, new TextEncoder().encode('both'), 'text/plain');
    expect(new TextDecoder().decode((await a.storage.getBytes(`TimeTable/T1001/shared-${uid}.txt`)).bytes)).toBe('both');
  });

  it('every result a listener of either process is told is a state some commit made', async () => {
    // Each process's writer commits two of its own four documents together, k after k: commit k
    // writes d[k % 4] and d[(k + 1) % 4] with k (plain sets and updates by turns, the feed's two
    // roads), so a result is a state some commit made exactly when each writer's four documents
    // hold what its commits up to the highest k among them leave.
    const col = `admin_teacher_chat/whole_${Date.now().toString(36)}/chats`;
    await roomOf(col);
    const COMMITS = 120;
    const writers = [
      { cloud: a, name: 'a' },
      { cloud: b, name: 'b' },
    ];
    const docId = (w: string, j: number) => `${w}${j}`;
    await Promise.all(
      writers.map(({ cloud, name }) => {
        const batch = cloud.firestore.batch();
        for (let j = 0; j < 4; j++) batch.set(`${col}/${docId(name, j)}`, { ...sender, time_stamp: j, k: 0 });
        return batch.commit();
      }),
    );
    const told: QuerySnapshot[][] = [[], []];
    const stops = [a, b].map((cloud, i) => cloud.firestore.onQuerySnapshot(query(col, orderBy('time_stamp')), (s) => told[i].push(s)));
    await waitFor(() => told.every((t) => t.at(-1)?.docs.length === 8), 'first results');

    await Promise.all(
      writers.map(async ({ cloud, name }) => {
        for (let k = 1; k <= COMMITS; k++) {
          const paths = [k % 4, (k + 1) % 4].map((j) => `${col}/${docId(name, j)}`);
          const batch = cloud.firestore.batch();
          for (const p of paths) {
            if (k % 2 === 1) batch.set(p, { ...sender, time_stamp: Number(p.slice(-1)), k });
            else batch.update(p, { k });
          }
          await batch.commit();
        }
      }),
    );
    const done = (t: QuerySnapshot[]) => t.at(-1)!.docs.filter((d) => d.data?.k === COMMITS).length === 4;
    await waitFor(() => told.every(done), 'the last commits on both processes');

    /** What commits 0..m of a writer leave in document j. */
    const left = (m: number, j: number) => {
      for (let k = m; k >= 1; k--) if (k % 4 === j || (k + 1) % 4 === j) return k;
      return 0;
    };
    const partial: string[] = [];
    told.forEach((results, i) => {
      for (const s of results) {
        const k = new Map(s.docs.map((d) => [d.id, d.data?.k as number]));
        for (const { name } of writers) {
          const held = [0, 1, 2, 3].map((j) => k.get(docId(name, j))!);
          const m = Math.max(...held);
          if (held.some((h, j) => h !== left(m, j))) partial.push(`process ${i}: ${name} ${held.join(',')}`);
        }
      }
    });
    expect(partial).toEqual([]);
    // the other process's commits were told as they came, not only the last
    expect(told.every((t) => t.length > 10)).toBe(true);
    for (const stop of stops) stop();
  }, 60_000);

  it('transactions through both processes raising one counter lose no raise', async () => {
    // the teacher's own badge counters, raised as decimal text as the app raises them
    const p = 'teacher_count/T1001';
    const field = `raised_${Date.now().toString(36)}`;
    await a.firestore.set(p, { [field]: '0' }, { merge: true });
    const raise = (cloud: RemoteCloud) =>
      cloud.firestore.runTransaction(async (tx) => {
        const n = Number((await tx.get(p)).data![field]);
        tx.update(p, { [field]: String(n + 1) });
      });
    await Promise.all(
      [a, b, a, b].map(async (cloud) => {
        for (let i = 0; i < 10; i++) await raise(cloud);
      }),
    );
    expect((await b.firestore.get(p)).data?.[field]).toBe('40');
  }, 30_000);
});
