/*
 * Draws the classroom hub as a list on narrow windows and a wrapping grid on wider ones, each tile
 * with its icon and a counter badge. The account type selects the school or college menu map,
 * which decides the tiles together with the teacher's tab permissions. The same map is merged with
 * the web tiles and written to the shared menu store after render. A tap leads to the tile's named
 * route, except for video, which must first obtain an access token. The tour uses elements the
 * tiles register as they mount.
 */
import { lazy, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ChatIcon from '@mui/icons-material/Chat';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import SendIcon from '@mui/icons-material/Send';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { signInForVideo } from '../../platform/device/videoSignIn';
import { BadgeCounters } from '../../core/BadgeCounters';
import { AccountMenusStore, mergeMenus } from '../../core/AccountMenusStore';
import { ConfigStore } from '../../core/ConfigStore';
import { TourCaptionsStore } from '../../core/TourCaptionsStore';
import { themeCss } from '../../core/ConstColors';
import { deploymentSettings } from '../../core/deploymentSettings';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { showGuidedTour } from '../../ui/guidedTour';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { HUB_TILES, isNarrowHub, offers, shownTiles, usesSchoolMenus, type HubTile, type HubTileKey } from './hubTiles';

/**
 * The video screen's code is fetched when it is first rendered, so opening the hub does not load
 * it. A lazy component needs a Suspense boundary above the place where it is shown.
 */
const Video = lazy(() => import('./Video'));

/**
 * The Record type demands an icon for every tile key, so adding a key without one fails type
 * checking.
 */
const ICONS: Record<HubTileKey, typeof SendIcon> = {
  ov_room_CU: SendIcon,
  ov_room_CUR: AssignmentIcon,
  ov_room_sChat: ChatIcon,
  ov_room_video: OndemandVideoIcon,
  ov_room_notes: NoteAltIcon,
  ov_room_Tbook: MenuBookIcon,
  ov_room_Treport: AssessmentIcon,
};

export const AUTH_FAILED_TEXT = 'Authentication failed';

/** The Video tile: the video account sign-in, then the video screen with its token (held in memory only). */
export async function openVideo(signIn = signInForVideo): Promise<boolean> {
  // Declared outside the try so that a thrown error and a cancelled sign-in end in the same value
  // and share the handling below.
  let result: Awaited<ReturnType<typeof signInForVideo>>;
  try {
    // Reading the settings inside the try means a failure there is also reported as a failed
    // sign-in.
    result = await signIn(deploymentSettings().videoSignInUrl);
  } catch (e) {
    console.error('video sign-in failed', e instanceof Error ? e.message : e);
    result = 'canceled';
  }
  if (result === 'canceled') {
    void toastMessage(AUTH_FAILED_TEXT, ToastColors.red);
    return false;
  }
  // The token travels as a prop and stays out of the route path. The push is not awaited, so true
  // means the screen was requested, not that the user has finished with it.
  void Navigator.instance.push('/homescreen/ov_room/video', <Video accessToken={result.accessToken} />);
  return true;
}

/**
 * Video bypasses its named route because the screen cannot be built without the token that
 * openVideo obtains.
 */
function openTile(tile: HubTile): void {
  if (tile.key === 'ov_room_video') {
    void openVideo();
    return;
  }
  void Navigator.instance.pushNamed(tile.route);
}

/** The classroom hub: the classroom tools the menu or the teacher's permissions offer. */
export const OvRoom = observer(function OvRoom() {
  const width = useWindowWidth();
  const narrow = isNarrowHub(width);
  const config = ConfigStore.instance;
  const cc = AccountMenusStore.instance;
  const type = detailsString(DetailsKey.type);
  const menus = usesSchoolMenus(type) ? config.new_teacher_menus : config.clg_new_teacher_menus;
  const tiles = shownTiles(type, menus, cc.teacher_tab);
  // Holds each tile's element by key for the tour. Being a ref, it survives renders, and writing
  // to it does not cause one.
  const refs = useRef(new Map<string, HTMLElement | null>());
  const badges = BadgeCounters.instance;
  const [, setTouched] = useState(0);

  const school = usesSchoolMenus(type);
  const webviews = config.dynamic_webviews;
  // Writing to the store during render would change observed state while it is being read, so it
  // waits for an effect. The dependencies are the inputs, compared by reference, and not the
  // merged result, so the write does not by itself run the effect again.
  useEffect(() => {
    // The home grid and the hub install the same menu map, the institution's web tiles merged in.
    cc.setMenus(mergeMenus(menus, webviews, school));
  }, [cc, menus, webviews, school]);

  const tour = () => {
    // The tour follows the menu in use, and skips what is not on the screen.
    const targets = HUB_TILES.filter((t) => {
      // An entry may be absent or not an object, and typeof null is also 'object', so both checks
      // are needed before visibility is read.
      const entry = menus[t.key];
      return typeof entry === 'object' && entry !== null && offers((entry as Record<string, unknown>).visibility);
    }).map((t, i) => ({ element: refs.current.get(t.key) ?? null, caption: TourCaptionsStore.instance.caption(t.caption), side: (i < 3 ? 'bottom' : 'top') as 'top' | 'bottom' }));
    // The index is taken after filtering, so it counts offered tiles: the first three get their
    // caption below and the rest above. If the first hub tile is not offered, the fourth gets
    // index 2 and still has its caption below. A tile with no registered element carries null.
    void showGuidedTour(targets);
    // A new count re-renders the hub as soon as the tour has been started; it does not wait for
    // the tour to end.
    setTouched((n) => n + 1);
  };

  // Used by the grid layout only; the narrow list has its own fixed spacing.
  const gap = width < 600 ? 10 : 20;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader
        title="Ov Room"
        wideFrom={450}
        sideWidth={96}
        onHelp={tour}
        onHome={() => goHome()}
      />
      <Box
        component="main"
        data-testid="hub-tiles"
        sx={
          narrow
            ? { flex: 1, overflowY: 'auto', px: '5px', pt: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }
            : { flex: 1, overflowY: 'auto', pt: '30px', pb: '40px', display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', alignContent: 'flex-start', gap: `${gap}px` }
        }
      >
        {tiles.map((t) => {
          const Icon = ICONS[t.key];
          // A tile without a badge name counts as 0, and the badge is hidden below 1.
          const count = t.badge ? badges[t.badge] : 0;
          // The inline ref callback is new on each render, so React calls the old one with null
          // and then the new one with the element. A tile that goes away leaves null under its
          // key.
          return (
            <Badge key={t.key} badgeContent={count} color="error" invisible={count < 1} sx={narrow ? { display: 'block' } : undefined}>
              <ButtonBase
                ref={(el: HTMLButtonElement | null) => void refs.current.set(t.key, el)}
                onClick={() => openTile(t)}
                aria-label={t.label}
                sx={
                  narrow
                    ? { width: '100%', minHeight: 72, px: 2, borderRadius: '15px', boxShadow: 2, bgcolor: '#fff', justifyContent: 'space-between' }
                    : { width: 220, height: 150, borderRadius: '20px', boxShadow: 2, bgcolor: '#fff', flexDirection: 'column', gap: 1 }
                }
              >
                {!narrow && <Icon sx={{ fontSize: 60, color: themeCss.primaryColor }} />}
                <Typography sx={{ fontWeight: 700, fontSize: narrow ? 17.5 : 16, textAlign: narrow ? 'left' : 'center' }}>{t.label}</Typography>
                {narrow && <Icon sx={{ fontSize: 45, color: themeCss.primaryColor }} />}
              </ButtonBase>
            </Badge>
          );
        })}
      </Box>
    </Box>
  );
});

export default OvRoom;
