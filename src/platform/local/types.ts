/**
 * A named key-value box: opened once (loaded into memory), then read synchronously;
 * every write goes to memory at once and through to IndexedDB.
 */
export interface Box {
  readonly name: string;
  get<T = unknown>(key: string): T | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Resolves once the value is durable in IndexedDB. */
  put(key: string, value: unknown): Promise<void>;
  /** Several puts (an undefined value deletes its key) in one write; resolves once all are durable. */
  putAll(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Reads the keys from IndexedDB again (another tab of the origin may have changed them). */
  reread(keys: readonly string[]): Promise<void>;
  /** Observable change counter: bumps on every write, for reactive readers. */
  readonly revision: number;
}

/** Small typed preferences (e.g. "AppLock"), same persistence as a box. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
