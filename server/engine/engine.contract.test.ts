// The document store contract over the engine on the embedded PostgreSQL, without the socket.
import { afterAll, expect } from 'vitest';
import type { DocSnapshot, DocumentBackend } from '../../src/platform/cloud/documents';
import { applyWireChanges } from '../../src/wire/changes';
import { documentStoreContract } from '../../src/platform/cloud/contract';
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

documentStoreContract(process.env.CLOUD_TEST_DATABASE_URL ? 'external PostgreSQL' : 'embedded PostgreSQL', async () => {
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
          held = changes === null ? all : applyWireChanges(held, changes);
          expect(held).toEqual(all);
          next(held);
        },
        err,
      );
    },
  };
  return { store: createDocumentStore(backend) };
});
