// The requests of one connection that wait for an answer: those parked until the socket is up (up
// to the wait limit) and those sent, each with its reply deadline.
import { CloudError, UNAVAILABLE, type QueryDescription } from '../cloud/documents';
import { LISTEN_OPS, RETRYABLE_OPS, type Op, type Reply, type Request } from '../../wire/protocol';
import { fromWireError } from './frames';

/** A request as sent, without its id (the connection numbers each frame). */
export type Body<O extends Op = Op> = O extends Op ? Omit<Extract<Request, { op: O }>, 'id'> : never;
export type RequestOp = Exclude<Op, 'listenDoc' | 'listenQuery' | 'treeOnValue' | 'unlisten' | 'ping'>;

/** A listen request without its ids: the connection numbers the subscription itself. */
export type ListenBody =
  | { op: 'listenDoc'; path: string }
  | { op: 'listenQuery'; query: QueryDescription }
  | { op: 'treeOnValue'; path: string };

export interface Pending {
  body: Body | ListenBody;
  /** When the reply deadline of a sent request ends; a resend after a reconnect keeps it. */
  expiresAt?: number;
  /** No wait limit, no reply deadline: sent again after every reconnect, and after each unanswered deadline, until answered. */
  persistent?: boolean;
  /** Belongs to the handshake of one socket: never sent again on another. */
  handshake?: boolean;
  /** Checked each time just before it goes out: false refuses it `unauthenticated` instead. */
  onlyIf?: () => boolean;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

interface Waiting extends Pending {
  timer: ReturnType<typeof setTimeout> | null;
}

/** A request the cloud applies once however often it arrives: sent again after a lost reply. */
const resendable = (body: Body | ListenBody) =>
  RETRYABLE_OPS.has(body.op) || (body.op === 'commit' && (body as { writeId?: string }).writeId !== undefined);

export const unavailable = (message: string) => new CloudError(UNAVAILABLE, message);

export class RequestTable {
  private readonly inFlight = new Map<number, Pending>();
  private readonly waiting = new Set<Waiting>();
  private readonly deadlines = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly waitMs: number,
    private readonly replyDeadlineMs: number,
  ) {}

  /** Waits for the connection: up to the wait limit (or what is left of its reply deadline), a persistent one for ever. */
  park(p: Pending): void {
    const w: Waiting = { ...p, timer: null };
    if (!p.persistent) {
      const wait = p.expiresAt === undefined ? this.waitMs : Math.max(0, Math.min(this.waitMs, p.expiresAt - Date.now()));
      w.timer = setTimeout(() => {
        this.waiting.delete(w);
        p.reject(unavailable('the cloud is not reachable'));
      }, wait);
    }
    this.waiting.add(w);
  }

  /** The parked requests, in the order they were parked, no longer waiting. */
  unpark(): Pending[] {
    const parked = [...this.waiting];
    this.waiting.clear();
    for (const w of parked) if (w.timer) clearTimeout(w.timer);
    return parked;
  }

  /** A request about to be sent under this id: its reply answers it (a listen request has no deadline). */
  track(id: number, p: Pending): void {
    this.inFlight.set(id, p);
  }

  /** The request could not be sent after all. */
  forget(id: number): void {
    this.inFlight.delete(id);
  }

  /**
   * The reply deadline of a sent request: it fails when no reply came by then, or (persistent) is
   * handed to `again` to be sent once more.
   */
  watch(id: number, p: Pending, again: (p: Pending) => void): void {
    if (p.persistent) {
      this.deadlines.set(
        id,
        setTimeout(() => {
          this.deadlines.delete(id);
          if (!this.inFlight.delete(id)) return;
          // no answer on a socket that still looks alive: ask again (the cloud applies it once)
          again(p);
        }, this.replyDeadlineMs),
      );
      return;
    }
    p.expiresAt ??= Date.now() + this.replyDeadlineMs;
    this.deadlines.set(
      id,
      setTimeout(() => {
        this.deadlines.delete(id);
        if (!this.inFlight.delete(id)) return;
        // a write may have been applied without its reply reaching us: it is reported failed and
        // never sent again by itself
        p.reject(unavailable(`no reply from the cloud within ${Math.round(this.replyDeadlineMs / 1000)} s`));
      }, Math.max(0, p.expiresAt - Date.now())),
    );
  }

  /** A reply: its request is answered (a reply to nothing waiting is ignored). */
  answer(msg: Reply & { id: number }): void {
    const p = this.inFlight.get(msg.id);
    if (!p) return;
    this.inFlight.delete(msg.id);
    const deadline = this.deadlines.get(msg.id);
    if (deadline) clearTimeout(deadline);
    this.deadlines.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(fromWireError(msg.error));
  }

  /** The socket is gone: no reply reaches the requests sent on it now. */
  socketLost(): void {
    this.clearDeadlines();
    const lost = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const p of lost) {
      // a read can be asked again, and so can a commit with a write id (the cloud applies it once);
      // any other write whose reply was lost may or may not have been applied, so it is reported
      // failed rather than silently sent a second time
      if (LISTEN_OPS.has(p.body.op)) continue; // sent again for every subscription on reconnect
      if (!p.handshake && resendable(p.body)) this.park(p);
      else p.reject(unavailable('the connection to the cloud was lost before the write was confirmed'));
    }
  }

  /** The connection is closed: every request fails. */
  failAll(err: Error): void {
    for (const w of this.waiting) {
      if (w.timer) clearTimeout(w.timer);
      w.reject(err);
    }
    this.waiting.clear();
    for (const p of this.inFlight.values()) p.reject(err);
    this.inFlight.clear();
    this.clearDeadlines();
  }

  private clearDeadlines(): void {
    for (const t of this.deadlines.values()) clearTimeout(t);
    this.deadlines.clear();
  }
}
