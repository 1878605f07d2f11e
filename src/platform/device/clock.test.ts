/*
 * Checks that time-based ids keep rising and stay distinct even while the clock stands still,
 * using setClock to pin the time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, monotonicMicros, monotonicMillis, setClock, uniqueTimeId } from './clock';

// Restores the default clock, since a pinned time would otherwise carry over into the next test.
afterEach(() => setClock(null));

describe('monotonic clock ids', () => {
  it.each([
    ['millis', monotonicMillis],
    ['micros', monotonicMicros],
  ])('%s strictly increase over 10,000 calls, even with a stopped clock', (_name, next) => {
    for (const fixed of [false, true]) {
      if (fixed) setClock(() => 1_700_000_000_000);
      const values = Array.from({ length: 10_000 }, () => next());
      const firstBad = values.findIndex((v, i) => i > 0 && v <= values[i - 1]);
      expect(firstBad).toBe(-1);
    }
  });

  it('follow the clock when it moves ahead', () => {
    // Far ahead of the real time and of the other pinned time, so ids issued earlier cannot push
    // the exact results higher.
    setClock(() => 4_000_000_000_000);
    expect(monotonicMillis()).toBe(4_000_000_000_000);
    expect(monotonicMicros()).toBe(4_000_000_000_000_000);
    expect(clock.now()).toBe(4_000_000_000_000);
  });

  it('uniqueTimeId gives distinct decimal texts with the asked random suffix', () => {
    setClock(() => 1_700_000_000_000);
    const ids = Array.from({ length: 1000 }, () => uniqueTimeId('ms', 3));
    expect(new Set(ids).size).toBe(1000);
    // 13 digits of milliseconds plus the 3 suffix digits make 16.
    expect(ids.every((id) => /^\d{16}$/.test(id))).toBe(true);
    expect(uniqueTimeId('us')).toMatch(/^\d{16}$/);
  });
});
