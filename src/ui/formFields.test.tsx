// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { forgotPassword } from './forgotPassword';
import { textField } from './textField';
import { TextEditingController } from './TextEditingController';

afterEach(cleanup);

it('binds the typed text to its controller, hides it when obscured, and Enter moves to the next input', async () => {
  const user = new TextEditingController();
  const password = new TextEditingController();
  render(
    <form>
      {textField(user, 'User Name', false)}
      {textField(password, 'Password', true)}
    </form>,
  );
  const name = screen.getByRole('textbox', { name: 'User Name' }) as HTMLInputElement;
  const secret = screen.getByLabelText('Password') as HTMLInputElement;
  expect(name.type).toBe('text');
  expect(secret.type).toBe('password');

  await userEvent.type(name, 'Teacher1{Enter}');
  expect(user.text).toBe('Teacher1');
  expect(document.activeElement).toBe(secret);
  await userEvent.keyboard('p@ss');
  expect(password.text).toBe('p@ss');
});

it('FORGOT PASSWORD runs its action on a tap', async () => {
  const onTap = vi.fn();
  render(forgotPassword(onTap));
  await userEvent.click(screen.getByRole('button', { name: 'FORGOT PASSWORD' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
