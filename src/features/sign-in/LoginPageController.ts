import { createElement } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import type { Unsubscribe } from '../../platform/cloud';
import { CONFIG_NODE, ConfigStore } from '../../core/ConfigStore';
import { MailCodeStore } from '../../core/MailCodeStore';
import { FcmController } from '../../core/FcmController';
import { EARLIER_SIGN_IN, FirebaseLogin, dropCodeSignIn } from '../../core/FirebaseLogin';
import { DetailsKey, details } from '../../core/signedInState';
import { TextEditingController } from '../../ui/TextEditingController';
import { toastMessage, ToastColors } from '../../ui/toastMessage';
import { loadTheme } from '../../ui/theme/themed';
import {
  clearTwoStepVerification,
  listenConfigurationNode,
  isSafeUserName,
  writeSignedInKeys,
  type LoginDocument,
} from './records';
import { destinationFor, openFrontPage } from '../../ui/navigation/routing';
import { startClassTree, storeDeviceToken } from './signInSteps';
import { fieldText } from '../../core/records/fields';
import { afterNextPaint } from '../../core/idle';

export const INVALID_DATA = 'Please enter valid data';
export const CHECK_REFUSED = 'Invalid username or Password';
export const WRONG_ACCOUNT = 'Wrong username or password';
export const EMAIL_NOT_REGISTERED = 'Email Not Register';
export const SWITCH_INVALID = 'Invalid data';
export const SOMETHING_WRONG = 'Something went wrong. Please provide the right information';
/** The performance mark set when the password check and the identity sign-in have answered. */
export const SIGN_IN_CHECKED_MARK = 'sign-in-checked';

function red(text: string): void {
  void toastMessage(text, ToastColors.red);
}

/** A sign-in held for the e-mail code that will not get its code ends in the cloud too. */
function endHeldSignIn(): void {
  dropCodeSignIn().catch((e: unknown) => console.warn('held sign-in not ended', e instanceof Error ? e.message : e));
}

/** The login screen's controller: the password sign-in, the account switch and the header data. */
export class LoginPageController {
  loginData: LoginDocument = {};
  isLoading = false;
  readonly userNameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  app_name_str_1 = '';
  logo = '';
  file_path: string | null = null;

  private configListener: Unsubscribe | null = null;

  constructor(
    private readonly navigator: Navigator = Navigator.instance,
    private readonly config: ConfigStore = ConfigStore.instance,
    private readonly mailCode: MailCodeStore = MailCodeStore.instance,
  ) {
    makeAutoObservable<LoginPageController, 'configListener' | 'navigator' | 'config' | 'mailCode'>(
      this,
      { configListener: false, navigator: false, config: false, mailCode: false, userNameController: false, passwordController: false },
      { autoBind: true },
    );
  }

  /** Follows the configuration node for the header and the storage folder; one listener. */
  loadLogoName(): void {
    if (this.configListener) return;
    // the cached configuration draws the logo and name at once; the live node follows
    this.applyCachedConfig();
    this.configListener = listenConfigurationNode(CONFIG_NODE, (value) => this.onConfig(value));
  }

  private applyCachedConfig(): void {
    const cached = details().get(DetailsKey.schoolConfigCache);
    if (typeof cached !== 'string' || cached === '') return;
    try {
      const node = JSON.parse(cached) as Record<string, unknown> | null;
      if (typeof node !== 'object' || node === null) return;
      if (typeof node.logo === 'string') this.logo = node.logo;
      if (typeof node.app_name_str_1 === 'string') this.app_name_str_1 = node.app_name_str_1;
    } catch {
      // an unreadable cache waits for the live node
    }
  }

  private onConfig(value: unknown): void {
    const node = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.app_name_str_1 = text(node.app_name_str_1);
    this.logo = text(node.logo);
    this.file_path = typeof node.file_path === 'string' ? node.file_path : null;
    const box = details();
    void box.put(DetailsKey.file_path, this.file_path).catch((e: unknown) => console.error('file_path not stored', e));
    void box.put(DetailsKey.reply_allow, node.reply_allow ?? null).catch((e: unknown) => console.error('reply_allow not stored', e));
  }

  private setLoading(v: boolean): void {
    this.isLoading = v;
  }

  private setLoginData(data: LoginDocument): void {
    this.loginData = { ...data };
  }

  private clearInputs(): void {
    this.userNameController.clear();
    this.passwordController.clear();
  }

  /** The password sign-in with the two inputs. A tap while one runs is ignored. */
  async handleLogin(isPrimary: string): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      await this.signIn(isPrimary);
    } catch (e) {
      console.error('sign-in failed', e instanceof Error ? e.message : e);
      red(SOMETHING_WRONG);
    } finally {
      this.setLoading(false);
    }
  }

  private async signIn(isPrimary: string): Promise<void> {
    const uname = this.userNameController.text.trim();
    const password = this.passwordController.text.trim();
    if (!uname || !password || !isSafeUserName(uname)) {
      red(INVALID_DATA);
      return;
    }
    // with the e-mail code on, the sign-in is held until the code is accepted
    const check = new FirebaseLogin(uname, password, { held: this.config.phone_auth === true });
    if (!(await check.result)) {
      red(CHECK_REFUSED);
      return;
    }
    // where the cloud's answers end and the app's own work begins (read by the navigation bench)
    globalThis.performance?.mark?.(SIGN_IN_CHECKED_MARK);
    // the check read the account record already: one read per sign-in
    const doc = check.account as LoginDocument | null;
    if (!doc) {
      red(WRONG_ACCOUNT);
      endHeldSignIn();
      return;
    }
    this.setLoginData(doc);
    // the cloud compared the password; the record it sends has none
    if (doc.uname !== uname) {
      red(WRONG_ACCOUNT);
      endHeldSignIn();
      return;
    }
    this.clearInputs();
    const email = (fieldText(doc, 'email_id', null) ?? '').trim();
    runInAction(() => {
      this.mailCode.otpEmail = email;
    });
    openFrontPage(this.navigator);

    // the cloud decides: a sign-in it holds goes by the code road whatever this device has read
    if (this.config.phone_auth || check.held) {
      // Nothing is signed in until the code is accepted: an earlier "done" must not survive.
      await clearTwoStepVerification();
      if (!email) {
        red(EMAIL_NOT_REGISTERED);
        endHeldSignIn();
        return;
      }
      const uniqueId = fieldText(doc, 'unique_id', null) ?? '';
      void this.mailCode.sendMailOtp(email, uname, uniqueId).catch((e: unknown) => console.warn('code mail failed', e instanceof Error ? e.message : e));
      // the code page is for the code road only: its code stays off the way in
      // the page draws with the UI kit: its theme comes in with it, so the page is drawn inside it
      const [{ EmailSignupPage, EMAIL_SIGNUP_ROUTE }] = await Promise.all([import('./EmailSignupPage'), loadTheme()]);
      // however the page closes, a sign-in the code did not keep ends with it
      void this.navigator.push(EMAIL_SIGNUP_ROUTE, createElement(EmailSignupPage, { uname, isPrimary, email, uniqueId })).then(endHeldSignIn);
      return;
    }

    // Reads see the keys at once, so the destination opens while their one write is under way
    // (it is stored by the time the home grid is drawn); a failed write still ends in the red toast.
    const written = writeSignedInKeys(doc, uname, isPrimary, 'password');
    startClassTree();
    // The device registration starts once the destination's first frame is up: nothing on screen
    // waits for it, and the home page's device check waits for the promise tracked here.
    FcmController.instance.trackRegistration(new Promise<void>((resolve) => afterNextPaint(() => resolve(this.storeFCMid()))));
    void this.navigator.pushNamed(destinationFor());
    await written;
  }

  /**
   * The front page's account switch: signs in to a saved account without its password (the cloud
   * accepts this device's earlier sign-in of it) and ends on the front page. It never asks for the e-mail code. Resolves with whether it signed in,
   * so the front page greets only an account that is now signed in.
   */
  async handleLogin2(username: string, isPrimary: string): Promise<boolean> {
    if (this.isLoading) return false;
    this.setLoading(true);
    try {
      return await this.switchAccount(username.trim(), isPrimary);
    } catch (e) {
      console.error('account switch failed', e instanceof Error ? e.message : e);
      red(SOMETHING_WRONG);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  private async switchAccount(uname: string, isPrimary: string): Promise<boolean> {
    if (!uname || !isSafeUserName(uname)) {
      red(INVALID_DATA);
      return false;
    }
    // the saved account is proved by this device's earlier sign-in, which the cloud checks
    const check = new FirebaseLogin(uname, EARLIER_SIGN_IN);
    if (!(await check.result)) {
      red(SWITCH_INVALID);
      return false;
    }
    const doc = check.account as LoginDocument | null;
    if (!doc || doc.uname !== uname) {
      red(WRONG_ACCOUNT);
      return false;
    }
    this.setLoginData(doc);
    this.clearInputs();
    runInAction(() => {
      this.mailCode.otpEmail = (fieldText(doc, 'email_id', null) ?? '').trim();
    });
    await writeSignedInKeys(doc, uname, isPrimary, 'password');
    startClassTree();
    FcmController.instance.trackRegistration(this.storeFCMid());
    openFrontPage(this.navigator);
    return true;
  }

  /** Registers this device for the account last read; started, never awaited, by the sign-in. */
  storeFCMid(): Promise<void> {
    return storeDeviceToken(this.loginData);
  }

  dispose(): void {
    this.configListener?.();
    this.configListener = null;
  }
}
