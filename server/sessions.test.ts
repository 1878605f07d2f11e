// A sign-in ends everywhere it was proved: a password change ends the account's other devices, a
// sign-out the sockets opened with its key; a sign-in waiting for its e-mail code leaves no key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_OUT_ELSEWHERE } from './cloudSocket';
import { WRONG_CODES_BEFORE_END } from '../src/platform/engine/StaffAuthority';
import { cloudSocket, errorOf, openWritesForTests, resultOf, startTestServer, type Frame } from './testing';

// the configuration's e-mail code is switched on by a signed-in socket of this file
openWritesForTests();

type Server = Awaited<ReturnType<typeof startTestServer>>;

const STAFF = { uname: 'schoolstaff', password: 'Staff@123' };
/**
 * Tells whether a socket is signed in by reading an account record. A refusal arrives as a reply
 * without `ok: true`, so it gives false and does not throw.
 */
const readsAccount = async (s: { call: (f: Frame) => Promise<Frame> }, uname = STAFF.uname) => (await s.call({ op: 'getDoc', path: `login/${uname}` })).ok === true;

describe('ending a sign-in', () => {
  // One server serves all tests of this block, so the password of `STAFF` and the e-mail code
  // setting must be back at their starting values when a test ends.
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each call opens a new socket and signs in with the password, so each gets a device key of its
  // own, even for the same account.
  const signedIn = async () => {
    const s = await cloudSocket(server.port);
    const { deviceKey } = resultOf<{ deviceKey: string }>(await s.call({ op: 'staffSignIn', ...STAFF }));
    return Object.assign(s, { deviceKey });
  };
  /** The code in the newest mail the institution's mail endpoint recorded. */
  const lastCode = async () => {
    // `find` takes the first mail, which relies on the inbox listing the newest first. A text with
    // "Your OTP is : 482913" gives "482913"; with no mail, or no such text, the result is an empty
    // string.
    const inbox = (await (await fetch(`${server.url}/dev/inbox.json`)).json()) as { all: { kind: string; query?: { msg?: string } }[] };
    const mail = inbox.all.find((c) => c.kind === 'mail');
    return /Your OTP is : (\d{6})/.exec(mail?.query?.msg ?? '')?.[1] ?? '';
  };
  // Opens a new socket and tries the key on it. The reply is returned unchecked in `resume`, so
  // tests can use this for keys that work and for keys that are refused.
  const resumed = async (deviceKey: string) => {
    const s = await cloudSocket(server.port);
    return Object.assign(s, { resume: await s.call({ op: 'staffResume', uname: STAFF.uname, deviceKey }) });
  };

  it("a password change revokes every older key of the account, the changing device's own too, and gives that device a new one", async () => {
    const phone = await signedIn();
    // a thief's socket resumed with the key taken from the phone
    const thief = await resumed(phone.deviceKey);
    const tablet = await signedIn();
    const tabletTab = await resumed(tablet.deviceKey);
    const { outcome, deviceKey } = resultOf<{ outcome: string; deviceKey: string }>(
      await phone.call({ op: 'staffChangePassword', oldPassword: STAFF.password, newPassword: 'Changed@1' }),
    );
    expect(outcome).toBe('changed');
    // Four sockets hold two keys: the phone and one resumed socket share the first, the tablet and
    // its tab the second. All but the phone, which made the change, are closed, whichever key they
    // used.
    expect([await thief.closed, await tablet.closed, await tabletTab.closed]).toEqual([SIGNED_OUT_ELSEWHERE, SIGNED_OUT_ELSEWHERE, SIGNED_OUT_ELSEWHERE]);
    // Closing the sockets is not enough: a revoked key must also fail on a new socket, and that
    // includes the phone's own first key.
    for (const old of [phone.deviceKey, tablet.deviceKey]) expect(errorOf((await resumed(old)).resume)?.code).toBe('auth/invalid-credential');
    // The phone's open socket stays signed in although the key it began with is revoked.
    expect(await readsAccount(phone)).toBe(true);
    const again = await resumed(deviceKey);
    expect(again.resume.ok).toBe(true);
    // Puts back the password that the later tests sign in with through `STAFF`.
    await phone.call({ op: 'staffChangePassword', oldPassword: 'Changed@1', newPassword: STAFF.password });
    for (const s of [phone, again]) s.close();
  });

  it('a sign-out ends the sockets resumed with its key, and only those', async () => {
    const phone = await signedIn();
    const otherTab = await resumed(phone.deviceKey);
    const tablet = await signedIn();
    await phone.call({ op: 'staffSignOut', deviceKey: phone.deviceKey });
    expect(await otherTab.closed).toBe(SIGNED_OUT_ELSEWHERE);
    // Two different cases: the phone's socket stays open and answers, but is signed out, while the
    // tablet, on the same account with another key, is untouched. A sign-out goes by key, a
    // password change by account.
    expect([await readsAccount(phone), await readsAccount(tablet)]).toEqual([false, true]);
    expect(errorOf((await resumed(phone.deviceKey)).resume)?.code).toBe('auth/invalid-credential');
    for (const s of [phone, tablet]) s.close();
  });

  it('a sign-in held for its e-mail code reads nothing and has no key until its code is accepted; backed out, the code gives nothing', async () => {
    // Lists the stored device keys. Earlier tests leave keys behind, so the count is compared with
    // the one taken before the sign-in and not with a fixed number.
    const keysNow = async () => (await (await fetch(`${server.url}/dev/documents?path=cloud_device_keys`)).json()) as unknown[];
    const before = (await keysNow()).length;
    const s = await cloudSocket(server.port);
    // The configuration does not ask for a code at this point; `keyLater` alone makes the server
    // hold the sign-in.
    const held = await s.call({ op: 'staffSignIn', ...STAFF, keyLater: true });
    expect(resultOf(held).deviceKey).toBeNull();
    expect(await readsAccount(s)).toBe(false);
    expect((await keysNow()).length).toBe(before);
    expect(resultOf(await s.call({ op: 'staffMailCode' }))).toBe(200);
    const { deviceKey } = resultOf<{ deviceKey: string }>(await s.call({ op: 'staffKeepSignIn', code: await lastCode() }));
    expect((await resumed(deviceKey)).resume.ok).toBe(true);
    // The code is the one just accepted, but accepting it cleared the held sign-in. The error is
    // therefore `permission-denied`, for nothing held, and not the one for a wrong code.
    expect(errorOf(await s.call({ op: 'staffKeepSignIn', code: await lastCode() }))?.code).toBe('permission-denied');

    const backedOut = await cloudSocket(server.port);
    await backedOut.call({ op: 'staffSignIn', ...STAFF, keyLater: true });
    await backedOut.call({ op: 'staffMailCode' });
    // Signing out between the mail and the code drops the held sign-in, so even the right code
    // below finds nothing to complete.
    await backedOut.call({ op: 'staffSignOut', deviceKey: null });
    expect(await readsAccount(backedOut)).toBe(false);
    expect(errorOf(await backedOut.call({ op: 'staffKeepSignIn', code: await lastCode() }))?.code).toBe('permission-denied');
    for (const x of [s, backedOut]) x.close();
  });

  it('while the configuration asks for the e-mail code, the password alone holds the sign-in: no key, no private read, a key for the mailed code only', async () => {
    // Has to sign in before the setting is switched on: afterwards a password alone would only be
    // held, and this socket is needed to switch the setting off again.
    const admin = await signedIn();
    const setCode = (on: boolean) => admin.call({ op: 'treeUpdate', path: 'const_data/school_data/1', values: { phone_auth: on } });
    await setCode(true);
    try {
      const s = await cloudSocket(server.port);
      const held = resultOf<{ deviceKey: string | null; account: Record<string, unknown> }>(await s.call({ op: 'staffSignIn', ...STAFF }));
      expect(held.deviceKey).toBeNull();
      // of the record, only what the code road reads
      expect(Object.keys(held.account).sort()).toEqual(['email_id', 'uname', 'unique_id']);
      for (const path of [`login/${STAFF.uname}`, 'student_details/1001', 'syllabus/x']) expect(errorOf(await s.call({ op: 'getDoc', path }))?.code).toBe('permission-denied');
      expect(errorOf(await s.call({ op: 'listenQuery', sub: 1, query: { collection: 'student_details', where: [], orderBy: [], limit: 1 } }))?.code).toBe('permission-denied');
      // a code before any was mailed, and a wrong one, are refused and give no key
      expect(errorOf(await s.call({ op: 'staffKeepSignIn', code: '123456' }))?.code).toBe('auth/invalid-verification-code');
      expect(resultOf(await s.call({ op: 'staffMailCode' }))).toBe(200);
      const code = await lastCode();
      // The first digit is never 0, so codes run from 100000 to 999999 and always have the six
      // digits that `lastCode` looks for.
      expect(code).toMatch(/^[1-9]\d{5}$/);
      // Picks a code that is sure to differ: 111111, or 222222 if 111111 is the real one. A single
      // wrong code leaves the sign-in held, as the right one is accepted next.
      expect(errorOf(await s.call({ op: 'staffKeepSignIn', code: code === '111111' ? '222222' : '111111' }))?.code).toBe('auth/invalid-verification-code');
      const kept = resultOf<{ deviceKey: string; account: Record<string, unknown> }>(await s.call({ op: 'staffKeepSignIn', code }));
      expect(kept.deviceKey).toMatch(/^[0-9a-f]{64}$/);
      // The full record comes only now; while the sign-in was held, the reply had just three
      // fields.
      expect(kept.account).toMatchObject({ uname: STAFF.uname, type: 'common' });
      expect(kept.account).not.toHaveProperty('pwd');
      expect(await readsAccount(s)).toBe(true);

      // a few wrong codes end the held sign-in: then not even the right code gives a key
      const guesser = await cloudSocket(server.port);
      await guesser.call({ op: 'staffSignIn', ...STAFF });
      await guesser.call({ op: 'staffMailCode' });
      // Read after this socket's own mail, because the newest mail before it carried the code
      // already used by `s`.
      const right = await lastCode();
      // The number of tries follows the engine's constant, so the test keeps to the limit if that
      // changes.
      for (let i = 0; i < WRONG_CODES_BEFORE_END; i++) await guesser.call({ op: 'staffKeepSignIn', code: right === '111111' ? '222222' : '111111' });
      // `permission-denied` shows that the held sign-in is gone; had it still been held, the right
      // code would have given a key.
      expect(errorOf(await guesser.call({ op: 'staffKeepSignIn', code: right }))?.code).toBe('permission-denied');
      for (const x of [s, guesser]) x.close();
    } finally {
      // Runs even when a check fails, since any later password sign-in on this server would
      // otherwise be held without a key.
      await setCode(false);
      admin.close();
    }
  });
});
