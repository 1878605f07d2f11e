// The WebSocket side of the local cloud: one connection per browser tab, requests answered in the
// order they complete. A query subscription is pushed its whole result first, then only what
// changed (src/platform/remote/changes.ts); document and tree subscriptions push their one value.
import type { WebSocket, RawData } from 'ws';
import { CloudError, INVALID_ARGUMENT, type DocSnapshot, type QueryDescription, type Unsubscribe } from '../src/platform/cloud/documents';
import { wireChanges } from '../src/wire/changes';
import { AuthError } from '../src/platform/cloud/auth';
import type { AuthBackend, CloudEngineApi } from '../src/platform/memory/api';
import type { QueryDelivery } from './engine/PgDocuments';
import { appliedWritesFor, refuseMarkerWrites } from './appliedWrites';
import { ProtocolError, validateRequest, type Push, type Reply, type Request, type WireError } from '../src/wire/protocol';
import type { StaffAuthority } from '../src/platform/memory/StaffAuthority';
import { PERMISSION_DENIED, checkRequest, withMarkerOwners } from './rules';
import { ruleFacts } from './ruleFacts';
import { withoutPasswords } from './redact';
import { SocketSession, type SessionRegistry } from './session';
import { isStaffOp, runStaffOp } from './staffAuth';
import { relativeInJson, resolveInJson } from './addresses';

export interface SocketServices {
  engine: CloudEngineApi;
  accounts: AuthBackend;
  authority: StaffAuthority;
  /** The origins pages of this server may have: their addresses in a frame are stored relative. */
  origins?: () => readonly string[];
  /** Every open socket's sign-in, so a sign-out or a password change ends it everywhere. */
  sessions: SessionRegistry;
}

/** Live listeners one socket may hold, signed in and signed out. */
export const MAX_LISTENERS = 500;
export const MAX_LISTENERS_SIGNED_OUT = 20;

/** The close code of a socket whose sign-in was ended from elsewhere (a sign-out, a password change). */
export const SIGNED_OUT_ELSEWHERE = 4001;

export function toWireError(e: unknown): WireError {
  if (e instanceof CloudError || e instanceof AuthError) return { code: e.code, message: e.message };
  if (e instanceof ProtocolError) return { code: INVALID_ARGUMENT, message: e.message };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}

/**
 * Serves one socket. `pageOrigin` is the address the page was loaded from: the cloud's relative
 * addresses in the frames it is sent are made absolute against it. `address` is the peer's network
 * address, which the sign-in's guessing limit counts by.
 */
export function serveConnection(ws: WebSocket, services: SocketServices, log: (msg: string, e?: unknown) => void, peer: { pageOrigin?: string; address?: string } = {}): void {
  const pageOrigin = peer.pageOrigin ?? '';
  const address = peer.address ?? '';
  const subs = new Map<number, Unsubscribe>();
  const session = new SocketSession();
  const staff = { authority: services.authority, sessions: services.sessions, address };
  // ended elsewhere, the socket closes: its client connects again and finds its key refused
  const forget = services.sessions.add(session, () => ws.close(SIGNED_OUT_ELSEWHERE, 'signed out'));

  // no frame leaves with an account password in it, whatever produced it
  const send = (msg: Reply | Push) => {
    if (ws.readyState === ws.OPEN) ws.send(resolveInJson(JSON.stringify(withoutPasswords(msg)), pageOrigin));
  };
  // what each live subscription asked for, so a sign-out can end those it may no longer read
  const subRequests = new Map<number, Request>();
  const subscribe = (sub: number, start: () => Unsubscribe, req?: Request) => {
    // each listener holds memory in the cloud: one socket holds a bounded number of them
    const cap = session.member ? MAX_LISTENERS : MAX_LISTENERS_SIGNED_OUT;
    if (!subs.has(sub) && subs.size >= cap) {
      throw new CloudError(PERMISSION_DENIED, `permission denied: a connection holds at most ${cap} live listeners${session.member ? '' : ' before signing in'}; end one first`);
    }
    subs.get(sub)?.();
    subs.set(sub, start());
    if (req) subRequests.set(sub, req);
  };
  const recheckSubscriptions = async () => {
    for (const [sub, req] of [...subRequests]) {
      try {
        await checkRequest(req, session.member, ruleFacts(services.engine, session.member));
      } catch (e) {
        subs.get(sub)?.();
        subs.delete(sub);
        subRequests.delete(sub);
        send({ sub, error: toWireError(e) });
      }
    }
  };
  const onListenError = (sub: number) => (e: Error) => {
    subs.delete(sub);
    subRequests.delete(sub);
    send({ sub, error: toWireError(e) });
  };

  const run = async (req: Request): Promise<unknown> => {
    const { engine, accounts } = services;
    // the one gate: every op waits for a sign-in under way, then runs only if the rules allow it
    if (isStaffOp(req) && req.op !== 'staffChangePassword') {
      try {
        return await runStaffOp(staff, session, req);
      } finally {
        await recheckSubscriptions();
      }
    }
    await session.settled();
    await checkRequest(req, session.member, ruleFacts(engine, session.member));
    switch (req.op) {
      case 'getDoc':
        return engine.documents.getDoc(req.path);
      case 'runQuery':
        return engine.documents.runQuery(req.query);
      case 'commit': {
        refuseMarkerWrites(req.writes);
        const writes = withMarkerOwners(req.writes, session.member);
        if (req.writeId === undefined) await engine.documents.commit(writes, req.preconditions);
        else await appliedWritesFor(engine.documents).commitOnce(req.writeId, writes, req.preconditions);
        return null;
      }
      case 'listenDoc':
        subscribe(req.sub, () =>
          engine.documents.listenDoc(req.path, (doc) => send({ sub: req.sub, doc }), onListenError(req.sub)),
          req,
        );
        return null;
      case 'listenQuery': {
        // an engine that matches each change against the query says itself what changed
        const byChange = (engine.documents as { listenQueryChanges?: (q: QueryDescription, d: QueryDelivery, e: (e: Error) => void) => Unsubscribe })
          .listenQueryChanges;
        if (byChange) {
          const deliver: QueryDelivery = (docs, changes) => send(changes === null ? { sub: req.sub, docs: docs() } : { sub: req.sub, changes });
          subscribe(req.sub, () => byChange.call(engine.documents, req.query, deliver, onListenError(req.sub)), req);
          return null;
        }
        // what the client holds of this subscription: each push is worked out against it
        let held: DocSnapshot[] | null = null;
        const push = (docs: DocSnapshot[]) => {
          const changes = held === null ? null : wireChanges(held, docs);
          held = docs;
          send(changes === null ? { sub: req.sub, docs } : { sub: req.sub, changes });
        };
        subscribe(req.sub, () => engine.documents.listenQuery(req.query, push, onListenError(req.sub)), req);
        return null;
      }
      case 'treeOnValue':
        subscribe(req.sub, () =>
          engine.tree.onValue(req.path, (value) => send({ sub: req.sub, value: value ?? null }), onListenError(req.sub)),
          req,
        );
        return null;
      case 'unlisten':
        subs.get(req.sub)?.();
        subs.delete(req.sub);
        subRequests.delete(req.sub);
        return null;
      case 'treeGet':
        return (await engine.tree.get(req.path)) ?? null;
      case 'treeSet':
        await engine.tree.set(req.path, req.value);
        return null;
      case 'treeUpdate':
        await engine.tree.update(req.path, req.values);
        return null;
      case 'treeRemove':
        await engine.tree.remove(req.path);
        return null;
      case 'treePush':
        return engine.tree.push(req.path, req.value);
      case 'authCreateUser':
        return accounts.createUser(req.email, req.password);
      case 'authSignIn':
        return accounts.signIn(req.email, req.password);
      case 'storageList':
        return engine.storage.list(req.folder);
      case 'storageDelete':
        await engine.storage.delete(req.path);
        return null;
      case 'storageDownloadUrl':
        return engine.storage.downloadUrl(req.path);
      case 'storageMetadata':
        return engine.storage.metadata(req.path);
      case 'staffChangePassword':
        return runStaffOp(staff, session, req);
      case 'ping':
        return null;
    }
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    let id: number | null = null;
    try {
      if (isBinary) throw new ProtocolError('frames must be text');
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(services.origins ? relativeInJson(text, services.origins()) : text);
      } catch {
        throw new ProtocolError('frame is not JSON');
      }
      // answer a bad frame under its id when it has a usable one
      const maybeId = (parsed as { id?: unknown } | null)?.id;
      if (typeof maybeId === 'number' && Number.isSafeInteger(maybeId)) id = maybeId;
      const req = validateRequest(parsed);
      run(req).then(
        (result) => send({ id: req.id, ok: true, result: result ?? null }),
        (e: unknown) => {
          if (!(e instanceof CloudError || e instanceof AuthError)) log(`op ${req.op} failed`, e);
          send({ id: req.id, ok: false, error: toWireError(e) });
        },
      );
    } catch (e) {
      send({ id, ok: false, error: toWireError(e) });
    }
  });

  ws.on('close', () => {
    forget();
    for (const unsub of subs.values()) unsub();
    subs.clear();
  });
  ws.on('error', (e) => log('socket error', e));
}
