import { makeAutoObservable } from 'mobx';
import { ConstController } from '../../core/ConstController';
import { showToast, TOAST_GREEN, TOAST_RED } from '../../core/toast';
import { TextEditingController } from '../../ui/TextEditingController';
import { isSafeUserName, readLoginDocument, sendPasswordMail } from './records';
import { fieldText } from '../../core/records/fields';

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
    let doc;
    try {
      doc = await readLoginDocument(uname);
    } catch (e) {
      console.warn('account look-up failed', e instanceof Error ? e.message : e);
      doc = null;
    }
    if (!doc) {
      toast(NOT_REGISTERED, TOAST_RED);
      return;
    }
    const email = fieldText(doc, 'email_id', null) ?? '';
    if (email === '') {
      toast(NO_EMAIL, TOAST_RED);
      return;
    }
    this.setSending(true);
    let status: number | null;
    try {
      const uniqueId = doc.unique_id;
      const pwd = doc.pwd;
      if (typeof uniqueId !== 'string' || typeof pwd !== 'string') throw new Error('account record lacks unique_id or pwd');
      status = await sendPasswordMail(email, uname, uniqueId, pwd, ConstController.instance.app_name);
      if (status === null) throw new Error('mail not sent');
    } catch (e) {
      // The address carries the password: only the reason is logged.
      console.warn('password mail not sent', e instanceof Error ? e.message : 'error');
      this.setSending(false);
      toast(NOT_REGISTERED, TOAST_RED);
      return;
    }
    this.setSending(false);
    if (status !== 200) {
      toast(NO_EMAIL, TOAST_RED);
      return;
    }
    toast(PASSWORD_SENT, TOAST_GREEN);
    this.userNameController.clear();
  }
}
