import { AuthError, cloud } from '../platform/cloud';
import { DataBaseHelper, TeacherStr } from './DataBaseHelper';
import { deploymentSettings } from './deploymentSettings';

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
  readonly uname: string;
  private password: string | null;
  /** True when the check passed and the device is signed in; false when refused. */
  readonly result: Promise<boolean>;
  /** The pending row insert after a pass (the result does not wait for it). */
  saving: Promise<void> = Promise.resolve();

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

    const settings = deploymentSettings();
    if (!settings.accountDomain || !settings.sharedAuthPassword) {
      throw new Error('deployment settings missing: account domain or shared authentication password');
    }
    const address = authAddress(uname, settings.accountDomain);
    const auth = cloud().auth;
    try {
      await auth.createUser(address, settings.sharedAuthPassword);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      await auth.signIn(address, settings.sharedAuthPassword);
    }

    const type = data.type;
    const teacher = new TeacherStr(uname, null, type === undefined || type === null ? '' : String(type).toUpperCase());
    this.saving = DataBaseHelper.instance.saveUser(teacher).then(
      () => undefined,
      (e: unknown) => console.error('Teacher row not saved', e instanceof Error ? e.message : e),
    );
    return true;
  }
}
