// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { Navigator } from '../../ui/navigation/navigator';
import { NavigatorView } from '../../ui/navigation/NavigatorView';
import { setPermissionPort } from '../../ui/permission/permission';
import { ConfigStore } from '../../core/ConfigStore';
import { ReadAloudState } from '../../core/ReadAloudState';
import { onToast, type ToastMessage } from '../../core/toast';
import { setTranslator } from '../../core/translator';
import { setAppUpdate, type AppUpdatePort } from '../../platform/device/appUpdate';
import { FakeTranslator } from '../../platform/device/translation';
import { dialogStack } from '../../ui/dialogStack';
import { DialogHost } from '../../ui/DialogHost';
import { settle, withTestCloud } from '../../testing/testCloud';
import { checkForUpdate, UPDATE_TITLE } from './appUpdateCheck';
import { BoardingPage2, resetPermissionPromptForTests } from './BoardingPage2';
import { BoardingBranches } from './BoardingBranches';
import { CardPageFP } from './CardPageFP';
import { eventDate } from './EventPage';
import { NetImage } from './NetImage';
import { alertDialogs } from './updateDialogs';
import { WebViewPage } from './WebViewPage';
import { PostPage } from './PostPage';
import { FrontPageStore } from '../../core/FrontPageStore';

const getCloud = withTestCloud();
/**
 * Shared by all tests below and emptied in place before each one, because the toast listener and
 * the route stubs push into these same arrays.
 */
const toasts: ToastMessage[] = [];
let stopToasts: (() => void) | null = null;
let nav: Navigator;
const opened: { name: string; args: unknown }[] = [];

const granted = async () => true;
beforeEach(() => {
  // Both permission questions are answered with yes and the requests do nothing, so no test
  // depends on a real device.
  setPermissionPort({ sdkVersion: () => null, storageGranted: granted, notificationGranted: granted, requestStorage: async () => {}, requestNotification: async () => {}, requestMicrophone: async () => {}, requestCamera: async () => {} });
  resetPermissionPromptForTests();
  toasts.length = 0;
  stopToasts = onToast((m) => toasts.push(m));
  opened.length = 0;
  nav = new Navigator();
  const stub = (name: string) => (args?: unknown) => {
    opened.push({ name, args });
    return createElement('div', null, name);
  };
  nav.registerRoutes({ '/login': stub('/login'), '/homescreen': stub('/homescreen'), '/homescreen/notice': stub('/homescreen/notice') });
  runInAction(() => {
    const c = ConfigStore.instance;
    c.app_name = 'Riverside';
    // The second entry has an empty link, and `barTiles` drops a contact without one.
    c.contacts = [
      { name: 'Call Us', image: 'https://p.example/call.svg', link: 'tel:1' },
      { name: 'No link', image: 'https://p.example/x.svg', link: '' },
    ];
    // Position counts here: index 2 is the panel entry that `barTiles` hides from teacher and
    // common accounts. Two entries have no link, which administration tiles, unlike contacts, may
    // lack.
    c.contacts_admin = [
      { name: 'Office', a_name: 'Office (staff)', image: 'https://p.example/o.svg', link: 'tel:2' },
      { name: 'Switch Account', a_name: 'Switch', image: 'https://p.example/s.svg' },
      { name: 'Admin Panel', a_name: 'Admin', image: 'https://p.example/a.svg' },
    ];
  });
});

afterEach(async () => {
  cleanup();
  // a permission prompt already on its way finishes against this test's port
  await settle();
  act(() => dialogStack.closeAll());
  stopToasts?.();
  // The ports are cleared only after the pending work above has settled, and the navigator is
  // reset last, so nothing carries over into the next test.
  setPermissionPort(null);
  setTranslator(null);
  setAppUpdate(null);
  Navigator.reset();
});

/** Plays the member the fields name (the cloud's write rules on from here), then the fields' own "details". */
async function signIn(fields: Record<string, string>) {
  await getCloud().playAs({ uname: fields.uname ?? 'u1', unique_id: 'T1', name: 'Teacher', type: fields.type ?? 'teacher' });
  // Written after `playAs`, so a value given in `fields` wins over one stored there under the same
  // key.
  for (const [k, v] of Object.entries(fields)) await getCloud().details.put(k, v);
}

function renderFront(handleLogin2?: (u: string, p: string) => Promise<boolean>) {
  // Started without browser history, so the navigation of one test leaves no entries for the next.
  // The dialog host is drawn beside the navigator because the wait dialog lives outside the page.
  nav.start(createElement(BoardingPage2, { handleLogin2 }), { history: false });
  return render(
    <>
      <NavigatorView navigator={nav} />
      <DialogHost />
    </>,
  );
}

const bar = () => within(screen.getByRole('navigation', { name: 'Contacts' }));
/**
 * Lists the labels in document order, so comparisons with it check the order of the tiles as well
 * as their presence.
 */
const tileNames = () => bar().getAllByRole('button').map((b) => b.textContent);

describe('the front page by sign-in state', () => {
  it('signed out: "-STAFF", only the contact tiles that have a link, and Login opens the sign-in with "1"', async () => {
    renderFront();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Riverside-STAFF');
    expect(tileNames()).toEqual(['Call Us', 'Login']);
    await userEvent.click(bar().getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(opened).toEqual([{ name: '/login', args: { isPrimary: '1' } }]));
  });

  // The title and the target follow separate lists. 'clgteacher' is not among the four title
  // types, so it reads "-STAFF", yet it opens the staff home screen. With the code step 'pending'
  // the tile already says Profile but leads back to the sign-in.
  it.each([
    ['clgteacher', 'done', '-STAFF', '/homescreen'],
    ['teacher', 'done', '-TEACHER', '/homescreen'],
    ['admin', 'done', '-STAFF', '/homescreen/notice'],
    ['teacher', 'pending', '-TEACHER', '/login'],
  ])('type %s with the code step %s: title %s, Profile opens %s', async (type, twoStep, suffix, route) => {
    await signIn({ uname: 'u1', type, 'two-step-verification': twoStep });
    renderFront();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`Riverside${suffix}`);
    await userEvent.click(bar().getByRole('button', { name: 'Profile' }));
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual([route]));
  });

  it('a teacher sees the administration tiles 0 and 1 by a_name and never the panel tile; ADMIN sees it by name', async () => {
    await signIn({ uname: 'u1', type: 'teacher', 'two-step-verification': 'done' });
    const view = renderFront();
    expect(tileNames()).toEqual(['Office (staff)', 'Switch', 'Call Us', 'Profile']);
    // Taken down before the second render; two navigation bars at once would make the lookup by
    // role ambiguous.
    view.unmount();
    await signIn({ type: 'ADMIN' });
    renderFront();
    // ADMIN gets `name` instead of `a_name`, and the panel tile appears because the type contains
    // neither "teacher" nor "common".
    expect(tileNames()).toEqual(['Office', 'Switch Account', 'Admin Panel', 'Call Us', 'Profile']);
  });
});

describe('the account switch', () => {
  const tapSwitch = () => userEvent.click(bar().getByRole('button', { name: 'Switch' }));

  it('without a second account it closes the wait and opens the sign-in with "0"', async () => {
    // `isPrimary` is '1' and no secondary name is saved, which is the one case where
    // `switchAccount` opens the sign-in rather than calling `handleLogin2`.
    await signIn({ uname: 'u1', type: 'teacher', 'two-step-verification': 'done', isPrimary: '1' });
    const handle = vi.fn(async () => true);
    renderFront(handle);
    await tapSwitch();
    await waitFor(() => expect(opened).toEqual([{ name: '/login', args: { isPrimary: '0' } }]));
    expect(dialogStack.entries).toHaveLength(0);
    expect(handle).not.toHaveBeenCalled();
  });

  it('greets the saved account after a switch that succeeded, and only then', async () => {
    await signIn({ uname: 'u2', type: 'teacher', 'two-step-verification': 'done', isPrimary: '0', primaryuname: 'ravi' });
    // Stores the new name before it answers, because the welcome reads the name from the details
    // after the switch has returned.
    const handle = vi.fn(async () => {
      await getCloud().details.put('name', 'Ravi Kumar');
      return true;
    });
    renderFront(handle);
    await tapSwitch();
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(['Welcome,  Ravi Kumar']));
    expect(handle).toHaveBeenCalledWith('ravi', '1');
    expect(dialogStack.entries).toHaveLength(0);

    toasts.length = 0;
    // The second switch takes the same path, since the mock changed only the name and `isPrimary`
    // is still '0'.
    handle.mockImplementation(async () => false);
    await tapSwitch();
    await waitFor(() => expect(handle).toHaveBeenCalledTimes(2));
    // Gives a late toast time to appear; without this the empty check could pass before the switch
    // had finished.
    await settle();
    expect(toasts).toEqual([]);
    expect(dialogStack.entries).toHaveLength(0);
  });
});

/**
 * jsdom does no layout, so the width is assigned by hand and announced with a resize event. `act`
 * lets the components redraw before the test goes on.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('the pictures', () => {
  it('a first-screen picture fades in from its load without a redraw (or at once when the page has it); the others fade in once loaded; a failed one leaves the block', () => {
    const { container } = render(
      <>
        <NetImage src="https://p.example/first.png" priority />
        <NetImage src="https://p.example/later.png" />
        <NetImage src="https://p.example/broken.png" />
      </>,
    );
    const [first, later, broken] = [...container.querySelectorAll('img')];
    const blocks = () => container.querySelectorAll('.fp-shimmer').length;
    // The priority picture has no inline opacity, as its fade is driven by a class; the lazy one
    // starts at an inline 0 and is switched to 1 on load.
    expect([first.style.opacity, later.style.opacity, first.getAttribute('loading'), later.getAttribute('loading')]).toEqual(['', '0', 'eager', 'lazy']);
    expect(first.classList.contains('fp-img-fade')).toBe(false);
    expect(blocks()).toBe(3);
    // The load and error events are sent by hand, since jsdom does not fetch pictures by default.
    act(() => {
      first.dispatchEvent(new Event('load'));
      later.dispatchEvent(new Event('load'));
      broken.dispatchEvent(new Event('error'));
    });
    expect(later.style.opacity).toBe('1');
    expect(first.classList.contains('fp-img-fade')).toBe(true);
    expect(container.querySelectorAll('img')).toHaveLength(2);
    // Only the failed picture's block is left: its `img` is gone, while the two loaded ones have
    // lost their placeholders.
    expect(blocks()).toBe(1);
  });

  it('a first-screen picture the page already has starts its fade with its first frame', () => {
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    // `complete` is also true for a picture that failed, and a width above zero is what marks a
    // loaded one, so both getters are mocked.
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(390);
    try {
      const { container } = render(<NetImage src="https://p.example/first.png" priority />);
      expect(container.querySelector('img')!.classList.contains('fp-img-fade')).toBe(true);
    } finally {
      // The mocks sit on the prototype; left in place, they would make every later picture look
      // loaded.
      complete.mockRestore();
      width.mockRestore();
    }
  });
});

describe('the post card', () => {
  const card = (link: string, buttontext: string) => render(<CardPageFP image="" title="Fair" description="Come along" link={link} buttontext={buttontext} />);

  // A button needs a caption that is not blank and a web address as its link. The last row shows
  // that leading blanks in the link do no harm, while the `javascript:` row fails on its scheme.
  it.each([
    ['https://x.example/', '   ', false],
    ['   ', 'Open', false],
    ['javascript:alert(1)', 'Open', false],
    ['  https://x.example/', 'Open', true],
  ])('link %j with caption %j shows a button: %s', (link, text, shown) => {
    card(link, text);
    expect(screen.queryByRole('button', { name: text.trim() || 'none' }) !== null).toBe(shown);
  });

  it('stacks below 1000 wide and reads the translated title, gap and description', async () => {
    // 999 and 1000 are the two sides of the layout switch: the first still stacks, the second is
    // already wide.
    setWidth(999);
    const translator = new FakeTranslator();
    setTranslator(translator);
    const speech = getCloud().speech;
    card('', '');
    expect(screen.getByTestId('card-stacked')).toBeTruthy();
    await waitFor(() => expect(translator.calls.map((c) => c.text)).toEqual(['Fair', 'Come along']));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Read aloud' }));
    // The spoken text is the translated title, a gap of blank lines and the translated
    // description; the fake marks each translation with "[en] ".
    expect(speech.spoken.at(-1)).toBe('[en] Fair\n \n \n[en] Come along');
    expect(ReadAloudState.instance.isReadingAloud).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Stop reading' }));
    expect(ReadAloudState.instance.isReadingAloud).toBe(false);
    cleanup();
    setWidth(1000);
    card('', '');
    expect(screen.getByTestId('card-wide')).toBeTruthy();
    // The window's width outlives `cleanup`, so it is set to a narrow value here for the tests
    // that follow.
    setWidth(390);
  });
});

describe('the event, branch and web-view pages', () => {
  it('dates an event in the en-US short form', () => {
    // The value counts seconds and falls at noon UTC on 7 March 2024, so the date reads the same
    // in zones from UTC-12 to UTC+11. Text and number give the same result.
    expect(eventDate('1709812800')).toBe('Mar 7, 2024');
    expect(eventDate(1709812800)).toBe('Mar 7, 2024');
    expect(eventDate('soon')).toBe('');
  });

  it('writes the branch lines at each comma and embeds the map with blanks as %20', () => {
    runInAction(() => FrontPageStore.instance.applyFrontPage({ data: [{ type: 'BRANCH', title: 'West', description: 'A,B, C', link: 'https://maps.example/a b', contact: '1', address: 'x' }] }));
    render(<BoardingBranches title="Our Branches" />);
    // The split is at the comma alone, so the blank after the second comma stays in ' C'.
    expect(screen.getAllByTestId('branch-line').map((l) => l.textContent)).toEqual(['A', 'B', ' C']);
    expect(screen.getByTestId('branch-map').getAttribute('src')).toBe('https://maps.example/a%20b');
  });

  it('draws the background from the storage folder address as it stands (its "%2F" not encoded again)', () => {
    // The page appends a file name that already contains "%2F" to this folder. Encoding the whole
    // address again would turn it into "%252F" and name another file.
    runInAction(() => (ConfigStore.instance.file_path = 'https://store.example/o/'));
    render(<BoardingBranches title="Our Branches" />);
    expect(getComputedStyle(screen.getByTestId('branch-background')).backgroundImage).toBe('url("https://store.example/o/sys%2Fbranch_bg_img.jpg?alt=media")');
  });

  it('a branch list that arrives after the page opened is shown', async () => {
    render(<BoardingBranches title="Our Branches" />);
    expect(screen.queryAllByTestId('branch-card')).toHaveLength(0);
    await act(async () => {
      // Written while the page is mounted and with no new render by the test, so the card can only
      // come from the store's live listener.
      await getCloud().admin.set('school_data/front_page', { data: [{ type: 'BRANCH', title: 'Late', description: '', link: '' }] });
      await settle();
    });
    await waitFor(() => expect(screen.getAllByTestId('branch-card')).toHaveLength(1));
  });

  it('loads a web-view post with blanks as %20, and shows the dark overlay without a link', () => {
    const { unmount } = render(<WebViewPage title="Calendar" link="https://x.example/a b" />);
    expect(screen.getByTitle('Calendar').getAttribute('src')).toBe('https://x.example/a%20b');
    // The last check searches the whole document for an iframe, so the first page has to be gone
    // by then.
    unmount();
    render(<WebViewPage title="Calendar" link="" />);
    expect(screen.getByTestId('webview-overlay')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('the update check', () => {
  const port = (versionName: string, buildNumber: string): AppUpdatePort => ({
    installedVersion: () => ({ versionName, buildNumber }),
    installedApps: async () => ['com.Other.App'],
    uninstall: async () => {},
    storeUpdateAvailable: async () => false,
    reloadApp: vi.fn(),
  });
  // Replaces the 300 ms pause in `checkUpdate`, so the tests need no timers.
  const noWait = async () => {};

  beforeEach(async () => {
    // The empty `package` keeps the scan of installed apps from starting. The announced build is
    // 5, which the port's build numbers are measured against.
    await getCloud().admin.set('teacher_update_link/1', { version: '2.0.0', link: 'https://upd.example/d.json', package: '' });
    getCloud().http.on({ match: 'https://upd.example/d.json', answer: { body: { url: 'https://upd.example/app.apk', versionCode: 5 } } });
  });

  it('fetches nothing for the installed version and shows the dialog for a higher build', async () => {
    const ui = { showUpdate: vi.fn(), showUninstall: vi.fn() };
    // The version names match, so the check ends before any request even though build 1 is below
    // 5.
    setAppUpdate(port('2.0.0', '1'));
    await checkForUpdate(ui, noWait);
    expect(getCloud().http.requests).toHaveLength(0);
    // The name differs, so the description is fetched, but 5 is not higher than 5 and no dialog
    // follows. Build 4, further down, is the first to pass.
    setAppUpdate(port('1.0.0', '5'));
    await checkForUpdate(ui, noWait);
    expect(ui.showUpdate).not.toHaveBeenCalled();
    setAppUpdate(port('1.0.0', '4'));
    render(<DialogHost />);
    await act(() => checkForUpdate(alertDialogs(), noWait));
    expect(screen.getByRole('dialog', { name: UPDATE_TITLE })).toBeTruthy();
    // Three checks, two requests: the one for the matching version name made none.
    expect(getCloud().http.requests.map((r) => r.url)).toEqual(['https://upd.example/d.json', 'https://upd.example/d.json']);
  });

  it('asks to uninstall a named package found in another letter case', async () => {
    // With no version or link the check returns early, but the package scan has been started
    // before that point.
    await getCloud().admin.set('teacher_update_link/1', { version: '', link: '', package: 'com.other.app' });
    const ui = { showUpdate: vi.fn(), showUninstall: vi.fn() };
    setAppUpdate(port('1.0.0', '1'));
    await checkForUpdate(ui, noWait);
    // `checkForUpdate` does not await the scan, so it may still be running when the call returns.
    await settle();
    // The prompt gets the name as installed, not the spelling in the document.
    expect(ui.showUninstall).toHaveBeenCalledWith('com.Other.App');
  });
});

describe('the post grid', () => {
  it('draws the cards near the view only of a long front page, in order', async () => {
    runInAction(() => (FrontPageStore.instance.posts = Array.from({ length: 500 }, (_, i) => ({ type: 'POST', title: `Post ${i + 1}`, timestamp: String(i), image: '' }))));
    nav.start(createElement(PostPage), { history: false });
    render(<NavigatorView navigator={nav} />);
    // a first screen of plain cards until the reader scrolls: the windowed grid's chunk waits for that
    expect(screen.getAllByTestId('post-card')).toHaveLength(8);
    // `data-index` marks the cards of the windowed grid, so its absence shows that the plain first
    // screen is still drawn.
    expect(screen.getByTestId('post-grid').querySelector('[data-index]')).toBeNull();
    fireEvent.scroll(screen.getByTestId('post-grid'));
    // The windowed grid's code loads on demand after the scroll, so its first card has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId('post-grid').querySelector('[data-index]')).not.toBeNull());
    const cards = screen.getAllByTestId('post-card');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThanOrEqual(30);
    // The scroll event moved nothing, so after the change of grid the list must still begin with
    // the first of the 500 posts.
    expect(within(cards[0]).getByText('Post 1')).toBeTruthy();
  });
});
