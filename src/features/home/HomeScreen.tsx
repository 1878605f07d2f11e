import { Suspense, useEffect, useState } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PublicIcon from '@mui/icons-material/Public';
import { useNavigator } from '../../app/NavigatorView';
import { homeShown } from '../../app/homePreloads';
import { HOME_TABS } from '../../app/homeTabs';
import { ConstController } from '../../core/ConstController';
import { afterNextPaint } from '../../core/idle';
import { FitText } from '../../ui/FitText';
import { MyCustomPainter } from '../../ui/MyCustomPainter';
import { HEADER_HEIGHT } from '../../ui/AppHeader';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { HomeShellController } from './HomeShellController';
import { HomeTabBar } from './HomeTabBar';
import { APP_LOGO } from '../../ui/ProfileImage';
import { assetPicture } from '../../ui/assetPicture';

const NotificationPage = themedLazy(() => import('./NotificationPage'));
const HomeMenus = themedLazy(() => import('./HomeMenus'));

/** The launcher badge where the browser has one. */
function setLauncherBadge(count: number): void {
  const nav = globalThis.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  try {
    if (count > 0) void nav.setAppBadge?.(count).catch(() => undefined);
    else void nav.clearAppBadge?.().catch(() => undefined);
  } catch {
    // not supported here
  }
}

const Logo = observer(function Logo() {
  const logo = ConstController.instance.logo;
  const [failed, setFailed] = useState(false);
  const src = !failed && /^https?:\/\//i.test(logo) ? logo : assetPicture(APP_LOGO);
  return <Avatar src={src} alt="Logo" slotProps={{ img: { onError: () => setFailed(true) } }} sx={{ width: 38, height: 38, bgcolor: '#fff' }} />;
});

const Bell = observer(function Bell({ shell, onOpen }: { shell: HomeShellController; onOpen: () => void }) {
  const count = shell.counters.notificationCount;
  useEffect(() => setLauncherBadge(count), [count]);
  return (
    <IconButton aria-label="Notifications" onClick={onOpen} sx={{ color: '#fff' }}>
      <Badge badgeContent={count >= 1 ? String(count) : undefined} invisible={count < 1} color="error" data-testid="bell-badge">
        <PublicIcon />
      </Badge>
    </IconButton>
  );
});

/** The home shell: the app bar, the selected tab's screen and the five tabs. */
export const HomeScreen = observer(function HomeScreen({ index }: { index?: number }) {
  const navigator = useNavigator();
  const width = useWindowWidth();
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
    const onHide = () => shell.onVisibility(false);
    const onShow = () => shell.onVisibility(true);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
      cancelOpen();
      shell.dispose();
    };
  }, [shell]);

  const c = ConstController.instance;
  const tab = HOME_TABS[shell.selectedTab];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box component="header" sx={{ position: 'relative', height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`, flexShrink: 0 }}>
        <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', '& svg': { width: '100%', height: '100%' } }}>
          <MyCustomPainter width={width} height={HEADER_HEIGHT} />
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, color: '#fff' }}>
          <Logo />
          <FitText component="h1" wrap maxLines={2} maxSize={16} minSize={11} sx={{ flex: 1, fontWeight: 700, color: '#fff' }}>
            {`${c.app_name}-STAFF`}
          </FitText>
          <Bell shell={shell} onOpen={() => shell.openNotifications(() => void navigator.push('NotificationPage', <NotificationPage />))} />
          <IconButton
            aria-label="Menu"
            onClick={(e) => {
              setMenuUsed(true);
              setMenuAnchor(e.currentTarget);
            }}
            sx={{ color: '#fff' }}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Box>

      {menuUsed && (
        <Suspense fallback={null}>
          <HomeMenus shell={shell} menuAnchor={menuAnchor} closeMenu={() => setMenuAnchor(null)} />
        </Suspense>
      )}

      <Box key={shell.selectedTab} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {/* A tab whose code loads on demand waits here, so the header and the tabs stay on screen. */}
        <Suspense
          fallback={
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          }
        >
          {tab.screen()}
        </Suspense>
      </Box>

      <HomeTabBar tabs={HOME_TABS} selected={shell.selectedTab} onSelect={(i) => shell.selectTab(i)} />
    </Box>
  );
});

export default HomeScreen;
