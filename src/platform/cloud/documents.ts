// Document store port: the shape every feature and store uses to read and write documents.
// Values are plain JSON-like data so they cross the wire to the local cloud unchanged.

export type DocData = Record<string, unknown>;

/** Special field values, resolved by the store when a write is applied. */
export type FieldValue =
  | { readonly __fv: 'arrayUnion'; readonly values: unknown[] }
  | { readonly __fv: 'arrayRemove'; readonly values: unknown[] }
  | { readonly __fv: 'delete' }
  | { readonly __fv: 'increment'; readonly by: number }
  | { readonly __fv: 'serverTimestamp' };

export const arrayUnion = (...values: unknown[]): FieldValue => ({ __fv: 'arrayUnion', values });
export const arrayRemove = (...values: unknown[]): FieldValue => ({ __fv: 'arrayRemove', values });
export const deleteField = (): FieldValue => ({ __fv: 'delete' });
export const increment = (by: number): FieldValue => ({ __fv: 'increment', by });
/** Resolves to the server's clock in epoch milliseconds. */
export const serverTimestamp = (): FieldValue => ({ __fv: 'serverTimestamp' });

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Map keys and ids the cloud service reserves for itself ("__name__" and the like). */
export const RESERVED_NAME = /^__.*__$/;

/**
 * Why a text cannot name a document field or a path segment: it is not well-formed text (a lone
 * surrogate), holds NUL, or is reserved by the cloud service. Null when it can.
 */
export function nameFault(name: string): string | null {
  if (LONE_SURROGATE.test(name)) return 'is not well-formed text';
  if (name.includes('\0')) return 'holds NUL';
  if (RESERVED_NAME.test(name)) return 'is reserved';
  return null;
}

export function isFieldValue(v: unknown): v is FieldValue {
  return typeof v === 'object' && v !== null && Object.prototype.hasOwnProperty.call(v, '__fv') && typeof (v as { __fv: unknown }).__fv === 'string';
}

export interface DocSnapshot {
  /** Last path segment. */
  id: string;
  /** Full slash-separated path, e.g. "login/teacher1". */
  path: string;
  exists: boolean;
  data: DocData | undefined;
  /** Write version of the document (0 when missing); used for transaction checks. */
  version: number;
}

export type WhereOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'array-contains'
  | 'array-contains-any'
  | 'in'
  | 'not-in'
  /**
   * The field is a text (or a number, read as its digits) equal to one of the listed texts when
   * both are upper-cased: records written by hand spell the same name in several cases.
   */
  | 'in-any-case';

/** Every query operator, for the places that check an operator given from outside. */
export const WHERE_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
  'in-any-case',
]);

export interface WhereClause {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface OrderClause {
  field: string;
  dir: 'asc' | 'desc';
}

/** A query over one collection. Field "__id__" names the document id. */
export interface QueryDescription {
  collection: string;
  where: WhereClause[];
  orderBy: OrderClause[];
  limit?: number;
  /** Cursor values, one per orderBy clause, then optionally the document id. */
  startAfter?: unknown[];
}

export type QueryPart =
  | { kind: 'where'; clause: WhereClause }
  | { kind: 'orderBy'; clause: OrderClause }
  | { kind: 'limit'; n: number }
  | { kind: 'startAfter'; values: unknown[] };

export const DOC_ID = '__id__';

export const where = (field: string, op: WhereOp, value: unknown): QueryPart => ({
  kind: 'where',
  clause: { field, op, value },
});
export const orderBy = (field: string, dir: 'asc' | 'desc' = 'asc'): QueryPart => ({
  kind: 'orderBy',
  clause: { field, dir },
});
export const limit = (n: number): QueryPart => ({ kind: 'limit', n });
/** Cursor: the orderBy values of the last seen document (a snapshot may be given instead). */
export const startAfter = (...values: unknown[]): QueryPart => ({ kind: 'startAfter', values });

export function query(collection: string, ...parts: QueryPart[]): QueryDescription {
  const q: QueryDescription = { collection, where: [], orderBy: [] };
  for (const p of parts) {
    if (p.kind === 'where') q.where.push(p.clause);
    else if (p.kind === 'orderBy') q.orderBy.push(p.clause);
    else if (p.kind === 'limit') q.limit = p.n;
    else q.startAfter = p.values;
  }
  return q;
}

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocSnapshot;
  oldIndex: number;
  newIndex: number;
}

export interface QuerySnapshot {
  docs: DocSnapshot[];
  /** Changes since the previous snapshot of the same listener (all "added" for the first). */
  changes: DocChange[];
  size: number;
  empty: boolean;
}

export type Unsubscribe = () => void;

/** One write of a batch or transaction. */
export type Write =
  | { kind: 'set'; path: string; data: DocData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'create'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

/** The document must still be at this version when the commit is applied (0 = must not exist). */
export interface Precondition {
  path: string;
  version: number;
}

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
  runQuery(q: QueryDescription): Promise<DocSnapshot[]>;
  /**
   * Applies every write or none; fails with ABORTED when a precondition fails. A commit sent again
   * with the same `writeId` is applied once (implementations that never lose a reply may ignore it).
   */
  commit(writes: Write[], preconditions?: Precondition[], options?: CommitOptions): Promise<void>;
  listenDoc(path: string, onNext: (s: DocSnapshot) => void, onError: (e: Error) => void): Unsubscribe;
  listenQuery(q: QueryDescription, onNext: (docs: DocSnapshot[]) => void, onError: (e: Error) => void): Unsubscribe;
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
  get(path: string): Promise<DocSnapshot>;
  /**
   * Several documents read in one go (ids asked for 30 at a time, side by side), in the order of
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
