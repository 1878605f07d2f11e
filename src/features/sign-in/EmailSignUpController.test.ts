/*
 * Checks the mailed-code step of a sign-in against a test cloud: the masked address, the code
 * check with its Resend, and the countdown. codePage builds the state a password sign-in leaves; a
 * test then drives the controller and looks at what remains, such as the page stack, the toasts,
 * the stored details and the cloud's documents. The countdown tests need no sign-in: they set the
 * count in the shared MailCodeStore themselves before opening a controller.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { MailCodeStore } from '../../core/MailCodeStore';
import { FcmController } from '../../core/FcmController';
import { docOf } from '../../testing/storeFixtures';
import { ConfigStore } from '../../core/ConfigStore';
import { settle, withTestCloud } from '../../testing/testCloud';
import { EmailSignUpController, obfuscateEmail, SUBMIT_DELAY_MS } from './EmailSignUpController';
import { account, configureCode, mailedCode, putAccount, recordToasts, signInWorld, stackNames, testNavigator } from './testing';

const t = withTestCloud();
signInWorld(t);
const toasts = recordToasts();

// Brings the real timers back even when a test with faked ones fails before its own useRealTimers
// line.
afterEach(() => {
  vi.useRealTimers();
});

// The first four characters before the "@" stay and each further one becomes a star, so "abcdefg"
// gives "abcd***" and names of up to four are unchanged. Anything from a second "@" on is dropped.
it.each([
  ['abcdefg@x.com', 'abcd***@x.com'],
  ['abc@x.com', 'abc@x.com'],
  ['abcd@x.com', 'abcd@x.com'],
  ['no-at-sign', 'no-at-sign'],
  ['a@b@c', 'a@b'],
  ['', ''],
])('masks %j as %j', (address, masked) => {
  expect(obfuscateEmail(address)).toBe(masked);
});

/** The state the password sign-in leaves: a code mailed, the code page above the front page. */
async function codePage(type = 'teacher', isPrimary = '1') {
  // The steps follow the order of a real sign-in: the mail address and the account exist first,
  // then comes the password sign-in, then the mailed code.
  runInAction(() => {
    ConfigStore.instance.cloud_function = { ovmail: 'https://mail.test/ovmail' };
  });
  await configureCode(t());
  await putAccount(t(), account('asha', { type }));
  await cloud().auth.signInStaff('asha', 'Secret@1');
  await MailCodeStore.instance.sendMailOtp('asha@school.test', 'asha', 'U-asha');
  // Drops the toasts of the preparation, so a test sees only those of the code page. The array is
  // emptied in place because the tests share this one constant.
  toasts.length = 0;
  const nav = testNavigator();
  nav.replaceAll('/boarding');
  // as the login screen pushes it: however the page closes, a sign-in the code did not keep ends
  void nav.push('/login/email-code', createElement('div')).then(() => cloud().auth.dropHeldStaffSignIn());
  const c = new EmailSignUpController({ uname: 'asha', isPrimary, email: 'asha@school.test', uniqueId: 'U-asha' }, nav);
  c.open();
  return { nav, c };
}

describe('the code check', () => {
  it('a wrong code keeps the page and the digits and signs nothing in', async () => {
    const { nav, c } = await codePage();
    // Picks six digits that differ from the mailed code even when that code happens to be 111111.
    c.otpController.setText(mailedCode(t()) === '111111' ? '222222' : '111111');
    await c.verifyOTP('asha', '1');
    expect(toasts.map((m) => m.text)).toEqual(['SOME THING WENT WRONG PLEASE TRY AGAIN']);
    expect(c.otpController.text).toHaveLength(6);
    expect(stackNames(nav)).toEqual(['/boarding', '/login/email-code']);
    expect(t().details.has('uname')).toBe(false);
    expect(t().details.has('two-step-verification')).toBe(false);
    // the device holds no key of the sign-in: nothing proves it after a reload
    await expect(cloud().auth.switchStaff('asha')).rejects.toThrow('no earlier sign-in');
    c.dispose();
  });

  it('the mailed code completes the sign-in once, however often Submit is tapped', async () => {
    // Only the timer functions are faked, so the date stays real while the submit delay is passed
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const { nav, c } = await codePage('clg_common', '0');
    // Watched only after codePage is done, so the count below leaves out any transaction of the
    // preparation.
    const transactions = vi.spyOn(cloud().firestore, 'runTransaction');
    c.otpController.setText(mailedCode(t()));
    // Two taps fall before the delay has passed and a third after it; together they may cause one
    // transaction, one toast and one move to the home page.
    c.submit();
    c.submit();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS);
    c.submit();
    await vi.advanceTimersByTimeAsync(SUBMIT_DELAY_MS * 3);
    vi.useRealTimers();
    await settle();

    expect(stackNames(nav)).toEqual(['/homescreen']);
    expect(toasts.map((m) => m.text)).toEqual(['LOGIN SUCCESSFUL']);
    expect(transactions).toHaveBeenCalledTimes(1);
    const keys = ['uname', 'isPrimary', 'secondaryuname', 'admin_link', 'type', 'email_id', 'unique_id', 'gender', 'name', 'images', 'two-step-verification'];
    expect(Object.fromEntries(keys.map((k) => [k, t().details.get(k)]))).toEqual({
      uname: 'asha',
      isPrimary: '0',
      secondaryuname: 'asha',
      admin_link: '',
      type: 'clg_common',
      email_id: 'asha@school.test',
      unique_id: 'U-asha',
      gender: 'Female',
      name: 'Name of asha',
      images: 'https://pictures.test/asha.png',
      'two-step-verification': 'done',
    });
    // With isPrimary '0' the name is kept as secondaryuname, and no primaryuname is written.
    expect(t().details.has('primaryuname')).toBe(false);
    expect((await cloud().firestore.get('teacher_fcm_id/U-asha')).data?.uname).toBe('asha');
    // the accepted code made the sign-in the device's own
    expect((await cloud().auth.switchStaff('asha')).account.uname).toBe('asha');
    c.dispose();
  });

  it("the home page's device check waits for the registration the accepted code started", async () => {
    const { c } = await codePage();
    c.otpController.setText(mailedCode(t()));
    await c.verifyOTP('asha', '1');
    // The document is read only after this promise settles; the end of verifyOTP is not taken as
    // proof that the registration was written.
    await FcmController.instance.registration;
    expect(docOf(t(), 'teacher_fcm_id/U-asha')).toEqual({ uname: 'asha', fcm_data: [expect.objectContaining({ uname: 'asha', fcm_id: t().cloud.messaging.token })] });
    c.dispose();
  });

  it('an account of another type ends on the staff chat list', async () => {
    const { nav, c } = await codePage('admin');
    c.otpController.setText(mailedCode(t()));
    await c.verifyOTP('asha', '1');
    // The same accepted code led the 'clg_common' account above to '/homescreen'; here the type
    // alone changes the page.
    expect(stackNames(nav)).toEqual(['/homescreen/notice']);
    c.dispose();
  });

  it('leaving the page while the account is being read signs nothing in and moves nowhere', async () => {
    const { nav, c } = await codePage();
    // the cloud's check of the code waits on its read of the account
    const store = t().cloud.engine.documents;
    // Bound before the spy is placed, so it reaches the real read both inside the held call and in
    // the check near the end of the test.
    const realGet = store.getDoc.bind(store);
    let release: () => void = () => undefined;
    // Holds back just the next read: it waits until release is called and then gives the real
    // answer. Later reads are not held.
    vi.spyOn(store, 'getDoc').mockImplementationOnce(async (path) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realGet(path);
    });
    c.otpController.setText(mailedCode(t()));
    const check = c.verifyOTP('asha', '1');
    // Lets the check get as far as the held read, so that the page closes in the middle of it.
    // Releasing the read before this point would test an ordinary sign-in instead.
    await settle();
    // The back action: the page closes before the read answers.
    nav.pop();
    c.dispose();
    // The read now answers for a page that is gone; the check is awaited to its end so that any
    // late write or move would show below.
    release();
    await check;
    await settle();
    expect(stackNames(nav)).toEqual(['/boarding']);
    expect(t().details.has('uname')).toBe(false);
    expect(t().details.has('two-step-verification')).toBe(false);
    expect(toasts.map((m) => m.text)).not.toContain('LOGIN SUCCESSFUL');
    expect((await realGet('teacher_fcm_id/U-asha')).exists).toBe(false);
    // the key the cloud made meanwhile was revoked with the ended sign-in, and the device keeps none
    expect(cloud().auth.currentUser).toBeNull();
    await expect(cloud().auth.switchStaff('asha')).rejects.toThrow('no earlier sign-in');
  });

  it('Resend mails a new code, and the old one stops matching', async () => {
    const { c } = await codePage();
    // Kept before Resend, because mailedCode gives the newer code afterwards.
    const old = mailedCode(t());
    c.otpController.setText('12');
    c.resend();
    await settle();
    expect(c.otpController.text).toBe('');
    // One mail was sent by codePage and one by Resend.
    expect(t().http.to('/ovmail')).toHaveLength(2);
    expect(mailedCode(t())).not.toBe(old);
    c.otpController.setText(old);
    await c.verifyOTP('asha', '1');
    expect(t().details.has('uname')).toBe(false);
    c.dispose();
  });

  it('Resend after a failed mail says "Email Not Found" and sends nothing', async () => {
    const { c } = await codePage();
    // An empty otpEmail is the state in which Resend has no address to mail to.
    runInAction(() => {
      MailCodeStore.instance.otpEmail = '';
    });
    c.resend();
    await settle();
    expect(toasts.map((m) => m.text)).toEqual(['EMAIL NOT FOUND']);
    // The single request is the one codePage made, so Resend added none.
    expect(t().http.to('/ovmail')).toHaveLength(1);
    c.dispose();
  });
});

it('the countdown steps once on opening, then every two seconds, and ends at 0 on closing', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const store = MailCodeStore.instance;
  runInAction(() => {
    store.otpCountdown = 60;
  });
  const c = new EmailSignUpController({ uname: 'asha', isPrimary: '1', email: 'a@b.c', uniqueId: 'U' }, testNavigator());
  // Opening takes 60 to 59 at once. The next step comes after a full 2000 ms, which is why 1999 ms
  // still shows 59 and one more gives 58.
  c.open();
  expect(store.otpCountdown).toBe(59);
  vi.advanceTimersByTime(1999);
  expect(store.otpCountdown).toBe(59);
  vi.advanceTimersByTime(1);
  expect(store.otpCountdown).toBe(58);
  // A hundred further steps are more than the 58 left, so this shows that the count stops at 0 and
  // does not go negative.
  vi.advanceTimersByTime(2000 * 100);
  expect(store.otpCountdown).toBe(0);
  // Raised again so that the 0 after dispose is the work of closing and not left over from the
  // finished countdown.
  runInAction(() => {
    store.otpCountdown = 30;
  });
  c.dispose();
  expect(store.otpCountdown).toBe(0);
  vi.advanceTimersByTime(10_000);
  expect(store.otpCountdown).toBe(0);
});

it('a remount of the same page (as the development build does) keeps the countdown where it was', () => {
  const store = MailCodeStore.instance;
  runInAction(() => {
    store.otpCountdown = 60;
  });
  // The first open takes 60 to 59. After a dispose and a second open at once the count is still
  // 59: closing has not left it at 0, and reopening has not taken a second step to 58. The last
  // dispose has no open after it, so the count ends at 0.
  const c = new EmailSignUpController({ uname: 'asha', isPrimary: '1', email: 'a@b.c', uniqueId: 'U' }, testNavigator());
  c.open();
  c.dispose();
  c.open();
  expect(store.otpCountdown).toBe(59);
  c.dispose();
  expect(store.otpCountdown).toBe(0);
});
