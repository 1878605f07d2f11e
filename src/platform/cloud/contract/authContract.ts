// What every authentication must do, run against each implementation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTH_EMAIL_IN_USE,
  AUTH_INVALID_EMAIL,
  AUTH_USER_NOT_FOUND,
  AUTH_WEAK_PASSWORD,
  AUTH_WRONG_PASSWORD,
  type AuthUser,
  type Authentication,
} from '../auth';
import { expectCode, uniqueName, waitFor } from './helpers';

export interface AuthUnderTest {
  auth: Authentication;
  cleanup?: () => Promise<void>;
}

const newEmail = (): string => `${uniqueName('user').toLowerCase()}@example.test`;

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

    it('creates an account signed in, signs out and signs in again', async () => {
      await auth.signOut();
      const states: (AuthUser | null)[] = [];
      const stop = auth.onAuthStateChanged((u) => states.push(u));
      await waitFor(() => states.length === 1, 'initial state');
      expect(states[0]).toBeNull();

      const email = newEmail();
      const created = await auth.createUser(email, 'secret1');
      expect(created.email).toBe(email);
      expect(created.uid).toBeTruthy();
      expect(auth.currentUser).toEqual(created);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      const signedIn = await auth.signIn(email.toUpperCase(), 'secret1');
      expect(signedIn.uid).toBe(created.uid);
      await waitFor(() => states.length === 4, 'state changes');
      stop();
      expect(states.map((u) => u?.uid ?? null)).toEqual([null, created.uid, null, created.uid]);
    });

    it('fails with the error code of each case and keeps the signed-in user', async () => {
      const email = newEmail();
      const user = await auth.createUser(email, 'secret1');
      const cases: [string, () => Promise<unknown>, string][] = [
        ['existing account', () => auth.createUser(email, 'another1'), AUTH_EMAIL_IN_USE],
        ['short password', () => auth.createUser(newEmail(), '12345'), AUTH_WEAK_PASSWORD],
        ['address without @', () => auth.createUser('no-at-sign', 'secret1'), AUTH_INVALID_EMAIL],
        ['wrong password', () => auth.signIn(email, 'secret2'), AUTH_WRONG_PASSWORD],
        ['unknown account', () => auth.signIn(newEmail(), 'secret1'), AUTH_USER_NOT_FOUND],
      ];
      for (const [what, run, code] of cases) {
        await expectCode(run(), code).catch((e: unknown) => {
          throw new Error(`${what}: ${String(e)}`);
        });
      }
      expect(auth.currentUser?.uid).toBe(user.uid);
    });
  });
}
