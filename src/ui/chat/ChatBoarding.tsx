/*
 * Shows introductory slides one at a time and supplies small text blocks for building them. The
 * caller passes finished pages; the slide view holds just the current index, and swipes and the
 * arrow button both change it through one clamping function. On the last page the arrow is
 * replaced by the button that calls the caller back.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { themeCss } from '../../core/ConstColors';

/** A numbered step: its number, ". ", then the text wrapping beside it. */
export function StepIndicator({ stepNumber, text }: { stepNumber: number; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 1 }}>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{`${stepNumber}. `}</Typography>
      <Typography sx={{ pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Laid out like a numbered step: the bullet may not shrink, so long text wraps in its own column
 * beside it.
 */
export function BulletPoint({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 1 }}>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{'• '}</Typography>
      <Typography sx={{ pl: 0.5 }}>{text}</Typography>
    </Box>
  );
}

export function BoardingTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 24, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Line breaks and runs of blanks in the string are kept as written.
 */
export function BoardingLead({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700, my: 1, whiteSpace: 'pre-wrap' }}>{children}</Typography>;
}

/** Rows separated by dividers. */
export function withDividers(items: ReactNode[]): ReactNode[] {
  // The divider goes before every item but the first, so a, b, c becomes a, rule-1, b, rule-2, c,
  // and an empty list stays empty. Only the dividers get keys here; the items should bring their
  // own.
  return items.flatMap((item, i) => (i === 0 ? [item] : [<Divider key={`rule-${i}`} />, item]));
}

export interface ChatBoardingProps {
  /**
   * Needs at least one entry, since with none no page counts as the last and the finish button
   * does not appear.
   */
  pages: ReactNode[];
  /** The page indicator's colour. */
  indicatorColor: string;
  /**
   * The slides do not hide themselves; the caller has to stop rendering them.
   */
  onFinish: () => void;
  label: string;
}

/**
 * The first-run slides of a chat list: one page at a time, moved by a swipe or the round arrow
 * button, and "FINISH" on the last page.
 */
export function ChatBoarding({ pages, indicatorColor, onFinish, label }: ChatBoardingProps) {
  const [page, setPage] = useState(0);
  // Where the current press began, or null between presses. It is a ref because changing it needs
  // no redraw.
  const start = useRef<number | null>(null);
  const last = page === pages.length - 1;
  // Clamps to the existing pages: with three pages, 3 becomes 2 and -1 becomes 0. Swiping past the
  // end therefore stays on the last page and does not finish.
  const go = (p: number) => setPage(Math.max(0, Math.min(pages.length - 1, p)));
  const onDown = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  const onUp = (e: PointerEvent) => {
    // A release whose press began outside the page area has no start and is ignored.
    if (start.current === null) return;
    const dx = e.clientX - start.current;
    start.current = null;
    // Moves of 50 pixels or less count as taps. Going from x 300 to 220 gives -80, so the next
    // page; 220 to 300 goes back.
    if (Math.abs(dx) > 50) go(page + (dx < 0 ? 1 : -1));
  };
  return (
    <Box component="section" aria-label={label} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box onPointerDown={onDown} onPointerUp={onUp} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2.5, touchAction: 'pan-y' }} aria-live="polite">
        {pages[page]}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1 }} aria-label={`Page ${page + 1} of ${pages.length}`} role="img">
        {pages.map((_, i) => (
          <Box key={i} sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: i === page ? indicatorColor : '#c4c4c4' }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 3, pt: 1 }}>
        {last ? (
          <Button
            variant="contained"
            onClick={onFinish}
            sx={{ width: '80%', height: 48, borderRadius: '24px', bgcolor: themeCss.mainColor, fontWeight: 700, '&:hover': { bgcolor: themeCss.mainColor } }}
          >
            FINISH
          </Button>
        ) : (
          <IconButton aria-label="Next" onClick={() => go(page + 1)} sx={{ width: 56, height: 56, bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}>
            <ArrowForwardIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
