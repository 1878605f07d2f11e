// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { openPreferences } from '../platform/local/preferences';
import { COLOR_DEFAULTS, argbToCss } from '../core/ConstColors';
import { ConnectivityStore } from '../core/ConnectivityStore';
import { SchoolCollegeController } from '../core/SchoolCollegeController';
import { connectivity } from '../platform/device/connectivity';
import { StudentsDetailsController } from '../core/StudentsDetailsController';
import { FIXED_NOW, settle, withTestCloud } from '../testing/testCloud';
import { App, primaryColor } from './App';
import { setLocalAuth } from '../platform/device/LocalAuth';
import { Navigator } from '../ui/navigation/navigator';
import { CLASS_UPDATE_TAB, ROUTE_NAMES, buildRoutes } from './routes';
import type { RouteArgs, TableRoute } from '../ui/navigation/routeNames';
import { startApp } from './startApp';

/**
 * Handed to startApp directly, so it sets these values and does not fetch the deployment settings.
 */
const DEPLOYMENT = { accountDomain: 'd.test', translateUrl: '', ipLookupUrl: '' };

describe('start-up', () => {
  const t = withTestCloud();
  // The cloud factory returns the test cloud, so the network client is not loaded, and the
  // navigator leaves the address bar alone.
  const start = () => startApp({ startCloud: async () => t().cloud, history: false, deployment: DEPLOYMENT });
  // The controllers are singletons and the preferences are kept between cases. An "AppLock" left
  // at true would start the next case that has a "uname" on the lock.
  beforeEach(async () => {
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
    await (await openPreferences()).remove('AppLock');
  });
  afterEach(() => {
    cleanup();
    Navigator.reset();
    setLocalAuth(null);
    vi.restoreAllMocks();
  });

  // Columns: label, stored details, "AppLock" before start-up (undefined leaves it unset),
  // expected first screen, "AppLock" afterwards.
  it.each([
    ['no "uname": front page, "AppLock" untouched', {}, undefined, 'front', undefined],
    ['"uname" without "AppLock": stores false', { uname: 'u' }, undefined, 'front', false],
    ['"uname" and "AppLock" true: the lock', { uname: 'u' }, true, 'lock', true],
  ] as const)('%s', async (_label, stored, lock, first, after) => {
    for (const [k, v] of Object.entries(stored)) await t().details.put(k, v);
    const prefs = await openPreferences();
    if (lock !== undefined) await prefs.setBool('AppLock', lock);
    const getBool = vi.spyOn(prefs, 'getBool');
    const started = await start();
    expect(started.firstScreen).toBe(first);
    expect(prefs.getBool('AppLock')).toBe(after);
    // The expectation above makes one read itself. With a "uname" stored, startApp reads the key
    // too, so a count of one shows that the lock check was skipped.
    if (!('uname' in stored)) expect(getBool.mock.calls.filter(([k]) => k === 'AppLock')).toHaveLength(1); // only this test's own read
  });

  // The second column names the tree expected to load; null means that neither may load.
  it.each([
    ['clg_teacher', 'getClgData'],
    ['teacher', 'getSchoolData'],
    [undefined, null],
  ] as const)('stored type %s loads %s on every build', async (type, loader) => {
    if (type) await t().details.put('type', type);
    // Spied on before start-up, so that no early subscription is missed. The two loaders are told
    // apart by the path they listen to.
    const onValue = vi.spyOn(t().cloud.database, 'onValue');
    const { navigator, cloudReady } = await start();
    // Recounts the spy's calls each time, so a result kept earlier stays a fixed snapshot to
    // compare with.
    const loads = () => {
      const nodes = onValue.mock.calls.map(([path]) => path);
      return { getClgData: nodes.filter((p) => p === 'college_data').length, getSchoolData: nodes.filter((p) => p === 'school_data').length };
    };
    const view = render(<App navigator={navigator} cloudReady={cloudReady} />);
    await act(() => settle());
    // the first build's tree load has started
    if (loader !== null) await waitFor(() => expect(loads()[loader]).toBeGreaterThan(0));
    // The first build may load more than once, so the check after the rebuild is relative: 1
    // before needs 2 after, 2 needs 3, while the other tree stays at 0.
    const before = loads();
    view.rerender(<App navigator={navigator} cloudReady={cloudReady} />);
    await act(() => settle());
    if (loader === null) expect(loads()).toEqual({ getClgData: 0, getSchoolData: 0 });
    else {
      expect(before[loader]).toBeGreaterThan(0);
      // a rebuild loads again, and only the tree of the stored type
      expect(loads()).toEqual({ ...{ getClgData: 0, getSchoolData: 0 }, [loader]: before[loader] + 1 });
    }
  });

  it('uses the default main colour before any configuration and mounts the front page', async () => {
    // Checked ahead of start(), which applies the stored start hint and could replace the default.
    expect(primaryColor()).toBe(argbToCss(0xff5d3b8c));
    expect(COLOR_DEFAULTS.mainColor).toBe(0xff5d3b8c);
    const { navigator, cloudReady } = await start();
    render(<App navigator={navigator} cloudReady={cloudReady} />);
    // The front page replaces the spinner only after the cloud promise resolves, so the button is
    // waited for.
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('shows the spinner while the cloud is pending', async () => {
    const { navigator } = await start();
    // A promise that never settles holds the application in its pending state; the one start()
    // returned is left aside.
    render(<App navigator={navigator} cloudReady={new Promise(() => {})} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  // The store's text is tried against the device's own online flag. With the text "null" the flag
  // decides what shows; with "ConnectivityResult.none" the offline notice shows even though the
  // flag is true.
  it.each([
    ['no reading yet, device offline', 'null', false, 'No internet connection'],
    ['no reading yet, device online', 'null', true, 'Loading'],
    ['read as none', 'ConnectivityResult.none', true, 'No internet connection'],
  ] as const)('while the cloud is pending, %s: %s', async (_label, text, online, shown) => {
    const { navigator } = await start();
    const c = ConnectivityStore.instance;
    // The store is a singleton that beforeEach does not reset, so its value is kept here and put
    // back in the finally block, even when the expectation fails.
    const before = c.connectivity;
    c.setConnectivity(text);
    connectivity().setOnline(online);
    try {
      render(<App navigator={navigator} cloudReady={new Promise(() => {})} />);
      expect(screen.getByLabelText(shown)).toBeTruthy();
    } finally {
      connectivity().setOnline(true);
      c.setConnectivity(before);
    }
  });

  it('replaces the presence record with exactly status "0" and the time at page teardown', async () => {
    await t().details.put('unique_id', 'T1001');
    // The extra "device" field tells a replacement from a merge: it must be gone at the end,
    // because toEqual compares the whole record.
    await t().cloud.database.set('staff/active_status/T1001', { status: '1', active_time: '1', device: 'x' });
    const { navigator, cloudReady } = await start();
    render(<App navigator={navigator} cloudReady={cloudReady} />);
    await act(() => settle());
    // Sent only after the effects have settled, so that the page's teardown handler is already in
    // place.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    // The time is stored as text in whole seconds, rounded down: 1999 ms would give "1".
    expect(await t().cloud.database.get('staff/active_status/T1001')).toEqual({ status: '0', active_time: String(Math.floor(FIXED_NOW / 1000)) });
  });

  it('runs the later first loads when an earlier one fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes one of the first loads reject; the student query further down must start all the same.
    vi.spyOn(t().cloud.messaging, 'setForegroundPresentationOptions').mockRejectedValue(new Error('no messaging'));
    const students = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot');
    // the student list is a signed-in session's: a restart of a signed-in app starts it (common
    // staff follow every record, with no class tree to wait for)
    await t().details.put('uname', 'u');
    await t().details.put('type', 'common');
    const { navigator, cloudReady } = await start();
    render(<App navigator={navigator} cloudReady={cloudReady} />);
    await act(() => settle());
    // the student list is among the loads that wait for idle time
    await act(() => vi.waitFor(() => expect(students.mock.calls.map(([q]) => (typeof q === 'string' ? q : q.collection))).toContain('student_details'), { timeout: 3_000 }));
  });

  it('starts none of the idle-time loads once the app is gone', async () => {
    await t().details.put('uname', 'u');
    const { navigator, cloudReady } = await start();
    // Both ways of asking for records are watched, a live query and a single read, so the list
    // cannot slip through either one.
    const queries = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot');
    const reads = vi.spyOn(t().cloud.firestore, 'getQuery');
    // Only the timeout functions are faked, and only once start() has finished, so its own waiting
    // runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const view = render(<App navigator={navigator} cloudReady={cloudReady} />);
      // 20 ms is enough to mount and run the first effects, but ends before the idle loads are
      // due, so the unmount finds them still pending.
      await act(() => vi.advanceTimersByTimeAsync(20));
      view.unmount();
      // well past the idle delay of those loads: the student list (one of them) is never asked for
      await act(() => vi.advanceTimersByTimeAsync(5_000));
    } finally {
      // Restored even on failure, since later tests wait on real timers.
      vi.useRealTimers();
    }
    expect([...queries.mock.calls, ...reads.mock.calls].map(([q]) => (typeof q === 'string' ? q : q.collection))).not.toContain('student_details');
  });

  it('opens no linked route above the app lock', async () => {
    await t().details.put('uname', 'u');
    await (await openPreferences()).setBool('AppLock', true);
    // The device can authenticate but refuses, so nothing here could lift the lock.
    setLocalAuth({ isDeviceSupported: async () => true, authenticate: async () => false });
    window.history.replaceState(null, '', '/homescreen/attendance');
    // Unlike start(), this run uses the address bar; otherwise the linked address would play no
    // part and the test would prove nothing.
    const { navigator } = await startApp({ startCloud: async () => t().cloud, history: true, deployment: DEPLOYMENT });
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    // The address must fall back as well, not just the stack.
    expect(location.pathname).toBe('/');
  });

  it('passes the lock when the device has no local authentication', async () => {
    await t().details.put('uname', 'u');
    await (await openPreferences()).setBool('AppLock', true);
    // Authentication would refuse if asked, so reaching the front page shows that the support
    // check alone lets the user through.
    setLocalAuth({ isDeviceSupported: async () => false, authenticate: async () => false });
    const { navigator, cloudReady } = await start();
    render(<App navigator={navigator} cloudReady={cloudReady} />);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    // The front page is drawn in the lock's place as its child, not pushed as a second entry.
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('named routes', () => {
  withTestCloud();
  afterEach(() => {
    Navigator.reset();
  });
  // Each call builds its own navigator and installs routes and guards before starting it, in the
  // order startApp uses. A guard registered after the push would come too late to redirect it.
  const open = async (name: TableRoute, args?: RouteArgs['/login']) => {
    const nav = new Navigator();
    const { buildGuards } = await import('./routes');
    nav.registerRoutes(buildRoutes());
    nav.registerGuards(buildGuards());
    nav.start(<p>first</p>, { history: false });
    // the table's openings with their arguments as given: only the login page takes any
    void nav.pushNamed(name as '/login', args);
    return nav;
  };
  // Reads the props from the element on top of the stack without rendering it, so no screen's
  // chunk has to load.
  const props = (nav: Navigator) => (nav.top?.element as ReactElement<Record<string, unknown>>).props;

  it('has the 44 paths, each building a screen', () => {
    const table = buildRoutes() as Record<string, (args?: unknown) => ReactElement>;
    // A set drops duplicates, so a name listed twice would bring the size below 44.
    expect(new Set(ROUTE_NAMES).size).toBe(44);
    // A name without a table entry yields undefined and fails with that name as the message.
    for (const name of ROUTE_NAMES) expect(isValidElement(table[name]?.()), name).toBe(true);
  });

  // The expected props are a subset. "/login" without arguments falls back to "1", while a given
  // "0" is passed on.
  it.each<[TableRoute, RouteArgs['/login'] | undefined, Record<string, unknown>]>([
    ['/homescreenAssignment', undefined, { index: CLASS_UPDATE_TAB }],
    ['/homescreen/ov_room/video', undefined, { accessToken: '' }],
    ['/login', undefined, { isPrimary: '1' }],
    ['/login', { isPrimary: '0' }, { isPrimary: '0' }],
  ])('%s %j', async (name, args, expected) => {
    const nav = await open(name, args);
    expect(nav.top?.name).toBe(name);
    expect(props(nav)).toEqual(expect.objectContaining(expected));
  });

  it('adds no copy of the route on top', async () => {
    const nav = await open('/homescreen/attendance');
    void nav.pushNamed('/homescreen/attendance');
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/homescreen/attendance']);
  });

  // The guard returns "/login" for this path, and that screen takes the place of the requested one
  // instead of lying above it.
  it('opens only the login screen for the assistant routes while signed out', async () => {
    const nav = await open('/homescreen/orvane-Ai');
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/login']);
  });
});
