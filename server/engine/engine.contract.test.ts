// The document store contract over the engine on the embedded PostgreSQL, without the socket.
import { afterAll, describe, expect, it } from 'vitest';
import type { DocSnapshot, DocumentBackend } from '../../src/platform/cloud/documents';
import { applyWireChanges } from '../../src/wire/changes';
import { documentStoreContract } from '../../src/platform/cloud/contract';
import { anyCaseContract } from '../../src/platform/cloud/contract/anyCaseContract';
import { createDocumentStore } from '../../src/platform/cloud/documentStore';
import { tempDataDir } from '../testing';
import { PgDocuments } from './PgDocuments';
import { createSchema } from './schema';
import { openEmbedded, openExternal, type SqlDatabase } from './sql';

/**
 * Holds the promise rather than the database, so callers that overlap while it is still opening
 * share one opening.
 */
let opened: Promise<SqlDatabase> | null = null;
const quiet = () => {};

/**
 * The schema is created inside the shared promise, so no caller gets a database without its
 * tables.
 */
async function database(): Promise<SqlDatabase> {
  opened ??= (async () => {
    const url = process.env.CLOUD_TEST_DATABASE_URL;
    const db = url ? await openExternal(url, quiet) : await openEmbedded(`${tempDataDir()}/pg`);
    await createSchema(db);
    return db;
  })();
  return opened;
}

// The database opens on first use, so a run in which no test asked for it has nothing to close.
afterAll(async () => {
  if (opened) await (await opened).close();
});

const engineName = process.env.CLOUD_TEST_DATABASE_URL ? 'external PostgreSQL' : 'embedded PostgreSQL';

/**
 * Each store gets its own PgDocuments over the one shared database, so documents written through
 * one store are still there for the next.
 */
async function engineStore() {
  const docs = new PgDocuments(await database(), () => Date.now(), quiet);
  await docs.start();
  // query listeners are followed by their change lists, rebuilt as the browser client does
  const backend: DocumentBackend = {
    getDoc: (p) => docs.getDoc(p),
    getDocs: (p) => docs.getDocs(p),
    runQuery: (q) => docs.runQuery(q),
    countQuery: (q, g) => docs.countQuery(q, g),
    commit: (w, p) => docs.commit(w, p),
    listenDoc: (p, next, err) => docs.listenDoc(p, next, err),
    listenQuery: (q, next, err) => {
      // One list per listener: a change list only makes sense applied to the result that same
      // listener held before it.
      let held: DocSnapshot[] = [];
      return docs.listenQueryChanges(
        q,
        (all, changes) => {
          // Null changes mean there is no list to apply, so the whole result is taken. The
          // comparison below then proves that the rebuilt list equals the full one in content and
          // order.
          held = changes === null ? all() : applyWireChanges(held, changes);
          expect(held).toEqual(all());
          next(held);
        },
        err,
      );
    },
  };
  return { store: createDocumentStore(backend) };
}

documentStoreContract(engineName, engineStore);
anyCaseContract(engineName, engineStore);

describe('the engine on PostgreSQL', () => {
  // PostgreSQL's jsonb stores shorter keys first and equal lengths in byte order, so it would give
  // back a before zz and b before y. These keys are chosen to show that loss.
  it('reads maps back with their keys in the order written, through a merge too', async () => {
    const docs = new PgDocuments(await database(), () => Date.now(), quiet);
    const entry = { uname: 'u', device_name: 'd', created_at: '1', updated_at: '2', fcm_id: 'f' };
    await docs.commit([{ kind: 'set', path: 'key_order/a', data: { zz: 1, a: { y: 1, b: 2 }, list: [entry] } }]);
    await docs.commit([{ kind: 'set', path: 'key_order/a', data: { m: 0 }, merge: true }]);
    const read = (await docs.getDoc('key_order/a')).data!;
    expect(Object.keys(read)).toEqual(['zz', 'a', 'list', 'm']);
    expect(Object.keys(read.a as object)).toEqual(['y', 'b']);
    expect(Object.keys((read.list as object[])[0])).toEqual(Object.keys(entry));
    // The query is checked as well as the single read, since both must keep the order.
    expect(Object.keys((await docs.runQuery({ collection: 'key_order', where: [{ field: 'zz', op: '==', value: 1 }], orderBy: [] }))[0].data!)).toEqual(['zz', 'a', 'list', 'm']);
  });
});

describe.skipIf(!process.env.CLOUD_TEST_DATABASE_URL)('commits on a shared database', () => {
  it('a commit of plain sets waits for another process holding its document, and takes its version after it', async () => {
    const db = await database();
    const other = await openExternal(process.env.CLOUD_TEST_DATABASE_URL!, quiet);
    try {
      const docs = new PgDocuments(db, () => Date.now(), quiet);
      // A path of its own for each run, because an external database keeps the rows of earlier
      // runs.
      const path = `shared_order/${Date.now().toString(36)}`;
      let release = () => {};
      let held = () => {};
      const holding = new Promise<void>((r) => (held = r));
      // another process's commit of the same document, its lock taken
      const otherCommit = other.transaction(async (tx) => {
        // The lock lasts until this transaction ends, so the commit below can go on only once the
        // callback has returned.
        await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [path]);
        held();
        // its version is drawn while this process's commit already waits
        await new Promise<void>((r) => (release = r));
        const [v] = await tx.query<{ v: string }>("SELECT nextval('doc_versions') AS v");
        return Number(v.v);
      });
      await holding;
      let done = false;
      // Not awaited here: the commit cannot end before release() is called further down.
      const mine = docs.commit([{ kind: 'set', path, data: { by: 'mine' } }]).then(() => (done = true));
      // the commit is seen waiting on the lock, nothing of it written
      const waiting = async () =>
        (await other.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND wait_event = 'advisory' AND datname = current_database()")).length > 0;
      // Polls up to 200 times with 25 ms between, about five seconds, before the expectation below
      // decides.
      for (let i = 0; i < 200 && !(await waiting()); i++) await new Promise((r) => setTimeout(r, 25));
      expect(await waiting()).toBe(true);
      expect(done).toBe(false);
      const [collection, id] = path.split('/');
      expect(await other.query('SELECT 1 FROM docs WHERE collection = $1 AND id = $2', [collection, id])).toEqual([]);
      release();
      const otherVersion = await otherCommit;
      await mine;
      // If the other process draws 41, this commit must have 42 or more. Had it drawn its version
      // before waiting for the lock, it would hold a lower one, such as 40, though it was written
      // later.
      expect((await docs.getDoc(path)).version).toBeGreaterThan(otherVersion);
    } finally {
      await other.close();
    }
  });
});
