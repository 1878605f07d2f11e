// The external database: a server that cannot be reached at start, and connections lost while
// running (the lost ones are ended by the server itself, as a restart would).
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { UNAVAILABLE, type DocSnapshot } from '../../src/platform/cloud/documents';
import { waitFor } from '../../src/platform/cloud/contract';
import { startServer } from '../app';
import { tempDataDir } from '../testing';
import { PgDocuments } from './PgDocuments';
import { createSchema } from './schema';
import { openExternal } from './sql';

const url = process.env.CLOUD_TEST_DATABASE_URL;
const quiet = () => {};

/** A port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

describe('a database that cannot be reached', () => {
  it('stops the start with one line naming DATABASE_URL', async () => {
    const port = await closedPort();
    const start = startServer({ port: 0, dataDir: tempDataDir(), quiet: true, databaseUrl: `postgres://cloud@127.0.0.1:${port}/none` });
    await expect(start).rejects.toThrow(/^the database at DATABASE_URL cannot be reached: [^\n]+$/);
  });
});

describe.skipIf(!url)('connections lost while running', () => {
  it('fail requests as unavailable, then serve them again; listeners read afresh and go on', async () => {
    const db = await openExternal(url!, quiet);
    const admin = await openExternal(url!, quiet);
    try {
      await createSchema(db);
      const docs = new PgDocuments(db, () => Date.now(), quiet);
      await docs.start();
      const col = `lost_${Date.now().toString(36)}`;
      const seen: DocSnapshot[][] = [];
      docs.listenQuery({ collection: col, where: [], orderBy: [] }, (d) => seen.push(d), quiet);
      await waitFor(() => seen.length === 1, 'first result');

      // every other connection to the database is ended, the listening one included
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
      const outcomes: string[] = [];
      for (let i = 0; i < 3; i++) {
        outcomes.push(await docs.getDoc(`${col}/x`).then(() => 'ok', (e: { code?: string }) => e.code ?? 'other'));
      }
      expect(outcomes.every((o) => o === 'ok' || o === UNAVAILABLE)).toBe(true);
      expect(outcomes.at(-1)).toBe('ok');

      // a write of another process while the listening connection is away is still heard of
      const other = new PgDocuments(admin, () => Date.now(), quiet);
      await other.commit([{ kind: 'set', path: `${col}/a`, data: { v: 1 } }]);
      await waitFor(() => seen.at(-1)!.length === 1, 'the change after the connection came back');
    } finally {
      await db.close();
      await admin.close();
    }
  }, 20_000);
});
