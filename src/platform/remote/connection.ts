// One WebSocket session to the local cloud that survives restarts of the server: it reconnects with
// backoff, sends its live subscriptions again, and never reports a write done without a reply; a
// commit with a write id is sent again after a lost reply (the cloud applies it once). A
// connection that stays silent (a stalled network leaves the socket open) is noticed by a heartbeat
// and dropped, and every request has a reply deadline, so no wait in the app lasts forever.
import { CLOUD_WS_PATH, type OpResults, type Request } from '../../wire/protocol';
import { CloudError } from '../cloud/documents';
import { fromWireError, readFrame, sendFrame } from './frames';
import { Heartbeat } from './heartbeat';
import { RequestTable, unavailable, type Body, type ListenBody, type Pending, type RequestOp } from './requestTable';

export type { ListenBody, RequestOp } from './requestTable';
export { fromWireError } from './frames';

export interface ConnectionOptions {
  baseUrl: string;
  WebSocketImpl?: typeof WebSocket;
  /** How long a request waits for the connection to come back before it fails. */
  waitForConnectionMs?: number;
  /** Longest pause between two connection attempts. */
  maxBackoffMs?: number;
  /** How long a sent request waits for its reply before it fails `unavailable`. */
  replyDeadlineMs?: number;
  /** Pause between heartbeats while nothing else arrives. */
  heartbeatMs?: number;
  /** Silence after which the connection counts as dead and is dropped. */
  deadAfterMs?: number;
  /**
   * Run on every new socket before it counts as up (signing the socket in, say): listeners, parked
   * requests and pending writes go out only once it resolves. Its requests go through `send`. A
   * failure drops the socket, which is tried again with backoff.
   */
  handshake?: (send: HandshakeSend) => Promise<void>;
}

/** Sends one request on the socket being opened, before it counts as up. */
export type HandshakeSend = <O extends RequestOp>(body: { op: O } & Body<O>) => Promise<OpResults[O]>;

export interface RequestOptions {
  /**
   * Waits for the connection and for the reply for as long as the connection lives, sent again after
   * every reconnect (a commit with a write id, which the cloud applies once).
   */
  persistent?: boolean;
  /**
   * Checked just before each sending (the first and every one after a reconnect): when false the
   * request is not sent and fails `unauthenticated` (a kept write whose member is not signed in).
   */
  onlyIf?: () => boolean;
}

export interface Subscription {
  /** The listen request, sent at subscribe and after every reconnect. */
  body: ListenBody;
  onPush(msg: { doc?: unknown; docs?: unknown; changes?: unknown; value?: unknown; tree?: unknown }): void;
  onError(e: Error): void;
  /** Called before the listen request is sent again after a reconnect. */
  onResubscribe?(): void;
}

/** The code of a request held back because the socket is not signed in as the member it needs. */
export const UNAUTHENTICATED = 'unauthenticated';

/** Shortest pause before a connection attempt; each pause is drawn between it and the current bound. */
const MIN_BACKOFF_MS = 100;

export class Connection {
  private readonly url: string;
  private readonly WS: typeof WebSocket;
  private readonly waitMs: number;
  private readonly maxBackoffMs: number;
  private readonly handshake: ConnectionOptions['handshake'];
  private readonly heartbeat: Heartbeat;
  private readonly requests: RequestTable;
  private ws: WebSocket | null = null;
  private up = false;
  private closed = false;
  private backoffMs = MIN_BACKOFF_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private nextSub = 1;
  private readonly subs = new Map<number, Subscription>();
  private readonly listeners = new Set<(up: boolean) => void>();

  constructor(options: ConnectionOptions) {
    this.url = options.baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws') + CLOUD_WS_PATH;
    const WS = options.WebSocketImpl ?? globalThis.WebSocket;
    if (!WS) throw new Error('no WebSocket implementation');
    this.WS = WS;
    this.waitMs = options.waitForConnectionMs ?? 10_000;
    this.maxBackoffMs = options.maxBackoffMs ?? 2_000;
    this.requests = new RequestTable(this.waitMs, options.replyDeadlineMs ?? 10_000);
    this.heartbeat = new Heartbeat(options.heartbeatMs ?? 3_000, options.deadAfterMs ?? 7_000);
    this.handshake = options.handshake;
    this.open();
  }

  get connected(): boolean {
    return this.up;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onConnectionChange(cb: (up: boolean) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Sends one request; while the connection is down it waits for it, up to the wait limit. */
  request<O extends RequestOp>(body: { op: O } & Body<O>, options: RequestOptions = {}): Promise<OpResults[O]> {
    return new Promise<OpResults[O]>((resolve, reject) => {
      const pending: Pending = { body, persistent: options.persistent, onlyIf: options.onlyIf, resolve: resolve as (v: unknown) => void, reject };
      if (this.closed) reject(unavailable('the cloud connection is closed'));
      else if (this.up) this.send(pending);
      else this.requests.park(pending);
    });
  }

  /** Resolves once the connection is up; fails after the wait limit (used by HTTP writes). */
  whenConnected(): Promise<void> {
    if (this.closed) return Promise.reject(unavailable('the cloud connection is closed'));
    if (this.up) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(unavailable('the cloud is not reachable'));
      }, this.waitMs);
      const off = this.onConnectionChange((up) => {
        if (!up) return;
        clearTimeout(timer);
        off();
        resolve();
      });
    });
  }

  subscribe(sub: Subscription): () => void {
    const id = this.nextSub++;
    this.subs.set(id, sub);
    if (this.up) this.sendListen(id, sub);
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.up) this.sendRaw({ id: this.nextId++, op: 'unlisten', sub: id });
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.requests.failAll(unavailable('the cloud connection is closed'));
    this.heartbeat.stop();
    this.subs.clear();
    const ws = this.ws;
    this.ws = null;
    ws?.close();
    this.setUp(false);
  }

  // ---- internals ----

  private open(): void {
    if (this.closed) return;
    const ws = new this.WS(this.url);
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.heartbeat.heard();
      this.heartbeat.start(
        () => this.ws === ws,
        () => this.sendRaw({ id: this.nextId++, op: 'ping' }),
        () => this.dead(ws),
      );
      if (!this.handshake) {
        this.ready(ws);
        return;
      }
      const send: HandshakeSend = (body) =>
        new Promise((resolve, reject) => {
          if (this.ws !== ws) reject(unavailable('the socket closed during its handshake'));
          else this.send({ body, handshake: true, resolve: resolve as (v: unknown) => void, reject });
        });
      this.handshake(send).then(
        () => this.ready(ws),
        (e: unknown) => {
          console.error('cloud: the handshake of a new connection failed', e);
          this.drop(ws);
        },
      );
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws !== ws) return;
      this.heartbeat.heard();
      this.receive(ev.data);
    };
    ws.onerror = () => {
      // the close event follows and does the work
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.dropped();
    };
  }

  /** The socket is open (and signed in, where a handshake does that): send what waited for it. */
  private ready(ws: WebSocket): void {
    if (this.ws !== ws || this.up) return;
    this.backoffMs = MIN_BACKOFF_MS;
    this.setUp(true);
    // a sign-in that waited for the socket goes before the listeners that may need it
    const parked = this.requests.unpark();
    const signIns = parked.filter((w) => w.body.op.startsWith('staff'));
    for (const w of signIns) this.send(w);
    for (const [id, sub] of this.subs) {
      sub.onResubscribe?.();
      this.sendListen(id, sub);
    }
    for (const w of parked) if (!signIns.includes(w)) this.send(w);
  }

  /** The socket is open but nothing came back in time: give it up as if it had closed. */
  private dead(ws: WebSocket): void {
    if (this.ws !== ws) return;
    console.error('cloud: no answer from the server, dropping the connection');
    this.drop(ws);
  }

  private drop(ws: WebSocket): void {
    if (this.ws !== ws) return;
    this.ws = null;
    ws.onopen = ws.onmessage = ws.onclose = null;
    try {
      ws.close();
    } catch {
      // already closing
    }
    this.dropped();
  }

  private dropped(): void {
    this.setUp(false);
    this.heartbeat.stop();
    this.requests.socketLost();
    if (this.closed) return;
    // full jitter: phones dropped by one restart of the cloud do not all come back at one instant
    const delay = MIN_BACKOFF_MS + Math.random() * (this.backoffMs - MIN_BACKOFF_MS);
    this.backoffMs = Math.min(this.backoffMs * 2, this.maxBackoffMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private send(p: Pending): void {
    if (p.onlyIf && !p.onlyIf()) {
      p.reject(new CloudError(UNAUTHENTICATED, 'not sent: the socket is not signed in as its member'));
      return;
    }
    const id = this.nextId++;
    this.requests.track(id, p);
    if (!this.sendRaw({ id, ...p.body } as Request)) {
      this.requests.forget(id);
      if (p.handshake) p.reject(unavailable('the socket closed during its handshake'));
      else this.requests.park(p);
      return;
    }
    this.requests.watch(id, p, (again) => {
      if (this.up) this.send(again);
      else this.requests.park(again);
    });
  }

  private sendListen(id: number, sub: Subscription): void {
    const reqId = this.nextId++;
    this.requests.track(reqId, {
      body: sub.body,
      resolve: () => {},
      reject: (e) => {
        if (this.subs.delete(id)) sub.onError(e);
      },
    });
    this.sendRaw({ id: reqId, sub: id, ...sub.body } as Request);
  }

  private sendRaw(req: Request): boolean {
    return sendFrame(this.ws, req);
  }

  private receive(data: unknown): void {
    const msg = readFrame(data);
    if (!msg) return;
    if ('sub' in msg) {
      const sub = this.subs.get(msg.sub);
      if (!sub) return;
      if ('error' in msg) {
        this.subs.delete(msg.sub);
        sub.onError(fromWireError(msg.error));
      } else sub.onPush(msg);
      return;
    }
    if (msg.id === null) {
      console.error('cloud: the server refused a frame', msg.ok ? '' : msg.error);
      return;
    }
    this.requests.answer(msg as typeof msg & { id: number });
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const cb of [...this.listeners]) {
      try {
        cb(up);
      } catch (e) {
        console.error('cloud: connection listener failed', e);
      }
    }
  }
}
