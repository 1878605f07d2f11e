// Sign-in as a teacher does it: the login screen, the e-mail code, device registration, the
// forgotten-password mail and the password change, checked against what the local cloud then holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bundleForPage,
  eventually,
  expectAccessible,
  inbox,
  openApp,
  pageHandled,
  putDoc,
  putTree,
  readDoc,
  readTree,
  screenshot,
  startCloud,
  type AppSession,
  type LocalCloud,
} from './harness';
import { isCollegeType } from '../src/core/signedInState';
import { readBox, stack, submitLogin } from './flows';

/**
 * Tests that need another setting write a copy of the whole node with that field changed, and put
 * the loaded one back at their end.
 */
const CONFIG = 'const_data/school_data/1';

/** The "details" box as the app stored it. */
const readDetails = (page: Page) => readBox(page, 'details');

/**
 * Returns once the username field is visible, with the login screen lying above the front page.
 * The caller owns the session and has to close it.
 */
async function openLogin(cloud: LocalCloud): Promise<AppSession> {
  const app = await openApp(cloud);
  await app.page.getByRole('button', { name: 'Login' }).click({ timeout: 15_000 });
  await app.page.getByLabel('Enter Username').waitFor();
  return app;
}

/**
 * Matches the whole text with its case and rejects after ten seconds. Playwright refuses a wait
 * that matches two elements, so a test expecting the same toast twice must let the first one go
 * before it waits again.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });

// The tests share one cloud, and accounts, device lists and mails carry over from one to the next.
// Whatever a test changes in the configuration or in a login document it restores before it ends,
// and mail counts are compared with a number taken beforehand.
describe('sign-in', () => {
  let cloud: LocalCloud;
  let config: Record<string, unknown>;
  beforeAll(async () => {
    cloud = await startCloud();
    // Read once before any test touches it; this is the copy that later tests spread and write
    // back.
    config = (await readTree<Record<string, unknown>>(cloud, CONFIG)) ?? {};
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('signs a teacher in with blanks around the inputs: "details" keys, [front page, home shell], the device registered', async () => {
    const app = await openLogin(cloud);
    const { page } = app;
    await page.getByText('Riverside Academy', { exact: true }).waitFor();
    await screenshot(page, 'sign-in-login');
    await expectAccessible(page);
    // the outline of the focused input takes the main colour (the LOGIN button's fill), 2 px wide
    const outline = (name: string) =>
      page.getByLabel(name).evaluate((input) => {
        // The outline is drawn by an aria-hidden element next to the input, not by the input's own
        // border, so the style is read through the parent.
        const s = getComputedStyle(input.parentElement!.querySelector('[aria-hidden="true"]')!);
        return `${s.borderTopWidth} ${s.borderTopColor}`;
      });
    // Taken from the button as drawn, so the check follows the theme's colour instead of repeating
    // its value.
    const mainColor = await page.getByRole('button', { name: 'LOGIN' }).evaluate((b) => getComputedStyle(b).backgroundColor);
    await page.getByLabel('Enter Username').focus();
    // The password input has no focus and shows the resting state, 1 px of translucent black,
    // which proves that the wide outline belongs to focus.
    expect([await outline('Enter Username'), await outline('Enter Password')]).toEqual([`2px ${mainColor}`, '1px rgba(0, 0, 0, 0.23)']);
    // The blanks are part of the test: the account must still be found, and "details" below must
    // hold the name without them.
    await submitLogin(page, ' schoolteacher ', ' School@123 ');
    // join() turns the stack into one comma-separated string. The check is repeated because the
    // login screen stays on the stack until the sign-in is through.
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen', { what: 'the home shell above the front page' });

    // The home shell can show before the box is complete, so the "done" mark is awaited and the
    // other keys are taken from that same reading.
    const details = await eventually(async () => {
      const d = await readDetails(page);
      return d['two-step-verification'] === 'done' ? d : undefined;
    });
    expect(details).toMatchObject({
      uname: 'schoolteacher',
      type: 'teacher',
      isPrimary: '1',
      primaryuname: 'schoolteacher',
      email_id: 'schoolteacher@riverside-demo.test',
      unique_id: 'T1001',
      gender: 'Female',
      name: 'Anita Deshmukh',
      images: `${cloud.url}/files/demo/staff-female.svg`,
      'two-step-verification': 'done',
    });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check; the test
    // of the second saved account shows where it is written.
    expect(details).not.toHaveProperty('secondaryuname');

    // The registration is waited for separately from the home shell. readDoc gives null while the
    // document is missing, and ?? undefined turns that into another try.
    const devices = await eventually(async () => (await readDoc<{ uname: string; fcm_data: Record<string, string>[] }>(cloud, 'teacher_fcm_id/T1001')) ?? undefined, { what: 'the device list' });
    expect(devices.uname).toBe('schoolteacher');
    expect(devices.fcm_data).toHaveLength(1);
    const [entry] = devices.fcm_data;
    // Comparing the key list as an array pins the order of the keys as well as their names; an
    // added field fails here too.
    expect(Object.keys(entry)).toEqual(['uname', 'device_name', 'created_at', 'updated_at', 'fcm_id']);
    // The time and the token differ on each run, so their shape is checked: ten digits, and 48
    // lowercase hex digits.
    expect(entry).toMatchObject({ uname: 'schoolteacher', created_at: expect.stringMatching(/^\d{10}$/), fcm_id: expect.stringMatching(/^[0-9a-f]{48}$/) });
    // Other console errors are let through here; an entry with the "uncaught:" prefix fails the
    // test.
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  });

  it('a wrong password gives the red toast and writes no "details" key', async () => {
    const app = await openLogin(cloud);
    const { page } = app;
    // Differs from the right password in the case of its first letter alone, so the comparison has
    // to be case-sensitive.
    await submitLogin(page, 'schoolteacher', 'school@123');
    await toast(page, 'INVALID USERNAME OR PASSWORD');
    await screenshot(page, 'sign-in-wrong-password');
    await expectAccessible(page);
    const details = await readDetails(page);
    // The box may hold other keys before a sign-in, so the check looks for the four that would
    // mark an account as signed in.
    expect(Object.keys(details).filter((k) => ['uname', 'type', 'unique_id', 'two-step-verification'].includes(k))).toEqual([]);
    expect(await stack(page)).toEqual(['/', '/login']);
    await app.close();
  });

  it('an administration account ends on the staff chat list above the front page', async () => {
    const app = await openLogin(cloud);
    await submitLogin(app.page, 'admin', 'Admin@123');
    await eventually(async () => (await stack(app.page)).join() === '/boarding,/homescreen/notice', { what: 'the staff chat list' });
    await app.close();
  });

  it('a type written in mixed case reaches the home shell and loads the tree of the kind the account rule names', async () => {
    const login = (await readDoc<Record<string, string>>(cloud, 'login/collegeteacher')) ?? {};
    // Every other field is kept, so the password still fits; the untouched copy goes back at the
    // end of the test.
    await putDoc(cloud, 'login/collegeteacher', { ...login, type: 'cLg_TeAcHeR' });
    const app = await openLogin(cloud);
    await submitLogin(app.page, 'collegeteacher', 'College@123');
    await eventually(async () => (await stack(app.page)).join() === '/boarding,/homescreen', { what: 'the home shell' });
    // College masters carry the years (FY, SY, TY); school masters the standards.
    const marker = isCollegeType('cLg_TeAcHeR') ? '"FY"' : '"school-stds"';
    // The class tree may arrive after the home shell shows. While alldata is missing, String gives
    // "undefined", which lacks the marker, and the reading is repeated. The quotes in the marker
    // make it match a whole JSON string, not a part of a longer word.
    const details = await eventually(async () => {
      const d = await readDetails(app.page);
      return String(d.alldata).includes(marker) ? d : undefined;
    }, { what: `class tree masters with ${marker}` });
    // The type stays as the account has it: its mixed case is handled where it is compared, not by
    // rewriting the stored value.
    expect(details.type).toBe('cLg_TeAcHeR');
    await app.close();
    await putDoc(cloud, 'login/collegeteacher', login);
  });

  it('with phone_auth true: masked address, countdown, wrong code kept, Resend voids the old code, the inbox code signs in', async () => {
    // Written before the app opens, so the page starts with the code step switched on.
    await putTree(cloud, CONFIG, { ...config, phone_auth: true });
    const app = await openLogin(cloud);
    const { page } = app;
    // The page's clock runs as usual, and the countdown is moved on by exactly three seconds below.
    await page.clock.install();
    // Earlier tests may have left mails in the same inbox, so codeOf counts from this number.
    const mailsBefore = (await inbox(cloud)).mails.length;
    await submitLogin(page, 'collegestaff', 'ClgStaff@123');
    await page.getByText('Two-step-verification').waitFor({ timeout: 10_000 });
    expect(await stack(page)).toEqual(['/boarding', '/login/email-code']);
    await page.getByText('Enter otp you receive on this email coll********@riverside-demo.test').waitFor();
    // The password has been accepted by now, yet nothing that marks a signed-in account may be
    // stored until the code is accepted too.
    expect(Object.keys(await readDetails(page)).filter((k) => ['uname', 'type', 'two-step-verification'].includes(k))).toEqual([]);

    // Waits until n mails have come since the start, then reads the first in the list, which is
    // the newest. With 3 mails before and n = 2 it waits for 5. A text without a code gives an
    // empty string.
    const codeOf = async (n: number) => {
      const mails = await eventually(async () => {
        const m = (await inbox(cloud)).mails;
        return m.length >= mailsBefore + n ? m : undefined;
      }, { what: `mail ${n}` });
      const msg = String((mails[0].query as Record<string, string>).msg);
      return /Your OTP is : (\d{6})/.exec(msg)?.[1] ?? '';
    };
    const first = await codeOf(1);
    expect(first).toMatch(/^\d{6}$/);

    const countdown = page.getByLabel('Countdown');
    const a = Number(await countdown.textContent());
    expect(a).toBeLessThanOrEqual(59);
    // Three seconds on the page's clock, one at a time, so each tick's redraw schedules the next.
    let shown = a;
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(1000);
      // Asks for a smaller number, not for exactly one less, because the page's clock also runs by
      // itself between the steps.
      await expect.poll(async () => Number(await countdown.textContent()), { timeout: 5_000 }).toBeLessThan(shown);
      shown = Number(await countdown.textContent());
    }
    const b = Number(await countdown.textContent());
    // three ticks, and at most one more of the clock's own flow meanwhile
    expect(a - b).toBeGreaterThanOrEqual(3);
    // Starting at 58, for example, the countdown may now show 55 or 54.
    expect(a - b).toBeLessThanOrEqual(4);
    await screenshot(page, 'sign-in-email-code');
    await expectAccessible(page);

    // A lost connection shows the red bar at the foot of the page until it is back.
    const lost = page.getByText('Internet connection has been lost!!!', { exact: true });
    await app.context.setOffline(true);
    await lost.waitFor();
    await screenshot(page, 'sign-in-email-code-offline');
    await expectAccessible(page);
    await app.context.setOffline(false);
    // The bar must be gone before the code is submitted, so that the refusal below comes from the
    // wrong code and not from the lost connection.
    await lost.waitFor({ state: 'detached' });

    // Picks a code that cannot equal the mailed one: if the mail happens to say 111111, 222222 is
    // used.
    const wrong = first === '111111' ? '222222' : '111111';
    await page.getByLabel('Code').fill(wrong);
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'SOME THING WENT WRONG PLEASE TRY AGAIN');
    // A refused code stays in the input, so the user can correct it instead of typing it anew.
    expect(await page.getByLabel('Code').inputValue()).toBe(wrong);

    await page.getByRole('button', { name: 'Resend' }).click();
    const second = await codeOf(2);
    // the replaced code is refused as a wrong one: its own toast, once the first one has gone
    await page.getByText('SOME THING WENT WRONG PLEASE TRY AGAIN', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    // Resend has replaced this code, so it must now fail although it was valid a moment ago.
    await page.getByLabel('Code').fill(first);
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'SOME THING WENT WRONG PLEASE TRY AGAIN');
    expect(await stack(page)).toEqual(['/boarding', '/login/email-code']);

    await page.getByLabel('Code').fill(second);
    await page.getByRole('button', { name: 'Submit' }).click();
    // A second press right after the first. It may fail because the screen has already gone, hence
    // the catch; the count of one success toast further down shows that the double press did not
    // sign in twice.
    await page.getByRole('button', { name: 'Submit' }).click().catch(() => undefined);
    await toast(page, 'LOGIN SUCCESSFUL');
    // After the code step the home shell stands alone on the stack, unlike the direct sign-in,
    // which keeps the front page below it.
    await eventually(async () => (await stack(page)).join() === '/homescreen', { what: 'the home shell' });
    const details = await eventually(async () => {
      const d = await readDetails(page);
      return d['two-step-verification'] === 'done' ? d : undefined;
    });
    expect(details).toMatchObject({ uname: 'collegestaff', type: 'clg_common', unique_id: 'S2001', isPrimary: '1', primaryuname: 'collegestaff' });
    expect(await page.getByText('LOGIN SUCCESSFUL', { exact: true }).count()).toBe(1);
    const devices = await eventually(async () => (await readDoc<{ fcm_data: unknown[] }>(cloud, 'teacher_fcm_id/S2001')) ?? undefined);
    expect(devices.fcm_data).toHaveLength(1);
    await app.close();
    await putTree(cloud, CONFIG, config);
  });

  it('device limit: a third device keeps the last stored entry and itself; a stored device writes nothing', async () => {
    const old = (token: string, at: string) => ({ uname: 'collegestaff', device_name: 'Old phone', created_at: at, updated_at: at, fcm_id: token });
    // Fills the list to its limit of two and replaces whatever an earlier sign-in of this account
    // left there.
    await putDoc(cloud, 'teacher_fcm_id/S2001', { uname: 'collegestaff', fcm_data: [old('tokenA', '1700000000'), old('tokenB', '1700000100')] });
    const app = await openLogin(cloud);
    await submitLogin(app.page, 'collegestaff', 'ClgStaff@123');
    const doc = await eventually(async () => {
      const d = await readDoc<{ uname: string; fcm_data: { fcm_id: string }[] }>(cloud, 'teacher_fcm_id/S2001');
      // The list goes from [tokenA, tokenB] to [tokenB, new token], so the second place holding
      // something other than tokenB means that the registration has been written.
      return d && d.fcm_data[1]?.fcm_id !== 'tokenB' ? d : undefined;
    }, { what: 'the third device' });
    expect(Object.keys(doc).sort()).toEqual(['fcm_data', 'uname']);
    expect(doc.fcm_data).toHaveLength(2);
    expect(doc.fcm_data[0]).toEqual(old('tokenB', '1700000100'));
    const mine = doc.fcm_data[1].fcm_id;

    // Signing in again on the same device leaves the document as it is: its registration's
    // transaction ends with a commit that writes nothing.
    const sent = app.frames.sent.length;
    // The page and its context stay the same, so the device keeps its stored token and must be
    // recognised as the one already in second place.
    await app.page.goto(`${cloud.url}/login`);
    await submitLogin(app.page, 'collegestaff', 'ClgStaff@123');
    await eventually(async () => (await stack(app.page)).join() === '/boarding,/homescreen');
    const frame = (f: string) => JSON.parse(f) as { op?: string; writes?: unknown[]; preconditions?: { path: string }[] };
    // Frames of the first sign-in are cut off by slice. A commit without writes names no document
    // there, so the registration is found by the path in its preconditions.
    const registration = await eventually(
      () => app.frames.sent.slice(sent).map(frame).find((f) => f.op === 'commit' && f.preconditions?.some((p) => p.path === 'teacher_fcm_id/S2001')),
      { what: 'the registration ending' },
    );
    expect(registration.writes).toEqual([]);
    const again = await readDoc<{ fcm_data: { fcm_id: string }[] }>(cloud, 'teacher_fcm_id/S2001');
    // An unchanged list proves that the device was neither added again nor pushed tokenB out.
    expect(again?.fcm_data.map((e) => e.fcm_id)).toEqual(['tokenB', mine]);
    await app.close();
  });

  it('forgotten password: empty input refused, a known user mailed, a failing endpoint reported', async () => {
    const app = await openLogin(cloud);
    await app.page.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    // Narrowed to this route because the login screen has an "Enter Username" field as well, and a
    // label found twice would make Playwright refuse to act.
    const page = app.page.locator('[data-route="/login/forgot-password"]');
    // Hides the outer helper inside this test: page is a locator here, and toasts are looked up on
    // the whole page, so the first argument is ignored.
    const toast = (_: unknown, text: string) => app.page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('heading', { name: 'FORGOT PASSWORD' }).waitFor();
    await expectAccessible(app.page);
    const send = page.getByRole('button', { name: 'SEND PASSWORD' });
    const mails = async () => (await inbox(cloud)).mails.length;
    const before = await mails();

    await send.click();
    await toast(page, 'Enter Enroll Number to Continue');
    // The refusal has to happen in the page: the inbox holds as many mails as before.
    expect(await mails()).toBe(before);

    await page.getByLabel('Enter Username').fill(' schoolteacher ');
    await send.click();
    await toast(page, 'Password is sent on your registered Email Id in the School');
    await screenshot(app.page, 'sign-in-forgot-password');
    await expectAccessible(app.page);
    const [mail] = (await inbox(cloud)).mails;
    // Compares the whole query, so a further field would fail. The name in the text has lost the
    // blanks typed around it.
    expect(mail.query).toEqual({
      email: 'schoolteacher@riverside-demo.test',
      msg: 'Dear schoolteacher, the password for Enroll No. T1001 is:School@123 -Thank You. Riverside Academy School & Junior College',
      subject: 'Teacher Password',
    });
    expect(await page.getByLabel('Enter Username').inputValue()).toBe('');

    const endpoints = config.cloud_function as Record<string, string>;
    // Counted before the write, so the frame that brings the new configuration cannot slip in
    // unnoticed.
    const received = app.frames.received.length;
    await putTree(cloud, CONFIG, { ...config, cloud_function: { ...endpoints, ovmail: `${cloud.url}/api/no-such-endpoint` } });
    // Waits until the page has taken in the changed endpoint; pressing the button earlier could
    // still call the working one.
    await pageHandled(app, (f) => f.includes('/api/no-such-endpoint'), received);
    // another account: the first one may have one password mail a minute
    await page.getByLabel('Enter Username').fill('schoolstaff');
    await send.click();
    await toast(page, 'No registered UserName found');
    // The busy sign must go away after a failure too, or the form would stay blocked.
    expect(await page.getByLabel('Sending').count()).toBe(0);
    await putTree(cloud, CONFIG, config);
    await app.close();
  });

  // The bundle is built for development (its JSX calls the development runtime).
  /** The same origin's stores, with one sign-in screen mounted on its own (see pages/signInPages.ts). */
  async function mountAlone(page: Page, mount: 'login0' | 'change'): Promise<void> {
    const script = await bundleForPage('e2e/pages/signInPages.ts', '__signIn');
    // Navigation comes first, since loading a page discards scripts added earlier. Staying on the
    // cloud's origin gives the mounted screen the stores that the app has filled.
    await page.goto(`${cloud.url}/dev/inbox`);
    // Browsers have no process object, so this one is added ahead of the bundle and exists when
    // the bundle starts to run.
    await page.addScriptTag({ content: 'window.process = { env: { NODE_ENV: "development" } };' });
    await page.addScriptTag({ content: script });
    // The function runs in the browser and cannot see the test's variables, so mount is handed
    // over as an argument.
    await page.evaluate(async (which) => {
      const api = (window as unknown as { __signIn: { mountLogin(p: string): Promise<void>; mountChangePassword(): Promise<void> } }).__signIn;
      await (which === 'login0' ? api.mountLogin('0') : api.mountChangePassword());
    }, mount);
  }

  it('signing in as the second saved account writes "secondaryuname" and keeps "primaryuname"', async () => {
    const app = await openLogin(cloud);
    const { page } = app;
    await submitLogin(page, 'schoolstaff', 'Staff@123');
    await eventually(async () => (await readDetails(page))['two-step-verification'] === 'done', { what: 'the first account' });
    await mountAlone(page, 'login0');
    await submitLogin(page, 'collegeteacher', 'College@123');
    // The first account has already left the "done" mark in the box, so the change of uname is the
    // sign that the second one has been stored.
    const details = await eventually(async () => {
      const d = await readDetails(page);
      return d.uname === 'collegeteacher' ? d : undefined;
    }, { what: 'the second account' });
    expect(details).toMatchObject({ isPrimary: '0', primaryuname: 'schoolstaff', secondaryuname: 'collegeteacher', unique_id: 'T2001', 'two-step-verification': 'done' });
    // The screen mounted alone reports its stack through the bundle's own global, which is asked
    // here instead of the stack helper.
    expect(await page.evaluate(() => (window as unknown as { __signIn: { stackNames(): string[] } }).__signIn.stackNames())).toEqual(['/boarding', '/homescreen']);
    await app.close();
  });

  it('change password: stored, "PASSWORD CHANGED", inputs cleared; the old one then refused; new equal to old refused', async () => {
    const app = await openLogin(cloud);
    const { page } = app;
    await submitLogin(page, 'schoolteacher', 'School@123');
    await eventually(async () => (await readDetails(page))['two-step-verification'] === 'done', { what: 'signed in' });
    await mountAlone(page, 'change');
    const oldInput = page.getByLabel('Enter old password');
    const newInput = page.getByLabel('Enter New Password');
    const change = page.getByRole('button', { name: 'Change Password' });
    // Reads the cloud anew at each call, so every check sees the stored password and not what the
    // page believes.
    const pwd = async () => (await readDoc<Record<string, string>>(cloud, 'login/schoolteacher'))?.pwd;

    // The old password carries blanks and must still be accepted.
    await oldInput.fill(' School@123 ');
    await newInput.fill('Teach#2027');
    await change.click();
    await toast(page, 'PASSWORD CHANGED');
    await screenshot(page, 'sign-in-change-password');
    await expectAccessible(page);
    expect(await pwd()).toBe('Teach#2027');
    expect([await oldInput.inputValue(), await newInput.inputValue()]).toEqual(['', '']);

    await oldInput.fill('School@123');
    await newInput.fill('Another#1');
    await change.click();
    await toast(page, 'INCORRECT OLD PASSWORD');
    // The refused attempt must leave the password of the first change in place.
    expect(await pwd()).toBe('Teach#2027');

    await oldInput.fill('Teach#2027');
    await newInput.fill('Teach#2027');
    await change.click();
    await toast(page, 'NEW PASSWORD CAN NOT BE OLD PASSWORD');
    expect(await pwd()).toBe('Teach#2027');
    await app.close();
    // Read again so that just the password is set back and other fields keep their present values;
    // other tests sign in with this account.
    const login = (await readDoc<Record<string, string>>(cloud, 'login/schoolteacher')) ?? {};
    await putDoc(cloud, 'login/schoolteacher', { ...login, pwd: 'School@123' });
  });
});
