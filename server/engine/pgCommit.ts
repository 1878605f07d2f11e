// A commit on PostgreSQL: refused before any SQL where it can be, then one transaction that reads
// what it touches, checks the preconditions, works the writes out with the memory engine's rules,
// writes the rows with versions from one sequence and (on a shared database) locks each path and
// adds what changed to the change feed (changeFeed.ts).
import type { Precondition, Write } from '../../src/platform/cloud/documents';
import { checkDocPath } from '../../src/platform/cloud/documentStore';
import { checkCommit, checkData, checkPreconditions, invalid, splitDocPath, workOutChanges } from '../../src/platform/engine/documentWrites';
import type { PlainMap } from '../../src/platform/engine/values';
import { addFeedRows, type Change } from './changeFeed';
import { checkStorable, readDocs } from './pgRows';
import type { SqlRunner } from './sql';

/** Mirror statements are queued as documents of this collection; the inbox lists each new one. */
const STATEMENT_COLLECTION = 'temp_query_sql';

export interface CheckedCommit {
  writes: Write[];
  preconditions: Precondition[];
  /** Every path the commit reads or writes, sorted (the order locks are taken in). */
  paths: string[];
  /**
   * The paths whose stored document the commit needs: preconditions, writes that build on what is
   * stored (updates, merges, creates, deletes) and mirror statements. A plain set replaces its
   * document whatever it was, so its path is not read.
   */
  reads: string[];
  /** Plain sets alone: nothing to read first, the result does not depend on what is stored. */
  blind: boolean;
}

/** Rows a statement writes at most. */
const ROWS_PER_STATEMENT = 100;

/**
 * A commit the embedded database can run as its one statement, with no transaction around it (a
 * statement is atomic by itself, and nothing else runs on that database meanwhile).
 */
export const oneStatement = (c: CheckedCommit) => c.blind && c.writes.length <= ROWS_PER_STATEMENT;

/**
 * A commit of plain sets as one statement, with no transaction around it: on a shared database the
 * statement takes the paths' locks before it writes a row and adds the rows it wrote to the feed,
 * so it keeps the order of other processes' commits of the same documents at a fifth of the round
 * trips.
 */
export async function commitOneStatement(db: SqlRunner, commit: CheckedCommit, options: { shared: boolean; now: () => number; originId: string }): Promise<Change[]> {
  const out: Change[] = workOutChanges(commit.writes, () => null, options.now()).map(([path, data]) => {
    const [collection, id] = splitDocPath(path);
    return { collection, id, path, data, version: 0 };
  });
  await writeRows(db, out, options.shared ? { locks: commit.paths, originId: options.originId } : undefined);
  return out;
}

/** Refuses what can be refused without the stored documents; null when there is nothing to commit. */
export function checkPgCommit(writes: Write[], preconditions: Precondition[]): CheckedCommit | null {
  const checkedPre = checkCommit(writes, preconditions);
  const paths = new Set(checkedPre.map((p) => p.path));
  for (const w of writes) {
    if (typeof w?.path !== 'string') throw invalid('a write needs a document path');
    paths.add(checkDocPath(w.path));
  }
  if (writes.length === 0 && checkedPre.length === 0) return null;
  for (const w of writes) {
    if (w.kind === 'delete') continue;
    if (w.kind !== 'set' && w.kind !== 'create' && w.kind !== 'update') throw invalid(`unknown write "${String((w as { kind: unknown }).kind)}"`);
    checkStorable(checkData(w.data, w.path), w.path);
  }
  const plainSet = (w: Write) => w.kind === 'set' && !w.merge && !w.path.startsWith(`${STATEMENT_COLLECTION}/`);
  const reads = new Set(checkedPre.map((p) => p.path));
  for (const w of writes) if (!plainSet(w)) reads.add(checkDocPath(w.path));
  return { writes, preconditions: checkedPre, paths: [...paths].sort(), reads: [...reads].sort(), blind: reads.size === 0 };
}

/**
 * The locks of a commit's paths (parameter `paths`) on a shared database, each path's lock
 * exclusive where the commit writes it (parameter `written`) and shared where it only checks its
 * version: commits that only read one document (the writer's own account record, which every
 * judged commit reads) run side by side, and a commit that writes it waits for them and they for it. Locks are taken in the order of their
 * keys, one per key (the strongest asked for), by every commit, so no two commits wait on each other.
 */
const locksInOrder = (paths: number, written: number) => `SELECT CASE WHEN w THEN pg_advisory_xact_lock(k) ELSE pg_advisory_xact_lock_shared(k) END AS locked
  FROM (SELECT hashtext(p) AS k, bool_or(w) AS w FROM unnest($${paths}::text[], $${written}::bool[]) AS t(p, w) GROUP BY 1 ORDER BY 1) AS keys`;

/** Runs a checked commit in the transaction; what it changed, in the order written. */
export async function commitInTransaction(
  tx: SqlRunner,
  commit: CheckedCommit,
  options: { shared: boolean; now: () => number; originId: string },
): Promise<Change[]> {
  const { writes, preconditions, paths, reads } = commit;
  // another process's commit of the same documents waits for this one, and the other way round; the
  // transaction's id comes before its first version (the feed's readers wait on running ids)
  if (options.shared) {
    const written = new Set(writes.map((w) => w.path));
    await tx.query(`SELECT pg_current_xact_id(), (SELECT count(l.locked) FROM (${locksInOrder(1, 2)}) AS l)`, [paths, paths.map((p) => written.has(p))]);
  }
  const stored = reads.length === 0 ? new Map<string, { data: PlainMap; version: number }>() : await readDocs(tx, reads);
  checkPreconditions(preconditions, (path) => stored.get(path)?.version ?? 0);
  const changed = workOutChanges(writes, (path) => stored.get(path)?.data ?? null, options.now());
  if (changed.length === 0) return [];
  const out: Change[] = changed.map(([path, data]) => {
    const [collection, id] = splitDocPath(path);
    return { collection, id, path, data, version: 0 };
  });
  const puts = out.filter((c) => c.data !== null);
  const dels = out.filter((c) => c.data === null);
  // the feed rows of what it puts go in with the rows themselves
  await writeRows(tx, puts, options.shared ? { originId: options.originId } : undefined);
  if (dels.length > 0) {
    const versions = await tx.query<{ v: string }>("SELECT nextval('doc_versions') AS v FROM generate_series(1, $1::int)", [dels.length]);
    dels.forEach((c, i) => (c.version = Number(versions[i].v)));
    await tx.query('DELETE FROM docs WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))', [
      dels.map((c) => c.collection),
      dels.map((c) => c.id),
    ]);
  }
  const statements = puts.filter(
    (c) => c.collection === STATEMENT_COLLECTION && !stored.has(c.path) && !c.path.slice(STATEMENT_COLLECTION.length + 1).includes('/'),
  );
  if (statements.length > 0) {
    // one statement for all, numbered in the order they were written
    const entries = statements.map((c) => {
      const q = c.data!.query;
      return JSON.stringify({ path: c.path, query: typeof q === 'string' ? q : JSON.stringify(q ?? null) });
    });
    await tx.query("INSERT INTO calls (kind, at, entry) SELECT 'statement', $1, e::jsonb FROM unnest($2::text[]) WITH ORDINALITY AS t(e, n) ORDER BY n", [Date.now(), entries]);
  }
  if (options.shared) await addFeedRows(tx, options.originId, dels);
  return out;
}

/**
 * Writes the documents in as few statements as the rows allow, each with its new version. With
 * `fed` on a shared database each statement also adds the rows it wrote to the feed, and with
 * `fed.locks` (at most one statement's rows) it first takes the paths' locks and its transaction id.
 */
async function writeRows(tx: SqlRunner, puts: Change[], fed?: { locks?: string[]; originId: string }): Promise<void> {
  for (let i = 0; i < puts.length; i += ROWS_PER_STATEMENT) {
    const part = puts.slice(i, i + ROWS_PER_STATEMENT);
    const params: unknown[] = [];
    const rows = part.map((c) => {
      const body = JSON.stringify(c.data);
      params.push(c.collection, c.id, body);
      const n = params.length;
      return `($${n - 2}, $${n - 1}, $${n}::text::jsonb, $${n}::text, nextval('doc_versions'))`;
    });
    const upsert = `INSERT INTO docs (collection, id, data, body, version) VALUES ${rows.join(', ')}
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, body = excluded.body, version = excluded.version
         RETURNING collection, id, version`;
    let text = upsert;
    if (fed?.locks) {
      params.push(fed.locks, fed.locks.map(() => true), fed.originId);
      const n = params.length;
      // every lock and the transaction's id are taken before the first row and its version are
      // made: each version is drawn only once the count of the locks and the id are known (an
      // output the statement uses, which the planner cannot leave out)
      const values = rows.map((r) => r.replace(", nextval('doc_versions'))", ')'));
      text = `WITH locks AS (${locksInOrder(n - 2, n - 1)}),
        written AS (INSERT INTO docs (collection, id, data, body, version)
          SELECT v.collection, v.id, v.data, v.body, CASE WHEN l.n >= 0 AND l.x IS NOT NULL THEN nextval('doc_versions') END
            FROM (SELECT count(locked) AS n, pg_current_xact_id() AS x FROM locks) AS l, (VALUES ${values.join(', ')}) AS v(collection, id, data, body)
          ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, body = excluded.body, version = excluded.version
          RETURNING collection, id, version),
        fed AS (INSERT INTO doc_changes (version, path, origin) SELECT version, collection || '/' || id, $${n}::bigint FROM written)
        SELECT w.collection, w.id, w.version FROM written AS w`;
    } else if (fed) {
      // the transaction took its locks and its id before
      params.push(fed.originId);
      text = `WITH written AS (${upsert}),
        fed AS (INSERT INTO doc_changes (version, path, origin) SELECT version, collection || '/' || id, $${params.length}::bigint FROM written)
        SELECT w.collection, w.id, w.version FROM written AS w`;
    }
    const written = await tx.query<{ id: string; collection: string; version: string }>(text, params);
    const version = new Map(written.map((r) => [`${r.collection}/${r.id}`, Number(r.version)]));
    for (const c of part) c.version = version.get(c.path)!;
  }
}
