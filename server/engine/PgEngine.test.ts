// The engine's tree on the embedded database: a change reaches listeners only once its commit is
// done (never when it fails), and a tree kept in one row by an earlier version is taken apart once.
import { afterEach, describe, expect, it } from 'vitest';
import { byChanges, expectFollowedExactly } from '../../src/platform/cloud/contract/treeFollowing';
import { tempDataDir } from '../testing';
import { PgEngine } from './PgEngine';
import { createSchema } from './schema';
import { openEmbedded, type SqlDatabase, type SqlRunner } from './sql';

/**
 * Databases the running test has opened. The hook below empties the list with splice as it closes
 * them, so the next test starts with none.
 */
const opened: SqlDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/**
 * Given a directory used before, this opens the data already in it, and the schema step runs on it
 * again; the last test relies on both.
 */
async function database(dir = `${tempDataDir()}/pg`): Promise<SqlDatabase> {
  const db = await openEmbedded(dir);
  opened.push(db);
  await createSchema(db);
  return db;
}

/** The database with each transaction's end held until let go, and tree rows refused on demand. */
function held(db: SqlDatabase) {
  // `ended` is called once a held transaction's work is done but not yet committed, and `release`
  // lets it go on to commit.
  const gate = { hold: false, ended: () => {}, release: () => {}, refuse: false };
  const wrapped: SqlDatabase = {
    ...db,
    query: (text, params) => db.query(text, params),
    transaction: (fn) =>
      db.transaction(async (tx) => {
        const runner: SqlRunner = {
          // Only statements inside a transaction can be refused; the outer `query` goes straight
          // through, so reads made there still work while `refuse` is set.
          query: (text, params) => (gate.refuse && text.includes('tree_nodes') ? Promise.reject(new Error('disk full')) : tx.query(text, params)),
        };
        const out = await fn(runner);
        if (!gate.hold) return out;
        gate.ended();
        // The promise sets `release` in the same turn as `ended()`, before a test awaiting `ended`
        // can resume, so the test never calls the empty default.
        await new Promise<void>((r) => (gate.release = r));
        return out;
      }),
  };
  return { wrapped, gate };
}

const engineOn = (db: SqlDatabase) => PgEngine.open({ db, storageBaseUrl: 'http://127.0.0.1:1/', log: () => {}, passwordHashIterations: 1000 });
const ticks = () => new Promise((r) => setTimeout(r, 0));

describe('the tree on PostgreSQL', () => {
  it('tells a listener of changes what changed: it holds the stored node after every change', async () => {
    const engine = await engineOn(await database());
    await expectFollowedExactly(engine.tree, byChanges((path, d) => engine.tree.onChanges(path, d)));
  });

  it('tells listeners of a change after its commit, and of a failed one never', async () => {
    const { wrapped, gate } = held(await database());
    const engine = await engineOn(wrapped);
    const heard: unknown[] = [];
    engine.tree.onValue('staff/active_status', (v) => heard.push(v));
    await ticks();
    expect(heard).toEqual([null]);

    gate.hold = true;
    // Set before the write starts, or the transaction could reach its end with nobody told and the
    // test would wait forever.
    const ended = new Promise<void>((r) => (gate.ended = r));
    const stored = engine.tree.set('staff/active_status/m1', { status: '1' });
    await ended;
    await ticks();
    expect(heard).toEqual([null]);
    // This read has to finish while the transaction is still open: `release` comes only after it,
    // so a read that waited for the commit would hang the test.
    expect(await engine.tree.get('staff/active_status')).toBeNull();
    gate.hold = false;
    gate.release();
    await stored;
    await ticks();
    expect(heard).toEqual([null, { m1: { status: '1' } }]);

    gate.refuse = true;
    const refused = engine.tree.set('staff/active_status/m1', { status: '0' });
    await expect(refused).rejects.toMatchObject({ code: 'unavailable' });
    await ticks();
    expect(heard).toEqual([null, { m1: { status: '1' } }]);
    expect(await engine.tree.get('staff/active_status/m1')).toEqual({ status: '1' });
  });

  it('takes a tree kept in one row apart once, keys in their order, and keeps changes by node', async () => {
    const dir = `${tempDataDir()}/pg`;
    const db = await database(dir);
    // Keys are deliberately out of alphabetical order (zeta before alpha, b before a), and
    // comparing JSON text catches a changed order, which `toEqual` would ignore.
    const whole = { zeta: { b: 1, a: { '2': 'x', y: 'z' } }, alpha: [1, 2] };
    await db.query('INSERT INTO tree (id, value) VALUES (1, $1)', [JSON.stringify(whole)]);
    const engine = await engineOn(db);
    expect(JSON.stringify(await engine.tree.get(''))).toBe(JSON.stringify(whole));
    expect(await db.query('SELECT 1 FROM tree')).toEqual([]);
    await engine.tree.update('zeta', { c: 3 });
    await db.close();
    // Already closed here so the directory can be opened again; taken off the list so the hook
    // doesn't close it twice.
    opened.splice(opened.indexOf(db), 1);

    const again = await engineOn(await database(dir));
    // The added `c` comes last in `zeta`, after the keys that were there.
    expect(JSON.stringify(await again.tree.get(''))).toBe(JSON.stringify({ zeta: { b: 1, a: { '2': 'x', y: 'z' }, c: 3 }, alpha: [1, 2] }));
  });
});
