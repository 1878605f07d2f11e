import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { secureSixDigitCode } from '../../core/records/mail';
import { codeMailMessage, sendMail } from '../../core/records/mail';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { TOAST_GREEN, TOAST_RED } from '../../core/toast';
import { toastMessage } from '../../ui/toastMessage';
import { safeId } from '../../core/records/accountPaths';
import { confirmPhoneCode, listenVerificationRecord, markVerified, sendPhoneCode, verificationPath } from './records';

export { TEACHER_METADATA } from './records';
export const PHONE_PREFIX = '+91';

export const Texts = {
  invalidEmail: 'Invalid email id',
  otpSent: 'OTP has sent',
  invalidOtp: 'Invalid OTP entered',
  phoneCodeSent: 'Sent OTP to your registered number',
  wentWrong: 'Something went wrong, please try again',
  noCode: 'Invalid verification data',
  badCode: 'The verification code is invalid.',
  authError: 'Authentication error',
} as const;

const LIGHT_RED = '#ef5350';

// Anchored at both ends, with a real dot before the top-level domain; sub-domains and inner
// hyphens in domain labels ("st-marys.edu.in") are allowed.
const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

export function validateEmailAddress(address: string): boolean {
  return EMAIL_PATTERN.test(address);
}

/** The verification record of the member, and the e-mail and phone checks that fill it. */
export class VerificationController {
  metadata: DocData = {};
  phone = '';
  email = '';
  phoneCode = '';
  emailCode = '';
  isEmailCodeSent = false;
  isPhoneCodeSent = false;
  verificationId = '';
  uname = '';
  busy = false;
  /** The address and number the last codes went to: what a correct code proves. */
  private emailSentTo = '';
  private phoneSentTo = '';
  private subscription: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<VerificationController, 'subscription' | 'emailSentTo' | 'phoneSentTo'>(this, { subscription: false, emailSentTo: false, phoneSentTo: false }, { autoBind: true });
  }

  get path(): string {
    return verificationPath(this.uname);
  }

  onInit(): void {
    this.uname = detailsString(DetailsKey.uname);
    this.getData();
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  setPhone(v: string): void {
    this.phone = v.replace(/\D/g, '').slice(0, 10);
  }
  setEmail(v: string): void {
    this.email = v.slice(0, 50);
  }
  setPhoneCode(v: string): void {
    this.phoneCode = v.replace(/\D/g, '').slice(0, 6);
  }

  getData(): void {
    this.subscription?.();
    this.subscription = null;
    if (!safeId(this.uname)) return;
    this.subscription = listenVerificationRecord(this.uname, (data) =>
      runInAction(() => {
        this.metadata = data;
        this.phone = data.verified_phone === undefined ? '' : String(data.verified_phone);
        this.email = data.verified_email === undefined ? '' : String(data.verified_email);
      }),
    );
  }

  get emailVerified(): boolean {
    return String(this.metadata.verified_email ?? '') !== '';
  }
  get phoneVerified(): boolean {
    return String(this.metadata.verified_phone ?? '') !== '';
  }

  /** The "verfiy" link: mails a new code to the address in the field. */
  async startEmailVerification(): Promise<void> {
    if (this.busy) return;
    // Phone keyboards often leave a blank after a suggested address; the anchored check would refuse it.
    const to = this.email.trim();
    if (!validateEmailAddress(to)) {
      void toastMessage(Texts.invalidEmail, TOAST_RED);
      return;
    }
    this.busy = true;
    try {
      await this.varifyEmail(to);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  async varifyEmail(to: string = this.email.trim()): Promise<void> {
    const code = secureSixDigitCode();
    if (await this.fetchAlbum(code, to)) {
      runInAction(() => {
        this.emailCode = code;
        this.emailSentTo = to;
        this.isEmailCodeSent = true;
      });
      void toastMessage(Texts.otpSent, TOAST_GREEN);
    }
  }

  /** The mail request: a POST without body, its values in the query; only 200 counts. */
  async fetchAlbum(code: string, email: string): Promise<boolean> {
    return (await sendMail(email, codeMailMessage(this.uname, code), 'Login Otp')) === 200;
  }

  /** The e-mail code check; a correct code proves the address the code was mailed to. */
  async varifyOtp(typed: string): Promise<boolean> {
    if (!this.emailCode || typed !== this.emailCode) {
      void toastMessage(Texts.invalidOtp, LIGHT_RED);
      return false;
    }
    try {
      await markVerified(this.uname, 'verified_email', this.emailSentTo);
    } catch (e) {
      console.error('verified e-mail not stored', e);
      void toastMessage(Texts.wentWrong, TOAST_RED);
      return false;
    }
    runInAction(() => {
      this.isEmailCodeSent = false;
      this.emailCode = '';
    });
    return true;
  }

  /** The "verify" link: asks for an SMS code to the number in the field. */
  async verifyPhone(): Promise<void> {
    if (this.busy) return;
    const number = this.phone;
    this.busy = true;
    try {
      const id = await sendPhoneCode(`${PHONE_PREFIX}${number}`);
      runInAction(() => {
        this.verificationId = id;
        this.phoneSentTo = number;
        this.isPhoneCodeSent = true;
      });
      void toastMessage(Texts.phoneCodeSent, TOAST_GREEN);
    } catch (e) {
      console.warn('phone verification not started', e);
      void toastMessage(Texts.wentWrong, TOAST_RED);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /**
   * The phone code check. The code is confirmed on its own: the member's signed-in identity is
   * never replaced by a phone sign-in.
   */
  async verifyOTP(): Promise<boolean> {
    if (!this.phoneCode) {
      void toastMessage(Texts.noCode, TOAST_RED);
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    try {
      const check = await confirmPhoneCode(this.verificationId, this.phoneCode);
      if (check !== 'ok') {
        void toastMessage(check === 'invalid-code' || check === 'wrong' ? Texts.badCode : check === 'auth-error' ? Texts.authError : Texts.wentWrong, TOAST_RED);
        return false;
      }
      await markVerified(this.uname, 'verified_phone', this.phoneSentTo);
      runInAction(() => {
        this.phoneCode = '';
        this.isPhoneCodeSent = false;
      });
      return true;
    } catch (e) {
      console.error('verified phone not stored', e);
      void toastMessage(Texts.wentWrong, TOAST_RED);
      return false;
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}
