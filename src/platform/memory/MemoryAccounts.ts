// The engine's e-mail and password accounts. Passwords are kept only as salted PBKDF2 digests.
import {
  AuthError,
  AUTH_EMAIL_IN_USE,
  AUTH_INVALID_EMAIL,
  AUTH_USER_NOT_FOUND,
  AUTH_WEAK_PASSWORD,
  AUTH_WRONG_PASSWORD,
  type AuthUser,
} from '../cloud/auth';
import { CloudError, UNAVAILABLE } from '../cloud/documents';
import type { AuthBackend, PersistedUser } from './api';

export const MIN_PASSWORD_LENGTH = 6;
export const DEFAULT_HASH_ITERATIONS = 100_000;
const SCHEME = 'pbkdf2-sha256';

const toHex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>": what an account's `password` field holds. */
export async function hashPassword(password: string, iterations = DEFAULT_HASH_ITERATIONS): Promise<string> {
  const salt = new Uint8Array(16);
  crypto.getRandomValues(salt);
  return `${SCHEME}$${iterations}$${toHex(salt)}$${toHex(await derive(password, salt, iterations))}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, rounds, saltHex, digestHex] = stored.split('$');
  const iterations = Number(rounds);
  const salt = fromHex(saltHex ?? '');
  const expected = fromHex(digestHex ?? '');
  if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !salt || !expected) return false;
  const actual = await derive(password, salt, iterations);
  // compare every byte, so the time taken does not tell how much matched
  let diff = actual.length ^ expected.length;
  for (let i = 0; i < Math.min(actual.length, expected.length); i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

const normaliseEmail = (email: string): string => (typeof email === 'string' ? email.trim().toLowerCase() : '');

export function checkEmail(email: string): string {
  const e = normaliseEmail(email);
  const at = e.indexOf('@');
  if (at <= 0 || at === e.length - 1 || /\s/.test(e)) throw new AuthError(AUTH_INVALID_EMAIL, 'the e-mail address is badly formatted');
  return e;
}

export function newUid(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(28);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => chars[b % chars.length]).join('');
}

export class MemoryAccounts implements AuthBackend {
  private readonly users = new Map<string, PersistedUser>();

  constructor(
    private readonly save?: (user: PersistedUser) => void,
    initial: PersistedUser[] = [],
    private readonly iterations = DEFAULT_HASH_ITERATIONS,
  ) {
    for (const u of initial) this.users.set(normaliseEmail(u.email), { ...u, email: normaliseEmail(u.email) });
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    const e = checkEmail(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(AUTH_WEAK_PASSWORD, `the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (this.users.has(e)) throw new AuthError(AUTH_EMAIL_IN_USE, 'the e-mail address is already in use');
    const hash = await hashPassword(password, this.iterations);
    // checked again: another create for the same address may have finished while hashing
    if (this.users.has(e)) throw new AuthError(AUTH_EMAIL_IN_USE, 'the e-mail address is already in use');
    const user: PersistedUser = { uid: newUid(), email: e, password: hash };
    if (this.save) {
      try {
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
    if (typeof password !== 'string' || !(await verifyPassword(password, user.password))) {
      throw new AuthError(AUTH_WRONG_PASSWORD, 'the password is wrong');
    }
    return { uid: user.uid, email: user.email };
  }

  exportUsers(): PersistedUser[] {
    return [...this.users.values()].map((u) => ({ ...u }));
  }
}
