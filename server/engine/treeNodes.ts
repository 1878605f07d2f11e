// The realtime tree in rows: one row per node down to a fixed depth, each holding its subtree as
// written, so that a write rewrites the rows of the nodes it changed and leaves the others alone.
// A map above that depth is a row without a value whose children are rows of their own; `ord` keeps
// a map's keys in the order they were added, the order the app reads them in.
import type { SqlRunner } from './sql';

/** Nodes this deep hold their whole subtree (a presence entry, one class's allocations). */
export const NODE_DEPTH = 3;

export interface NodeRow {
  path: string;
  ord: string | number;
  value: string | null;
}

/** Where each stored row sits among its siblings, by path. */
export type Ords = Map<string, number>;

export interface NodeWrites {
  /** Rows to remove with every row below them ('' for all). */
  removed: string[];
  /** Rows to write: a null value marks a map whose children are rows. */
  put: { path: string; ord: number; value: string | null }[];
  /** The ords after these writes. */
  ords: Ords;
  nextOrd: number;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const own = (m: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : null);
const join = (path: string, key: string) => (path === '' ? key : `${path}/${key}`);

function setKey(node: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The tree and its ords from its rows. */
export function treeOfRows(rows: NodeRow[]): { root: unknown; ords: Ords } {
  const ords: Ords = new Map();
  const children = new Map<string, { key: string; ord: number; value: string | null }[]>();
  let whole: string | null = null;
  for (const r of rows) {
    ords.set(r.path, Number(r.ord));
    if (r.path === '') {
      whole = r.value;
      continue;
    }
    const cut = r.path.lastIndexOf('/');
    const parent = cut < 0 ? '' : r.path.slice(0, cut);
    const list = children.get(parent) ?? [];
    list.push({ key: r.path.slice(cut + 1), ord: Number(r.ord), value: r.value });
    children.set(parent, list);
  }
  if (whole !== null) return { root: JSON.parse(whole) as unknown, ords };
  const build = (path: string): unknown => {
    const list = children.get(path);
    if (!list) return null;
    list.sort((a, b) => a.ord - b.ord);
    const out: Record<string, unknown> = {};
    for (const c of list) {
      const v = c.value === null ? build(join(path, c.key)) : (JSON.parse(c.value) as unknown);
      if (v !== null) setKey(out, c.key, v);
    }
    return Object.keys(out).length > 0 ? out : null;
  };
  return { root: build(''), ords };
}

/**
 * The rows that change from one tree to the next. Nodes are never changed in place, so an
 * unchanged subtree is the same object in both and is passed over at once.
 */
export function nodeWrites(previous: unknown, next: unknown, ords: Ords, nextOrd: number): NodeWrites {
  const out: NodeWrites = { removed: [], put: [], ords: new Map(ords), nextOrd };
  const remove = (path: string) => {
    out.removed.push(path);
    if (path === '') out.ords.clear();
    else for (const p of [...out.ords.keys()]) if (p === path || p.startsWith(`${path}/`)) out.ords.delete(p);
  };
  const put = (path: string, value: string | null, fresh: boolean, kept = out.ords.get(path)) => {
    let ord = kept;
    if (fresh || ord === undefined) ord = out.nextOrd++;
    out.ords.set(path, ord);
    out.put.push({ path, ord, value });
  };
  const walk = (path: string, depth: number, old: unknown, now: unknown, fresh: boolean): void => {
    if (old === now && !fresh) return;
    const oldSplit = isMap(old) && depth < NODE_DEPTH;
    const nowSplit = isMap(now) && depth < NODE_DEPTH;
    if (now === null) {
      if (old !== null) remove(path);
      return;
    }
    // a node that turns from a map into a leaf or back keeps its place
    const place = out.ords.get(path);
    if (!nowSplit) {
      if (oldSplit) remove(path);
      put(path, JSON.stringify(now), fresh, place);
      return;
    }
    if (!oldSplit && old !== null) remove(path);
    if (depth > 0 && (!oldSplit || fresh)) put(path, null, fresh, place);
    const before = oldSplit ? Object.keys(old) : [];
    const keys = Object.keys(now);
    const map = now as Record<string, unknown>;
    for (const k of before) if (own(map, k) === null) walk(join(path, k), depth + 1, (old as Record<string, unknown>)[k], null, false);
    // kept keys keep their places and new ones come after them; a key that moved (removed and added
    // again in one change) takes a new place, as does every key after it
    const expected = [...before.filter((k) => own(map, k) !== null), ...keys.filter((k) => !oldSplit || own(old, k) === null)];
    let moved = keys.findIndex((k, i) => expected[i] !== k);
    if (moved < 0) moved = keys.length;
    keys.forEach((k, i) => walk(join(path, k), depth + 1, oldSplit ? own(old, k) : null, map[k], i >= moved));
  };
  walk('', 0, previous, next, false);
  return out;
}

/** Writes the changed rows in the transaction (which holds the tree's lock). */
export async function writeNodes(tx: SqlRunner, w: NodeWrites): Promise<void> {
  for (const path of w.removed) {
    if (path === '') await tx.query('DELETE FROM tree_nodes');
    // '0' follows '/' in the "C" order: the range is every row below the path
    else await tx.query('DELETE FROM tree_nodes WHERE path = $1 OR (path >= $2 AND path < $3)', [path, `${path}/`, `${path}0`]);
  }
  if (w.put.length > 0) {
    await tx.query(
      `INSERT INTO tree_nodes (path, ord, value) SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[])
         ON CONFLICT (path) DO UPDATE SET ord = excluded.ord, value = excluded.value`,
      [w.put.map((p) => p.path), w.put.map((p) => p.ord), w.put.map((p) => p.value)],
    );
  }
}

/** The stored tree with its version, read in one statement (one snapshot). */
export async function readTree(db: SqlRunner): Promise<{ version: number; nextOrd: number; root: unknown; ords: Ords }> {
  const rows = await db.query<{ version: string; next_ord: string; path: string | null; ord: string; value: string | null }>(
    'SELECT s.version, s.next_ord, n.path, n.ord, n.value FROM tree_state s LEFT JOIN tree_nodes n ON true WHERE s.id = 1',
  );
  const nodes = rows.filter((r) => r.path !== null) as NodeRow[];
  const { root, ords } = treeOfRows(nodes);
  return { version: Number(rows[0]?.version ?? 0), nextOrd: Number(rows[0]?.next_ord ?? 1), root, ords };
}
