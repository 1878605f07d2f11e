// The database stage of the cloud's start: the data folder claimed, the database opened (the
// embedded one in the data folder, or DATABASE_URL's), its tables made and the earlier cloud's data
// carried over.
import path from 'node:path';
import { openEmbedded, openExternal, type SqlDatabase } from './engine/sql';
import { createSchema } from './engine/schema';
import { dropUnnamedPieces } from './engine/PgBlobs';
import { PgRecords } from './engine/PgRecords';
import { carryOver, describeCarried } from './engine/carryOver';
import { DATABASE_FOLDER, lockDataFolder, resetDataFolder } from './dataFolder';

type Log = (msg: string, e?: unknown) => void;

export interface DataFolder {
  dataDir: string;
  unlock: () => void;
  /** What a reset deleted. */
  deleted: string[];
}

/** The embedded database is this process's alone: its folder is locked, and emptied on a reset. */
export async function claimDataFolder(dataDir: string, options: { databaseUrl?: string; reset?: boolean }): Promise<DataFolder> {
  const unlock = options.databaseUrl ? () => {} : await lockDataFolder(dataDir);
  const deleted = options.reset && !options.databaseUrl ? resetDataFolder(dataDir) : [];
  return { dataDir, unlock, deleted };
}

export interface OpenDatabase {
  sql: SqlDatabase;
  db: PgRecords;
  /** Closes the database and lets the data folder go. */
  close(): Promise<void>;
}

export async function openDatabase(
  options: { databaseUrl?: string; databasePoolSize?: number; reset?: boolean },
  folder: DataFolder,
  log: Log,
  step: (step: string) => void,
  /** A line the start shows at every level but silent (what it carried over). */
  notice: (msg: string) => void = log,
): Promise<OpenDatabase> {
  let sql: SqlDatabase;
  try {
    sql = options.databaseUrl ? await openExternal(options.databaseUrl, log, options.databasePoolSize) : await openEmbedded(path.join(folder.dataDir, DATABASE_FOLDER), step);
  } catch (e) {
    folder.unlock();
    throw e;
  }
  step('opened');
  const close = async () => {
    try {
      await sql.close();
    } finally {
      folder.unlock();
    }
  };
  const db = new PgRecords(sql, log);
  try {
    await createSchema(sql);
    step('schema');
    if (options.reset && options.databaseUrl) {
      await db.clear();
      folder.deleted.push('every table of DATABASE_URL');
    }
    const carried = await carryOver(sql, db, folder.dataDir, log);
    if (carried) {
      step('carried');
      notice(describeCarried(carried));
    }
    await db.trimCalls();
    await dropUnnamedPieces(sql);
  } catch (e) {
    await close();
    // one line that names the setting; the address itself may hold a password
    if (options.databaseUrl) throw new Error(`DATABASE_URL: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    throw e;
  }
  return { sql, db, close };
}
