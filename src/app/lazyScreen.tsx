import { lazy, type ComponentType, type JSX } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the screen's chunk (once); resolves when it is in. */
  preload(): Promise<void>;
}

/**
 * A screen in its own chunk that can be loaded ahead of its first use. Once the chunk is in, the
 * screen renders at once: no fallback and no reveal delay on the way to it.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // a failed load is tried again at the next use
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(start);
  const Screen = ((props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }) as LazyScreen<P>;
  Screen.preload = () =>
    start().then(
      () => undefined,
      (e: unknown) => console.warn('screen preload failed', e),
    );
  return Screen;
}
