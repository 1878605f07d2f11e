/*
 * Shows a fixed set of pages one at a time and reports when the reader finishes. The page index is
 * the only state that drives the drawing; swipes and dots both change it through go, which keeps
 * it in range. A swipe is measured between pointer down and pointer up, with the start kept in a
 * ref because it never affects what is drawn.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { themeCss } from '../core/ConstColors';

/**
 * The scrolling numbers are zero-based indexes into pages, compared directly with the current
 * page.
 */
export interface OnboardingFrameProps {
  /** The page bodies, built once by the caller. */
  pages: readonly ReactNode[];
  /** Pages whose body scrolls (the others are clipped). */
  scrolling?: readonly number[];
  /**
   * Called only from the FINISH button; swiping on past the last page does not finish.
   */
  onFinish: () => void;
  testId?: string;
}

/**
 * The frame of a feature's first-run pages: one page at a time (swipe or the dots to move), and
 * "FINISH" on the last page.
 */
export function OnboardingFrame({ pages, scrolling = [], onFinish, testId }: OnboardingFrameProps) {
  const [page, setPage] = useState(0);
  const swipeFrom = useRef<number | null>(null);
  const count = pages.length;
  // Clamps to the existing pages: with 3 pages, go(3) stays at 2 and go(-1) stays at 0, so callers
  // need no bounds checks.
  const go = (p: number) => setPage(Math.max(0, Math.min(count - 1, p)));
  const onPointerDown = (e: PointerEvent) => {
    swipeFrom.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipeFrom.current;
    // Cleared on each release, so a pointer up without its own pointer down here is ignored.
    swipeFrom.current = null;
    if (from === null) return;
    const dx = e.clientX - from;
    // Moving left by more than 50 pixels goes forward: from 200 to 140 dx is -60. Exactly 50 or
    // less either way counts as a tap and changes nothing.
    if (dx < -50) go(page + 1);
    else if (dx > 50) go(page - 1);
  };
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }} data-testid={testId}>
      <Box sx={{ height: 56, flexShrink: 0, bgcolor: '#fff' }} />
      <Box
        role="region"
        aria-label={`Page ${page + 1} of ${count}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        sx={{ flex: 1, p: '20px', overflowY: scrolling.includes(page) ? 'auto' : 'hidden', touchAction: 'pan-y' }}
      >
        {pages[page]}
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pb: 3, pt: 1 }}>
        {page === count - 1 && (
          <Button onClick={onFinish} sx={{ bgcolor: themeCss.mainColor, color: '#fff', fontSize: 20, borderRadius: '50px', px: 5, '&:hover': { bgcolor: themeCss.mainColor } }}>
            FINISH
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {Array.from({ length: count }, (_, i) => (
            <ButtonBase
              key={i}
              aria-label={`Go to page ${i + 1}`}
              aria-current={i === page ? 'step' : undefined}
              onClick={() => go(i)}
              sx={{ width: i === page ? 22 : 10, height: 10, borderRadius: 5, bgcolor: i === page ? '#000' : 'rgba(0,0,0,0.3)' }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
