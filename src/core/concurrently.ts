// Requests that follow a feature's writes (pushes, messages to parents) go out side by side, a
// few at a time, and a failure of one is logged and never stops the others.

/** Runs the tasks with at most `limit` at once; resolves when all have ended. Never rejects. */
export async function runConcurrently(tasks: readonly (() => Promise<unknown>)[], what: string, limit = 6): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      try {
        await task();
      } catch (e) {
        console.error(`${what} failed`, e instanceof Error ? e.message : e);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}
