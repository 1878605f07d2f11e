// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { LoadingPhoto } from './LoadingPhoto';

/** A photo answer whose bytes the test hands over piece by piece. */
function streamed(headers: Record<string, string>) {
  // Definitely assigned although set inside start: the ReadableStream constructor calls start
  // synchronously, so push is ready before streamed returns.
  let push!: (bytes: Uint8Array | null) => void;
  const body = new ReadableStream<Uint8Array>({
    start(ctl) {
      push = (b) => (b ? ctl.enqueue(b) : ctl.close());
    },
  });
  // Wrapped in an async act, so the component's pending read and the state update that follows
  // have settled before the next expectation runs.
  return { response: new Response(body, { headers }), push: (b: Uint8Array | null) => act(async () => push(b)) };
}

beforeEach(() => {
  // The component makes an object URL from the finished bytes; a fixed answer gives the test a
  // known src to compare.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: vi.fn() }));
});
// Unmounting comes first, because the component's effect cleanup revokes its object URL and should
// still find the stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * queryByRole gives null instead of throwing, so the same helper can also prove that the ring is
 * gone.
 */
const ring = () => screen.queryByRole('progressbar', { name: 'Loading photo' });

describe('LoadingPhoto', () => {
  it('shows the part loaded on the ring, then the photo', async () => {
    const s = streamed({ 'content-length': '100', 'content-type': 'image/png' });
    vi.stubGlobal('fetch', vi.fn(async () => s.response));
    const { container } = render(<LoadingPhoto src="https://x/p.png?alt=media" size={50} fallback="1001" />);
    await s.push(new Uint8Array(40));
    // 40 of the announced 100 bytes is a fraction of 0.4, which the ring shows as 40.
    expect(ring()?.getAttribute('aria-valuenow')).toBe('40');
    await s.push(new Uint8Array(60));
    // All 100 bytes have arrived by now, but the photo replaces the ring only once the stream
    // closes and the blob is built.
    await s.push(null);
    expect(ring()).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:photo');
  });

  it('runs without a fraction when no size is given', async () => {
    // Without a content-length the total counts as 0, so the fraction stays null however many
    // bytes arrive.
    const s = streamed({});
    vi.stubGlobal('fetch', vi.fn(async () => s.response));
    render(<LoadingPhoto src="https://x/p.png" size={50} fallback="1001" />);
    await s.push(new Uint8Array(10));
    expect(ring()).not.toBeNull();
    expect(ring()?.hasAttribute('aria-valuenow')).toBe(false);
  });

  it('shows the fallback when the photo is missing', async () => {
    // A 404 still resolves the fetch, so it takes the failed path and not the direct one that a
    // rejected fetch leads to.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    render(<LoadingPhoto src="https://x/p.png" size={50} fallback="1001" />);
    expect(await screen.findByText('1001')).toBeTruthy();
    expect(ring()).toBeNull();
  });

  it('lets the picture element load an address the page cannot read, with a running ring', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const { container } = render(<LoadingPhoto src="https://other.example/p.png" size={50} fallback="1001" />);
    // Nothing is streamed here; the empty act only lets the rejected fetch settle into the direct
    // phase.
    await act(async () => {});
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://other.example/p.png');
    expect(ring()?.hasAttribute('aria-valuenow')).toBe(false);
    act(() => img.dispatchEvent(new Event('load')));
    expect(ring()).toBeNull();
    // An error from the picture element switches to the fallback, even after an earlier load
    // event.
    act(() => img.dispatchEvent(new Event('error')));
    expect(screen.getByText('1001')).toBeTruthy();
  });
});
