/*
 * Runs ten tasks through three workers, with task 3 failing, to check the limit, the completion of
 * the rest and the logged error.
 */
import { describe, expect, it, vi } from 'vitest';
import { runConcurrently } from './concurrently';

describe('bounded concurrent requests', () => {
  it('keeps at most the limit running, runs every task, and goes on past a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let running = 0;
    let peak = 0;
    const done: number[] = [];
    const tasks = Array.from({ length: 10 }, (_, i) => async () => {
      running++;
      peak = Math.max(peak, running);
      // Holds the task open across a microtask so the other workers start meanwhile; without it
      // the peak would stay at 1.
      await new Promise<void>((r) => queueMicrotask(r));
      running--;
      if (i === 3) throw new Error('endpoint down');
      done.push(i);
    });
    await runConcurrently(tasks, 'push', 3);
    expect(peak).toBe(3);
    expect(done.sort((a, b) => a - b)).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9]);
    expect(console.error).toHaveBeenCalledWith('push failed', 'endpoint down');
  });
});
