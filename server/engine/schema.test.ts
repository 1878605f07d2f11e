// The indexes of sorted fields on the embedded database: they hold only the documents that have the
// field, the app's ordered and bounded queries are still served by them, and a database made by an
// earlier version (every document indexed) has its indexes made again once.
import { afterEach, describe, expect, it } from 'vitest';
import { prepare } from '../../src/platform/engine/documentQueries';
import type { QueryDescription } from '../../src/platform/cloud/documents';
import { tempDataDir } from '../testing';
import { querySql } from './querySql';
import { createSchema } from './schema';
import { openEmbedded, type SqlDatabase } from './sql';

const opened: SqlDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

async function database(): Promise<SqlDatabase> {
  const db = await openEmbedded(`${tempDataDir()}/pg`);
  opened.push(db);
  await createSchema(db);
  return db;
}

/** The plan of the query's SQL, with scans of the whole table ruled out (the table is small). */
async function plan(db: SqlDatabase, q: QueryDescription): Promise<string> {
  const sql = querySql(prepare(q), 'id, body, version');
  return db.transaction(async (tx) => {
    await tx.query('SET LOCAL enable_seqscan = off');
    await tx.query('SET LOCAL enable_bitmapscan = off');
    const rows = await tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.text}`, sql.params);
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

const sortedIndexes = async (db: SqlDatabase) =>
  (await db.query<{ name: string; def: string }>("SELECT indexname AS name, indexdef AS def FROM pg_indexes WHERE tablename = 'docs' AND indexname LIKE 'docs\\_%\\_%' AND indexname <> 'docs_data' ORDER BY 1")).map((r) => r);

describe('the indexes of sorted fields', () => {
  it.each<[string, QueryDescription]>([
    ['the newest twenty', { collection: 'notes', where: [], orderBy: [{ field: 'time_stamp', dir: 'desc' }], limit: 20 }],
    ['a bound, ordered by itself', { collection: 'notes', where: [{ field: 'timestamp', op: '>=', value: 5 }], orderBy: [] }],
    ['an equality and a bound on a text', { collection: 'chats', where: [{ field: 'g', op: '==', value: 'x' }, { field: 'dateTime', op: '<', value: '2026' }], orderBy: [], limit: 5 }],
  ])('serve %s', async (_, q) => {
    const db = await database();
    expect(await plan(db, q)).toMatch(/Index Scan( Backward)? using docs_having_/);
  });

  it('hold only documents that have the field, and replace the indexes of an earlier version once', async () => {
    const db = await database();
    const made = await sortedIndexes(db);
    expect(made.length).toBeGreaterThan(0);
    for (const i of made) expect(i.def).toMatch(/WHERE \(\(data -> '\w+'::text\) IS NOT NULL\)$/);
    // as an earlier version made them: every document, under the older names
    for (const i of made) {
      await db.query(`DROP INDEX ${i.name}`);
      await db.query(i.def.replace(/ WHERE .*$/, '').replace(`INDEX ${i.name}`, `INDEX ${i.name.replace('docs_having_', 'docs_by_')}`));
    }
    await createSchema(db);
    expect(await sortedIndexes(db)).toEqual(made);
  });
});
