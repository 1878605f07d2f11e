// How the engines call their listeners: a listener that throws is logged and never stops the
// others, and a listener that cannot start hears so after the call that made it.
import type { Unsubscribe } from '../cloud/documents';
import { addTo, removeFrom } from './setIndex';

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

/** Files a listener under its path or collection and starts it; the unsubscribe ends it there. */
export function listenUnder<T extends { active: boolean }>(index: Map<string, Set<T>>, key: string, l: T, start: (l: T) => void): Unsubscribe {
  addTo(index, key, l);
  start(l);
  return () => {
    l.active = false;
    removeFrom(index, key, l);
  };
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
