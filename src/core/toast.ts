/**
 * Toasts raised by stores and records. The UI kit's toast host subscribes with `onToast` and
 * shows each message; stores never import UI code.
 *
 * Which toast is for what: `toastMessage` (src/ui/toastMessage.ts) is the screens' message toast,
 * upper-cased, white on a `ToastColors` colour, long; `showToast` here is the plain toast, its text
 * exactly as written, short unless asked otherwise, on a `TOAST_*` colour, for a message a screen
 * shows as written and for stores below src/ui. A screen takes the one its message is specified with,
 * and the colours of that toast's own palette.
 */
export interface ToastMessage {
  text: string;
  /** Background, as a CSS colour. */
  background: string;
  /** Text colour, as a CSS colour. */
  color: string;
  position: 'bottom' | 'center' | 'top';
  duration: 'short' | 'long';
}

export const TOAST_GREEN = '#0ac611';
export const TOAST_RED = '#dc0505';
export const TOAST_GREY = '#616161';
export const TOAST_TEXT = '#eeeeee';

type Listener = (m: ToastMessage) => void;
const listeners = new Set<Listener>();

/** Shows a toast with the given background; bottom of the screen, short, light text by default. */
export function showToast(text: string, background: string = TOAST_GREY, options: Partial<Omit<ToastMessage, 'text' | 'background'>> = {}): void {
  const message: ToastMessage = { text, background, color: TOAST_TEXT, position: 'bottom', duration: 'short', ...options };
  for (const l of [...listeners]) {
    try {
      l(message);
    } catch (e) {
      console.error('toast listener failed', e);
    }
  }
}

/** Subscribes to toasts; returns the unsubscribe function. */
export function onToast(cb: Listener): () => void {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}
