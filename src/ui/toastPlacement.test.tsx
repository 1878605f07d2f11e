// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { showToast, type ToastMessage } from '../core/toast';
import { ToastHost } from './ToastHost';
import { clearShift } from './toastPlacement';

// jsdom lays nothing out: each fixture element says its box in `data-box` ("left top right
// bottom"), and the toast's box is where its position puts it on a 390x844 screen, moved by the
// translation the host gives it, as a browser would draw it.
const BASE: Record<ToastMessage['position'], [number, number]> = { bottom: [756, 796], center: [402, 442], top: [48, 88] };

function boxOf(el: HTMLElement): DOMRect {
  if (el.getAttribute('role') === 'status') {
    const [top, bottom] = BASE[el.dataset.position as ToastMessage['position']];
    const moved = /(-|\+)?\s?(\d+(?:\.\d+)?)px\)+$/.exec(el.style.transform);
    const dy = moved ? (moved[1] === '-' ? -1 : 1) * Number(moved[2]) : 0;
    return new DOMRect(45, top + dy, 300, bottom - top);
  }
  const [l, t, r, b] = (el.dataset.box ?? '0 0 0 0').split(' ').map(Number);
  return new DOMRect(l, t, r - l, b - t);
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function show(position: ToastMessage['position'], page: ReactNode): HTMLElement {
  render(
    <>
      {page}
      <ToastHost />
    </>,
  );
  act(() => showToast('ATTENDANCE COULD NOT BE UPDATED, PLEASE TRY AGAIN', '#dc0505', { position }));
  return screen.getByRole('status');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return boxOf(this);
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the toast stands clear of the action buttons on screen', () => {
  it.each<[string, ToastMessage['position'], ReactNode, 'moved' | 'stays']>([
    ['a bottom toast over the round close button moves above it', 'bottom', <button data-box="330 744 386 800">x</button>, 'moved'],
    ['a bottom toast over a bottom bar of two buttons moves above the bar', 'bottom', <div><button data-box="20 770 180 810">DATE</button><a className="MuiButtonBase-root" href="#s" data-box="200 770 370 810">SUBMIT</a></div>, 'moved'],
    ['a bottom toast over a chat\'s message field moves above the composer', 'bottom', <textarea aria-label="Message" data-box="56 776 334 836" />, 'moved'],
    ['a center toast over a floating button moves off it', 'center', <div role="button" data-box="160 380 230 450">+</div>, 'moved'],
    ['a top toast over a tab moves below it', 'top', <div role="tab" data-box="0 40 130 90">Tab</div>, 'moved'],
    ['a bottom toast with nothing in its way stays', 'bottom', <button data-box="20 100 180 140">far</button>, 'stays'],
    ['a button beside the toast is not in its way', 'bottom', <button data-box="350 756 390 796">beside</button>, 'stays'],
    [
      'a button scrolled out of its list is not in the way',
      'bottom',
      <div style={{ overflowY: 'auto' }} data-box="0 100 390 600">
        <button data-box="20 760 370 800">a row below the list's edge</button>
      </div>,
      'stays',
    ],
    ['a hidden button is not in the way', 'bottom', <button style={{ visibility: 'hidden' }} data-box="20 760 370 800">hidden</button>, 'stays'],
    ['a tap surface over the whole screen is not a button', 'bottom', <div role="button" data-box="0 0 390 844" />, 'stays'],
  ])('%s', (_, position, page, outcome) => {
    const toast = show(position, page);
    const box = toast.getBoundingClientRect();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], a, textarea')).filter((b) => b.style.visibility !== 'hidden');
    if (outcome === 'moved') {
      expect(buttons.filter((b) => overlaps(b.getBoundingClientRect(), box))).toEqual([]);
      expect(box.top).toBeGreaterThanOrEqual(8);
      expect(box.bottom).toBeLessThanOrEqual(836);
    } else {
      expect(box.top).toBe(BASE[position][0]);
    }
    // the look, the role and the text are the toast's own wherever it stands
    expect(toast.textContent).toBe('ATTENDANCE COULD NOT BE UPDATED, PLEASE TRY AGAIN');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    expect(toast.style.pointerEvents).toBe('none');
  });

  it('is measured again when the viewport is resized while it shows, and keeps its duration', () => {
    const toast = show('bottom', <button data-box="20 100 180 140">far</button>);
    expect(toast.getBoundingClientRect().top).toBe(756);
    // turned, the screen now has its bar where the toast is
    document.querySelector('button')?.setAttribute('data-box', '0 760 390 820');
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(toast.getBoundingClientRect().bottom).toBeLessThanOrEqual(752);
    document.querySelector('button')?.setAttribute('data-box', '20 100 180 140');
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(toast.getBoundingClientRect().top).toBe(756);
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('clearShift', () => {
  const toast = { left: 45, right: 345, top: 756, bottom: 796 };
  it.each<[string, { left: number; top: number; right: number; bottom: number }[], 'bottom' | 'center' | 'top', number]>([
    ['clear where it is', [], 'bottom', 0],
    ['above a bar at its height', [{ left: 0, top: 770, right: 390, bottom: 830 }], 'bottom', 770 - 8 - 796],
    // the buttons above the bar leave no room above it: below the bar is nearer than above the buttons
    ['below a bar when that is the nearest room', [{ left: 0, top: 700, right: 390, bottom: 780 }], 'bottom', 788 - 756],
    // buttons from the top down to a corner button at the bottom: no room is clear, so it goes where
    // it covers least (the corner of the button it reaches past)
    ['where it covers least when nothing is clear', [{ left: 0, top: 8, right: 390, bottom: 770 }, { left: 330, top: 780, right: 390, bottom: 836 }], 'bottom', 770 + 8 - 756],
  ])('%s', (_, buttons, position, shift) => {
    expect(clearShift(toast, buttons, 844, position)).toBe(shift);
  });
});
