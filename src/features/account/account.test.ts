/*
 * Checks the account pages' helpers and controllers against a test cloud: profile labels,
 * settings, the push device list and the e-mail and phone verification. Hooks store the member's
 * details and collect toasts before each test, so a test can compare what the user was told with
 * what was really stored. Controller tests follow one path: seed data, start the controller, wait
 * with settle() for the first live data, act, then read the document or preference back. The
 * device and verification suites run once per account type in FORMS, signed in through playAs,
 * while admin puts documents in place from outside the member's session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeploymentSettings } from '../../core/deploymentSettings';
import { onToast, type ToastMessage } from '../../core/toast';
import { ConfigStore } from '../../core/ConfigStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { openPreferences } from '../../platform/local/preferences';
import { FAKE_PHONE_CODE } from '../../platform/memory';
import { FIXED_NOW, settle, TEST_ORIGIN, withTestCloud } from '../../testing/testCloud';
import { chipText, classLabels, shownValue } from './ProfilePageController';
import { RegisterDeviceController } from './RegisterDeviceController';
import { NO_AUTHENTICATOR, SettingsController, languageIndexOf, offeredLanguages } from './SettingsController';
import { setLocalAuth } from '../../platform/device/LocalAuth';
import { VerificationController, validateEmailAddress } from './VerificationController';

/**
 * Kept as a function and called anew in the hooks and tests, so no test holds on to the result of
 * an earlier call.
 */
const t = withTestCloud();
let toasts: ToastMessage[] = [];
let offToasts: () => void = () => {};

beforeEach(async () => {
  // The listener pushes into the variable, not into one fixed array, so replacing the array here
  // is enough to start each test with no messages.
  toasts = [];
  offToasts = onToast((m) => toasts.push(m));
  const d = t().details;
  // These values are also document keys: uname names teacher_metadata/schoolteacher and unique_id
  // names teacher_fcm_id/T1001 in the suites below.
  await d.put('uname', 'schoolteacher');
  await d.put('type', 'teacher');
  await d.put('unique_id', 'T1001');
});
afterEach(() => {
  // A listener left subscribed could go on pushing into the next test's array, since it reads the
  // shared variable.
  offToasts();
  // One device test sets ipLookupUrl on the shared instance; the reset keeps that setting out of
  // the tests after it.
  DeploymentSettings.resetForTests();
});

const texts = () => toasts.map((m) => m.text);

describe('profile', () => {
  // Undefined and a bare 'B' both show the placeholder. Other text is trimmed and upper-cased ('
  // o+ ' gives 'O+'), and a number is shown as its digits.
  it.each([
    [undefined, ' - '],
    ['B', ' - '],
    ['  o+ ', 'O+'],
    [42, '42'],
  ])('field %j shows %j', (v, out) => {
    expect(shownValue(v)).toBe(out);
  });

  // Every branch lists its child keys, in display order, under "hierarchy"; the lowest level maps
  // a section to its array of subjects. Section B has no subjects on purpose, which separates the
  // two kinds of label tested below.
  const schoolTree = {
    hierarchy: ['English', 'Marathi'],
    English: { hierarchy: ['5'], '5': { hierarchy: ['A', 'B'], A: ['Maths', 'English'], B: [] } },
    Marathi: { hierarchy: ['6'], '6': { hierarchy: ['A'], A: ['Science'] } },
  };

  it('labels the classes depth first: subjects for teachers, none for common staff, five levels for colleges', () => {
    // A teacher gets one label per subject, so 5-A appears twice and 5-B, with an empty list, not
    // at all. For common staff the label stops at the section, so 5-B is listed.
    expect(classLabels(schoolTree, 'teacher')).toEqual(['English-5-A (Maths)', 'English-5-A (English)', 'Marathi-6-A (Science)']);
    expect(classLabels(schoolTree, 'common')).toEqual(['English-5-A', 'English-5-B', 'Marathi-6-A']);
    // The college tree has two more levels: medium, FY, BSc, CS and section A come before the
    // subject, which gives the five joined parts of the label.
    const college = { hierarchy: ['English'], English: { hierarchy: ['FY'], FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['CS'], CS: { hierarchy: ['A'], A: ['Java'] } } } } };
    expect(classLabels(college, 'clg_teacher')).toEqual(['English-FY-BSc-CS-A (Java)']);
    expect(classLabels({}, 'teacher')).toEqual([]);
  });

  it('chips leave the medium out while only one medium is in use', () => {
    // With one medium the part before the first hyphen is dropped; with two it stays. A label
    // without a hyphen, such as 'Lone', is kept whole even at a count of 0.
    expect(chipText('English-5-A (Maths)', 1)).toBe('5-A (MATHS)');
    expect(chipText('English-5-A (Maths)', 2)).toBe('ENGLISH-5-A (MATHS)');
    expect(chipText('Lone', 0)).toBe('LONE');
  });
});

describe('settings', () => {
  it('offers the languages the device can speak, English always; a choice stores its index in the full table', async () => {
    // The result follows the device's order. English is appended when the device lacks it, but
    // keeps its own place, without a second entry, when the device reports it first.
    expect(offeredLanguages(['hi-IN', 'mr-IN'])).toEqual(['हिन्दी', 'मराठी', 'English']);
    expect(offeredLanguages(['en-IN', 'ta-IN'])).toEqual(['English', 'தமிழ்']);
    expect(offeredLanguages([])).toEqual(['English']);
    t().speech.languages = ['ta-IN'];
    const c = new SettingsController();
    c.init();
    await settle();
    expect(c.languageNames).toEqual(['தமிழ்', 'English']);
    c.chooseLanguage('தமிழ்');
    await settle();
    // Tamil is at position 0 of the offered list but at 9 in the full table. Storing 9 keeps the
    // choice valid on a device that offers other languages, and the read-aloud state must hold the
    // same number.
    expect([languageIndexOf('தமிழ்'), t().details.get('Language'), ReadAloudState.instance.languageIndex]).toEqual([9, 9, 9]);
  });

  it('an absent app lock is stored false and shown off; switching stores the new value', async () => {
    const c = new SettingsController();
    c.init();
    await settle();
    const prefs = await openPreferences();
    expect([c.appLockOn, prefs.getBool('AppLock')]).toEqual([false, false]);
    // The fake authenticator approves at once. It is removed in the finally block, even after a
    // failure, because a later test relies on there being none.
    setLocalAuth({ isDeviceSupported: async () => true, authenticate: async () => true });
    try {
      await c.setAppLock(true);
    } finally {
      setLocalAuth(null);
    }
    expect([c.appLockOn, prefs.getBool('AppLock')]).toEqual([true, true]);
  });

  // A denied permission is answered 'blocked' without a request. With 'default' one request is
  // made, and the answer is 'asked' although the mock grants it: it reports that the question was
  // put, not how it ended.
  it.each([
    ['denied', 'blocked', false],
    ['default', 'asked', true],
  ] as const)('notifications %s before: "Go to settings" answers %s (asks the browser: %s)', async (before, answer, asks) => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { permission: before, requestPermission });
    try {
      const c = new SettingsController();
      expect(await c.askNotifications()).toBe(answer);
      expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('without a platform authenticator the lock stays off and a red toast says why', async () => {
    // Storing false first makes this the case of a known setting, unlike the absent one tested
    // above.
    await (await openPreferences()).setBool('AppLock', false);
    const c = new SettingsController();
    c.init();
    await settle();
    await c.setAppLock(true);
    const prefs = await openPreferences();
    // Both the shown switch and the stored preference are read, so a refusal that changed only one
    // of them would fail here.
    expect([c.appLockOn, prefs.getBool('AppLock')]).toEqual([false, false]);
    expect(toasts.map((m) => m.text)).toEqual([NO_AUTHENTICATOR.toUpperCase()]);
  });
});

/** The member of the account pages, in the school and the college form: the cloud's rules judge its writes. */
const MEMBER = { uname: 'schoolteacher', unique_id: 'T1001', name: 'Asha Rao' };
const FORMS = ['teacher', 'clg_teacher'];

describe.each(FORMS)('registered devices (%s)', (type) => {
  // Runs after the file-level hook, so the sign-in with this suite's account type comes on top of
  // the details stored there.
  beforeEach(() => t().playAs({ ...MEMBER, type }));
  // The id serves as both name and token, so an expected list shows directly which device is left.
  const entry = (id: string) => ({ uname: 'schoolteacher', device_name: id, created_at: '1', updated_at: '1', fcm_id: id });

  // Passing null leaves the document missing, which is a different case from an empty list. A
  // given list is written before onInit, so the first snapshot already carries it.
  async function open(stored: Record<string, unknown>[] | null) {
    if (stored) await t().admin.set('teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: stored });
    const c = new RegisterDeviceController();
    c.onInit();
    await settle();
    return c;
  }
  // Reads the stored document rather than the controller's copy, and gives undefined when there is
  // none.
  const storedList = async () => (await t().cloud.firestore.get('teacher_fcm_id/T1001')).data?.fcm_data as Record<string, unknown>[] | undefined;

  it('a missing document is an empty list; the addition creates it with this device, times in seconds, the looked-up address', async () => {
    DeploymentSettings.instance.set({ ipLookupUrl: `${TEST_ORIGIN}/api/ip` });
    t().http.on({ match: /\/api\/ip$/, answer: { body: { ip: '10.1.2.3' } } });
    const c = await open(null);
    expect([c.loaded, c.devices]).toEqual([true, []]);
    const token = await t().cloud.messaging.getToken();
    expect(await c.addDevice()).toBe('added');
    // Both times are the fixed clock divided by 1000, rounded down and kept as text. With no
    // document there is no stored uname to take over, so the entry carries the member's own.
    expect(await storedList()).toEqual([
      { uname: 'schoolteacher', device_name: expect.any(String), created_at: String(Math.floor(FIXED_NOW / 1000)), updated_at: String(Math.floor(FIXED_NOW / 1000)), fcm_id: token, ip_address: '10.1.2.3' },
    ]);
    expect(texts()).toEqual(['Device added successfully.']);
    // The controller's list is filled by the live listener, not by addDevice itself, so the new
    // entry shows only after the snapshot has arrived.
    await settle();
    expect(c.devices).toHaveLength(1);
    c.onClose();
  });

  it('refuses a third device before a duplicate, and a duplicate; nothing is written', async () => {
    const token = await t().cloud.messaging.getToken();
    // This list is full and also holds the current token, so both refusals would apply; 'limit'
    // shows which check comes first. The list written next has one entry, below the limit of 2,
    // and so reaches the duplicate check.
    const c = await open([entry('A'), entry(token)]);
    expect(await c.addDevice()).toBe('limit');
    await t().admin.set('teacher_fcm_id/T1001', { fcm_data: [entry(token)] });
    expect(await c.addDevice()).toBe('duplicate');
    expect(texts()).toEqual(['Max Device limit is 2', 'Device already added.']);
    // every() would also pass on an empty array; the comparison of the two texts just above rules
    // that out.
    expect(toasts.every((m) => m.background === '#dc0505')).toBe(true);
    expect(await storedList()).toEqual([entry(token)]);
  });

  it('removes by token, whatever the position is by then; removing the only device leaves an empty list', async () => {
    const c = await open([entry('A'), entry('B')]);
    // Another device removed A meanwhile: position 0 is now B, but the tap was on A's row.
    await t().admin.set('teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: [entry('B')] });
    // No stored entry has token A any more, so the filtered list is as long as before and nothing
    // is written. The single toast expected at the end shows that this attempt stays silent.
    expect(await c.removeDevice('A')).toBe(false);
    expect(await storedList()).toEqual([entry('B')]);
    expect(await c.removeDevice('B')).toBe(true);
    expect(await storedList()).toEqual([]);
    expect(texts()).toEqual(['REGISTER DEVICE REMOVED SUCCESSFULLY.']);
  });
});

describe('e-mail address', () => {
  // Hyphens may stand inside a domain part but not at its start or end, and text after the address
  // is refused. 'a@bxin' catches a pattern whose dot matches any character instead of a real dot.
  it.each([
    ['a.b@school.in', true],
    ['teacher@mail.school.co.in', true],
    ['office@st-marys.edu.in', true],
    ['a@-school.in', false],
    ['a@school-.in', false],
    ['a@b.in trailing', false],
    ['a@bxin', false],
    ['no-at-sign.in', false],
  ])('e-mail %s valid: %s', (address, ok) => {
    expect(validateEmailAddress(address)).toBe(ok);
  });
});

describe.each(FORMS)('verification (%s)', (type) => {
  beforeEach(() => t().playAs({ ...MEMBER, type }));
  async function open() {
    const c = new VerificationController();
    c.onInit();
    await settle();
    return c;
  }
  const record = async () => (await t().cloud.firestore.get('teacher_metadata/schoolteacher')).data;

  it('creates a missing record with two empty fields, and fills a missing field of an existing one', async () => {
    const c = await open();
    // The first snapshot finds no record and starts a write nobody awaits; the empty fields reach
    // the controller only with the snapshot that follows it.
    await settle();
    expect(await record()).toEqual({ verified_email: '', verified_phone: '' });
    expect([c.email, c.phone]).toEqual(['', '']);
    // Closed before the record is replaced: a listener still running would fill the missing phone
    // field itself, and the test would no longer prove that a new controller does so.
    c.onClose();
    await t().admin.set('teacher_metadata/schoolteacher', { verified_email: 'x@y.in' });
    const d = await open();
    await settle();
    expect(await record()).toEqual({ verified_email: 'x@y.in', verified_phone: '' });
    expect(d.email).toBe('x@y.in');
    d.onClose();
  });

  it('mails a six-digit code; the correct code proves the address it went to, and a newer code replaces the older', async () => {
    ConfigStore.instance.saveDataConst({ cloud_function: { ovmail: `${TEST_ORIGIN}/api/ovmail` } });
    const c = await open();
    // The trailing space is deliberate: the request below must carry the trimmed address.
    c.setEmail('first@school.in ');
    await c.startEmailVerification();
    const first = t().http.to('/api/ovmail')[0];
    const code1 = /Your OTP is : (\d{6}) /.exec(first.query.msg)?.[1] ?? '';
    expect(first).toMatchObject({ method: 'POST', body: null, query: { email: 'first@school.in', subject: 'Login Otp' } });
    // Checked on the raw URL because the decoded query reads 'Login Otp' however the space was
    // encoded.
    expect(first.url).toContain('&subject=Login%20Otp');
    await c.startEmailVerification();
    const code2 = /Your OTP is : (\d{6}) /.exec(t().http.to('/api/ovmail')[1].query.msg)?.[1] ?? '';
    // The field is changed after the code was sent: the record keeps the address the code went to.
    c.setEmail('other@school.in');
    // Two codes can be equal by chance, and then the older one would rightly be accepted, so the
    // refusal is checked only when they differ.
    if (code1 !== code2) expect(await c.varifyOtp(code1)).toBe(false);
    expect(await c.varifyOtp(code2)).toBe(true);
    expect((await record())?.verified_email).toBe('first@school.in');
    expect(texts()).toContain('OTP HAS SENT');
    c.onClose();
  });

  it('a refused address and a failing mail show nothing of a sent code', async () => {
    ConfigStore.instance.saveDataConst({ cloud_function: { ovmail: `${TEST_ORIGIN}/api/ovmail` } });
    t().http.on({ match: /ovmail/, answer: { status: 500 } });
    const c = await open();
    c.setEmail('bad address');
    await c.startEmailVerification();
    c.setEmail('ok@school.in');
    await c.startEmailVerification();
    // The only message belongs to 'bad address'. The valid address gets as far as the mail
    // request, whose status 500 leaves no toast and no sent flag.
    expect(texts()).toEqual(['INVALID EMAIL ID']);
    expect(c.isEmailCodeSent).toBe(false);
    c.onClose();
  });

  it('the phone code is confirmed without a new sign-in and stores the number it was sent to', async () => {
    const c = await open();
    c.setPhone('9876543210');
    await c.verifyPhone();
    // The country prefix is added for sending only; the record below keeps the ten digits as
    // typed.
    expect([...t().cloud.phone.sent.values()]).toEqual(['+919876543210']);
    // Changing the field after sending shows that the stored number is the one the code went to,
    // not the current text.
    c.setPhone('1111111111');
    // No code has been typed yet, so this is the missing-data refusal; '000000' then gives the
    // wrong-code one.
    expect(await c.verifyOTP()).toBe(false);
    c.setPhoneCode('000000');
    expect(await c.verifyOTP()).toBe(false);
    c.setPhoneCode(FAKE_PHONE_CODE);
    const userBefore = t().cloud.auth.currentUser;
    expect(await c.verifyOTP()).toBe(true);
    expect((await record())?.verified_phone).toBe('9876543210');
    // toBe compares identity: even a new sign-in of the same member would fail here.
    expect(t().cloud.auth.currentUser).toBe(userBefore);
    expect(texts()).toEqual(['SENT OTP TO YOUR REGISTERED NUMBER', 'INVALID VERIFICATION DATA', 'THE VERIFICATION CODE IS INVALID.']);
    c.onClose();
  });
});
