import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { CloudError, increment, isPendingWrite, UNAVAILABLE, type DocSnapshot } from '../cloud/documents';
import { startServer } from '../../../server/app';
import { DEMO_STAFF, openWritesForTests, startTestServer } from '../../../server/testing';
import { createRemoteCloud, type RemoteCloud } from './remoteCloud';
import { waitFor } from '../cloud/contract/helpers';
import { signInPatiently, stored } from '../../testing/remoteClients';

// these tests write documents and nodes of their own shapes, not the staff app's
openWritesForTests();

type Server = Awaited<ReturnType<typeof startServer>>;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Signs the client in as a demo member. Not awaited: the requests sent after it wait for it in
 * the cloud, and every reconnect proves the sign-in again before anything else.
 */
function signedIn(c: RemoteCloud): RemoteCloud {
  c.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password).catch((e: unknown) => console.error('sign-in failed', e));
  return c;
}

function client(url: string, extra: { waitForConnectionMs?: number; WebSocketImpl?: typeof WebSocket } = {}): RemoteCloud {
  const c = signedIn(createRemoteCloud({ baseUrl: url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket, ...extra }));
  cleanups.push(() => c.close());
  return signedIn(c);
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof CloudError ? e.code : String(e);
  }
}

describe('remote client across a server restart', () => {
  it('re-subscribes its listener, which delivers changes made after the restart; a write made during the outage is stored', async () => {
    let server: Server = await startTestServer();
    const { port } = server;
    const dataDir = (server as Server & { dataDir: string }).dataDir;
    cleanups.push(() => server.close());
    const c = client(server.url);
    const ups: boolean[] = [];
    c.onConnectionChange((up) => ups.push(up));

    const seen: DocSnapshot[] = [];
    c.firestore.onSnapshot('attendance/a1', (s) => seen.push(s));
    const treeSeen: unknown[] = [];
    c.database.onValue('presence/T1', (v) => treeSeen.push(v));
    await waitFor(() => seen.length === 1 && treeSeen.length === 1 && c.connected);

    await server.close();
    await waitFor(() => !c.connected);
    const during = c.firestore.set('attendance/during', { mark: 'P' });
    const treeDuring = c.database.set('presence/T2', '1');
    // the write is kept on the device while the cloud is away
    await waitFor(() => c.pendingWrites.count === 1, 'the write made during the outage kept');
    server = await startServer({ port, dataDir, quiet: true });

    // the write either waited and was stored, or failed loudly: here it is within the wait, so stored
    await expect(during).resolves.toBeUndefined();
    await expect(treeDuring).resolves.toBeUndefined();
    expect((await c.firestore.get('attendance/during')).data).toEqual({ mark: 'P' });

    const other = client(server.url);
    await other.firestore.set('attendance/a1', { mark: 'A' });
    await other.database.set('presence/T1', { online: '1' });
    await waitFor(() => seen.some((s) => s.data?.mark === 'A') && treeSeen.some((v) => v !== null));
    // the unchanged result is not delivered a second time after re-subscribing
    expect(seen.map((s) => s.exists)).toEqual([false, true]);
    expect(ups).toEqual([true, false, true]);
  });

  it('a query listener delivers, as changes, what it missed while the server was away', async () => {
    let server: Server = await startTestServer();
    const { port } = server;
    const dataDir = (server as Server & { dataDir: string }).dataDir;
    cleanups.push(() => server.close());
    const c = client(server.url);
    await c.firestore.set('reconnect_probe/n1', { s: 1 });
    const snaps: { ids: string[]; changes: string[] }[] = [];
    c.firestore.onQuerySnapshot('reconnect_probe', (q) =>
      snaps.push({ ids: q.docs.map((d) => d.id), changes: q.changes.map((ch) => `${ch.type}:${ch.doc.id}`) }),
    );
    await waitFor(() => snaps.length === 1);
    await server.close();
    await waitFor(() => !c.connected);
    // another writer stores a document while this client is cut off
    server = await startServer({ port, dataDir, quiet: true });
    await fetch(`${server.url}/dev/documents?path=reconnect_probe/n2`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ s: 2 }),
    });
    await waitFor(() => snaps.length >= 2);
    expect(snaps.at(-1)).toEqual({ ids: ['n1', 'n2'], changes: ['added:n2'] });
    // the new connection's first frame was a whole result; the changes after it apply to that one
    await c.firestore.set('reconnect_probe/n0', { s: 0 });
    await c.firestore.delete('reconnect_probe/n1');
    await waitFor(() => snaps.length >= 4);
    expect(snaps.slice(2)).toEqual([
      { ids: ['n0', 'n1', 'n2'], changes: ['added:n0'] },
      { ids: ['n0', 'n2'], changes: ['removed:n1'] },
    ]);
    expect((await c.firestore.getQuery('reconnect_probe')).docs.map((d) => d.id)).toEqual(['n0', 'n2']);
  });

});

describe('remote client when the socket drops with a request in flight', () => {
  /** Cuts the connection right after sending the first frame of the given op. */
  function droppingSocket(op: string) {
    const sent: string[] = [];
    let armed = true;
    class Dropping extends NodeWebSocket {
      override send(data: string): void {
        super.send(data);
        sent.push(data);
        if (armed && data.includes(`"op":"${op}"`)) {
          armed = false;
          this.terminate();
        }
      }
    }
    return { Impl: Dropping as unknown as typeof WebSocket, sent };
  }

  it('asks a read again after reconnecting', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const writer = client(server.url);
    await writer.firestore.set('exams/r1', { n: 7 });
    const { Impl, sent } = droppingSocket('getDoc');
    const c = client(server.url, { WebSocketImpl: Impl });
    expect((await c.firestore.get('exams/r1')).data).toEqual({ n: 7 });
    expect(sent.filter((f) => f.includes('"op":"getDoc"'))).toHaveLength(2);
  });

  it('fails everything pending once closed', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const c = client(server.url);
    c.close();
    expect(await codeOf(c.firestore.get('exams/r1'))).toBe(UNAVAILABLE);
    expect(c.connected).toBe(false);
  });
});

describe('remote client on a stalled connection (socket open, nothing arrives)', () => {
  /** A socket whose frames both ways are swallowed while `stalled` is set. */
  function stallingSocket() {
    const state = { stalled: false, sent: [] as string[] };
    class Stalling extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        let handler: ((ev: unknown) => void) | null = null;
        Object.defineProperty(this, 'onmessage', {
          get: () => handler,
          set: (fn: ((ev: unknown) => void) | null) => {
            handler = fn;
          },
        });
        this.addEventListener('message', (ev) => {
          if (!state.stalled) handler?.(ev);
        });
      }
      override send(data: string): void {
        state.sent.push(data);
        if (!state.stalled) super.send(data);
      }
    }
    return { Impl: Stalling as unknown as typeof WebSocket, state };
  }

  const quick = { replyDeadlineMs: 400, heartbeatMs: 100, deadAfterMs: 300 };

  /** A socket that counts the heartbeats it sends and the answers that come back to them. */
  function heartbeatCountingSocket() {
    const beats = { sent: new Set<number>(), answered: 0 };
    class Counting extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        this.addEventListener('message', (ev) => {
          const { id } = JSON.parse(String(ev.data)) as { id?: number };
          if (id !== undefined && beats.sent.delete(id)) beats.answered++;
        });
      }
      override send(data: string): void {
        const frame = JSON.parse(data) as { id?: number; op?: string };
        if (frame.op === 'ping' && frame.id !== undefined) beats.sent.add(frame.id);
        super.send(data);
      }
    }
    return { Impl: Counting as unknown as typeof WebSocket, beats };
  }

  /** A client with these waits, signed in once the cloud has answered however long it took. */
  async function signedInClient(url: string, Impl: typeof WebSocket, waits: { replyDeadlineMs: number; heartbeatMs: number; deadAfterMs: number }): Promise<RemoteCloud> {
    const c = createRemoteCloud({ baseUrl: url, WebSocketImpl: Impl, ...waits });
    cleanups.push(() => c.close());
    await signInPatiently(c, DEMO_STAFF);
    return c;
  }

  it('reports a commit stalled past its deadline as pending, sends it again once the connection returns, stores it once', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const { Impl, state } = stallingSocket();
    const c = await signedInClient(server.url, Impl, quick);
    await stored(c.firestore.set('exams/before', { n: 1 }));

    state.stalled = true;
    const started = Date.now();
    const failure = await c.firestore.update('exams/before', { n: increment(1) }).catch((e: unknown) => e);
    expect(isPendingWrite(failure)).toBe(true);
    expect(Date.now() - started).toBeLessThan(3_000);
    // the heartbeat notices the silence and gives the socket up
    await waitFor(() => !c.connected);

    state.stalled = false;
    await waitFor(() => c.connected);
    await c.pendingWrites.flushed();
    expect((await c.firestore.get('exams/before')).data).toEqual({ n: 2 });
    const sends = state.sent.filter((f) => f.includes('"op":"commit"') && f.includes('"n":{"__fv":"increment"'));
    expect(sends.length).toBeGreaterThan(1);
    expect(new Set(sends.map((f) => (JSON.parse(f) as { writeId: string }).writeId)).size).toBe(1);
  });

  it('a reconnect whose greeting went unanswered starts afresh, so the socket is never left signed out', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const { Impl, state } = stallingSocket();
    const c = await signedInClient(server.url, Impl, quick);
    await stored(c.firestore.set('exams/before', { n: 1 }));

    state.stalled = true;
    await waitFor(() => !c.connected);
    // the next socket's greeting (the sign-in proved again) is swallowed too
    const greetings = () => state.sent.filter((f) => f.includes('"op":"staffResume"')).length;
    await waitFor(() => greetings() >= 1);
    const before = greetings();
    state.stalled = false;
    // nothing but the greeting went out on a socket that has not greeted: the read waits, then passes
    expect((await c.firestore.get('exams/before')).data).toEqual({ n: 1 });
    expect(greetings()).toBeGreaterThan(before);
    expect(c.connected).toBe(true);
  });

  it('a read asked again after each reconnect still ends at its first deadline', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const { Impl, state } = stallingSocket();
    // signed out: a new socket has no sign-in to prove (whose greeting the stall would swallow), so
    // the read goes out again on each one
    const c = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: Impl, replyDeadlineMs: 1_000, heartbeatMs: 50, deadAfterMs: 150 });
    cleanups.push(() => c.close());
    await waitFor(() => c.connected);
    state.stalled = true;
    const started = Date.now();
    expect(await codeOf(c.firestore.get('exams/any'))).toBe(UNAVAILABLE);
    expect(Date.now() - started).toBeLessThan(2_500);
    // it was sent on more than one connection: the heartbeat dropped the stalled ones in between
    expect(state.sent.filter((f) => f.includes('"op":"getDoc"')).length).toBeGreaterThan(1);
  });

  it('keeps a live listener across the stall', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const { Impl, state } = stallingSocket();
    // silence is noticed after a second: long beside a heartbeat answered on a busy machine, so
    // the socket after the stall stays up until the change arrives
    const c = signedIn(createRemoteCloud({ baseUrl: server.url, WebSocketImpl: Impl, replyDeadlineMs: 5_000, heartbeatMs: 200, deadAfterMs: 1_000 }));
    cleanups.push(() => c.close());
    const seen: unknown[] = [];
    c.firestore.onSnapshot('exams/live', (s) => seen.push(s.data?.n ?? null));
    await waitFor(() => seen.length === 1);
    state.stalled = true;
    await waitFor(() => !c.connected);
    state.stalled = false;
    const other = client(server.url);
    await other.firestore.set('exams/live', { n: 9 });
    await waitFor(() => seen.includes(9));
  });

  it('a quiet but healthy connection stays up: heartbeats are answered', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    const { Impl, beats } = heartbeatCountingSocket();
    const c = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: Impl, ...quick });
    cleanups.push(() => c.close());
    const ups: boolean[] = [];
    c.onConnectionChange((up) => ups.push(up));
    await signInPatiently(c, DEMO_STAFF);
    // a heartbeat goes after each quiet spell: four answered ones span more than twice the
    // silence after which the socket would be given up
    await waitFor(() => beats.answered >= 4, 'four heartbeats answered');
    expect(ups).toEqual([true]);
    expect(c.connected).toBe(true);
  });
});
