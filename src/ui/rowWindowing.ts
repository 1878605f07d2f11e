import { useCallback, useRef } from 'react';
import { measureElement as measureBox, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

/** What the windowing of a list is configured with: row keys and estimates, the box's size, a row's height. */

type Windowing = Virtualizer<HTMLElement, Element>;
type Rect = { width: number; height: number };

/**
 * A row's key and its expected height, by position, read from the latest list.
 * A new key function tells the windowing that the rows changed; a new list is what changes them.
 * The windowing asks every row's key each time it places the rows (once per measured row), so
 * the keys of one list are worked out once.
 */
export function useRowKeys<T>(items: readonly T[], itemKey: (item: T, index: number) => string, estimateSize: number | ((item: T, index: number) => number)) {
  const latest = useRef({ items, itemKey, estimateSize });
  latest.current = { items, itemKey, estimateSize };
  const keyCache = useRef<{ items: readonly T[]; keys: string[] }>({ items, keys: [] });
  if (keyCache.current.items !== items) keyCache.current = { items, keys: [] };
  const estimate = useCallback((index: number) => {
    const { items: list, estimateSize: e } = latest.current;
    return typeof e === 'number' ? e : e(list[index], index);
  }, []);
  const getItemKey = useCallback(
    (index: number) => {
      const known = keyCache.current.keys[index];
      if (known !== undefined) return known;
      const key = latest.current.itemKey(latest.current.items[index], index);
      keyCache.current.keys[index] = key;
      return key;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items],
  );
  return { estimate, getItemKey };
}

/**
 * The size of the scrolled box. A box without layout (tests, a screen kept hidden under another)
 * is taken for a screenful (`initialRect`). A screen hidden under another loses its scroll
 * position in the browser: the place the reader had is put back when it shows again. The box's
 * size comes from the resize observer (after the browser's layout), never from a read while the
 * rows attach, which would force a layout in the middle of the drawing; until then it is taken
 * for a screenful.
 */
export function observeBoxRect(initialRect: Rect) {
  return (instance: Windowing, cb: (rect: Rect) => void) => {
    let hiddenAt: number | null = null;
    const report = (rect: Rect) => {
      const hidden = rect.height === 0 && rect.width === 0;
      if (hidden && hiddenAt === null && instance.scrollOffset !== null) hiddenAt = instance.scrollOffset;
      cb(hidden ? initialRect : rect);
      if (!hidden && hiddenAt !== null) {
        const back = hiddenAt;
        hiddenAt = null;
        instance.scrollToOffset(back);
      }
    };
    const el = instance.scrollElement;
    const win = instance.targetWindow;
    if (!el || !win?.ResizeObserver) return observeElementRect(instance, report);
    const observer = new win.ResizeObserver(() => report({ width: Math.round(el.clientWidth), height: Math.round(el.clientHeight) }));
    observer.observe(el, { box: 'content-box' });
    return () => observer.disconnect();
  };
}

/**
 * A row's height. It is measured when the browser reports its size (after its layout, before
 * the paint), never by reading it while rows attach: that would force a layout in the middle of
 * the drawing. Until then, and without layout (tests), it keeps its last size or its estimate.
 */
export function measureRow(estimate: (index: number) => number) {
  return (el: Element, entry: ResizeObserverEntry | undefined, instance: Windowing) => {
    const index = instance.indexFromElement(el);
    if (entry) {
      const h = measureBox(el, entry, instance);
      if (h > 0) return h;
    }
    return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate(index);
  };
}
