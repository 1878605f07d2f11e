import { makeAutoObservable, runInAction } from 'mobx';
import { cloud, CloudError, type DocData, type Unsubscribe } from '../../platform/cloud';
import { httpRequest, isHttpUrl } from '../../platform/http';
import { ConstController, secureSixDigitCode } from '../../core/ConstController';
import { encodeQuery } from '../../core/records/push';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { TOAST_GREEN, TOAST_RED } from '../../core/toast';
import { toastMessage } from '../../ui/toastMessage';
import { safeId } from '../home/records';

export const TEACHER_METADATA = 'teacher_metadata';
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
    return `${TEACHER_METADATA}/${this.uname}`;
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
    const fs = cloud().firestore;
    this.subscription = fs.onSnapshot(
      this.path,
      (snap) => {
        if (!snap.exists || !snap.data) {
          fs.set(this.path, { verified_email: '', verified_phone: '' }, { merge: true }).catch((e: unknown) => console.warn('verification record not created', e));
          return;
        }
        const data = snap.data;
        const fill: DocData = {};
        runInAction(() => {
          this.metadata = data;
          if (data.verified_phone === undefined) {
            this.phone = '';
            fill.verified_phone = '';
          } else this.phone = String(data.verified_phone);
          if (data.verified_email === undefined) {
            this.email = '';
            fill.verified_email = '';
          } else this.email = String(data.verified_email);
        });
        if (Object.keys(fill).length) fs.set(this.path, fill, { merge: true }).catch((e: unknown) => console.warn('verification record not filled', e));
      },
      (e) => console.warn('verification listener failed', e.message),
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
    const base = ConstController.instance.endpoint('ovmail');
    if (!base || !isHttpUrl(base)) {
      console.warn('mail endpoint "ovmail" is missing or not http(s)');
      return false;
    }
    const msg = `Dear ${this.uname},\nYour OTP is : ${code} (Do not share) \nThank You.`;
    const url = `${base}?${encodeQuery([
      ['email', email],
      ['msg', msg],
    ])}&subject=Login%20Otp`;
    try {
      return (await httpRequest({ method: 'POST', url })).status === 200;
    } catch (e) {
      // The address carries the code: log the failure only.
      console.warn('mail request failed', e instanceof Error ? e.message : 'error');
      return false;
    }
  }

  /** The e-mail code check; a correct code proves the address the code was mailed to. */
  async varifyOtp(typed: string): Promise<boolean> {
    if (!this.emailCode || typed !== this.emailCode) {
      void toastMessage(Texts.invalidOtp, LIGHT_RED);
      return false;
    }
    try {
      await cloud().firestore.update(this.path, { verified_email: this.emailSentTo });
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
      const id = await cloud().phone.sendCode(`${PHONE_PREFIX}${number}`);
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
      let ok: boolean;
      try {
        ok = await cloud().phone.confirm(this.verificationId, this.phoneCode);
      } catch (e) {
        const invalid = e instanceof CloudError && e.code === 'invalid-verification-code';
        void toastMessage(invalid ? Texts.badCode : e instanceof CloudError ? Texts.authError : Texts.wentWrong, TOAST_RED);
        return false;
      }
      if (!ok) {
        void toastMessage(Texts.badCode, TOAST_RED);
        return false;
      }
      await cloud().firestore.update(this.path, { verified_phone: this.phoneSentTo });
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
