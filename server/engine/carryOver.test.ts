// A data folder kept by the earlier SQLite-based cloud is carried over once at the first start on
// PostgreSQL, every record or none: its recent commits sitting in the log are carried too, a folder
// that cannot be read whole stops the start with the file named, and no old file is ever removed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createRemoteCloud } from '../../src/platform/remote/remoteCloud';
import { DEMO_STAFF, startTestServer, tempDataDir } from '../testing';
import { carryOver, describeCarried, OLD_FILE } from './carryOver';
import { oldSqliteImage } from './oldSqliteImage';
import { PgRecords } from './PgRecords';
import { createSchema } from './schema';
import { openEmbedded } from './sql';

/**
 * As the earlier cloud left it when stopped hard: its demo state checkpointed into the file, and
 * 500 register documents and a push call committed only to the log (`-wal`, with its index `-shm`).
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures/old-folder');
/**
 * The damage cases below count their offsets in pages: a cut at 8 * 4096 + 100 leaves the 32868
 * bytes that the expected message names.
 */
const PAGE = 4096;

/**
 * Each test gets its own copy, as carrying over renames the files and the damage cases alter them;
 * the fixture itself is never written.
 */
function olderFolder(): string {
  const dataDir = tempDataDir();
  fs.mkdirSync(dataDir, { recursive: true });
  for (const f of fs.readdirSync(FIXTURE)) fs.copyFileSync(path.join(FIXTURE, f), path.join(dataDir, f));
  return dataDir;
}

/** Every file of the folder but the new database, with its bytes. */
function oldFiles(dataDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Names starting with `pg` belong to the new database, a folder that could not be read as a
  // file. Base64 lets whole files be compared as plain strings.
  for (const f of fs.readdirSync(dataDir)) if (!f.startsWith('pg')) out[f] = fs.readFileSync(path.join(dataDir, f)).toString('base64');
  return out;
}

const client = (url: string) => createRemoteCloud({ baseUrl: url, WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket });
const quiet = () => {};

/** The carried data, read through a started cloud: the log's commits too, and no demo loaded over it. */
async function expectCarried(dataDir: string): Promise<void> {
  // This start carries the folder over itself if that has not happened yet; the first test comes
  // here with the work already done, the others leave it to this start.
  const server = await startTestServer({ dataDir });
  const cloud = client(server.url);
  try {
    // a carried account record signs in, checked by the cloud against its own password
    await cloud.auth.signInStaff('keeper', 'Keep@123');
    const s1 = await cloud.firestore.get('student_details/s1');
    expect(s1).toMatchObject({ exists: true, version: 7, data: { name: 'Asha', marks: [1, 2], nested: { k: 'v' } } });
    expect((await cloud.firestore.get('student_details/s1/notes/n1')).data).toEqual({ text: 'deep' });
    const register = (await cloud.firestore.getQuery('register')).docs;
    // Checks number and order at once: n has to run 0, 1, … 499. These documents were committed
    // only to the log, so a carry-over that read the main file alone would fail here.
    expect(register.map((d) => d.data?.n)).toEqual(Array.from({ length: 500 }, (_, i) => i));
    expect(await cloud.database.get('const_data/school_data/1/name')).toBe('Kept School');
    expect(new TextDecoder().decode((await cloud.storage.getBytes('sys/logo.txt')).bytes)).toBe('logo');
    expect(await (await fetch(`${server.url}/files/Gallery/a.txt`)).text()).toBe('uploaded');
    const inbox = (await (await fetch(`${server.url}/dev/inbox.json`)).json()) as { all: { kind: string; seq: number }[] };
    // The list runs newest first, so its last two entries are the oldest calls. Their numbers have
    // to survive the move, push as 2 and mail as 1.
    expect(inbox.all.slice(-2)).toMatchObject([
      { kind: 'push', seq: 2 },
      { kind: 'mail', seq: 1 },
    ]);
    // Exactly one login shows that no demo was loaded on top, as the demo brings more than one.
    expect((await cloud.firestore.getQuery('login')).docs.map((d) => d.id)).toEqual(['keeper']);
  } finally {
    cloud.close();
    await server.close();
  }
}

describe('carrying an older data folder over', () => {
  it('carries every record, the log included, reports it per collection, keeps the old files renamed, and runs once', async () => {
    const dataDir = olderFolder();
    // Taken before anything opens the folder, to compare with after the renaming.
    const before = oldFiles(dataDir);
    // Calls carryOver directly, without a server, because its report is what is checked here. The
    // path is the one a server's start uses, so the later starts find this database.
    const sql = await openEmbedded(path.join(dataDir, 'pg'));
    try {
      await createSchema(sql);
      const carried = await carryOver(sql, new PgRecords(sql, quiet), dataDir, quiet);
      // Collections are keyed by their full path, so the notes below a document count apart from
      // student_details.
      expect(carried).toEqual({
        file: path.join(dataDir, OLD_FILE),
        collections: { login: 1, register: 500, student_details: 1, 'student_details/s1/notes': 1 },
        tree: true,
        files: 1,
        accounts: 1,
        uploads: 1,
        calls: 2,
      });
      // The total is the sum of the collections, 1 + 500 + 1 + 1 = 503, and the wording follows
      // the number: `1 file` but `2 recorded calls`.
      expect(describeCarried(carried!)).toBe(
        `carried over ${path.join(dataDir, OLD_FILE)}: 503 documents (login 1, register 500, student_details 1, student_details/s1/notes 1), the tree, 1 file, 1 account, 1 upload, 2 recorded calls; the old files are kept as cloud.sqlite.carried-over*`,
      );
    } finally {
      // Closed before the servers below open the same database folder.
      await sql.close();
    }
    // nothing removed: the same bytes under the new names
    const renamed = Object.fromEntries(Object.entries(before).map(([f, bytes]) => [f.replace(OLD_FILE, `${OLD_FILE}.carried-over`), bytes]));
    expect(oldFiles(dataDir)).toEqual(renamed);
    await expectCarried(dataDir);

    // a later start reads the database only: what changed since stays changed, versions go on past the old highest
    const server = await startTestServer({ dataDir });
    const put = (p: string, body: unknown) => fetch(`${server.url}/dev/documents?path=${p}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    try {
      // Overwrites a carried document, so a second carry-over at the next start would show by
      // bringing `Asha` back.
      expect((await put('student_details/s1', { name: 'Changed' })).status).toBe(200);
      expect((await put('student_details/s2', { name: 'New' })).status).toBe(200);
    } finally {
      await server.close();
    }
    const again = await startTestServer({ dataDir });
    const next = client(again.url);
    try {
      await next.auth.signInStaff('keeper', 'Keep@123');
      expect((await next.firestore.get('student_details/s1')).data).toEqual({ name: 'Changed' });
      const s2 = await next.firestore.get('student_details/s2');
      expect(s2.data).toEqual({ name: 'New' });
      // s2 did not exist before, so its version comes from the counter alone; a counter begun
      // afresh would give a small number and fail here.
      expect(s2.version).toBeGreaterThan(519);
    } finally {
      next.close();
      await again.close();
    }
  });

  it('carries a folder its cloud closed cleanly (the log folded into the file and gone) just as whole', async () => {
    const dataDir = olderFolder();
    const file = path.join(dataDir, OLD_FILE);
    // Builds the file with the log's commits folded in. It has to be read while the log is still
    // there, before the removals below.
    const whole = oldSqliteImage(file);
    // as SQLite leaves a file of WAL mode after its last checkpoint
    whole[18] = 2;
    // In SQLite's header, bytes 18 and 19 are the write and read format versions, and 2 stands for
    // WAL mode.
    whole[19] = 2;
    fs.writeFileSync(file, whole);
    fs.rmSync(`${file}-wal`);
    fs.rmSync(`${file}-shm`);
    await expectCarried(dataDir);
    // Only the main file existed, so just one renamed file may remain and no log or index may
    // appear beside it.
    expect(fs.readdirSync(dataDir).filter((f) => !f.startsWith('pg'))).toEqual([`${OLD_FILE}.carried-over`]);
  });

  // Each case is a title, the damage and the start of the refusal. A log is a 32-byte header, then
  // frames of 24 + 4096 = 4120 bytes. Cutting 5000 bytes therefore spoils the last two of 52
  // frames and leaves 50; offset 32 + 10 * 4120 + 500 skips ten whole frames and lands in the page
  // held by frame 11.
  const broken: [string, (dataDir: string) => void, RegExp][] = [
    ['an empty file, no log', (d) => {
      // The main file is emptied and log and index are removed, so that the empty file is the only
      // thing left to complain about.
      fs.writeFileSync(path.join(d, OLD_FILE), '');
      fs.rmSync(path.join(d, `${OLD_FILE}-wal`));
      fs.rmSync(path.join(d, `${OLD_FILE}-shm`));
    }, /cloud\.sqlite cannot be read: it is empty \(0 bytes\); nothing/],
    ['a file cut short', (d) => fs.truncateSync(path.join(d, OLD_FILE), 8 * PAGE), /cloud\.sqlite cannot be read: database disk image is malformed; nothing/],
    ['a file cut inside a page', (d) => fs.truncateSync(path.join(d, OLD_FILE), 8 * PAGE + 100), /cloud\.sqlite cannot be read: it ends inside a page \(32868 bytes\); nothing/],
    ['a log cut short', (d) => fs.truncateSync(path.join(d, `${OLD_FILE}-wal`), fs.statSync(path.join(d, `${OLD_FILE}-wal`)).size - 5000), /cloud\.sqlite-wal cannot be read: it holds 50 of the 52 frames its index says were committed; nothing/],
    ['a log gone missing', (d) => fs.rmSync(path.join(d, `${OLD_FILE}-wal`)), /cloud\.sqlite-wal is missing: its index says 52 committed frames are in it; nothing/],
    ['a damaged log', (d) => flip(path.join(d, `${OLD_FILE}-wal`), 32 + 10 * (24 + PAGE) + 500), /cloud\.sqlite-wal cannot be read: frame 11 fails its checksum; nothing/],
    // page 4 is a table page the log does not rewrite
    ['a damaged file', (d) => flip(path.join(d, OLD_FILE), 3 * PAGE), /cloud\.sqlite cannot be read: database disk image is malformed; nothing/],
  ];

  it.each(broken)('%s stops the start naming the file, loads no demo and changes no old file', async (_name, damage, message) => {
    const dataDir = olderFolder();
    // The damage comes before the snapshot: what must stay unchanged is the damaged folder, not
    // the fixture.
    damage(dataDir);
    const before = oldFiles(dataDir);
    // Turns both outcomes into a string. A start that wrongly succeeds is closed and gives
    // `started`, which fails the match below instead of leaving a server running.
    const refusal = await startTestServer({ dataDir }).then(
      async (s) => {
        await s.close();
        return 'started';
      },
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(refusal).toMatch(message);
    expect(refusal).toMatch(/; nothing was carried over, no demo was loaded and the old files are left as they are \(restore them, or move them out of the data folder to start afresh\)$/);
    expect(oldFiles(dataDir)).toEqual(before);
    // Looks into the new database itself: a refused start must leave neither a document nor a note
    // of demo progress, either of which could mislead the next start.
    const sql = await openEmbedded(path.join(dataDir, 'pg'));
    try {
      expect(await new PgRecords(sql, quiet).demoStage()).toBe('none');
      expect(await sql.query('SELECT 1 FROM docs LIMIT 1')).toEqual([]);
    } finally {
      await sql.close();
    }
  });
});

function flip(file: string, at: number): void {
  const bytes = fs.readFileSync(file);
  // Inverting all eight bits changes the byte whatever it held, and the file keeps its length.
  bytes[at] ^= 0xff;
  fs.writeFileSync(file, bytes);
}

/** Runs a start in a process of its own that stops itself hard at the n-th time it reaches the step. */
function cutStart(dataDir: string, step: string, nth = 1): Promise<void> {
  return new Promise((resolve, reject) => {
    // A separate process is needed because the cut is a SIGKILL, which would take the test runner
    // down with it.
    execFile(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../cutStart.ts'), dataDir, step, String(nth)], (err, stdout, stderr) => {
      // Only death by SIGKILL counts as a cut. A start that ran to its end or failed in another
      // way rejects with its output, so a misspelt step cannot pass unnoticed.
      if ((err as { signal?: string } | null)?.signal === 'SIGKILL') resolve();
      else reject(new Error(`the start was not cut at ${step} #${nth}: ${stdout}${stderr}${err ? String(err) : ''}`));
    });
  });
}

async function inTurn<T>(items: T[], run: (item: T) => Promise<void>, atOnce = 3): Promise<void> {
  const queue = [...items];
  // Runs `atOnce` workers over one shared queue. Taking an item is synchronous, so no two workers
  // get the same one. The first failure rejects the whole call, though the other workers carry on
  // with what is queued.
  await Promise.all(Array.from({ length: atOnce }, async () => {
    // An undefined item would end a worker early, so the list must not hold one.
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await run(item);
  }));
}

describe('a first start cut short', () => {
  it('starts again at every step it was cut at: the demo is loaded whole', async () => {
    // Each pair is a step and the time it is reached at which the process dies: `copying` is cut
    // both at its first and at its 60th pass.
    const steps: [string, number][] = [['copying', 1], ['copying', 60], ['moved', 1], ['opened', 1], ['schema', 1], ['demo state', 1], ['engine', 1], ['demo loaded', 1]];
    await inTurn(steps, async ([step, nth]) => {
      // A folder per step keeps the runs going side by side from touching each other's data.
      const dataDir = tempDataDir();
      await cutStart(dataDir, step, nth);
      // The second start runs in this process on the folder the killed one left, with no cleaning
      // up in between.
      const server = await startTestServer({ dataDir });
      const cloud = client(server.url);
      try {
        await cloud.auth.signInStaff(DEMO_STAFF.uname, DEMO_STAFF.password);
        // More than one login tells the demo from a bare database. The label names the cut, since
        // all the steps share one test.
        expect((await cloud.firestore.getQuery('login')).docs.length, `cut at ${step} #${nth}`).toBeGreaterThan(1);
      } finally {
        cloud.close();
        await server.close();
      }
    });
  }, 180_000);

  it('starts again at every step of a carry-over it was cut at: every record carried, no old file lost', async () => {
    const steps = ['moved', 'schema', 'carried', 'engine'];
    await inTurn(steps, async (step) => {
      const dataDir = olderFolder();
      // Only the contents are compared, sorted, because the names change with the renaming and
      // their order might too.
      const before = Object.values(oldFiles(dataDir)).sort();
      await cutStart(dataDir, step);
      // Starts a server on the cut folder, which has to finish whatever the killed start left
      // undone; the checks below look at the files after that.
      await expectCarried(dataDir);
      expect(Object.values(oldFiles(dataDir)).sort(), `cut at ${step}`).toEqual(before);
      // The old name has to be gone even when the cut fell between storing the records and
      // renaming the files.
      expect(fs.existsSync(path.join(dataDir, OLD_FILE)), `cut at ${step}`).toBe(false);
    });
  }, 180_000);
});
