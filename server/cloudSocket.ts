// The WebSocket side of the local cloud: one connection per browser tab, requests answered in the
// order they complete. A query subscription is pushed its whole result first, then only what
// changed (src/wire/changes.ts), a tree subscription its node's value, then what changed under it
// (src/wire/treeChanges.ts); a document subscription pushes its one document. Pushes leave in the
// process's turns of pushes (fanOut.ts), after the reply of the write that caused them.
// The requests themselves are in socketRequests.ts, the listeners' bookkeeping in
// socketListeners.ts, the sign-in in socketSignIn.ts.
import type { WebSocket, RawData } from 'ws';
import { CloudError } from '../src/platform/cloud/documents';
import { AuthError } from '../src/platform/cloud/auth';
import { ProtocolError, validateRequest, type Push, type Reply } from '../src/wire/protocol';
import { relativeInJson } from './addresses';
import { pushLater, sendQueuedFor, type Corkable } from './fanOut';
import { pushFrame, readerKind, replyFrame, type Reader } from './socketFrames';
import { SocketListeners } from './socketListeners';
import { joinSessions } from './socketSignIn';
import { runRequest, type SocketConnection, type SocketServices } from './socketRequests';
import { toWireError } from './wireError';

/** The close code of a socket whose sign-in was ended from elsewhere (a sign-out, a password change). */
export const SIGNED_OUT_ELSEWHERE = 4001;

type Log = (msg: string, e?: unknown) => void;

/**
 * Serves one socket. `pageOrigin` is the address the page was loaded from: the cloud's relative
 * addresses in the frames it is sent are made absolute against it. `address` is the peer's network
 * address, which the sign-in's guessing limit counts by.
 */
export function serveConnection(ws: WebSocket, services: SocketServices, log: Log, peer: { pageOrigin?: string; address?: string } = {}): void {
  const pageOrigin = peer.pageOrigin ?? '';
  // ended elsewhere, the socket closes: its client connects again and finds its key refused
  const signIn = joinSessions(services.authority, services.sessions, peer.address ?? '', () => ws.close(SIGNED_OUT_ELSEWHERE, 'signed out'));

  // no frame leaves with an account password in it, nor a student's but where the member's screens show it
  const reach: SocketConnection['reach'] = { studentPasswords: null };
  const reader = (): Reader => ({ kind: readerKind(reach.studentPasswords), origin: pageOrigin });
  const send = (msg: Reply) => {
    if (ws.readyState !== ws.OPEN) return;
    // what this socket's own listeners are told of its write goes before the write's reply
    if (stream) sendQueuedFor(stream);
    ws.send(replyFrame(msg, reader()));
  };
  // a push goes out in the process's next turns of pushes, its bytes made once per kind of reader
  // (the socket's stream is ws's own; its frames of one turn then leave in one write)
  const stream = (ws as unknown as { _socket?: Corkable })._socket;
  const push = (msg: Push, live: () => boolean = () => true) =>
    pushLater(() => {
      if (ws.readyState === ws.OPEN && live()) ws.send(pushFrame(msg, reader()), { binary: false });
    }, stream);
  const listeners = new SocketListeners(() => !!signIn.session.member, push);
  const conn: SocketConnection = { services, signIn, listeners, send, reach };

  ws.on('message', (data: RawData, isBinary: boolean) => answerFrame(conn, data, isBinary, log));
  ws.on('close', () => {
    signIn.leave();
    listeners.endAll();
  });
  ws.on('error', (e) => log('socket error', e));
}

/** Answers one frame: its request's result or error under its id, a bad frame's error under its id when it has a usable one. */
function answerFrame(conn: SocketConnection, data: RawData, isBinary: boolean, log: Log): void {
  const { send } = conn;
  let id: number | null = null;
  try {
    const parsed = readFrame(data, isBinary, conn.services.origins);
    const maybeId = (parsed as { id?: unknown } | null)?.id;
    if (typeof maybeId === 'number' && Number.isSafeInteger(maybeId)) id = maybeId;
    const req = validateRequest(parsed);
    runRequest(conn, req).then(
      (result) => send({ id: req.id, ok: true, result: result ?? null }),
      (e: unknown) => {
        if (!(e instanceof CloudError || e instanceof AuthError)) log(`op ${req.op} failed`, e);
        send({ id: req.id, ok: false, error: toWireError(e) });
      },
    );
  } catch (e) {
    send({ id, ok: false, error: toWireError(e) });
  }
}

/** A text frame's JSON, this server's own addresses in it made relative. */
function readFrame(data: RawData, isBinary: boolean, origins: SocketServices['origins']): unknown {
  if (isBinary) throw new ProtocolError('frames must be text');
  const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
  try {
    return JSON.parse(origins ? relativeInJson(text, origins()) : text);
  } catch {
    throw new ProtocolError('frame is not JSON');
  }
}
