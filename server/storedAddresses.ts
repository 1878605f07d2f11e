// A demo loaded before the cloud kept its own addresses relative names the address of its first
// start in every picture, link and endpoint; it is rewritten once, so it works at any address.
import type { SqlDatabase } from './engine/sql';
import { relativeInJson } from './addresses';

const DONE_KEY = 'addresses';
const DONE = 'relative';

/** Makes the stored addresses on `demoFor` relative, once; true when this start did it. */
export async function carryOverAddresses(sql: SqlDatabase, demoFor: string | undefined): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // several processes may start at once on a shared database: one rewrites, the others find it done
    if (sql.shared) await tx.query('SELECT pg_advisory_xact_lock(74202)');
    const [done] = await tx.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [DONE_KEY]);
    if (done?.value === DONE) return false;
    let changed = false;
    if (demoFor) {
      const docs = await tx.query<{ collection: string; id: string; body: string }>('SELECT collection, id, body FROM docs WHERE strpos(body, $1) > 0', [demoFor]);
      for (const d of docs) {
        const body = relativeInJson(d.body, [demoFor]);
        if (body === d.body) continue;
        await tx.query('UPDATE docs SET data = $1::text::jsonb, body = $1 WHERE collection = $2 AND id = $3', [body, d.collection, d.id]);
        changed = true;
      }
      // the tree by node; a whole tree not yet split into nodes is kept in `tree` until the engine opens
      const nodes = await tx.query<{ path: string; value: string }>('SELECT path, value FROM tree_nodes WHERE value IS NOT NULL AND strpos(value, $1) > 0', [demoFor]);
      for (const n of nodes) {
        const value = relativeInJson(n.value, [demoFor]);
        if (value === n.value) continue;
        await tx.query('UPDATE tree_nodes SET value = $1 WHERE path = $2', [value, n.path]);
        changed = true;
      }
      const [tree] = await tx.query<{ value: string }>('SELECT value FROM tree WHERE id = 1');
      if (tree) {
        const value = relativeInJson(tree.value, [demoFor]);
        if (value !== tree.value) {
          await tx.query('UPDATE tree SET value = $1 WHERE id = 1', [value]);
          changed = true;
        }
      }
    }
    await tx.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value', [DONE_KEY, DONE]);
    return changed;
  });
}
