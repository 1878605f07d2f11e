// The cloud's staff sign-in over an in-process engine: the password check, the device keys, the
// password change and the password mail.
import { describe, expect, it } from 'vitest';
import { AUTH_INVALID_CREDENTIAL, AuthError } from '../cloud/auth';
import { MemoryEngine } from '../memory/MemoryEngine';
import {
  ADDRESS_FAILURES_BEFORE_DELAY,
  AUTH_INVALID_CODE,
  CODE_LIFETIME_MS,
  DEVICE_KEY_COLLECTION,
  FAILURE_DELAY_MS,
  FAILURES_BEFORE_DELAY,
  IDENTITY_COLLECTION,
  StaffAuthority,
  TryLog,
  type CodeMailRequest,
  type PasswordMailRequest,
} from './StaffAuthority';
import { SignInThrottle } from './signInThrottle';

const DOMAIN = 'staff.example.test';

/**
 * Builds a fresh engine and authority with two accounts, so failed tries, keys and mails of one
 * test never reach another. The mailStatus is what both mail hooks answer; null plays an endpoint
 * that cannot be reached.
 */
async function world(mailStatus: number | null = 200) {
  // The engine and the authority read this one variable as their clock. It moves only through
  // advance, so delays and code lifetimes are tested without waiting, and tries made without
  // advancing all happen at the same instant.
  let now = 1_000_000;
  const engine = new MemoryEngine({ clock: () => now, passwordHashIterations: 1000 });
  const mails: PasswordMailRequest[] = [];
  const codes: CodeMailRequest[] = [];
  const authority = new StaffAuthority({
    documents: engine.documents,
    tree: engine.tree,
    accounts: engine.accounts,
    accountDomain: () => DOMAIN,
    // The request is recorded before the status is returned, so mails also holds requests whose
    // sending is reported as failed.
    sendPasswordMail: async (r) => {
      mails.push(r);
      return mailStatus;
    },
    sendCodeMail: async (r) => {
      codes.push(r);
      return mailStatus;
    },
    clock: () => now,
  });
  // Writes the login record directly, past the authority. Tests also use it later to change a
  // record after its owner has signed in.
  const put = (uname: string, data: Record<string, unknown>) => engine.documents.commit([{ kind: 'set', path: `login/${uname}`, data }]);
  await put('ms rao@x', { uname: 'ms rao@x', pwd: 'Secret#1', type: 'teacher', unique_id: 'U7', email_id: 'rao@school.test' });
  // This account has no type, id or address on purpose: the password mail test needs it for the
  // no-email outcome, and it shows that a one-character name can sign in.
  await put('a', { uname: 'a', pwd: 'p1' });
  const get = async (path: string) => (await engine.documents.getDoc(path)).data;
  return { engine, authority, mails, codes, put, get, advance: (ms: number) => (now += ms) };
}

/**
 * Turns an attempt into a plain string, so it never rejects and can be awaited in loops and in
 * Promise.all. An AuthError gives its code; any other error gives its own text, so an unexpected
 * failure cannot pass for the expected refusal.
 */
const refusedCode = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof AuthError ? e.code : String(e)),
  );

describe('staff sign-in', () => {
  // Every row must end in the same code, so the answer does not tell an unknown name from a wrong
  // password. The first row differs from the stored password only in the case of its first letter,
  // and the last two show that values of the wrong type are refused in the same way.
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
    // The identity's address is derived from the user name: 'ms rao@x' loses its space and its @
    // and becomes 'msraox', then '.teachers' and the domain follow.
    expect(first.user.email).toBe(`msraox.teachers@${DOMAIN}`);
    // toEqual compares the whole account, so a pwd value copied out of the login record would fail
    // here.
    expect(first.account).toEqual({ uname: 'ms rao@x', type: 'teacher', unique_id: 'U7', email_id: 'rao@school.test' });
    expect(first.member).toMatchObject({ uname: 'ms rao@x', uniqueId: 'U7', uid: first.user.uid });
    // The second sign-in must find the identity made by the first; a new one would give another
    // uid.
    const second = await authority.signIn('ms rao@x', 'Secret#1');
    expect(second.user.uid).toBe(first.user.uid);
    expect(await get(`${IDENTITY_COLLECTION}/msraox.teachers@${DOMAIN}`)).toEqual({ uid: first.user.uid, email: `msraox.teachers@${DOMAIN}` });
    // each sign-in gets its own key; the cloud keeps only digests, never the key or a password
    expect(second.deviceKey).not.toBe(first.deviceKey);
    // The query has no conditions, so it returns the keys of all accounts; two sign-ins must have
    // left exactly two.
    const keys = await engine.documents.runQuery({ collection: DEVICE_KEY_COLLECTION, where: [], orderBy: [] });
    expect(keys).toHaveLength(2);
    // Searching the serialised documents covers every field at once, including ones added later.
    const kept = JSON.stringify(keys);
    expect(kept).not.toContain(first.deviceKey);
    expect(kept).not.toContain('Secret#1');
  });

  it('a device key proves its own account again, until it is revoked', async () => {
    const { authority } = await world();
    const { deviceKey: key, user } = await authority.signIn('ms rao@x', 'Secret#1');
    // The key is null when a sign-in is held for an e-mail code, so its type needs a fallback;
    // here no code is configured and a real key is expected.
    const deviceKey = key ?? '';
    expect((await authority.resume('ms rao@x', deviceKey)).user).toEqual(user);
    // The key is genuine but belongs to the other account, so a key counts only together with its
    // own user name. The next check uses the right name with a made-up key.
    expect(await refusedCode(authority.resume('a', deviceKey))).toBe(AUTH_INVALID_CREDENTIAL);
    expect(await refusedCode(authority.resume('ms rao@x', 'f'.repeat(64)))).toBe(AUTH_INVALID_CREDENTIAL);
    await authority.revoke(deviceKey);
    expect(await refusedCode(authority.resume('ms rao@x', deviceKey))).toBe(AUTH_INVALID_CREDENTIAL);
  });

  it('past ten failed tries a socket gets one try every two seconds, refused unread in between; another socket from the same address is not slowed', async () => {
    const { authority, advance } = await world();
    // The TryLog stands for one socket. Reusing this object carries the failures from call to
    // call, while a new TryLog with the same address counts as another socket.
    const guesser = { address: '10.0.0.9', tries: new TryLog() };
    for (let i = 0; i < FAILURES_BEFORE_DELAY; i++) await refusedCode(authority.signIn('a', `wrong${i}`, guesser));
    // even the right password is refused unread while the socket waits
    expect(await refusedCode(authority.signIn('a', 'p1', guesser))).toBe(AUTH_INVALID_CREDENTIAL);
    // a teacher's socket behind the same address, and the account from elsewhere, sign in
    expect((await authority.signIn('a', 'p1', { address: '10.0.0.9', tries: new TryLog() })).account.uname).toBe('a');
    expect((await authority.signIn('a', 'p1', { address: '10.0.0.5', tries: new TryLog() })).account.uname).toBe('a');
    // One delay buys one try. The wrong password below uses it up, so the right one straight after
    // is refused; only after a second delay is the right password read and accepted.
    advance(FAILURE_DELAY_MS);
    expect(await refusedCode(authority.signIn('a', 'wrong', guesser))).toBe(AUTH_INVALID_CREDENTIAL);
    expect(await refusedCode(authority.signIn('a', 'p1', guesser))).toBe(AUTH_INVALID_CREDENTIAL);
    advance(FAILURE_DELAY_MS);
    expect((await authority.signIn('a', 'p1', guesser)).account.uname).toBe('a');
    // two minutes later the socket counts nothing any more
    advance(120_000);
    // Stops one failure short of the limit, so the right password must be read at once. Had any
    // earlier failure still counted, this loop would pass the limit and the last sign-in would be
    // refused.
    for (let i = 0; i < FAILURES_BEFORE_DELAY - 1; i++) await refusedCode(authority.signIn('a', `wrong${i}`, guesser));
    expect((await authority.signIn('a', 'p1', guesser)).account.uname).toBe('a');
  });

  it('a guess flood from fresh sockets slows its address across accounts, and never a device elsewhere nor a resume', async () => {
    const { authority, advance } = await world();
    const { deviceKey } = await authority.signIn('ms rao@x', 'Secret#1', { address: '10.0.0.5' });
    // every guess on a socket of its own, spread over the accounts
    const flood = () => refusedCode(authority.signIn(Math.random() < 0.5 ? 'a' : 'ms rao@x', 'guess', { address: '10.6.6.6', tries: new TryLog() }));
    for (let i = 0; i < ADDRESS_FAILURES_BEFORE_DELAY; i++) await flood();
    // The socket is new and the password is right, so this refusal can only come from the failures
    // counted for the address.
    expect(await refusedCode(authority.signIn('a', 'p1', { address: '10.6.6.6', tries: new TryLog() }))).toBe(AUTH_INVALID_CREDENTIAL);
    // Fifty rounds of 500 ms cover 25 seconds of clock time, with the guessing going on
    // throughout, so the other address and the key are tried both during and between the delays.
    for (let i = 0; i < 50; i++) {
      await flood();
      // the teacher's phone elsewhere and the device holding a key of the account get in every time
      expect((await authority.signIn('ms rao@x', 'Secret#1', { address: '10.0.0.5', tries: new TryLog() })).account.uname).toBe('ms rao@x');
      expect((await authority.resume('ms rao@x', deviceKey)).account.uname).toBe('ms rao@x');
      advance(500);
    }
  });

  it('fifty sign-ins of one account with the right password at once all pass', async () => {
    const { authority } = await world();
    // All fifty start before any is awaited, at one instant and from one address but each on its
    // own socket. Tries still in progress must therefore not be counted as failures.
    const answers = await Promise.all(Array.from({ length: 50 }, () => refusedCode(authority.signIn('a', 'p1', { address: '10.0.0.7', tries: new TryLog() }))));
    // Comparing the leftovers with an empty list, instead of counting them, makes a failing run
    // show the codes that came back.
    expect(answers.filter((a) => a !== 'accepted')).toEqual([]);
  });

  it('the limit\'s bookkeeping costs the same per try at 100,000 names and addresses as at a hundred', () => {
    let now = 0;
    // The second argument caps how many addresses are remembered, as the size check below shows.
    const throttle = new SignInThrottle(() => now, 50_000);
    // the most addresses any one try of `n` looked at
    const tries = (n: number, offset: number) => {
      let most = 0;
      for (let i = 0; i < n; i++) {
        const address = `10.${offset}.${i >> 8}.${i & 255}`;
        const log = new TryLog();
        // A failure is reported only for a try that begin let through, the order in which the
        // throttle is meant to be called.
        if (throttle.begin(address, log)) throttle.failed(address, log);
        most = Math.max(most, throttle.lookedAt);
      }
      return most;
    };
    const few = tries(100, 1);
    // The clock stands still during this run, so no address grows old; the size of 50,000 below
    // comes from the cap alone.
    tries(100_000, 2);
    // the addresses are capped, oldest first, and a try after 100,000 of them does what one after 100 did
    expect(throttle.size).toBe(50_000);
    // The work is measured in addresses looked at, not in time, so the comparison with the first
    // run is exact and does not depend on the machine.
    expect(tries(1_000, 3)).toBe(few);
    // quiet addresses are forgotten in time order
    now += 130_000;
    // A single try after the pause is enough to drop all the old addresses, leaving only its own.
    tries(1, 4);
    expect(throttle.size).toBe(1);
  });

  it('while the configuration asks for the e-mail code, the password only holds the sign-in, and the right code in time gives the key', async () => {
    const { authority, engine, codes, advance } = await world();
    // This setting turns the code step on and names the mail endpoint. The other sign-in tests
    // leave it unset, so they get their key straight from the password.
    await engine.tree.set('const_data/school_data/1', { phone_auth: true, cloud_function: { ovmail: 'https://mail.test/ovmail' } });
    const keys = () => engine.documents.runQuery({ collection: DEVICE_KEY_COLLECTION, where: [], orderBy: [] });
    const signIn = await authority.signIn('ms rao@x', 'Secret#1');
    // While the sign-in is held there is no key, and the account comes without its type; the type
    // appears only once keepHeld has accepted a code.
    expect([signIn.deviceKey, signIn.account]).toEqual([null, { uname: 'ms rao@x', unique_id: 'U7', email_id: 'rao@school.test' }]);
    const held = signIn.held!;
    // Nothing may be stored yet: a key kept at this point would let the device resume without the
    // code.
    expect(await keys()).toEqual([]);
    expect(await authority.mailCode(held)).toBe(200);
    // The pattern asks for six digits with no leading zero, so 100000 to 999999.
    expect(codes).toEqual([{ endpoint: 'https://mail.test/ovmail', to: 'rao@school.test', uname: 'ms rao@x', code: expect.stringMatching(/^[1-9]\d{5}$/) }]);
    // a new code replaces the first; a code past its time is refused
    await authority.mailCode(held);
    // The two codes are drawn separately and may happen to be equal. The first would then still be
    // valid, so 'x' is tried instead to keep the test from failing by chance.
    expect(await refusedCode(authority.keepHeld(held, codes[0].code === codes[1].code ? 'x' : codes[0].code))).toBe(AUTH_INVALID_CODE);
    // The clock moves by exactly the lifetime, which pins the boundary: a code of that age is
    // already refused.
    advance(CODE_LIFETIME_MS);
    expect(await refusedCode(authority.keepHeld(held, codes[1].code))).toBe(AUTH_INVALID_CODE);
    // An expired code does not end the held sign-in; a third code can be mailed and still
    // completes it.
    await authority.mailCode(held);
    const kept = await authority.keepHeld(held, codes[2].code);
    expect(kept.account).toMatchObject({ type: 'teacher' });
    expect((await authority.resume('ms rao@x', kept.deviceKey ?? '')).member.uniqueId).toBe('U7');
    // a code is used once
    expect(await refusedCode(authority.keepHeld(held, codes[2].code))).toBe(AUTH_INVALID_CODE);
    // Three codes have been refused by now, with new mails and one accepted code in between, and
    // the sign-in is still usable. Five more wrong ones in a row must spend it.
    expect(held.spent).toBe(false);
    for (let i = 0; i < 5; i++) await refusedCode(authority.keepHeld(held, 'nope'));
    expect(held.spent).toBe(true);
  });

  it("the member's id is the account record's at each sign-in, and never a shared folder's name", async () => {
    const { authority, put } = await world();
    expect((await authority.signIn('ms rao@x', 'Secret#1')).member.uniqueId).toBe('U7');
    // the administration changed the id: the next sign-in and resume follow the record
    const { deviceKey } = await authority.signIn('ms rao@x', 'Secret#1');
    // The key was issued while the record said U7. The resume below must answer T1009, so the id
    // is read from the record each time and not remembered with the key.
    await put('ms rao@x', { uname: 'ms rao@x', pwd: 'Secret#1', unique_id: 'T1009' });
    expect((await authority.signIn('ms rao@x', 'Secret#1')).member.uniqueId).toBe('T1009');
    expect((await authority.resume('ms rao@x', deviceKey ?? '')).member.uniqueId).toBe('T1009');
    // 'pdfs' plays the shared folder's name. The sign-in itself still succeeds; only the id is
    // withheld from the member.
    await put('a', { uname: 'a', pwd: 'p1', unique_id: 'pdfs' });
    expect((await authority.signIn('a', 'p1')).member.uniqueId).toBe('');
  });
});

describe('password change', () => {
  // The pwd column is what the record must hold afterwards: only the last row changes it, and both
  // refusals leave Secret#1 in place.
  it.each([
    { name: 'a wrong old password', old: 'nope', next: 'New@1', outcome: 'wrong-old', pwd: 'Secret#1' },
    { name: 'the old password again', old: 'Secret#1', next: 'Secret#1', outcome: 'same-as-old', pwd: 'Secret#1' },
    { name: 'a new password', old: 'Secret#1', next: 'New@1', outcome: 'changed', pwd: 'New@1' },
  ])('$name: $outcome', async ({ old, next, outcome, pwd }) => {
    const { authority, get } = await world();
    const { member } = await authority.signIn('ms rao@x', 'Secret#1');
    expect((await authority.changePassword(member, old, next)).outcome).toBe(outcome);
    // The whole record is compared, so a change that dropped or altered any field besides pwd
    // would fail.
    expect(await get('login/ms rao@x')).toEqual({ uname: 'ms rao@x', pwd, type: 'teacher', unique_id: 'U7', email_id: 'rao@school.test' });
  });

  it('changes the signed-in member\'s record only, and a missing record is not created', async () => {
    const { authority, get, engine } = await world();
    const { member } = await authority.signIn('a', 'p1');
    expect((await authority.changePassword(member, 'p1', 'p2')).outcome).toBe('changed');
    expect((await get('login/a'))?.pwd).toBe('p2');
    expect((await get('login/ms rao@x'))?.pwd).toBe('Secret#1');
    // The record disappears while the member object from the sign-in is still in hand. The change
    // must then report 'missing' and give no key, and the last check makes sure that the write did
    // not bring the record back.
    await engine.documents.commit([{ kind: 'delete', path: 'login/a' }]);
    expect(await authority.changePassword(member, 'p2', 'p3')).toEqual({ outcome: 'missing', deviceKey: null });
    expect(await get('login/a')).toBeUndefined();
  });
});

describe('password mail', () => {
  // The first part of the name ends in a space, and the mail is expected to carry the two parts as
  // 'Riverside Academy'.
  const CONFIG = { cloud_function: { ovmail: 'https://mail.test/ovmail' }, app_name_str_1: 'Riverside ', app_name_str_2: 'Academy' };

  it('mails the stored password to the registered address through the configured endpoint', async () => {
    const { authority, mails, engine } = await world();
    await engine.tree.set('const_data/school_data/1', CONFIG);
    expect(await authority.mailPassword('ms rao@x')).toBe('sent');
    expect(mails).toEqual([{ endpoint: 'https://mail.test/ovmail', to: 'rao@school.test', uname: 'ms rao@x', uniqueId: 'U7', pwd: 'Secret#1', appName: 'Riverside Academy' }]);
  });

  // The first two rows and the last use status 200, so their outcomes come from the record or the
  // configuration and not from the endpoint. An endpoint that answers with an error gives
  // 'refused', while one that is unreachable or not configured gives 'failed'.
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
