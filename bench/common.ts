// What every bench script shares: medians, deadlines on each wait, and a whole-run watchdog, so a
// run always ends by itself with its own exit code.

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** `p`, or a rejection naming `what` once `ms` have passed. */
export function withDeadline<T>(p: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([p, deadline]).finally(() => clearTimeout(timer));
}

/** Runs a bench's main; exits 2 when the whole run outlasts `wholeRunMs`, 1 when it throws. */
export function runBench(main: () => Promise<void>, wholeRunMs: number): void {
  const watchdog = setTimeout(() => {
    console.error(`bench did not finish within ${wholeRunMs / 1000} s`);
    process.exit(2);
  }, wholeRunMs);
  watchdog.unref();
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (e: unknown) => {
      console.error('bench failed:', e);
      process.exit(1);
    },
  );
}
