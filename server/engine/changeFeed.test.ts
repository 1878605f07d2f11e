// The change feed the processes sharing a server learn of each other's commits from (run by
// `npm run test:postgres`): a commit landing after a later one is still heard, each change once,
// each commit whole, and what every process had its time to read is trimmed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../src/platform/cloud/contract';
import { ChangeFeed, FEED_KEPT_MS, type Change } from './changeFeed';
import { checkPgCommit, commitInTransaction } from './pgCommit';
import { createSchema } from './schema';
import { openExternal, type SqlDatabase, type SqlRunner } from './sql';

const url = process.env.CLOUD_TEST_DATABASE_URL;
const quiet = () => {};

describe.skipIf(!url)('the change feed of a shared database', () => {
  let db: SqlDatabase;
  let writer: SqlDatabase;
  const feeds: ChangeFeed[] = [];

  beforeAll(async () => {
    db = await openExternal(url!, quiet);
    writer = await openExternal(url!, quiet);
    await createSchema(db);
  });

  afterAll(async () => {
    for (const f of feeds) f.stop();
    await db?.close();
    await writer?.close();
  });

  /** A feed of its own origin, with what it heard as `path@version` and 'afresh' for a resync. */
  async function feedOf(origin: string, clock = () => Date.now()) {
    const heard: string[] = [];
    const feed = new ChangeFeed(db, origin, (cs: Change[]) => heard.push(...cs.map((c) => `${c.path}@${c.version}`)), () => heard.push('afresh'), quiet, clock);
    await feed.start();
    feeds.push(feed);
    return { feed, heard };
  }

  const set = (path: string, origin: string) => (tx: SqlRunner) =>
    commitInTransaction(tx, checkPgCommit([{ kind: 'set', path, data: { v: 1 } }], [])!, { shared: true, now: Date.now, originId: origin });

  it('hears a commit that took a lower version and lands after a higher one, each change once, never its own', async () => {
    const col = `feed_${Date.now().toString(36)}`;
    const { feed, heard } = await feedOf('101');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let late: Change[] | null = null;
    const landing = writer.transaction(async (tx) => {
      late = await set(`${col}/late`, '202')(tx);
      await held;
    });
    await waitFor(() => late !== null, 'the late commit to take its version');
    const [early] = await writer.transaction(set(`${col}/early`, '202'));
    const [lateChange] = late!;
    expect(lateChange.version).toBeLessThan(early.version);

    feed.wake();
    await waitFor(() => heard.length === 1, 'the higher version');
    release();
    await landing;
    await waitFor(() => heard.length === 2, 'the lower version, landed later');
    await writer.transaction(set(`${col}/own`, '101'));
    for (let i = 0; i < 3; i++) {
      feed.wake();
      await feed.settled();
    }
    expect(heard).toEqual([`${col}/early@${early.version}`, `${col}/late@${lateChange.version}`]);
  });

  it('tells a commit whole: a document a newer commit changed brings that commit along, this process\'s own too', async () => {
    const col = `whole_${Date.now().toString(36)}`;
    const { feed, heard } = await feedOf('505');
    // it looks only when told to
    feed.stop();
    const both = (paths: string[], origin: string) => (tx: SqlRunner) =>
      commitInTransaction(tx, checkPgCommit(paths.map((path) => ({ kind: 'set' as const, path, data: { v: origin } })), [])!, { shared: true, now: Date.now, originId: origin });
    const [x] = await writer.transaction(both([`${col}/x`, `${col}/y`], '202'));
    // its own commit changes y again, with z: y is read as it leaves it, so z comes along
    const [y, z] = await writer.transaction(both([`${col}/y`, `${col}/z`], '505'));
    await writer.transaction(both([`${col}/own`], '505'));
    feed.wake();
    await feed.settled();
    expect(heard).toEqual([`${col}/x@${x.version}`, `${col}/y@${y.version}`, `${col}/z@${z.version}`]);
  });

  it('trims the rows every process had their time to read; a process that had not read them reads afresh', async () => {
    const col = `trim_${Date.now().toString(36)}`;
    let now = 1_000_000;
    const clock = () => now;
    const { feed } = await feedOf('303', clock);
    const slow = await feedOf('404', clock);
    // the slow one looks only when told to
    slow.feed.stop();
    const written = await writer.transaction(async (tx) => [...(await set(`${col}/a`, '202')(tx)), ...(await set(`${col}/b`, '202')(tx))]);
    const highest = Math.max(...written.map((c) => c.version));
    const stored = async () => Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM doc_changes WHERE version <= $1', [highest]))[0].n);

    now += FEED_KEPT_MS / 2;
    feed.wake();
    await feed.settled();
    expect(await stored()).toBeGreaterThan(0);
    now += FEED_KEPT_MS;
    feed.wake();
    await feed.settled();
    expect(await stored()).toBe(0);

    slow.feed.wake();
    await slow.feed.settled();
    expect(slow.heard).toEqual(['afresh']);
  });
});
