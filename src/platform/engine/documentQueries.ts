// How the engines read a query: checked (it may come from outside, over the wire) with its full
// order worked out, and each document matched, ordered and placed after a cursor as the cloud
// service does. The PostgreSQL engine decides what its SQL cannot with these same rules.
import {
  DOC_ID,
  WHERE_OPS,
  nameFault,
  type DocSnapshot,
  type OrderClause,
  type QueryDescription,
  type WhereClause,
  type WhereOp,
} from '../cloud/documents';
import { checkCollectionPath } from '../cloud/documentStore';
import { invalid, splitDocPath } from './documentWrites';
import { compareValues, getOwn, isPlainMap, sameType, type PlainMap } from './values';

const LIST_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any', 'in-any-case']);
const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

export function fieldOf(data: PlainMap, id: string, field: string): unknown {
  if (field === DOC_ID) return id;
  let node: unknown = data;
  for (const s of field.split('.')) {
    if (!isPlainMap(node)) return undefined;
    node = getOwn(node, s);
    if (node === undefined) return undefined;
  }
  return node;
}

const equal = (a: unknown, b: unknown): boolean => sameType(a, b) && compareValues(a, b) === 0;

export function matches(value: unknown, op: WhereOp, target: unknown): boolean {
  // a missing field never matches, not even != or not-in
  if (value === undefined) return false;
  switch (op) {
    case '==':
      return equal(value, target);
    case '!=':
      return !equal(value, target);
    // ranges only match values of the same type as the bound, as the cloud service does
    case '<':
      return sameType(value, target) && compareValues(value, target) < 0;
    case '<=':
      return sameType(value, target) && compareValues(value, target) <= 0;
    case '>':
      return sameType(value, target) && compareValues(value, target) > 0;
    case '>=':
      return sameType(value, target) && compareValues(value, target) >= 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((x) => equal(x, target));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((x) => (target as unknown[]).some((t) => equal(x, t)));
    case 'in':
      return (target as unknown[]).some((t) => equal(value, t));
    case 'not-in':
      return !(target as unknown[]).some((t) => equal(value, t));
    case 'in-any-case': {
      const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
      if (text === null) return false;
      const upper = text.toUpperCase();
      return (target as unknown[]).some((t) => typeof t === 'string' && t.toUpperCase() === upper);
    }
  }
}

function looksLikeSnapshot(v: unknown): v is DocSnapshot {
  return (
    isPlainMap(v) &&
    typeof v.id === 'string' &&
    typeof v.path === 'string' &&
    typeof v.exists === 'boolean' &&
    typeof v.version === 'number'
  );
}

export interface Prepared {
  collection: string;
  where: WhereClause[];
  /** The explicit order, then inequality fields not ordered yet, then the document id. */
  order: OrderClause[];
  limit: number | undefined;
  cursor: unknown[] | undefined;
  /** The top-level fields each result document keeps; undefined for all. */
  select: string[] | undefined;
}

/** Checks a query (it may come from outside, over the wire) and works out its full order. */
export function prepare(q: QueryDescription): Prepared {
  if (!q || typeof q.collection !== 'string') throw invalid('a query needs a collection');
  const collection = checkCollectionPath(q.collection);
  const where = q.where ?? [];
  const explicit = q.orderBy ?? [];
  if (!Array.isArray(where) || !Array.isArray(explicit)) throw invalid('malformed query');
  for (const w of where) {
    if (typeof w?.field !== 'string' || w.field.length === 0) throw invalid('a filter needs a field');
    if (!WHERE_OPS.has(w.op)) throw invalid(`unknown operator "${String(w.op)}"`);
    if (LIST_OPS.has(w.op) && (!Array.isArray(w.value) || w.value.length === 0)) {
      throw invalid(`"${w.op}" needs a non-empty list of values`);
    }
  }
  const order: OrderClause[] = [];
  for (const o of explicit) {
    if (typeof o?.field !== 'string' || o.field.length === 0) throw invalid('an order needs a field');
    if (o.dir !== 'asc' && o.dir !== 'desc') throw invalid(`unknown direction "${String(o.dir)}"`);
    order.push({ field: o.field, dir: o.dir });
  }
  const lastDir = order.length > 0 ? order[order.length - 1].dir : 'asc';
  // the cloud service orders by inequality fields (by name) when the query does not name them
  const inequalities = [...new Set(where.filter((w) => INEQUALITY_OPS.has(w.op)).map((w) => w.field))].sort();
  for (const field of inequalities) {
    if (!order.some((o) => o.field === field)) order.push({ field, dir: lastDir });
  }
  if (!order.some((o) => o.field === DOC_ID)) order.push({ field: DOC_ID, dir: lastDir });
  let limit: number | undefined;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isInteger(q.limit) || q.limit < 0) throw invalid('limit must be a whole number');
    limit = q.limit;
  }
  let cursor: unknown[] | undefined;
  if (q.startAfter !== undefined && q.startAfter !== null) {
    if (!Array.isArray(q.startAfter)) throw invalid('startAfter needs a list of values');
    const [first] = q.startAfter;
    if (q.startAfter.length === 1 && looksLikeSnapshot(first)) {
      // a snapshot cursor stands for its values of every order field
      if (!first.exists || !first.data) throw invalid('startAfter needs an existing document');
      const data = first.data;
      cursor = order.map((o) => fieldOf(data, first.id, o.field));
    } else cursor = q.startAfter;
  }
  return { collection, where, order, limit, cursor, select: checkSelect(q.select) };
}

/** At most this many fields are selected or grouped by in one query. */
export const MAX_NAMED_FIELDS = 50;

function checkSelect(select: unknown): string[] | undefined {
  if (select === undefined || select === null) return undefined;
  if (!Array.isArray(select) || select.length > MAX_NAMED_FIELDS) throw invalid(`select needs a list of at most ${MAX_NAMED_FIELDS} field names`);
  for (const f of select) {
    if (typeof f !== 'string' || f.length === 0) throw invalid('a selected field needs a name');
    // a selection names whole top-level fields: a dotted name would mean a path elsewhere
    if (f.includes('.')) throw invalid(`selected field "${f}" is not a top-level field name`);
    const fault = nameFault(f);
    if (fault) throw invalid(`selected field "${f}" ${fault}`);
  }
  return [...new Set(select as string[])];
}

export function compareByOrder(
  order: OrderClause[],
  a: { id: string; data: PlainMap },
  b: { id: string; data: PlainMap },
): number {
  for (const o of order) {
    const c = compareValues(fieldOf(a.data, a.id, o.field), fieldOf(b.data, b.id, o.field));
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** True when the document sorts strictly after the cursor (which may name only the first order fields). */
export function afterCursor(order: OrderClause[], cursor: unknown[], doc: { id: string; data: PlainMap }): boolean {
  const n = Math.min(cursor.length, order.length);
  for (let i = 0; i < n; i++) {
    const o = order[i];
    const c = compareValues(fieldOf(doc.data, doc.id, o.field), cursor[i]);
    if (c !== 0) return o.dir === 'asc' ? c > 0 : c < 0;
  }
  return false;
}

/** Whether a document belongs to the query's result: it matches every filter, has every order field and sorts after the cursor. */
export function inQuery(q: Prepared, id: string, data: PlainMap): boolean {
  if (!q.where.every((w) => matches(fieldOf(data, id, w.field), w.op, w.value))) return false;
  if (q.order.some((o) => fieldOf(data, id, o.field) === undefined)) return false;
  return !q.cursor || afterCursor(q.order, q.cursor, { id, data });
}

/** What a read of a document that does not exist gives. */
export function missingDoc(path: string): DocSnapshot {
  return { id: splitDocPath(path)[1], path, exists: false, data: undefined, version: 0 };
}
