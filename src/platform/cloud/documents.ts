// Document store port: the shape every feature and store uses to read and write documents.
// The data itself (values, snapshots, queries, writes) is the wire's, so it crosses to the local
// cloud unchanged.
import type { CountResult, DocData, DocSnapshot, Precondition, QueryDescription, QuerySnapshot, Unsubscribe, Write } from '../../wire/documents';

export * from '../../wire/documents';

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/**
 * A write whose reply did not come within the reply deadline: it stays pending on the device and is
 * sent again until the cloud answers, applied once. `settled` resolves when the cloud confirms it and
 * rejects with the refusal when the cloud refuses it.
 */
export class PendingWriteError extends CloudError {
  constructor(
    message: string,
    readonly writeId: string,
    readonly settled: Promise<void>,
  ) {
    super(UNAVAILABLE, message);
    this.name = 'PendingWriteError';
    // nobody need listen: a refusal is also reported to the pending-writes listeners
    settled.catch(() => {});
  }
}

export function isPendingWrite(e: unknown): e is PendingWriteError {
  return e instanceof PendingWriteError;
}

/** Code of the error raised when preconditions of a commit no longer hold. */
export const ABORTED = 'aborted';
export const NOT_FOUND = 'not-found';
export const ALREADY_EXISTS = 'already-exists';
export const INVALID_ARGUMENT = 'invalid-argument';
export const UNAVAILABLE = 'unavailable';

export interface CommitOptions {
  /** Names the commit so that sending it again applies it once. */
  writeId?: string;
}

/**
 * What an implementation provides: reads, listeners and one atomic commit.
 * The document store API below is built on it once, for every implementation.
 */
export interface DocumentBackend {
  getDoc(path: string): Promise<DocSnapshot>;
  /** Several documents in one request, in the order of `paths` (a missing one as missing). */
  getDocs(paths: readonly string[]): Promise<DocSnapshot[]>;
  runQuery(q: QueryDescription): Promise<DocSnapshot[]>;
  /** How many documents the query matches, per distinct value of the `groupBy` fields when given. */
  countQuery(q: QueryDescription, groupBy?: string[]): Promise<CountResult>;
  /**
   * Applies every write or none; fails with ABORTED when a precondition fails. A commit sent again
   * with the same `writeId` is applied once (implementations that never lose a reply may ignore it).
   */
  commit(writes: Write[], preconditions?: Precondition[], options?: CommitOptions): Promise<void>;
  listenDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe;
  listenQuery(q: QueryDescription, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe;
  /**
   * The same listener, told with each result what changed since the one before (a backend that
   * is sent change lists, so a delivery costs what changed); without it the store works it out.
   */
  listenQueryWithChanges?(q: QueryDescription, onNext: (s: QuerySnapshot) => void, onError: (e: Error) => void): Unsubscribe;
}

export interface WriteBatch {
  set(path: string, data: DocData, options?: { merge?: boolean }): WriteBatch;
  update(path: string, data: DocData): WriteBatch;
  /** Fails the whole batch when the document already exists. */
  create(path: string, data: DocData): WriteBatch;
  delete(path: string): WriteBatch;
  /** With a `writeId`, sending the same batch again (a retry of a kept step) is applied once. */
  commit(options?: CommitOptions): Promise<void>;
  readonly size: number;
}

export interface Transaction {
  /** Reads asked in the same turn go to the cloud together, as one request. */
  get(path: string): Promise<DocSnapshot>;
  /**
   * Several documents read in one go (with the turn's other reads, one request), in the order of
   * `paths`; each is checked at commit as `get` checks one, a missing one as still missing.
   */
  getAll(paths: readonly string[]): Promise<DocSnapshot[]>;
  set(path: string, data: DocData, options?: { merge?: boolean }): Transaction;
  update(path: string, data: DocData): Transaction;
  create(path: string, data: DocData): Transaction;
  delete(path: string): Transaction;
}

export interface DocumentStore {
  get(path: string): Promise<DocSnapshot>;
  getQuery(q: QueryDescription | string): Promise<QuerySnapshot>;
  /**
   * Counts the query's matches without reading them; with `groupBy` (field paths), also per
   * distinct combination of those fields' values. Read once: a count has no listener.
   */
  count(q: QueryDescription | string, options?: { groupBy?: string[] }): Promise<CountResult>;
  onSnapshot(path: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  onQuerySnapshot(q: QueryDescription | string, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Fails with NOT_FOUND when the document is missing. Keys may be dotted field paths. */
  update(path: string, data: DocData): Promise<void>;
  /**
   * Writes only when the document does not exist yet; fails with ALREADY_EXISTS otherwise. With a
   * `writeId`, sending it again (a retry of a kept step) is applied once.
   */
  create(path: string, data: DocData, options?: CommitOptions): Promise<void>;
  /** Adds a document with an automatic id and returns that id. */
  add(collection: string, data: DocData): Promise<string>;
  delete(path: string): Promise<void>;
  batch(): WriteBatch;
  /** Serialisable: the function is run again when a document it read changed before commit. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T>;
  /** A fresh automatic id (20 characters). */
  newId(): string;
}
