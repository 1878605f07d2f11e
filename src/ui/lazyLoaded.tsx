import { Component, lazy, type ComponentProps, type ComponentType, type ErrorInfo, type JSX, type ReactNode } from 'react';
import { onConnectionBack } from '../core/connectionBack';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's lazy: any component, its props taken from it
export type AnyComponent = ComponentType<any>;

export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the screen's chunk (once); resolves when it is in. */
  preload(): Promise<void>;
}

export const CODE_NOT_LOADED = 'This screen could not be loaded. It loads once the connection is back.';
export const LOAD_AGAIN = 'Try again';

/** A chunk that did not arrive (offline, say), told from an error of the screen itself. */
class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super(`screen code not loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'CodeNotLoaded';
  }
}

/**
 * Where a screen's chunk did not arrive: a retry in the screen's own place (the shell and the other
 * tabs stay), tried again by itself when the connection is back. Any other error goes on up.
 */
class CodeBoundary extends Component<{ again: () => void; draw: () => ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  private offBack: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!(error instanceof CodeNotLoaded)) return;
    console.warn(error.message, info.componentStack);
    this.offBack ??= onConnectionBack(this.again);
  }

  override componentWillUnmount(): void {
    this.stop();
  }

  private stop(): void {
    this.offBack?.();
    this.offBack = null;
  }

  private readonly again = (): void => {
    this.stop();
    this.props.again();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    // drawn anew at each render: a retry draws the component that loads again
    if (error === null) return this.props.draw();
    if (!(error instanceof CodeNotLoaded)) throw error;
    return (
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, minHeight: 200, textAlign: 'center', color: '#333' }}>
        <span>{CODE_NOT_LOADED}</span>
        <button type="button" onClick={this.again} style={{ font: 'inherit', padding: '8px 20px', borderRadius: 20, border: '1px solid #555', background: '#fff', color: '#222', minHeight: 44 }}>
          {LOAD_AGAIN}
        </button>
      </div>
    );
  }
}

/**
 * A component in its own chunk that can be loaded ahead of its first use. Once the chunk is in,
 * it renders at once: no fallback and no reveal delay on the way to it. A chunk that cannot be
 * fetched shows a retry in the component's place.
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
        throw new CodeNotLoaded(e);
      },
    );
    return pending;
  };
  // React keeps a lazy component's failure: a retry draws a new one, which loads again
  let Lazy = lazy(start);
  const again = () => {
    Lazy = lazy(start);
  };
  const Screen = ((props: P) => {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    const draw = () => {
      const Current = Lazy;
      return <Current {...props} />;
    };
    return <CodeBoundary again={again} draw={draw} />;
  }) as LazyScreen<P>;
  Screen.preload = () =>
    start().then(
      () => undefined,
      (e: unknown) => console.warn('screen preload failed', e),
    );
  return Screen;
}
