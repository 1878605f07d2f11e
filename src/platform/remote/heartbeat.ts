// Notices a socket that stays open but silent (a stalled network): pings after a quiet spell and
// gives the socket up when nothing at all came back in time.
export class Heartbeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastFrameAt = 0;

  constructor(
    private readonly everyMs: number,
    private readonly deadAfterMs: number,
  ) {}

  /** Something arrived (or the socket opened): the silence starts again. */
  heard(): void {
    this.lastFrameAt = Date.now();
  }

  /** Beats while `alive()` holds: `ping` after a quiet spell, `dead` once the silence is too long. */
  start(alive: () => boolean, ping: () => void, dead: () => void): void {
    this.stop();
    const beat = () => {
      this.timer = null;
      if (!alive()) return;
      const silent = Date.now() - this.lastFrameAt;
      if (silent >= this.deadAfterMs) {
        dead();
        return;
      }
      if (silent >= this.everyMs) ping();
      this.timer = setTimeout(beat, Math.min(this.everyMs, Math.max(this.deadAfterMs - silent, 1)));
    };
    this.timer = setTimeout(beat, this.everyMs);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
