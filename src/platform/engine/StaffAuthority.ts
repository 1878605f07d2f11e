// The cloud's side of staff sign-in: the typed password is compared here with the account record
// `login/<uname>` (exact text), never on the device. A device that signed in gets a device key; the
// cloud keeps only its digest, and the key alone later proves that sign-in again (the reconnect and
// the front page's account switch). The password change and the forgotten-password mail run here
// too, so no password ever leaves the cloud. Built only on the engine's async surface.
import { AUTH_INVALID_CREDENTIAL, AuthError, type AuthUser, type PasswordChange, type PasswordMail } from '../cloud/auth';
import { ABORTED, CloudError, type DocData, type DocumentBackend } from '../cloud/documents';
import type { RealtimeTree } from '../cloud/tree';
import type { AuthBackend } from './api';
import { SignInThrottle } from './signInThrottle';

export { FAILURE_DELAY_MS, FAILURES_BEFORE_DELAY, FAILURE_WINDOW_MS } from './signInThrottle';

export const LOGIN_COLLECTION = 'login';
/** Kept by the cloud only: which uid each staff identity has. */
export const IDENTITY_COLLECTION = 'cloud_identities';
/** Kept by the cloud only: the digests of the device keys, with the account each proves. */
export const DEVICE_KEY_COLLECTION = 'cloud_device_keys';
/** The configuration node that names the mail endpoint and the application's name. */
export const CONFIG_NODE = 'const_data/school_data/1';
export const MAIL_ENDPOINT_KEY = 'ovmail';

/** One password mail per account in this long. */
export const PASSWORD_MAIL_INTERVAL_MS = 60_000;
/**
 * Storage folders of the app and the institution: an account whose id reads as one of them gets no
 * folder of its own (its id would name a folder shared by everyone).
 */
export const SHARED_FOLDERS: readonly string[] = ['pdfs', 'sys', 'demo', 'exam', 'exams', 'student_assignment', 'TimeTable', 'Remark_images'];

/** The signed-in staff member a session holds. */
export interface StaffMember {
  uid: string;
  email: string;
  uname: string;
  /** The member's id (`unique_id` of the account record); "" when the record has none. */
  uniqueId: string;
}

interface StaffSignIn {
  user: AuthUser;
  /** The account record as the device may see it: without `pwd`. */
  account: DocData;
}

export interface StaffSignInWithKey extends StaffSignIn {
  member: StaffMember;
  /** Proves this device's sign-in later; the cloud keeps only its digest. Null: none made yet. */
  deviceKey: string | null;
}

export interface SignInOptions {
  /** Where the try comes from: guessing is slowed per account and address. */
  address?: string;
  /** Make no device key now (the e-mail code comes first): `issueKey` makes it once the code is accepted. */
  keyLater?: boolean;
}

export interface PasswordMailRequest {
  endpoint: string;
  to: string;
  uname: string;
  uniqueId: string;
  pwd: string;
  appName: string;
}

export interface StaffAuthorityDeps {
  documents: DocumentBackend;
  tree: RealtimeTree;
  accounts: AuthBackend;
  /** The domain of the cloud identities (a deployment setting). */
  accountDomain(): string;
  /** Posts the forgotten-password mail; the answer's status, or null when it could not be sent. */
  sendPasswordMail(req: PasswordMailRequest): Promise<number | null>;
  clock?: () => number;
}

/** The cloud identity of a staff account: blanks and at signs dropped, then ".teachers@" and the domain. */
export function staffIdentity(uname: string, domain: string): string {
  return `${uname.replace(/[\s@]/g, '')}.teachers@${domain}`;
}

/** A user name that may address an account record: the device's own test, made again here. */
export function isUsableUserName(uname: unknown): uname is string {
  if (typeof uname !== 'string' || uname === '' || uname === '.' || uname === '..') return false;
  if (uname.length === 1 && !/^[a-zA-Z0-9]$/.test(uname)) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/#$[\]\u0000-\u001f\u007f]/.test(uname) && !/^__.*__$/.test(uname);
}

/** The account record without its password: what any device may receive of it. */
export function withoutPassword(data: DocData): DocData {
  if (!Object.prototype.hasOwnProperty.call(data, 'pwd')) return data;
  const { pwd: _pwd, ...rest } = data;
  return rest;
}

const toHex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function digestOf(key: string): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key))));
}

function randomText(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return toHex(b);
}

const refused = (): AuthError => new AuthError(AUTH_INVALID_CREDENTIAL, 'the user name or password is wrong');

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An id that may name the member's own folders: "" when it would name a shared one. */
const folderId = (id: string): string => (SHARED_FOLDERS.includes(id) ? '' : id);

export class StaffAuthority {
  private readonly clock: () => number;
  private readonly throttle: SignInThrottle;
  private readonly mailedAt = new Map<string, number>();

  constructor(private readonly deps: StaffAuthorityDeps) {
    this.clock = deps.clock ?? (() => Date.now());
    this.throttle = new SignInThrottle(this.clock);
  }

  /** The password sign-in: the typed password against the account record, exact text. */
  async signIn(uname: unknown, password: unknown, options: SignInOptions = {}): Promise<StaffSignInWithKey> {
    if (!isUsableUserName(uname) || typeof password !== 'string' || password === '') throw refused();
    const address = options.address ?? '';
    // past the limit a try is refused as a wrong password is, at once and unread
    if (!this.throttle.begin(uname, address)) throw refused();
    const snap = await this.deps.documents.getDoc(`${LOGIN_COLLECTION}/${uname}`);
    const data = snap.exists ? snap.data : undefined;
    if (!data || Object.keys(data).length === 0 || typeof data.pwd !== 'string' || data.pwd !== password) throw refused();
    this.throttle.passed(uname, address);
    const member = await this.identityOf(uname, data);
    const deviceKey = options.keyLater ? null : await this.issueKey(member);
    return { member, deviceKey, user: { uid: member.uid, email: member.email }, account: withoutPassword(data) };
  }

  /** A new device key for a member whose sign-in the cloud accepted. */
  async issueKey(member: StaffMember): Promise<string> {
    const deviceKey = randomText(32);
    await this.deps.documents.commit([
      {
        kind: 'set',
        path: `${DEVICE_KEY_COLLECTION}/${await digestOf(deviceKey)}`,
        data: { uname: member.uname, uid: member.uid, email: member.email, created_at: this.clock() },
      },
    ]);
    return deviceKey;
  }

  /** Forgets every device key of the account but `keep`: those sign-ins prove nothing any more. */
  async revokeOthers(uname: string, keep: string | null): Promise<void> {
    const kept = keep === null ? null : await digestOf(keep);
    const keys = await this.deps.documents.runQuery({ collection: DEVICE_KEY_COLLECTION, where: [{ field: 'uname', op: '==', value: uname }], orderBy: [] });
    const gone = keys.filter((k) => k.id !== kept).map((k) => ({ kind: 'delete' as const, path: k.path }));
    if (gone.length > 0) await this.deps.documents.commit(gone);
  }

  /** A sign-in proved by a device key given at an earlier sign-in of that account. */
  async resume(uname: unknown, deviceKey: unknown): Promise<StaffSignIn & { member: StaffMember }> {
    if (!isUsableUserName(uname) || typeof deviceKey !== 'string' || !/^[0-9a-f]{64}$/.test(deviceKey)) throw refused();
    const keySnap = await this.deps.documents.getDoc(`${DEVICE_KEY_COLLECTION}/${await digestOf(deviceKey)}`);
    if (!keySnap.exists || keySnap.data?.uname !== uname) throw refused();
    const snap = await this.deps.documents.getDoc(`${LOGIN_COLLECTION}/${uname}`);
    const data = snap.exists ? snap.data : undefined;
    if (!data || Object.keys(data).length === 0) throw refused();
    const member = await this.identityOf(uname, data);
    return { member, user: { uid: member.uid, email: member.email }, account: withoutPassword(data) };
  }

  /** Forgets a device key: it proves nothing any more. */
  async revoke(deviceKey: string): Promise<void> {
    if (!/^[0-9a-f]{64}$/.test(deviceKey)) return;
    await this.deps.documents.commit([{ kind: 'delete', path: `${DEVICE_KEY_COLLECTION}/${await digestOf(deviceKey)}` }]);
  }

  /**
   * Changes the signed-in member's password when the current one matches the record. The check and
   * the write hold on the record's version, so a change made meanwhile is never overwritten unchecked.
   */
  async changePassword(member: StaffMember, oldPassword: unknown, newPassword: unknown, keepKey: string | null = null): Promise<PasswordChange> {
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string' || newPassword === '') {
      throw new CloudError('invalid-argument', 'both passwords must be text');
    }
    const path = `${LOGIN_COLLECTION}/${member.uname}`;
    for (let attempt = 0; ; attempt++) {
      const snap = await this.deps.documents.getDoc(path);
      if (!snap.exists || !snap.data) return 'missing';
      const pwd = snap.data.pwd;
      if (pwd !== oldPassword) return 'wrong-old';
      if (pwd === newPassword) return 'same-as-old';
      try {
        await this.deps.documents.commit([{ kind: 'set', path, data: { pwd: newPassword }, merge: true }], [{ path, version: snap.version }]);
        // the old password's other sign-ins end: only the device that changed it stays signed in
        await this.revokeOthers(member.uname, keepKey);
        return 'changed';
      } catch (e) {
        if (!(e instanceof CloudError && e.code === ABORTED) || attempt >= 4) throw e;
      }
    }
  }

  /** Mails the account's password to its registered address through the institution's mail endpoint. */
  async mailPassword(uname: unknown): Promise<PasswordMail> {
    if (!isUsableUserName(uname)) return 'not-registered';
    let data: DocData | undefined;
    try {
      const snap = await this.deps.documents.getDoc(`${LOGIN_COLLECTION}/${uname}`);
      data = snap.exists ? snap.data : undefined;
    } catch {
      return 'not-registered';
    }
    if (!data) return 'not-registered';
    const to = data.email_id;
    if (to === undefined || to === null || String(to) === '') return 'no-email';
    if (typeof data.unique_id !== 'string' || typeof data.pwd !== 'string') return 'failed';
    // one mail a minute per account: the endpoint is not a way to flood a mailbox
    const last = this.mailedAt.get(uname);
    const now = this.clock();
    if (last !== undefined && now - last < PASSWORD_MAIL_INTERVAL_MS) {
      throw new CloudError('permission-denied', 'permission denied: a password mail of this account went out less than a minute ago; wait a minute');
    }
    if (this.mailedAt.size > 10_000) for (const [name, at] of [...this.mailedAt]) if (now - at >= PASSWORD_MAIL_INTERVAL_MS) this.mailedAt.delete(name);
    this.mailedAt.set(uname, now);
    const config = await this.deps.tree.get(CONFIG_NODE);
    const node = typeof config === 'object' && config !== null ? (config as Record<string, unknown>) : {};
    const endpoints = typeof node.cloud_function === 'object' && node.cloud_function !== null ? (node.cloud_function as Record<string, unknown>) : {};
    const endpoint = text(endpoints[MAIL_ENDPOINT_KEY]);
    // a path on the cloud itself, or a web address
    if (!/^(https?:\/\/|\/(?!\/))/i.test(endpoint)) return 'failed';
    const appName = `${text(node.app_name_str_1)}${text(node.app_name_str_2)}`;
    const status = await this.deps.sendPasswordMail({ endpoint, to: String(to), uname, uniqueId: data.unique_id, pwd: data.pwd, appName });
    if (status === null) return 'failed';
    return status === 200 ? 'sent' : 'refused';
  }

  /** The staff identity of an account whose check passed; made at its first sign-in. */
  private async identityOf(uname: string, data: DocData): Promise<StaffMember> {
    const email = staffIdentity(uname, this.deps.accountDomain()).toLowerCase();
    const path = `${IDENTITY_COLLECTION}/${email}`;
    const known = await this.deps.documents.getDoc(path);
    const uid = text(known.data?.uid);
    // the member's folders follow the id the cloud noted for the identity, not the record's field
    const uniqueId = folderId(known.exists && typeof known.data?.unique_id === 'string' ? known.data.unique_id : text(data.unique_id));
    if (known.exists && uid) {
      if (typeof known.data?.unique_id !== 'string') await this.deps.documents.commit([{ kind: 'set', path, data: { unique_id: uniqueId }, merge: true }]);
      return { uid, email, uname, uniqueId };
    }
    let made: string;
    try {
      // the identity's own password is a random secret nobody holds: only this check signs it in
      made = (await this.deps.accounts.createUser(email, randomText(24))).uid;
    } catch (e) {
      // an identity made before the cloud kept this record: it gets a uid of the cloud's own
      if (!(e instanceof AuthError)) throw e;
      made = randomText(14);
    }
    try {
      await this.deps.documents.commit([{ kind: 'create', path, data: { uid: made, email, unique_id: uniqueId } }]);
      return { uid: made, email, uname, uniqueId };
    } catch {
      // two first sign-ins at once: the one stored first holds
      const again = await this.deps.documents.getDoc(path);
      return { uid: text(again.data?.uid) || made, email, uname, uniqueId };
    }
  }
}

/** One in-process client's way to the authority, holding that client's signed-in member. */
export function inProcessStaffBackend(authority: StaffAuthority) {
  let member: StaffMember | null = null;
  let key: string | null = null;
  const notSignedIn = () => new CloudError('permission-denied', 'permission denied: sign in first');
  return {
    async signIn(uname: string, password: string, keyLater = false) {
      const { member: m, user, account, deviceKey } = await authority.signIn(uname, password, { keyLater });
      member = m;
      key = deviceKey;
      return { user, account, deviceKey };
    },
    async keep() {
      if (!member) throw notSignedIn();
      key = await authority.issueKey(member);
      return key;
    },
    async resume(uname: string, deviceKey: string) {
      const { member: m, user, account } = await authority.resume(uname, deviceKey);
      member = m;
      key = deviceKey;
      return { user, account };
    },
    changePassword(oldPassword: string, newPassword: string) {
      if (!member) return Promise.reject(notSignedIn());
      return authority.changePassword(member, oldPassword, newPassword, key);
    },
    mailPassword: (uname: string) => authority.mailPassword(uname),
    async signOut(deviceKey: string | null) {
      member = null;
      key = null;
      if (deviceKey) await authority.revoke(deviceKey);
    },
  };
}
