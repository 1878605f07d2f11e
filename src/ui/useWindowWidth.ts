import { useSyncExternalStore } from 'react';

// The width is read once per resize by the handler and kept: a snapshot read of
// `window.innerWidth` on every render would force a layout each time. The handler stays once
// added, so a screen that mounts as another unmounts (login → home) reads nothing at all.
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
    // A resize between the module's first read and this subscription is not missed. Read in the
    // next task, not here: here, in the commit of a new screen, the read would lay it out early.
    setTimeout(onResize, 0);
  }
  return () => listeners.delete(onChange);
}

/** The window's width in CSS pixels, redrawing the caller when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => width,
    () => 390,
  );
}
