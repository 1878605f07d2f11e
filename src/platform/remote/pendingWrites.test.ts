// Writes that outlive the connection, against a real local cloud: a reply lost after the cloud applied
// the write, a write made while the cloud is away, and a reload with writes still pending.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { arrayUnion, increment, isPendingWrite, type CloudError, type DocumentStore } from '../cloud/documents';
import { startServer, type RunningServer } from '../../../server/app';
import { DEMO_STAFF, openWritesForTests, startTestServer } from '../../../server/testing';
import { APPLIED_WRITES } from '../../../server/appliedWrites';
import { createRemoteCloud, type RemoteCloud, type RemoteCloudOptions } from './remoteCloud';
import { idbPendingStore } from './writeQueue';
import { waitFor } from '../cloud/contract/helpers';
import { signInPatiently, stored } from '../../testing/remoteClients';

// these tests write documents and nodes of their own shapes, not the staff app's
openWritesForTests();

/**
 * Carries the data directory, which RunningServer does not declare; the restart tests reach it
 * through a cast.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Run newest first, so a client closes before the server it was made for. The splice empties the
 * list, so the next test does not run them again.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function server(): Promise<Server> {
  const s = await startTestServer();
  cleanups.push(() => s.close());
  return s;
}

let storeNo = 0;
/**
 * The counter gives each client a pending store of its own, so none picks up writes left by
 * another. The extra options are spread last and can replace any of these.
 */
function unsignedClient(url: string, extra: Partial<RemoteCloudOptions> = {}): RemoteCloud {
  const c = createRemoteCloud({
    baseUrl: url,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    pendingStore: idbPendingStore(`pending-test-${++storeNo}`)!,
    ...extra,
  });
  cleanups.push(() => c.close());
  return c;
}

/**
 * The client is returned before its sign-in has finished. Connection sends parked requests whose
 * op starts with "staff" ahead of listeners and other requests, so a test can write at once.
 */
function client(url: string, extra: Partial<RemoteCloudOptions> = {}): RemoteCloud {
  const c = unsignedClient(url, extra);
  // the cloud answers signed-in members only; what is sent after this waits for it there, and every
  // reconnect proves the sign-in again before anything else
  c.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password).catch((e: unknown) => console.error('sign-in failed', e));
  return c;
}

/** A client with a short reply deadline, signed in once the cloud has answered however long it took. */
async function signedInClient(url: string, extra: Partial<RemoteCloudOptions>): Promise<RemoteCloud> {
  const c = unsignedClient(url, extra);
  await signInPatiently(c, DEMO_STAFF);
  return c;
}

type Frame = { id?: number; op?: string; writeId?: string; writes?: { path: string }[] };

/**
 * A socket that loses the reply to the first frame `match` picks (the cloud has applied it) by
 * cutting the connection when that reply arrives.
 */
function replyLosingSocket(match: (f: Frame) => boolean, { cut = true } = {}) {
  // Kept outside the class because every reconnect constructs a new socket. armed allows one loss
  // in all: if each socket had its own, the reply to the resent frame would be lost too and the
  // write would never be confirmed.
  const state = { sent: [] as Frame[], armed: true, lost: 0, onLost: () => {} };
  class Losing extends NodeWebSocket {
    /**
     * The id of the frame whose reply this socket will swallow, or null while there is none.
     */
    private lostId: number | null = null;
    constructor(url: string) {
      super(url);
      let handler: ((ev: unknown) => void) | null = null;
      // Connection assigns onmessage. This own property catches the handler instead of letting the
      // base class register it, so messages reach it only through the listener below, which can
      // hold one back. The handler may be null, as Connection clears it when it drops a socket.
      Object.defineProperty(this, 'onmessage', {
        get: () => handler,
        set: (fn: ((ev: unknown) => void) | null) => {
          handler = fn;
        },
      });
      this.addEventListener('message', (ev) => {
        const msg = JSON.parse(String(ev.data)) as { id?: number };
        if (this.lostId !== null && msg.id === this.lostId) {
          this.lostId = null;
          state.lost++;
          // Told before the cut, so a test can start closing the server before the client sees the
          // socket go and tries to reconnect.
          state.onLost();
          // With cut the client learns of the loss from the closed socket; without it the socket
          // stays open and only the reply deadline reveals that the answer is missing.
          if (cut) this.terminate();
          return;
        }
        handler?.(ev);
      });
    }
    override send(data: string): void {
      const frame = JSON.parse(data) as Frame;
      state.sent.push(frame);
      if (state.armed && match(frame)) {
        state.armed = false;
        // Set before the frame goes out, so its reply cannot arrive unmarked.
        this.lostId = frame.id ?? null;
      }
      super.send(data);
    }
  }
  return { Impl: Losing as unknown as typeof WebSocket, state };
}

/**
 * Picks commits by path prefix, which leaves out sign-ins, reads and commits to other collections;
 * one matching write in a batch is enough.
 */
const commitsTo = (frames: Frame[], path: string) =>
  frames.filter((f) => f.op === 'commit' && f.writes?.some((w) => w.path.startsWith(path)));

/**
 * Each case is chosen so that applying the write twice, or failing its second sending, would show
 * in the result or in the promise.
 */
interface LostReplyCase {
  name: string;
  seed?: Record<string, unknown>;
  act(db: DocumentStore, path: string): Promise<unknown>;
  /** The documents of the collection afterwards, by id. */
  expected: (id: string) => Record<string, unknown>;
}

const lostReplyCases: LostReplyCase[] = [
  { name: 'create', act: (db, p) => db.create(p, { n: 1 }), expected: (id) => ({ [id]: { n: 1 } }) },
  { name: 'set', seed: { n: 0, old: true }, act: (db, p) => db.set(p, { n: 2 }), expected: (id) => ({ [id]: { n: 2 } }) },
  {
    name: 'merge',
    seed: { a: 1 },
    // An increment of a missing field starts from 0, so one application gives b 1 and two would
    // give 2.
    act: (db, p) => db.set(p, { b: increment(1) }, { merge: true }),
    expected: (id) => ({ [id]: { a: 1, b: 1 } }),
  },
  {
    name: 'array union',
    seed: { tags: ['a'] },
    // A union with 'b' gives the same tags however often it is applied, so the increment of seen
    // is what would reveal a second application.
    act: (db, p) => db.update(p, { tags: arrayUnion('b'), seen: increment(1) }),
    expected: (id) => ({ [id]: { tags: ['a', 'b'], seen: 1 } }),
  },
  { name: 'increment', seed: { n: 5 }, act: (db, p) => db.update(p, { n: increment(1) }), expected: (id) => ({ [id]: { n: 6 } }) },
  {
    name: 'add',
    // Only the collection part of the path is used, since add picks the id itself; the expected
    // key '*' stands for that unknown id.
    act: (db, p) => db.add(p.split('/')[0], { n: 1 }),
    expected: () => ({ '*': { n: 1 } }),
  },
  {
    name: 'batch',
    seed: { n: 1 },
    act: (db, p) => db.batch().update(p, { n: increment(1) }).create(`${p}-2`, { n: 1 }).commit(),
    expected: (id) => ({ [id]: { n: 2 }, [`${id}-2`]: { n: 1 } }),
  },
  {
    name: 'transaction',
    seed: { n: 1 },
    act: (db, p) =>
      db.runTransaction(async (tx) => {
        // Running the function again after the commit had been applied would read 2 and leave 3,
        // so the result 2 shows that the commit was repeated, not the whole transaction.
        const n = (await tx.get(p)).data!.n as number;
        tx.update(p, { n: n + 1 });
      }),
    expected: (id) => ({ [id]: { n: 2 } }),
  },
];

describe('a write whose reply was lost after the cloud applied it', () => {
  it.each(lostReplyCases)('$name: sent again with the same write id, confirmed, applied once', async (c) => {
    const s = await server();
    const col = `lost_${c.name.replace(/ /g, '_')}`;
    const path = `${col}/d1`;
    // Seeded through a separate client on an ordinary socket; on the losing socket the seed's
    // commit would be the first match and use up the one loss.
    if (c.seed) await client(s.url).firestore.set(path, c.seed);
    const { Impl, state } = replyLosingSocket((f) => f.op === 'commit' && !!f.writes?.some((w) => w.path.startsWith(col)));
    const db = client(s.url, { WebSocketImpl: Impl });
    // No short reply deadline is set here, so the caller simply sees success once the resent
    // commit is confirmed, and never hears of the lost reply.
    await expect(c.act(db.firestore, path)).resolves.not.toBeInstanceOf(Error);
    expect(state.lost).toBe(1);
    const sent = commitsTo(state.sent, col);
    // One frame for the first sending and one for the resend. The equal write ids are what let the
    // cloud recognise the second as already applied.
    expect(sent).toHaveLength(2);
    expect(sent[1].writeId).toBe(sent[0].writeId);
    const docs = (await db.firestore.getQuery(col)).docs;
    const expected = c.expected('d1');
    // Comparing the whole list also proves that add left exactly one document.
    if ('*' in expected) expect(docs.map((d) => d.data)).toEqual([expected['*']]);
    else expect(Object.fromEntries(docs.map((d) => [d.id, d.data]))).toEqual(expected);
    expect(db.pendingWrites.count).toBe(0);
  });
});

describe('a write whose reply is lost on a socket that stays up', () => {
  it('is asked again at its reply deadline on the same socket and applied once', async () => {
    const s = await server();
    const { Impl, state } = replyLosingSocket((f) => f.op === 'commit', { cut: false });
    const c = await signedInClient(s.url, { WebSocketImpl: Impl, replyDeadlineMs: 300 });
    // After 300 ms without a reply the promise rejects with a pending-write error, although the
    // cloud has applied the write and the client keeps asking.
    const failure = await c.firestore.set('quiet/a', { n: increment(1) }, { merge: true }).catch((e: unknown) => e);
    expect(isPendingWrite(failure)).toBe(true);
    await c.pendingWrites.flushed();
    // Two commits were sent, yet n is 1: the cloud answered the second without incrementing again.
    expect((await c.firestore.get('quiet/a')).data).toEqual({ n: 1 });
    expect(commitsTo(state.sent, 'quiet')).toHaveLength(2);
    expect(c.connected).toBe(true);
  });
});

describe('a write made while the cloud is away', () => {
  it('is pending past the reply deadline, then sent once the cloud is back; a storage put still fails', async () => {
    let s: RunningServer = await startTestServer();
    const { port } = s;
    const dataDir = (s as Server).dataDir;
    cleanups.push(() => s.close());
    const c = await signedInClient(s.url, { replyDeadlineMs: 300, waitForConnectionMs: 300 });
    await stored(c.firestore.set('notes/x', { v: 1 }));
    await s.close();
    // Waits until the client has noticed the closed server, so the update below starts with the
    // connection down.
    await waitFor(() => !c.connected);

    const counts: number[] = [];
    c.pendingWrites.onChange((n) => counts.push(n));
    const settled: [string, Error | undefined][] = [];
    c.pendingWrites.onSettled((id, e) => settled.push([id, e]));
    const failure = await c.firestore.update('notes/x', { v: increment(1) }).catch((e: unknown) => e);
    expect(isPendingWrite(failure)).toBe(true);
    expect((failure as CloudError).code).toBe('unavailable');
    expect(c.pendingWrites.count).toBe(1);
    // The put fails with the same code as the kept update, so the code alone does not tell a
    // caller whether a write is still under way; isPendingWrite does.
    expect(await c.storage.put('pdfs/late.pdf', new Uint8Array([1])).catch((e: CloudError) => e.code)).toBe('unavailable');

    // The same port and data directory let the client's address work again and bring back the
    // stored v 1.
    s = await startServer({ port, dataDir, quiet: true });
    // Narrows the type, so that settled and writeId can be read below.
    if (!isPendingWrite(failure)) throw new Error('unreachable');
    await failure.settled;
    // Settled once, and without an error, which means the cloud confirmed it.
    expect(settled).toEqual([[failure.writeId, undefined]]);
    expect(counts.at(-1)).toBe(0);
    expect((await c.firestore.get('notes/x')).data).toEqual({ v: 2 });
  });

  it('a write the cloud refuses fails as before and is not kept', async () => {
    const s = await server();
    const c = client(s.url);
    // A refusal is a final answer, unlike a missing reply, so the write is not kept for another
    // try.
    expect(await c.firestore.update('notes/missing', { v: 1 }).catch((e: CloudError) => e.code)).toBe('not-found');
    expect(await c.firestore.set(`${APPLIED_WRITES}/forged`, { at: 0 }).catch((e: CloudError) => e.code)).toBe('permission-denied');
    expect(c.pendingWrites.count).toBe(0);
  });
});

describe('a reload with writes pending', () => {
  it('sends what the last load left, in order, each applied once, before the new load writes', async () => {
    let s: RunningServer = await startTestServer();
    const { port } = s;
    const dataDir = (s as Server).dataDir;
    cleanups.push(() => s.close());
    // Both clients are given this one store, which plays the part of the browser storage that
    // survives a reload.
    const store = idbPendingStore('pending-reload')!;
    // the first load: one write applied whose reply is lost, then two made while the cloud is away
    const { Impl, state } = replyLosingSocket((f) => f.op === 'commit');
    // The socket matches any commit, so it stays disarmed until the seed is stored; otherwise the
    // seed's own reply would be lost.
    state.armed = false;
    const first = createRemoteCloud({ baseUrl: s.url, WebSocketImpl: Impl, pendingStore: store, replyDeadlineMs: 200, waitForConnectionMs: 200 });
    await signInPatiently(first, DEMO_STAFF);
    await stored(first.firestore.set('counters/c', { n: 0 }));
    // the cloud goes away as the reply is lost, so the write cannot be confirmed in this load
    let closing: Promise<void> = Promise.resolve();
    state.onLost = () => {
      closing = s.close();
    };
    state.armed = true;
    const lost = first.firestore.update('counters/c', { n: increment(1) }).catch((e: unknown) => e);
    // The withheld message is the commit's reply, so at this point the cloud has already applied
    // the first increment.
    await waitFor(() => state.lost === 1);
    await closing;
    const offline = [
      first.firestore.update('counters/c', { n: increment(10), last: 'b' }).catch((e: unknown) => e),
      first.firestore.set('counters/c', { last: 'c' }, { merge: true }).catch((e: unknown) => e),
    ];
    expect((await Promise.all([lost, ...offline])).every(isPendingWrite)).toBe(true);
    // the page goes away with three writes pending
    first.close();
    // Closing the client ends its requests but leaves the kept writes in the store.
    expect((await store.load()).length).toBe(3);

    s = await startServer({ port, dataDir, quiet: true });
    // the same member signs in on the next load: what it left goes out first
    const second = createRemoteCloud({ baseUrl: s.url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket, pendingStore: store });
    cleanups.push(() => second.close());
    await second.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
    await second.firestore.set('counters/c', { last: 'd' }, { merge: true });
    await second.pendingWrites.flushed();
    // n is 0 + 1 + 10 = 11; applying the resent first write again would give 12. last is 'd'
    // because the kept 'b' and 'c' went out before the new write.
    expect((await second.firestore.get('counters/c')).data).toEqual({ n: 11, last: 'd' });
    expect(await store.load()).toEqual([]);
  });
});

describe('the handshake of each new socket (signing it in)', () => {
  it('goes first on every socket: pending writes and listeners wait for it; a failed one is tried again', async () => {
    const s = await server();
    // Never matches, so this socket loses nothing and only records the frames sent.
    const { Impl, state } = replyLosingSocket(() => false);
    let handshakes = 0;
    const c = client(s.url, {
      WebSocketImpl: Impl,
      // Requests here have to go through send: an ordinary request is parked until the connection
      // is up, which happens only after the handshake resolves, so the two would wait for each
      // other.
      handshake: async (send) => {
        handshakes++;
        await send({ op: 'getDoc', path: 'school_data/front_page' });
        if (handshakes === 1) throw new Error('refused the first time');
      },
    });
    const seen: unknown[] = [];
    // The first delivery may come before the write and gives null for the missing document, so the
    // test waits for 1 to appear among the values, not for a fixed count.
    c.firestore.onSnapshot('handshake/doc', (d) => seen.push(d.data?.n ?? null));
    await c.firestore.set('handshake/doc', { n: 1 });
    await waitFor(() => seen.includes(1));
    expect(handshakes).toBe(2);
    const ops = state.sent.map((f) => (f.op === 'getDoc' ? 'handshake' : f.op));
    // the first socket did its handshake only; the second did it before anything else, then the
    // sign-in that waited for it, then the listener and the write
    expect(ops.slice(0, 3)).toEqual(['handshake', 'handshake', 'staffSignIn']);
    // Compared as a set, because the order between the listener and the commit is not part of what
    // is checked.
    expect(new Set(ops.slice(3, 5))).toEqual(new Set(['listenDoc', 'commit']));
  });
});

describe('a kept write and its member', () => {
  const OTHER = { uname: 'schoolstaff', password: 'Staff@123' };

  it('kept across an offline sign-out: not sent under another member, sent once at its member’s next sign-in', async () => {
    let s: RunningServer = await startTestServer();
    const { port } = s;
    const dataDir = (s as Server).dataDir;
    cleanups.push(() => s.close());
    const { Impl, state } = replyLosingSocket(() => false);
    const c = await signedInClient(s.url, { WebSocketImpl: Impl, replyDeadlineMs: 300, waitForConnectionMs: 300 });
    await s.close();
    await waitFor(() => !c.connected);
    // The write is made while DEMO_STAFF is still the signed-in member, so it is kept for that
    // member.
    const failure = await c.firestore.set('notes/kept', { v: 1 }).catch((e: unknown) => e);
    if (!isPendingWrite(failure)) throw new Error('expected the write to be kept');
    // the sign-out cannot reach the cloud; the device is signed out all the same
    await c.auth.signOut().catch(() => undefined);
    expect(c.auth.currentUser).toBeNull();

    s = await startServer({ port, dataDir, quiet: true });
    // the short waits only make the cloud's answers pending, never lost: asked again until answered
    await signInPatiently(c, OTHER);
    await stored(c.firestore.set('notes/other', { v: 2 }));
    // Resolves although one write is still held back for the absent member, as the count of 1
    // below shows; the other member's writes are not blocked by it.
    await c.pendingWrites.flushed();
    // Filters at each call, because the list of sent frames keeps growing between the two checks.
    const sendsOfKept = () => state.sent.filter((f) => f.op === 'commit' && f.writeId === failure.writeId);
    expect(sendsOfKept()).toEqual([]);
    expect(c.pendingWrites.count).toBe(1);

    await c.auth.signOut().catch(() => undefined);
    await signInPatiently(c, DEMO_STAFF);
    await failure.settled;
    expect(sendsOfKept()).toHaveLength(1);
    // every sending came after the member's own sign-in
    const signedInAgain = state.sent.map((f) => f.op).lastIndexOf('staffSignIn');
    // findIndex gives the first sending, so if that one follows the last sign-in, any later one
    // does too.
    expect(state.sent.findIndex((f) => f.writeId === failure.writeId)).toBeGreaterThan(signedInAgain);
    expect((await c.firestore.get('notes/kept')).data).toEqual({ v: 1 });
    expect(c.pendingWrites.count).toBe(0);
  });
});
