import { useEffect, useState, type CSSProperties } from 'react';
import { onToast, type ToastMessage } from '../core/toast';
import { TOAST_LONG_MS, TOAST_SHORT_MS } from './toastMessage';
import { readableOn } from './readableText';

interface Shown extends ToastMessage {
  key: number;
}

const placement: Record<ToastMessage['position'], CSSProperties> = {
  bottom: { bottom: 'calc(48px + env(safe-area-inset-bottom, 0px))' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  top: { top: 'calc(48px + env(safe-area-inset-top, 0px))' },
};

let nextKey = 1;

/**
 * Draws the toasts raised anywhere in the app. A new toast replaces the one on screen, as the
 * phone's own toasts do, and each stays for its duration.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Shown | null>(null);

  useEffect(() => onToast((m) => setToast({ ...m, key: nextKey++ })), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toast.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <div
      key={toast.key}
      role="status"
      aria-live="polite"
      data-position={toast.position}
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        ...placement[toast.position],
        zIndex: 2000,
        width: 'max-content',
        maxWidth: 'calc(100vw - 32px)',
        boxSizing: 'border-box',
        padding: '8px 16px',
        borderRadius: '20px',
        background: toast.background,
        color: readableOn(toast.background, toast.color),
        // the UI kit's body2 text at 14 px, and its elevation 2
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        fontWeight: 400,
        fontSize: 14,
        lineHeight: 1.43,
        letterSpacing: '0.01071em',
        textAlign: 'center',
        overflowWrap: 'anywhere',
        boxShadow: '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
        pointerEvents: 'none',
      }}
    >
      {toast.text}
    </div>
  );
}
