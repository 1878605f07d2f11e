// The live listeners of one socket. Each holds memory in the cloud, so one socket holds a bounded
// number of them; what each asked for is kept, so a sign-out can end those it may no longer read.
// A listener pushes through the function it is started with: a push still queued when its listener
// has ended is not sent.
import { CloudError, type Unsubscribe } from '../src/platform/cloud/documents';
import type { Push, Request } from '../src/wire/protocol';
import { PERMISSION_DENIED } from './rules';
import { toWireError } from './wireError';

/** Live listeners one socket may hold, signed in and signed out. */
export const MAX_LISTENERS = 500;
export const MAX_LISTENERS_SIGNED_OUT = 20;

export class SocketListeners {
  private readonly subs = new Map<number, Unsubscribe>();
  private readonly requests = new Map<number, Request>();
  /** Each running listener's own mark: a queued push of an earlier listener of its number is not sent. */
  private readonly marks = new Map<number, object>();

  constructor(
    private readonly signedIn: () => boolean,
    private readonly send: (msg: Push, live?: () => boolean) => void,
  ) {}

  /** Starts listener `sub` for the request that asked for it, in place of one of the same number. */
  start(sub: number, start: (push: (msg: Push) => void) => Unsubscribe, req: Request): void {
    const cap = this.signedIn() ? MAX_LISTENERS : MAX_LISTENERS_SIGNED_OUT;
    if (!this.subs.has(sub) && this.subs.size >= cap) {
      throw new CloudError(PERMISSION_DENIED, `permission denied: a connection holds at most ${cap} live listeners${this.signedIn() ? '' : ' before signing in'}; end one first`);
    }
    this.subs.get(sub)?.();
    const mark = {};
    this.marks.set(sub, mark);
    const live = () => this.marks.get(sub) === mark;
    this.subs.set(sub, start((msg) => this.send(msg, live)));
    this.requests.set(sub, req);
  }

  /** The error handler of listener `sub`: the cloud ended it, and the client is told why. */
  failed(sub: number): (e: Error) => void {
    return (e) => {
      this.subs.delete(sub);
      this.requests.delete(sub);
      this.marks.delete(sub);
      this.send({ sub, error: toWireError(e) });
    };
  }

  end(sub: number): void {
    this.subs.get(sub)?.();
    this.subs.delete(sub);
    this.requests.delete(sub);
    this.marks.delete(sub);
  }

  /** Ends, telling the client why, each listener whose request `allowed` now refuses. */
  async recheck(allowed: (req: Request) => Promise<unknown>): Promise<void> {
    for (const [sub, req] of [...this.requests]) {
      try {
        await allowed(req);
      } catch (e) {
        this.end(sub);
        this.send({ sub, error: toWireError(e) });
      }
    }
  }

  /** Ends every listener: the socket closed. */
  endAll(): void {
    for (const unsub of this.subs.values()) unsub();
    this.subs.clear();
    this.requests.clear();
    this.marks.clear();
  }
}
