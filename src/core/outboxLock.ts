// One tab of the origin runs a kept action at a time: the Web Locks API where the browser has it
// (a lock is let go when its tab goes away), else a lock of this page only (tests, older browsers).
type LockManagerLike = {
  request<T>(name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<T>): Promise<T>;
};

const held = new Set<string>();

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Runs `fn` holding the action's lock and answers true; answers false at once when another run
 * (in this tab or another) holds it.
 */
export async function withActionLock(id: string, fn: () => Promise<void>): Promise<boolean> {
  const name = `outbox:${id}`;
  if (held.has(name)) return false;
  held.add(name);
  // let go as soon as the run ends, so a run started right after it is not turned away
  const run = async () => {
    try {
      await fn();
    } finally {
      held.delete(name);
    }
  };
  try {
    const locks = lockManager();
    if (!locks) {
      await run();
      return true;
    }
    return await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await run();
      return true;
    });
  } finally {
    held.delete(name);
  }
}
