import type { Unsubscribe } from './documents';
import type { AuthUser, PasswordChange, PasswordMail, StaffSignIn } from '../../wire/auth';

export type { AuthUser, PasswordChange, PasswordMail, StaffSignIn } from '../../wire/auth';

export const AUTH_EMAIL_IN_USE = 'auth/email-already-in-use';
export const AUTH_WRONG_PASSWORD = 'auth/wrong-password';
export const AUTH_USER_NOT_FOUND = 'auth/user-not-found';
export const AUTH_INVALID_EMAIL = 'auth/invalid-email';
export const AUTH_WEAK_PASSWORD = 'auth/weak-password';
/** The one refusal of a staff sign-in: no hint which part was wrong. */
export const AUTH_INVALID_CREDENTIAL = 'auth/invalid-credential';
/** A wrong or expired e-mail sign-in code; the held sign-in goes on waiting (until a few such). */
export const AUTH_INVALID_CODE = 'auth/invalid-verification-code';

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/**
 * E-mail and password accounts, and the staff sign-in that the cloud checks: the device sends the
 * typed password and acts on the answer; it never compares or keeps a password itself.
 */
export interface Authentication {
  readonly currentUser: AuthUser | null;
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  /**
   * Signs in to the staff identity of `uname` with its own password; refused with
   * AUTH_INVALID_CREDENTIAL. While the cloud's configuration asks for the e-mail code (or with
   * `held`), the sign-in is only held: nobody is signed in, the answer's record holds only what the
   * code road reads, and `keepStaffSignIn` with the mailed code completes it.
   */
  signInStaff(uname: string, password: string, options?: { held?: boolean }): Promise<StaffSignIn>;
  /** Has the cloud mail a new code for the held sign-in: the mail's status, null when none went. */
  mailStaffCode(): Promise<number | null>;
  /**
   * The held sign-in's code: the right one signs the device in (with a key that proves it after a
   * reload) and answers the account record; a wrong one is refused with AUTH_INVALID_CODE.
   */
  keepStaffSignIn(code: string): Promise<StaffSignIn>;
  /** Ends a held sign-in that was not kept; nothing when there is none. */
  dropHeldStaffSignIn(): Promise<void>;
  /** Signs in again to a staff account this device signed in to before, without its password. */
  switchStaff(uname: string): Promise<StaffSignIn>;
  /** Changes the signed-in member's password; the cloud checks the current one. */
  changeStaffPassword(oldPassword: string, newPassword: string): Promise<PasswordChange>;
  /** Asks the cloud to mail the account's password to the account's registered address. */
  mailStaffPassword(uname: string): Promise<PasswordMail>;
}

/** Phone-number verification (a local fake stands in for the real service). */
export interface PhoneVerification {
  /** Sends a code; resolves with a verification id. */
  sendCode(phoneNumber: string): Promise<string>;
  /** Checks the code for the verification id. */
  confirm(verificationId: string, code: string): Promise<boolean>;
}
