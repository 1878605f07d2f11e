/*
 * Draws the front page: a header with the tabs, the posts or the reels below it, and a contact bar
 * laid over the foot. The page owns one BoardingBloc, asks it to load after a render until
 * something has been delivered, and disposes it on unmount. Work that is not needed for the first
 * picture is put off: the update checks wait for the paint, the permission prompt for a short
 * timer, and the reels and update dialogs for their own imports. Whether the permission was asked
 * is kept at module level, so it outlasts any single page.
 */
import { Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import { useNavigator, usePage } from '../../ui/navigation/NavigatorView';
import { permission } from '../../ui/permission/permission';
import { ConfigStore } from '../../core/ConfigStore';
import { afterNextPaint } from '../../core/idle';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, details } from '../../core/signedInState';
import { openUrl } from '../../platform/device/openUrl';
import { accountCirclePath, schoolPath } from '../../ui/plain/iconPaths';
import { PlainIcon } from '../../ui/plain/plainKit';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { BoardingBloc } from './BoardingBloc';
import { BAR_HEIGHT, BAR_MIN, barTiles, loginTile, switchAccount, titleSuffix, type Tile } from './frontPage';
import { checkForUpdate, inAppUpdate, type UpdateCheckUi } from './appUpdateCheck';
import { useFrontPageStyles } from './frontPageStyles';
import { PostPage } from './PostPage';

// The reels tab carries the video player; it loads when first shown.
const ReelsPage = themedLazy(() => import('./ReelsPage'));


// The update prompts load only when one is shown.
const updateDialogs = (show: (ui: UpdateCheckUi) => void) => {
  // The rejection handler is the second argument of then, so it answers a failed import: the
  // prompt is skipped with a warning and the page carries on.
  import('./updateDialogs').then(
    (m) => show(m.alertDialogs()),
    (e: unknown) => console.warn('update prompt not loaded', e),
  );
};
/**
 * Has the shape of the real dialogs, so checkForUpdate can be handed it at once. The dialog module
 * is fetched at the first call; later calls get the already loaded module from the import.
 */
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

/**
 * One failed load switches to the fallback for as long as this component stays mounted, so a
 * broken address is not tried again on each redraw.
 */
function TilePicture({ src, size, radius, fallback }: { src: string; size: number; radius: number; fallback: 'none' | 'account' }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    // The empty span keeps the picture's size, so a tile without a picture stays as tall as its
    // neighbours and the captions line up.
    return fallback === 'account' ? <PlainIcon path={accountCirclePath} size={size} color="#555" /> : <span style={{ display: 'block', width: size, height: size }} />;
  }
  return <img src={src} alt="" width={size} height={size} onError={() => setFailed(true)} style={{ display: 'block', width: size, height: size, borderRadius: radius, objectFit: 'cover' }} />;
}

/**
 * The position in this list is the value of the page's tab state: 0 shows the posts, anything else
 * the reels. Reordering the labels means changing that test too.
 */
const FRONT_TABS = ['Post', 'Reels'] as const;

/**
 * The front page's tab bar: equal tabs in the header's colour with a white line under the chosen
 * one. Arrow, Home and End keys move between the tabs; Enter, Space or a tap chooses one.
 */
function FrontTabs({ labels, value, onChange }: { labels: readonly string[]; value: number; onChange: (index: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Read from the DOM at each key press, in document order, so the positions match the drawn
    // buttons without a ref for each.
    const tabs = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    const next = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
    // Keys outside the table give undefined and keep their normal effect. That is how Enter and
    // Space still reach the focused button and click it.
    if (next === undefined || tabs.length === 0) return;
    e.preventDefault();
    // Adding the length before the remainder wraps both ends. With two tabs, right from 1 gives (2
    // + 2) % 2 = 0, and left from 0 gives (-1 + 2) % 2 = 1. Only the focus moves here; the chosen
    // tab changes on a click.
    tabs[(next + tabs.length) % tabs.length].focus();
  };
  // Only the chosen tab has tabIndex 0, so the Tab key stops once in the bar and the arrows do the
  // rest. The white line is sized from the number of labels: with two, it is 50% wide and starts
  // at 0% or 50%.
  return (
    <div ref={list} role="tablist" aria-label="Front page" onKeyDown={onKeyDown} style={{ display: 'flex', position: 'relative', minHeight: 48 }}>
      {labels.map((label, i) => (
        <button key={label} type="button" role="tab" className="fp-tab" aria-selected={i === value} tabIndex={i === value ? 0 : -1} onClick={() => onChange(i)}>
          {label}
        </button>
      ))}
      <div
        aria-hidden
        style={{ position: 'absolute', bottom: 0, height: 2, background: '#fff', width: `${100 / labels.length}%`, left: `${(100 * value) / labels.length}%`, transition: 'left 300ms cubic-bezier(0.4, 0, 0.2, 1)' }}
      />
    </div>
  );
}

function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ width: 30, height: 30, borderRadius: '50%', overflow: 'hidden', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {src && !failed ? (
        <img src={src} alt="" width={30} height={30} onError={() => setFailed(true)} style={{ display: 'block', width: 30, height: 30, objectFit: 'contain' }} />
      ) : (
        <PlainIcon path={schoolPath} size={22} color={themeCss.appBarColor} />
      )}
    </div>
  );
}

/**
 * The permission explanation is the front page's own: it is put up only while this page is on
 * top (under a page opened by its address it would wait unseen and take that page's back).
 */
function usePermissionPrompt(): void {
  const { isTop } = usePage();
  // The permission callback runs later, outside the render that created it. The ref is refreshed
  // on each render, so the callback sees whether the page is on top at that moment, where a
  // captured isTop would be out of date.
  const onTop = useRef(isTop);
  onTop.current = isTop;
  useEffect(() => {
    if (!isTop || permissionAsked) return;
    // The flag is set inside the timer, not before it: if the page is covered or unmounted within
    // the 200 ms, the cleanup cancels the timer and the question stays unasked for the next time.
    const prompt = setTimeout(() => {
      permissionAsked = true;
      // covered before the dialog went up: asked again when this page is on top once more
      void permission(true, undefined, () => onTop.current)
        .then((shown) => {
          // The flag is a plain variable and causes no redraw. Clearing it takes effect when isTop
          // next turns true and the effect runs again; a rejected prompt leaves it set.
          if (!shown) permissionAsked = false;
        })
        .catch((e: unknown) => console.warn('permission prompt failed', e));
    }, 200);
    return () => clearTimeout(prompt);
  }, [isTop]);
}

/** The bar over the foot of the page: the institution's contacts, then the way in. */
const ContactBar = observer(function ContactBar({ bloc, handleLogin2 }: { bloc: BoardingBloc; handleLogin2: BoardingPage2Props['handleLogin2'] }) {
  const navigator = useNavigator();
  const c = ConfigStore.instance;
  const d = details();
  // The value is not used. Reading it during render lets the observer track the revision, so the
  // bar redraws when it changes; the page component does the same for its title.
  void d.revision;
  const type = d.get(DetailsKey.type);
  // barTiles gets a string in every case: a missing type becomes an empty one, and a number such
  // as 2 becomes "2".
  const T = type === undefined || type === null ? '' : String(type);
  const tiles = barTiles(c.contacts, c.contacts_admin, T);
  const login = loginTile();

  // The order of the tests matters: a contact tile is settled by its kind before positions are
  // looked at, so position 1 means the account switch and 2 the admin link only for the other
  // tiles. Any remaining tile does nothing without a link.
  const tapTile = (t: Tile) => {
    if (t.kind === 'contact') openUrl(t.link);
    else if (t.position === 1) {
      // Without a handler from the parent, the stand-by one reports failure by resolving to false,
      // so switchAccount can call it without a check.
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
    // This sets the bloc's own isPost. The tab drawn on this page is separate state and stays
    // where it is.
    bloc.clickPost();
    if (login.target.kind === 'login') void navigator.pushNamed('/login', { isPrimary: login.target.isPrimary });
    else void navigator.pushNamed(login.target.route);
  };

  return (
    <nav
      aria-label="Contacts"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `max(${BAR_MIN}px, ${BAR_HEIGHT})`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: '#fff',
        borderTopLeftRadius: 35,
        borderTopRightRadius: 35,
        boxShadow: '0 -2px 12px rgba(0,0,0,0.25)',
        display: 'flex',
        alignItems: 'center',
        zIndex: 2,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', padding: '0 16px', gap: 8 }}>
        {tiles.map((t) => (
          <button key={t.key} type="button" className="fp-tap fp-tile" onClick={() => tapTile(t)}>
            <TilePicture src={t.image} size={40} radius={12} fallback="none" />
            <span className="fp-caption">{t.label}</span>
          </button>
        ))}
      </div>
      <div role="separator" aria-orientation="vertical" style={{ alignSelf: 'stretch', flexShrink: 0, margin: '12px 0', borderStyle: 'solid', borderColor: 'rgba(0, 0, 0, 0.12)', borderWidth: '0 thin 0 0' }} />
      <button type="button" className="fp-tap fp-tile" onClick={tapLogin} style={{ padding: '4px 8px' }}>
        <TilePicture src={login.picture} size={40} radius={15} fallback="account" />
        <span className="fp-caption" style={{ fontSize: 12, fontWeight: 800 }}>
          {login.label}
        </span>
      </button>
      <div style={{ width: 10, flexShrink: 0 }} />
    </nav>
  );
});

/** The institution's front page: posts and reels, the contact tiles and the way in. */
export const BoardingPage2 = observer(function BoardingPage2({ handleLogin2 }: BoardingPage2Props) {
  useFrontPageStyles();
  const c = ConfigStore.instance;
  const width = useWindowWidth();
  // The initializer function runs once per mount, so redraws keep the same bloc and its loading
  // guard.
  const [bloc] = useState(() => new BoardingBloc({ reels: false }));
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // the update checks are no part of the first paint: they start once it is on screen
    const cancelChecks = afterNextPaint(() => {
      void checkForUpdate(lazyAlertDialogs);
      inAppUpdate();
    });
    // cancelChecks drops checks that have not started, and dispose makes a load still under way
    // discard its result.
    return () => {
      cancelChecks();
      bloc.dispose();
    };
  }, [bloc]);

  usePermissionPrompt();

  // Without a dependency list this runs after every render, which gives a failed load another try
  // at the next redraw. Calls during a running load return at once. Cached posts set loaded early,
  // but the same call still goes on to read the document.
  useEffect(() => {
    if (!bloc.loaded) void bloc.loadData();
  });

  const d = details();
  void d.revision;
  const type = d.get(DetailsKey.type);
  const wide = width >= 600;

  // Only the chosen tab's page is mounted, so switching tabs unmounts the other one along with its
  // local state. The contact bar is placed against main, which is why main is position relative.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff', overflow: 'hidden' }}>
      <header style={{ background: themeCss.appBarColor, color: '#fff', paddingTop: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', minHeight: 56, justifyContent: wide ? 'center' : 'flex-start' }}>
          <Logo src={c.logo} />
          <h1
            style={{
              margin: 0,
              fontSize: wide ? 17 : 14,
              fontWeight: 700,
              lineHeight: 1.5,
              letterSpacing: '0.00938em',
              textAlign: wide ? 'center' : 'start',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`${c.app_name}${titleSuffix(type)}`}
          </h1>
        </div>
        <FrontTabs labels={FRONT_TABS} value={tab} onChange={setTab} />
      </header>
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tab === 0 ? (
          <PostPage />
        ) : (
          <Suspense fallback={null}>
            <ReelsPage />
          </Suspense>
        )}
        <ContactBar bloc={bloc} handleLogin2={handleLogin2} />
      </main>
    </div>
  );
});

export default BoardingPage2;
