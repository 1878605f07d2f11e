// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { useRef } from 'react';
import { inlineContentHeight, withFakeScrollLayout } from '../testing/fakeScrollLayout';
import { LaterVirtualRowsView } from './LaterVirtualRowsView';
import { VirtualList, VirtualRowsView } from './VirtualList';

// each scrolled box here is 400 px high
const VIEW = 400;
/**
 * A view of 400 px holds 400 / 50 = 8 rows, the count behind the expectations below. Changing
 * either constant changes them.
 */
const ROW = 50;
// Only an element carrying `data-box` gets the view height and others get 0, so each test has to
// mark its scrolled box.
withFakeScrollLayout((el) => (el.dataset.box ? VIEW : 0));

/**
 * Uses the `queryAll` form because some tests expect no rows at all, where `getAllByRole` would
 * throw. The spacers have no `listitem` role, so they are not counted.
 */
const drawn = () => screen.queryAllByRole('listitem').map((r) => r.textContent);
const box = () => screen.getByRole('list');
const scrollTo = async (top: number) => {
  await act(async () => {
    box().scrollTop = top;
  });
};
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

/**
 * Overscan is 0 here, not the list's default of 6, so the drawn rows are exactly those in view.
 * The selection lives in the caller's set, outside the rows, and `renderRow` reads it while the
 * observed view renders, so a click redraws the row.
 */
function Rows({ items, selected, restoreId, stick, overscan = 0, drawInView }: { items: string[]; selected?: Set<string>; restoreId?: string; stick?: boolean; overscan?: number; drawInView?: boolean }) {
  return (
    <VirtualList
      items={items}
      itemKey={(s) => s}
      estimateSize={ROW}
      overscan={overscan}
      drawInView={drawInView}
      restoreId={restoreId}
      stickToBottom={stick}
      initialRect={{ width: 390, height: VIEW }}
      sx={{}}
      data-testid="box"
      renderRow={(s, _i, measure) => (
        <div {...measure} role="listitem" aria-selected={selected?.has(s)} style={{ height: ROW }} onClick={() => runInAction(() => (selected?.has(s) ? selected.delete(s) : selected?.add(s)))}>
          {s}
        </div>
      )}
    />
  );
}
// the scrolled box is the list itself; mark it so it has a view height
const mark = () => void (box().dataset.box = '1');

describe('the windowed list', () => {
  it('draws only the rows in view, in order, and a row selected before it left the view is still selected when it returns', async () => {
    const selected = observable(new Set<string>());
    render(<Rows items={rowsOf(200)} selected={selected} />);
    mark();
    await scrollTo(0);
    expect(drawn()).toEqual(rowsOf(8));
    fireEvent.click(screen.getByText('r1'));
    await scrollTo(100 * ROW);
    expect(drawn()).toEqual(rowsOf(8, 100));
    // The row's element has left the document, so its selection can come back only from the set.
    expect(screen.queryByText('r1')).toBeNull();
    await scrollTo(0);
    expect(screen.getByText('r1').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('r2').getAttribute('aria-selected')).toBe('false');
  });

  it('keeps the row in view where it was when rows arrive above it or the list is redrawn', async () => {
    const { rerender } = render(<Rows items={rowsOf(200, 100)} />);
    mark();
    await scrollTo(50 * ROW);
    expect(drawn()[0]).toBe('r150');
    // ten newer rows at the top (a live update)
    await act(async () => rerender(<Rows items={[...rowsOf(10, 90), ...rowsOf(200, 100)]} />));
    expect(drawn()[0]).toBe('r150');
    // The reader was at 50 * 50 = 2500 px; ten rows above add 500 px, so the offset must become
    // 3000 for r150 to stay at the top edge.
    expect(box().scrollTop).toBe(60 * ROW);
    // the same rows again, as a new array
    await act(async () => rerender(<Rows items={[...rowsOf(10, 90), ...rowsOf(200, 100)]} />));
    expect(drawn()[0]).toBe('r150');
  });

  it('keeps a reader at the very top at the top when rows arrive above (a new filter, a newer record)', async () => {
    const { rerender } = render(<Rows items={rowsOf(200, 100)} />);
    mark();
    // The hook treats an offset of at most 1 px as being at the top. It then scrolls back to 0
    // after new items, where holding the row in view would have left the reader at r100.
    await scrollTo(0);
    await act(async () => rerender(<Rows items={[...rowsOf(10, 90), ...rowsOf(200, 100)]} />));
    expect(box().scrollTop).toBe(0);
    expect(drawn()[0]).toBe('r90');
  });

  it('returns to where the reader was when the list is opened again', async () => {
    const first = render(<Rows items={rowsOf(200)} restoreId="test-list" />);
    mark();
    await scrollTo(70 * ROW);
    // The position is saved in the cleanup of a layout effect, so the first list must be unmounted
    // before the second one mounts and looks up the same `restoreId`.
    first.unmount();
    render(<Rows items={rowsOf(200)} restoreId="test-list" />);
    mark();
    await act(async () => {});
    expect(drawn()[0]).toBe('r70');
  });

  it('a conversation follows a new message while the reader is at its end, and not when they read older ones', async () => {
    const { rerender } = render(<Rows items={rowsOf(40)} stick />);
    mark();
    // Setting `data-box` redraws nothing by itself; this redraw runs the hook's effects again with
    // the view height in place.
    await act(async () => rerender(<Rows items={rowsOf(40)} stick />));
    await scrollTo(40 * ROW);
    expect(drawn().at(-1)).toBe('r39');
    await act(async () => rerender(<Rows items={rowsOf(41)} stick />));
    await act(async () => {});
    expect(drawn().at(-1)).toBe('r40');
    // At offset 0 the end of the 41 rows is 2050 - 400 = 1650 px away, far beyond the 80 px within
    // which a conversation follows new rows.
    await scrollTo(0);
    await act(async () => rerender(<Rows items={rowsOf(42)} stick />));
    await act(async () => {});
    expect(drawn()[0]).toBe('r0');
    expect(drawn()).not.toContain('r41');
  });
});

describe('the first drawing, before the browser has laid out the box', () => {
  // the box's resize observer reports only when told to
  const reports: (() => void)[] = [];
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe() {
          // Stores the callback without running it, so a test decides when the box counts as laid
          // out.
          reports.push(() => this.cb([], this as unknown as ResizeObserver));
        }
        unobserve() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Drops callbacks that belong to a finished test; the counts of `reports` checked below would
    // otherwise include them.
    reports.length = 0;
  });

  // Without `drawInView` the hook starts at stage 0 and returns no rows; with it, at stage 1, it
  // draws the eight rows that fit `initialRect`, still without overscan.
  it.each([
    { drawInView: false, first: [] as string[] },
    { drawInView: true, first: rowsOf(8) },
  ])('draws $first.length rows at first with drawInView $drawInView, and the view with the rows beyond its edge once laid out', async ({ drawInView, first }) => {
    render(<Rows items={rowsOf(200)} overscan={2} drawInView={drawInView} />);
    expect(drawn()).toEqual(first);
    await act(async () => {
      // `splice(0)` empties the array before the callbacks run, so an observer started by one of
      // them is kept for a later round and not run in this loop.
      for (const report of reports.splice(0)) report();
    });
    // Eight rows in view plus two below make ten; nothing lies above r0 to add.
    expect(drawn()).toEqual(rowsOf(10));
  });

  it('a list drawn later shows only its estimated height in the first drawing, and its rows and end once that drawing is painted and laid out', async () => {
    // Only frames and timeouts are faked, so the test can step through them one at a time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      function Later() {
        const ref = useRef<HTMLDivElement>(null);
        return (
          <div ref={ref} data-box="1" role="list" data-testid="later">
            <LaterVirtualRowsView after={<button type="button">end</button>} items={rowsOf(200)} scrollRef={ref} estimateSize={ROW} overscan={2} itemKey={(s) => s} initialRect={{ width: 390, height: VIEW }} renderRow={(s, _i, measure) => <div {...measure} role="listitem" style={{ height: ROW }}>{s}</div>} />
          </div>
        );
      }
      render(<Later />);
      const height = () => inlineContentHeight(screen.getByTestId('later'));
      const end = () => screen.queryByRole('button', { name: 'end' }) !== null;
      // The height is already 200 * 50 = 10000 px though no row, observer or `after` element
      // exists yet, so the scrollbar has its full range from the start.
      expect([drawn(), height(), reports.length, end()]).toEqual([[], 200 * ROW, 0, false]);
      // the frame of the first drawing, then the task after its paint: the windowing starts
      await act(async () => vi.advanceTimersToNextFrame());
      expect(drawn()).toEqual([]);
      await act(async () => vi.runOnlyPendingTimers());
      // The windowing now runs and one observer waits for the box; the rows stay out until it
      // reports, while the `after` element is already drawn.
      expect([drawn(), height(), reports.length, end()]).toEqual([[], 200 * ROW, 1, true]);
      await act(async () => {
        for (const report of reports.splice(0)) report();
      });
      await act(async () => vi.runOnlyPendingTimers());
      expect(drawn()).toEqual(rowsOf(10));
      // Ten drawn rows of 50 px and a spacer for the other 190 add up to the same 10000 px, so
      // nothing jumps when the rows come in.
      expect(height()).toBe(200 * ROW);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('rows in a table', () => {
  it('keeps table rows in the body between spacer rows', async () => {
    function Table() {
      const ref = useRef<HTMLDivElement>(null);
      return (
        <div ref={ref} data-box="1" role="region">
          <table>
            <tbody>
              <VirtualRowsView
                items={rowsOf(100)}
                scrollRef={ref}
                table={{ columns: 2 }}
                estimateSize={ROW}
                overscan={0}
                itemKey={(s) => s}
                initialRect={{ width: 390, height: VIEW }}
                renderRow={(s, i, measure) => (
                  <tr {...measure} aria-rowindex={i + 2} style={{ height: ROW }}>
                    <td>{s}</td>
                    <td>x</td>
                  </tr>
                )}
              />
            </tbody>
          </table>
        </div>
      );
    }
    render(<Table />);
    const rows = [...document.querySelectorAll('tbody > tr')];
    expect(rows[0].getAttribute('aria-hidden')).toBe('true');
    expect(rows.at(-1)?.getAttribute('aria-hidden')).toBe('true');
    // The index is `i + 2`, so items 0 to 7 give 2 to 9; the slice leaves out the two spacer rows.
    expect(rows.slice(1, -1).map((r) => r.getAttribute('aria-rowindex'))).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    // With 8 of 100 rows drawn, the lower spacer stands for 92 rows, 4600 px.
    expect((rows.at(-1) as HTMLElement).style.height).toBe(`${92 * ROW}px`);
  });
});
