// The cloud's side of staff sign-in: the typed password is compared here with the account record
// `login/<uname>` (exact text), never on the device. A device that signed in gets a device key; the
// cloud keeps only its digest, and the key alone later proves that sign-in again (the reconnect and
// the front page's account switch). The password change and the forgotten-password mail run here
// too, so no password ever leaves the cloud. Built only on the engine's async surface.
import { AUTH_INVALID_CREDENTIAL, AuthError, type AuthUser, type PasswordChange, type PasswordMail } from '../cloud/auth';
import { ABORTED, CloudError, type DocData, type DocumentBackend } from '../cloud/documents';
import type { RealtimeTree } from '../cloud/tree';
import type { AuthBackend } from './api';
import { SignInThrottle, TryLog } from './signInThrottle';
import { HeldSignIn, heldAccount, wrongCode, type CodeMailRequest } from './codeSignIn';

export { ADDRESS_FAILURES_BEFORE_DELAY, FAILURE_DELAY_MS, FAILURES_BEFORE_DELAY, FAILURE_WINDOW_MS, TryLog } from './signInThrottle';
export { AUTH_INVALID_CODE, CODE_LIFETIME_MS, HeldSignIn, WRONG_CODES_BEFORE_END, type CodeMailRequest } from './codeSignIn';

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
  /** Proves this device's sign-in later; the cloud keeps only its digest. Null: held for its code. */
  deviceKey: string | null;
  /** The sign-in waiting for its e-mail code (no key until `keepHeld` accepts the code); null when done. */
  held: HeldSignIn<StaffMember> | null;
}

export interface SignInOptions {
  /** Where the try comes from: guessing is slowed per address across accounts. */
  address?: string;
  /** The tries of the client (its socket) this one comes on: guessing is slowed per socket too. */
  tries?: TryLog;
  /** Hold the sign-in for the e-mail code even when the configuration does not ask for it. */
  keyLater?: boolean;
}

/** A password change: its outcome, and the new key of the changing device when it changed. */
export interface PasswordChangeAnswer {
  outcome: PasswordChange;
  deviceKey: string | null;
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
  /** Posts the sign-in code mail (same endpoint and query as every mail); as above. */
  sendCodeMail?(req: CodeMailRequest): Promise<number | null>;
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

  /**
   * The password sign-in: the typed password against the account record, exact text. While the
   * configuration asks for the e-mail code the sign-in is only held: no key, and of the record only
   * what the code road reads.
   */
  async signIn(uname: unknown, password: unknown, options: SignInOptions = {}): Promise<StaffSignInWithKey> {
    if (!isUsableUserName(uname) || typeof password !== 'string' || password === '') throw refused();
    const address = options.address ?? '';
    // without a client of its own the try counts against its address only
    const tries = options.tries ?? new TryLog();
    // past the limit a try is refused as a wrong password is, at once and unread
    if (!this.throttle.begin(address, tries)) throw refused();
    const snap = await this.deps.documents.getDoc(`${LOGIN_COLLECTION}/${uname}`);
    const data = snap.exists ? snap.data : undefined;
    if (!data || Object.keys(data).length === 0 || typeof data.pwd !== 'string' || data.pwd !== password) {
      this.throttle.failed(address, tries);
      throw refused();
    }
    const member = await this.identityOf(uname, data);
    const user = { uid: member.uid, email: member.email };
    if (options.keyLater === true || (await this.codeAsked())) {
      return { member, deviceKey: null, held: new HeldSignIn(member, this.clock), user, account: heldAccount(data) };
    }
    return { member, deviceKey: await this.issueKey(member), held: null, user, account: withoutPassword(data) };
  }

  /** Whether the institution's configuration asks for the e-mail code at sign-in. */
  private async codeAsked(): Promise<boolean> {
    return this.configNode().then((node) => node.phone_auth === true);
  }

  private async configNode(): Promise<Record<string, unknown>> {
    const config = await this.deps.tree.get(CONFIG_NODE);
    return typeof config === 'object' && config !== null ? (config as Record<string, unknown>) : {};
  }

  /** The configured mail endpoint: a path on the cloud itself or a web address; "" when neither. */
  private mailEndpoint(node: Record<string, unknown>): string {
    const endpoints = typeof node.cloud_function === 'object' && node.cloud_function !== null ? (node.cloud_function as Record<string, unknown>) : {};
    const endpoint = text(endpoints[MAIL_ENDPOINT_KEY]);
    return /^(https?:\/\/|\/(?!\/))/i.test(endpoint) ? endpoint : '';
  }

  /**
   * Makes a new code for the held sign-in (the earlier one stops matching) and mails it to the
   * account's registered address. The answer's status, or null when no mail could be sent.
   */
  async mailCode(held: HeldSignIn<StaffMember>): Promise<number | null> {
    const snap = await this.deps.documents.getDoc(`${LOGIN_COLLECTION}/${held.member.uname}`);
    const to = text(snap.data?.email_id).trim();
    const endpoint = this.mailEndpoint(await this.configNode());
    const code = held.makeCode();
    if (to === '' || endpoint === '' || !this.deps.sendCodeMail) return null;
    return this.deps.sendCodeMail({ endpoint, to, uname: held.member.uname, code });
  }

  /**
   * The held sign-in's code: the right one, in time, gets the device its key and the account
   * record; a wrong one is refused (the caller ends the sign-in once it is `spent`).
   */
  async keepHeld(held: HeldSignIn<StaffMember>, code: unknown): Promise<StaffSignInWithKey> {
    if (!held.matches(code)) throw wrongCode();
    const { uname } = held.member;
    const snap = await this.deps.documents.getDoc(`${LOGIN_COLLECTION}/${uname}`);
    const data = snap.exists ? snap.data : undefined;
    if (!data || Object.keys(data).length === 0) throw refused();
    const member = await this.identityOf(uname, data);
    return { member, deviceKey: await this.issueKey(member), held: null, user: { uid: member.uid, email: member.email }, account: withoutPassword(data) };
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
   * Every key of the account is revoked, the changing device's own included, and that device gets a
   * new one: a key taken from it before the change proves nothing after.
   */
  async changePassword(member: StaffMember, oldPassword: unknown, newPassword: unknown): Promise<PasswordChangeAnswer> {
    if (typeof oldPassword !== 'string' || typeof newPassword !== 'string' || newPassword === '') {
      throw new CloudError('invalid-argument', 'both passwords must be text');
    }
    const path = `${LOGIN_COLLECTION}/${member.uname}`;
    for (let attempt = 0; ; attempt++) {
      const snap = await this.deps.documents.getDoc(path);
      const refusal = (outcome: PasswordChange): PasswordChangeAnswer => ({ outcome, deviceKey: null });
      if (!snap.exists || !snap.data) return refusal('missing');
      const pwd = snap.data.pwd;
      if (pwd !== oldPassword) return refusal('wrong-old');
      if (pwd === newPassword) return refusal('same-as-old');
      try {
        await this.deps.documents.commit([{ kind: 'set', path, data: { pwd: newPassword }, merge: true }], [{ path, version: snap.version }]);
        // the old password's sign-ins end, every one: the changing device goes on with a new key
        await this.revokeOthers(member.uname, null);
        return { outcome: 'changed', deviceKey: await this.issueKey(member) };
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
    const node = await this.configNode();
    const endpoint = this.mailEndpoint(node);
    if (endpoint === '') return 'failed';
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
    // the member's id is the account record's at each sign-in (the administration may change it);
    // only a shared folder's name gives no folder
    const uniqueId = folderId(text(data.unique_id));
    if (known.exists && uid) return { uid, email, uname, uniqueId };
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
      await this.deps.documents.commit([{ kind: 'create', path, data: { uid: made, email } }]);
      return { uid: made, email, uname, uniqueId };
    } catch {
      // two first sign-ins at once: the one stored first holds
      const again = await this.deps.documents.getDoc(path);
      return { uid: text(again.data?.uid) || made, email, uname, uniqueId };
    }
  }
}
