// One socket's requests: the one gate (every op waits for a sign-in under way, then runs only if the
// rules allow it), then the op against the engine. Listeners push through the connection's `send`.
import type { DocSnapshot, QueryDescription, Unsubscribe } from '../src/platform/cloud/documents';
import { wireChanges } from '../src/wire/changes';
import type { AuthBackend, CloudEngineApi } from '../src/platform/engine/api';
import type { MemoryTree } from '../src/platform/engine/MemoryTree';
import type { StaffAuthority } from '../src/platform/engine/StaffAuthority';
import type { Push, Reply, Request } from '../src/wire/protocol';
import type { QueryDelivery } from './engine/PgDocuments';
import { appliedWritesFor, refuseMarkerWrites } from './appliedWrites';
import { commitJudged } from './judgedCommit';
import { checkRequest, readsStudents, studentPasswordsOf, withMarkerOwners } from './rules';
import { ruleFacts } from './ruleFacts';
import type { SessionRegistry } from './session';
import { isStaffOp, runStaffOp } from './staffAuth';
import type { SocketListeners } from './socketListeners';
import { runSignInOp, type SocketSignIn } from './socketSignIn';

export interface SocketServices {
  engine: CloudEngineApi;
  accounts: AuthBackend;
  authority: StaffAuthority;
  /** The origins pages of this server may have: their addresses in a frame are stored relative. */
  origins?: () => readonly string[];
  /** Every open socket's sign-in, so a sign-out or a password change ends it everywhere. */
  sessions: SessionRegistry;
}

/** What one socket's requests reach. */
export interface SocketConnection {
  services: SocketServices;
  signIn: SocketSignIn;
  listeners: SocketListeners;
  /** Sends a reply at once (pushes go through the listeners, in the turns of fanOut.ts). */
  send: (msg: Reply) => void;
  /** The students' collection whose `pass_word` the member may read (its Student Password screen's), or null. */
  reach: { studentPasswords: string | null; checkedAt?: number };
}

type OpOf<K extends Request['op']> = Extract<Request, { op: K }>;

export async function runRequest(conn: SocketConnection, req: Request): Promise<unknown> {
  if (isStaffOp(req) && req.op !== 'staffChangePassword') {
    return runSignInOp(conn.signIn, req, async () => {
      await conn.listeners.recheck((r) => allowed(conn, r));
      await refreshStudentPasswords(conn, true);
    });
  }
  await conn.signIn.session.settled();
  if (req.op === 'commit') {
    await commitJudged(
      req,
      async (r) => void (await allowed(conn, r)),
      async (r) => void (await documentOp(conn, r)),
    );
    return null;
  }
  await allowed(conn, req);
  // the tile rights may have changed since the sign-in: a read of students asks them again
  if (readsStudents(req)) await refreshStudentPasswords(conn, false);
  const { engine, accounts } = conn.services;
  switch (req.op) {
    case 'getDoc':
    case 'getDocs':
    case 'runQuery':
    case 'countQuery':
      return documentOp(conn, req);
    case 'listenDoc':
    case 'listenQuery':
    case 'treeOnValue':
    case 'unlisten':
      listenOp(conn, req);
      return null;
    case 'treeGet':
    case 'treeSet':
    case 'treeUpdate':
    case 'treeRemove':
    case 'treePush':
      return treeOp(engine.tree, req);
    case 'authCreateUser':
      return accounts.createUser(req.email, req.password);
    case 'authSignIn':
      return accounts.signIn(req.email, req.password);
    case 'storageList':
    case 'storageDelete':
    case 'storageDownloadUrl':
    case 'storageMetadata':
      return storageOp(engine.storage, req);
    case 'staffChangePassword':
      return runStaffOp(conn.signIn.staff, conn.signIn.session, req);
    case 'ping':
      return null;
  }
}

/** The tile rights are asked again at most this often for a socket's reads of students. */
const TILE_RECHECK_MS = 5_000;

async function refreshStudentPasswords(conn: SocketConnection, signInChanged: boolean): Promise<void> {
  const now = Date.now();
  if (!signInChanged && conn.reach.checkedAt !== undefined && now - conn.reach.checkedAt < TILE_RECHECK_MS) return;
  const { member } = conn.signIn.session;
  conn.reach.checkedAt = now;
  conn.reach.studentPasswords = await studentPasswordsOf(ruleFacts(conn.services.engine, member), member);
}

function allowed(conn: SocketConnection, req: Request): Promise<unknown> {
  const { member } = conn.signIn.session;
  return checkRequest(req, member, ruleFacts(conn.services.engine, member));
}

async function documentOp(conn: SocketConnection, req: OpOf<'getDoc' | 'getDocs' | 'runQuery' | 'countQuery' | 'commit'>): Promise<unknown> {
  const { documents } = conn.services.engine;
  switch (req.op) {
    case 'getDoc':
      return documents.getDoc(req.path);
    case 'getDocs':
      return documents.getDocs(req.paths);
    case 'runQuery':
      return documents.runQuery(req.query);
    case 'countQuery':
      return documents.countQuery(req.query, req.groupBy);
    case 'commit': {
      refuseMarkerWrites(req.writes);
      const writes = withMarkerOwners(req.writes, conn.signIn.session.member);
      if (req.writeId === undefined) await documents.commit(writes, req.preconditions);
      else await appliedWritesFor(documents).commitOnce(req.writeId, writes, req.preconditions);
      return null;
    }
  }
}

function listenOp(conn: SocketConnection, req: OpOf<'listenDoc' | 'listenQuery' | 'treeOnValue' | 'unlisten'>): void {
  const { engine } = conn.services;
  const { listeners } = conn;
  switch (req.op) {
    case 'listenDoc':
      listeners.start(req.sub, (push) => engine.documents.listenDoc(req.path, (doc) => push({ sub: req.sub, doc }), listeners.failed(req.sub)), req);
      return;
    case 'listenQuery':
      listeners.start(req.sub, (push) => listenQuery(conn, req, push), req);
      return;
    case 'treeOnValue':
      listeners.start(req.sub, (push) => listenTree(engine.tree, req, push, listeners.failed(req.sub)), req);
      return;
    case 'unlisten':
      listeners.end(req.sub);
      return;
  }
}

/** A tree listener pushes its node's value first, then what changed under it. */
function listenTree(tree: CloudEngineApi['tree'], req: OpOf<'treeOnValue'>, push: (msg: Push) => void, onError: (e: Error) => void): Unsubscribe {
  // an engine's own tree says itself what changed; any other tree pushes whole values
  const byChange = (tree as Partial<Pick<MemoryTree, 'onChanges'>>).onChanges;
  if (!byChange) return tree.onValue(req.path, (value) => push({ sub: req.sub, value: value ?? null }), onError);
  return byChange.call(tree, req.path, (d) => push('value' in d ? { sub: req.sub, value: d.value ?? null } : { sub: req.sub, tree: d.changes }), onError);
}

/** A query listener pushes its whole result first, then only what changed. */
function listenQuery(conn: SocketConnection, req: OpOf<'listenQuery'>, send: (msg: Push) => void): Unsubscribe {
  const { documents } = conn.services.engine;
  const { listeners } = conn;
  // an engine that matches each change against the query says itself what changed
  const byChange = (documents as { listenQueryChanges?: (q: QueryDescription, d: QueryDelivery, e: (e: Error) => void) => Unsubscribe }).listenQueryChanges;
  if (byChange) {
    const deliver: QueryDelivery = (docs, changes) => send(changes === null ? { sub: req.sub, docs: docs() } : { sub: req.sub, changes });
    return byChange.call(documents, req.query, deliver, listeners.failed(req.sub));
  }
  // what the client holds of this subscription: each push is worked out against it
  let held: DocSnapshot[] | null = null;
  const push = (docs: DocSnapshot[]) => {
    const changes = held === null ? null : wireChanges(held, docs);
    held = docs;
    send(changes === null ? { sub: req.sub, docs } : { sub: req.sub, changes });
  };
  return documents.listenQuery(req.query, push, listeners.failed(req.sub));
}

async function treeOp(tree: CloudEngineApi['tree'], req: OpOf<'treeGet' | 'treeSet' | 'treeUpdate' | 'treeRemove' | 'treePush'>): Promise<unknown> {
  switch (req.op) {
    case 'treeGet':
      return (await tree.get(req.path)) ?? null;
    case 'treeSet':
      await tree.set(req.path, req.value);
      return null;
    case 'treeUpdate':
      await tree.update(req.path, req.values);
      return null;
    case 'treeRemove':
      await tree.remove(req.path);
      return null;
    case 'treePush':
      return tree.push(req.path, req.value);
  }
}

async function storageOp(storage: CloudEngineApi['storage'], req: OpOf<'storageList' | 'storageDelete' | 'storageDownloadUrl' | 'storageMetadata'>): Promise<unknown> {
  switch (req.op) {
    case 'storageList':
      return storage.list(req.folder);
    case 'storageDelete':
      await storage.delete(req.path);
      return null;
    case 'storageDownloadUrl':
      return storage.downloadUrl(req.path);
    case 'storageMetadata':
      return storage.metadata(req.path);
  }
}
