// How fast one account may be guessed at from one address: ten tries a minute, then one every two
// seconds, whatever the number of sockets. A try past the limit is refused at once, never queued,
// so parallel sockets gain nothing by waiting.

/** Tries of one account from one address within this window... */
export const FAILURE_WINDOW_MS = 60_000;
/** ...from this many on... */
export const FAILURES_BEFORE_DELAY = 10;
/** ...go on at most once this often. */
export const FAILURE_DELAY_MS = 2_000;
/** Pairs kept before the ones whose window has passed are forgotten. */
const KEPT_PAIRS = 10_000;

interface Tries {
  /** When each try that has not passed began (a try counts from its start, so parallel ones count). */
  failures: number[];
  lastTry: number;
}

export class SignInThrottle {
  private readonly tries = new Map<string, Tries>();

  constructor(private readonly clock: () => number) {}

  /** Starts a try of `uname` from `address`; false when it must be refused unread. */
  begin(uname: string, address: string): boolean {
    if (this.tries.size > KEPT_PAIRS) for (const key of [...this.tries.keys()]) this.recent(key);
    const key = JSON.stringify([uname, address]);
    const now = this.clock();
    const t = this.recent(key) ?? { failures: [], lastTry: -Infinity };
    if (t.failures.length >= FAILURES_BEFORE_DELAY && now - t.lastTry < FAILURE_DELAY_MS) return false;
    t.failures.push(now);
    t.lastTry = now;
    this.tries.set(key, t);
    return true;
  }

  /** The try passed: the pair starts afresh. */
  passed(uname: string, address: string): void {
    this.tries.delete(JSON.stringify([uname, address]));
  }

  private recent(key: string): Tries | undefined {
    const t = this.tries.get(key);
    if (!t) return undefined;
    const now = this.clock();
    t.failures = t.failures.filter((at) => now - at < FAILURE_WINDOW_MS);
    if (t.failures.length === 0 && now - t.lastTry >= FAILURE_DELAY_MS) {
      this.tries.delete(key);
      return undefined;
    }
    return t;
  }
}
