/*
 * Runs the SQLite wrapper against real sql.js and IndexedDB storage. Queries read the in-memory
 * database, while each completed write exports the whole file to IndexedDB, so the tests look at
 * both sides: directly through `query`, and after closing and opening the same name again. They
 * also cover schema creation, parameter binding, rollback and use after close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDatabases, openDatabase } from './database';

const SCHEMA = 'CREATE TABLE Teacher (id INTEGER PRIMARY KEY AUTOINCREMENT,uname Text,Password Text,teacher_type Text)';
let n = 0;
/**
 * Closing a database leaves its saved file in IndexedDB, so each test needs a new name for
 * `onCreate` to run on an empty database.
 */
const freshName = () => `test-${++n}.db`;

afterEach(() => closeAllDatabases());

describe('local database', () => {
  it('creates the schema once and keeps rows across a re-open', async () => {
    const name = freshName();
    let creates = 0;
    const onCreate = (tx: { execute(sql: string): unknown }) => {
      creates++;
      tx.execute(SCHEMA);
    };
    // A new file has `user_version` 0, so `onCreate` runs and the version becomes 1. The second
    // open finds 1 and skips it, which keeps `creates` at 1.
    const db = await openDatabase(name, { onCreate });
    const first = await db.execute('INSERT INTO Teacher (uname, Password, teacher_type) VALUES (?, ?, ?)', ['t1', null, 'TEACHER']);
    // Named parameters keep their prefix in the object's keys: `:u`, not `u`.
    const second = await db.execute('INSERT INTO Teacher (uname, teacher_type) VALUES (:u, :t)', { ':u': 't2', ':t': '' });
    expect([first.lastInsertRowid, second.lastInsertRowid]).toEqual([1, 2]);

    await closeAllDatabases();
    const again = await openDatabase(name, { onCreate });
    expect(creates).toBe(1);
    expect(again).not.toBe(db);
    expect(again.query('SELECT * FROM Teacher WHERE id = ?', [1])).toEqual([
      { id: 1, uname: 't1', Password: null, teacher_type: 'TEACHER' },
    ]);
    expect(again.query<{ c: number }>('SELECT count(*) AS c FROM Teacher')[0].c).toBe(2);
  });

  it('binds values instead of splicing them into the statement', async () => {
    const db = await openDatabase(freshName(), { onCreate: (tx) => tx.execute(SCHEMA) });
    // Spliced into the SQL text, the quotes would end the literal early; bound, the whole string
    // is plain data.
    const tricky = `O'Brien"); DROP TABLE Teacher; --`;
    await db.execute('INSERT INTO Teacher (uname) VALUES (?)', [tricky]);
    expect(db.query('SELECT uname FROM Teacher WHERE uname = ?', [tricky])).toEqual([{ uname: tricky }]);
    expect(db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'Teacher'")).toHaveLength(1);
  });

  it('rolls a failed transaction back, in memory and on disk', async () => {
    const name = freshName();
    const db = await openDatabase(name, { onCreate: (tx) => tx.execute(SCHEMA) });
    await db.transaction((tx) => {
      tx.execute('INSERT INTO Teacher (uname) VALUES (?)', ['kept']);
    });
    await expect(
      db.transaction((tx) => {
        // The insert runs before the throw so that ROLLBACK has a row to undo.
        tx.execute('INSERT INTO Teacher (uname) VALUES (?)', ['dropped']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(db.query('SELECT uname FROM Teacher')).toEqual([{ uname: 'kept' }]);

    await closeAllDatabases();
    // No `onCreate` is needed, as the saved file already has its version. The failed transaction
    // threw before the save step, so the file on disk still dates from the 'kept' commit.
    const again = await openDatabase(name);
    expect(again.query('SELECT uname FROM Teacher')).toEqual([{ uname: 'kept' }]);
  });

  it('persists before a write resolves, without waiting for close', async () => {
    const name = freshName();
    const db = await openDatabase(name, { onCreate: (tx) => tx.execute(SCHEMA) });
    await db.execute('INSERT INTO Teacher (uname) VALUES (?)', ['durable']);
    // Read the saved file directly, as a restarted app would.
    const { createStore, get } = await import('idb-keyval');
    // The store names and the key must match those in `database.ts`, where the file is saved under
    // the database name.
    const bytes = await get<Uint8Array>(name, createStore('sqlite', 'files'));
    const { default: initSqlJs } = await import('sql.js');
    const { createRequire } = await import('node:module');
    // This engine is set up apart from the one in `database.ts`, so it must find the wasm file in
    // the installed package itself.
    const SQL = await initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') });
    const copy = new SQL.Database(bytes);
    // `exec` gives each row as an array of column values, so one row with one column is
    // `[['durable']]`.
    expect(copy.exec('SELECT uname FROM Teacher')[0].values).toEqual([['durable']]);
    copy.close();
  });

  it('refuses use after close', async () => {
    const db = await openDatabase(freshName());
    await db.close();
    // `query` is synchronous and throws directly, so it is wrapped in a function instead of using
    // `rejects`.
    expect(() => db.query('SELECT 1')).toThrow(/closed/);
  });
});
