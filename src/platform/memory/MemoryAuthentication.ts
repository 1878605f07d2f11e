import {
  AUTH_INVALID_CODE,
  AUTH_INVALID_CREDENTIAL,
  AuthError,
  type AuthUser,
  type Authentication,
  type PasswordChange,
  type PasswordMail,
  type StaffSignIn,
} from '../cloud/auth';
import type { Unsubscribe } from '../cloud/documents';
import type { AuthBackend } from '../engine/api';

/** The cloud's staff sign-in as one client reaches it (in this process, or over the socket). */
export interface StaffBackend {
  /** `keyLater`: hold the sign-in for its code. A held sign-in answers no device key (see `keep`). */
  signIn(uname: string, password: string, keyLater?: boolean): Promise<StaffSignIn & { deviceKey: string | null }>;
  /** Has the cloud mail a new code for the held sign-in; the mail's status, null when none went. */
  mailCode(): Promise<number | null>;
  /** The held sign-in's code: the right one gets the device key and the account record. */
  keep(code: string): Promise<StaffSignIn & { deviceKey: string }>;
  resume(uname: string, deviceKey: string): Promise<StaffSignIn>;
  /** The changing device's new key comes with a change (every older key is revoked). */
  changePassword(oldPassword: string, newPassword: string): Promise<{ outcome: PasswordChange; deviceKey: string | null }>;
  mailPassword(uname: string): Promise<PasswordMail>;
  /** Signs this client out in the cloud and forgets the device key it used. */
  signOut(deviceKey: string | null): Promise<void>;
}

/**
 * Where the device keeps the keys the cloud gave its staff sign-ins (never a password), and
 * which account is signed in now, so a reconnect or a reload can prove the sign-in again.
 */
export interface DeviceKeys {
  get(uname: string): string | null;
  set(uname: string, key: string): void;
  current(): string | null;
  setCurrent(uname: string | null): void;
  clear(): void;
}

export function memoryDeviceKeys(): DeviceKeys {
  const keys = new Map<string, string>();
  let current: string | null = null;
  return {
    get: (u) => keys.get(u) ?? null,
    set: (u, k) => void keys.set(u, k),
    current: () => current,
    setCurrent: (u) => {
      current = u;
    },
    clear: () => {
      keys.clear();
      current = null;
    },
  };
}

/** One client's signed-in state over the shared accounts. */
export class MemoryAuthentication implements Authentication {
  private user: AuthUser | null = null;
  /** The account signed in whose key the device has not got yet (the e-mail code comes first). */
  private held: string | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(
    private readonly accounts: AuthBackend,
    private readonly staff?: StaffBackend,
    private readonly keys: DeviceKeys = memoryDeviceKeys(),
  ) {}

  get currentUser(): AuthUser | null {
    return this.user && { ...this.user };
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    // a new account is signed in at once, as with the cloud service
    return this.become(await this.accounts.createUser(email, password));
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.become(await this.accounts.signIn(email, password));
  }

  async signInStaff(uname: string, password: string, options: { held?: boolean } = {}): Promise<StaffSignIn> {
    const { deviceKey, ...answer } = await this.staffBackend().signIn(uname, password, options.held === true);
    if (deviceKey === null) {
      // held for its code: nobody is signed in, here or in the cloud, and a reload finds no one
      this.held = uname;
      this.keys.setCurrent(null);
      if (this.user !== null) {
        this.user = null;
        this.notify();
      }
      return { ...answer, held: true };
    }
    this.held = null;
    this.keys.set(uname, deviceKey);
    this.keys.setCurrent(uname);
    this.become(answer.user);
    return answer;
  }

  mailStaffCode(): Promise<number | null> {
    return this.staffBackend().mailCode();
  }

  async keepStaffSignIn(code: string): Promise<StaffSignIn> {
    const uname = this.held;
    if (uname === null) throw new AuthError(AUTH_INVALID_CREDENTIAL, 'no sign-in waits for its code');
    let kept: StaffSignIn & { deviceKey: string };
    try {
      kept = await this.staffBackend().keep(code);
    } catch (e) {
      // a wrong code keeps the sign-in waiting; the cloud ends it after a few (its refusal says which)
      if (!(e instanceof AuthError && e.code === AUTH_INVALID_CODE)) this.held = null;
      throw e;
    }
    const { deviceKey, ...answer } = kept;
    // the code page closed meanwhile and ended the sign-in (the cloud revoked this key with it)
    if (this.held !== uname) throw new AuthError(AUTH_INVALID_CREDENTIAL, 'the sign-in ended while its code was checked');
    this.held = null;
    this.keys.set(uname, deviceKey);
    this.keys.setCurrent(uname);
    this.become(answer.user);
    return answer;
  }

  async dropHeldStaffSignIn(): Promise<void> {
    if (this.held === null) return;
    this.held = null;
    await this.staffBackend().signOut(null);
    if (this.user === null) return;
    this.user = null;
    this.notify();
  }

  async switchStaff(uname: string): Promise<StaffSignIn> {
    const key = this.keys.get(uname);
    if (!key) throw new AuthError(AUTH_INVALID_CREDENTIAL, 'this device has no earlier sign-in of the account');
    const answer = await this.staffBackend().resume(uname, key);
    this.held = null;
    this.keys.setCurrent(uname);
    this.become(answer.user);
    return answer;
  }

  async changeStaffPassword(oldPassword: string, newPassword: string): Promise<PasswordChange> {
    const { outcome, deviceKey } = await this.staffBackend().changePassword(oldPassword, newPassword);
    // every older key of the account is gone: this device goes on with the new one
    const current = this.keys.current();
    if (deviceKey !== null && current !== null) this.keys.set(current, deviceKey);
    return outcome;
  }

  mailStaffPassword(uname: string): Promise<PasswordMail> {
    return this.staffBackend().mailPassword(uname);
  }

  async signOut(): Promise<void> {
    const current = this.keys.current();
    const key = current === null ? null : this.keys.get(current);
    const held = this.held;
    this.held = null;
    // the device forgets every saved sign-in: the next account starts from its password
    this.keys.clear();
    try {
      if (this.staff && (current !== null || held !== null)) await this.staff.signOut(key);
    } finally {
      // signed out on the device even when the cloud could not be told (offline): nothing more is
      // sent as the member, whose kept work waits for its next sign-in
      if (this.user !== null) {
        this.user = null;
        this.notify();
      }
    }
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    // the current state arrives asynchronously, like every later change
    queueMicrotask(() => {
      if (this.listeners.has(cb)) this.call(cb);
    });
    return () => {
      this.listeners.delete(cb);
    };
  }

  /** The signed-in user as a reconnect restored it. */
  restored(user: AuthUser | null): void {
    if (user === null ? this.user === null : this.user?.uid === user.uid) return;
    this.user = user && { ...user };
    this.notify();
  }

  private staffBackend(): StaffBackend {
    if (!this.staff) throw new AuthError(AUTH_INVALID_CREDENTIAL, 'this cloud has no staff sign-in');
    return this.staff;
  }

  private become(user: AuthUser): AuthUser {
    this.user = { ...user };
    this.notify();
    return { ...user };
  }

  private notify(): void {
    for (const cb of [...this.listeners]) this.call(cb);
  }

  private call(cb: (user: AuthUser | null) => void): void {
    try {
      cb(this.currentUser);
    } catch (e) {
      console.error('auth state listener failed', e);
    }
  }
}
