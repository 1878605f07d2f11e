import { AUTH_INVALID_CREDENTIAL, AuthError, cloud } from '../platform/cloud';
import type { DocData } from '../platform/cloud';
import { runWhenIdle } from './idle';

export const LOGIN_COLLECTION = 'login';

/** Signs in to a saved account with what the cloud gave this device at its earlier sign-in. */
export const EARLIER_SIGN_IN = null;

/**
 * The password check of sign-in: the cloud compares the typed password with the account's login
 * document and signs the device in to the cloud identity; the account is then recorded on the
 * device. The password is neither logged nor stored, and the stored one never reaches the device.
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
  /** The cloud holds the sign-in for its e-mail code: nobody is signed in until the code is accepted. */
  held = false;

  /**
   * `password` EARLIER_SIGN_IN: the account switch, proved by this device's earlier sign-in.
   * `held`: the e-mail code comes next, so neither the cloud nor the device keeps the sign-in
   * until `keepCodeSignIn`.
   */
  constructor(
    uname: string,
    password: string | typeof EARLIER_SIGN_IN,
    private readonly options: { held?: boolean } = {},
  ) {
    this.uname = uname;
    this.password = password;
    this.result = this.sendData();
  }

  async sendData(): Promise<boolean> {
    const typed = this.password;
    // Only the check needs the typed password; the object does not keep it afterwards.
    this.password = null;
    const uname = this.uname;
    if (uname.length === 1 && !/^[a-zA-Z0-9]+$/.test(uname)) return false;
    // The name addresses a document: anything that would reach another path is refused unread.
    if (uname === '' || uname.includes('/') || uname === '.' || uname === '..') return false;

    // The cloud compares the password with the account record and signs this device in to the
    // account's identity; the device never sees the stored password.
    let data: DocData;
    try {
      const auth = cloud().auth;
      const answer = await (typed === EARLIER_SIGN_IN ? auth.switchStaff(uname) : auth.signInStaff(uname, typed, { held: this.options.held === true }));
      data = answer.account;
      this.held = answer.held === true;
    } catch (e) {
      if (e instanceof AuthError && e.code === AUTH_INVALID_CREDENTIAL) return false;
      throw e;
    }
    this.account = data;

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

/**
 * The typed e-mail code for the held sign-in: the cloud compares it and, when it is right, signs
 * the device in (kept across reloads) and answers the account record. A wrong code is refused with
 * AUTH_INVALID_CODE.
 */
export async function keepCodeSignIn(code: string): Promise<DocData> {
  return (await cloud().auth.keepStaffSignIn(code)).account;
}

/** The code page closed without the code: the held sign-in ends in the cloud too. */
export function dropCodeSignIn(): Promise<void> {
  return cloud().auth.dropHeldStaffSignIn();
}
