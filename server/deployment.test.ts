// The cloud as a school's server runs it: behind a TLS proxy at a public name, polled at its health
// address, moved to another address with its data, and reset only on purpose.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { cloudSocket, rawRequest, startCloudProcess, startTestServer, stopCloudProcesses, tempDataDir } from './testing';
import { ADDRESS_FAILURES_BEFORE_DELAY } from '../src/platform/engine/StaffAuthority';
import { peerAddress } from './peerAddress';
import { health } from './plugins/health';
import { openEmbedded, type SqlDatabase } from './engine/sql';
import { DATABASE_FOLDER, LOCK_FILE, resetDataFolder } from './dataFolder';
import { startServer } from './app';

const PUBLIC = 'https://staff.school.test';
/**
 * What a TLS proxy adds to a request. The tests send these headers straight to the server's port,
 * so no real proxy runs.
 */
const PROXIED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'staff.school.test' };
/**
 * Tree path of the institution's settings, which hold stored file addresses such as `file_path`.
 */
const CONFIG = 'const_data/school_data/1';

/** Opens the socket with the given headers; rejects with the refusal ("refused <status>"). */
const socket = (port: number, headers: Record<string, string>) => cloudSocket(port, { headers });

/**
 * The `path` field and the file name together decide the stored address: "proxy" and "hello.txt"
 * end up at /files/proxy/hello.txt.
 */
function uploadForm(): FormData {
  const form = new FormData();
  form.set('folder_name', 'notes');
  form.set('unique_id', 'T1');
  form.set('path', 'proxy');
  form.set('file', new Blob(['hello'], { type: 'text/plain' }), 'hello.txt');
  return form;
}

describe('behind a TLS proxy at the public address', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // Only the public address is set; the server itself still listens on a local port without TLS.
    server = await startTestServer({ publicUrl: PUBLIC });
  });
  afterAll(() => server.close());

  it('names itself by the public address and serves no developer route', async () => {
    expect(server.url).toBe(PUBLIC);
    expect((await rawRequest(server.port, 'GET', '/dev/inbox.json', undefined, { host: 'staff.school.test', ...PROXIED })).status).toBe(404);
    // nor the switch that would make every video upload fail
    expect((await rawRequest(server.port, 'PUT', '/dev/video-service', '{"fail":true}', { host: 'staff.school.test', 'content-type': 'application/json', ...PROXIED })).status).toBe(404);
  });

  it("takes each socket's address from the proxy's own hop: guesses from one phone slow that phone only", async () => {
    // Signs in on a new socket as if the proxy had forwarded the given chain, and tells whether it
    // was accepted. The socket is closed even when the call fails.
    const from = async (forwardedFor: string, password: string) => {
      const s = await socket(server.port, { origin: PUBLIC, ...PROXIED, 'x-forwarded-for': forwardedFor });
      try {
        return ((await s.call({ op: 'staffSignIn', uname: 'schoolstaff', password })) as { ok: boolean }).ok;
      } finally {
        s.close();
      }
    };
    // every guess on a fresh socket, so only the address can count them
    for (let i = 0; i < ADDRESS_FAILURES_BEFORE_DELAY; i++) await from('203.0.113.9', `guess${i}`);
    // The right password, refused only because this address has used up its failures.
    expect(await from('203.0.113.9', 'Staff@123')).toBe(false);
    // a first hop the phone wrote itself changes nothing: the proxy's last one counts
    expect(await from('198.51.100.7, 203.0.113.9', 'Staff@123')).toBe(false);
    // The same two addresses in the other order: now the last hop is one without failures, so the
    // sign-in passes although the slowed address stands first.
    expect(await from('203.0.113.9, 198.51.100.7', 'Staff@123')).toBe(true);
  });

  it.each([
    ['the proxy keeps the Host (Caddy)', { host: 'staff.school.test', ...PROXIED }, 200],
    ['the proxy sends its own loopback Host (nginx)', { host: '127.0.0.1', ...PROXIED }, 200],
    ['another name in Host', { host: 'staff.other.test', ...PROXIED }, 403],
    ['another name forwarded', { host: '127.0.0.1', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.test' }, 403],
  ])('the health address when %s', async (_case, headers, status) => {
    // The loopback Host passes only together with the public name in the forwarded host. A wrong
    // name in either place is refused.
    expect((await rawRequest(server.port, 'GET', '/healthz', undefined, headers)).status).toBe(status);
  });

  it('sends a plain-HTTP request through the proxy on to the HTTPS address', async () => {
    const res = await rawRequest(server.port, 'GET', '/homescreen?x=1', undefined, { host: 'staff.school.test', 'x-forwarded-proto': 'http' });
    // Status 308 keeps the method and body of the request, and the path and query are carried over
    // to the HTTPS address.
    expect(res.status).toBe(308);
    expect(res.headers.location).toBe(`${PUBLIC}/homescreen?x=1`);
  });

  // The origin has to match in scheme as well as in name, so the plain-HTTP form of the public
  // name is refused like a foreign one.
  it.each([
    [PUBLIC, 200],
    ['http://staff.school.test', 403],
    ['https://evil.test', 403],
  ])('an upload from a page of %s answers %i; an accepted one is read back at the public address', async (origin, status) => {
    const res = await fetch(`http://127.0.0.1:${server.port}/upload.php`, { method: 'POST', headers: { origin, ...PROXIED }, body: uploadForm() });
    expect(res.status).toBe(status);
    // The request went to the local port, yet the answer names the public address, the one a
    // browser outside can open.
    if (status === 200) expect(((await res.json()) as { url: string }).url).toBe(`${PUBLIC}/files/proxy/hello.txt`);
  });

  it('opens the socket for a page of the public address only, and gives it the addresses it can reach', async () => {
    // The refusal comes at the handshake, as a 401, so no socket is opened and no call can be made
    // on it.
    await expect(socket(server.port, { origin: 'http://staff.school.test', ...PROXIED })).rejects.toThrow(/refused 401/);
    // A right origin is not enough: the forwarded host has to name this server too.
    await expect(socket(server.port, { origin: PUBLIC, host: '127.0.0.1', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.test' })).rejects.toThrow(/refused 401/);
    const s = await socket(server.port, { origin: PUBLIC, ...PROXIED });
    try {
      // Read through the socket, the setting comes back as a full address under the public name,
      // so a client needs to know nothing of the local port.
      expect(await s.call({ op: 'treeGet', path: `${CONFIG}/file_path` })).toMatchObject({ ok: true, result: `${PUBLIC}/files/` });
    } finally {
      s.close();
    }
  });
});

describe("a connection's address", () => {
  // A bare object with just the fields set here, cast to the request type. The header is left out
  // entirely when undefined, which is not the same as an empty one.
  const request = (remoteAddress: string, forwardedFor?: string) =>
    ({ socket: { remoteAddress }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }, connection: { remoteAddress } }) as unknown as Parameters<typeof peerAddress>[0];
  it.each([
    ['behind the proxy, from loopback: the proxy\'s own hop', '127.0.0.1', '10.9.9.9, 203.0.113.9', true, '203.0.113.9'],
    ['behind the proxy, from loopback without the header: the proxy', '::1', undefined, true, '::1'],
    ['behind the proxy, from elsewhere: the header is ignored', '192.0.2.4', '203.0.113.9', true, '192.0.2.4'],
    ['without the proxy: the header is ignored', '127.0.0.1', '203.0.113.9', false, '127.0.0.1'],
  ])('%s', (_case, remote, forwarded, behindProxy, address) => {
    // The forwarded header counts only when two things hold together: the server is set up behind
    // a proxy, and the connection comes from loopback, where that proxy runs.
    expect(peerAddress(request(remote, forwarded), behindProxy)).toBe(address);
  });

  // The counterpart of the proxied case above: without a public address the server takes the peer
  // from the connection itself.
  it('without the proxy, guesses sent with forged forwarded addresses count against the real peer', async () => {
    const server = await startTestServer();
    try {
      const from = async (forwardedFor: string, password: string) => {
        const s = await socket(server.port, { origin: server.url, 'x-forwarded-for': forwardedFor });
        try {
          return ((await s.call({ op: 'staffSignIn', uname: 'schoolstaff', password })) as { ok: boolean }).ok;
        } finally {
          s.close();
        }
      };
      // Each guess claims a different address. Were the header believed, each would have a single
      // failure and the limit would never be reached.
      for (let i = 0; i < ADDRESS_FAILURES_BEFORE_DELAY; i++) await from(`203.0.113.${i}`, `guess${i}`);
      // Refused with the right password and yet another claimed address, since the real peer has
      // reached its limit.
      expect(await from('198.51.100.7', 'Staff@123')).toBe(false);
    } finally {
      await server.close();
    }
  });
});

describe('the health address', () => {
  it('answers JSON when the database does, and 503 with the reason when it does not', async () => {
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.url}/healthz`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ status: 'ok', database: 'ok' });
      // an unknown path is a 404 too, not the app page
      expect((await fetch(`${server.url}/healthz/more`)).status).toBe(404);
    } finally {
      await server.close();
    }
    // A bare app with only the health route, as a started server with a broken database would be
    // hard to arrange.
    const app = Fastify();
    // Has only `query`, which rejects each time; the route puts the message of that error into its
    // answer.
    const down = { query: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432')) } as unknown as SqlDatabase;
    await app.register(async (scope) => health(scope, down));
    // `inject` runs the request inside the process, so this app needs no port.
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'error', database: 'connect ECONNREFUSED 127.0.0.1:5432' });
    await app.close();
  });
});

describe('a data folder moved to another address', () => {
  it('serves its stored addresses at the new one, and carries an older folder with absolute addresses over once', async () => {
    const dataDir = tempDataDir();
    // This start only fills the folder with demo data. It is closed before the database is opened
    // directly below.
    const first = await startServer({ port: 0, dataDir, quiet: true });
    await first.close();
    // an older folder: its demo loaded for an address that is gone, with that address stored
    const old = 'http://192.168.1.20:8080';
    const db = await openEmbedded(path.join(dataDir, DATABASE_FOLDER));
    // Turns the relative addresses back into absolute ones. The opening quote belongs to the
    // pattern, so only JSON strings that begin with /files/ change: "/files/demo… becomes the old
    // address followed by /files/demo….
    await db.query(`UPDATE tree_nodes SET value = replace(value, '"/files/', $1) WHERE strpos(value, '"/files/') > 0`, [`"${old}/files/`]);
    // Records the gone address as the one the demo was loaded for, so the next start can tell
    // which prefix to take off.
    await db.query("UPDATE meta SET value = $1 WHERE key = 'seed_origin'", [old]);
    // Without this row the folder looks like one from before addresses were stored relative; with
    // it the next start would have nothing to carry over.
    await db.query("DELETE FROM meta WHERE key = 'addresses'");
    await db.close();

    // at the loopback default level, which shows warnings only, the start still says what it carried
    const lines: string[] = [];
    // Not quiet, and with its log caught line by line: each line is a JSON object whose `msg` is
    // checked below.
    const moved = await startServer({ port: 0, dataDir, logLevel: 'warn', logStream: { write: (line) => void lines.push(line) } });
    try {
      expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toContain('the stored addresses of this server were made relative');
      const s = await socket(moved.port, {});
      expect(await s.call({ op: 'treeGet', path: `${CONFIG}/file_path` })).toMatchObject({ result: `${moved.url}/files/` });
      const picture = (await s.call({ op: 'treeGet', path: `${CONFIG}/bording_bg_img` })).result as string;
      s.close();
      expect(picture.startsWith(`${moved.url}/files/demo`)).toBe(true);
      // The address has to be reachable too, not just well formed, so the picture is really
      // fetched at the new port.
      expect((await fetch(picture)).status).toBe(200);
    } finally {
      await moved.close();
    }
    // the folder now holds the relative form
    const after = await openEmbedded(path.join(dataDir, DATABASE_FOLDER));
    const nodes = await after.query<{ path: string; value: string | null }>('SELECT path, value FROM tree_nodes');
    await after.close();
    // No node may still name the old address. A node's value can be null, hence the optional call.
    expect(nodes.filter((n) => n.value?.includes(old))).toEqual([]);
    // Guards against an empty success: the addresses are still there, in their relative form, and
    // were not just deleted.
    expect(nodes.map((n) => n.value ?? '').join('\n')).toContain('"/files/');
  });
});

describe('the data folder', () => {
  it('is refused to a second process while the first holds it, naming the setting', async () => {
    const server = await startTestServer();
    try {
      // The second start comes from this same process, and the folder is refused to it just as to
      // another one. The message begins with the name of the setting.
      await expect(startServer({ port: 0, dataDir: server.dataDir, quiet: true })).rejects.toThrow(/^DATA_DIR .* is in use/);
    } finally {
      await server.close();
    }
  });

  it('is held by a lock that ends with its process: a lock file left by a kill blocks no start, whatever pid it names', async () => {
    const dataDir = tempDataDir();
    const killed = await startCloudProcess(undefined, dataDir);
    // Listens for the exit before the kill, so that the event cannot be missed.
    const gone = new Promise((r) => killed.proc.once('exit', r));
    // SIGKILL cannot be handled, so the process has no chance to remove its lock file; the next
    // lines rely on the file still being there.
    killed.proc.kill('SIGKILL');
    await gone;
    const lockFile = path.join(dataDir, LOCK_FILE);
    expect(fs.readFileSync(lockFile, 'utf8').trim()).toBe(String(killed.proc.pid));
    // the pid the file names is in use again: by a process that is no cloud, or by the starting
    // process itself (a container's cloud is pid 1 at every start)
    for (const pid of [process.ppid, process.pid]) {
      fs.writeFileSync(lockFile, `${pid}\n`);
      const server = await startServer({ port: 0, dataDir, quiet: true });
      // The new holder has written its own pid over the old content.
      expect(fs.readFileSync(lockFile, 'utf8').trim()).toBe(String(process.pid));
      // Frees the folder for the next round of the loop and for the next pid.
      await server.close();
    }
  }, 60_000);

  it('of two processes started on it at once, exactly one runs; the other stops naming the setting', async () => {
    const dataDir = tempDataDir();
    // `allSettled` waits for both outcomes. With `Promise.all` the first refusal would end the
    // wait, and the process that did start would be lost to the cleanup.
    const starts = await Promise.allSettled([startCloudProcess(undefined, dataDir), startCloudProcess(undefined, dataDir)]);
    const running = starts.flatMap((s) => (s.status === 'fulfilled' ? [s.value.proc] : []));
    const refused = starts.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
    // Comes before the checks, so that a failing one leaves no process behind.
    await stopCloudProcesses(running);
    expect(running).toHaveLength(1);
    // The pid in the message is optional, since the loser may look before the winner has written
    // it. The 1 in brackets is the exit code.
    expect(refused).toEqual([expect.stringMatching(/ended \(1\):[\s\S]*DATA_DIR .* is in use by another cloud process(?: \(pid \d+\))?: stop it first/)]);
  }, 60_000);

  it('a reset deletes the database and the earlier database files only, and says which', () => {
    const dir = tempDataDir();
    // Three of these belong to a database, present or earlier; the notes and the backup folder are
    // the user's own and have to stay.
    for (const f of [`${DATABASE_FOLDER}/PG_VERSION`, 'cloud.sqlite.carried-over', 'cloud.sqlite-wal', 'notes.txt', 'backup/pg.tar']) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.writeFileSync(path.join(dir, f), 'x');
    }
    // Returns full paths, the database folder as one entry rather than file by file. Both sides
    // are sorted because the order does not matter.
    expect(resetDataFolder(dir).sort()).toEqual([DATABASE_FOLDER, 'cloud.sqlite-wal', 'cloud.sqlite.carried-over'].map((f) => path.join(dir, f)).sort());
    expect(fs.readdirSync(dir).sort()).toEqual(['backup', 'notes.txt']);
  });

  it('npm run reset without a terminal and without --yes refuses and deletes nothing', () => {
    const dir = tempDataDir();
    fs.mkdirSync(path.join(dir, DATABASE_FOLDER));
    fs.writeFileSync(path.join(dir, DATABASE_FOLDER, 'PG_VERSION'), '17');
    // Runs the real command in a child process. Its stdin is ignored, so there is no terminal to
    // ask for confirmation; the relative path to main.ts needs the project root as the working
    // directory.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // The dot does not match a line break, so the refusal and the hint at --yes have to stand on
    // the same line.
    expect(run.stderr).toMatch(/not confirmed, nothing deleted.*--yes/);
    // The exit code alone would not show that the check came before the deletion; the file still
    // being there does.
    expect(fs.existsSync(path.join(dir, DATABASE_FOLDER, 'PG_VERSION'))).toBe(true);
  });
});
