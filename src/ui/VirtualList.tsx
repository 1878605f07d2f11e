import { useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row is drawn at this height (CSS pixels). */
  rowHeight: number;
  /** The key of an item (its document id, never its position). */
  itemKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each edge of the view, so a fast scroll shows no gap. */
  overscan?: number;
  /** Drawn after the last row inside the scrolled area (a gap, a "load more" control). */
  footer?: ReactNode;
  /** The scroll container; by default it fills its flex parent. */
  sx?: SxProps<Theme>;
  'aria-label'?: string;
  /** Called with the index of the first row in view after a scroll. */
  onFirstVisible?: (index: number) => void;
}

/** The rows in view (plus overscan) of a list of `count` rows of equal height. */
export function visibleRange(count: number, rowHeight: number, scrollTop: number, viewHeight: number, overscan: number): [number, number] {
  if (count === 0 || rowHeight <= 0) return [0, 0];
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + Math.max(viewHeight, rowHeight)) / rowHeight) + overscan);
  return [first, Math.max(first, last)];
}

/**
 * A scrolled list that puts only the rows in view into the document, so lists of hundreds of
 * students or messages stay quick to draw and scroll.
 */
export function VirtualList<T>({ items, rowHeight, itemKey, renderRow, overscan = 6, footer, sx, onFirstVisible, ...rest }: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Before the first layout the view height is unknown: draw a screenful so tests and first
  // paints see rows.
  const [viewHeight, setViewHeight] = useState(800);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      if (el.clientHeight > 0) setViewHeight(el.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const [first, last] = visibleRange(items.length, rowHeight, scrollTop, viewHeight, overscan);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const top = e.currentTarget.scrollTop;
    setScrollTop(top);
    onFirstVisible?.(Math.floor(top / rowHeight));
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <Box key={itemKey(item, i)} role="listitem" sx={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}>
        {renderRow(item, i)}
      </Box>,
    );
  }

  return (
    <Box ref={box} onScroll={onScroll} sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]} role="list" aria-label={rest['aria-label']}>
      <Box sx={{ position: 'relative', height: items.length * rowHeight }}>{rows}</Box>
      {footer}
    </Box>
  );
}
