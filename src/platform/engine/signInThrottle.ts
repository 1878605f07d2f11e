// How fast sign-in may be guessed at. A try counts as a failure once it has failed (so sign-ins
// that run side by side with the right password all pass), against the socket it came on and
// against its address across accounts. A socket or an address whose recent tries failed gets one
// try every two seconds, and a try in between is refused at once, never queued: parallel sockets
// gain nothing by waiting. A socket that is not guessing, from an address that is not, is never
// refused unread, so guesses elsewhere cannot keep a teacher out; a sign-in proved by a device key
// never meets this limit at all.

/** Failures within this window count... */
export const FAILURE_WINDOW_MS = 60_000;
/** ...from this many on one socket... */
export const FAILURES_BEFORE_DELAY = 10;
/** ...or this many from one address, whatever the accounts (a socket's one try at a time bounds a burst)... */
export const ADDRESS_FAILURES_BEFORE_DELAY = 100;
/** ...after which a try goes on at most once this often. */
export const FAILURE_DELAY_MS = 2_000;
/** Addresses remembered at most; the longest quiet go first. */
export const KEPT_ADDRESSES = 100_000;

/**
 * The recent failures of one socket or one address: a sliding window counted in two halves (the
 * window before weighted by how much of it still lies within), so it costs the same at any rate.
 */
export class TryLog {
  private start = -Infinity;
  private count = 0;
  private previous = 0;
  /** When the last try that was read began. */
  private lastRead = -Infinity;
  /** When the last failure was counted. */
  lastFailure = -Infinity;

  constructor(private readonly limit: number = FAILURES_BEFORE_DELAY) {}

  /** Whether a try now must be refused unread. */
  refuses(now: number): boolean {
    return this.recent(now) >= this.limit && now - this.lastRead < FAILURE_DELAY_MS;
  }

  read(now: number): void {
    this.lastRead = now;
  }

  failed(now: number): void {
    this.recent(now);
    this.count++;
    this.lastFailure = now;
  }

  private recent(now: number): number {
    if (now - this.start >= FAILURE_WINDOW_MS) {
      const windows = this.start === -Infinity ? Infinity : Math.floor((now - this.start) / FAILURE_WINDOW_MS);
      this.previous = windows === 1 ? this.count : 0;
      this.count = 0;
      this.start = windows === Infinity ? now : this.start + windows * FAILURE_WINDOW_MS;
    }
    return this.previous * (1 - (now - this.start) / FAILURE_WINDOW_MS) + this.count;
  }
}

export class SignInThrottle {
  /** In the order of their last failure, so the quiet ones are forgotten from the front. */
  private readonly addresses = new Map<string, TryLog>();

  constructor(
    private readonly clock: () => number,
    private readonly kept: number = KEPT_ADDRESSES,
  ) {}

  /** Starts a try on `socket` from `address`; false when it must be refused unread. */
  begin(address: string, socket: TryLog): boolean {
    const now = this.clock();
    this.forgetQuiet(now);
    const fromAddress = this.addresses.get(address);
    if (socket.refuses(now) || fromAddress?.refuses(now)) return false;
    socket.read(now);
    fromAddress?.read(now);
    return true;
  }

  /** The try was read and failed. */
  failed(address: string, socket: TryLog): void {
    const now = this.clock();
    socket.failed(now);
    const log = this.addresses.get(address) ?? new TryLog(ADDRESS_FAILURES_BEFORE_DELAY);
    this.addresses.delete(address);
    log.failed(now);
    this.addresses.set(address, log);
    if (this.addresses.size > this.kept) this.addresses.delete(this.addresses.keys().next().value as string);
  }

  /** Addresses remembered now (for the bookkeeping's own checks). */
  get size(): number {
    return this.addresses.size;
  }

  /** Addresses the last try looked at to forget the quiet ones (for the bookkeeping's own checks). */
  lookedAt = 0;

  private forgetQuiet(now: number): void {
    this.lookedAt = 0;
    for (const [address, log] of this.addresses) {
      this.lookedAt++;
      // two windows after its last failure an address counts nothing any more
      if (now - log.lastFailure < 2 * FAILURE_WINDOW_MS) return;
      this.addresses.delete(address);
    }
  }
}
