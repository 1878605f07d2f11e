// Commits on a shared database (run by `npm run test:postgres`): commits that only check one
// document's version (every judged commit checks the writer's own account record) run side by
// side, and a commit that writes that document waits for them; the rows every form of commit
// writes are counted for the tables' upkeep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../src/platform/cloud/contract';
import type { Precondition, Write } from '../../src/platform/cloud/documents';
import { checkPgCommit, commitInTransaction, commitOneStatement } from './pgCommit';
import { createSchema } from './schema';
import { openExternal, type SqlDatabase } from './sql';

const url = process.env.CLOUD_TEST_DATABASE_URL;
const quiet = () => {};

describe.skipIf(!url)('the locks of commits on a shared database', () => {
  let db: SqlDatabase;

  beforeAll(async () => {
    db = await openExternal(url!, quiet);
    await createSchema(db);
  });

  afterAll(async () => {
    await db?.close();
  });

  const commit = (writes: Write[], preconditions: Precondition[] = []) => (tx: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0]) =>
    commitInTransaction(tx, checkPgCommit(writes, preconditions)!, { shared: true, now: Date.now, originId: '77' });

  it('lets commits that check the same document run side by side, and holds a commit that writes it until they end', async () => {
    const col = `locks_${Date.now().toString(36)}`;
    const account = `${col}/account`;
    const [{ version }] = await db.transaction(commit([{ kind: 'set', path: account, data: { Name: 'Asha' } }]));
    const checked: Precondition[] = [{ path: account, version }];

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = false;
    const holding = db.transaction(async (tx) => {
      await commit([{ kind: 'set', path: `${col}/one`, data: { n: 1 } }], checked)(tx);
      first = true;
      await held;
    });
    await waitFor(() => first, 'the first commit to hold its locks');

    // another commit checking the account goes through while the first is still open
    await db.transaction(commit([{ kind: 'set', path: `${col}/two`, data: { n: 2 } }], checked));

    let renamed = false;
    const renaming = db.transaction(commit([{ kind: 'set', path: account, data: { Name: 'Asha K' } }])).then(() => (renamed = true));
    // the writer of the account waits: a commit that checked it has not ended
    const waiting = async () => Number((await db.query<{ n: string }>("SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted"))[0].n);
    await waitFor(async () => renamed || (await waiting()) > 0, 'the writer of the account to wait');
    expect(renamed).toBe(false);
    release();
    await holding;
    await renaming;
    const rows = await db.query<{ id: string; body: string }>('SELECT id, body FROM docs WHERE collection = $1 ORDER BY id', [col]);
    expect(rows.map((r) => [r.id, JSON.parse(r.body)])).toEqual([
      ['account', { Name: 'Asha K' }],
      ['one', { n: 1 }],
      ['two', { n: 2 }],
    ]);
  });

  it('counts the rows each form of commit writes for the upkeep of the tables', async () => {
    const col = `counted_${Date.now().toString(36)}`;
    const noted: string[] = [];
    db.onWrite((table, rows) => noted.push(`${table} ${rows}`));
    const options = { shared: true, now: Date.now, originId: '77' };
    await commitOneStatement(db, checkPgCommit([{ kind: 'set', path: `${col}/a`, data: { n: 1 } }, { kind: 'set', path: `${col}/b`, data: { n: 2 } }], [])!, options);
    const [{ version }] = await db.transaction(commit([{ kind: 'set', path: `${col}/c`, data: { n: 3 } }]));
    await db.transaction(commit([{ kind: 'update', path: `${col}/c`, data: { n: 4 } }], [{ path: `${col}/c`, version }]));
    await db.transaction(commit([{ kind: 'delete', path: `${col}/a` }]));
    expect(noted.filter((n) => n.startsWith('docs '))).toEqual(['docs 2', 'docs 1', 'docs 1', 'docs 1']);
  });
});
