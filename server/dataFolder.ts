// The data folder of the embedded database: what the cloud keeps there, the lock that keeps a
// second process out, and the reset that deletes only the cloud's own files.
import fs from 'node:fs';
import path from 'node:path';

/** The embedded PostgreSQL's own folder inside the data folder. */
export const DATABASE_FOLDER = 'pg';
export const LOCK_FILE = 'cloud.lock';
/** The earlier cloud's database, before and after it was carried over. */
const EARLIER_DATABASE = /^cloud\.sqlite(?:\.carried-over)?(?:-wal|-shm)?$/;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists, under another user
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Takes the data folder for this process; a folder another living process holds stops the start
 * (two processes on one embedded database would corrupt it). A lock left by a process that died
 * is taken over. Returns the release.
 */
export function lockDataFolder(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      return () => {
        try {
          if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file, { force: true });
        } catch {
          // already gone
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = Number(fs.readFileSync(file, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
      throw new Error(`DATA_DIR ${dir} is in use by another cloud process (pid ${holder}): stop it first, or set another DATA_DIR`);
    }
    fs.rmSync(file, { force: true });
  }
  throw new Error(`DATA_DIR ${dir}: its lock could not be taken`);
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
