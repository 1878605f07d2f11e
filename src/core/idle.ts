// Work that no screen waits for runs when the page is idle, so it never competes with the first
// paint of the next screen.

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
};

/** Runs `task` after `delayMs` once the page is idle (at the latest `timeoutMs` after that). */
export function runWhenIdle(task: () => void, { delayMs = 0, timeoutMs = 3_000 } = {}): void {
  const g = globalThis as IdleWindow;
  const start = () => {
    if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(task, { timeout: timeoutMs });
    else setTimeout(task, 0);
  };
  if (delayMs > 0) setTimeout(start, delayMs);
  else start();
}
