/*
 * Checks the device's side of the e-mail code: a held sign-in is prepared in the test cloud, the
 * store asks for the mail, and the outcome is read from the recorded HTTP request, the toasts and
 * the store's own fields. The failure test walks through several causes in a row on one store, so
 * each step builds on the state the previous one left.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../platform/http';
import { TEST_ORIGIN, withTestCloud } from '../testing/testCloud';
import { CONFIG_NODE } from './ConfigStore';
import { MAIL_FAILED_TEXT, MAIL_SENT_TEXT, MailCodeStore } from './MailCodeStore';
import { onToast, TOAST_GREEN, TOAST_RED, type ToastMessage } from './toast';

const t = withTestCloud();

afterEach(() => vi.restoreAllMocks());

describe('e-mail sign-in code', () => {
  const ovmail = `${TEST_ORIGIN}/ovmail`;
  const toasts: ToastMessage[] = [];
  const collect = () => {
    // The array is shared by the tests, so it is emptied before listening; the returned function
    // ends the listening.
    toasts.length = 0;
    return onToast((m) => toasts.push(m));
  };

  /** A sign-in the cloud holds for its code, of an account whose address and name need encoding. */
  async function held(mailEndpoint: string | null = ovmail) {
    await t().cloud.engine.tree.set(CONFIG_NODE, { phone_auth: true, cloud_function: mailEndpoint === null ? {} : { ovmail: mailEndpoint } });
    await t().cloud.firestore.set('login/R=1&S', { uname: 'R=1&S', pwd: 'Pw#1', email_id: ' a&b@x.org ', unique_id: 'U1' });
    await t().cloud.auth.signInStaff('R=1&S', 'Pw#1');
  }

  it('has the cloud send the exact request the device sent, and shows the green toast', async () => {
    await held();
    const stop = collect();
    const mail = new MailCodeStore();
    expect(await mail.sendMailOtp(' a&b@x.org ', 'R=1&S', 'U1')).toBe(true);
    stop();
    // The store never holds the code, so the only place to read it is the text of the recorded
    // mail request.
    const code = /Your OTP is : (\d+)/.exec(String(t().http.requests[0]?.query.msg))?.[1] ?? '';
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const [req] = t().http.requests;
    expect(req.method).toBe('POST');
    expect(req.body).toBeNull();
    // The "&" and "=" in the name and address must arrive encoded, for example "a%26b%40x.org", or
    // they would split the query into extra parameters. The address is also trimmed here.
    expect(req.url).toBe(
      `${ovmail}?email=${encodeURIComponent('a&b@x.org')}&msg=${encodeURIComponent(`Dear R=1&S,\nYour OTP is : ${code} (Do not share) \nThank You.`)}&subject=Login%20Otp`,
    );
    expect(req.query).toEqual({ email: 'a&b@x.org', msg: `Dear R=1&S,\nYour OTP is : ${code} (Do not share) \nThank You.`, subject: 'Login Otp' });
    // The store keeps the address exactly as the caller passed it, spaces included, and leaves
    // "details" unwritten.
    expect([mail.otpEmail, t().details.get('email_id'), mail.otpCountdown]).toEqual([' a&b@x.org ', undefined, 60]);
    expect(toasts).toEqual([{ text: MAIL_SENT_TEXT, background: TOAST_GREEN, color: '#eeeeee', position: 'bottom', duration: 'short' }]);
  });

  it('a 500, a transport failure or a missing endpoint shows the red toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await held();
    const stop = collect();
    const mail = new MailCodeStore();
    t().http.on({ match: '/ovmail', answer: { status: 500 } });
    await t().details.put('email_id', 'old@x.org');
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    // A 500 is still an answer, so otpEmail is cleared. The countdown reads 60 because it is set
    // before the request, whatever the outcome.
    expect([mail.otpEmail, t().details.get('email_id'), mail.otpCountdown]).toEqual(['', 'old@x.org', 60]);
    // A request that cannot be made keeps the address the last send stored.
    await t().details.put('email_id', 'old@x.org');
    setFetch(() => Promise.reject(new Error('offline')));
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    expect(t().details.get('email_id')).toBe('old@x.org');
    // Puts the recording HTTP fake back after the rejecting fetch, so that any request made by the
    // next two steps would be counted.
    t().http.install();
    await t().cloud.engine.tree.set(CONFIG_NODE, { phone_auth: true, cloud_function: {} });
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    // no sign-in waits for a code: the cloud mails nothing
    await t().cloud.auth.dropHeldStaffSignIn();
    expect(await mail.sendMailOtp('a@x.org', 'R')).toBe(false);
    stop();
    // Just the 500 case reached the recorder: the offline call went to the replaced fetch, and the
    // last two steps send nothing.
    expect(t().http.requests).toHaveLength(1);
    expect(toasts.map((m) => [m.text, m.background])).toEqual([
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
    ]);
  });

  it('the countdown stops at 0 and a sign-out forgets the code', () => {
    const mail = new MailCodeStore();
    runInAction(() => (mail.otpCountdown = 1));
    mail.tickOtpCountdown();
    // The second tick finds 0 and leaves it there, so the countdown cannot turn negative.
    mail.tickOtpCountdown();
    expect(mail.otpCountdown).toBe(0);
    runInAction(() => (mail.otpEmail = 'a@x.org'));
    mail.resetAccountState();
    expect([mail.otpEmail, mail.otpCountdown]).toEqual(['', 0]);
  });
});
