// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from './navigator';
import { fetchAhead, homeShown, loadRoute, setHomePreloads } from './homePreloads';
import { openTile } from '../features/home/HomePage';

// The preload run is module state and the links sit in the shared document, so both are reset, or
// one test would see what another left behind.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  setHomePreloads(() => {});
  vi.useRealTimers();
});

/**
 * Plants the chunk list as a JSON script element, which the browser treats as data and does not
 * run.
 */
function pageList(list: unknown): void {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = 'ahead-chunks';
  el.textContent = JSON.stringify(list);
  document.body.append(el);
}

const links = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

describe('fetching a screen ahead', () => {
  it('links each listed chunk once for modulepreload, a few per task, without importing anything', async () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 20 }, (_, i) => `/assets/c${i}.js`);
    pageList({ 'src/a.tsx': ['/assets/a.js', '/assets/shared.js'], 'src/b.tsx': ['/assets/b.js', '/assets/shared.js'], 'src/big.tsx': many });
    expect(fetchAhead('src/a.tsx')).toBe(true);
    // A repeat still answers true but adds no link. The shared chunk, named by both modules, is
    // linked once too, hence three links from four entries.
    expect(fetchAhead('src/a.tsx')).toBe(true);
    expect(fetchAhead('src/b.tsx')).toBe(true);
    expect(links()).toEqual(['/assets/a.js', '/assets/shared.js', '/assets/b.js']);
    // Emptied so that the next count covers the big module's chunks alone.
    document.head.innerHTML = '';
    expect(fetchAhead('src/big.tsx')).toBe(true);
    // Eight of the twenty links appear at once; the other twelve wait for later timers, which the
    // next step runs, and keep the listed order.
    expect(links()).toHaveLength(8);
    await vi.runAllTimersAsync();
    expect(links()).toEqual(many);
  });

  it.each([
    ['no list in the page (development server)', undefined],
    ['a list without the module', { 'src/other.tsx': ['/assets/o.js'] }],
    ['a damaged list', '{'],
  ])('answers false for %s, so the caller loads the module itself', (_what, list) => {
    // The brace is a marker for this row. Passed through `pageList` it would become a valid JSON
    // string, so the element is made first and its text then overwritten with something that
    // cannot be parsed.
    if (list === '{') {
      pageList(null);
      document.getElementById('ahead-chunks')!.textContent = '{';
    } else if (list !== undefined) pageList(list);
    expect(fetchAhead('src/a.tsx')).toBe(false);
    expect(links()).toEqual([]);
  });
});

describe('a tile whose screen has a loader', () => {
  const nav = () => ({ pushNamed: vi.fn(() => Promise.resolve()) });

  it('navigates once its code is in, and a second tap meanwhile does not navigate again', async () => {
    let done!: () => void;
    // The promise executor runs as soon as `load` is called, so `done` is assigned only after the
    // first tap has asked for the code.
    const load = vi.fn(() => new Promise<void>((r) => (done = r)));
    setHomePreloads(() => {}, { '/homescreen/attendance': load });
    const n = nav();
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/attendance' });
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/attendance' });
    await Promise.resolve();
    expect(n.pushNamed).not.toHaveBeenCalled();
    done();
    // Navigation follows in a promise callback after `done()`, so it has to be awaited. Two taps
    // were made, one push is expected.
    await vi.waitFor(() => expect(n.pushNamed).toHaveBeenCalledTimes(1));
    expect(n.pushNamed).toHaveBeenCalledWith('/homescreen/attendance');
  });

  it('navigates anyway after a second when the code is slow or fails, and a route without a loader at once', async () => {
    vi.useFakeTimers();
    setHomePreloads(() => {}, { '/slow': () => new Promise<void>(() => {}), '/broken': () => Promise.reject(new Error('offline')) });
    const n = nav();
    openTile(n as unknown as Navigator, { kind: 'route', route: '/slow' });
    // Brackets the limit: nothing at 999 ms, the push at 1000 ms, though this loader never
    // settles.
    await vi.advanceTimersByTimeAsync(999);
    expect(n.pushNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(n.pushNamed).toHaveBeenLastCalledWith('/slow');
    openTile(n as unknown as Navigator, { kind: 'route', route: '/broken' });
    // Advancing by zero only flushes pending promise callbacks, which shows that a rejected load
    // navigates without waiting out the second.
    await vi.advanceTimersByTimeAsync(0);
    expect(n.pushNamed).toHaveBeenLastCalledWith('/broken');
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/notes' });
    // Checked with no await in between, so a route without a loader must navigate within the tap
    // itself.
    expect(n.pushNamed).toHaveBeenLastCalledWith('/homescreen/notes');
    expect(loadRoute('/homescreen/notes')).toBeNull();
  });

  // `homeShown` clears the stored run before calling it, so the second call finds null and does
  // nothing.
  it('runs the grid preloads once', () => {
    const run = vi.fn();
    setHomePreloads(run);
    homeShown();
    homeShown();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
