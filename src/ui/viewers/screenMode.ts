/**
 * The page's hold on the screen: orientation and the system bars. In the browser the system bars
 * are the full-screen mode and the orientation is a lock (both honoured on phones, ignored where
 * unsupported).
 */
export interface ScreenMode {
  /** Normal mode of the video page: any of portrait and the two landscapes. */
  allowAnyOrientation(): void;
  /** Lean-back: system bars hidden, landscape only. */
  enterFullScreen(): void;
  /** System bars shown, portrait only: the app's usual state. */
  restore(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

function lock(o: string): void {
  const so = orientation();
  // Browsers refuse a lock outside full screen or on desktops; the page works on without it.
  so?.lock?.(o).catch(() => undefined);
}

export const browserScreenMode: ScreenMode = {
  allowAnyOrientation() {
    orientation()?.unlock?.();
  },
  enterFullScreen() {
    const el = document.documentElement;
    const done = el.requestFullscreen?.({ navigationUI: 'hide' });
    if (done) done.then(() => lock('landscape')).catch(() => undefined);
    else lock('landscape');
  },
  restore() {
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
    lock('portrait-primary');
  },
};
