// The local cloud as a client that has not signed in, or has signed in as one member, meets it:
// what it may read and write, and that no frame it receives carries an account password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemo } from './demo';
import { startServer } from './app';
import { DEMO_STAFF, cloudSocket, rawRequest, startTestServer, tempDataDir } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Frame = Record<string, unknown>;

const socket = (port: number) => cloudSocket(port);

/**
 * The sign-in passwords of the demo institution. The signed-in test searches the raw frames for
 * each of them; the origin passed to `buildDemo` plays no part in that.
 */
const passwords = buildDemo('http://127.0.0.1').signIns.map((s) => s.password);
/**
 * Gives undefined for a reply without an error, so comparing it with a code fails for a request
 * that went through instead of throwing.
 */
const errorCode = (f: Frame) => (f.error as { code?: string } | undefined)?.code;

describe('the local cloud for a client', () => {
  let server: Server;
  // The tests of this block share one server and its data, so a test that changes a stored value
  // has to put it back.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('signed out, answers only what the front page and the sign-in screen read, and changes nothing', async () => {
    const s = await socket(server.port);
    expect(await s.call({ op: 'getDoc', path: 'school_data/front_page' })).toMatchObject({ ok: true });
    expect(await s.call({ op: 'treeGet', path: 'const_data/school_data/1' })).toMatchObject({ ok: true });
    // The frames go one after another over the same signed-out socket. The `getDocs` frame pairs
    // the front page, which was readable on its own just above, with an account record: one path
    // that may not be read refuses the whole request.
    for (const frame of [
      { op: 'getDoc', path: `login/${DEMO_STAFF.uname}` },
      { op: 'getDocs', paths: ['school_data/front_page', `login/${DEMO_STAFF.uname}`] },
      { op: 'runQuery', query: { collection: 'student_details', where: [], orderBy: [] } },
      { op: 'listenQuery', sub: 1, query: { collection: 'login', where: [], orderBy: [] } },
      { op: 'commit', writes: [{ kind: 'set', path: `login/${DEMO_STAFF.uname}`, data: { pwd: 'taken' }, merge: true }] },
      { op: 'commit', writes: [{ kind: 'set', path: 'student_notice/n1', data: { text: 'x' } }] },
      { op: 'treeGet', path: 'school_data' },
      { op: 'treeSet', path: 'staff/active_status/T1001', value: { status: '1' } },
      { op: 'authCreateUser', email: 'x.teachers@staff.riverside-demo.test', password: 'secret1' },
      { op: 'storageList', folder: 'exam' },
      { op: 'staffChangePassword', oldPassword: DEMO_STAFF.password, newPassword: 'taken' },
    ]) {
      expect(errorCode(await s.call(frame))).toBe('permission-denied');
    }
    // The developer route shows what is stored, so this checks the data itself and not only the
    // refusals: neither the merge into the account record nor `staffChangePassword` replaced the
    // password.
    const dev = await fetch(`${server.url}/dev/documents?path=login/${DEMO_STAFF.uname}`);
    expect(((await dev.json()) as { pwd: string }).pwd).toBe(DEMO_STAFF.password);
    expect((await fetch(`${server.url}/dev/documents?path=student_notice/n1`)).status).toBe(404);
    s.ws.close();
  });

  it('refuses a wrong password, an unknown user and a malformed name alike', async () => {
    const s = await socket(server.port);
    const answers = [];
    // In turn: an existing user with the password in the wrong case, an unknown user with a
    // password that is right for someone else, and a name shaped like a path.
    for (const [uname, password] of [
      [DEMO_STAFF.uname, DEMO_STAFF.password.toLowerCase()],
      ['nobody-here', DEMO_STAFF.password],
      ['../login', DEMO_STAFF.password],
    ]) {
      answers.push(await s.call({ op: 'staffSignIn', uname, password }));
    }
    // Equal errors collapse to one entry in the set, so the whole error has to match, not just its
    // code. A difference would tell the caller which user names exist.
    expect(new Set(answers.map((a) => JSON.stringify(a.error))).size).toBe(1);
    // The set would also have size 1 if all three replies had no error, so the code of one of them
    // is checked as well.
    expect(errorCode(answers[0])).toBe('auth/invalid-credential');
    // another member's identity cannot be entered with the old shared password either
    expect(errorCode(await s.call({ op: 'authSignIn', email: `${DEMO_STAFF.uname}.teachers@staff.riverside-demo.test`, password: 'rvd#26' }))).toBe('permission-denied');
    // None of the failed tries left the socket signed in.
    expect(errorCode(await s.call({ op: 'getDoc', path: 'student_details/x' }))).toBe('permission-denied');
    s.ws.close();
  });

  it('signed in, sends account records without passwords in replies, snapshots and changes, and ends them at sign-out', async () => {
    const s = await socket(server.port);
    const signIn = await s.call({ op: 'staffSignIn', ...DEMO_STAFF });
    expect(signIn).toMatchObject({ ok: true, result: { account: { uname: DEMO_STAFF.uname } } });
    expect(await s.call({ op: 'listenQuery', sub: 5, query: { collection: 'login', where: [], orderBy: [] } })).toMatchObject({ ok: true });
    const first = (await s.push(5)).docs as { data: Frame }[];
    // `every` is true for an empty list, so the length check keeps the next line from passing on
    // nothing. That line also asks for `unique_id`, which shows the records arrive with their
    // other fields.
    expect(first.length).toBeGreaterThan(3);
    expect(first.every((d) => !('pwd' in d.data) && typeof d.data.unique_id === 'string')).toBe(true);
    expect(await s.call({ op: 'listenDoc', sub: 6, path: `login/${DEMO_STAFF.uname}` })).toMatchObject({ ok: true });
    // Takes the first snapshot of this listener, so that the next push awaited on 6 is the one the
    // password change causes.
    await s.push(6);

    // A wrong old password is an ordinary reply with `ok: true`; the refusal is in `outcome`, and
    // no new key is given. The next call still succeeds with the original password, so nothing was
    // changed here.
    expect(await s.call({ op: 'staffChangePassword', oldPassword: 'wrong', newPassword: 'New#pass1' })).toMatchObject({ ok: true, result: { outcome: 'wrong-old', deviceKey: null } });
    expect(await s.call({ op: 'staffChangePassword', oldPassword: DEMO_STAFF.password, newPassword: 'New#pass1' })).toMatchObject({ ok: true, result: { outcome: 'changed' } });
    // the listeners hear of the change, without the password
    expect(((await s.push(5)).changes as { doc: { data: Frame } }[])[0].doc.data).not.toHaveProperty('pwd');
    expect(((await s.push(6)).doc as { data: Frame }).data).not.toHaveProperty('pwd');
    expect(await s.call({ op: 'getDoc', path: `login/${DEMO_STAFF.uname}` })).toMatchObject({ ok: true, result: { data: { uname: DEMO_STAFF.uname } } });
    // several documents in one read: each stripped as a single read is
    const many = await s.call({ op: 'getDocs', paths: [`login/${DEMO_STAFF.uname}`, 'school_data/front_page', 'login/nobody-here'] });
    // The results stand in the order of the paths. A missing document gives `exists: false` in its
    // place and does not fail the read.
    expect(many).toMatchObject({ ok: true, result: [{ data: { uname: DEMO_STAFF.uname } }, { exists: true }, { exists: false }] });
    // `toMatchObject` ignores extra properties, so the absence of `pwd` needs a check of its own.
    expect((many.result as { data?: Frame }[])[0].data).not.toHaveProperty('pwd');
    // Restores the demo password. This is a change to the record too, so both listeners push once
    // more; the two pushes are taken below, or they would be mistaken for the ones that end the
    // listeners after sign-out.
    const back = await s.call({ op: 'staffChangePassword', oldPassword: 'New#pass1', newPassword: DEMO_STAFF.password });
    expect(back).toMatchObject({ result: { outcome: 'changed' } });
    await s.push(5);
    await s.push(6);

    // Searching the raw text finds a password in whatever field it might appear. It runs after
    // both changes, so the frames of each are covered.
    for (const p of [...passwords, 'New#pass1']) expect(s.raw.some((f) => f.includes(p))).toBe(false);

    expect(await s.call({ op: 'staffSignOut', deviceKey: null })).toMatchObject({ ok: true });
    // the listeners it may no longer read end, and so does its device key
    expect(errorCode(await s.push(5))).toBe('permission-denied');
    expect(errorCode(await s.push(6))).toBe('permission-denied');
    // The same read succeeded on this socket earlier, so the refusal comes from the sign-out.
    expect(errorCode(await s.call({ op: 'getDoc', path: `login/${DEMO_STAFF.uname}` }))).toBe('permission-denied');
    const key = (signIn.result as { deviceKey: string }).deviceKey;
    expect(errorCode(await s.call({ op: 'staffResume', uname: DEMO_STAFF.uname, deviceKey: key }))).toBe('auth/invalid-credential');
    s.ws.close();
  });

  it('serves no shared authentication password in the deployment settings', async () => {
    const settings = (await (await fetch(`${server.url}/deployment.json`)).json()) as Frame;
    // Shows that real settings arrived; an empty object would pass the next check as well.
    expect(settings.accountDomain).toBeTruthy();
    expect(Object.keys(settings).some((k) => /password/i.test(k))).toBe(false);
  });
});

describe('the local cloud on the school network', () => {
  it('serves phones at its network address and no developer route to anyone', async () => {
    // `networkUrl` contains the port, so the port must be known before the server starts. The
    // probe obtains one and is closed to free it for the real server.
    const probe = await startTestServer();
    const port = probe.port;
    await probe.close();
    const server = await startServer({ port, dataDir: tempDataDir(), quiet: true, networkUrl: `http://10.1.2.3:${port}` });
    try {
      // The Host header alone makes a request look like a phone's, so the machine running the test
      // need not own the network address.
      const viaNetwork = { host: `10.1.2.3:${port}` };
      expect((await rawRequest(port, 'GET', '/deployment.json', undefined, viaNetwork)).status).toBe(200);
      expect((await rawRequest(port, 'GET', '/dev/inbox', undefined, viaNetwork)).status).toBe(404);
      // The request carries no network host this time, and the route is still absent, although it
      // answers on the server from `startTestServer` in the tests above.
      expect((await rawRequest(port, 'GET', '/dev/documents?path=login')).status).toBe(404);
      // The path that gives 200 under the network address gives 403 under a host the server does
      // not know.
      expect((await rawRequest(port, 'GET', '/deployment.json', undefined, { host: 'elsewhere.example' })).status).toBe(403);
      // No host is given here, yet the address in the settings is the network one: it follows
      // `networkUrl`, not the request.
      expect(JSON.parse(String((await rawRequest(port, 'GET', '/deployment.json')).body)).translateUrl).toMatch(/^http:\/\/10\.1\.2\.3:/);
    } finally {
      await server.close();
    }
  });
});
