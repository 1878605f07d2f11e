// A sign-in ends everywhere it was proved: a password change ends the account's other devices, a
// sign-out the sockets opened with its key; a sign-in waiting for its e-mail code leaves no key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_OUT_ELSEWHERE } from './cloudSocket';
import { cloudSocket, errorOf, resultOf, startTestServer, type Frame } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

const STAFF = { uname: 'schoolstaff', password: 'Staff@123' };
const readsAccount = async (s: { call: (f: Frame) => Promise<Frame> }, uname = STAFF.uname) => (await s.call({ op: 'getDoc', path: `login/${uname}` })).ok === true;

describe('ending a sign-in', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const signedIn = async () => {
    const s = await cloudSocket(server.port);
    const { deviceKey } = resultOf<{ deviceKey: string }>(await s.call({ op: 'staffSignIn', ...STAFF }));
    return Object.assign(s, { deviceKey });
  };
  const resumed = async (deviceKey: string) => {
    const s = await cloudSocket(server.port);
    return Object.assign(s, { resume: await s.call({ op: 'staffResume', uname: STAFF.uname, deviceKey }) });
  };

  it("a password change ends the account's other devices and their sockets; the changing device stays", async () => {
    const phone = await signedIn();
    const otherTab = await resumed(phone.deviceKey);
    const tablet = await signedIn();
    const tabletTab = await resumed(tablet.deviceKey);
    expect(await phone.call({ op: 'staffChangePassword', oldPassword: STAFF.password, newPassword: 'Changed@1' })).toMatchObject({ result: 'changed' });
    expect([await tablet.closed, await tabletTab.closed]).toEqual([SIGNED_OUT_ELSEWHERE, SIGNED_OUT_ELSEWHERE]);
    expect(errorOf((await resumed(tablet.deviceKey)).resume)?.code).toBe('auth/invalid-credential');
    expect([await readsAccount(phone), await readsAccount(otherTab), (await resumed(phone.deviceKey)).resume.ok]).toEqual([true, true, true]);
    await phone.call({ op: 'staffChangePassword', oldPassword: 'Changed@1', newPassword: STAFF.password });
    for (const s of [phone, otherTab]) s.close();
  });

  it('a sign-out ends the sockets resumed with its key, and only those', async () => {
    const phone = await signedIn();
    const otherTab = await resumed(phone.deviceKey);
    const tablet = await signedIn();
    await phone.call({ op: 'staffSignOut', deviceKey: phone.deviceKey });
    expect(await otherTab.closed).toBe(SIGNED_OUT_ELSEWHERE);
    expect([await readsAccount(phone), await readsAccount(tablet)]).toEqual([false, true]);
    expect(errorOf((await resumed(phone.deviceKey)).resume)?.code).toBe('auth/invalid-credential');
    for (const s of [phone, tablet]) s.close();
  });

  it('a sign-in held for its e-mail code has no key until it is kept; backed out, the socket is signed out', async () => {
    const keysNow = async () => (await (await fetch(`${server.url}/dev/documents?path=cloud_device_keys`)).json()) as unknown[];
    const before = (await keysNow()).length;
    const s = await cloudSocket(server.port);
    const held = await s.call({ op: 'staffSignIn', ...STAFF, keyLater: true });
    expect(resultOf(held).deviceKey).toBeNull();
    expect(await readsAccount(s)).toBe(true);
    expect((await keysNow()).length).toBe(before);
    const { deviceKey } = resultOf<{ deviceKey: string }>(await s.call({ op: 'staffKeepSignIn' }));
    expect((await resumed(deviceKey)).resume.ok).toBe(true);
    expect(errorOf(await s.call({ op: 'staffKeepSignIn' }))?.code).toBe('permission-denied');

    const backedOut = await cloudSocket(server.port);
    await backedOut.call({ op: 'staffSignIn', ...STAFF, keyLater: true });
    await backedOut.call({ op: 'staffSignOut', deviceKey: null });
    expect(await readsAccount(backedOut)).toBe(false);
    expect(errorOf(await backedOut.call({ op: 'staffKeepSignIn' }))?.code).toBe('permission-denied');
    for (const x of [s, backedOut]) x.close();
  });
});
