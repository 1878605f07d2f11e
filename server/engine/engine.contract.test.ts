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

let opened: Promise<SqlDatabase> | null = null;
const quiet = () => {};

async function database(): Promise<SqlDatabase> {
  opened ??= (async () => {
    const url = process.env.CLOUD_TEST_DATABASE_URL;
    const db = url ? await openExternal(url, quiet) : await openEmbedded(`${tempDataDir()}/pg`);
    await createSchema(db);
    return db;
  })();
  return opened;
}

afterAll(async () => {
  if (opened) await (await opened).close();
});

const engineName = process.env.CLOUD_TEST_DATABASE_URL ? 'external PostgreSQL' : 'embedded PostgreSQL';

async function engineStore() {
  const docs = new PgDocuments(await database(), () => Date.now(), quiet);
  await docs.start();
  // query listeners are followed by their change lists, rebuilt as the browser client does
  const backend: DocumentBackend = {
    getDoc: (p) => docs.getDoc(p),
    runQuery: (q) => docs.runQuery(q),
    commit: (w, p) => docs.commit(w, p),
    listenDoc: (p, next, err) => docs.listenDoc(p, next, err),
    listenQuery: (q, next, err) => {
      let held: DocSnapshot[] = [];
      return docs.listenQueryChanges(
        q,
        (all, changes) => {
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
  it('reads maps back with their keys in the order written, through a merge too', async () => {
    const docs = new PgDocuments(await database(), () => Date.now(), quiet);
    const entry = { uname: 'u', device_name: 'd', created_at: '1', updated_at: '2', fcm_id: 'f' };
    await docs.commit([{ kind: 'set', path: 'key_order/a', data: { zz: 1, a: { y: 1, b: 2 }, list: [entry] } }]);
    await docs.commit([{ kind: 'set', path: 'key_order/a', data: { m: 0 }, merge: true }]);
    const read = (await docs.getDoc('key_order/a')).data!;
    expect(Object.keys(read)).toEqual(['zz', 'a', 'list', 'm']);
    expect(Object.keys(read.a as object)).toEqual(['y', 'b']);
    expect(Object.keys((read.list as object[])[0])).toEqual(Object.keys(entry));
    expect(Object.keys((await docs.runQuery({ collection: 'key_order', where: [{ field: 'zz', op: '==', value: 1 }], orderBy: [] }))[0].data!)).toEqual(['zz', 'a', 'list', 'm']);
  });
});
