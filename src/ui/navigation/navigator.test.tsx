// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { useTheme } from '@mui/material/styles';
import { primaryColor } from '../theme/primaryColor';

const Page = ({ label }: { label: string }) => <p>{label}</p>;
const routes = {
  '/homescreen': () => <Page label="home" />,
  '/homescreen/attendance': () => <Page label="attendance" />,
  '/login': (args?: unknown) => <Page label={`login ${String(args ?? '')}`} />,
};

/**
 * Each navigator started with history listens for popstate on the one shared window, so all are
 * kept here for `afterEach` to dispose; a leftover one would react to the next case's back.
 */
const navs: Navigator[] = [];
function make(path = '/', history = true): Navigator {
  // The address has to be in place before `start`, which reads it to decide whether a linked route
  // opens above the first page.
  window.history.replaceState(null, '', path);
  const nav = new Navigator();
  navs.push(nav);
  // Routes go in before `start`, because a linked address opens only when the table already has
  // it.
  nav.registerRoutes(routes);
  nav.start(<Page label="first" />, { history });
  return nav;
}
const names = (nav: Navigator) => nav.stack.map((e) => e.name);
/**
 * Waits for a zero-delay timer to fire, giving a late popstate the chance to change the stack
 * before it is checked.
 */
const settled = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));

afterEach(() => {
  cleanup();
  navs.splice(0).forEach((n) => n.dispose());
});

describe('navigator stack', () => {
  it('pushes by name, hands the result to the opener on pop, and never pops the first page', async () => {
    const nav = make('/', false);
    const result = nav.pushNamed('/login', { isPrimary: '1' });
    expect(names(nav)).toEqual(['/', '/login']);
    expect(nav.canPop).toBe(true);
    expect(nav.pop('signed-in')).toBe(true);
    await expect(result).resolves.toBe('signed-in');
    // Only the first page is left, so `canPop` is false and `pop` returns before touching the
    // stack.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('adds no copy when the route on top is opened again', async () => {
    const nav = make('/', false);
    void nav.pushNamed('/homescreen');
    // Only the top name is compared: this repeat resolves at once with undefined, while the same
    // route opened over attendance below does get a second entry.
    await expect(nav.pushNamed('/homescreen')).resolves.toBeUndefined();
    void nav.pushNamed('/homescreen/attendance');
    void nav.pushNamed('/homescreen');
    expect(names(nav)).toEqual(['/', '/homescreen', '/homescreen/attendance', '/homescreen']);
  });

  it('ignores unknown names, pushes labelled pages, replaces the stack and pops to the first', async () => {
    const nav = make('/', false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(nav.pushNamed('/dev/nowhere')).resolves.toBeUndefined();
    const labelled = nav.push('homescreen/ov_room/Assignment', <Page label="assignment" />);
    nav.replaceAll('/homescreen');
    // `replaceAll` settles every page it drops with undefined, so an opener awaiting a result
    // isn't left hanging.
    await expect(labelled).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/homescreen']);
    nav.replaceAll([
      { name: '/homescreen', element: <Page label="home" /> },
      { name: 'a', element: <Page label="a" /> },
      { name: 'b', element: <Page label="b" /> },
    ]);
    // Three pages are open, so 3 - 1 = 2 of them close, whatever their names.
    nav.popUntilFirst();
    expect(names(nav)).toEqual(['/homescreen']);
    vi.restoreAllMocks();
  });

  it('puts a route opened from inside a builder above the page being built', () => {
    const nav = make('/', false);
    nav.registerRoutes({
      '/homescreen/orvane-Ai': () => {
        // The builder is still running here, so this push is queued until the assistant page is on
        // the stack. Run straight away, it would put the login page underneath.
        void nav.pushNamed('/login');
        return <Page label="assistant" />;
      },
    });
    void nav.pushNamed('/homescreen/orvane-Ai');
    expect(names(nav)).toEqual(['/', '/homescreen/orvane-Ai', '/login']);
  });
});

describe('navigator and the address bar', () => {
  it('shows the top route as the path and follows pops', async () => {
    const nav = make('/');
    void nav.pushNamed('/homescreen');
    void nav.push('homescreen/ov_room/Assignment', <Page label="assignment" />);
    // With no traversal pending, `pushState` runs synchronously, so the path can be read without
    // waiting. `routePath` adds the leading slash the label lacks.
    expect(location.pathname).toBe('/homescreen/ov_room/Assignment');
    nav.pop();
    await vi.waitFor(() => expect(location.pathname).toBe('/homescreen'));
    // A push straight after a pop lands on top of the right entry.
    nav.pop();
    // The pop's `history.go(-1)` hasn't finished yet, so this entry's `pushState` waits in the
    // queue for the popstate. Written at once, it would land on the entry being left.
    void nav.pushNamed('/homescreen/attendance');
    await vi.waitFor(() => expect(location.pathname).toBe('/homescreen/attendance'));
    await settled();
    expect(names(nav)).toEqual(['/', '/homescreen/attendance']);
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
    expect(location.pathname).toBe('/');
  });

  it('maps the back button to a pop, page by page', async () => {
    const nav = make('/');
    const opened = nav.pushNamed('/homescreen');
    void nav.pushNamed('/homescreen/attendance');
    // The browser moves to the entry tagged depth 1 while the top page is at depth 2, so 2 - 1 = 1
    // page closes.
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/', '/homescreen']));
    expect(location.pathname).toBe('/homescreen');
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
    // A page closed by the browser's back has no result to hand over, so its opener gets
    // undefined.
    await expect(opened).resolves.toBeUndefined();
  });

  it('keeps history in step after replacing the stack', async () => {
    const nav = make('/');
    void nav.pushNamed('/homescreen');
    void nav.pushNamed('/homescreen/attendance');
    // Three old pages mean going back two entries first; then the entry at depth 0 is rewritten to
    // the home route and login is pushed at depth 1.
    nav.replaceAll([
      { name: '/homescreen', element: <Page label="home" /> },
      { name: '/login', element: <Page label="login" /> },
    ]);
    await vi.waitFor(() => expect(location.pathname).toBe('/login'));
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/homescreen']));
    expect(location.pathname).toBe('/homescreen');
  });

  it('opens a route above a named page, closing the pages over it, or as the only page', async () => {
    const nav = make('/');
    void nav.pushNamed('/homescreen');
    void nav.pushNamed('/homescreen/attendance');
    void nav.push('check', <Page label="check" />);
    // The home page is at index 1 of four, so 4 - 1 - 1 = 2 pages close before login goes on top.
    nav.pushNamedAbove('/login', '/homescreen');
    expect(names(nav)).toEqual(['/', '/homescreen', '/login']);
    await vi.waitFor(() => expect(location.pathname).toBe('/login'));
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/', '/homescreen']));
    // No page has this name, so the call falls through to `replaceAll` and login is left alone on
    // the stack.
    nav.pushNamedAbove('/login', '/nowhere');
    expect(names(nav)).toEqual(['/login']);
  });

  it('a page pushed right after a replace, while the history still goes back, gets one entry', async () => {
    const nav = make('/');
    void nav.pushNamed('/login');
    // the sign-in: the front page alone, then the home shell on it, in one step
    nav.replaceAll('/homescreen/attendance');
    // The stack already holds two pages when the queued replace writes its history. It uses the
    // names captured earlier, just attendance; reading the stack then would write a home entry
    // that this push writes again.
    void nav.pushNamed('/homescreen');
    await vi.waitFor(() => expect(location.pathname).toBe('/homescreen'));
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/homescreen/attendance']));
    expect(location.pathname).toBe('/homescreen/attendance');
  });

  // Columns are the address opened, the resulting stack and the path then shown. An unknown route
  // falls back to the first page, and its address is rewritten to "/".
  it.each([
    ['/homescreen/attendance', ['/', '/homescreen/attendance'], '/homescreen/attendance'],
    ['/no/such/route', ['/'], '/'],
    ['/', ['/'], '/'],
  ])('an address of %s opens %j', async (path, stack, shown) => {
    const nav = make(path);
    expect(names(nav)).toEqual(stack);
    expect(location.pathname).toBe(shown);
    if (stack.length > 1) {
      // `start` writes "/" into the current entry before pushing the linked route, so back lands
      // on the first page instead of leaving the app.
      window.history.back();
      await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
      expect(location.pathname).toBe('/');
    }
  });
});

describe('NavigatorView', () => {
  function Field() {
    const [v, setV] = useState('');
    return <input aria-label="note" value={v} onChange={(e) => setV(e.target.value)} />;
  }

  it('shows only the top page and keeps the pages below mounted with their state', async () => {
    const nav = make('/', false);
    // Starting again swaps the page `make` put there for the input whose state is followed.
    nav.start(<Field />, { history: false });
    render(<NavigatorView navigator={nav} />);
    await userEvent.type(screen.getByLabelText('note'), 'draft');
    // `void` keeps the push's promise from `act`, which would otherwise wait for a result that
    // comes only when the page closes.
    act(() => void nav.pushNamed('/homescreen'));
    expect(screen.getByText('home')).toBeTruthy();
    // Still mounted, but neither visible nor reachable by assistive technology.
    expect(screen.getByLabelText('note')).toBeTruthy();
    // A role query skips hidden elements, whereas the label query above finds them; together they
    // show the input is mounted but hidden.
    expect(screen.queryByRole('textbox', { name: 'note' })).toBeNull();
    act(() => void nav.pop());
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('draft');
  });

  it('builds a page put below the top without being shown only when it comes to the top', () => {
    const nav = make('/', false);
    render(<NavigatorView navigator={nav} />);
    // a sign-in: the stack becomes the front page with the home shell on it, in one step
    act(() => {
      // Both changes share one `act`, so the view renders only the final stack. Rendered in
      // between, the front page would have been on top and therefore built.
      nav.replaceAll([{ name: '/boarding', element: <Page label="front" /> }]);
      void nav.pushNamed('/homescreen');
    });
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('front')).toBeNull();
    // The pop makes the front page top for the first time, which is when the view adds its key to
    // the shown set and builds it.
    act(() => void nav.pop());
    expect(screen.getByText('front')).toBeTruthy();
  });

  it('draws a page built once the UI kit theme is in inside it (pages the kit screens open)', () => {
    // the test set-up loads the theme, as the first screen that draws with the kit does
    const Primary = () => <p>{`primary ${useTheme().palette.primary.main}`}</p>;
    const nav = make('/', false);
    render(<NavigatorView navigator={nav} />);
    // The theme choice is made when a page is first built, so the page is pushed with the theme
    // already loaded. Without the wrapper, `useTheme` would return Material UI's default palette.
    act(() => void nav.push('viewer', <Primary />));
    expect(screen.getByText(`primary ${primaryColor()}`)).toBeTruthy();
  });
});
