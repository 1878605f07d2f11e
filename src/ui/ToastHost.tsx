import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { onToast, type ToastMessage } from '../core/toast';
import { TOAST_LONG_MS, TOAST_SHORT_MS } from './toastMessage';
import { readableOn } from './readableText';
import { placeToast } from './toastPlacement';

interface Shown extends ToastMessage {
  key: number;
}

const placement: Record<ToastMessage['position'], CSSProperties> = {
  bottom: { bottom: 'calc(48px + env(safe-area-inset-bottom, 0px))' },
  center: { top: '50%' },
  top: { top: 'calc(48px + env(safe-area-inset-top, 0px))' },
};

let nextKey = 1;

/** The toast's move along its column: a center toast is centred on its own height first. */
function transformOf(position: ToastMessage['position'], shift: number): string {
  if (position === 'center') return shift ? `translate(-50%, calc(-50% ${shift < 0 ? '-' : '+'} ${Math.abs(shift)}px))` : 'translate(-50%, -50%)';
  return shift ? `translate(-50%, ${shift}px)` : 'translateX(-50%)';
}

/**
 * Draws the toasts raised anywhere in the app. A new toast replaces the one on screen, as the
 * phone's own toasts do, and each stays for its duration. It never covers an action button: when
 * it shows (and when the viewport is resized) it is measured against the buttons on screen and
 * moved to the nearest place clear of them, before it is first painted.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Shown | null>(null);
  const [shift, setShift] = useState({ key: 0, by: 0 });
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => onToast((m) => setToast({ ...m, key: nextKey++ })), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toast.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  useLayoutEffect(() => {
    if (!toast) return;
    let applied = 0;
    const place = () => {
      if (!ref.current) return;
      applied = placeToast(ref.current, toast.position, applied);
      setShift({ key: toast.key, by: applied });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [toast]);

  if (!toast) return null;
  return (
    <div
      key={toast.key}
      ref={ref}
      role="status"
      aria-live="polite"
      data-position={toast.position}
      style={{
        position: 'fixed',
        left: '50%',
        ...placement[toast.position],
        transform: transformOf(toast.position, shift.key === toast.key ? shift.by : 0),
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
