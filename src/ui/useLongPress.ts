import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * Tap and long press on one element (chat rows, message bubbles). A press held for
 * LONG_PRESS_MS, or the context menu (a touch long press or a right click), is a long press and
 * swallows the click that follows; anything shorter is a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current.onLongPress();
      }, ms);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (e) => {
      cancel();
      // A keyboard activation (no pointer) is always a tap.
      if (fired.current && e.detail !== 0) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      // The held press already counted (a touch long press also opens the menu).
      if (fired.current) return;
      cancel();
      // Its click, if one follows, is swallowed; the next press starts afresh.
      fired.current = true;
      latest.current.onLongPress();
    },
  };
}
