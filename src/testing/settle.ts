/** The unit tests' one way to let queued work run: listener deliveries, not-awaited writes, timers due now. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
