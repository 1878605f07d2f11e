// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openPreferences } from '../../platform/local/preferences';
import { DialogHost } from '../DialogHost';
import { DialogStack } from '../dialogStack';
import { MICROPHONE_TEXT, MICROPHONE_TITLE } from './permissionTexts';
import { NEVER_ASK_AGAIN, PROCEED, setPermissionPort, withMediaPermission, type PermissionPort } from './permission';

/**
 * The fake device's microphone state, shared by the request mock and the port below.
 */
let granted = false;
/**
 * Asking always succeeds here: the flag flips, so the check after "Proceed" finds access granted.
 */
const requestMicrophone = vi.fn(async () => {
  granted = true;
});
const port: PermissionPort = {
  sdkVersion: () => 34,
  storageGranted: async () => true,
  notificationGranted: async () => false,
  requestStorage: async () => undefined,
  requestNotification: async () => undefined,
  requestMicrophone,
  requestCamera: async () => undefined,
  // Reads the flag at each call, so a change made during a test is seen at once.
  microphoneGranted: async () => granted,
};

let stack: DialogStack;
beforeEach(async () => {
  granted = false;
  // Clears the recorded calls but keeps the implementation that grants access.
  requestMicrophone.mockClear();
  stack = new DialogStack();
  setPermissionPort(port);
  // Preferences outlive a single test; a leftover `true` would suppress the dialog.
  await (await openPreferences()).remove('permission_microphone_never');
});
afterEach(() => {
  cleanup();
  // Null puts the browser's own port back.
  setPermissionPort(null);
});

it('explains the microphone when it is refused; "Proceed" asks and goes on, "Never ask again" is remembered', async () => {
  render(<DialogHost stack={stack} />);
  const then = vi.fn();
  // The promise resolves once the dialog is on the stack, and `act` lets the host draw it.
  await act(() => withMediaPermission('microphone', then, stack));
  // The title constant ends in a space, while the query compares against trimmed page text.
  expect(screen.getByText(MICROPHONE_TITLE.trim())).toBeTruthy();
  expect(screen.getByText(MICROPHONE_TEXT)).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: PROCEED }));
  expect(requestMicrophone).toHaveBeenCalledOnce();
  expect(then).toHaveBeenCalledOnce();

  // Takes the permission away again so that the second round has to explain once more.
  granted = false;
  await act(() => withMediaPermission('microphone', then, stack));
  await userEvent.click(screen.getByRole('button', { name: NEVER_ASK_AGAIN }));
  expect((await openPreferences()).getBool('permission_microphone_never')).toBe(true);
  await act(() => withMediaPermission('microphone', then, stack));
  expect(screen.queryByText(MICROPHONE_TEXT)).toBeNull();
  // Still the one call from the first round: neither the refusal nor the suppressed prompt
  // continued the feature.
  expect(then).toHaveBeenCalledOnce();
});
