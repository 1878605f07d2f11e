import type { Unsubscribe } from './documents';

/** Realtime tree port: JSON nodes addressed by slash-separated paths. */
export interface RealtimeTree {
  /** The value at the path, or null when nothing is stored there. */
  get(path: string): Promise<unknown>;
  /** Fires with the current value, then whenever the node or any descendant changes. */
  onValue(path: string, onNext: (value: unknown) => void, onError?: (e: Error) => void): Unsubscribe;
  /** Replaces the node; null removes it. */
  set(path: string, value: unknown): Promise<void>;
  /** Sets each child (keys may be relative paths) in one atomic step; null children are removed. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Stores the value under a new chronologically ordered key and returns that key. */
  push(path: string, value: unknown): Promise<string>;
}
