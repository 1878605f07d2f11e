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

/**
 * Runs `task` once the next frame is on screen (soon after, at the latest, where no frame comes,
 * as in a hidden tab), so a screen's first paint does not wait for the work it starts. Answers a
 * cancel.
 */
export function afterNextPaint(task: () => void, { latestMs = 250 } = {}): () => void {
  let done = false;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    task();
  };
  const latest = setTimeout(run, latestMs);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (soon = setTimeout(run, 0))) : undefined;
  if (frame === undefined) soon = setTimeout(run, 0);
  return () => {
    done = true;
    clearTimeout(latest);
    clearTimeout(soon);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
