import { makeAutoObservable, runInAction } from 'mobx';
import { showToast, TOAST_GREEN, TOAST_RED } from './toast';

export const MAIL_SENT_TEXT = 'Email is sent on your registered Email Id in the School';
export const MAIL_FAILED_TEXT = 'No registered E-mail found';

/** The e-mail sign-in code: the code sent, the address it went to, and the resend countdown. */
export class MailCodeStore {
  private static _instance: MailCodeStore | null = null;

  static get instance(): MailCodeStore {
    MailCodeStore._instance ??= new MailCodeStore();
    return MailCodeStore._instance;
  }

  static resetForTests(): void {
    MailCodeStore._instance = null;
  }

  mailOtp = '';
  otpEmail = '';
  otpCountdown = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Makes a new code, has the mail endpoint send it, and shows the outcome. A missing or
   * non-http endpoint, a transport failure or any status but 200 shows the red toast.
   */
  async sendMailOtp(email: string, uname: string, _uniqueId?: string): Promise<boolean> {
    this.otpCountdown = 60;
    // the mail road's code is fetched by the first code asked for, not on the way in
    const { sendCodeMail } = await import('./records/mail');
    const { code, status } = await sendCodeMail(email.trim(), uname);
    runInAction(() => {
      this.mailOtp = code;
    });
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
    this.mailOtp = '';
    this.otpEmail = '';
    this.otpCountdown = 0;
  }
}
