// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ConstColors } from '../core/ConstColors';
import { CustomSwitch } from './CustomSwitch';
import { MyCustomPainter } from './MyCustomPainter';
import { NoDataFound } from './NoDataFound';
import { ReelsBottom } from './ReelsBottom';

// Colours set through `setCurrent` outlast a render, so they are reset for the next test, after
// the unmount, when no component is left to redraw.
afterEach(() => {
  cleanup();
  ConstColors.resetForTests();
});

describe('CustomSwitch', () => {
  it('keeps its value when the caller ignores the callback, which gets the negation', async () => {
    // The mock stores nothing, so the `value` prop stays false. The switch must still report the
    // negation, true, yet go on drawing the prop: a copy of the value kept inside it would turn
    // `aria-checked` to "true" here.
    const onChange = vi.fn();
    render(<CustomSwitch value={false} onChange={onChange} label="App Lock" />);
    await userEvent.click(screen.getByRole('switch', { name: 'App Lock' }));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('OFF')).toBeTruthy();
  });

  it('shows ON with the knob on the right once the caller stores the value', async () => {
    function Holder() {
      const [v, setV] = useState(false);
      return <CustomSwitch value={v} onChange={setV} />;
    }
    render(<Holder />);
    // Read before the click, as a plain string, so the later move cannot change it. The knob then
    // travels 41 px, from 3.5 to 44.5.
    const left = getComputedStyle(screen.getByTestId('switch-knob')).left;
    await userEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('ON')).toBeTruthy();
    expect(left).toBe('3.5px');
    expect(getComputedStyle(screen.getByTestId('switch-knob')).left).toBe('44.5px');
  });

  it('recolours when the configured colours change', () => {
    render(<CustomSwitch value onChange={() => {}} />);
    expect(getComputedStyle(screen.getByRole('switch')).backgroundColor).toBe('rgb(47, 49, 92)');
    // Nothing is rendered again by hand: the mounted switch has to pick up the change itself, and
    // `act` flushes that redraw before the next check. 0xFF112233 is opaque 0x11, 0x22, 0x33,
    // which is rgb(17, 34, 51).
    act(() => ConstColors.setCurrent(ConstColors.fromMap({ primaryColor: '0xFF112233' })));
    expect(getComputedStyle(screen.getByRole('switch')).backgroundColor).toBe('rgb(17, 34, 51)');
  });
});

it('the app bar painter recolours live', () => {
  render(<MyCustomPainter width={390} height={56} />);
  // A function, so that each call reads the stops afresh from the page. Only the first follows
  // `appBarColor`; the second must stay as it was.
  const stops = () => [...document.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));
  expect(stops()).toEqual(['#7e4dc0', '#2f315c']);
  act(() => ConstColors.setCurrent(ConstColors.fromMap({ appBarColor: '0xFF000000' })));
  expect(stops()).toEqual(['#000000', '#2f315c']);
});

it('ReelsBottom clamps to 4 lines and opens to 200 on a tap, back on a second', async () => {
  // Ten lines of text, more than the clamp of 4. The state is read from `data-lines`, since jsdom
  // does no layout and has no height to measure.
  render(<ReelsBottom text={'line\n'.repeat(10)} />);
  const caption = screen.getByText(/line/);
  expect(caption.getAttribute('data-lines')).toBe('4');
  await userEvent.click(caption);
  expect(caption.getAttribute('data-lines')).toBe('200');
  await userEvent.click(caption);
  expect(caption.getAttribute('data-lines')).toBe('4');
});

it('NoDataFound shows its picture and text', () => {
  render(<NoDataFound />);
  // `getByText` and `getByRole` throw unless exactly one element matches, so the lookups are the
  // real check.
  expect(screen.getByText('No Data Found')).toBeTruthy();
  expect(screen.getByRole('img', { name: 'No data' })).toBeTruthy();
});
