/*
 * Draws the home shell: a bar with logo, title, bell and menu button, the selected tab's screen
 * below it, and the tab bar at the bottom. HomeScreen makes one HomeShellController per mount,
 * opens it after the first paint, reports page visibility to it and disposes it on unmount. The
 * controller holds the selected tab and the notification count, so a tab tap or a new count goes
 * through it and comes back as a redraw of the observing component. The menu's anchor stays in
 * local state and is passed down to HomeMenus.
 */
import { Suspense, useEffect, useState } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { homeShown } from '../../ui/navigation/homePreloads';
import { homeTabs } from '../../ui/navigation/homeTabs';
import { ConfigStore } from '../../core/ConfigStore';
import { themeCss } from '../../core/ConstColors';
import { afterNextPaint } from '../../core/idle';
import { FitText } from '../../ui/FitText';
import { MyCustomPainter } from '../../ui/MyCustomPainter';
import { HEADER_HEIGHT } from '../../ui/AppHeader';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { HomeShellController } from './HomeShellController';
import { HomeTabBar } from './HomeTabBar';
import { APP_LOGO } from '../../ui/ProfileImage';
import { assetPicture } from '../../ui/assetPicture';
import { PlainBadge } from '../../ui/plain/PlainBadge';
import { PlainIcon, PlainIconButton, Spinner } from '../../ui/plain/plainKit';
import { moreVertPath, publicPath } from '../../ui/plain/iconPaths';
import { addStaticStyles } from '../../ui/staticStyles';

/**
 * Declared at module level so the component keeps one identity; created inside a render, it would
 * be a new type each time and remount.
 */
const NotificationPage = themedLazy(() => import('./NotificationPage'));
const HomeMenus = themedLazy(() => import('./HomeMenus'));

// The shell's bar reuses the screen header's classes (AppHeader) for its painted background.
addStaticStyles(
  'home-shell',
  '.home-shell.home-shell{height:100dvh;display:flex;flex-direction:column;background-color:#fff}' +
    '.home-shell .app-header-bar.home-shell-bar{display:flex;gap:8px;padding-left:12px}' +
    '.home-shell .home-shell-title{flex:1;font-weight:700;color:#fff;letter-spacing:0.00938em}' +
    '.home-shell .home-shell-logo{position:relative;display:flex;align-items:center;justify-content:center;flex-shrink:0;' +
    'width:38px;height:38px;border-radius:50%;overflow:hidden;background-color:#fff}' +
    '.home-shell .home-shell-logo img{width:100%;height:100%;object-fit:cover;text-align:center;color:transparent;text-indent:10000px}' +
    '.home-shell .home-shell-tab{flex:1;min-height:0;display:flex;flex-direction:column;overflow-y:auto}' +
    '.home-shell .home-shell-wait{flex:1;display:flex;align-items:center;justify-content:center;padding:48px 0}',
);

/** The launcher badge where the browser has one. */
function setLauncherBadge(count: number): void {
  // Here `Navigator` is the browser's own type, not the app's page navigator; the cast adds the
  // badge methods as optional because not every browser has them.
  const nav = globalThis.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  // A count of 3 sets the badge and 0 clears it. Failure is absorbed in three ways: `?.` skips a
  // missing method together with its catch, the catch swallows a rejected promise, and the try
  // takes a direct throw.
  try {
    if (count > 0) void nav.setAppBadge?.(count).catch(() => undefined);
    else void nav.clearAppBadge?.().catch(() => undefined);
  } catch {
    // not supported here
  }
}

const Logo = observer(function Logo() {
  const logo = ConfigStore.instance.logo;
  const [failed, setFailed] = useState(false);
  // Only an http or https address is used as the logo. Anything else, or an address whose image
  // failed to load, gives the bundled picture.
  const src = !failed && /^https?:\/\//i.test(logo) ? logo : assetPicture(APP_LOGO);
  return (
    <div className="home-shell-logo">
      <img src={src} alt="Logo" onError={() => setFailed(true)} />
    </div>
  );
});

/**
 * A separate observer, so a new notification count redraws the bell and leaves the rest of the
 * shell alone.
 */
const Bell = observer(function Bell({ shell, onOpen }: { shell: HomeShellController; onOpen: () => void }) {
  const count = shell.counters.notificationCount;
  // Runs on mount and then only when the count changes, not on every redraw.
  useEffect(() => setLauncherBadge(count), [count]);
  return (
    <PlainIconButton aria-label="Notifications" onClick={onOpen}>
      <PlainBadge count={count} data-testid="bell-badge">
        <PlainIcon path={publicPath} />
      </PlainBadge>
    </PlainIconButton>
  );
});

/** The home shell: the app bar, the selected tab's screen and the five tabs. */
export const HomeScreen = observer(function HomeScreen({ index }: { index?: number }) {
  const navigator = useNavigator();
  const width = useWindowWidth();
  // Only the `index` of the first render counts; after that the selected tab belongs to the
  // controller.
  const [shell] = useState(() => new HomeShellController(index));
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // the menu and its logout question load with the first tap on the menu button
  const [menuUsed, setMenuUsed] = useState(false);

  useEffect(() => {
    // the stores, counters and presence start once the grid is on screen
    const cancelOpen = afterNextPaint(() => {
      shell.open();
      homeShown();
    });
    const onVisibility = () => shell.onVisibility(document.visibilityState === 'visible');
    // A page can be hidden or restored from the back/forward cache, which pagehide and pageshow
    // report. Leaving the page may fire visibilitychange as well, so shell.onVisibility has to
    // accept the same value twice.
    const onHide = () => shell.onVisibility(false);
    const onShow = () => shell.onVisibility(true);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
      // Cancelled before dispose(), so that an unmount ahead of the first paint can't open a shell
      // that has already been disposed.
      cancelOpen();
      shell.dispose();
    };
  }, [shell]);

  const c = ConfigStore.instance;
  const tabs = homeTabs();
  // selectedTab is a position in this array, the same one onSelect reports, so HomeTabBar must get
  // the same `tabs`.
  const tab = tabs[shell.selectedTab];

  // The tab container is keyed by the selected tab, so a switch unmounts the old screen, running
  // its cleanup, and the new one starts with fresh state and scroll position.
  return (
    <div className="home-shell">
      <header className="app-header">
        <div className="app-header-paint">
          <MyCustomPainter width={width} height={HEADER_HEIGHT} />
        </div>
        <div className="app-header-bar home-shell-bar">
          <Logo />
          <FitText component="h1" wrap maxLines={2} maxSize={16} minSize={11} className="home-shell-title">
            {`${c.app_name}-STAFF`}
          </FitText>
          <Bell shell={shell} onOpen={() => shell.openNotifications(() => void navigator.push('NotificationPage', <NotificationPage />))} />
          <PlainIconButton
            aria-label="Menu"
            onClick={(e) => {
              // Never set back to false: HomeMenus has to stay mounted after the anchor returns to
              // null, since the logout question lives in its state.
              setMenuUsed(true);
              // currentTarget is the button that holds the handler, whereas target could be the
              // icon inside it; the menu is placed against this element.
              setMenuAnchor(e.currentTarget);
            }}
          >
            <PlainIcon path={moreVertPath} />
          </PlainIconButton>
        </div>
      </header>

      {menuUsed && (
        <Suspense fallback={null}>
          <HomeMenus shell={shell} menuAnchor={menuAnchor} closeMenu={() => setMenuAnchor(null)} />
        </Suspense>
      )}

      <div key={shell.selectedTab} className="home-shell-tab">
        {/* A tab whose code loads on demand waits here, so the header and the tabs stay on screen. */}
        <Suspense
          fallback={
            <div className="home-shell-wait">
              <Spinner color={themeCss.mainColor} />
            </div>
          }
        >
          {tab.screen()}
        </Suspense>
      </div>

      <HomeTabBar tabs={tabs} selected={shell.selectedTab} onSelect={(i) => shell.selectTab(i)} />
    </div>
  );
});

export default HomeScreen;
