// What every authentication must do, run against each implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTH_EMAIL_IN_USE,
  AUTH_INVALID_CODE,
  AUTH_INVALID_CREDENTIAL,
  AUTH_INVALID_EMAIL,
  AUTH_USER_NOT_FOUND,
  AUTH_WEAK_PASSWORD,
  AUTH_WRONG_PASSWORD,
  type AuthUser,
  type Authentication,
} from '../auth';
import { expectCode, uniqueName, waitFor } from './helpers';

/**
 * What an implementation hands to the contract. Two members decide how much of it runs: without
 * mailedCode the held sign-in is tested only up to its drop, and with a refusedWith code the
 * e-mail account tests check that refusal and go no further.
 */
export interface AuthUnderTest {
  auth: Authentication;
  /** A staff account the cloud holds, with its own password. */
  staff: { uname: string; password: string };
  /**
   * Whether clients may make e-mail identities themselves (the in-process engine); the local
   * cloud makes every identity itself and refuses them with this code.
   */
  identityCreation: 'allowed' | { refusedWith: string };
  /** The code of the last sign-in code mail, where the test can read the mails. */
  mailedCode?: () => Promise<string>;
  cleanup?: () => Promise<void>;
}

/**
 * Lower-cased so that the created account's email can be compared with the typed address as it
 * stands, while a later sign-in types the same address in upper case.
 */
const newEmail = (): string => `${uniqueName('user').toLowerCase()}@example.test`;

/**
 * Registers the suite around one Authentication that all its tests share, so a signed-in user and
 * saved sign-ins carry over from one test to the next. Tests that expect nobody to be signed in
 * therefore call signOut first.
 */
export function authContract(name: string, makeAuth: () => Promise<AuthUnderTest>): void {
  describe(`authentication contract: ${name}`, () => {
    let ctx: AuthUnderTest;
    let auth: Authentication;
    beforeAll(async () => {
      ctx = await makeAuth();
      auth = ctx.auth;
    });
    afterAll(async () => {
      await ctx?.cleanup?.();
    });

    it('signs a staff member in with the account\'s own password only, and sends no password back', async () => {
      await auth.signOut();
      const { uname, password } = ctx.staff;
      // A wrong password, an unknown name with a real password, and an empty password must all
      // fail with the same code, so the answer does not tell which part was wrong.
      for (const [who, pass] of [
        [uname, `${password}x`],
        [uniqueName('ghost'), password],
        [uname, ''],
      ]) {
        await expectCode(auth.signInStaff(who, pass), AUTH_INVALID_CREDENTIAL);
        expect(auth.currentUser).toBeNull();
      }
      const answer = await auth.signInStaff(uname, password);
      expect(auth.currentUser).toEqual(answer.user);
      expect(answer.account.uname).toBe(uname);
      expect(answer.account).not.toHaveProperty('pwd');
      // The whole answer is searched as text, so the password would also be found under another
      // key or deeper inside.
      expect(JSON.stringify(answer)).not.toContain(password);
    });

    it('switches back to an account signed in before without its password, until sign-out', async () => {
      const { uname, password } = ctx.staff;
      // This sign-in with the password is what leaves the saved sign-in that switchStaff uses
      // below.
      const first = await auth.signInStaff(uname, password);
      const again = await auth.switchStaff(uname);
      expect(again.user).toEqual(first.user);
      await expectCode(auth.switchStaff(uniqueName('never')), AUTH_INVALID_CREDENTIAL);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      // sign-out forgets the device's saved sign-ins
      await expectCode(auth.switchStaff(uname), AUTH_INVALID_CREDENTIAL);
    });

    it('a held sign-in signs nobody in and proves nothing until its mailed code is accepted; one not kept ends when dropped', async () => {
      await auth.signOut();
      const { uname, password } = ctx.staff;
      const held = await auth.signInStaff(uname, password, { held: true });
      expect(held.held).toBe(true);
      expect(held.account).not.toHaveProperty('pwd');
      expect(auth.currentUser).toBeNull();
      // A held sign-in must not count as a saved one. The signOut at the top of the test is needed
      // for this check: a sign-in saved by an earlier test would let the switch succeed.
      await expectCode(auth.switchStaff(uname), AUTH_INVALID_CREDENTIAL);
      // no code was mailed yet: none matches
      await expectCode(auth.keepStaffSignIn('123456'), AUTH_INVALID_CODE);
      await auth.dropHeldStaffSignIn();
      expect(auth.currentUser).toBeNull();
      const mailedCode = ctx.mailedCode;
      if (!mailedCode) return;
      // The drop ended the first held sign-in, so a second one has to be opened before a code can
      // be mailed for it.
      await auth.signInStaff(uname, password, { held: true });
      await auth.mailStaffCode();
      // mailedCode reads the last mail, so it may be called only after mailStaffCode has finished.
      const kept = await auth.keepStaffSignIn(await mailedCode());
      expect(auth.currentUser).toEqual(kept.user);
      expect(kept.account.uname).toBe(uname);
      // kept, it is the device's own: dropping does nothing and the switch proves it again
      await auth.dropHeldStaffSignIn();
      expect((await auth.switchStaff(uname)).user).toEqual(kept.user);
      await auth.signOut();
    });

    it('creates an account signed in, signs out and signs in again', async () => {
      await auth.signOut();
      const email = newEmail();
      if (ctx.identityCreation !== 'allowed') {
        await expectCode(auth.createUser(email, 'secret1'), ctx.identityCreation.refusedWith);
        return;
      }
      const states: (AuthUser | null)[] = [];
      const stop = auth.onAuthStateChanged((u) => states.push(u));
      // The listener reports the present state without any change happening. Waiting for that
      // first null keeps it apart from the state that createUser brings.
      await waitFor(() => states.length === 1, 'initial state');
      expect(states[0]).toBeNull();

      const created = await auth.createUser(email, 'secret1');
      expect(created.email).toBe(email);
      expect(created.uid).toBeTruthy();
      expect(auth.currentUser).toEqual(created);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      // The address is typed in upper case here and must still reach the account made with the
      // lower-case one.
      const signedIn = await auth.signIn(email.toUpperCase(), 'secret1');
      expect(signedIn.uid).toBe(created.uid);
      // The four states are null at the start, the new uid, null after signOut and the same uid
      // again. stop() comes after the wait because callbacks may arrive later than the promises of
      // the calls.
      await waitFor(() => states.length === 4, 'state changes');
      stop();
      expect(states.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
    });

    it('fails with the error code of each case and keeps the signed-in user', async () => {
      if (ctx.identityCreation !== 'allowed') return;
      const email = newEmail();
      const user = await auth.createUser(email, 'secret1');
      // Each row holds a function, so its call starts only in its turn of the loop and its
      // rejection is caught there. Each row breaks one rule: '12345' with five characters is too
      // short, while 'secret1' passes elsewhere.
      const cases: [string, () => Promise<unknown>, string][] = [
        ['existing account', () => auth.createUser(email, 'another1'), AUTH_EMAIL_IN_USE],
        ['short password', () => auth.createUser(newEmail(), '12345'), AUTH_WEAK_PASSWORD],
        ['address without @', () => auth.createUser('no-at-sign', 'secret1'), AUTH_INVALID_EMAIL],
        ['wrong password', () => auth.signIn(email, 'secret2'), AUTH_WRONG_PASSWORD],
        ['unknown account', () => auth.signIn(newEmail(), 'secret1'), AUTH_USER_NOT_FOUND],
      ];
      for (const [what, run, code] of cases) {
        // The failure is thrown again with the row's label, since the error alone would not tell
        // which case of the loop it came from.
        await expectCode(run(), code).catch((e: unknown) => {
          throw new Error(`${what}: ${String(e)}`);
        });
      }
      // The user from createUser is still signed in after five refused calls, two of them
      // sign-ins.
      expect(auth.currentUser?.uid).toBe(user.uid);
    });
  });
}
