import { makeAutoObservable, runInAction } from 'mobx';
import { cloud } from '../platform/cloud';
import { showToast, TOAST_GREEN, TOAST_RED } from './toast';

export const MAIL_SENT_TEXT = 'Email is sent on your registered Email Id in the School';
export const MAIL_FAILED_TEXT = 'No registered E-mail found';

/**
 * The e-mail sign-in code as the device sees it: the address it went to and the resend countdown.
 * The code itself is made, mailed, kept and compared by the cloud; the device never holds it.
 */
export class MailCodeStore {
  private static _instance: MailCodeStore | null = null;

  static get instance(): MailCodeStore {
    MailCodeStore._instance ??= new MailCodeStore();
    return MailCodeStore._instance;
  }

  static resetForTests(): void {
    MailCodeStore._instance = null;
  }

  otpEmail = '';
  otpCountdown = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Has the cloud make a new code for the held sign-in and mail it to the account's registered
   * address (the earlier code stops matching), and shows the outcome. A missing or non-http
   * endpoint, a mail that could not be sent or any status but 200 shows the red toast.
   */
  async sendMailOtp(email: string, _uname?: string, _uniqueId?: string): Promise<boolean> {
    this.otpCountdown = 60;
    let status: number | null;
    try {
      status = await cloud().auth.mailStaffCode();
    } catch (e) {
      // no sign-in waits for a code any more (ended, or too many wrong codes)
      console.warn('code mail refused', e instanceof Error ? e.message : e);
      status = null;
    }
    if (status === 200) {
      // Only the code's address is kept here: "details" is written by the caller once the code
      // has been accepted, so the device stays signed out until then.
      runInAction(() => {
        this.otpEmail = email;
      });
      showToast(MAIL_SENT_TEXT, TOAST_GREEN);
      return true;
    }
    if (status !== null) {
      runInAction(() => {
        this.otpEmail = '';
      });
    }
    showToast(MAIL_FAILED_TEXT, TOAST_RED);
    return false;
  }

  /** The code page's countdown tick. */
  tickOtpCountdown(): void {
    if (this.otpCountdown > 0) this.otpCountdown--;
  }

  /** Sign-out: no code of the last account stays. */
  resetAccountState(): void {
    this.otpEmail = '';
    this.otpCountdown = 0;
  }
}
