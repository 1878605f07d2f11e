// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { forgotPassword } from './forgotPassword';
import { textField } from './textField';
import { TextEditingController } from './TextEditingController';

afterEach(cleanup);

it('binds the typed text to its controller, hides it when obscured, and Enter moves to the next input', async () => {
  const user = new TextEditingController();
  const password = new TextEditingController();
  // Two inputs share a form so that Enter in the first has a next input to move to.
  render(
    <form>
      {textField(user, 'User Name', false)}
      {textField(password, 'Password', true)}
    </form>,
  );
  const name = screen.getByRole('textbox', { name: 'User Name' }) as HTMLInputElement;
  // A password input has no textbox role, so it is found by its label instead.
  const secret = screen.getByLabelText('Password') as HTMLInputElement;
  expect(name.type).toBe('text');
  expect(secret.type).toBe('password');

  await userEvent.type(name, 'Teacher1{Enter}');
  expect(user.text).toBe('Teacher1');
  expect(document.activeElement).toBe(secret);
  // keyboard types into whatever has focus, so this text reaches the password controller only
  // because Enter moved the focus.
  await userEvent.keyboard('p@ss');
  expect(password.text).toBe('p@ss');
});

it('shows the hint as the name and placeholder of an empty input, follows the controller, and Enter on the last input submits nothing', async () => {
  const password = new TextEditingController();
  // preventDefault keeps jsdom from attempting a real form submission if the handler is ever
  // called.
  const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
  render(<form onSubmit={onSubmit}>{textField(password, 'Enter Password', true)}</form>);
  const input = screen.getByLabelText('Enter Password') as HTMLInputElement;
  // the sign-in scenarios find the inputs by this name
  expect(input.placeholder).toBe('Enter Password');
  expect(input.value).toBe('');
  // user names are typed as they are: no capital, no spelling marks; the action key says "next"
  expect(['autocapitalize', 'spellcheck', 'enterkeyhint'].map((a) => input.getAttribute(a))).toEqual(['none', 'false', 'next']);

  await userEvent.type(input, 'School@123');
  expect(password.text).toBe('School@123');
  // the sign-in clears its inputs through the controller
  act(() => password.clear());
  // The change came from the controller and not from typing, so an empty value shows that the
  // binding works in both directions.
  expect(input.value).toBe('');
  await userEvent.type(input, 'x{Enter}');
  // A browser submits a form with a single text input when Enter is pressed, even without a submit
  // button, so the field has to suppress that itself. With no next input, the focus stays where it
  // is.
  expect(onSubmit).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(input);
});

it('FORGOT PASSWORD runs its action on a tap', async () => {
  const onTap = vi.fn();
  render(forgotPassword(onTap));
  await userEvent.click(screen.getByRole('button', { name: 'FORGOT PASSWORD' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
