import type { PhoneVerification } from '../cloud/auth';
import { autoId } from '../cloud/documentStore';

export const FAKE_PHONE_CODE = '123456';

/** Stands in for phone-number verification: every number accepts one fixed code. */
export class FakePhoneVerification implements PhoneVerification {
  /** Phone numbers by verification id, for tests. */
  readonly sent = new Map<string, string>();

  constructor(private readonly code: string = FAKE_PHONE_CODE) {}

  async sendCode(phoneNumber: string): Promise<string> {
    const id = autoId();
    this.sent.set(id, phoneNumber);
    return id;
  }

  async confirm(verificationId: string, code: string): Promise<boolean> {
    return this.sent.has(verificationId) && code === this.code;
  }
}
