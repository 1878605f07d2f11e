import { makeAutoObservable } from 'mobx';
import { showToast, TOAST_GREEN, TOAST_RED } from '../../core/toast';
import { TextEditingController } from '../../ui/TextEditingController';
import { isSafeUserName, requestPasswordMail, type PasswordMail } from './records';

export const ENTER_USER_NAME = 'Enter Enroll Number to Continue';
export const NOT_REGISTERED = 'UserName is not registered.';
export const NO_EMAIL = 'No registered UserName found';
export const PASSWORD_SENT = 'Password is sent on your registered Email Id in the School';

// These toasts keep their case and show briefly, in white.
function toast(text: string, background: string): void {
  showToast(text, background, { color: '#ffffff', position: 'bottom', duration: 'short' });
}

/** The forgotten-password page: mails the account's password to its registered address. */
export class ForgotPasswordController {
  readonly userNameController = new TextEditingController();
  /** A mail request is under way; further taps are ignored. */
  sending = false;
  /** The account is being looked up; further taps are ignored. */
  private busy = false;

  constructor() {
    makeAutoObservable<ForgotPasswordController, 'busy'>(this, { userNameController: false, busy: false }, { autoBind: true });
  }

  private setSending(v: boolean): void {
    this.sending = v;
  }

  private setBusy(v: boolean): void {
    this.busy = v;
  }

  async sendPassword(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await this.send();
    } finally {
      this.setBusy(false);
      this.setSending(false);
    }
  }

  private async send(): Promise<void> {
    if (this.userNameController.text === '') {
      toast(ENTER_USER_NAME, TOAST_RED);
      return;
    }
    const uname = this.userNameController.text.trim();
    if (!isSafeUserName(uname)) {
      toast(NOT_REGISTERED, TOAST_RED);
      return;
    }
    // the cloud looks the account up and mails its password; the device only hears how it went
    this.setSending(true);
    let outcome: PasswordMail;
    try {
      outcome = await requestPasswordMail(uname);
    } catch (e) {
      console.warn('password mail not sent', e instanceof Error ? e.message : 'error');
      outcome = 'failed';
    }
    this.setSending(false);
    if (outcome !== 'sent') {
      toast(outcome === 'no-email' || outcome === 'refused' ? NO_EMAIL : NOT_REGISTERED, TOAST_RED);
      return;
    }
    toast(PASSWORD_SENT, TOAST_GREEN);
    this.userNameController.clear();
  }
}
