import type { ComponentProps } from 'react';
import { lazyLoaded, type AnyComponent, type LazyScreen } from '../ui/lazyLoaded';
import { themedLazy } from '../ui/theme/themed';

export type { LazyScreen };

/**
 * A screen drawn with plain elements in its own chunk that can be loaded ahead of its first use.
 * Once the chunk is in, the screen renders at once: no fallback and no reveal delay on the way to it.
 */
export function lazyScreen<T extends AnyComponent>(load: () => Promise<{ default: T }>): LazyScreen<ComponentProps<T>> {
  return lazyLoaded(load);
}

/** The same for a screen that draws with the UI kit: it loads with the kit's theme and is drawn inside it. */
export function themedScreen<T extends AnyComponent>(load: () => Promise<{ default: T }>): LazyScreen<ComponentProps<T>> {
  return themedLazy(load);
}
