// The way to the UI kit's theme, which is in its own chunk (appTheme.tsx): the first screens draw
// with plain elements and load none of the UI kit; a screen, page or dialog that does use it loads
// the theme with its own code and is drawn inside it.
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { lazyLoaded, type AnyComponent, type LazyScreen } from '../lazyLoaded';

type ThemeModule = typeof import('./appTheme');

let theme: ThemeModule | null = null;
let pending: Promise<ThemeModule> | null = null;

/** Loads the theme's chunk (once; a failed load is tried again at the next call). */
export function loadTheme(): Promise<ThemeModule> {
  pending ??= import('./appTheme').then(
    (m) => (theme = m),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** Whether the theme's chunk is in: what is built from now on can be drawn inside it at once. */
export function isThemeLoaded(): boolean {
  return theme !== null;
}

/**
 * Like React's `lazy`, for a component that draws with the UI kit: its chunk and the theme's load
 * together, and it is drawn inside the app's theme (never a moment in the kit's default colours).
 * Once both are in it renders at once, without a fallback; `preload()` starts both.
 */
export function themedLazy<T extends AnyComponent>(load: () => Promise<{ default: T }>): LazyScreen<ComponentProps<T>> {
  type P = ComponentProps<T>;
  return lazyLoaded<(props: P) => ReactNode>(() =>
    Promise.all([load(), loadTheme()]).then(([m, t]) => {
      const Screen: AnyComponent = m.default;
      const { AppTheme } = t;
      return { default: (props: P) => <AppTheme><Screen {...props} /></AppTheme> };
    }),
  );
}

/**
 * Its children inside the app's theme. While the theme's chunk is still on its way nothing is
 * drawn (the children are built once it is in, so nothing shows in the kit's default colours); if
 * it cannot be loaded they are drawn without it rather than not at all.
 */
export function Themed({ children }: { children: ReactNode }) {
  const [mod, setMod] = useState<ThemeModule | null>(theme);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (mod) return;
    let live = true;
    loadTheme().then(
      (m) => live && setMod(m),
      (e: unknown) => {
        console.error('theme load failed', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [mod]);
  if (mod) return <mod.AppTheme>{children}</mod.AppTheme>;
  return failed ? <>{children}</> : null;
}
