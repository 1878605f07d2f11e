// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ConstColors } from '../core/ConstColors';
import { ToastHost } from './ToastHost';
import { toastMessage, ToastColors } from './toastMessage';

// Installed before anything renders, so the toast's timeout runs on the clock the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, then gives the real timers back.
  cleanup();
  vi.useRealTimers();
});

it('shows the message upper-cased at the bottom on the colour, for about 3 seconds; white where it reads, dark ink on a light colour', () => {
  render(<ToastHost />);
  // `void` drops the returned promise: an `act` callback that returns one would have to be
  // awaited.
  act(() => void toastMessage('Password Changed', ToastColors.green));
  const toast = screen.getByRole('status');
  expect(toast.textContent).toBe('PASSWORD CHANGED');
  expect(toast.getAttribute('data-position')).toBe('bottom');
  // #4caf50 as computed style reports it: 4c is 76, af is 175, 50 is 80.
  expect(getComputedStyle(toast).backgroundColor).toBe('rgb(76, 175, 80)');
  // white on this green is 2.8:1, under the 4.5:1 of body text
  expect(getComputedStyle(toast).color).toBe('rgb(0, 0, 0)');
  // 2900 ms and then 3100 ms in total bracket the 3000 ms of a long toast.
  act(() => vi.advanceTimersByTime(2900));
  expect(screen.queryByText('PASSWORD CHANGED')).not.toBeNull();
  act(() => vi.advanceTimersByTime(200));
  expect(screen.queryByText('PASSWORD CHANGED')).toBeNull();
});

it('takes a theme colour number, and a newer toast replaces the one on screen with a fresh 3 seconds', () => {
  render(<ToastHost />);
  act(() => void toastMessage('first', ConstColors.current.appColorRed));
  expect(getComputedStyle(screen.getByRole('status')).backgroundColor).toBe('rgb(220, 5, 5)');
  expect(getComputedStyle(screen.getByRole('status')).color).toBe('rgb(255, 255, 255)');
  act(() => vi.advanceTimersByTime(2000));
  act(() => void toastMessage('Copied to Clipboard', ToastColors.grey, { webBgColor: 'rgb(68, 68, 68)' }));
  // `getByRole` throws on more than one match, so this also shows that the first toast is gone.
  expect(screen.getByRole('status').textContent).toBe('COPIED TO CLIPBOARD');
  expect(getComputedStyle(screen.getByRole('status')).backgroundColor).toBe('rgb(68, 68, 68)');
  // 4500 ms since the first toast, past its end at 3000; the second, shown at 2000, lasts until
  // 5000.
  act(() => vi.advanceTimersByTime(2500));
  expect(screen.queryByText('COPIED TO CLIPBOARD')).not.toBeNull();
  act(() => vi.advanceTimersByTime(600));
  expect(screen.queryByRole('status')).toBeNull();
});
