import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { forgetListPositions } from '../ui/VirtualList';

/** The content height of a scrolled box: the sum of its children's inline heights (the windowed rows' spacers and rows). */
export const inlineContentHeight = (el: Element): number =>
  [...el.children].reduce((n, c) => n + (parseFloat((c as HTMLElement).style.height) || 0), 0);

/**
 * jsdom has no layout. For the tests of a file: a box for which `viewHeight` gives a height is
 * that high, every box's content is as high as its children's inline heights, and a scroll
 * moves at once (within bounds) and reports a scroll event. Each test ends with the page
 * cleaned up and the remembered list positions forgotten.
 */
export function withFakeScrollLayout(viewHeight: (el: HTMLElement) => number): void {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  const tops = new WeakMap<Element, number>();
  beforeAll(() => {
    const proto = HTMLElement.prototype;
    for (const name of ['scrollTop', 'clientHeight', 'scrollHeight', 'scrollTo']) saved.push([name, Object.getOwnPropertyDescriptor(proto, name)]);
    const move = (el: HTMLElement, top: number) => {
      tops.set(el, Math.min(Math.max(0, el.scrollHeight - el.clientHeight), Math.max(0, top)));
      el.dispatchEvent(new Event('scroll'));
    };
    Object.defineProperties(proto, {
      scrollTop: { configurable: true, get(this: HTMLElement) { return tops.get(this) ?? 0; }, set(this: HTMLElement, v: number) { move(this, v); } },
      clientHeight: { configurable: true, get(this: HTMLElement) { return viewHeight(this); } },
      scrollHeight: { configurable: true, get(this: HTMLElement) { return inlineContentHeight(this); } },
      scrollTo: { configurable: true, value(this: HTMLElement, o: ScrollToOptions) { move(this, o.top ?? 0); } },
    });
  });
  afterAll(() => {
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
    saved.length = 0;
  });
  afterEach(() => {
    cleanup();
    forgetListPositions();
  });
}
