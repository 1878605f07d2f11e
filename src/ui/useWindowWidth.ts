import { useSyncExternalStore } from 'react';

// The width is read once per resize by the handler and kept: a snapshot read of
// `window.innerWidth` on every render would force a layout each time.
let width = typeof window === 'undefined' ? 390 : window.innerWidth;
const listeners = new Set<() => void>();
let listening = false;

function onResize(): void {
  const next = window.innerWidth;
  if (next === width) return;
  width = next;
  for (const l of [...listeners]) l();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!listening) {
    listening = true;
    window.addEventListener('resize', onResize);
    // a resize between the module's first read and this subscription is not missed
    onResize();
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0 && listening) {
      listening = false;
      window.removeEventListener('resize', onResize);
    }
  };
}

/** The window's width in CSS pixels, redrawing the caller when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => width,
    () => 390,
  );
}
