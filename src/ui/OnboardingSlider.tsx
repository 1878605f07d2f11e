/*
 * Provides the text pieces of introductory slides and the slider that shows them one at a time.
 * Features build page bodies from the pieces and pass them in as pages; the slider keeps the
 * current index and moves it by swipe, arrow or dot, all through the clamping go. On the last page
 * the arrow gives way to the finish button, whose tap is handed to the caller.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { themeCss } from '../core/ConstColors';

/**
 * Shared by the titles, step numbers and bullets, so they keep one accent whatever the theme.
 */
const BLUE = '#2196f3';
const NEAR_BLACK = '#212121';

/** A numbered step: "1. " beside its wrapping text. */
export function StepIndicator({ stepNumber, text }: { stepNumber: number; text: string }) {
  // The number may not shrink, so a long text wraps within its own column instead of running under
  // the number.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '8px' }}>
      <Typography sx={{ color: BLUE, fontWeight: 700, fontSize: 18, lineHeight: 1.3, flexShrink: 0 }}>{`${stepNumber}. `}</Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/** A bullet row: "• " beside its text. */
export function BulletPoint({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '6px' }}>
      <Typography sx={{ color: BLUE, fontWeight: 700, fontSize: 18, lineHeight: 1.3, flexShrink: 0 }}>{'• '}</Typography>
      <Typography sx={{ fontSize: 16, lineHeight: 1.4, pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Rendered as an h2, so each slide has a real heading for screen readers whatever its font size.
 */
export function SlideTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ color: BLUE, fontWeight: 700, fontSize: 24, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Bold unless told otherwise; pass bold={false} for ordinary paragraphs in the same size and
 * colour.
 */
export function SlideLead({ children, bold = true }: { children: string; bold?: boolean }) {
  // pre-wrap keeps the texts' own spacing.
  return <Typography sx={{ color: NEAR_BLACK, fontWeight: bold ? 700 : 400, fontSize: 18, my: 1, whiteSpace: 'pre-wrap' }}>{children}</Typography>;
}

/** Rows with a divider between each two. */
export function withRules(items: ReactNode[]): ReactNode[] {
  // Items a, b, c become a, rule-1, b, rule-2, c: no divider leads or trails, and an empty list
  // stays empty. The result is a flat array, so the items should carry React keys of their own,
  // distinct from the rule-N ones.
  return items.flatMap((item, i) => (i === 0 ? [item] : [<Divider key={`rule-${i}`} />, item]));
}

export function numberedSteps(texts: readonly string[]): ReactNode[] {
  // Numbers start at 1 and follow the order of the texts. The text itself is the key, so the texts
  // within one list must differ.
  return withRules(texts.map((t, i) => <StepIndicator key={t} stepNumber={i + 1} text={t} />));
}

/**
 * Scrolling is set on the page itself, so reordering the slides cannot separate the flag from its
 * body.
 */
export interface SlidePage {
  body: ReactNode;
  /** The page scrolls (long texts); the others are fixed columns. */
  scrolls?: boolean;
}

/**
 * The indicator colour paints all the dots; the inactive ones differ only by opacity and width.
 */
export interface OnboardingSliderProps {
  pages: readonly SlidePage[];
  /** Colour of the page indicator. */
  indicatorColor?: string;
  onFinish: () => void;
  testId?: string;
}

/**
 * The first-run slides of a feature: one page at a time, moved by swiping or by the round arrow
 * button at the bottom; the last page has the wide "FINISH" button instead. What finishing stores
 * and where it leads belongs to the feature.
 */
export function OnboardingSlider({ pages, indicatorColor = '#000', onFinish, testId }: OnboardingSliderProps) {
  const [page, setPage] = useState(0);
  // A ref and not state: remembering where a swipe began needs no redraw.
  const swipeFrom = useRef<number | null>(null);
  const count = pages.length;
  // With 4 pages the index stays within 0 to 3, so a swipe forward on the last page or back on the
  // first leaves it where it is. With no pages it stays at 0.
  const go = (p: number) => setPage(Math.max(0, Math.min(count - 1, p)));
  // Derived on each render, so going back by swipe or dot brings the arrow button back.
  const last = page === count - 1;

  const onPointerDown = (e: PointerEvent) => {
    // Only the horizontal position matters, as vertical panning is left to the browser by
    // touchAction.
    swipeFrom.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipeFrom.current;
    // Reset before the distance is judged, so one press can turn at most one page.
    swipeFrom.current = null;
    if (from === null) return;
    const dx = e.clientX - from;
    // A drag from 300 to 230 gives -70 and moves forward, one from 230 to 300 gives 70 and moves
    // back; anything within 50 pixels is left alone as a tap.
    if (dx < -50) go(page + 1);
    else if (dx > 50) go(page - 1);
  };

  // Undefined when pages is empty, hence the optional chaining where the body and the scroll flag
  // are read.
  const current = pages[page];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }} data-testid={testId}>
      <Box
        role="region"
        aria-label={`Page ${page + 1} of ${count}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        sx={{ flex: 1, minHeight: 0, p: '20px', overflowY: current?.scrolls ? 'auto' : 'hidden', touchAction: 'pan-y' }}
      >
        {current?.body}
      </Box>
      <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pb: 3, pt: 1 }}>
        {last ? (
          <Button
            onClick={onFinish}
            sx={{ bgcolor: themeCss.mainColor, color: '#fff', fontSize: 20, borderRadius: '50px', px: 5, minWidth: 220, '&:hover': { bgcolor: themeCss.mainColor } }}
          >
            FINISH
          </Button>
        ) : (
          <IconButton
            aria-label="Next page"
            onClick={() => go(page + 1)}
            sx={{ bgcolor: themeCss.mainColor, color: '#fff', width: 52, height: 52, '&:hover': { bgcolor: themeCss.mainColor } }}
          >
            <ArrowForwardIcon />
          </IconButton>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {pages.map((_, i) => (
            <ButtonBase
              key={i}
              aria-label={`Go to page ${i + 1}`}
              aria-current={i === page ? 'step' : undefined}
              onClick={() => go(i)}
              sx={{ width: i === page ? 22 : 10, height: 10, borderRadius: 5, bgcolor: indicatorColor, opacity: i === page ? 1 : 0.3 }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
