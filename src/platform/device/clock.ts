/** The app's clock, in epoch milliseconds; tests fix it with setClock. */
let nowFn: () => number = () => Date.now();

export const clock = {
  now(): number {
    return nowFn();
  },
};

/** Replaces the clock; null goes back to the system clock. */
export function setClock(fn: (() => number) | null): void {
  nowFn = fn ?? (() => Date.now());
}

let lastMillis = 0;
let lastMicros = 0;

/**
 * Epoch milliseconds, strictly increasing within the running app: a call in the same millisecond
 * as the last one gets the next value, so ids built from it never collide.
 */
export function monotonicMillis(): number {
  lastMillis = Math.max(Math.floor(clock.now()), lastMillis + 1);
  return lastMillis;
}

/** Epoch microseconds, strictly increasing within the running app (the clock gives milliseconds). */
export function monotonicMicros(): number {
  lastMicros = Math.max(Math.floor(clock.now()) * 1000, lastMicros + 1);
  return lastMicros;
}

/**
 * A clock id as decimal text: monotonic milliseconds or microseconds, followed by randomDigits
 * random decimal digits (for ids that other devices may also make).
 */
export function uniqueTimeId(kind: 'ms' | 'us', randomDigits = 0): string {
  const base = kind === 'ms' ? monotonicMillis() : monotonicMicros();
  return `${base}${randomDecimal(randomDigits)}`;
}

function randomDecimal(digits: number): string {
  if (!Number.isInteger(digits) || digits < 0) throw new Error(`bad digit count ${digits}`);
  let out = '';
  const buf = new Uint8Array(1);
  while (out.length < digits) {
    crypto.getRandomValues(buf);
    // Reject 250..255 so every digit is equally likely.
    if (buf[0] < 250) out += String(buf[0] % 10);
  }
  return out;
}

/** Tests: the monotonic helpers start again from the clock. */
export function resetMonotonicForTests(): void {
  lastMillis = 0;
  lastMicros = 0;
}

let zoneOverride: string | undefined;

/** The time zone local dates are read in: the system's unless set (tests fix one). */
export function timeZone(): string | undefined {
  return zoneOverride;
}

/** Fixes the time zone (an IANA name); null goes back to the system's. */
export function setTimeZone(zone: string | null): void {
  zoneOverride = zone ?? undefined;
}
