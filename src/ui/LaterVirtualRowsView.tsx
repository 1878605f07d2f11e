import { useEffect, useState, type ReactNode } from 'react';
import { spacerOf, VirtualRowsView, type VirtualRowsViewProps } from './VirtualList';

/**
 * True from a task after the one that first drew the caller, once the browser has painted that
 * drawing. Without layout (tests without a resize observer), at once.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(() => typeof ResizeObserver === 'undefined' || typeof requestAnimationFrame === 'undefined');
  useEffect(() => {
    if (painted) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // a frame's callbacks run before its paint: the task queued from there runs after it
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (task !== undefined) clearTimeout(task);
    };
  }, [painted]);
  return painted;
}

/**
 * `VirtualRowsView` for a long list that appears on a tap: the tap's drawing has only the list's
 * estimated height, and the windowing (whose setting up for hundreds of rows is a task of its
 * own) starts in a task after that drawing is on screen, so the tap's own task stays short. For
 * a list of one column opened at its top (not a conversation, nor one with a remembered place).
 * `after` (what ends the list: its buttons) comes with the rows; in the first drawing it would be
 * below the list's whole height, out of view.
 */
export function LaterVirtualRowsView<T>({ after, ...props }: VirtualRowsViewProps<T> & { after?: ReactNode }) {
  const painted = usePaintedOnce();
  if (painted) {
    return (
      <>
        <VirtualRowsView {...props} />
        {after}
      </>
    );
  }
  const { items, estimateSize, gap = 0, table, spacerAs = 'div' } = props;
  let height = Math.max(0, items.length - 1) * gap;
  if (typeof estimateSize === 'number') height += items.length * estimateSize;
  else for (let i = 0; i < items.length; i++) height += estimateSize(items[i], i);
  // the same space as the windowing's first drawing (all of the list below an empty top spacer)
  return (
    <>
      {spacerOf(0, 'before', table, spacerAs)}
      {spacerOf(height, 'after', table, spacerAs)}
    </>
  );
}
