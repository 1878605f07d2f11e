// `npm run test:postgres`: starts a real PostgreSQL server (the machine's own binaries, Debian's
// `postgresql` package) in a throw-away folder on a free port, runs the contract suites and the
// two-process test against it, and stops it again. The JSON report goes to test-results/postgres.json.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const SUITES = ['server/engine/engine.contract.test.ts', 'server/writeRules.test.ts', 'server/engine/external.test.ts', 'src/platform/remote/remote.contract.test.ts', 'server/engine/twoProcesses.test.ts'];

function binDir(): string {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [fromConfig.status === 0 ? fromConfig.stdout.trim() : ''];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a))) candidates.push(path.join(debian, v, 'bin'));
  }
  const found = candidates.find((d) => d && fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'postgres')));
  if (!found) throw new Error('no PostgreSQL server binaries found: install Debian\'s "postgresql" package');
  return found;
}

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
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-postgres-'));
  const dataDir = path.join(dir, 'data');
  const port = await freePort();
  // the server refuses to run as root: as root it runs as the postgres user
  const user =
    process.getuid?.() === 0
      ? { uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })) }
      : {};
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid!);
  fs.chmodSync(dir, 0o755);
  execFileSync(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'cloud', '--auth=trust', '-E', 'UTF8', '--locale=C'], { stdio: 'ignore', cwd: dir, ...user });
  const server = spawn(
    path.join(bin, 'postgres'),
    ['-D', dataDir, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=200'],
    { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir, ...user },
  );
  let serverLog = '';
  server.stderr.on('data', (d: Buffer) => (serverLog += d.toString()));
  const url = `postgres://cloud@127.0.0.1:${port}/postgres`;
  try {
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
        if (Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${e instanceof Error ? e.message : String(e)}\n${serverLog}`, { cause: e });
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    console.log(`PostgreSQL ${path.basename(path.dirname(bin))} on port ${port}`);
    const vitest = spawnSync(
      'npx',
      ['vitest', 'run', ...SUITES, '--no-file-parallelism', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/postgres.json'],
      { stdio: 'inherit', env: { ...process.env, CLOUD_TEST_DATABASE_URL: `postgres://cloud@127.0.0.1:${port}/cloud_test` } },
    );
    return vitest.status ?? 1;
  } finally {
    // a fast shutdown: the clients are gone, nothing needs to be waited for
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGINT');
      await exited;
    }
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
