import { createElement, useLayoutEffect, useRef, type CSSProperties, type ElementType, type ReactNode } from 'react';
import { addStaticStyles } from './staticStyles';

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
  /** A class of a fixed style sheet: the cheap way for a text drawn many times. */
  className?: string;
  /** Further styles; the font size is the component's own. */
  style?: CSSProperties;
  id?: string;
}

/**
 * Text that scales its type down to fit its box: one line, or lines broken between words only, so
 * a caption never breaks inside a word ("Performanc e") and a title never loses its end.
 */
const LINE_HEIGHT = 1.2;

interface FitJob {
  el: HTMLElement;
  maxSize: number;
  minSize: number;
  maxLines?: number;
  applied: number;
  /** The box's width at the last fit, or null before the first. */
  width: number | null;
}

const queue = new Set<FitJob>();

function overflows(job: FitJob, size: number): boolean {
  const { el } = job;
  return el.scrollWidth > el.clientWidth + 0.5 || (job.maxLines !== undefined && el.scrollHeight > job.maxLines * size * LINE_HEIGHT + 1);
}

/**
 * Fits every queued text in one pass: all reads first, then all writes, so a page of texts costs
 * one layout rather than one per text. The texts that still overflow after their estimate are
 * stepped down together.
 */
function flush(): void {
  const jobs = [...queue].filter((j) => j.el.isConnected);
  queue.clear();
  const reset = jobs.filter((j) => j.applied !== j.maxSize);
  for (const j of reset) j.el.style.fontSize = `${j.maxSize}px`;
  for (const j of jobs) j.width = j.el.clientWidth;
  const estimates = jobs.map((j) => {
    if (j.el.clientWidth === 0 || !overflows(j, j.maxSize)) return j.maxSize;
    const wide = j.el.scrollWidth > j.el.clientWidth + 0.5;
    return wide ? Math.max(j.minSize, Math.floor(j.maxSize * (j.el.clientWidth / j.el.scrollWidth) * 2) / 2) : j.maxSize;
  });
  jobs.forEach((j, i) => {
    j.applied = estimates[i];
    if (estimates[i] !== j.maxSize) j.el.style.fontSize = `${estimates[i]}px`;
  });
  // What still overflows is searched in half-pixel steps, every text in the same round: one write
  // pass and one read pass per round, so the page lays out about five times, not once per step.
  const searches = jobs
    .filter((j) => j.el.clientWidth !== 0 && j.applied > j.minSize && overflows(j, j.applied))
    .map((j) => ({ job: j, top: j.applied, fits: Math.ceil((j.applied - j.minSize) / 0.5), overflowing: 0 }));
  // `overflowing` steps down still overflows, `fits` steps down fits (or is the smallest size)
  let open = searches.filter((s) => s.fits - s.overflowing > 1);
  while (open.length > 0) {
    const mids = open.map((s) => Math.floor((s.overflowing + s.fits) / 2));
    open.forEach((s, i) => (s.job.el.style.fontSize = `${s.top - mids[i] * 0.5}px`));
    open.forEach((s, i) => {
      if (overflows(s.job, s.top - mids[i] * 0.5)) s.overflowing = mids[i];
      else s.fits = mids[i];
    });
    open = open.filter((s) => s.fits - s.overflowing > 1);
  }
  for (const s of searches) {
    s.job.applied = s.top - s.fits * 0.5;
    s.job.el.style.fontSize = `${s.job.applied}px`;
  }
}

/**
 * The fit runs at the next frame, before it is painted: in a task of its own rather than at the end
 * of the one that drew the texts. On the home grid that one task (the screen's render, then this
 * page-wide layout) was the start's longest; split, neither blocks the page as long.
 */
function schedule(job: FitJob): void {
  if (queue.size === 0) (typeof requestAnimationFrame === 'function' ? requestAnimationFrame : queueMicrotask)(() => flush());
  queue.add(job);
}

// One observer for every text on the page rather than one each: a grid of captions starts with
// a single observer, and its first report (the sizes the first fit already measured) costs nothing.
const observed = new WeakMap<Element, FitJob>();
let resizes: ResizeObserver | null = null;

function observe(job: FitJob): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  resizes ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const j = observed.get(e.target);
      // only a change of the box's width can change the fit; the height follows the size applied
      if (j && j.width !== null && Math.abs(e.contentRect.width - j.width) >= 1) schedule(j);
    }
  });
  observed.set(job.el, job);
  resizes.observe(job.el);
  return () => {
    observed.delete(job.el);
    resizes?.unobserve(job.el);
  };
}

addStaticStyles(
  'fit-text',
  `.fit-text.fit-text{margin:0;min-width:0;line-height:${LINE_HEIGHT};font-family:Roboto,Helvetica,Arial,sans-serif}` +
    '.fit-text.fit-text-wrap{overflow-wrap:normal;word-break:normal;hyphens:none}' +
    '.fit-text.fit-text-line{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
);

export function FitText({ children, maxSize, minSize = 9, wrap = false, maxLines, component = 'p', className, style, id }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const job: FitJob = { el, maxSize, minSize, maxLines: wrap ? maxLines : undefined, applied: maxSize, width: null };
    schedule(job);
    return observe(job);
  }, [maxSize, minSize, wrap, maxLines, children]);
  const classes = `fit-text ${wrap ? 'fit-text-wrap' : 'fit-text-line'}${className ? ` ${className}` : ''}`;
  return createElement(component, { ref, id, className: classes, style: { ...style, fontSize: maxSize } }, children);
}
