import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { forgetListPositions, listPositions } from '../core/listPositions';
import { measureRow, observeBoxRect, useRowKeys } from './rowWindowing';

/**
 * Long lists (students, messages, records) put only the rows near the view into the document.
 * Rows stay in the normal flow between two spacers, so tables keep their rows in a `tbody`,
 * rows may be of any height (each is measured once drawn) and whatever is above or below the
 * list inside the same scrolled box scrolls with it.
 */

/** What a drawn row must put on its outermost element, so its height is measured. */
export interface RowMeasure {
  ref: (el: Element | null) => void;
  'data-index': number;
}

export interface VirtualRowsOptions<T> {
  items: readonly T[];
  /** The key of an item (its document id, never its position): the scroll keeps to it across updates. */
  itemKey: (item: T, index: number) => string;
  /** The expected height of a row before it is drawn (CSS pixels). */
  estimateSize: number | ((item: T, index: number) => number);
  /** The scrolled box the rows are in (the list itself or a page around it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** Rows drawn beyond each edge of the view, so a fast scroll shows no gap. */
  overscan?: number;
  /** A conversation: opens at its end and follows new rows while the reader is at the end. */
  stickToBottom?: boolean;
  /** Remembers where the reader was under this name, so coming back to the list returns there. */
  restoreId?: string;
  /** The view before the first layout (tests, first paint): draws a screenful. */
  initialRect?: { width: number; height: number };
  /** Columns of a staggered grid: each item goes under the shortest column so far (see `VirtualMasonryView`). */
  lanes?: number;
  /** Space between two items of one column (CSS pixels). */
  gap?: number;
  /**
   * The rows in view (of `initialRect`, from the top) come with the list's first drawing, not a
   * frame later: for a list that appears on a tap and is read at once. The rows beyond the edges
   * still wait for the box to be taken up.
   */
  drawInView?: boolean;
}

export interface VirtualRows<T> {
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** The rows to draw now, in list order. */
  rows: { item: T; index: number; key: string; measure: RowMeasure; lane: number; top: number }[];
  /** Heights of the spacers before and after the drawn rows. */
  before: number;
  after: number;
  /** The height of the whole list (all its rows, measured or estimated). */
  height: number;
  /** Put on the list's first element (the top spacer's parent), to find where the list starts in the scrolled box. */
  listRef: (el: HTMLElement | null) => void;
}

const remembered = listPositions;
export { forgetListPositions };

const DEFAULT_RECT = { width: 390, height: 800 };

/** The windowing of one list; see `VirtualList` and `VirtualRowsView` for the usual ways to draw it. */
export function useVirtualRows<T>({ items, itemKey, estimateSize, scrollRef, overscan = 6, stickToBottom = false, restoreId, initialRect = DEFAULT_RECT, lanes = 1, gap = 0, drawInView = false }: VirtualRowsOptions<T>): VirtualRows<T> {
  const [listEl, setListEl] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const { estimate, getItemKey } = useRowKeys(items, itemKey, estimateSize);
  const [saved] = useState(() => (restoreId ? remembered.get(restoreId) : undefined));
  // A reader at the very top of the box stays there when the rows change (a filter's new rows,
  // a newer record above), as the browser's own scroll anchoring does: only a reader who has
  // scrolled into the list is kept on the row in view. Read from the last scroll event, not the box.
  const lastWindowing = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  const wasAtTop = !stickToBottom && lastWindowing.current !== null && (lastWindowing.current.scrollOffset ?? 0) <= 1;

  const attached = useRef(false);
  // The drawing in steps, each its own short task: first the list's height only, then (the box
  // taken up and its view known) the rows in view, then the rows beyond each edge.
  const [stage, setStage] = useState<0 | 1 | 2>(() => (drawInView && !stickToBottom && !saved ? 1 : 0));
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    // The box is taken up in the frame after the rows are first drawn (see `attach` below).
    getScrollElement: () => (attached.current ? scrollRef.current : null),
    estimateSize: estimate,
    getItemKey,
    overscan: stage === 2 ? overscan : 0,
    scrollMargin: margin,
    lanes,
    gap,
    // A card of a staggered grid takes its column once its height is known, and keeps it
    // (by its key) while cards arrive, leave or are measured above it.
    laneAssignmentMode: 'measured',
    // Sizes measured while rows attach are drawn in one batched update, not one synchronous
    // redraw per row.
    useFlushSync: false,
    initialRect,
    observeElementRect: observeBoxRect(initialRect),
    // The reader's place is held by the row in view, so rows arriving above it (a live update,
    // older messages) do not move what is on screen.
    anchorTo: 'end',
    followOnAppend: stickToBottom,
    // Only a conversation holds its end in view while rows grow; any other list keeps its top
    // (a list shorter than its box is at its end too, and would scroll as its rows are measured).
    scrollEndThreshold: stickToBottom ? 80 : -1,
    // A conversation is drawn at its end from the start; any other list is drawn from the top of
    // its box until the box is taken up and its scroll position read.
    initialOffset: saved?.offset ?? (stickToBottom ? (v: Virtualizer<HTMLElement, Element>) => Math.max(0, v.getTotalSize() - initialRect.height) : undefined),
    initialMeasurementsCache: saved?.measured,
    measureElement: measureRow(estimate),
  });

  // The scrolled box is usually an element around the list, whose ref is set only after the
  // list's own layout effects ran: the windowing takes it up once everything is attached (no
  // redraw unless the rows in view change). A conversation then opens on its newest message.
  // Taking up the box reads and writes its scroll position, which makes the browser lay out the
  // rows just drawn: done once the browser has laid them out in its next frame, it costs no
  // layout of its own and keeps the task that drew the rows short. Without a resize observer
  // (tests), at once.
  lastWindowing.current = virtualizer;
  const shownItems = useRef(items);
  useLayoutEffect(() => {
    if (shownItems.current === items) return;
    shownItems.current = items;
    if (wasAtTop && (virtualizer.scrollOffset ?? 0) > 1) virtualizer.scrollToOffset(0);
  });

  const opened = useRef(false);
  const attachWait = useRef<ResizeObserver | null>(null);
  const attach = useRef(() => undefined as void);
  attach.current = () => {
    attached.current = true;
    if (scrollRef.current !== virtualizer.scrollElement) virtualizer._willUpdate();
    if (stickToBottom && !saved && !opened.current && virtualizer.scrollElement && items.length > 0) {
      opened.current = true;
      virtualizer.scrollToEnd();
    }
    setStage((now) => (now === 0 ? 1 : now === 1 && drawInView ? 2 : now));
  };
  useEffect(() => {
    const box = scrollRef.current;
    if (attached.current || !box || typeof ResizeObserver === 'undefined') {
      attach.current();
      return;
    }
    if (attachWait.current) return;
    // the first report of a resize observer comes once the browser has laid the box out
    const first = new ResizeObserver(() => {
      first.disconnect();
      attachWait.current = null;
      // the layout is fresh here: where the list starts is read at no cost
      readMargin.current();
      attach.current();
    });
    first.observe(box);
    attachWait.current = first;
  });

  // Where the list starts inside the scrolled box (a header, filters above it): read after every
  // drawing, since what is above may have changed height; it is set only when it moved. The read
  // waits for the next frame, just before the browser's own layout of it: read at once, it would
  // force a layout of the rows just drawn in the middle of the task that drew them.
  const marginFrame = useRef<number | null>(null);
  const readMargin = useRef(() => undefined as void);
  readMargin.current = () => {
    const box = scrollRef.current;
    if (!box || !listEl) return;
    const view = box.getBoundingClientRect();
    // no layout (tests, a hidden screen): nothing to read
    if (view.height === 0) return;
    const top = listEl.getBoundingClientRect().top - view.top + box.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  };
  useEffect(() => {
    if (typeof requestAnimationFrame === 'undefined') {
      readMargin.current();
      return;
    }
    if (marginFrame.current !== null) return;
    marginFrame.current = requestAnimationFrame(() => {
      marginFrame.current = null;
      readMargin.current();
    });
  });
  useEffect(
    () => () => {
      if (marginFrame.current !== null) cancelAnimationFrame(marginFrame.current);
      marginFrame.current = null;
      attachWait.current?.disconnect();
      attachWait.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    if (!restoreId) return;
    return () => {
      remembered.set(restoreId, { offset: virtualizer.scrollOffset ?? 0, measured: virtualizer.takeSnapshot() });
    };
  }, [restoreId, virtualizer]);

  // the rows beyond the edges once the rows in view are drawn and the box is taken up
  useEffect(() => {
    if (stage === 1 && attached.current) setStage(2);
  }, [stage]);

  const virtual = stage === 0 ? [] : virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const start = virtual.length > 0 ? virtual[0].start - margin : 0;
  const end = virtual.length > 0 ? virtual[virtual.length - 1].end - margin : 0;
  const rows = virtual.map((v) => ({
    item: items[v.index],
    index: v.index,
    key: String(v.key),
    measure: { ref: virtualizer.measureElement, 'data-index': v.index },
    lane: v.lane,
    top: v.start - margin,
  }));
  return { virtualizer, rows, before: Math.max(0, start), after: Math.max(0, total - end), height: total, listRef: setListEl };
}

export interface VirtualRowsViewProps<T> extends VirtualRowsOptions<T> {
  /** Draws one row; `measure` goes on its outermost element. */
  renderRow: (item: T, index: number, measure: RowMeasure) => ReactNode;
  /** Table rows get table-row spacers spanning `columns` cells. */
  table?: { columns: number };
  /** Rows that are the `li` of a native list get `li` spacers. */
  spacerAs?: 'div' | 'li';
  /** Called with the windowing, for screens that scroll to a row. */
  onVirtualizer?: (v: Virtualizer<HTMLElement, Element>) => void;
}

/** The empty space standing for rows not drawn, of the list's own kind (a table row, a list item). */
export function spacerOf(height: number, key: string, table: { columns: number } | undefined, spacerAs: 'div' | 'li', ref?: (el: HTMLElement | null) => void): ReactNode {
  if (table) {
    return (
      <tr key={key} ref={ref} aria-hidden="true" style={{ height, border: 0, padding: 0 }}>
        {height > 0 && <td colSpan={table.columns} style={{ padding: 0, border: 0 }} />}
      </tr>
    );
  }
  if (spacerAs === 'li') return <li key={key} ref={ref} aria-hidden="true" style={{ height, listStyle: 'none' }} />;
  return <div key={key} ref={ref} aria-hidden="true" style={{ height }} />;
}

function RowsView<T>({ renderRow, table, spacerAs = 'div', onVirtualizer, ...options }: VirtualRowsViewProps<T>) {
  const v = useVirtualRows(options);
  useLayoutEffect(() => onVirtualizer?.(v.virtualizer), [onVirtualizer, v.virtualizer]);
  const spacer = (height: number, key: string, ref?: (el: HTMLElement | null) => void) => spacerOf(height, key, table, spacerAs, ref);
  return (
    <>
      {spacer(v.before, 'before', v.listRef)}
      {v.rows.map((r) => (
        <Fragment key={r.key}>{renderRow(r.item, r.index, r.measure)}</Fragment>
      ))}
      {spacer(v.after, 'after')}
    </>
  );
}

/**
 * The drawn rows of a list between their spacers, for a list inside a scrolled box the screen
 * owns (rows in a table body, cards under the filters of a page). It observes what its rows
 * read, so a row redraws when its model changes.
 */
export const VirtualRowsView = observer(RowsView) as typeof RowsView;

export interface VirtualMasonryViewProps<T> extends Omit<VirtualRowsOptions<T>, 'gap'> {
  /** Draws one card (the view wraps it in the measured box that places it). */
  renderItem: (item: T, index: number) => ReactNode;
  /** The number of columns; one column is a plain list in the normal flow. */
  lanes: number;
  /** Space between two columns and between two cards of one column (CSS pixels). */
  columnGap?: number;
  rowGap?: number;
}

function MasonryView<T>({ renderItem, lanes, columnGap = 0, rowGap = 0, ...options }: VirtualMasonryViewProps<T>) {
  const columns = Math.max(1, Math.floor(lanes));
  // One column keeps the rows in the flow between spacers (each card's gap is its top padding).
  const v = useVirtualRows({ ...options, lanes: columns, gap: columns > 1 ? rowGap : 0 });
  // flow-root: a card's own margins stay inside the box that is measured
  if (columns === 1) {
    return (
      <>
        <div ref={v.listRef} aria-hidden="true" style={{ height: v.before }} />
        {v.rows.map((r) => (
          <div key={r.key} {...r.measure} style={{ display: 'flow-root', paddingTop: r.index > 0 ? rowGap : 0 }}>
            {renderItem(r.item, r.index)}
          </div>
        ))}
        <div aria-hidden="true" style={{ height: v.after }} />
      </>
    );
  }
  // Each card stands at the top of the shortest column when it came; the boxes stay in list
  // order in the document, so reading and tabbing follow the list, whatever column a card is in.
  const width = `calc((100% - ${(columns - 1) * columnGap}px) / ${columns})`;
  return (
    <div ref={v.listRef} style={{ position: 'relative', height: v.height }}>
      {v.rows.map((r) => (
        <div
          key={r.key}
          {...r.measure}
          data-lane={r.lane}
          style={{ position: 'absolute', top: r.top, left: `calc((100% + ${columnGap}px) * ${r.lane / columns})`, width, display: 'flow-root' }}
        >
          {renderItem(r.item, r.index)}
        </div>
      ))}
    </div>
  );
}

/**
 * A staggered grid of cards drawn near the view only: each column stacks its cards at their
 * own heights, a card going under the shortest column in list order. For cards inside a
 * scrolled box the screen owns.
 */
export const VirtualMasonryView = observer(MasonryView) as typeof MasonryView;

export interface VirtualListProps<T> extends Omit<VirtualRowsViewProps<T>, 'scrollRef' | 'table'> {
  /** Drawn after the last row inside the scrolled area (a gap, the submit buttons). */
  footer?: ReactNode;
  /** Drawn before the first row inside the scrolled area (column headers). */
  header?: ReactNode;
  /** The scroll container; by default it fills its flex parent. */
  sx?: SxProps<Theme>;
  'aria-label'?: string;
  /** The list's role; a list of rows of cells can be a `grid`/`table` with its row count. */
  role?: string;
  'aria-rowcount'?: number;
  'data-testid'?: string;
}

/** A scrolled list of its own that draws only the rows near the view. */
export function VirtualList<T>({ footer, header, sx, role = 'list', 'aria-label': label, 'aria-rowcount': rowCount, 'data-testid': testId, ...rest }: VirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={box}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
      role={role}
      aria-label={label}
      aria-rowcount={rowCount}
      data-testid={testId}
    >
      {header}
      <VirtualRowsView {...rest} scrollRef={box} />
      {footer}
    </Box>
  );
}
