// The local cloud's tables, and the one place that declares which document fields are indexed for
// ranges and order. Equality, `in` and `array-contains` on any field are served by the GIN index
// over every document's data; a range or an order needs an index on its field's sort key, made
// here for the fields the features' records files sort and bound by.
import type { SqlDatabase } from './sql';

/**
 * Fields the app's queries order by or bound by a range (`orderBy`, `<`, `<=`, `>`, `>=`): the
 * time stamps of notes, remarks and messages, and the roll's rank. A query on any other field
 * still answers correctly, only from the documents its other conditions leave.
 */
export const SORTED_FIELDS: readonly string[] = ['time_stamp', 'timestamp', 'timeStamp', 'date_timestamp', 'dateTime', 'rank'];

const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
for (const f of SORTED_FIELDS) if (!PLAIN_FIELD.test(f)) throw new Error(`sorted field "${f}" must be a plain name`);

/** The field's value as this engine's SQL text reads it: a declared name, or a parameter. */
export function fieldValue(field: string, param: () => string): string {
  return SORTED_FIELDS.includes(field) ? `(data -> '${field}')` : `(data #> ${param()}::text[])`;
}

/**
 * The sort key of a value, in the cloud's order of types: null, booleans, numbers, strings, then
 * lists and maps (which SQL cannot order as the cloud does; a result holding one is worked out
 * again in the engine). Strings compare by code point (the "C" collation compares UTF-8 bytes).
 */
export function sortKey(e: string): { rank: string; num: string; str: string } {
  return {
    rank: `(CASE jsonb_typeof(${e}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 3 WHEN 'array' THEN 4 ELSE 5 END)`,
    num: `(CASE jsonb_typeof(${e}) WHEN 'number' THEN (${e})::numeric WHEN 'boolean' THEN (CASE WHEN ${e} = 'true'::jsonb THEN 1 ELSE 0 END) END)`,
    str: `((CASE WHEN jsonb_typeof(${e}) = 'string' THEN ${e} #>> '{}' END) COLLATE "C")`,
  };
}

/** Milliseconds since 1970 by the database's clock (one clock for every process sharing it); stable, so adding the column rewrites no row. */
const PIECE_WRITTEN_DEFAULT = '(extract(epoch FROM now()) * 1000)::bigint';

export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS docs (
    collection text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data jsonb NOT NULL,
    -- the data as written: JSONB orders a map's keys its own way, the app reads them in its order
    body text NOT NULL,
    version bigint NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE SEQUENCE IF NOT EXISTS doc_versions;
  -- on a shared database, a row per changed document of every commit, read by the other processes
  -- (changeFeed.ts) and trimmed a minute after: the origin lets a process pass over its own, the
  -- transaction id keeps a commit's rows together (a reader tells each commit whole)
  CREATE TABLE IF NOT EXISTS doc_changes (version bigint PRIMARY KEY, path text COLLATE "C" NOT NULL, origin bigint NOT NULL,
    tx xid8 NOT NULL DEFAULT pg_current_xact_id());
  -- new entries gather in a short pending list, merged by the tables' upkeep (maintenance.ts)
  -- between requests, or by the write that fills it: a write costs far fewer index pages, and
  -- the list is kept short so that neither that merge nor a query's scan of it costs much
  CREATE INDEX IF NOT EXISTS docs_data ON docs USING gin (data jsonb_path_ops) WITH (fastupdate = on, gin_pending_list_limit = 128);
  -- a whole tree in one piece (the demo's, a carried-over one, or one kept by an earlier version),
  -- taken apart into nodes at the next start
  CREATE TABLE IF NOT EXISTS tree (id integer PRIMARY KEY CHECK (id = 1), value text NOT NULL);
  -- the tree by node (treeNodes.ts), and its state row: the lock, and the version other processes compare
  CREATE TABLE IF NOT EXISTS tree_nodes (path text COLLATE "C" PRIMARY KEY, ord bigint NOT NULL, value text);
  CREATE TABLE IF NOT EXISTS tree_state (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL, next_ord bigint NOT NULL);
  INSERT INTO tree_state (id, version, next_ord) VALUES (1, 0, 1) ON CONFLICT (id) DO NOTHING;
  CREATE TABLE IF NOT EXISTS files (path text PRIMARY KEY, content_type text NOT NULL, bytes bytea NOT NULL, updated bigint NOT NULL);
  CREATE TABLE IF NOT EXISTS users (uid text PRIMARY KEY, email text NOT NULL UNIQUE, password text NOT NULL);
  CREATE TABLE IF NOT EXISTS uploads (path text PRIMARY KEY, content_type text NOT NULL, bytes bytea NOT NULL);
  -- stored files and uploads in pieces (PgBlobs.ts), named by their rows' blob: a row with a blob
  -- keeps no bytes of its own, one without keeps them whole (as every row did before). A piece
  -- notes when the database wrote it, so that the pieces of an upload nobody finished can be told
  -- by their age on a database other processes write too
  CREATE SEQUENCE IF NOT EXISTS file_blobs;
  CREATE TABLE IF NOT EXISTS file_chunks (blob bigint NOT NULL, n integer NOT NULL, bytes bytea NOT NULL, written bigint NOT NULL DEFAULT ${PIECE_WRITTEN_DEFAULT},
    PRIMARY KEY (blob, n));
  CREATE TABLE IF NOT EXISTS calls (seq bigserial PRIMARY KEY, kind text NOT NULL, at bigint NOT NULL, entry jsonb NOT NULL);
  -- the newest calls of a kind are kept, the older ones trimmed by this order
  CREATE INDEX IF NOT EXISTS calls_by_kind ON calls (kind, seq);
  CREATE TABLE IF NOT EXISTS meta (key text PRIMARY KEY, value text NOT NULL);
`;

/**
 * An index per sorted field over the documents that have it: a query ordered or bounded by the field
 * leaves the others out (querySql.ts asks `IS NOT NULL` of the same expression, so the planner sees
 * the index applies), and a write of a document without the field costs that index nothing.
 */
function sortedIndexes(): string {
  return SORTED_FIELDS.map((f) => {
    const e = `(data -> '${f}')`;
    const k = sortKey(e);
    const name = `${f.toLowerCase()}_${hash(f)}`;
    // an earlier version indexed every document, the ones without the field too
    return `DROP INDEX IF EXISTS docs_by_${name};
      CREATE INDEX IF NOT EXISTS docs_having_${name} ON docs (collection, ${k.rank}, ${k.num}, ${k.str}, id) WHERE ${e} IS NOT NULL;`;
  }).join('\n');
}

/** Index names fold case; two fields that differ only in case keep apart by a short digest. */
function hash(s: string): string {
  let h = 0;
  for (const c of s) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h.toString(36);
}

export async function createSchema(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    // several processes may start at once on a shared database: one makes the tables, the others wait
    if (db.shared) await tx.query('SELECT pg_advisory_xact_lock(74201)');
    for (const stmt of `${SCHEMA}\n${sortedIndexes()}`.split(';').map((s) => s.trim()).filter(Boolean)) await tx.query(stmt);
    // a feed made by an earlier version kept no transaction ids: its rows (gone within a minute) take
    // this one's, as if of one commit, which a reader tells together
    const [txColumn] = await tx.query("SELECT 1 FROM pg_attribute WHERE attrelid = 'doc_changes'::regclass AND attname = 'tx' AND NOT attisdropped");
    if (!txColumn) await tx.query('ALTER TABLE doc_changes ADD COLUMN tx xid8 NOT NULL DEFAULT pg_current_xact_id()');
    // a database made by an earlier version kept every file whole in its row
    for (const table of ['files', 'uploads']) {
      const [blob] = await tx.query(`SELECT 1 FROM pg_attribute WHERE attrelid = '${table}'::regclass AND attname = 'blob' AND NOT attisdropped`);
      if (!blob) await tx.query(`ALTER TABLE ${table} ADD COLUMN blob bigint, ADD COLUMN size bigint, ADD COLUMN tag text`);
    }
    // pieces written by an earlier version noted no time: they count from now, their file's rows untouched
    const [written] = await tx.query("SELECT 1 FROM pg_attribute WHERE attrelid = 'file_chunks'::regclass AND attname = 'written' AND NOT attisdropped");
    if (!written) await tx.query(`ALTER TABLE file_chunks ADD COLUMN written bigint NOT NULL DEFAULT ${PIECE_WRITTEN_DEFAULT}`);
    // a database made by an earlier version wrote its index through at once
    const [gin] = await tx.query<{ options: string[] | null }>("SELECT reloptions AS options FROM pg_class WHERE relname = 'docs_data'");
    if (!gin?.options?.includes('fastupdate=on')) await tx.query('ALTER INDEX docs_data SET (fastupdate = on, gin_pending_list_limit = 128)');
  });
}
