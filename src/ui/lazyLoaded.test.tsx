// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, type JSX } from 'react';
import { connectivity } from '../platform/device/connectivity';
import { CODE_NOT_LOADED, LOAD_AGAIN, lazyLoaded } from './lazyLoaded';
import { PageErrorBoundary } from './navigation/NavigatorView';

afterEach(() => {
  // Unmounting comes first, so a boundary still waiting for the connection drops its listener
  // before the shared connectivity object goes back online and would set off another load.
  cleanup();
  vi.restoreAllMocks();
  connectivity().setOnline(true);
});

type Loaded = { default: () => JSX.Element };
/**
 * A function, so each load gets a rejection of its own, made only when it is asked for.
 */
const fetchFailed = (): Promise<Loaded> => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/**
 * The tabs stand outside the `Suspense` but inside the page's boundary. They stay while the screen
 * loads or offers its retry, and go only when an error climbs to the page.
 */
function shell(Tab: (props: object) => JSX.Element) {
  return render(
    <PageErrorBoundary name="home">
      <nav>the tabs</nav>
      <Suspense fallback={<span>loading</span>}>
        <Tab />
      </Suspense>
    </PageErrorBoundary>,
  );
}

describe('a screen whose code cannot be fetched', () => {
  it('shows a retry in its own place, keeps the shell, and loads by itself when the connection is back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call fails and later ones succeed, so a screen that appears proves that a second
    // load took place.
    const load = vi.fn(fetchFailed).mockImplementationOnce(fetchFailed).mockImplementation(async () => ({ default: () => <p>the chat list</p> }));
    const Tab = lazyLoaded(load);
    // Offline before the first draw, so that going online later is a real change for the waiting
    // boundary to hear.
    connectivity().setOnline(false);
    shell(Tab);
    await screen.findByText(CODE_NOT_LOADED);
    expect(screen.getByText('the tabs')).toBeTruthy();
    await act(async () => connectivity().setOnline(true));
    await screen.findByText('the chat list');
    // One failed load and one retry: the failure must not start loads of its own, nor the
    // returning connection more than one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again on the button, and an error of the screen itself is not taken for a missing chunk', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This chunk arrives and then throws while drawing. The error is no `CodeNotLoaded`, so the
    // inner boundary throws it again from its own render.
    const Broken = (): JSX.Element => {
      throw new Error('a fault of the screen');
    };
    const load = vi.fn(fetchFailed).mockImplementationOnce(fetchFailed).mockImplementation(async () => ({ default: Broken }));
    const Tab = lazyLoaded(load);
    shell(Tab);
    await userEvent.click(await screen.findByRole('button', { name: LOAD_AGAIN }));
    // the screen's own error goes past the retry to the page's boundary
    await vi.waitFor(() => expect(screen.queryByText('the tabs')).toBeNull());
  });
});
