/*
 * Runs LoginPageController against a test cloud through its ways in: by password, by password
 * followed by a mailed code, and by switching to an account this device already knows. The typical
 * test stores an account record, calls the controller, and then compares the saved details keys,
 * the navigator's stack and the recorded toasts. Work that outlives the awaited call, such as
 * registering the device, is given time by settle before it is checked. The last two tests cover
 * the header's configuration, first from the cache and then from the live node.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { CONFIG_NODE } from '../../core/ConstController';
import { ConfigStore } from '../../core/ConfigStore';
import { TOAST_GREEN } from '../../core/toast';
import { settle, withTestCloud } from '../../testing/testCloud';
import { EMAIL_SIGNUP_ROUTE } from './EmailSignupPage';
import { LoginPageController } from './LoginPageController';
import { account, configureCode, mailedCode, putAccount, recordToasts, signInWorld, stackNames, testNavigator, TEST_DOMAIN } from './testing';

/**
 * A getter rather than the test world itself: it is handed on uncalled here and called inside the
 * tests.
 */
const t = withTestCloud();
signInWorld(t);
/**
 * Tests compare this whole list, so a toast left over from an earlier test would fail them.
 */
const toasts = recordToasts();

/**
 * The text goes in exactly as given, blanks included, so any trimming seen in the results was done
 * by the controller.
 */
function controllerWith(uname: string, password: string) {
  const nav = testNavigator();
  const c = new LoginPageController(nav);
  c.userNameController.setText(uname);
  c.passwordController.setText(password);
  return { nav, c };
}

/**
 * Every details key these tests look at for a signed-in account; a key outside this list goes
 * unnoticed by accountKeys.
 */
const SIGNED_IN_KEYS = ['uname', 'type', 'isPrimary', 'primaryuname', 'secondaryuname', 'email_id', 'unique_id', 'gender', 'name', 'admin_link', 'images', 'two-step-verification'];

/**
 * Keys that were never written are left out, while a stored null stays in. That lets a test tell
 * an account without an admin link from a sign-in that wrote nothing.
 */
function accountKeys(): Record<string, unknown> {
  return Object.fromEntries(SIGNED_IN_KEYS.filter((k) => t().details.has(k)).map((k) => [k, t().details.get(k)]));
}

describe('password sign-in', () => {
  it('signs in with trimmed inputs: details keys, the front page under the home shell, the device registered', async () => {
    await putAccount(t(), account('asha'));
    const { nav, c } = controllerWith('  asha ', ' Secret@1  ');
    await c.handleLogin('1');
    await settle();

    // The comparison is exact, so it also proves that "secondaryuname" is absent after a
    // first-account sign-in.
    expect(accountKeys()).toEqual({
      uname: 'asha',
      type: 'teacher',
      isPrimary: '1',
      primaryuname: 'asha',
      email_id: 'asha@school.test',
      unique_id: 'U-asha',
      gender: 'Female',
      name: 'Name of asha',
      admin_link: null,
      images: 'https://pictures.test/asha.png',
      'two-step-verification': 'done',
    });
    // The stack starts as "/" alone; a successful sign-in replaces it, so going back from home
    // leads to the front page and not to the login screen.
    expect(stackNames(nav)).toEqual(['/boarding', '/homescreen']);
    expect(c.isLoading).toBe(false);
    expect([c.userNameController.text, c.passwordController.text]).toEqual(['', '']);
    // The cloud user's address is built from the user name and is not the mail address in the
    // account record.
    expect(cloud().auth.currentUser?.email).toBe(`asha.teachers@${TEST_DOMAIN}`);
    const devices = await cloud().firestore.get('teacher_fcm_id/U-asha');
    // Both times are equal because this is the device's first registration, and such literals can
    // match only under a fixed clock.
    expect(devices.data).toEqual({
      uname: 'asha',
      fcm_data: [{ uname: 'asha', device_name: expect.any(String), created_at: '1709634030', updated_at: '1709634030', fcm_id: t().cloud.messaging.token }],
    });
    expect(toasts).toEqual([]);
  });

  // A wrong password and an unknown account give the same text, so the answer doesn't reveal which
  // names exist. The first row differs from the right password only in the case of one letter.
  // Blank inputs are empty after trimming and get the other message.
  it.each([
    { name: 'a wrong password', uname: 'asha', pwd: 'secret@1', text: 'INVALID USERNAME OR PASSWORD' },
    { name: 'an unknown account', uname: 'nobody', pwd: 'Secret@1', text: 'INVALID USERNAME OR PASSWORD' },
    { name: 'a password of blanks', uname: 'asha', pwd: '   ', text: 'PLEASE ENTER VALID DATA' },
    { name: 'an empty user name', uname: ' ', pwd: 'Secret@1', text: 'PLEASE ENTER VALID DATA' },
  ])('refuses $name with a red toast and writes nothing', async ({ uname, pwd, text }) => {
    await putAccount(t(), account('asha'));
    const { nav, c } = controllerWith(uname, pwd);
    await c.handleLogin('1');
    await settle();
    expect(toasts.map((m) => m.text)).toEqual([text]);
    expect(accountKeys()).toEqual({});
    expect(stackNames(nav)).toEqual(['/']);
    // A refusal leaves the password box as typed, even the row of blanks, whereas success empties
    // it.
    expect(c.passwordController.text).toBe(pwd);
    expect(c.isLoading).toBe(false);
  });

  // A slash would add a segment to a document path, and the other printable signs are not allowed
  // in Realtime Database keys. The last two rows cover control characters, which %j prints in
  // escaped form in the test title.
  it.each(['a/b', 'x#', 'cash$', 'arr[0]', 'b]', 'tab\there', 'nul\u0000'])('refuses the user name %j before any read', async (uname) => {
    const get = vi.spyOn(cloud().firestore, 'get');
    const { c } = controllerWith(uname, 'Secret@1');
    await c.handleLogin('1');
    // No account is stored for this test, so the toast alone would prove little; the spy shows
    // that the name was turned down before any lookup.
    expect(get).not.toHaveBeenCalled();
    expect(toasts.map((m) => m.text)).toEqual(['PLEASE ENTER VALID DATA']);
  });

  it('keeps user names with dots valid', async () => {
    await putAccount(t(), account('a.rao'));
    const { nav, c } = controllerWith('a.rao', 'Secret@1');
    await c.handleLogin('1');
    expect(stackNames(nav)).toEqual(['/boarding', '/homescreen']);
  });

  // The last two rows mix or raise the case of the type to show that the choice of route ignores
  // it. Only the page above "/boarding" differs between the rows.
  it.each([
    { type: 'admin', route: '/homescreen/notice' },
    { type: 'busdriver', route: '/homescreen/notice' },
    { type: 'cLg_TeAcHeR', route: '/homescreen' },
    { type: 'CLGCOMMON', route: '/homescreen' },
  ])('routes type $type to $route', async ({ type, route }) => {
    await putAccount(t(), account('asha', { type }));
    const { nav, c } = controllerWith('asha', 'Secret@1');
    await c.handleLogin('1');
    expect(stackNames(nav)).toEqual(['/boarding', route]);
  });

  it('loads the college tree for a type containing "clg_", whatever its case elsewhere', async () => {
    // The spy has to be in place before the sign-in, because the class tree starts listening
    // during it. The first argument of each call is the node that was listened to.
    const listened = vi.spyOn(cloud().database, 'onValue');
    await putAccount(t(), account('ravi', { type: 'clg_teacher' }));
    await controllerWith('ravi', 'Secret@1').c.handleLogin('1');
    await settle();
    const nodes = listened.mock.calls.map((call) => call[0]);
    expect(nodes).toContain('college_data');
    expect(nodes).not.toContain('school_data');
  });

  it('adds a second saved account: "secondaryuname" written, "primaryuname" kept', async () => {
    // The first account's name is stored beforehand so that an overwrite by the second sign-in
    // would show.
    await t().details.put('primaryuname', 'first');
    await putAccount(t(), account('second', { admin_panel_link: 'https://admin.test/' }));
    const { c } = controllerWith('second', 'Secret@1');
    await c.handleLogin('0');
    // The record's admin_panel_link is saved under the key "admin_link", which holds null when the
    // record has none, as in the first test.
    expect(accountKeys()).toMatchObject({ uname: 'second', isPrimary: '0', primaryuname: 'first', secondaryuname: 'second', admin_link: 'https://admin.test/' });
  });

  it('ignores LOGIN while a sign-in runs: one navigation, one device write', async () => {
    await putAccount(t(), account('asha'));
    const { nav, c } = controllerWith('asha', 'Secret@1');
    const set = vi.spyOn(cloud().firestore, 'runTransaction');
    // The three calls start in the same turn, before any of them can finish, so this passes only
    // if the first marks itself as running before it first waits.
    await Promise.all([c.handleLogin('1'), c.handleLogin('1'), c.handleLogin('1')]);
    await settle();
    expect(stackNames(nav)).toEqual(['/boarding', '/homescreen']);
    // Registering the device is one transaction; a second sign-in slipping through would show up
    // here as a second call.
    expect(set).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('a cloud that cannot be asked ends with the generic toast and the busy flag cleared', async () => {
    await putAccount(t(), account('asha'));
    const { c } = controllerWith('asha', 'Secret@1');
    // A plain error stands for a failure to reach the cloud, as opposed to a refused password, and
    // so leads to the generic text.
    vi.spyOn(cloud().auth, 'signInStaff').mockRejectedValue(new Error('offline'));
    await c.handleLogin('1');
    expect(toasts.map((m) => m.text)).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect(c.isLoading).toBe(false);
    expect(accountKeys()).toEqual({});
  });
});

describe('sign-in with the e-mail code', () => {
  // Switches the code step on: the flag and the mail function's address go into the configuration
  // store, inside an action because its fields are observable, and then the test cloud is set up
  // for codes.
  async function requireCode() {
    runInAction(() => {
      ConfigStore.instance.phone_auth = true;
      ConfigStore.instance.cloud_function = { ovmail: 'https://mail.test/ovmail' };
    });
    await configureCode(t());
  }

  it('writes nothing to "details", drops an earlier "done", mails a code and opens the code page above the front page', async () => {
    await requireCode();
    // Put there beforehand so that its removal can be seen; on an empty store the later check
    // would pass without proving anything.
    await t().details.put('two-step-verification', 'done');
    await putAccount(t(), account('asha'));
    const { nav, c } = controllerWith('asha', 'Secret@1');
    await c.handleLogin('1');
    await settle();
    expect(stackNames(nav)).toEqual(['/boarding', EMAIL_SIGNUP_ROUTE]);
    expect(t().details.has('two-step-verification')).toBe(false);
    // The password alone must leave no trace of the account; these keys are written only once the
    // code has matched.
    expect(['uname', 'type', 'unique_id', 'name', 'isPrimary'].filter((k) => t().details.has(k))).toEqual([]);
    const mails = t().http.to('/ovmail');
    expect(mails).toHaveLength(1);
    expect(mails[0].query.email).toBe('asha@school.test');
    expect(mails[0].query.msg).toBe(`Dear asha,\nYour OTP is : ${mailedCode(t())} (Do not share) \nThank You.`);
    // Six digits with no leading zero, so from 100000 to 999999.
    expect(mailedCode(t())).toMatch(/^[1-9]\d{5}$/);
    expect(toasts.map((m) => [m.text, m.background])).toEqual([['Email is sent on your registered Email Id in the School', TOAST_GREEN]]);
    // held for the code: nobody is signed in yet and the device has no key; backing out ends it
    expect(cloud().auth.currentUser).toBeNull();
    // Switching relies on an earlier completed sign-in on this device, so the rejection shows that
    // a password still waiting for its code doesn't count as one.
    await expect(cloud().auth.switchStaff('asha')).rejects.toThrow('no earlier sign-in');
    nav.pop();
    await settle();
    expect(cloud().auth.currentUser).toBeNull();
  });

  it('an account without an address stays signed out on the front page, no code mailed', async () => {
    await requireCode();
    // An address of blanks is treated like a missing one.
    await putAccount(t(), account('asha', { email_id: '  ' }));
    const { nav, c } = controllerWith('asha', 'Secret@1');
    await c.handleLogin('1');
    await settle();
    // The password was accepted, so the stack has moved on to "/boarding"; a refused password
    // leaves it at "/".
    expect(stackNames(nav)).toEqual(['/boarding']);
    expect(toasts.map((m) => m.text)).toEqual(['EMAIL NOT REGISTER']);
    expect(accountKeys()).toEqual({});
    expect(t().http.requests).toEqual([]);
    // no code can come: the held sign-in ended
    expect(cloud().auth.currentUser).toBeNull();
  });
});

describe('account switch', () => {
  it('signs in by this device\'s earlier sign-in, never asks for the code, and ends on the front page', async () => {
    runInAction(() => {
      ConfigStore.instance.phone_auth = true;
    });
    await putAccount(t(), account('second'));
    // the second account was signed in on this device before, so the cloud knows this device
    await cloud().auth.signInStaff('second', 'Secret@1');
    // Both spies are set after the preparing sign-in, so they record only what the switch itself
    // does.
    const switched = vi.spyOn(cloud().auth, 'switchStaff');
    const read = vi.spyOn(cloud().firestore, 'get');
    const nav = testNavigator();
    // Starts from the home page, so the final stack shows that the switch clears it away.
    void nav.pushNamed('/homescreen');
    const c = new LoginPageController(nav);
    // The name carries blanks on both sides, yet the cloud is asked for "second", so it is trimmed
    // on this path as well.
    await c.handleLogin2(' second ', '0');
    await settle();
    expect(stackNames(nav)).toEqual(['/boarding']);
    expect(accountKeys()).toMatchObject({ uname: 'second', isPrimary: '0', secondaryuname: 'second', 'two-step-verification': 'done' });
    expect(switched).toHaveBeenCalledWith('second');
    // no password was typed, and none was read
    expect(read.mock.calls.filter(([p]) => String(p).startsWith('login/'))).toEqual([]);
    // The switch registers the device for the new account too, just as a password sign-in does.
    expect((await cloud().firestore.get('teacher_fcm_id/U-second')).exists).toBe(true);
  });

  it('an account this device never signed in to gives "Invalid data"', async () => {
    await putAccount(t(), account('second'));
    const c = new LoginPageController(testNavigator());
    // The account exists but nobody signed in to it here first, which is the only preparation
    // missing compared with the test above.
    await c.handleLogin2('second', '0');
    expect(toasts.map((m) => m.text)).toEqual(['INVALID DATA']);
    expect(accountKeys()).toEqual({});
  });
});

it('draws the logo and name from the cached configuration before the live node answers', async () => {
  await t().details.put('schoo_data_const_1', JSON.stringify({ app_name_str_1: 'Cached', logo: 'https://x.test/cached.png' }));
  const c = new LoginPageController(testNavigator());
  // The cached values must be in place when this call returns. An await before the check would
  // give the live node time to answer and hide a slow cache.
  c.loadLogoName();
  // no wait: nothing has come over the connection yet
  expect([c.app_name_str_1, c.logo]).toEqual(['Cached', 'https://x.test/cached.png']);
  c.dispose();
});

it('follows the configuration node for the header and stores the storage folder', async () => {
  const c = new LoginPageController(testNavigator());
  // The node is filled before loading starts, so its values arrive as the first answer. The folder
  // ends up both on the controller and in the details store.
  await t().cloud.engine.tree.set(CONFIG_NODE, { app_name_str_1: 'Riverside', logo: 'https://x.test/l.png', file_path: 'https://files.test/', reply_allow: '1' });
  c.loadLogoName();
  await settle();
  expect([c.app_name_str_1, c.logo, c.file_path]).toEqual(['Riverside', 'https://x.test/l.png', 'https://files.test/']);
  expect([t().details.get('file_path'), t().details.get('reply_allow')]).toEqual(['https://files.test/', '1']);
  // Changes a single field after loading; the new name can appear only if the controller still
  // listens to the node and did not just read it once.
  await t().cloud.engine.tree.update(CONFIG_NODE, { app_name_str_1: 'Renamed' });
  await settle();
  expect(c.app_name_str_1).toBe('Renamed');
  c.dispose();
});
