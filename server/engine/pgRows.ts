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
  // by collection: each read is one index lookup of the primary key
  const byCollection = new Map<string, string[]>();
  for (const p of paths) {
    const [collection, id] = splitDocPath(p);
    const ids = byCollection.get(collection);
    if (ids) ids.push(id);
    else byCollection.set(collection, [id]);
  }
  const out = new Map<string, { data: PlainMap; version: number }>();
  for (const [collection, ids] of byCollection) {
    const rows =
      ids.length === 1
        ? await tx.query<Row>(`SELECT ${ROW_COLUMNS} FROM docs WHERE collection = $1 AND id = $2`, [collection, ids[0]])
        : await tx.query<Row>(`SELECT ${ROW_COLUMNS} FROM docs WHERE collection = $1 AND id = ANY($2::text[])`, [collection, ids]);
    for (const r of rows) out.set(`${collection}/${r.id}`, { data: dataOf(r), version: Number(r.version) });
  }
  return out;
}
