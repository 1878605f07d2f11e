// The engine's e-mail and password accounts. Passwords are kept only as salted PBKDF2 digests.
import {
  AuthError,
  AUTH_EMAIL_IN_USE,
  AUTH_USER_NOT_FOUND,
  AUTH_WEAK_PASSWORD,
  AUTH_WRONG_PASSWORD,
  type AuthUser,
} from '../cloud/auth';
import { CloudError, UNAVAILABLE } from '../cloud/documents';
import type { AuthBackend, PersistedUser } from '../engine/api';
import { MIN_PASSWORD_LENGTH, DEFAULT_HASH_ITERATIONS, hashPassword, verifyPassword, normaliseEmail, checkEmail, newUid } from '../engine/accounts';

export { MIN_PASSWORD_LENGTH, DEFAULT_HASH_ITERATIONS, hashPassword, verifyPassword, normaliseEmail, checkEmail, newUid } from '../engine/accounts';

/**
 * Accounts are keyed by normalised e-mail address, and the map changes only after the optional
 * save hook has returned. What callers get back is a fresh object with just uid and email, so the
 * stored digest stays out of sign-in results.
 */
export class MemoryAccounts implements AuthBackend {
  private readonly users = new Map<string, PersistedUser>();

  constructor(
    private readonly save?: (user: PersistedUser) => void,
    initial: PersistedUser[] = [],
    private readonly iterations = DEFAULT_HASH_ITERATIONS,
  ) {
    // Keys and records are both normalised, because lookups use the checked form of an address. If
    // two initial records normalise to the same address, the later one replaces the earlier.
    for (const u of initial) this.users.set(normaliseEmail(u.email), { ...u, email: normaliseEmail(u.email) });
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    const e = checkEmail(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(AUTH_WEAK_PASSWORD, `the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    // Refusing a taken address here spares the cost of hashing.
    if (this.users.has(e)) throw new AuthError(AUTH_EMAIL_IN_USE, 'the e-mail address is already in use');
    const hash = await hashPassword(password, this.iterations);
    // checked again: another create for the same address may have finished while hashing
    if (this.users.has(e)) throw new AuthError(AUTH_EMAIL_IN_USE, 'the e-mail address is already in use');
    const user: PersistedUser = { uid: newUid(), email: e, password: hash };
    if (this.save) {
      try {
        // The hook runs before the map is set, so if it throws, the address stays free and a retry
        // can succeed. Nothing awaits between the second check and the set, so no other create can
        // slip in.
        this.save({ ...user });
      } catch (err) {
        throw new CloudError(UNAVAILABLE, `the account could not be stored: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    this.users.set(e, user);
    return { uid: user.uid, email: user.email };
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const e = checkEmail(email);
    const user = this.users.get(e);
    if (!user) throw new AuthError(AUTH_USER_NOT_FOUND, 'there is no account for this e-mail address');
    // The type test comes first, so a non-string password is refused as wrong without reaching
    // verifyPassword.
    if (typeof password !== 'string' || !(await verifyPassword(password, user.password))) {
      throw new AuthError(AUTH_WRONG_PASSWORD, 'the password is wrong');
    }
    return { uid: user.uid, email: user.email };
  }

  exportUsers(): PersistedUser[] {
    // The copies still carry the password digests, which a later start needs to verify sign-ins.
    return [...this.users.values()].map((u) => ({ ...u }));
  }
}
