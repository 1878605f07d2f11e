import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** How long a page pushed with the slide takes to come in. */
export const SLIDE_IN_MS = 200;

/**
 * A pushed page that slides in from the right once, when it is first drawn. A page revealed later
 * by closing the one above it is already in place and does not slide again.
 */
export function SlideInPage({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    const run = el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: SLIDE_IN_MS, easing: 'ease-out' });
    return () => run.cancel();
  }, []);
  return (
    <div ref={box} data-slide-in="">
      {children}
    </div>
  );
}
