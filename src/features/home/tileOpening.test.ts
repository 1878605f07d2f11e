// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../ui/navigation/navigator';
import { homeShown, loadRoute, setHomePreloads } from '../../ui/navigation/homePreloads';
import { openTile } from './HomePage';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  setHomePreloads(() => {});
  vi.useRealTimers();
});

describe('a tile whose screen has a loader', () => {
  const nav = () => ({ pushNamed: vi.fn(() => Promise.resolve()) });

  it('navigates once its code is in, and a second tap meanwhile does not navigate again', async () => {
    let done!: () => void;
    const load = vi.fn(() => new Promise<void>((r) => (done = r)));
    setHomePreloads(() => {}, { '/homescreen/attendance': load });
    const n = nav();
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/attendance' });
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/attendance' });
    await Promise.resolve();
    expect(n.pushNamed).not.toHaveBeenCalled();
    done();
    await vi.waitFor(() => expect(n.pushNamed).toHaveBeenCalledTimes(1));
    expect(n.pushNamed).toHaveBeenCalledWith('/homescreen/attendance');
  });

  it('navigates anyway after a second when the code is slow or fails, and a route without a loader at once', async () => {
    vi.useFakeTimers();
    setHomePreloads(() => {}, { '/homescreen/lumfex': () => new Promise<void>(() => {}), '/homescreen/feedback': () => Promise.reject(new Error('offline')) });
    const n = nav();
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/lumfex' });
    await vi.advanceTimersByTimeAsync(999);
    expect(n.pushNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(n.pushNamed).toHaveBeenLastCalledWith('/homescreen/lumfex');
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/feedback' });
    await vi.advanceTimersByTimeAsync(0);
    expect(n.pushNamed).toHaveBeenLastCalledWith('/homescreen/feedback');
    openTile(n as unknown as Navigator, { kind: 'route', route: '/homescreen/ovcoin' });
    expect(n.pushNamed).toHaveBeenLastCalledWith('/homescreen/ovcoin');
    expect(loadRoute('/homescreen/ovcoin')).toBeNull();
  });

  it('runs the grid preloads once', () => {
    const run = vi.fn();
    setHomePreloads(run);
    homeShown();
    homeShown();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
