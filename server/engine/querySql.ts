// A checked query as SQL over the documents table. Each condition becomes an indexable test
// (containment for equality, `in` and `array-contains`; the declared sort keys for ranges and
// order). A condition SQL cannot decide exactly as the cloud does is left to the engine, which then
// reads the documents the other conditions leave and works the result out itself.
import { DOC_ID } from '../../src/platform/cloud/documents';
import { fieldOf, type Prepared } from '../../src/platform/engine/documentQueries';
import { setOwn, type PlainMap } from '../../src/platform/engine/values';
import { fieldValue, sortKey } from './schema';

export interface QuerySql {
  text: string;
  params: unknown[];
  /** The SQL decides every condition and the order: its LIMIT gives the exact result. */
  exact: boolean;
}

const isScalar = (v: unknown) => v === null || typeof v !== 'object';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why PostgreSQL cannot hold a value (its text holds neither NUL nor half a surrogate pair), or null. */
export function unstorable(v: unknown): string | null {
  if (typeof v === 'string') {
    if (v.includes('\0')) return 'holds NUL';
    if (LONE_SURROGATE.test(v)) return 'is not well-formed text';
  } else if (Array.isArray(v)) {
    for (const x of v) {
      const fault = unstorable(x);
      if (fault) return fault;
    }
  } else if (v !== null && typeof v === 'object') {
    for (const x of Object.values(v)) {
      const fault = unstorable(x);
      if (fault) return fault;
    }
  }
  return null;
}

/** A field path SQL reads as the engine does (a number-like segment would index into a list). */
const plainPath = (field: string) => !field.split('.').some((s) => /^-?\d+$/.test(s));

function nest(field: string, value: unknown): PlainMap {
  const segments = field.split('.');
  let node: unknown = value;
  for (let i = segments.length - 1; i >= 0; i--) {
    const m: PlainMap = {};
    setOwn(m, segments[i], node);
    node = m;
  }
  return node as PlainMap;
}

const isAscii = (s: string) => [...s].every((c) => c.charCodeAt(0) < 0x80);

/**
 * The documents `in-any-case` may keep, for the engine to decide: the database's upper case
 * follows its locale, the engine's does not, so SQL folds only the ASCII letters. An ASCII text is
 * kept when its letters upper-cased give a listed name; a number, or a text with any other
 * character (which may upper-case to an ASCII name), is kept for the engine.
 */
function anyCaseSuperset(e: string, listed: unknown[], p: (v: unknown) => string): string {
  const names = listed.filter((t): t is string => typeof t === 'string').map((t) => t.toUpperCase()).filter(isAscii);
  const text = `(${e} #>> '{}')`;
  const folded = `translate(${text}, 'abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')`;
  return `(jsonb_typeof(${e}) = 'number' OR (jsonb_typeof(${e}) = 'string' AND (octet_length(${text}) <> char_length(${text}) OR ${folded} = ANY(${p(names)}::text[]))))`;
}

const RANGE_SQL = { '<': '<', '<=': '<=', '>': '>', '>=': '>=' } as const;

type Param = (v: unknown) => string;

/** The conditions of a query as SQL tests, its order as SQL sort keys, and their parameters. */
function conditionsOf(q: Prepared): { conds: string[]; order: string[]; params: unknown[]; p: Param; exact: boolean } {
  const params: unknown[] = [];
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  const json = (v: unknown) => `${p(JSON.stringify(v))}::jsonb`;
  const conds = [`collection = ${p(q.collection)}`];
  let exact = q.cursor === undefined;

  for (const w of q.where) {
    const v = w.value;
    // a value no stored document can hold is compared by the engine, not sent to SQL
    if (unstorable(v) || unstorable(w.field)) {
      exact = false;
      continue;
    }
    if (w.op === 'in-any-case') {
      exact = false;
      if (w.field !== DOC_ID && plainPath(w.field)) conds.push(anyCaseSuperset(fieldValue(w.field, () => p(w.field.split('.'))), v as unknown[], p));
      continue;
    }
    if (w.field === DOC_ID) {
      const strings = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
      switch (w.op) {
        case '==':
          conds.push(typeof v === 'string' ? `id = ${p(v)}` : 'FALSE');
          break;
        case '!=':
          if (typeof v === 'string') conds.push(`id <> ${p(v)}`);
          break;
        case '<':
        case '<=':
        case '>':
        case '>=':
          conds.push(typeof v === 'string' ? `id ${RANGE_SQL[w.op]} ${p(v)}` : 'FALSE');
          break;
        case 'in':
          conds.push(strings.length > 0 ? `id = ANY(${p(strings)}::text[])` : 'FALSE');
          break;
        case 'not-in':
          if (strings.length > 0) conds.push(`NOT (id = ANY(${p(strings)}::text[]))`);
          break;
        default:
          conds.push('FALSE');
      }
      continue;
    }
    if (!plainPath(w.field)) {
      exact = false;
      continue;
    }
    // the field's parameter is given only when the SQL names it (an unused one has no type)
    let read: string | null = null;
    const field = () => (read ??= fieldValue(w.field, () => p(w.field.split('.'))));
    const elements = () => `jsonb_array_elements(CASE WHEN jsonb_typeof(${field()}) = 'array' THEN ${field()} END)`;
    const equalTo = (x: unknown) => (isScalar(x) ? `data @> ${json(nest(w.field, x))}` : `(data @> ${json(nest(w.field, x))} AND ${field()} = ${json(x)})`);
    switch (w.op) {
      case '==':
        conds.push(equalTo(v));
        break;
      case '!=':
        conds.push(`(${field()} IS NOT NULL AND ${field()} <> ${json(v)})`);
        break;
      case '<':
      case '<=':
      case '>':
      case '>=': {
        if (typeof v === 'number') {
          const k = sortKey(field());
          conds.push(`${k.rank} = 2`, `${k.num} ${RANGE_SQL[w.op]} ${p(String(v))}::numeric`);
        } else if (typeof v === 'string') {
          const k = sortKey(field());
          conds.push(`${k.rank} = 3`, `${k.str} ${RANGE_SQL[w.op]} ${p(v)}`);
        } else exact = false;
        break;
      }
      case 'in':
        conds.push(`(${(v as unknown[]).map(equalTo).join(' OR ')})`);
        break;
      case 'not-in':
        conds.push(`(${field()} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM jsonb_array_elements(${json(v)}) t WHERE t = ${field()}))`);
        break;
      case 'array-contains':
        conds.push(`(data @> ${json(nest(w.field, [v]))} AND EXISTS (SELECT 1 FROM ${elements()} x WHERE x = ${json(v)}))`);
        break;
      case 'array-contains-any': {
        const any = (v as unknown[]).map((x) => `data @> ${json(nest(w.field, [x]))}`).join(' OR ');
        conds.push(`((${any}) AND EXISTS (SELECT 1 FROM ${elements()} x WHERE x IN (SELECT jsonb_array_elements(${json(v)}))))`);
        break;
      }
    }
  }

  const order: string[] = [];
  for (const o of q.order) {
    const dir = o.dir === 'desc' ? 'DESC' : 'ASC';
    if (o.field === DOC_ID) {
      order.push(`id ${dir}`);
      continue;
    }
    if (!plainPath(o.field) || unstorable(o.field)) {
      exact = false;
      continue;
    }
    const e = fieldValue(o.field, () => p(o.field.split('.')));
    // a document without an order field is left out of the result
    conds.push(`${e} IS NOT NULL`);
    const k = sortKey(e);
    order.push(`${k.rank} ${dir}`, `${k.num} ${dir}`, `${k.str} ${dir}`);
  }

  return { conds, order, params, p, exact };
}

/** The query as SQL; `columns` may name parameters of its own. */
export function querySql(q: Prepared, columns: string | ((p: Param) => string)): QuerySql {
  const { conds, order, params, p, exact } = conditionsOf(q);
  let text = `SELECT ${typeof columns === 'string' ? columns : columns(p)} FROM docs WHERE ${conds.join(' AND ')}`;
  if (exact && q.limit !== undefined) text += ` ORDER BY ${order.join(', ')} LIMIT ${p(q.limit)}`;
  return { text, params, exact };
}

/**
 * The stored body cut down to these top-level fields, in their order, as the `body` column: a
 * query reads of each document only what it is asked for and what its conditions and order need.
 */
export const bodyOf =
  (fields: readonly string[]) =>
  (p: Param): string =>
    `id, version, (SELECT coalesce(json_object_agg(u.k, b.j -> u.k ORDER BY u.o), '{}'::json)::text FROM (SELECT body::json AS j) b, unnest(${p(fields)}::text[]) WITH ORDINALITY AS u(k, o) WHERE data ? u.k) AS body`;

/** A count's row: `n` matches, and with groups the grouped values as JSON texts `g0`, `g1`, ... */
export type CountRow = Record<string, string | number | null> & { n: string | number };

/**
 * The count of a query's matches worked out by the database: null when SQL cannot decide it as the
 * cloud does (a condition left to the engine, a limit, or groups ordered by more than the id).
 */
export function countSql(q: Prepared, groupBy: readonly string[] | undefined): { text: string; params: unknown[] } | null {
  if (q.limit !== undefined || (groupBy ?? []).some((f) => !plainPath(f) || unstorable(f))) return null;
  if (groupBy !== undefined && q.order.length !== 1) return null;
  const { conds, params, p, exact } = conditionsOf(q);
  if (!exact) return null;
  const where = conds.join(' AND ');
  if (groupBy === undefined) return { text: `SELECT count(*) AS n FROM docs WHERE ${where}`, params };
  // a missing field groups with null, as the engine reads it; grouped by the value's JSONB text,
  // which is one text per value (maps with their keys sorted, numbers as the app wrote them): a
  // hash of texts, where JSONB values were sorted on disk (2.8-3.6x the plain GROUP BY)
  const values = groupBy.map((f, i) => `COALESCE(${fieldValue(f, () => p(f.split('.')))}, 'null'::jsonb)::text AS g${i}`);
  const names = groupBy.map((_, i) => `g${i}`);
  // each group in the place of its first document: the order is by id alone here
  const first = q.order[0].dir === 'desc' ? 'max(id) DESC' : 'min(id) ASC';
  return {
    text: `SELECT ${names.join(', ')}, count(*) AS n FROM (SELECT ${values.join(', ')}, id FROM docs WHERE ${where}) s GROUP BY ${names.join(', ')} ORDER BY ${first}`,
    params,
  };
}

/** Whether SQL placed this document as the engine would: its order values are no lists or maps. */
export function sqlOrdered(q: Prepared, id: string, data: PlainMap): boolean {
  return q.order.every((o) => isScalar(fieldOf(data, id, o.field)));
}
