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

type SchedulerWindow = typeof globalThis & { scheduler?: { yield?: () => Promise<void> } };

/** Gives the page a turn (input, a frame) before going on: `scheduler.yield` where there is one. */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as SchedulerWindow).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs the steps one per task, the page getting a turn between them, so a start-up of several
 * stores is several short tasks instead of one long one. Stops when `cancelled()` says so.
 */
export async function runInTurns(steps: readonly (() => void)[], cancelled: () => boolean = () => false): Promise<void> {
  for (const [i, step] of steps.entries()) {
    if (i > 0) await yieldToPage();
    if (cancelled()) return;
    step();
  }
}
