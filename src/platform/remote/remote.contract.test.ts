// The port contracts, run against the browser client talking to a real local cloud server.
import { afterAll } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { authContract, documentStoreContract, storageContract, treeContract } from '../cloud/contract';
import { anyCaseContract } from '../cloud/contract/anyCaseContract';
import { DEMO_STAFF, openWritesForTests, startTestServer } from '../../../server/testing';
import { createRemoteCloud, type RemoteCloud } from './remoteCloud';

// these tests write documents and nodes of their own shapes, not the staff app's
openWritesForTests();

let server: ReturnType<typeof startTestServer> | null = null;
const clients: RemoteCloud[] = [];

/** One server for the file; each suite gets its own client connection, signed in as a demo member. */
async function remoteCloud({ signedIn = true } = {}): Promise<RemoteCloud> {
  server ??= startTestServer();
  const { url } = await server;
  const c = createRemoteCloud({ baseUrl: url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
  clients.push(c);
  if (signedIn) await c.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
  return c;
}

afterAll(async () => {
  for (const c of clients) c.close();
  if (server) await (await server).close();
});

const name = 'remote client and local cloud';
documentStoreContract(name, async () => ({ store: (await remoteCloud()).firestore }));
anyCaseContract(name, async () => ({ store: (await remoteCloud()).firestore }));
treeContract(name, async () => ({ tree: (await remoteCloud()).database }));
storageContract(name, async () => ({
  storage: (await remoteCloud()).storage,
  // a member lists and deletes in their own folders only
  root: `contract/${DEMO_STAFF.uname}`,
  fetchBytes: async (url) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
}));
authContract(name, async () => ({
  auth: (await remoteCloud({ signedIn: false })).auth,
  staff: DEMO_STAFF,
  identityCreation: { refusedWith: 'permission-denied' },
}));
