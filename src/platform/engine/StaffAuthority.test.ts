// The cloud's staff sign-in over an in-process engine: the password check, the device keys, the
// password change and the password mail.
import { describe, expect, it } from 'vitest';
import { AUTH_INVALID_CREDENTIAL, AuthError } from '../cloud/auth';
import { MemoryEngine } from '../memory/MemoryEngine';
import { DEVICE_KEY_COLLECTION, FAILURE_DELAY_MS, IDENTITY_COLLECTION, StaffAuthority, type PasswordMailRequest } from './StaffAuthority';

const DOMAIN = 'staff.example.test';

async function world(mailStatus: number | null = 200) {
  let now = 1_000_000;
  const engine = new MemoryEngine({ clock: () => now, passwordHashIterations: 1000 });
  const mails: PasswordMailRequest[] = [];
  const authority = new StaffAuthority({
    documents: engine.documents,
    tree: engine.tree,
    accounts: engine.accounts,
    accountDomain: () => DOMAIN,
    sendPasswordMail: async (r) => {
      mails.push(r);
      return mailStatus;
    },
    clock: () => now,
  });
  const put = (uname: string, data: Record<string, unknown>) => engine.documents.commit([{ kind: 'set', path: `login/${uname}`, data }]);
  await put('ms rao@x', { uname: 'ms rao@x', pwd: 'Secret#1', type: 'teacher', unique_id: 'U7', email_id: 'rao@school.test' });
  await put('a', { uname: 'a', pwd: 'p1' });
  const get = async (path: string) => (await engine.documents.getDoc(path)).data;
  return { engine, authority, mails, put, get, advance: (ms: number) => (now += ms) };
}

const refusedCode = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof AuthError ? e.code : String(e)),
  );

describe('staff sign-in', () => {
  it.each([
    ['a wrong password', 'ms rao@x', 'secret#1'],
    ['an unknown user', 'ghost', 'Secret#1'],
    ['an empty password', 'ms rao@x', ''],
    ['a name that is a path', 'a/../ms rao@x', 'Secret#1'],
    ['a one-character name outside the pattern', '#', 'p1'],
    ['a name that is not text', 42, 'p1'],
    ['a password that is not text', 'a', null],
  ])('%s gets the one refusal', async (_what, uname, password) => {
    const { authority } = await world();
    expect(await refusedCode(authority.signIn(uname, password))).toBe(AUTH_INVALID_CREDENTIAL);
  });

  it('accepts the account\'s own password, makes its identity once and sends no password', async () => {
    const { authority, get, engine } = await world();
    const first = await authority.signIn('ms rao@x', 'Secret#1');
    expect(first.user.email).toBe(`msraox.teachers@${DOMAIN}`);
    expect(first.account).toEqual({ uname: 'ms rao@x', type: 'teacher', unique_id: 'U7', email_id: 'rao@school.test' });
    expect(first.member).toMatchObject({ uname: 'ms rao@x', uniqueId: 'U7', uid: first.user.uid });
    const second = await authority.signIn('ms rao@x', 'Secret#1');
    expect(second.user.uid).toBe(first.user.uid);
    expect(await get(`${IDENTITY_COLLECTION}/msraox.teachers@${DOMAIN}`)).toEqual({ uid: first.user.uid, email: `msraox.teachers@${DOMAIN}`, unique_id: 'U7' });
    // each sign-in gets its own key; the cloud keeps only digests, never the key or a password
    expect(second.deviceKey).not.toBe(first.deviceKey);
    const keys = await engine.documents.runQuery({ collection: DEVICE_KEY_COLLECTION, where: [], orderBy: [] });
    expect(keys).toHaveLength(2);
    const kept = JSON.stringify(keys);
    expect(kept).not.toContain(first.deviceKey);
    expect(kept).not.toContain('Secret#1');
  });

  it('a device key proves its own account again, until it is revoked', async () => {
    const { authority } = await world();
    const { deviceKey: key, user } = await authority.signIn('ms rao@x', 'Secret#1');
    const deviceKey = key ?? '';
    expect((await authority.resume('ms rao@x', deviceKey)).user).toEqual(user);
    expect(await refusedCode(authority.resume('a', deviceKey))).toBe(AUTH_INVALID_CREDENTIAL);
    expect(await refusedCode(authority.resume('ms rao@x', 'f'.repeat(64)))).toBe(AUTH_INVALID_CREDENTIAL);
    await authority.revoke(deviceKey);
    expect(await refusedCode(authority.resume('ms rao@x', deviceKey))).toBe(AUTH_INVALID_CREDENTIAL);
  });

  it('past ten failed tries in a minute, one account from one address gets one try every two seconds, refused at once otherwise', async () => {
    const { authority, advance } = await world();
    const from = (address: string) => ({ address });
    for (let i = 0; i < 10; i++) await refusedCode(authority.signIn('a', `wrong${i}`, from('10.0.0.9')));
    // even the right password is refused unread while the pair waits
    expect(await refusedCode(authority.signIn('a', 'p1', from('10.0.0.9')))).toBe(AUTH_INVALID_CREDENTIAL);
    // the account from another address, and another account, are not slowed
    expect((await authority.signIn('a', 'p1', from('10.0.0.5'))).account.uname).toBe('a');
    expect((await authority.signIn('ms rao@x', 'Secret#1', from('10.0.0.9'))).account.uname).toBe('ms rao@x');
    advance(FAILURE_DELAY_MS);
    expect(await refusedCode(authority.signIn('a', 'wrong', from('10.0.0.9')))).toBe(AUTH_INVALID_CREDENTIAL);
    expect(await refusedCode(authority.signIn('a', 'p1', from('10.0.0.9')))).toBe(AUTH_INVALID_CREDENTIAL);
    advance(FAILURE_DELAY_MS);
    expect((await authority.signIn('a', 'p1', from('10.0.0.9'))).account.uname).toBe('a');
    // tries sent together count from their start: the eleventh of them is refused with the rest
    const together = await Promise.all(
      [...Array.from({ length: 12 }, (_, i) => `wrong${i}`), 'p1'].map((pwd) => refusedCode(authority.signIn('a', pwd, from('10.0.0.7')))),
    );
    expect(together.filter((c) => c === 'accepted')).toEqual([]);
    // a minute later the count starts again
    advance(60_000);
    expect((await authority.signIn('a', 'p1', from('10.0.0.7'))).account.uname).toBe('a');
  });

  it('a sign-in whose key comes later leaves no usable key until it is issued', async () => {
    const { authority, engine } = await world();
    const held = await authority.signIn('ms rao@x', 'Secret#1', { keyLater: true });
    expect(held.deviceKey).toBeNull();
    expect(await engine.documents.runQuery({ collection: DEVICE_KEY_COLLECTION, where: [], orderBy: [] })).toEqual([]);
    const key = await authority.issueKey(held.member);
    expect((await authority.resume('ms rao@x', key)).member.uniqueId).toBe('U7');
  });

  it('the member\'s folder id is the one the cloud noted at the first sign-in, and never a shared folder\'s name', async () => {
    const { authority, put } = await world();
    expect((await authority.signIn('ms rao@x', 'Secret#1')).member.uniqueId).toBe('U7');
    await put('ms rao@x', { uname: 'ms rao@x', pwd: 'Secret#1', unique_id: 'T1002' });
    expect((await authority.signIn('ms rao@x', 'Secret#1')).member.uniqueId).toBe('U7');
    await put('a', { uname: 'a', pwd: 'p1', unique_id: 'pdfs' });
    expect((await authority.signIn('a', 'p1')).member.uniqueId).toBe('');
  });
});

describe('password change', () => {
  it.each([
    { name: 'a wrong old password', old: 'nope', next: 'New@1', outcome: 'wrong-old', pwd: 'Secret#1' },
    { name: 'the old password again', old: 'Secret#1', next: 'Secret#1', outcome: 'same-as-old', pwd: 'Secret#1' },
    { name: 'a new password', old: 'Secret#1', next: 'New@1', outcome: 'changed', pwd: 'New@1' },
  ])('$name: $outcome', async ({ old, next, outcome, pwd }) => {
    const { authority, get } = await world();
    const { member } = await authority.signIn('ms rao@x', 'Secret#1');
    expect(await authority.changePassword(member, old, next)).toBe(outcome);
    expect(await get('login/ms rao@x')).toEqual({ uname: 'ms rao@x', pwd, type: 'teacher', unique_id: 'U7', email_id: 'rao@school.test' });
  });

  it('changes the signed-in member\'s record only, and a missing record is not created', async () => {
    const { authority, get, engine } = await world();
    const { member } = await authority.signIn('a', 'p1');
    expect(await authority.changePassword(member, 'p1', 'p2')).toBe('changed');
    expect((await get('login/a'))?.pwd).toBe('p2');
    expect((await get('login/ms rao@x'))?.pwd).toBe('Secret#1');
    await engine.documents.commit([{ kind: 'delete', path: 'login/a' }]);
    expect(await authority.changePassword(member, 'p2', 'p3')).toBe('missing');
    expect(await get('login/a')).toBeUndefined();
  });
});

describe('password mail', () => {
  const CONFIG = { cloud_function: { ovmail: 'https://mail.test/ovmail' }, app_name_str_1: 'Riverside ', app_name_str_2: 'Academy' };

  it('mails the stored password to the registered address through the configured endpoint', async () => {
    const { authority, mails, engine } = await world();
    await engine.tree.set('const_data/school_data/1', CONFIG);
    expect(await authority.mailPassword('ms rao@x')).toBe('sent');
    expect(mails).toEqual([{ endpoint: 'https://mail.test/ovmail', to: 'rao@school.test', uname: 'ms rao@x', uniqueId: 'U7', pwd: 'Secret#1', appName: 'Riverside Academy' }]);
  });

  it.each([
    { name: 'an unknown user', uname: 'ghost', status: 200, config: CONFIG, outcome: 'not-registered' },
    { name: 'an account without an address', uname: 'a', status: 200, config: CONFIG, outcome: 'no-email' },
    { name: 'an endpoint answering 500', uname: 'ms rao@x', status: 500, config: CONFIG, outcome: 'refused' },
    { name: 'an endpoint that cannot be reached', uname: 'ms rao@x', status: null, config: CONFIG, outcome: 'failed' },
    { name: 'no configured endpoint', uname: 'ms rao@x', status: 200, config: {}, outcome: 'failed' },
  ])('$name: $outcome', async ({ uname, status, config, outcome }) => {
    const { authority, engine } = await world(status);
    await engine.tree.set('const_data/school_data/1', config);
    expect(await authority.mailPassword(uname)).toBe(outcome);
  });
});
