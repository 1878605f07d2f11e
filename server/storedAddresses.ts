// A demo loaded before the cloud kept its own addresses relative names the address of its first
// start in every picture, link and endpoint; it is rewritten once, so it works at any address.
import type { SqlDatabase, SqlRunner } from './engine/sql';
import { relativeInJson } from './addresses';
import { DEMO_SITE_PREFIX, demoSitePage } from './demo/site';

const DONE_KEY = 'addresses';
const DONE = 'relative';

/** Makes the stored addresses on `demoFor` relative, once; true when this start did it. */
export async function carryOverAddresses(sql: SqlDatabase, demoFor: string | undefined): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // several processes may start at once on a shared database: one rewrites, the others find it done
    if (sql.shared) await tx.query('SELECT pg_advisory_xact_lock(74202)');
    const [done] = await tx.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [DONE_KEY]);
    if (done?.value === DONE) return false;
    const changed = demoFor ? await rewriteStored(tx, demoFor, (json) => relativeInJson(json, [demoFor])) : false;
    await tx.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value', [DONE_KEY, DONE]);
    return changed;
  });
}

/** Rewrites every stored JSON text holding `needle` (documents, tree nodes, a whole tree); true when one changed. */
async function rewriteStored(tx: SqlRunner, needle: string, rewrite: (json: string) => string): Promise<boolean> {
  let changed = false;
  const docs = await tx.query<{ collection: string; id: string; body: string }>('SELECT collection, id, body FROM docs WHERE strpos(body, $1) > 0', [needle]);
  for (const d of docs) {
    const body = rewrite(d.body);
    if (body === d.body) continue;
    await tx.query('UPDATE docs SET data = $1::text::jsonb, body = $1 WHERE collection = $2 AND id = $3', [body, d.collection, d.id]);
    changed = true;
  }
  const nodes = await tx.query<{ path: string; value: string }>('SELECT path, value FROM tree_nodes WHERE value IS NOT NULL AND strpos(value, $1) > 0', [needle]);
  for (const n of nodes) {
    const value = rewrite(n.value);
    if (value === n.value) continue;
    await tx.query('UPDATE tree_nodes SET value = $1 WHERE path = $2', [value, n.path]);
    changed = true;
  }
  const [tree] = await tx.query<{ value: string }>('SELECT value FROM tree WHERE id = 1');
  if (tree && tree.value.includes(needle)) {
    const value = rewrite(tree.value);
    if (value !== tree.value) {
      await tx.query('UPDATE tree SET value = $1 WHERE id = 1', [value]);
      changed = true;
    }
  }
  return changed;
}

const PAGES_KEY = 'demo-pages';
const PAGES_DONE = 'site';
const OLD_DEMO_PAGE = '"/files/demo/';
// a stored address of a demo page kept in the file store, which now answers it only as a download
const OLD_DEMO_PAGE_IN_JSON = /(?<!\\)"\/files\/demo\/([^"\\/]+\.html)"/g;

/** JSON text whose demo pages in the file store ("/files/demo/x.html") name the institution's site instead. */
export function demoPagesOnSite(json: string): string {
  return json.replace(OLD_DEMO_PAGE_IN_JSON, (whole, name: string) => (demoSitePage(name) === undefined ? whole : `"${DEMO_SITE_PREFIX}${name}"`));
}

/**
 * A data folder made before the demo's pages moved to the institution's site names them in the file
 * store, where a frame can only download them: their stored addresses move to the site, once.
 * Runs after the addresses were made relative. True when this start changed something.
 */
export async function carryOverDemoPages(sql: SqlDatabase): Promise<boolean> {
  return sql.transaction(async (tx) => {
    if (sql.shared) await tx.query('SELECT pg_advisory_xact_lock(74203)');
    const [done] = await tx.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [PAGES_KEY]);
    if (done?.value === PAGES_DONE) return false;
    const changed = await rewriteStored(tx, OLD_DEMO_PAGE, demoPagesOnSite);
    await tx.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value', [PAGES_KEY, PAGES_DONE]);
    return changed;
  });
}
