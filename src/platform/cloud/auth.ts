import type { Unsubscribe } from './documents';

export interface AuthUser {
  uid: string;
  email: string;
}

export const AUTH_EMAIL_IN_USE = 'auth/email-already-in-use';
export const AUTH_WRONG_PASSWORD = 'auth/wrong-password';
export const AUTH_USER_NOT_FOUND = 'auth/user-not-found';
export const AUTH_INVALID_EMAIL = 'auth/invalid-email';
export const AUTH_WEAK_PASSWORD = 'auth/weak-password';

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** E-mail and password accounts. */
export interface Authentication {
  readonly currentUser: AuthUser | null;
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
}

/** Phone-number verification (a local fake stands in for the real service). */
export interface PhoneVerification {
  /** Sends a code; resolves with a verification id. */
  sendCode(phoneNumber: string): Promise<string>;
  /** Checks the code for the verification id. */
  confirm(verificationId: string, code: string): Promise<boolean>;
}
