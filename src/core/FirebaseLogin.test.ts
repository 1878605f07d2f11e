/*
 * Exercises the password check end to end against a test cloud and the local database. The setup
 * empties the Teacher table, sets the account domain, captures console output and stores two login
 * records that the cases sign in with. The cases then cover names refused on the device,
 * credentials refused by the cloud, and a pass, which must leave a signed-in identity and a
 * Teacher row but no trace of the password. The table definitions are checked last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestCloud } from '../testing/testCloud';
import { DataBaseHelper } from './DataBaseHelper';
import { deploymentSettings, DeploymentSettings } from './deploymentSettings';
import { FirebaseLogin } from './FirebaseLogin';

const DOMAIN = 'staff.example.test';
/**
 * Needs upper-case letters, since the wrong-case test lower-cases it to "secret#pass42" and
 * expects a refusal.
 */
const PASSWORD = 'Secret#Pass42';

describe('password check', () => {
  const t = withTestCloud();
  const logged: unknown[] = [];
  beforeEach(async () => {
    const fresh = await DataBaseHelper.instance.db;
    await fresh.execute('DELETE FROM Teacher');
    // Clearing the AUTOINCREMENT counter makes ids start at 1 again; deleting the rows alone would
    // not, and the sign-in test expects ids 1 and 2.
    await fresh.execute("DELETE FROM sqlite_sequence WHERE name = 'Teacher'");
    DeploymentSettings.resetForTests();
    deploymentSettings().set({ accountDomain: DOMAIN });
    logged.length = 0;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    // The lower-case type comes back as "TEACHER" in the saved row, because sendData upper-cases
    // it.
    await t().cloud.firestore.set('login/ms rao@x', { pwd: PASSWORD, type: 'teacher' });
    await t().cloud.firestore.set('login/a', { pwd: 'p1' });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await DataBaseHelper.resetForTests();
  });

  // "#" fails the one-character rule before any cloud call; "#a" is two characters long, so it
  // reaches the cloud, which has no such account.
  it.each([
    ['#', false, false],
    ['a', true, true],
    ['#a', true, false],
  ])('"%s": looked up %s, passes %s', async (uname, read, passes) => {
    const asked = vi.spyOn(t().cloud.auth, 'signInStaff');
    const check = new FirebaseLogin(uname, 'p1');
    const ok = await check.result;
    // The row insert outlives the result, so it is awaited before the teardown resets the
    // database; after a refusal this promise is already resolved.
    await check.saving;
    expect(asked.mock.calls.length > 0).toBe(read);
    expect(ok).toBe(passes);
  });

  it('refuses a name that would address another document, without asking the cloud', async () => {
    const asked = vi.spyOn(t().cloud.auth, 'signInStaff');
    // "p1" is the right password of login/a, so the refusal comes from the slash in the name.
    expect(await new FirebaseLogin('a/../login/a', 'p1').result).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  it('refuses a password in the wrong case and creates no identity', async () => {
    expect(await new FirebaseLogin('ms rao@x', PASSWORD.toLowerCase()).result).toBe(false);
    expect(t().cloud.auth.currentUser).toBeNull();
  });

  it('signs in under the derived identity, adds one Teacher row, and leaks no password', async () => {
    const get = vi.spyOn(t().cloud.firestore, 'get');
    const first = new FirebaseLogin('ms rao@x', PASSWORD);
    expect(await first.result).toBe(true);
    // the cloud compared the password: the device read nothing and holds a record without it
    expect(get).not.toHaveBeenCalled();
    expect(first.account).toMatchObject({ type: 'teacher' });
    expect(first.account).not.toHaveProperty('pwd');
    await first.saving;
    // The space and the "@" of "ms rao@x" are absent from the identity's address.
    expect(t().cloud.auth.currentUser?.email).toBe(`msraox.teachers@${DOMAIN}`);
    const uid = t().cloud.auth.currentUser?.uid;

    // a second sign-in finds the identity the first one made
    const second = new FirebaseLogin('ms rao@x', PASSWORD);
    expect(await second.result).toBe(true);
    await second.saving;
    expect(t().cloud.auth.currentUser?.uid).toBe(uid);

    const db = await DataBaseHelper.instance.db;
    // Each pass inserts a row of its own, even for the same name.
    expect(db.query('SELECT * FROM Teacher')).toEqual([
      { id: 1, uname: 'ms rao@x', Password: null, teacher_type: 'TEACHER' },
      { id: 2, uname: 'ms rao@x', Password: null, teacher_type: 'TEACHER' },
    ]);
    expect((await DataBaseHelper.instance.getTeacher())?.toMap()).toEqual({ uname: 'ms rao@x', Password: null, teacher_type: 'TEACHER' });

    // Log arguments go through String first, because JSON.stringify would turn an Error into "{}"
    // and hide its message.
    const seen = JSON.stringify([logged.map(String), t().details.keys().map((k) => t().details.get(k)), t().myBox.keys().map((k) => t().myBox.get(k)), t().http.requests]);
    expect(seen).not.toContain(PASSWORD);
  });

  it('creates exactly the three tables of the schema', async () => {
    const db = await DataBaseHelper.instance.db;
    // The name filter leaves out SQLite's own tables, such as sqlite_sequence, and rowid order
    // lists the rest as they were created.
    const tables = db.query<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((r) => r.sql)).toEqual([
      'CREATE TABLE Teacher (id INTEGER PRIMARY KEY AUTOINCREMENT,uname Text,Password Text,teacher_type Text)',
      'CREATE TABLE ExamLocal (id INTEGER PRIMARY KEY AUTOINCREMENT,ExamId Text,Data TEXT,Seconds Text)',
      'CREATE TABLE HomeWorkUpload (id INTEGER PRIMARY KEY AUTOINCREMENT,ChatId Text,Status TEXT,submitedDate Text)',
    ]);
    expect(await DataBaseHelper.instance.getTeacher()).toBeNull();
  });
});
