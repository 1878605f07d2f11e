// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZoomPictureDialog } from './ZoomPictureDialog';

// A dialog left over from an earlier test could make the role lookup find two.
afterEach(cleanup);

/** Opens the dialog on a picture of 800 by 600 and lets it load. */
function opened() {
  const onClose = vi.fn();
  render(<ZoomPictureDialog src="https://x/e.jpg" onClose={onClose} />);
  const img = screen.getByRole('dialog', { name: 'Picture' }).querySelector('img')!;
  // jsdom loads no pictures, so the natural size is set by hand, and before the load event,
  // because the dialog reads it in its load handler.
  Object.defineProperty(img, 'naturalWidth', { value: 800 });
  Object.defineProperty(img, 'naturalHeight', { value: 600 });
  fireEvent.load(img);
  const size = () => [img.style.width, img.style.height];
  return { img, size, onClose, layer: screen.getByTestId('zoom-layer') };
}

describe('the zoomable event picture', () => {
  it('opens at half the picture size and zooms between a half and five times', () => {
    const { size, layer } = opened();
    expect(size()).toEqual(['400px', '300px']);
    fireEvent.wheel(layer, { deltaY: 100 });
    expect(size()).toEqual(['400px', '300px']);
    // From 0.5, steps of 1.1 pass 5 at the 25th turn; the other turns show that the limit holds,
    // at 800 × 5 = 4000.
    for (let i = 0; i < 40; i++) fireEvent.wheel(layer, { deltaY: -100 });
    expect(size()).toEqual(['4000px', '3000px']);
  });

  it('a tap beside the picture closes it; a tap on it does not', () => {
    const { img, layer, onClose } = opened();
    // This click bubbles to the layer as well, but with the picture as its target.
    fireEvent.click(img);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(layer);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
