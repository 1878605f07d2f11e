// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openPreferences } from '../../platform/local/preferences';
import { DialogHost } from '../DialogHost';
import { DialogStack } from '../dialogStack';
import { LocalAuth, LocalAuthPlatformError, type LocalAuthPort } from '../../platform/device/LocalAuth';
import { NOTIFICATION_TEXT, NOTIFICATION_TITLE, STORAGE_TEXT, STORAGE_TITLE } from './permissionTexts';
import {
  NEVER_ASK_AGAIN,
  PROCEED,
  permission,
  setPermissionPort,
  type PermissionPort,
} from './permission';

/**
 * Builds a fake device that has granted nothing, with fresh request mocks for each call; `over`
 * comes last in the object and so replaces any default.
 */
function port(sdk: number | null, over: Partial<PermissionPort> = {}): PermissionPort {
  return {
    sdkVersion: () => sdk,
    storageGranted: async () => false,
    notificationGranted: async () => false,
    requestStorage: vi.fn(async () => undefined),
    requestNotification: vi.fn(async () => undefined),
    requestMicrophone: vi.fn(async () => undefined),
    requestCamera: vi.fn(async () => undefined),
    ...over,
  };
}

describe('permission prompts', () => {
  let stack: DialogStack;
  // A new stack and cleared answers make each test start like a first visit.
  beforeEach(async () => {
    stack = new DialogStack();
    const prefs = await openPreferences();
    await prefs.remove('permission_musicPermissions_never');
    await prefs.remove('permission_notification_never');
  });
  afterEach(() => {
    cleanup();
    setPermissionPort(null);
  });

  // SDK 30 is below 33, so the storage dialog qualifies, and `true` adds the notification one.
  it('shows both dialogs with their texts, notification on top, below SDK 33', async () => {
    setPermissionPort(port(30));
    render(<DialogHost stack={stack} />);
    await permission(true, stack);
    // `hidden: true` also finds dialogs outside the accessibility tree, so the covered lower one
    // is counted whatever hides it.
    const dialogs = await screen.findAllByRole('dialog', { hidden: true });
    expect(dialogs.map((d) => d.textContent)).toEqual([
      expect.stringContaining(STORAGE_TITLE + STORAGE_TEXT),
      expect.stringContaining(NOTIFICATION_TITLE + NOTIFICATION_TEXT),
    ]);
    // Storage was shown first on this fresh stack, so the notification dialog is the second entry
    // and lies on top.
    expect(stack.top?.id).toBe(2);
  });

  it('puts up nothing once the asking page no longer wants it (covered while the answers came)', async () => {
    setPermissionPort(port(30));
    // `wanted` answers false before both dialogs, so each is held back and the result reports it.
    expect(await permission(true, stack, () => false)).toBe(false);
    expect(stack.entries).toHaveLength(0);
  });

  // Columns are label, SDK level, whether notifications are asked, and expected dialogs. With 33
  // and `true`, storage drops out and notification remains, giving 1.
  it.each([
    ['SDK 33: no storage dialog', 33, false, 0],
    ['no notification asked: storage only', 30, false, 1],
    ['SDK 33 with notifications: one dialog', 33, true, 1],
  ])('%s', async (_label, sdk, notify, count) => {
    setPermissionPort(port(sdk));
    await permission(notify, stack);
    // No host is rendered here: counting stack entries is enough to see what was put up.
    expect(stack.entries).toHaveLength(count);
  });

  it('stores "Never ask again" and respects it; dismissing stores nothing', async () => {
    const p = port(30);
    setPermissionPort(p);
    render(<DialogHost stack={stack} />);
    await permission(false, stack);
    // Escape dismisses without an answer, so the next call must show the dialog again.
    await userEvent.keyboard('{Escape}');
    expect(stack.entries).toHaveLength(0);
    // Undefined rather than false: nothing was written at all.
    expect((await openPreferences()).getBool('permission_musicPermissions_never')).toBeUndefined();

    await permission(false, stack);
    await userEvent.click(await screen.findByRole('button', { name: NEVER_ASK_AGAIN }));
    // The button stores the answer before it closes the dialog, so the empty stack has to be
    // waited for.
    await vi.waitFor(() => expect(stack.entries).toHaveLength(0));
    expect((await openPreferences()).getBool('permission_musicPermissions_never')).toBe(true);
    await permission(false, stack);
    expect(stack.entries).toHaveLength(0);
    // Neither dismissing nor refusing may reach the system's own request.
    expect(p.requestStorage).not.toHaveBeenCalled();
  });

  it('"Proceed" asks the system and closes', async () => {
    // At SDK 33 only the notification dialog appears, so there is a single "Proceed" button to
    // find.
    const p = port(33);
    setPermissionPort(p);
    render(<DialogHost stack={stack} />);
    await permission(true, stack);
    await userEvent.click(await screen.findByRole('button', { name: PROCEED }));
    await vi.waitFor(() => expect(stack.entries).toHaveLength(0));
    expect(p.requestNotification).toHaveBeenCalledTimes(1);
  });
});

describe('app lock check', () => {
  // Fakes an authenticator that plays `results` in order and repeats the last one when they run
  // out. An Error entry is thrown, a boolean returned, and `calls` counts the attempts.
  const auth = (results: (boolean | Error)[], supported = true): LocalAuthPort & { calls: number } => {
    const a = {
      calls: 0,
      isDeviceSupported: async () => supported,
      authenticate: async () => {
        // The counter rises before any throw, so failures count too. With one result, the fourth
        // attempt reads index min(3, 0) = 0 and leaves `calls` at 4.
        const r = results[Math.min(a.calls++, results.length - 1)];
        if (r instanceof Error) throw r;
        return r;
      },
    };
    return a;
  };
  // Keeps warnings out of the test output; the real console returns after each test.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // The last columns are the expected answer and number of attempts. An error followed by `true`
  // takes 2 attempts; a lasting error takes 4, the first plus three retries. A cancel is a plain
  // false and is not retried.
  it.each([
    ['no local authentication passes', auth([false], false), true, 0],
    ['a cancel does not pass', auth([false]), false, 1],
    ['a platform error is retried', auth([new LocalAuthPlatformError('x'), true]), true, 2],
    ['at most three automatic retries', auth([new LocalAuthPlatformError('x')]), false, 4],
  ])('%s', async (_label, a, passes, calls) => {
    expect(await LocalAuth.isauthenticated(a)).toBe(passes);
    expect(a.calls).toBe(calls);
  });
});
