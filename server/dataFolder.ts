// The data folder of the embedded database: what the cloud keeps there, the lock that keeps a
// second process out, and the reset that deletes only the cloud's own files.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The embedded PostgreSQL's own folder inside the data folder. */
export const DATABASE_FOLDER = 'pg';
export const LOCK_FILE = 'cloud.lock';
/** The earlier cloud's database, before and after it was carried over. */
const EARLIER_DATABASE = /^cloud\.sqlite(?:\.carried-over)?(?:-wal|-shm)?$/;

/**
 * Where the folder's lock is held: a socket address only one process can listen on, which the
 * kernel lets go when that process ends, however it ends. On Linux a name in the abstract
 * namespace (no file, nothing left behind), on Windows a named pipe; elsewhere a socket file, one
 * nobody answers on being left by a process that died. The name comes from the folder's device
 * and inode, so every path to the folder (a symbolic link, a relative one) finds the same lock.
 */
function lockAddress(dir: string): { address: string; file: boolean } {
  const st = fs.statSync(dir, { bigint: true });
  const name = `staff-cloud-data-${st.dev.toString(36)}-${st.ino.toString(36)}`;
  if (process.platform === 'linux') return { address: `\0${name}`, file: false };
  if (process.platform === 'win32') return { address: `\\\\.\\pipe\\${name}`, file: false };
  return { address: path.join(os.tmpdir(), `${name}.sock`), file: true };
}

const listenOn = (address: string): Promise<net.Server> =>
  new Promise((resolve, reject) => {
    const server = net.createServer((s) => s.destroy());
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      // the lock must not keep the process running
      server.unref();
      resolve(server);
    });
  });

/** Whether a process answers on a socket file (one left by a process that died does not). */
const answered = (address: string): Promise<boolean> =>
  new Promise((resolve) => {
    const s = net.connect(address);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

async function holdLock(where: { address: string; file: boolean }): Promise<net.Server | null> {
  try {
    return await listenOn(where.address);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  }
  if (!where.file || (await answered(where.address))) return null;
  fs.rmSync(where.address, { force: true });
  try {
    return await listenOn(where.address);
  } catch (e) {
    // another start took it between the two
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') return null;
    throw e;
  }
}

/**
 * Takes the data folder for this process; a folder another living process holds stops the start
 * (two processes on one embedded database would corrupt it). The lock is the kernel's (above) and
 * ends with the process; the lock file only says which process holds it, so a file a killed
 * process left, naming a process id in use again (its own, as pid 1 in a container), blocks
 * nothing. Returns the release.
 */
export async function lockDataFolder(dir: string): Promise<() => void> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  const server = await holdLock(lockAddress(dir));
  if (!server) {
    let holder = '';
    try {
      const pid = Number(fs.readFileSync(file, 'utf8').trim());
      if (Number.isInteger(pid) && pid > 0) holder = ` (pid ${pid})`;
    } catch {
      // the holder has not written it yet
    }
    throw new Error(`DATA_DIR ${dir} is in use by another cloud process${holder}: stop it first, or set another DATA_DIR`);
  }
  fs.writeFileSync(file, `${process.pid}\n`);
  return () => {
    server.close();
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true });
    } catch {
      // already gone
    }
  };
}

/**
 * Deletes the cloud's own files in the data folder (the database folder, one a cut first start
 * left half made, and the earlier cloud's database) and nothing else; returns what it deleted. The caller holds the folder's lock.
 */
export function resetDataFolder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const own = fs.readdirSync(dir).filter((name) => name === DATABASE_FOLDER || name === `${DATABASE_FOLDER}.making` || EARLIER_DATABASE.test(name));
  for (const name of own) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  return own.map((name) => path.join(dir, name));
}
