/**
 * Work a controller leaves going after its action has reported (fan-out, counters): failures are
 * logged under the controller's label, and tests wait for it all with `whenIdle`.
 */
export class BackgroundWork {
  private running: Promise<unknown>[] = [];

  constructor(private readonly label: string) {}

  track(p: Promise<unknown>): void {
    const guarded = p.catch((e: unknown) => console.error(`${this.label} background work failed`, e));
    this.running.push(guarded);
    void guarded.finally(() => {
      this.running = this.running.filter((b) => b !== guarded);
    });
  }

  /** Resolves when everything tracked so far is done, work tracked meanwhile included. */
  async whenIdle(): Promise<void> {
    while (this.running.length > 0) await Promise.all([...this.running]);
  }
}
