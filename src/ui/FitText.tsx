import { useLayoutEffect, useRef, type ElementType, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FitTextProps {
  children: ReactNode;
  /** The size the text is drawn at when it fits. */
  maxSize: number;
  /** The text never shrinks below this; past it a one-line text ends with an ellipsis. */
  minSize?: number;
  /** Wrap between words (never inside one); otherwise one line. */
  wrap?: boolean;
  /** With `wrap`: the type also shrinks until the text takes at most this many lines. */
  maxLines?: number;
  component?: ElementType;
  sx?: SxProps<Theme>;
  id?: string;
}

/**
 * Text that scales its type down to fit its box: one line, or lines broken between words only, so
 * a caption never breaks inside a word ("Performanc e") and a title never loses its end.
 */
const LINE_HEIGHT = 1.2;

export function FitText({ children, maxSize, minSize = 9, wrap = false, maxLines, component = 'p', sx, id }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let applied = -1;
    const fit = () => {
      el.style.fontSize = `${maxSize}px`;
      let size = maxSize;
      const tooWide = () => el.scrollWidth > el.clientWidth + 0.5;
      const tooTall = () => wrap && maxLines !== undefined && el.scrollHeight > maxLines * size * LINE_HEIGHT + 1;
      const over = () => tooWide() || tooTall();
      if (el.clientWidth > 0 && over()) {
        // one estimate from the overflow, then small steps for what wrapping changes
        if (tooWide()) size = Math.max(minSize, Math.floor(maxSize * (el.clientWidth / el.scrollWidth) * 2) / 2);
        el.style.fontSize = `${size}px`;
        while (size > minSize && over()) {
          size -= 0.5;
          el.style.fontSize = `${size}px`;
        }
      }
      applied = size;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let lastWidth = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // only a change of the box's width can change the fit; the height follows the size applied
      if (el.clientWidth === lastWidth && applied !== -1) return;
      lastWidth = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [maxSize, minSize, wrap, maxLines, children]);
  return (
    <Typography
      ref={ref}
      id={id}
      component={component}
      sx={[
        { fontSize: maxSize, minWidth: 0, lineHeight: LINE_HEIGHT },
        wrap
          ? { overflowWrap: 'normal', wordBreak: 'normal', hyphens: 'none' }
          : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
