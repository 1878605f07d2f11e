// `npm run test:postgres`: starts a real PostgreSQL server (the machine's own binaries, Debian's
// `postgresql` package) in a throw-away folder on a free port, runs the contract suites, the
// two-process test and the restart test (which stops and starts the server itself) against it, and
// stops it again (`npm run test:postgres -- <files>` runs only those). The JSON report goes to
// test-results/postgres.json.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { binDir, initPg, isPgRunning, PG_SERVER_ENV, serverLog, startPg, stopPg, type TestPgServer } from './pgServer';

const SUITES = [
  'server/engine/engine.contract.test.ts',
  'server/writeRules.test.ts',
  'server/engine/external.test.ts',
  'server/engine/PgBlobs.test.ts',
  'server/engine/changeFeed.test.ts',
  'server/engine/commitLocks.test.ts',
  'src/platform/remote/remote.contract.test.ts',
  'server/engine/twoProcesses.test.ts',
  'server/engine/restart.test.ts',
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-postgres-'));
  const port = await freePort();
  // the server refuses to run as root: as root it runs as the postgres user
  const user =
    process.getuid?.() === 0
      ? { uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })) }
      : {};
  const server: TestPgServer = { bin: binDir(), dir, port, ...user };
  const url = `postgres://cloud@127.0.0.1:${port}/postgres`;
  try {
    initPg(server);
    startPg(server);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const c = new pg.Client({ connectionString: url });
      try {
        await c.connect();
        await c.query('CREATE DATABASE cloud_test');
        await c.end();
        break;
      } catch (e) {
        await c.end().catch(() => {});
        if (Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${e instanceof Error ? e.message : String(e)}\n${serverLog(server)}`, { cause: e });
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    console.log(`PostgreSQL ${path.basename(path.dirname(server.bin))} on port ${port}`);
    const vitest = spawnSync(
      'npx',
      ['vitest', 'run', ...(process.argv.length > 2 ? process.argv.slice(2) : SUITES), '--no-file-parallelism', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/postgres.json'],
      { stdio: 'inherit', env: { ...process.env, CLOUD_TEST_DATABASE_URL: `postgres://cloud@127.0.0.1:${port}/cloud_test`, [PG_SERVER_ENV]: JSON.stringify(server) } },
    );
    return vitest.status ?? 1;
  } finally {
    // a fast shutdown: the clients are gone, nothing needs to be waited for
    if (isPgRunning(server)) stopPg(server, 'fast');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
