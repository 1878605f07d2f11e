// The account rules both engines apply: passwords kept only as salted PBKDF2 digests, e-mail
// addresses checked and kept in lower case, fresh identity ids.
import { AuthError, AUTH_INVALID_EMAIL } from '../cloud/auth';

export const MIN_PASSWORD_LENGTH = 6;
/**
 * Each stored string carries its own count, so changing this affects only digests made afterwards;
 * older ones still verify with theirs.
 */
export const DEFAULT_HASH_ITERATIONS = 100_000;
const SCHEME = 'pbkdf2-sha256';

const toHex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Null for empty text, an odd number of digits or upper-case hex; "0aff" gives the bytes 10 and
 * 255.
 */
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
  // A fresh salt on each call makes two hashes of one password differ, so stored strings can't be
  // compared directly; verifyPassword derives again with the stored salt.
  const salt = new Uint8Array(16);
  crypto.getRandomValues(salt);
  return `${SCHEME}$${iterations}$${toHex(salt)}$${toHex(await derive(password, salt, iterations))}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, rounds, saltHex, digestHex] = stored.split('$');
  const iterations = Number(rounds);
  const salt = fromHex(saltHex ?? '');
  const expected = fromHex(digestHex ?? '');
  // A malformed string ends here as false instead of throwing: a missing count becomes NaN, and a
  // missing salt or digest becomes '', which fromHex turns into null.
  if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !salt || !expected) return false;
  const actual = await derive(password, salt, iterations);
  // compare every byte, so the time taken does not tell how much matched
  let diff = actual.length ^ expected.length;
  // Differing lengths have already made diff non-zero, so a shortened digest fails even when its
  // bytes all match.
  for (let i = 0; i < Math.min(actual.length, expected.length); i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

export const normaliseEmail = (email: string): string => (typeof email === 'string' ? email.trim().toLowerCase() : '');

export function checkEmail(email: string): string {
  const e = normaliseEmail(email);
  const at = e.indexOf('@');
  // A missing at sign gives -1 and a leading one 0, so `<= 0` refuses both, along with the '' that
  // normaliseEmail returns for a non-string.
  if (at <= 0 || at === e.length - 1 || /\s/.test(e)) throw new AuthError(AUTH_INVALID_EMAIL, 'the e-mail address is badly formatted');
  return e;
}

export function newUid(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(28);
  crypto.getRandomValues(bytes);
  // One character per byte, 28 in all: byte 200 leaves 14 modulo 62, which picks "O".
  return [...bytes].map((b) => chars[b % chars.length]).join('');
}
