import { makeAutoObservable, runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { connectivity } from '../../platform/device/connectivity';
import { MailCodeStore } from '../../core/MailCodeStore';
import { FcmController } from '../../core/FcmController';
import { keepCodeSignIn } from '../../core/FirebaseLogin';
import { TextEditingController } from '../../ui/TextEditingController';
import { toastMessage, ToastColors } from '../../ui/toastMessage';
import { startClassTree, storeDeviceToken } from './signInSteps';
import { writeSignedInKeys, type LoginDocument } from './records';
import { AUTH_INVALID_CREDENTIAL, AuthError } from '../../platform/cloud/auth';
import { destinationFor } from '../../ui/navigation/routing';

export const CODE_REFUSED = 'Some thing went wrong please try again';
export const EMAIL_NOT_FOUND = 'Email Not Found';
export const LOGIN_SUCCESSFUL = 'Login Successful';
/** The countdown drops by one at each tick. */
export const COUNTDOWN_TICK_MS = 2000;
/** Submit checks the code this long after the tap. */
export const SUBMIT_DELAY_MS = 1000;

/** The address with all but the first four characters of its local part masked. */
export function obfuscateEmail(address: string): string {
  const pieces = address.split('@');
  if (pieces.length < 2) return address;
  const [local, domain] = pieces;
  const k = Math.min(local.length, 4);
  return `${local.slice(0, k)}${'*'.repeat(local.length - k)}@${domain}`;
}

export interface EmailSignupArgs {
  /** The account's user name. */
  uname: string;
  /** "1" for the first saved account, "0" for the second. */
  isPrimary: string;
  /** The account's registered address, as the code went to it. */
  email: string;
  /** The account's unique id, handed to the code mail. */
  uniqueId: string;
}

/**
 * The e-mail code page's controller: the countdown, Resend, and the check that completes the
 * sign-in. Nothing is written to the signed-in state before the code matches.
 */
export class EmailSignUpController {
  loginData: LoginDocument = {};
  readonly otpController = new TextEditingController();
  /** Null until the first connectivity change; counted as online. */
  isOnline: boolean | null = null;
  /** A check is waiting or running: further Submits are ignored. */
  checking = false;
  /** The code was accepted: the page is on its way out. */
  done = false;
  /** The page was closed: a check still reading the account must not sign in behind the user. */
  private closed = false;
  /** The countdown as the page last closed, null until then; a remount carries on from it. */
  private countdownAtClose: number | null = null;

  private timer: ReturnType<typeof setInterval> | null = null;
  private stopConnectivity: (() => void) | null = null;
  private pendingSubmit: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly args: EmailSignupArgs,
    private readonly navigator: Navigator = Navigator.instance,
    private readonly mailCode: MailCodeStore = MailCodeStore.instance,
  ) {
    makeAutoObservable<EmailSignUpController, 'timer' | 'stopConnectivity' | 'pendingSubmit' | 'navigator' | 'mailCode' | 'closed' | 'countdownAtClose'>(
      this,
      { args: false, otpController: false, timer: false, stopConnectivity: false, pendingSubmit: false, navigator: false, mailCode: false, closed: false, countdownAtClose: false },
      { autoBind: true },
    );
  }

  /** Opening: the countdown steps once at once, then every two seconds; the entry starts empty. */
  open(): void {
    this.closed = false;
    const store = this.mailCode;
    const resumed = this.countdownAtClose;
    runInAction(() => {
      // Only the first opening steps it; a remount of the same page resumes where it stopped.
      store.otpCountdown = resumed ?? store.otpCountdown - 1;
    });
    this.checkInternetConnectivity();
    this.currentDuration();
    this.otpController.clear();
  }

  checkInternetConnectivity(): void {
    this.stopConnectivity?.();
    this.stopConnectivity = connectivity().onChange((online) => this.setOnline(online));
  }

  private setOnline(online: boolean): void {
    this.isOnline = online;
  }

  /** The resend countdown of the mail-code store, lowered every two seconds. */
  currentDuration(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => this.mailCode.tickOtpCountdown(), COUNTDOWN_TICK_MS);
  }

  /** Mails a new code to the address the last one went to; the old code stops matching. */
  resend(): void {
    const store = this.mailCode;
    const email = store.otpEmail;
    if (email !== '') {
      void store.sendMailOtp(email.trim(), this.args.uname, this.args.uniqueId).catch((e: unknown) => console.warn('code mail failed', e instanceof Error ? e.message : e));
    } else {
      void toastMessage(EMAIL_NOT_FOUND, ToastColors.red);
    }
    this.otpController.clear();
  }

  /** Submit: checks the code a second after the tap; taps while a check waits, or after success, do nothing. */
  submit(): void {
    if (this.checking || this.done) return;
    this.checking = true;
    this.pendingSubmit = setTimeout(() => {
      this.pendingSubmit = null;
      void this.verifyOTP(this.args.uname, this.args.isPrimary);
    }, SUBMIT_DELAY_MS);
  }

  /**
   * Has the cloud compare the typed code with the one it mailed last and, when it matches, completes
   * the sign-in with the account record the cloud answers.
   */
  async verifyOTP(uname: string, isPrimary: string): Promise<void> {
    try {
      let doc: LoginDocument;
      try {
        doc = (await keepCodeSignIn(this.otpController.text)) as LoginDocument;
      } catch (e) {
        if (this.closed) return;
        if (e instanceof AuthError && e.code === AUTH_INVALID_CREDENTIAL) {
          // The account is gone: back to the front page, still signed out.
          void toastMessage(CODE_REFUSED, ToastColors.red);
          this.finish();
          this.navigator.pop();
          return;
        }
        // a wrong or old code: the page stays with the typed digits
        void toastMessage(CODE_REFUSED, ToastColors.red);
        return;
      }
      if (this.closed) return;
      runInAction(() => {
        this.loginData = { ...doc };
      });
      await writeSignedInKeys(doc, uname, isPrimary, 'code');
      this.finish();
      startClassTree();
      // the home page's device check waits for this registration, so neither writes over the other
      FcmController.instance.trackRegistration(storeDeviceToken(this.loginData));
      // The destination replaces the front page under this page.
      this.navigator.replaceAll(destinationFor());
      this.otpController.clear();
      void toastMessage(LOGIN_SUCCESSFUL, ToastColors.green);
    } catch (e) {
      console.error('code sign-in failed', e instanceof Error ? e.message : e);
      void toastMessage(CODE_REFUSED, ToastColors.red);
    } finally {
      runInAction(() => {
        this.checking = false;
      });
    }
  }

  /** Registers this device for the account read after the code matched. */
  storeFCMid(): Promise<void> {
    return storeDeviceToken(this.loginData);
  }

  private finish(): void {
    this.done = true;
  }

  /** Closing: the countdown ends at 0 and every timer and listener stops. */
  dispose(): void {
    this.closed = true;
    this.otpController.clear();
    this.countdownAtClose = this.mailCode.otpCountdown;
    runInAction(() => {
      this.mailCode.otpCountdown = 0;
    });
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.pendingSubmit) clearTimeout(this.pendingSubmit);
    this.pendingSubmit = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
  }
}
