// Shared by the contract suites: names that never collide between tests or runs, and waiting
// for live deliveries by polling (a remote implementation delivers after a network round trip).
import { expect } from 'vitest';

const runId = Math.random().toString(36).slice(2, 8);
let counter = 0;

export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}_${runId}_${counter}`;
}

/**
 * The tests' one wait for a condition: polls until it holds, failing with `what` after the
 * deadline (below the test's own timeout, so the failure names what never came).
 */
export async function waitFor(check: () => boolean | Promise<boolean>, what = 'the condition', timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Expects the promise to fail with an error carrying the code. */
export async function expectCode(p: Promise<unknown>, code: string): Promise<void> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err, `expected a failure with "${code}"`).toBeInstanceOf(Error);
  expect((err as { code?: unknown }).code).toBe(code);
}
