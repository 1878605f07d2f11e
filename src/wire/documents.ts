// The document data the wire carries: values, snapshots, queries, writes and preconditions.
// Plain JSON-like data, so it crosses to the local cloud unchanged.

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
  /**
   * Only these top-level fields of each matching document are read (a missing one stays missing);
   * absent, the whole documents. The conditions and the order still see every field.
   */
  select?: string[];
}

export type QueryPart =
  | { kind: 'where'; clause: WhereClause }
  | { kind: 'orderBy'; clause: OrderClause }
  | { kind: 'limit'; n: number }
  | { kind: 'startAfter'; values: unknown[] }
  | { kind: 'select'; fields: string[] };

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
/** Reads only the named top-level fields of each document. */
export const select = (...fields: string[]): QueryPart => ({ kind: 'select', fields });

export function query(collection: string, ...parts: QueryPart[]): QueryDescription {
  const q: QueryDescription = { collection, where: [], orderBy: [] };
  for (const p of parts) {
    if (p.kind === 'where') q.where.push(p.clause);
    else if (p.kind === 'orderBy') q.orderBy.push(p.clause);
    else if (p.kind === 'limit') q.limit = p.n;
    else if (p.kind === 'select') q.select = p.fields;
    else q.startAfter = p.values;
  }
  return q;
}

/** One distinct combination of the grouped fields' values and how many matching documents hold it. */
export interface CountGroup {
  /** The fields' values in the order the fields were named; null for a missing field. */
  values: unknown[];
  count: number;
}

/** What a count of a query's matches answers, worked out by the cloud without sending the documents. */
export interface CountResult {
  count: number;
  /**
   * With fields to group by: one group per distinct combination of their values, in the order of
   * each group's first document in the query's order.
   */
  groups?: CountGroup[];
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
