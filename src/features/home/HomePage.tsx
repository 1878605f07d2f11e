/*
 * Draws the Home tab: a header taken from the signed-in details, and a grid of tiles whose taps
 * navigate. HomePage makes one HomePageController per mount, opens it after the first paint and
 * disposes it on unmount. Grid draws the controller's layout without counts and hands each tile a
 * function that looks up its own badge. A tap goes through openTile, which chooses the navigation
 * by the action's kind; route tiles continue to openRoute, which may wait briefly for the screen's
 * code under a guard shared by the whole module.
 */
import { useEffect, useState } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { loadRoute } from '../../ui/navigation/homePreloads';
import type { Navigator } from '../../ui/navigation/navigator';
import type { RouteName } from '../../ui/navigation/routeNames';
import { FeaturePlaceholder } from '../../ui/FeaturePlaceholder';
import { pushNamedPage } from '../../ui/navigation/namedPages';
import { themeCss } from '../../core/ConstColors';
import { afterNextPaint } from '../../core/idle';
import { DetailsKey, details, detailsString } from '../../core/signedInState';
import { HomeTile } from '../../ui/homeIcon';
import { assetGlyph } from '../../ui/assetPicture';
import { HomePageController, type BirthdayGreeting } from './HomePageController';
import { ProfileImage } from '../../ui/ProfileImage';
import { Spinner } from '../../ui/plain/plainKit';
import { addStaticStyles } from '../../ui/staticStyles';
import type { GridTile, TileAction } from './grid';

// a web tile's page loads with its first tap
const WebViewPagePage = themedLazy(() => import('./WebViewPagePage'));

// The root class is doubled to raise its specificity above a single-class rule. The grid has no
// column gap, so at a width of 360px the 12px side paddings leave 336px, which is exactly four
// columns of 84px; wider grids stretch the columns until another fits.
addStaticStyles(
  'home-page',
  '.home-page.home-page{display:flex;flex-direction:column;flex:1;min-height:0}' +
    '.home-page .home-page-member{color:#fff;display:flex;align-items:center;gap:12px;padding:12px 16px;border-radius:0 0 20px 20px}' +
    '.home-page .home-page-who{min-width:0;font-family:Roboto,Helvetica,Arial,sans-serif;line-height:1.5}' +
    '.home-page .home-page-who p{margin:0;letter-spacing:0.00938em}' +
    '.home-page .home-page-name{font-weight:700;font-size:15px;overflow-wrap:anywhere}' +
    '.home-page .home-page-type{font-size:13px}' +
    '.home-page .home-page-scroll{flex:1;overflow-y:auto}' +
    '.home-page .home-page-wait{flex:1;display:flex;align-items:center;justify-content:center;padding:48px 0}' +
    '.home-page .home-page-grid{display:grid;grid-template-columns:repeat(auto-fill, minmax(84px, 1fr));row-gap:9px;justify-items:center;padding:16px 12px}',
);

/** The account type as the header shows it. */
export function userTypeLabel(type: string): string {
  // The two college types get a readable label; others are shown as stored, in capitals, so
  // 'teacher' gives TEACHER and 'clg_teacher' gives COLLEGE TEACHER.
  if (type === 'clg_common') return 'College Common'.toUpperCase();
  if (type === 'clg_teacher') return 'College teacher'.toUpperCase();
  return type.toUpperCase();
}

// A tile whose screen has a loader waits for its code (at most this long) before it navigates, so
// the screen draws at once rather than after a loading fallback; a second tap meanwhile is ignored.
const LOAD_WAIT_MS = 1_000;
/**
 * The route being waited for, or null. It lives at module level, so one pending tile blocks route
 * taps on the others too, until `go` clears it.
 */
let opening: RouteName | null = null;

function openRoute(navigator: Navigator, route: RouteName): void {
  if (opening !== null) return;
  const ready = loadRoute(route);
  // Null means there is nothing to wait for: the push happens at once and the guard is never
  // taken.
  if (ready === null) {
    void navigator.pushNamed(route);
    return;
  }
  opening = route;
  // Called by both the timer and the settled load. If the code arrives after 300 ms, `go` pushes
  // and cancels the timer; if it is slower, the timer pushes at 1000 ms and leaves `opening` null,
  // which turns the late call away.
  const go = () => {
    if (opening !== route) return;
    opening = null;
    // `latest` is declared further down, which works because `go` runs only from a timer or
    // promise callback, after that line has been executed.
    clearTimeout(latest);
    void navigator.pushNamed(route);
  };
  const latest = setTimeout(go, LOAD_WAIT_MS);
  // A failed load navigates as well, so the tap still leads somewhere and the guard is released
  // without waiting for the timer.
  void ready.then(go, go);
}

export function openTile(navigator: Navigator, action: TileAction): void {
  switch (action.kind) {
    case 'route':
      openRoute(navigator, action.route);
      return;
    case 'screen':
      // These two labels have pages registered by name; any other 'screen' label falls through to
      // the placeholder.
      if (action.label === 'Status') {
        void pushNamedPage(navigator, 'Status');
        return;
      }
      if (action.label === 'EmployeeOfTheMonth') {
        void pushNamedPage(navigator, 'EmployeeOfTheMonth');
        return;
      }
      // The title gets a space wherever a lower-case letter meets a capital: 'LeaveRequest'
      // becomes 'Leave Request', while 'AITools' stays as it is.
      void navigator.push(action.label, <FeaturePlaceholder screen={action.label} title={action.label.replace(/([a-z])([A-Z])/g, '$1 $2')} />);
      return;
    case 'web':
      void navigator.push('WebViewPagePage', <WebViewPagePage link={action.link} name={action.name} />);
      return;
    case 'none':
      return;
  }
}

function showBirthday(navigator: Navigator, g: BirthdayGreeting): void {
  void pushNamedPage(navigator, 'HappyBirthday', { uname: g.uname, image: g.photo });
}

/** Loads a route's screen from the moment a finger is down on its tile. */
function preloadRoute(route: string): () => void {
  // Only starts the load; openRoute calls loadRoute again at the tap and does the waiting.
  return () => void loadRoute(route);
}

const Grid = observer(function Grid({ controller, navigator }: { controller: HomePageController; navigator: Navigator }) {
  // the layout alone: a count that changes re-draws only its badge
  const tiles: GridTile[] | null = controller.tileLayout;
  // Null means the menus have not arrived yet, which is different from an empty layout: that would
  // draw an empty grid.
  if (tiles === null) {
    return (
      <div className="home-page-wait">
        <Spinner color={themeCss.mainColor} />
      </div>
    );
  }
  // `count` is passed as a function because calling badgeOf here would make the grid observe every
  // count and redraw with each change. An asset without a glyph falls back to its picture value.
  return (
    <div data-testid="home-grid" className="home-page-grid">
      {tiles.map((t) => (
        <HomeTile
          key={t.id}
          kind={t.kind}
          caption={t.caption}
          picture={t.kind === 'asset' ? (assetGlyph(t.picture) ?? t.picture) : t.picture}
          count={() => controller.badgeOf(t.id)}
          onTap={() => openTile(navigator, t.action)}
          onPress={t.action.kind === 'route' ? preloadRoute(t.action.route) : undefined}
        />
      ))}
    </div>
  );
});

/** The Home tab: the member's header and the grid of feature tiles. */
export const HomePage = observer(function HomePage() {
  const navigator = useNavigator();
  // The initialiser function runs once per mount; a plain `new` here would build a controller on
  // every render.
  const [controller] = useState(() => new HomePageController((g) => showBirthday(navigator, g)));
  useEffect(() => {
    // the grid is drawn first; its listeners, counters and checks start once it is on screen
    const cancelOpen = afterNextPaint(() => controller.open());
    // cancelOpen covers an unmount before the first paint, when a later open() would start
    // listeners after dispose() had already run. dispose() also drops a greeting still waiting on
    // its timer.
    return () => {
      cancelOpen();
      controller.dispose();
    };
  }, [controller]);
  // Re-read on every change of "details".
  void details().revision;
  const name = detailsString(DetailsKey.name).toUpperCase();
  return (
    <div className="home-page">
      <div className="home-page-member" style={{ backgroundColor: themeCss.mainColor }}>
        <ProfileImage address={details().has(DetailsKey.images) ? String(details().get(DetailsKey.images)) : 'null'} />
        <div className="home-page-who">
          <p className="home-page-name">NAME : {name}</p>
          <p className="home-page-type">User Type : {userTypeLabel(detailsString(DetailsKey.type))}</p>
        </div>
      </div>
      <div className="home-page-scroll">
        <Grid controller={controller} navigator={navigator} />
      </div>
    </div>
  );
});

export default HomePage;
