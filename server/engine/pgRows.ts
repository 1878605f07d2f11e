// Documents as rows of the `docs` table: read by primary key, turned into snapshots. The body
// column keeps the data as written (the JSONB copy orders a map's keys its own way).
import { CloudError, INVALID_ARGUMENT, type DocSnapshot } from '../../src/platform/cloud/documents';
import { splitDocPath } from '../../src/platform/engine/documentWrites';
import type { PlainMap } from '../../src/platform/engine/values';
import { unstorable } from './querySql';
import type { SqlRunner } from './sql';

/** A stored document as read. */
export type Row = { id: string; body: string; version: string | number };

export const ROW_COLUMNS = 'id, body, version';

export const dataOf = (r: Row): PlainMap => JSON.parse(r.body) as PlainMap;

export const snapshotOf = (collection: string, r: { id: string; data: PlainMap; version: string | number }): DocSnapshot => ({
  id: r.id,
  path: `${collection}/${r.id}`,
  exists: true,
  data: r.data,
  version: Number(r.version),
});

export const snapshotOfRow = (collection: string, r: Row): DocSnapshot => snapshotOf(collection, { id: r.id, data: dataOf(r), version: r.version });

/** PostgreSQL text holds neither NUL nor half a surrogate pair: such a value is refused, not mangled. */
export function checkStorable(v: unknown, path: string): void {
  const fault = unstorable(v);
  if (fault) throw new CloudError(INVALID_ARGUMENT, `"${path}": a text value ${fault}, which cannot be stored`);
}

/** The stored documents among the paths, by path (a missing one is left out). */
export async function readDocs(tx: SqlRunner, paths: string[]): Promise<Map<string, { data: PlainMap; version: number }>> {
  const out = new Map<string, { data: PlainMap; version: number }>();
  if (paths.length === 0) return out;
  const keys = paths.map(splitDocPath);
  const one = keys.every(([c]) => c === keys[0][0]);
  // one round trip whatever the collections; each read is one index lookup of the primary key
  const columns = `collection, ${ROW_COLUMNS}`;
  const rows = await (one && keys.length === 1
    ? tx.query<Row & { collection: string }>(`SELECT ${columns} FROM docs WHERE collection = $1 AND id = $2`, keys[0])
    : one
      ? tx.query<Row & { collection: string }>(`SELECT ${columns} FROM docs WHERE collection = $1 AND id = ANY($2::text[])`, [keys[0][0], keys.map(([, id]) => id)])
      : tx.query<Row & { collection: string }>(`SELECT ${columns} FROM docs WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`, [keys.map(([c]) => c), keys.map(([, id]) => id)]));
  for (const r of rows) out.set(`${r.collection}/${r.id}`, { data: dataOf(r), version: Number(r.version) });
  return out;
}
