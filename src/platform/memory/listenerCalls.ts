// How the engines call their listeners: a listener that throws is logged and never stops the
// others, and a listener that cannot start hears so after the call that made it.
import type { Unsubscribe } from '../cloud/documents';

/** Tells a document listener something; a failure of its own is logged. */
export function tellListener(tell: () => void): void {
  try {
    tell();
  } catch (e) {
    console.error('document listener failed', e);
  }
}

/** Tells a listener that it has ended with this error; a failure of its own is logged. */
export function tellError(onError: (e: Error) => void, e: unknown): void {
  try {
    onError(e instanceof Error ? e : new Error(String(e)));
  } catch (inner) {
    console.error('document listener error callback failed', inner);
  }
}

/** A listener refused at its start (a bad path or query): it hears the error once, after this call. */
export function failListen(e: unknown, onError: (e: Error) => void): Unsubscribe {
  const err = e instanceof Error ? e : new Error(String(e));
  queueMicrotask(() => onError(err));
  return () => {};
}

/**
 * Listeners due to hear of a change, told together in one microtask: after the writer's call has
 * stored and applied the change, never inside it, and once however many changes came meanwhile.
 */
export class DueListeners<T> {
  private readonly due = new Set<T>();
  private queued = false;

  constructor(private readonly tell: (due: T[]) => void) {}

  add(l: T): void {
    this.due.add(l);
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      const due = [...this.due];
      this.due.clear();
      this.tell(due);
    });
  }
}
