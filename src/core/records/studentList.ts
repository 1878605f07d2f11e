import { cloud, DOC_ID, query, type DocData, type QueryDescription } from '../../platform/cloud';

/**
 * The queries that find the students of the given whole classes (each class as its level names,
 * one per field), case aside as the records spell the levels in several cases: one query per
 * class of the levels above the last (a standard of a medium; at a college a course name of a
 * course of a year of a medium), asking for its last levels together. No student of another class
 * is read, where asking for each level's names at once would also read the classes they pool to.
 */
export function classStudentQueries(collection: string, fields: readonly string[], classes: readonly (readonly string[])[]): QueryDescription[] {
  const groups = new Map<string, { above: string[]; last: string[] }>();
  for (const c of classes) {
    if (c.length !== fields.length || fields.length === 0) continue;
    const upper = c.map((v) => v.toUpperCase());
    const above = upper.slice(0, -1);
    // level names never hold a NUL, so it separates them safely
    const key = above.join('\u0000');
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { above, last: [] }));
    const last = upper[upper.length - 1];
    if (!g.last.includes(last)) g.last.push(last);
  }
  return [...groups.values()].map((g) => ({
    ...query(collection),
    where: [...g.above, g.last].map((v, i) => ({ field: fields[i], op: 'in-any-case' as const, value: Array.isArray(v) ? v : [v] })),
  }));
}

const YEAR = 'academic_year';

/** Distinct years found one query at a time before the records are read whole instead. */
export const YEAR_STEPS = 20;

const yearText = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

// Document ids in the collection's order (no id here holds a character beyond the first plane's
// surrogates, where code units and code points order differently).
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The distinct non-empty academic years of every record of `collection`, in the order a whole
 * read of the collection first shows them, without reading the records: each query asks for the
 * first record (by year, then id) past the last year found, so each year costs one record, and
 * the years are put in the order of their first records. Texts and numbers (read as their digits)
 * are asked for apart, as the cloud orders them apart. A collection of very many years is read
 * whole once instead.
 */
export async function readAcademicYears(collection: string): Promise<string[]> {
  const fs = cloud().firestore;
  const firsts = new Map<string, string>();
  const scan = async (start: { op: '>' | '>='; value: unknown }): Promise<boolean> => {
    let bound = start;
    for (let step = 0; step <= YEAR_STEPS; step++) {
      const q: QueryDescription = {
        ...query(collection),
        where: [{ field: YEAR, ...bound }],
        orderBy: [
          { field: YEAR, dir: 'asc' },
          { field: DOC_ID, dir: 'asc' },
        ],
        limit: 1,
      };
      const doc = (await fs.getQuery(q)).docs[0];
      if (!doc) return true;
      const value = doc.data?.[YEAR];
      const text = yearText(value);
      if (text !== null && text !== '') {
        const held = firsts.get(text);
        if (held === undefined || doc.id < held) firsts.set(text, doc.id);
      }
      bound = { op: '>', value };
    }
    return false;
  };
  // "" is no year; any number is
  const done = await Promise.all([scan({ op: '>', value: '' }), scan({ op: '>=', value: -Number.MAX_VALUE })]);
  if (done.every(Boolean)) return [...firsts].map(([year, id]) => ({ year, id })).sort(byId).map((f) => f.year);
  const all = await fs.getQuery(collection);
  return yearsOf(all.docs.map((d) => d.data ?? {}));
}

/** The distinct non-empty academic years of these records, in their order. */
export function yearsOf(docs: readonly DocData[]): string[] {
  const out: string[] = [];
  for (const d of docs) {
    const y = yearText(d[YEAR]);
    if (y !== null && y !== '' && !out.includes(y)) out.push(y);
  }
  return out;
}

/** Found documents of several queries, each once, in the collection's order (by id). */
export function inCollectionOrder(results: readonly (readonly { id: string; data: DocData }[])[]): { id: string; data: DocData }[] {
  if (results.length === 1) return [...results[0]];
  const seen = new Set<string>();
  const out: { id: string; data: DocData }[] = [];
  for (const docs of results) {
    for (const d of docs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      out.push(d);
    }
  }
  return out.sort(byId);
}
