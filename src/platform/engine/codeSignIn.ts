// The second step of sign-in, made by the cloud: while the configuration asks for the e-mail code,
// a right password only holds the sign-in. The cloud makes the six-digit code from the secure
// source, mails it to the account's registered address, keeps it as long as the code page counts
// down, and gives the device its key only for the right code; a few wrong codes end the held
// sign-in, so the code cannot be guessed without the password again.
import { AUTH_INVALID_CODE, AuthError } from '../cloud/auth';
import type { DocData } from '../cloud/documents';
import { randomBelow } from '../../wire/random';

/** The code page counts down 60 steps of two seconds: the code lives that long. */
export const CODE_LIFETIME_MS = 120_000;
/** Wrong codes that end a held sign-in. */
export const WRONG_CODES_BEFORE_END = 5;
export { AUTH_INVALID_CODE } from '../cloud/auth';

export interface CodeMailRequest {
  endpoint: string;
  to: string;
  uname: string;
  code: string;
}

/** What the held sign-in's answer gives the device of the account record: what the code road reads. */
export function heldAccount(data: DocData): DocData {
  const kept: DocData = {};
  for (const key of ['uname', 'email_id', 'unique_id']) if (Object.hasOwn(data, key)) kept[key] = data[key];
  return kept;
}

/** A six-digit code, 100000 to 999999, from the secure random source. */
export function newCode(): string {
  return String(100000 + randomBelow(900000));
}

/** A password sign-in waiting for its code. Belongs to one client (one socket). */
export class HeldSignIn<M> {
  private code: string | null = null;
  private madeAt = -Infinity;
  private wrong = 0;

  constructor(
    readonly member: M,
    private readonly clock: () => number,
  ) {}

  /** A new code replaces the one before. */
  makeCode(): string {
    this.code = newCode();
    this.madeAt = this.clock();
    return this.code;
  }

  /** Whether `typed` is the code mailed last, within its time; a wrong one counts. */
  matches(typed: unknown): boolean {
    const ok = this.code !== null && typed === this.code && this.clock() - this.madeAt < CODE_LIFETIME_MS;
    if (ok) this.code = null;
    else this.wrong++;
    return ok;
  }

  /** Too many wrong codes: the sign-in ends and the password is asked again. */
  get spent(): boolean {
    return this.wrong >= WRONG_CODES_BEFORE_END;
  }
}

export const wrongCode = (): AuthError => new AuthError(AUTH_INVALID_CODE, 'the code is wrong or too old');
