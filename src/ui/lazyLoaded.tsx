import { lazy, type ComponentProps, type ComponentType, type JSX } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's lazy: any component, its props taken from it
export type AnyComponent = ComponentType<any>;

export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the screen's chunk (once); resolves when it is in. */
  preload(): Promise<void>;
}

/**
 * A component in its own chunk that can be loaded ahead of its first use. Once the chunk is in,
 * it renders at once: no fallback and no reveal delay on the way to it.
 */
export function lazyLoaded<T extends AnyComponent>(load: () => Promise<{ default: T }>): LazyScreen<ComponentProps<T>> {
  type P = ComponentProps<T>;
  let loaded: T | null = null;
  let pending: Promise<{ default: T }> | null = null;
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
