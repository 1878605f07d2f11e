// Counting the sequential round trips of an action over the client's socket (and its HTTP calls).
import WebSocket from 'ws';
import { setFetch } from '../src/platform/http';

/**
 * Sequential round trips: each request (socket frame or HTTP call) sent while measuring is one
 * round deeper than the deepest reply that had come back before it was sent, so requests sent
 * side by side share a round and a request that waited for a reply is one round further.
 */
export class RoundTrips {
  private on = false;
  /** The deepest reply so far, counting every round, and counting socket rounds only. */
  private deepest = { all: 0, socket: 0 };
  socketRounds = 0;
  allRounds = 0;
  httpRequests = 0;
  /** Request frames sent on the socket. */
  frames = 0;
  private readonly pending = new Map<number, { all: number; socket: number }>();

  begin(): void {
    this.on = true;
    this.deepest = { all: 0, socket: 0 };
    this.socketRounds = this.allRounds = this.httpRequests = this.frames = 0;
    this.pending.clear();
  }
  end(): void {
    this.on = false;
  }
  private replied(depth: { all: number; socket: number }): void {
    this.deepest = { all: Math.max(this.deepest.all, depth.all), socket: Math.max(this.deepest.socket, depth.socket) };
  }
  frameSent(frame: string): void {
    if (!this.on) return;
    const msg = JSON.parse(frame) as { id?: number; op?: string };
    if (msg.op === 'ping' || typeof msg.id !== 'number') return;
    this.frames++;
    const depth = { all: this.deepest.all + 1, socket: this.deepest.socket + 1 };
    this.allRounds = Math.max(this.allRounds, depth.all);
    this.socketRounds = Math.max(this.socketRounds, depth.socket);
    this.pending.set(msg.id, depth);
  }
  frameReceived(frame: string): void {
    const msg = JSON.parse(frame) as { id?: number };
    if (typeof msg.id !== 'number') return;
    const depth = this.pending.get(msg.id);
    if (depth === undefined) return;
    this.pending.delete(msg.id);
    this.replied(depth);
  }
  /** An HTTP call (a push or a parents' message): the returned function marks its answer. */
  httpSent(): () => void {
    if (!this.on) return () => {};
    const depth = { all: this.deepest.all + 1, socket: this.deepest.socket };
    this.allRounds = Math.max(this.allRounds, depth.all);
    this.httpRequests++;
    return () => this.replied(depth);
  }
}

/** A client socket class whose every frame is seen by `rounds` on its way. */
export function countingSocket(rounds: RoundTrips): new (address: string | URL, protocols?: string | string[]) => WebSocket {
  return class CountingSocket extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(address, protocols);
      this.addEventListener('message', (e) => rounds.frameReceived(String(e.data)));
    }
    override send(data: unknown, ...rest: unknown[]): void {
      rounds.frameSent(String(data));
      (super.send as (...a: unknown[]) => void)(data, ...rest);
    }
  };
}


/** The app's HTTP calls (pushes, mails) go through fetch and are counted by `rounds` as round trips. */
export function countHttp(rounds: RoundTrips): void {
  setFetch(async (input, init) => {
    const answered = rounds.httpSent();
    try {
      return await fetch(input, init);
    } finally {
      answered();
    }
  });
}
