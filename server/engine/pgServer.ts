// A throw-away PostgreSQL server for `npm run test:postgres` (the machine's own binaries, Debian's
// `postgresql` package), started and stopped with pg_ctl so that a test can stop it the way an
// operator or a crash does (smart, fast or immediate shutdown) and start it again on its folder.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface TestPgServer {
  bin: string;
  /** The throw-away folder: the cluster's data, its socket and its log. */
  dir: string;
  port: number;
  /** As root the server runs as the postgres user. */
  uid?: number;
  gid?: number;
}

/** Where a test finds the server it may restart (set by `npm run test:postgres`). */
export const PG_SERVER_ENV = 'CLOUD_TEST_PG_SERVER';

export function binDir(): string {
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

function run(server: TestPgServer, tool: string, args: string[]): void {
  execFileSync(path.join(server.bin, tool), args, { stdio: 'ignore', cwd: server.dir, uid: server.uid, gid: server.gid });
}

/** Makes the cluster in the server's folder (once). */
export function initPg(server: TestPgServer): void {
  if (server.uid !== undefined) fs.chownSync(server.dir, server.uid, server.gid!);
  fs.chmodSync(server.dir, 0o755);
  run(server, 'initdb', ['-D', path.join(server.dir, 'data'), '-U', 'cloud', '--auth=trust', '-E', 'UTF8', '--locale=C']);
}

/** Starts the server and waits until it takes connections. */
export function startPg(server: TestPgServer): void {
  const options = `-p ${server.port} -k ${server.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run(server, 'pg_ctl', ['start', '-w', '-D', path.join(server.dir, 'data'), '-l', path.join(server.dir, 'server.log'), '-o', options]);
}

/** Stops the server: "fast" ends the sessions, "immediate" stops without a clean shutdown (as a crash). */
export function stopPg(server: TestPgServer, mode: 'smart' | 'fast' | 'immediate'): void {
  run(server, 'pg_ctl', ['stop', '-w', '-D', path.join(server.dir, 'data'), '-m', mode]);
}

export function isPgRunning(server: TestPgServer): boolean {
  return fs.existsSync(path.join(server.dir, 'data', 'postmaster.pid'));
}

export function serverLog(server: TestPgServer): string {
  const file = path.join(server.dir, 'server.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}
