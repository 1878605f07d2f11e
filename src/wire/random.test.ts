/*
 * Checks randomBelow against a scripted crypto source: biased draws are rejected, and bad ranges
 * throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomBelow } from './random';

describe('randomBelow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('throws away draws in the uneven tail and keeps the next one', () => {
    // For 900000 the bound is 4772 * 900000 = 4294800000, so 0xffffffff is redrawn and 7 returned.
    const draws = [0xffffffff, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      (a as unknown as Uint32Array)[0] = draws.shift()!;
      return a;
    });
    expect(randomBelow(900000)).toBe(7);
    expect(draws).toEqual([]);
  });

  it.each([0, -1, 1.5, 2 ** 33])('refuses the range %s', (n) => {
    expect(() => randomBelow(n)).toThrow();
  });
});
