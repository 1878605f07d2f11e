// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { homeIcon, homeIconWeb, homeTilePictureSide } from './homeIcon';
import { PlainBadge } from './plain/PlainBadge';

// Tiles left from an earlier case would make the single-element lookups by role find several.
afterEach(cleanup);

function setWidth(w: number) {
  // The width is set before the event, so a listener reads the new value, and `act` applies the
  // resulting re-render before the next check.
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('home tile badge', () => {
  // Zero and below must show nothing, and 125 must appear in full, with no cap. The pattern for
  // "no number" accepts a minus sign, so a badge reading -3 would be caught too.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [125, '125'],
  ])('count %i shows %s', (count, text) => {
    render(homeIcon('Attendance', '/assets/images/attendance.png', () => {}, count));
    // What the member sees: the count beside the tile, or no number at all.
    if (text === null) expect(screen.queryByText(/^-?\d+$/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
    // The button takes its name from `aria-label` and the count sits outside it, so the name stays
    // the bare caption at any count.
    expect(screen.getByRole('button', { name: 'Attendance' })).toBeTruthy();
  });
});

describe('badge animation', () => {
  it('scales the same count element in and out, keeping the last count while it shrinks', () => {
    const { container, rerender } = render(<PlainBadge count={0}>x</PlainBadge>);
    // Looks the element up afresh at each call, so comparing it with `first` shows whether React
    // kept the node or replaced it.
    const count = () => container.querySelector('.pk-badge-count')!;
    const first = count();
    // No count has been shown yet, so the hidden badge is empty instead of holding a 0.
    expect([first.className, first.textContent]).toEqual(['pk-badge-count pk-badge-hidden', '']);
    rerender(<PlainBadge count={5}>x</PlainBadge>);
    expect(count()).toBe(first);
    expect([first.className, first.textContent, first.getAttribute('aria-hidden')]).toEqual(['pk-badge-count', '5', null]);
    rerender(<PlainBadge count={0}>x</PlainBadge>);
    expect(count()).toBe(first);
    // The 5 stays in the element so that there is something to see while it shrinks, and
    // `aria-hidden` keeps that outdated number from screen readers.
    expect([first.className, first.textContent, first.getAttribute('aria-hidden')]).toEqual(['pk-badge-count pk-badge-hidden', '5', 'true']);
    expect(screen.queryByTestId('badge-count')).toBeNull();
  });
});

describe('home tile sizes', () => {
  // 599 and 600 stand on either side of the limit: 600 already counts as wide. Below it the kind
  // decides, above it both kinds get 50.
  it.each([
    ['asset', 599, 45],
    ['asset', 600, 50],
    ['web', 390, 40],
    ['web', 800, 50],
  ] as const)('%s tile at width %i has a %i picture', (kind, width, side) => {
    expect(homeTilePictureSide(kind, width)).toBe(side);
  });

  it('follows the window width live, and a tap runs the action', async () => {
    setWidth(390);
    const onTap = vi.fn();
    render(
      <>
        {homeIcon('Notes', '/a.png', onTap, 0)}
        {homeIconWeb('Feedback', 'http://127.0.0.1/f.png', () => {}, 0)}
      </>,
    );
    // Matches come in document order, so the asset tile is first. The same two nodes are measured
    // again after the resize, which proves they are updated in place.
    const [asset, web] = screen.getAllByTestId('home-tile-picture');
    expect([getComputedStyle(asset).width, getComputedStyle(web).width]).toEqual(['45px', '40px']);
    setWidth(700);
    expect([getComputedStyle(asset).width, getComputedStyle(web).width]).toEqual(['50px', '50px']);
    await userEvent.click(screen.getByRole('button', { name: 'Notes' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
