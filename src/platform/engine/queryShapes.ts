// What a query answers besides whole documents, shared by the engines: the documents cut down to
// their selected fields, and counts of the matches (in all or per distinct value of some fields).
// Both are worked out from what a plain read of the same query gives, so neither tells more.
import { DOC_ID, type CountGroup, type CountResult, type DocSnapshot } from '../cloud/documents';
import { invalid } from './documentWrites';
import { fieldOf, MAX_NAMED_FIELDS, type Prepared } from './documentQueries';
import { getOwn, isPlainMap, setOwn, type PlainMap } from './values';

/** The selected fields of `data`, in the selection's order; all of it when nothing is selected. */
export function selectedData(data: PlainMap, select: readonly string[] | undefined): PlainMap {
  if (select === undefined) return data;
  const out: PlainMap = {};
  for (const f of select) {
    const v = getOwn(data, f);
    if (v !== undefined) setOwn(out, f, v);
  }
  return out;
}

/** A snapshot with only the query's selected fields. */
export function selectedSnapshot(q: Prepared, snap: DocSnapshot): DocSnapshot {
  if (q.select === undefined || !snap.data) return snap;
  return { ...snap, data: selectedData(snap.data as PlainMap, q.select) };
}

/** Checks the fields a count is grouped by (field paths, as in a condition; not the document id). */
export function checkGroupBy(groupBy: unknown): string[] | undefined {
  if (groupBy === undefined || groupBy === null) return undefined;
  if (!Array.isArray(groupBy) || groupBy.length === 0 || groupBy.length > MAX_NAMED_FIELDS) {
    throw invalid(`groupBy needs a list of 1 to ${MAX_NAMED_FIELDS} fields`);
  }
  for (const f of groupBy) {
    if (typeof f !== 'string' || f.length === 0) throw invalid('a grouped field needs a name');
    if (f === DOC_ID) throw invalid('a count is not grouped by the document id');
  }
  return groupBy as string[];
}

/**
 * The top-level fields a query's conditions and order read: with the selected (and grouped) ones,
 * all an engine needs of each stored document to answer it.
 */
export function fieldsRead(q: Prepared, more: readonly string[] = []): string[] {
  const paths = [...q.where.map((w) => w.field), ...q.order.map((o) => o.field), ...more];
  const top = paths.filter((f) => f !== DOC_ID).map((f) => f.split('.')[0]);
  return [...new Set([...(q.select ?? []), ...top])];
}

/** A value as a key that is equal for equal values (maps compare whatever their keys' order). */
function valueKey(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  if (isPlainMap(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(v[k])}`).join(',')}}`;
  }
  return v === undefined ? 'null' : JSON.stringify(v);
}

/** Counts the result documents (already in the query's order), grouped when fields are given. */
export function countOf(docs: readonly { id: string; data: PlainMap }[], groupBy: readonly string[] | undefined): CountResult {
  if (groupBy === undefined) return { count: docs.length };
  const groups = new Map<string, CountGroup>();
  for (const d of docs) {
    const values = groupBy.map((f) => fieldOf(d.data, d.id, f) ?? null);
    const key = valueKey(values);
    const g = groups.get(key);
    if (g) g.count++;
    else groups.set(key, { values, count: 1 });
  }
  return { count: docs.length, groups: [...groups.values()] };
}
