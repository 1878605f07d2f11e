/*
 * Checks when callbacks given to `afterHomeShown` run: they wait in order until `homeShown` or
 * `startedPastTheWayIn` releases them, and one added after that runs immediately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the module holds process-wide state: each case takes a fresh copy
let m: typeof import('./homePreloads');
beforeEach(async () => {
  vi.resetModules();
  m = await import('./homePreloads');
});

describe('work that waits for the home grid', () => {
  it('runs once the grid shows, once, and at once when it already has', () => {
    const ran: string[] = [];
    m.afterHomeShown(() => ran.push('outbox'));
    expect(ran).toEqual([]);
    m.homeShown();
    // The first call emptied the waiting list with `splice(0)`, so this one finds nothing left to
    // run.
    m.homeShown();
    expect(ran).toEqual(['outbox']);
    m.afterHomeShown(() => ran.push('later'));
    expect(ran).toEqual(['outbox', 'later']);
  });

  it('runs at the start when the first screen is a linked one past the way in', () => {
    const ran: string[] = [];
    m.afterHomeShown(() => ran.push('outbox'));
    m.startedPastTheWayIn();
    expect(ran).toEqual(['outbox']);
    m.homeShown();
    expect(ran).toEqual(['outbox']);
  });
});
