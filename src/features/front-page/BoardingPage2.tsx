import { Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator } from '../../app/NavigatorView';
import { permission } from '../../app/permission';
import { ConstController } from '../../core/ConstController';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, details } from '../../core/signedInState';
import { openUrl } from '../../platform/device/openUrl';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { BoardingBloc } from './BoardingBloc';
import { BAR_HEIGHT, BAR_MIN, barTiles, loginTile, switchAccount, titleSuffix, type Tile } from './frontPage';
import { checkForUpdate, inAppUpdate, type UpdateCheckUi } from './appUpdateCheck';
import { PostPage } from './PostPage';

// The reels tab carries the video player; it loads when first shown.
const ReelsPage = themedLazy(() => import('./ReelsPage'));


// The update prompts (and their UI kit dialogs) load only when one is shown.
const updateDialogs = (show: (ui: UpdateCheckUi) => void) => {
  import('./updateDialogs').then(
    (m) => show(m.alertDialogs()),
    (e: unknown) => console.warn('update prompt not loaded', e),
  );
};
const lazyAlertDialogs: UpdateCheckUi = {
  showUpdate: () => updateDialogs((ui) => ui.showUpdate()),
  showUninstall: (packageName) => updateDialogs((ui) => ui.showUninstall(packageName)),
};

// Asked once per run of the app, whichever front page draws first.
let permissionAsked = false;

/** Tests: the next front page asks again. */
export function resetPermissionPromptForTests(): void {
  permissionAsked = false;
}

export interface BoardingPage2Props {
  /** Signs in again as a saved account (the sign-in feature's switch); true when it succeeded. */
  handleLogin2?: (uname: string, isPrimary: string) => Promise<boolean>;
}

function TilePicture({ src, size, radius, fallback }: { src: string; size: number; radius: number; fallback: 'none' | 'account' }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    return fallback === 'account' ? <AccountCircleIcon sx={{ width: size, height: size, color: '#555' }} /> : <Box sx={{ width: size, height: size }} />;
  }
  return <Box component="img" src={src} alt="" width={size} height={size} onError={() => setFailed(true)} sx={{ width: size, height: size, borderRadius: `${radius}px`, objectFit: 'cover' }} />;
}

const FRONT_TABS = ['Post', 'Reels'] as const;

/**
 * The front page's tab bar: equal tabs in the header's colour with a white line under the chosen
 * one. Arrow, Home and End keys move between the tabs; Enter, Space or a tap chooses one.
 */
function FrontTabs({ labels, value, onChange }: { labels: readonly string[]; value: number; onChange: (index: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
    if (next === undefined || tabs.length === 0) return;
    e.preventDefault();
    tabs[(next + tabs.length) % tabs.length].focus();
  };
  return (
    <Box ref={list} role="tablist" aria-label="Front page" onKeyDown={onKeyDown} sx={{ display: 'flex', position: 'relative', minHeight: 48 }}>
      {labels.map((label, i) => (
        <Box
          key={label}
          component="button"
          type="button"
          role="tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => onChange(i)}
          sx={{
            flex: '1 1 0',
            minWidth: 90,
            minHeight: 48,
            p: '12px 16px',
            m: 0,
            border: 0,
            bgcolor: 'transparent',
            color: 'inherit',
            cursor: 'pointer',
            fontFamily: 'inherit',
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.25,
            letterSpacing: '0.02857em',
            '&:focus-visible': { outline: '2px solid #fff', outlineOffset: -2 },
          }}
        >
          {label}
        </Box>
      ))}
      <Box
        aria-hidden
        sx={{ position: 'absolute', bottom: 0, height: 2, bgcolor: '#fff', width: `${100 / labels.length}%`, left: `${(100 * value) / labels.length}%`, transition: 'left 300ms cubic-bezier(0.4, 0, 0.2, 1)' }}
      />
    </Box>
  );
}

function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: 30, height: 30, borderRadius: '50%', overflow: 'hidden', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {src && !failed ? (
        <Box component="img" src={src} alt="" width={30} height={30} onError={() => setFailed(true)} sx={{ width: 30, height: 30, objectFit: 'contain' }} />
      ) : (
        <SchoolIcon sx={{ fontSize: 22, color: themeCss.appBarColor }} />
      )}
    </Box>
  );
}

/** The institution's front page: posts and reels, the contact tiles and the way in. */
export const BoardingPage2 = observer(function BoardingPage2({ handleLogin2 }: BoardingPage2Props) {
  const navigator = useNavigator();
  const c = ConstController.instance;
  const width = useWindowWidth();
  const [bloc] = useState(() => new BoardingBloc());
  const [tab, setTab] = useState(0);

  useEffect(() => {
    void checkForUpdate(lazyAlertDialogs);
    inAppUpdate();
    let prompt: ReturnType<typeof setTimeout> | null = null;
    if (!permissionAsked) {
      permissionAsked = true;
      prompt = setTimeout(() => void permission(true).catch((e: unknown) => console.warn('permission prompt failed', e)), 200);
    }
    return () => {
      if (prompt) clearTimeout(prompt);
      bloc.dispose();
    };
  }, [bloc]);

  useEffect(() => {
    if (!bloc.loaded) void bloc.loadData();
  });

  const d = details();
  void d.revision;
  const type = d.get(DetailsKey.type);
  const T = type === undefined || type === null ? '' : String(type);
  const tiles = barTiles(c.contacts, c.contacts_admin, T);
  const login = loginTile();
  const wide = width >= 600;

  const tapTile = (t: Tile) => {
    if (t.kind === 'contact') openUrl(t.link);
    else if (t.position === 1) {
      void switchAccount({
        handleLogin2: handleLogin2 ?? (async () => false),
        openLogin: (isPrimary) => void navigator.pushNamed('/login', { isPrimary }),
      });
    } else if (t.position === 2) {
      const admin = d.get(DetailsKey.admin_link);
      openUrl(typeof admin === 'string' ? admin : '');
    } else if (t.link) openUrl(t.link);
  };

  const tapLogin = () => {
    bloc.clickPost();
    if (login.target.kind === 'login') void navigator.pushNamed('/login', { isPrimary: login.target.isPrimary });
    else void navigator.pushNamed(login.target.route);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', overflow: 'hidden' }}>
      <Box component="header" sx={{ bgcolor: themeCss.appBarColor, color: '#fff', pt: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 56, justifyContent: wide ? 'center' : 'flex-start' }}>
          <Logo src={c.logo} />
          <Typography
            component="h1"
            sx={{ fontSize: wide ? 17 : 14, fontWeight: 700, textAlign: wide ? 'center' : 'start', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`${c.app_name}${titleSuffix(type)}`}
          </Typography>
        </Box>
        <FrontTabs labels={FRONT_TABS} value={tab} onChange={setTab} />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tab === 0 ? (
          <PostPage />
        ) : (
          <Suspense fallback={null}>
            <ReelsPage />
          </Suspense>
        )}
        <Box
          component="nav"
          aria-label="Contacts"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `max(${BAR_MIN}px, ${BAR_HEIGHT})`,
            pb: 'env(safe-area-inset-bottom, 0px)',
            bgcolor: '#fff',
            borderTopLeftRadius: 35,
            borderTopRightRadius: 35,
            boxShadow: '0 -2px 12px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            zIndex: 2,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', px: 2, gap: 1 }}>
            {tiles.map((t) => (
              <ButtonBase key={t.key} onClick={() => tapTile(t)} sx={{ flexDirection: 'column', minWidth: 64, px: 0.5, py: 0.5, borderRadius: 2 }}>
                <TilePicture src={t.image} size={40} radius={12} fallback="none" />
                <Typography component="span" sx={{ fontSize: 11, mt: 0.5, color: '#222', whiteSpace: 'nowrap' }}>
                  {t.label}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
          <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
          <ButtonBase onClick={tapLogin} sx={{ flexDirection: 'column', minWidth: 64, px: 1, py: 0.5, borderRadius: 2 }}>
            <TilePicture src={login.picture} size={40} radius={15} fallback="account" />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 800, mt: 0.5, color: '#222' }}>
              {login.label}
            </Typography>
          </ButtonBase>
          <Box sx={{ width: 10, flexShrink: 0 }} />
        </Box>
      </Box>
    </Box>
  );
});

export default BoardingPage2;
