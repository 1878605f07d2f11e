/*
 * Runs the password-mail and password-change controllers against a test cloud and checks what a
 * user would notice and what reaches the cloud. A test seeds the account, fills the inputs through
 * its block's helper, awaits the controller's action, then looks at the toasts, the inputs and
 * either the sent HTTP requests or the stored login record. The toast list is shared by both
 * blocks, and whole-list comparisons expect it to hold just the current test's toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cloud } from '../../platform/cloud';
import { TOAST_GREEN, TOAST_RED } from '../../core/toast';
import { withTestCloud } from '../../testing/testCloud';
import { ChangePasswordController, GREEN_GRADIENT } from './ChangePasswordController';
import { ForgotPasswordController } from './ForgotPasswordController';
import { account, putAccount, recordToasts } from './testing';

const t = withTestCloud();
// signed out at first: the cloud's rules judge each write as the member its own sign-in holds
beforeEach(() => t().playSignedOut());
const toasts = recordToasts();
const MAIL = 'https://mail.test/ovmail';

describe('forgotten password', () => {
  // the cloud reads the mail endpoint and the application's name from the configuration node
  async function page(input: string) {
    // The first name part ends in a space, yet the mail must show a single space between the
    // parts: "Riverside%20Academy".
    await t().cloud.engine.tree.set('const_data/school_data/1', { cloud_function: { ovmail: MAIL }, app_name_str_1: 'Riverside ', app_name_str_2: 'Academy' });
    const c = new ForgotPasswordController();
    c.userNameController.setText(input);
    return c;
  }

  it('mails the stored password, every value percent-encoded, then empties the input', async () => {
    // The characters are picked to break an unencoded query: a raw "&" would start a new
    // parameter, "#" would cut the rest off as a fragment and "+" can be read as a space. So
    // "p&w=d #1" has to arrive as "p%26w%3Dd%20%231".
    await putAccount(t(), account('asha', { pwd: 'p&w=d #1', email_id: 'a+b@school.test' }));
    // The spaces around the name must not prevent the record "asha" from being found.
    const c = await page('  asha ');
    await c.sendPassword();
    const [req] = t().http.requests;
    expect(req.method).toBe('POST');
    expect(req.body).toBeNull();
    expect(req.url).toBe(
      `${MAIL}?email=a%2Bb%40school.test&msg=Dear%20asha%2C%20the%20password%20for%20Enroll%20No.%20U-asha%20is%3Ap%26w%3Dd%20%231%20-Thank%20You.%20Riverside%20Academy&subject=Teacher%20Password`,
    );
    expect(toasts).toEqual([expect.objectContaining({ text: 'Password is sent on your registered Email Id in the School', background: TOAST_GREEN, color: '#ffffff', duration: 'short' })]);
    expect(c.userNameController.text).toBe('');
    expect(c.sending).toBe(false);
  });

  // The path row seeds "asha" as well, so a name resolved as a path could reach a real account; it
  // must get the same answer as an unknown name. A missing address has its own text, while a
  // missing password reads like an unknown name.
  it.each([
    { name: 'an empty input', input: '', doc: account('asha'), text: 'Enter Enroll Number to Continue' },
    { name: 'an unknown user name', input: 'ghost', doc: account('asha'), text: 'UserName is not registered.' },
    { name: 'a user name that is a path', input: 'x/../asha', doc: account('asha'), text: 'UserName is not registered.' },
    { name: 'an account without an address', input: 'asha', doc: account('asha', { email_id: '' }), text: 'No registered UserName found' },
    { name: 'an account without a stored password', input: 'asha', doc: account('asha', { pwd: undefined }), text: 'UserName is not registered.' },
  ])('$name: "$text" and no mail', async ({ input, doc, text }) => {
    await putAccount(t(), doc);
    const c = await page(input);
    await c.sendPassword();
    expect(toasts.map((m) => [m.text, m.background])).toEqual([[text, TOAST_RED]]);
    expect(t().http.requests).toEqual([]);
    // Only a sent mail empties the input; after a refusal the text stays for correction.
    expect(c.userNameController.text).toBe(input);
  });

  it('an endpoint answering 500 gives "No registered UserName found" and hides the spinner', async () => {
    await putAccount(t(), account('asha'));
    // The account is complete here, so the refusal can only come from the endpoint's answer.
    t().http.on({ match: /ovmail/, answer: { status: 500 } });
    const c = await page('asha');
    await c.sendPassword();
    expect(toasts.map((m) => m.text)).toEqual(['No registered UserName found']);
    expect(c.sending).toBe(false);
    expect(c.userNameController.text).toBe('asha');
  });

  it('ignores taps while a mail is under way', async () => {
    await putAccount(t(), account('asha'));
    const c = await page('asha');
    // The second call starts as soon as the first one reaches its first await, so the busy guard
    // must already be up by then for one request to come out.
    await Promise.all([c.sendPassword(), c.sendPassword()]);
    expect(t().http.requests).toHaveLength(1);
  });
});

describe('change password', () => {
  // The record has to exist before the sign-in, which is made with that record's password.
  async function signedIn(oldText: string, newText: string) {
    await putAccount(t(), account('asha', { pwd: 'Old@123' }));
    await t().details.put('uname', 'asha');
    await cloud().auth.signInStaff('asha', 'Old@123');
    const c = new ChangePasswordController();
    c.oldPasswordController.setText(oldText);
    c.newPasswordController.setText(newText);
    return c;
  }

  it('stores the trimmed new password, shows "PASSWORD CHANGED" and empties both inputs', async () => {
    const c = await signedIn(' Old@123 ', ' New@456 ');
    await c.changePassword();
    // Comparing the whole record shows that the change touched `pwd` and left the other fields as
    // they were.
    expect((await cloud().firestore.get('login/asha')).data).toEqual(account('asha', { pwd: 'New@456' }));
    expect(toasts).toEqual([expect.objectContaining({ text: 'PASSWORD CHANGED', background: GREEN_GRADIENT })]);
    expect([c.oldPasswordController.text, c.newPasswordController.text]).toEqual(['', '']);

    // The old password no longer passes.
    c.oldPasswordController.setText('Old@123');
    // The success above emptied both inputs, so both are filled again; its toast is still in the
    // list, which puts the new one at index 1.
    c.newPasswordController.setText('Other@789');
    await c.changePassword();
    expect(toasts[1].text).toBe('INCORRECT OLD PASSWORD');
  });

  // "old@123" differs only in case, so the check is case-sensitive. "Old@123 " equals the old
  // password once trimmed, and three spaces trim to nothing.
  it.each([
    { name: 'a wrong old password', old: 'old@123', next: 'New@456', text: 'INCORRECT OLD PASSWORD' },
    { name: 'the old password as the new one', old: 'Old@123', next: 'Old@123 ', text: 'NEW PASSWORD CAN NOT BE OLD PASSWORD' },
    { name: 'an empty input', old: 'Old@123', next: '   ', text: 'PLEASE ENTER VALID DATA' },
  ])('$name: "$text", nothing written, inputs kept', async ({ old, next, text }) => {
    const c = await signedIn(old, next);
    // Taken after the setup, which writes the record itself.
    const version = (await cloud().firestore.get('login/asha')).version;
    await c.changePassword();
    expect(toasts.map((m) => [m.text, m.background])).toEqual([[text, '#f44336']]);
    expect((await cloud().firestore.get('login/asha')).version).toBe(version);
    expect([c.oldPasswordController.text, c.newPasswordController.text]).toEqual([old, next]);
    expect(c.isLoading).toBe(false);
  });

  it('signed out, the cloud refuses the change and nothing is written', async () => {
    const c = await signedIn('Old@123', 'New@456');
    // Both inputs are valid, so what fails is the missing cloud session, and it surfaces as the
    // generic toast.
    await cloud().auth.signOut();
    await c.changePassword();
    expect(toasts.map((m) => m.text)).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect((await cloud().firestore.get('login/asha')).data?.pwd).toBe('Old@123');
  });

  it('a failed write shows the generic toast', async () => {
    const c = await signedIn('Old@123', 'New@456');
    // Set after the setup and for one call only, so just the change itself is rejected; the
    // loading flag must still fall.
    vi.spyOn(cloud().auth, 'changeStaffPassword').mockRejectedValueOnce(new Error('offline'));
    await c.changePassword();
    expect(toasts.map((m) => m.text)).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect(c.isLoading).toBe(false);
    vi.restoreAllMocks();
  });
});
