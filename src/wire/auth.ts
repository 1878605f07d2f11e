// What the wire carries of a sign-in: the identity, the accepted staff sign-in and the answers of the
// password roads.

export interface AuthUser {
  uid: string;
  email: string;
}

/** A staff sign-in the cloud accepted: the identity and the account record without its password. */
export interface StaffSignIn {
  user: AuthUser;
  account: Record<string, unknown>;
  /** The sign-in waits for its e-mail code: nobody is signed in yet. */
  held?: boolean;
}

export type PasswordChange = 'changed' | 'missing' | 'wrong-old' | 'same-as-old';
export type PasswordMail = 'sent' | 'not-registered' | 'no-email' | 'refused' | 'failed';
