/*
 * Takes a password change from the two typed texts to a toast. changePassword checks the texts and
 * the signed-in user name, lets changeStoredPassword decide, and turns its outcome into a message.
 * isLoading is true for the whole run and falls again on every way out. A refusal leaves the typed
 * texts in place; only success empties them.
 */
import { makeAutoObservable } from 'mobx';
import { DetailsKey, details, detailsString } from '../../core/signedInState';
import { TextEditingController } from '../../ui/TextEditingController';
import { toastMessage, ToastColors } from '../../ui/toastMessage';
import { changeStoredPassword, isSafeUserName, type PasswordChange } from './records';

export const INVALID_DATA = 'Please enter valid data';
export const WRONG_USERNAME = 'Wrong username';
export const INCORRECT_OLD = 'Incorrect old password';
export const SAME_AS_OLD = 'New password can not be old password';
export const PASSWORD_CHANGED = 'Password Changed';
export const SOMETHING_WRONG = 'Something went wrong. Please provide the right information';
export const GREEN_GRADIENT = 'linear-gradient(to right, #0AC611, #0AC611)';

/**
 * Typed over every outcome but 'changed', so an outcome added to PasswordChange does not compile
 * until it has a message here.
 */
const REFUSALS: Record<Exclude<PasswordChange, 'changed'>, string> = {
  missing: WRONG_USERNAME,
  'wrong-old': INCORRECT_OLD,
  'same-as-old': SAME_AS_OLD,
};

/** The password change of the signed-in account. */
export class ChangePasswordController {
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { oldPasswordController: false, newPasswordController: false }, { autoBind: true });
  }

  private setLoading(v: boolean): void {
    this.isLoading = v;
  }

  /** Checks the current password and stores the new one; a tap while one runs is ignored. */
  async changePassword(): Promise<void> {
    if (this.isLoading) return;
    // Raised before the first await, so a second tap already finds it true.
    this.setLoading(true);
    try {
      const uname = detailsString(DetailsKey.uname);
      const oldPassword = this.oldPasswordController.text.trim();
      const newPassword = this.newPasswordController.text.trim();
      // The texts are trimmed by now, so one made only of spaces counts as empty and is refused
      // before changeStoredPassword is called.
      if (!oldPassword || !newPassword || !isSafeUserName(uname)) {
        void toastMessage(INVALID_DATA, ToastColors.red);
        return;
      }
      const outcome = await changeStoredPassword(oldPassword, newPassword);
      if (outcome !== 'changed') {
        void toastMessage(REFUSALS[outcome], ToastColors.red);
        return;
      }
      this.oldPasswordController.clear();
      this.newPasswordController.clear();
      void toastMessage(PASSWORD_CHANGED, ToastColors.green, { webBgColor: GREEN_GRADIENT });
    } catch (e) {
      console.error('password change failed', e instanceof Error ? e.message : e);
      void toastMessage(SOMETHING_WRONG, ToastColors.red);
    } finally {
      this.setLoading(false);
    }
  }

  /** The account type the home button routes by. */
  get accountType(): string {
    const v = details().get(DetailsKey.type);
    // A missing type gives the text 'null', so callers get a string in every case.
    return v === undefined || v === null ? 'null' : String(v);
  }
}
