// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { withFakeScrollLayout } from '../testing/fakeScrollLayout';
import { VirtualMasonryView } from './VirtualList';

const VIEW = 400;
// Only the scroll box carries data-box, so it alone measures VIEW high; any other element measures
// 0, and the cards' places then come from estimateSize.
withFakeScrollLayout((el) => (el.dataset.box ? VIEW : 0));

interface CardItem {
  id: string;
  height: number;
}

function Grid({ items, lanes, rowGap = 0 }: { items: CardItem[]; lanes: number; rowGap?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-box="1" role="region" aria-label="cards">
      <VirtualMasonryView
        items={items}
        scrollRef={ref}
        itemKey={(c) => c.id}
        // without layout a card keeps its expected height, which is its real one here
        estimateSize={(c) => c.height}
        lanes={lanes}
        columnGap={16}
        rowGap={rowGap}
        overscan={0}
        initialRect={{ width: 1200, height: VIEW }}
        renderItem={(c) => (
          <article aria-label={c.id} style={{ height: c.height }}>
            {c.id}
          </article>
        )}
      />
    </div>
  );
}

const cards = () => screen.queryAllByRole('article');
/**
 * Reads back where the view put each card: the article's direct parent is the positioned cell, and
 * parseFloat drops the "px" from its inline top.
 */
const placed = () =>
  cards().map((a) => {
    const cell = a.parentElement as HTMLElement;
    return { id: a.textContent, lane: Number(cell.dataset.lane), top: parseFloat(cell.style.top) };
  });
const cardsOf = (heights: number[]) => heights.map((height, i) => ({ id: `c${i}`, height }));

describe('the staggered grid', () => {
  // In the second case the columns end at 300, 100 and 200 after three cards. c3 goes to column 1
  // at 100 + 16 = 116 and ends at 166, c4 follows at 182 and ends at 232, so column 2 is now the
  // shortest and c5 lands there at 200 + 16 = 216.
  it.each([
    {
      lanes: 2,
      rowGap: 0,
      heights: [100, 50, 50, 200, 30],
      // c2 goes under the short c1; c3 finds both columns 100 high and takes the first
      want: [[0, 0], [1, 0], [1, 50], [0, 100], [1, 100]],
    },
    {
      lanes: 3,
      rowGap: 16,
      heights: [300, 100, 200, 50, 50, 10],
      want: [[0, 0], [1, 0], [2, 0], [1, 116], [1, 182], [2, 216]],
    },
  ])('puts each card under the shortest column in list order ($lanes columns, gap $rowGap)', ({ lanes, rowGap, heights, want }) => {
    render(<Grid items={cardsOf(heights)} lanes={lanes} rowGap={rowGap} />);
    expect(placed()).toEqual(want.map(([lane, top], i) => ({ id: `c${i}`, lane, top })));
  });

  it('places the columns side by side across the width, less the gaps', () => {
    render(<Grid items={cardsOf([100, 100, 100])} lanes={3} />);
    const cells = cards().map((a) => (a.parentElement as HTMLElement).style);
    expect(cells.map((s) => s.position)).toEqual(['absolute', 'absolute', 'absolute']);
    // Three columns have two gaps of 16 between them, hence 32px off the full width, and each
    // takes a third of the rest. The style text is matched, not a measured width.
    expect(cells.every((s) => s.width.includes('100% - 32px') && s.width.includes('0.333'))).toBe(true);
    expect(cells.map((s) => s.left.replace(/\s/g, ''))).toEqual([/^calc\(0\*/, /0\.333/, /0\.666/].map((r) => expect.stringMatching(r)));
  });

  it('draws only the cards near the view, in list order, also after a scroll', async () => {
    // heights that send the cards to the columns out of turn
    const items = cardsOf(Array.from({ length: 300 }, (_, i) => [120, 60, 200, 90][i % 4]));
    render(<Grid items={items} lanes={3} />);
    const order = () => cards().map((a) => Number(a.textContent?.slice(1)));
    const first = order();
    // With these heights and no gap, c0 to c11 start above 400, so a dozen cards or so are
    // expected out of 300.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(30);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    const box = screen.getByRole('region');
    // the grid is as high as its highest column
    expect(parseFloat((box.firstElementChild as HTMLElement).style.height)).toBeGreaterThan(300 * 60 / 3);
    await act(async () => {
      box.scrollTop = 5000;
    });
    const later = order();
    // 5000px down three columns is about 15000px of cards averaging 117.5 high, so roughly 127
    // cards lie above the view.
    expect(later[0]).toBeGreaterThan(100);
    expect(later).toEqual([...later].sort((a, b) => a - b));
    // every drawn card is within a card's height (200) of the view
    for (const p of placed()) {
      expect(p.top).toBeLessThan(5000 + VIEW + 200);
      expect(p.top + items[Number(p.id?.slice(1))].height).toBeGreaterThan(5000 - 200);
    }
  });

  it('one column is a plain list in the normal flow, each card after the first below the gap', () => {
    render(<Grid items={cardsOf([100, 50, 80])} lanes={1} rowGap={16} />);
    const cells = cards().map((a) => (a.parentElement as HTMLElement).style);
    expect(cells.map((s) => s.position)).toEqual(['', '', '']);
    // In the flow the gap is the cell's own top padding, so the first card must have none.
    expect(cells.map((s) => s.paddingTop)).toEqual(['0px', '16px', '16px']);
  });
});
