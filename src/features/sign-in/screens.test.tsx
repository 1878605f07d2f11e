// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { MailCodeStore } from '../../core/MailCodeStore';
import { settle, withTestCloud } from '../../testing/testCloud';
import { ChangePassword } from './ChangePassword';
import { EmailSignupPage } from './EmailSignupPage';
import { Login } from './Login';
import { testNavigator } from './testing';

const t = withTestCloud();
// signed out, as the sign-in screens are used: the cloud refuses every write
beforeEach(() => t().playSignedOut());
// Unmounts what a test rendered; otherwise the next test's screen queries could match elements
// left over from the one before.
afterEach(cleanup);

it('the eye button shows and hides the password, and FORGOT PASSWORD opens its page above the login', async () => {
  const nav = testNavigator();
  // The page is pushed before the view renders, so the first render already holds the password
  // field that the synchronous query below looks for.
  void nav.push('/login', <Login />);
  render(<NavigatorView navigator={nav} />);
  const password = screen.getByLabelText('Enter Password') as HTMLInputElement;
  expect(password.type).toBe('password');
  await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect(password.type).toBe('text');
  await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
  expect(password.type).toBe('password');

  await userEvent.click(screen.getByRole('button', { name: 'FORGOT PASSWORD' }));
  // The '/' entry is the start page of testNavigator. The new entry is on the stack as soon as the
  // tap is handled, before its heading can be found.
  expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login', '/login/forgot-password']);
  // its code loads on the tap
  expect(await screen.findByText('FORGOT PASSWORD', { selector: 'h1' })).toBeTruthy();
});

it('the code page masks the address, shows the countdown only from 1, and fills the boxes from one input', async () => {
  // With the store at 2 the page shows 1, and a single tick later the label is gone instead of
  // showing 0.
  runInAction(() => {
    MailCodeStore.instance.otpCountdown = 2;
  });
  render(<EmailSignupPage uname="asha" isPrimary="1" email="ashwini@school.test" uniqueId="U1" />);
  expect(screen.getByText(/Enter otp you receive on this email ashw\*\*\*@school\.test/)).toBeTruthy();
  expect(screen.getByLabelText('Countdown').textContent).toBe('1');
  // The tick is made by hand, and act flushes the re-render it causes before the label is queried.
  act(() => MailCodeStore.instance.tickOtpCountdown());
  expect(screen.queryByLabelText('Countdown')).toBeNull();

  // The letter is dropped, which leaves 123456789, and the value is then cut to six digits:
  // 123456.
  await userEvent.type(screen.getByLabelText('Code'), '12a3456789');
  expect((screen.getByLabelText('Code') as HTMLInputElement).value).toBe('123456');
  await settle();
});

it('shows the "Submit" and "Change Password" labels in their own case, not upper-cased', async () => {
  const { unmount } = render(<EmailSignupPage uname="asha" isPrimary="1" email="a@b.c" uniqueId="U1" />);
  const submit = screen.getByRole('button', { name: 'Submit' });
  // Material UI upper-cases button labels through CSS by default, which leaves the DOM text as
  // written. Finding the button by its name therefore does not show how it is drawn, so the
  // computed style is checked.
  expect(getComputedStyle(submit).textTransform).toBe('none');
  unmount();

  render(<ChangePassword />);
  const change = screen.getByRole('button', { name: 'Change Password' });
  expect(getComputedStyle(change).textTransform).toBe('none');
  await settle();
});
