// The embedded database's upkeep: rewriting the same rows again and again leaves the table the
// size of its rows, and the planner's statistics follow the table's growth.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../testing';
import { Maintenance } from './maintenance';
import { createSchema } from './schema';
import { openEmbedded, type SqlDatabase } from './sql';

let db: SqlDatabase | null = null;
let upkeep: Maintenance | null = null;
afterEach(async () => {
  await upkeep?.stop();
  await db?.close();
  db = upkeep = null;
});

const rewrite = (d: SqlDatabase, round: number) =>
  d.query(
    `INSERT INTO docs (collection, id, data, body, version)
       SELECT 'c', 'd' || g, jsonb_build_object('n', g, 'round', $1::int, 'pad', repeat('x', 400)), '{}', g FROM generate_series(1, 1000) g
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    [round],
  );
const tableBytes = async (d: SqlDatabase) => Number((await d.query<{ n: string }>("SELECT pg_table_size('docs') AS n"))[0].n);
const plannedRows = async (d: SqlDatabase) => Number((await d.query<{ n: number }>("SELECT reltuples::float8 AS n FROM pg_class WHERE relname = 'docs'"))[0].n);

describe('the upkeep of the embedded database', () => {
  it('keeps a table rewritten ten times near the size of its rows, and its statistics current', async () => {
    db = await openEmbedded(`${tempDataDir()}/pg`);
    await createSchema(db);
    upkeep = new Maintenance(db, () => {});
    await upkeep.start();
    await upkeep.idle();
    await rewrite(db, 0);
    await upkeep.idle();
    expect(await plannedRows(db)).toBe(1000);
    const live = await tableBytes(db);
    for (let round = 1; round <= 10; round++) {
      await rewrite(db, round);
      await upkeep.idle();
    }
    // without passes every round would leave a dead copy of every row: eleven times the size
    expect(await tableBytes(db)).toBeLessThanOrEqual(2.5 * live);
  });

  it("gives a table its writes bring past its threshold a pass before the start's, at once when twice past it", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const statements: string[] = [];
      let wrote: (table: string, rows: number) => void = () => {};
      const stub = {
        shared: false,
        closed: false,
        query: async (text: string) => (statements.push(text), [{ n: 1000 }]),
        onWrite: (fn: typeof wrote) => (wrote = fn),
      } as unknown as SqlDatabase;
      upkeep = new Maintenance(stub, () => {});
      await upkeep.start();
      const passes = () => statements.filter((t) => t.startsWith('VACUUM') && t.endsWith(' docs'));
      // the start's passes wait three seconds; rewrites twice past the threshold do not
      wrote('docs', 101);
      await vi.advanceTimersByTimeAsync(1);
      expect(statements[0]).toBe('VACUUM (ANALYZE) docs');
      // once past it (50 rows and a fifth of the 1,000 now counted), after the pause of a burst
      await vi.advanceTimersByTimeAsync(1_000);
      wrote('docs', 260);
      await vi.advanceTimersByTimeAsync(100);
      expect(passes()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(passes()).toEqual(['VACUUM (ANALYZE) docs', 'VACUUM (ANALYZE) docs']);
    } finally {
      await upkeep?.stop();
      upkeep = null;
      vi.useRealTimers();
    }
  });
});
