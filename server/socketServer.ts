// The socket server of the cloud's start: the one WebSocket endpoint on the HTTP server, open to
// pages of this server only.
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import { CLOUD_WS_PATH, MAX_FRAME_BYTES } from '../src/wire/protocol';
import type { Served } from './addresses';
import { serveConnection } from './cloudSocket';
import { peerAddress } from './peerAddress';
import { PerAddress, TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_REASON } from './limits';
import type { SocketServices } from './socketRequests';

export interface SocketServer {
  /** Ends every socket and stops taking new ones. */
  close(): Promise<void>;
}

export function serveSockets(app: FastifyInstance, served: Served, services: SocketServices, log: (msg: string, e?: unknown) => void, opts: { behindProxy: boolean; socketsPerAddress: number }): SocketServer {
  const open = new PerAddress(opts.socketsPerAddress);
  const wss = new WebSocketServer({
    server: app.server,
    path: CLOUD_WS_PATH,
    maxPayload: MAX_FRAME_BYTES,
    // a browser lets any site open a socket here; only pages of this machine may
    verifyClient: (info: { origin: string; req: { headers: Record<string, string | string[] | undefined>; url?: string } }) => {
      const refused = served.refusal(info.req.headers) ?? (served.allowsSocketOrigin(info.origin) ? null : 'forbidden origin');
      if (refused) app.log.warn({ method: 'GET', path: CLOUD_WS_PATH, status: 401, reason: refused }, 'socket refused');
      return refused === null;
    },
  });
  let closing = false;
  wss.on('connection', (ws, req) => {
    // a handshake that completes while the server stops is ended at once, not left open
    if (closing) {
      ws.terminate();
      return;
    }
    const address = peerAddress(req, opts.behindProxy);
    // each socket holds memory in the cloud: an address holds a bounded number of them
    if (!open.take(address)) {
      app.log.warn({ method: 'GET', path: CLOUD_WS_PATH, status: TOO_MANY_SOCKETS, reason: TOO_MANY_SOCKETS_REASON }, 'socket refused');
      ws.close(TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_REASON);
      return;
    }
    ws.once('close', () => open.give(address));
    serveConnection(ws, services, log, { pageOrigin: served.pageOrigin(req.headers.host, req.headers['x-forwarded-host']?.toString()), address });
  });
  return {
    async close() {
      closing = true;
      for (const client of wss.clients) client.terminate();
      // the socket server's close waits for its clients to go; they were all ended above
      await Promise.race([new Promise<void>((resolve) => wss.close(() => resolve())), new Promise((r) => setTimeout(r, 2_000))]);
    },
  };
}
