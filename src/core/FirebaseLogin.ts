import { AUTH_USER_NOT_FOUND, AuthError, cloud } from '../platform/cloud';
import type { DocData } from '../platform/cloud';
import { deploymentSettings } from './deploymentSettings';
import { runWhenIdle } from './idle';

export const LOGIN_COLLECTION = 'login';

/** The cloud identity of a staff account: blanks and at signs dropped, then ".teachers@" and the domain. */
export function authAddress(uname: string, domain: string): string {
  return `${uname.replace(/[\s@]/g, '')}.teachers@${domain}`;
}

/**
 * The password check of sign-in and account switch: compares the typed password with the
 * account's login document, signs the device in to the cloud identity and records the account
 * on the device. Neither password is logged or stored.
 */
export class FirebaseLogin {
  /** How long after a pass the Teacher row waits before the database opens (tests set 0). */
  static rowDelayMs = 1_500;
  readonly uname: string;
  private password: string | null;
  /** True when the check passed and the device is signed in; false when refused. */
  readonly result: Promise<boolean>;
  /** The pending row insert after a pass (the result does not wait for it). */
  saving: Promise<void> = Promise.resolve();
  /** The account record as the check read it, so the sign-in road need not read it again. */
  account: DocData | null = null;

  constructor(uname: string, password: string) {
    this.uname = uname;
    this.password = password;
    this.result = this.sendData();
  }

  async sendData(): Promise<boolean> {
    const typed = this.password ?? '';
    // Only the check needs the typed password; the object does not keep it afterwards.
    this.password = null;
    const uname = this.uname;
    if (uname.length === 1 && !/^[a-zA-Z0-9]+$/.test(uname)) return false;
    // The name addresses a document: anything that would reach another path is refused unread.
    if (uname === '' || uname.includes('/') || uname === '.' || uname === '..') return false;

    const snap = await cloud().firestore.get(`${LOGIN_COLLECTION}/${uname}`);
    const data = snap.exists ? snap.data : undefined;
    if (!data || Object.keys(data).length === 0) return false;
    const stored = data.pwd;
    if (typeof stored !== 'string' || stored !== typed) return false;
    this.account = data;

    const settings = deploymentSettings();
    if (!settings.accountDomain || !settings.sharedAuthPassword) {
      throw new Error('deployment settings missing: account domain or shared authentication password');
    }
    const address = authAddress(uname, settings.accountDomain);
    const auth = cloud().auth;
    // Nearly every sign-in is of an identity made before: sign in first, create it only when missing.
    try {
      await auth.signIn(address, settings.sharedAuthPassword);
    } catch (e) {
      if (!(e instanceof AuthError) || e.code !== AUTH_USER_NOT_FOUND) throw e;
      await auth.createUser(address, settings.sharedAuthPassword);
    }

    const type = data.type;
    const teacher = { uname, Password: null, teacher_type: type === undefined || type === null ? '' : String(type).toUpperCase() };
    // The local database (its engine is large) opens once the next screen is up, never on the way to it.
    this.saving = new Promise<void>((resolve) => {
      runWhenIdle(
        () => {
          import('./DataBaseHelper')
            .then(({ DataBaseHelper, TeacherStr }) =>
              DataBaseHelper.instance.saveUser(new TeacherStr(teacher.uname, teacher.Password, teacher.teacher_type)),
            )
            .then(
              () => resolve(),
              (e: unknown) => {
                console.error('Teacher row not saved', e instanceof Error ? e.message : e);
                resolve();
              },
            );
        },
        { delayMs: FirebaseLogin.rowDelayMs },
      );
    });
    return true;
  }
}
