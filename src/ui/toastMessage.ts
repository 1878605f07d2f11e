import { argbToCss } from '../core/ConstColors';
import { showToast } from '../core/toast';

/** The toast colours callers choose by meaning (the standard palette's red, green, grey, black). */
export const ToastColors = {
  red: '#f44336',
  green: '#4caf50',
  /** The darker success green some screens use. */
  darkGreen: '#008000',
  grey: '#9e9e9e',
  black: '#000000',
} as const;

/** Long toasts stay this long. */
export const TOAST_LONG_MS = 3000;
export const TOAST_SHORT_MS = 2000;

export interface ToastOptions {
  /** A CSS background (for example a gradient); it takes the place of the colour when given. */
  webBgColor?: string;
}

/**
 * Shows `message` upper-cased, white on `color` (an ARGB number such as a `ConstColors` member, or a
 * CSS colour), at the bottom of the screen for the long duration. Callers need not wait for it.
 */
export function toastMessage(message: string, color: number | string, options: ToastOptions = {}): Promise<void> {
  const background = options.webBgColor ?? (typeof color === 'number' ? argbToCss(color) : color);
  showToast(message.toUpperCase(), background, { color: '#ffffff', position: 'bottom', duration: 'long' });
  return Promise.resolve();
}
