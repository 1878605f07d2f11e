import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInTurns } from './idle';

describe('runInTurns', () => {
  afterEach(() => vi.useRealTimers());

  it('runs one step per task, in order, and stops once cancelled', async () => {
    vi.useFakeTimers();
    const ran: number[] = [];
    let cancelled = false;
    const done = runInTurns([() => ran.push(1), () => ran.push(2), () => ran.push(3)], () => cancelled);
    // the first step runs at once, the next only after the page had a turn
    expect(ran).toEqual([1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([1, 2]);
    cancelled = true;
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(ran).toEqual([1, 2]);
  });
});
