// Tree listeners over the socket: the cloud sends a node's value once and then what changed under
// it; the client's listener still holds the whole stored node, across reconnects too, and a change
// of one entry costs the bytes of that entry whatever the size of the node.
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { uniqueName, waitFor } from '../cloud/contract';
import { expectFollowedExactly } from '../cloud/contract/treeFollowing';
import { DEMO_STAFF, openWritesForTests, startTestServer } from '../../../server/testing';
import { createRemoteCloud, type RemoteCloud } from './remoteCloud';

// these tests write nodes of their own shapes
openWritesForTests();

const server = startTestServer();
const clients: RemoteCloud[] = [];
afterAll(async () => {
  for (const c of clients) c.close();
  await (await server).close();
});

/** A client whose socket the test can drop, keeping the text of every push it receives. */
async function follower(): Promise<{ cloud: RemoteCloud; pushes: string[]; drop: () => void }> {
  const pushes: string[] = [];
  const opened: NodeWebSocket[] = [];
  class Kept extends NodeWebSocket {
    constructor(url: string) {
      super(url);
      opened.push(this);
      this.on('message', (data) => {
        const t = String(data);
        if (t.startsWith('{"sub"')) pushes.push(t);
      });
    }
  }
  const cloud = await signedIn(Kept as unknown as typeof WebSocket);
  return { cloud, pushes, drop: () => opened[opened.length - 1]?.close() };
}

async function signedIn(WebSocketImpl: typeof WebSocket = NodeWebSocket as unknown as typeof WebSocket): Promise<RemoteCloud> {
  const c = createRemoteCloud({ baseUrl: (await server).url, WebSocketImpl });
  clients.push(c);
  await c.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
  return c;
}

describe('tree listeners over the socket', () => {
  it('hold the stored node after every change, and after reconnects with changes made meanwhile', async () => {
    const writer = await signedIn();
    const f = await follower();
    await expectFollowedExactly(writer.database, (path, onValue) => f.cloud.database.onValue(path, onValue), {
      at: ['one entry replaced', 'an entry moved to another parent', 'the node itself removed'],
      run: async (r) => {
        f.drop();
        await waitFor(() => !f.cloud.connected, 'the drop');
        await writer.database.set(`${r}/active_status/meanwhile`, { status: '1', active_time: '9' });
        await waitFor(() => f.cloud.connected, 'the reconnect');
      },
    });
  });

  it('push one changed entry of a large node in a frame of that entry', async () => {
    const writer = await signedIn();
    const f = await follower();
    const r = uniqueName('presence');
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < 200; i++) entries[`T${1000 + i}`] = { status: '1', active_time: String(1_700_000_000 + i) };
    await writer.database.set(`${r}/active_status`, entries);
    const seen: unknown[] = [];
    f.cloud.database.onValue(r, (v) => seen.push(v));
    await waitFor(() => seen.length === 1, 'the first value');
    const first = f.pushes.length;
    await writer.database.set(`${r}/active_status/T1100`, { status: '0', active_time: '1700000999' });
    await waitFor(() => seen.length === 2, 'the change');
    const frames = f.pushes.slice(first);
    expect(frames).toHaveLength(1);
    expect(frames[0].length).toBeLessThan(150);
    expect(f.pushes[first - 1].length).toBeGreaterThan(10_000);
    expect((seen[1] as { active_status: Record<string, unknown> }).active_status.T1100).toEqual({ status: '0', active_time: '1700000999' });
    expect(Object.keys((seen[1] as { active_status: object }).active_status)).toEqual(Object.keys(entries));
  });
});
