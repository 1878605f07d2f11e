import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../platform/http';
import { TEST_ORIGIN, withTestCloud } from '../testing/testCloud';
import { ConfigStore } from './ConfigStore';
import { MAIL_FAILED_TEXT, MAIL_SENT_TEXT, MailCodeStore } from './MailCodeStore';
import { onToast, TOAST_GREEN, TOAST_RED, type ToastMessage } from './toast';

const t = withTestCloud();

afterEach(() => vi.restoreAllMocks());

describe('e-mail sign-in code', () => {
  const ovmail = `${TEST_ORIGIN}/ovmail`;
  const toasts: ToastMessage[] = [];
  const collect = () => {
    toasts.length = 0;
    return onToast((m) => toasts.push(m));
  };

  it('sends the exact request and shows the green toast', async () => {
    const stop = collect();
    const mail = new MailCodeStore();
    ConfigStore.instance.saveDataConst({ cloud_function: { ovmail } });
    expect(await mail.sendMailOtp(' a&b@x.org ', 'R=1&S', 'U1')).toBe(true);
    stop();
    const code = mail.mailOtp;
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const [req] = t().http.requests;
    expect(req.method).toBe('POST');
    expect(req.body).toBeNull();
    expect(req.url).toBe(
      `${ovmail}?email=${encodeURIComponent('a&b@x.org')}&msg=${encodeURIComponent(`Dear R=1&S,\nYour OTP is : ${code} (Do not share) \nThank You.`)}&subject=Login%20Otp`,
    );
    expect(req.query).toEqual({ email: 'a&b@x.org', msg: `Dear R=1&S,\nYour OTP is : ${code} (Do not share) \nThank You.`, subject: 'Login Otp' });
    expect([mail.otpEmail, t().details.get('email_id'), mail.otpCountdown]).toEqual([' a&b@x.org ', undefined, 60]);
    expect(toasts).toEqual([{ text: MAIL_SENT_TEXT, background: TOAST_GREEN, color: '#eeeeee', position: 'bottom', duration: 'short' }]);
  });

  it('a 500, a transport failure or a missing endpoint shows the red toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = collect();
    const mail = new MailCodeStore();
    ConfigStore.instance.saveDataConst({ cloud_function: { ovmail } });
    t().http.on({ match: '/ovmail', answer: { status: 500 } });
    await t().details.put('email_id', 'old@x.org');
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    expect([mail.otpEmail, t().details.get('email_id'), mail.otpCountdown]).toEqual(['', 'old@x.org', 60]);
    // A request that cannot be made keeps the address the last send stored.
    await t().details.put('email_id', 'old@x.org');
    setFetch(() => Promise.reject(new Error('offline')));
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    expect(t().details.get('email_id')).toBe('old@x.org');
    t().http.install();
    ConfigStore.instance.saveDataConst({});
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    stop();
    expect(t().http.requests).toHaveLength(1);
    expect(toasts.map((m) => [m.text, m.background])).toEqual([
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
    ]);
  });

  it('the countdown stops at 0 and a sign-out forgets the code', () => {
    const mail = new MailCodeStore();
    runInAction(() => (mail.otpCountdown = 1));
    mail.tickOtpCountdown();
    mail.tickOtpCountdown();
    expect(mail.otpCountdown).toBe(0);
    runInAction(() => (mail.otpEmail = 'a@x.org'));
    mail.resetAccountState();
    expect([mail.mailOtp, mail.otpEmail, mail.otpCountdown]).toEqual(['', '', 0]);
  });
});
