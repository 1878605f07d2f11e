/*
 * Draws the settings page as a column of cards on a narrow window or a wrap of tiles on a wide
 * one, with a guided tour over them. One SettingsController per mounted page holds the state: the
 * page observes it, passes choices back to it, and redraws when it changes. Cards that lead
 * elsewhere push a page on the navigator instead. The refs created by the page go both to the
 * cards and to the tour, so a card and its tour step must share one anchor.
 */
import { lazy, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import HelpIcon from '@mui/icons-material/Help';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import { CustomSwitch } from '../../ui/CustomSwitch';
import { showNotificationSteps } from '../../ui/notificationSteps';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { showGuidedTour } from '../../ui/guidedTour';
import { assetPicture } from '../../ui/assetPicture';
import { goHome } from '../../ui/navigation/routing';
import { SettingsController } from './SettingsController';

import { pushNamedPage } from '../../ui/navigation/namedPages';

/**
 * The page's module is fetched when the element is first rendered, after its card is tapped. Keep
 * this call at module level: inside the component it would give a new component type on each
 * render and lose the page's state.
 */
const RegisterDevice = lazy(() => import('./RegisterDevice'));
const Verification = lazy(() => import('./Verification'));

/**
 * In pixels, since sx treats only widths up to 1 as fractions. With MUI's default spacing, a 700
 * window less 16 of padding on either side leaves 668: two tiles and a gap of 12 take 452, three
 * would take 684, so two fit in a row.
 */
const WIDE_TILE = 220;

/**
 * One setting: on a narrow screen a full-width card, title at the left and its control at the
 * right; on a wide one a tile of the centred wrap, title above its control or picture.
 */
function SettingCard({ anchor, children, onTap, label, wide = false, raised = false }: { anchor: RefObject<HTMLDivElement | null>; children: ReactNode; onTap?: () => void; label: string; wide?: boolean; raised?: boolean }) {
  const body = wide ? (
    <Box data-testid="setting-body" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, width: '100%', minHeight: 120, px: 2, py: 2, textAlign: 'center' }}>
      {children}
    </Box>
  ) : (
    <Box data-testid="setting-body" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, width: '100%', minHeight: 64, px: 2, py: 1 }}>
      {children}
    </Box>
  );
  // With onTap the whole card is one button. A card holding its own select, switch or button must
  // omit it, because nested buttons are invalid markup and the inner taps would reach the card
  // too. The ref is on the outer box so that the tour gets the full card.
  return (
    <Box ref={anchor} data-card={label} sx={{ bgcolor: '#fff', borderRadius: 2, boxShadow: raised ? 6 : 2, overflow: 'hidden', width: wide ? WIDE_TILE : '100%', maxWidth: 560 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} aria-label={label} sx={{ width: '100%', textAlign: 'left' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

function Picture({ name }: { name: string }) {
  // The alt text is empty because the title beside the picture already names the setting;
  // "register" becomes assets/images/register.png.
  return <Box component="img" src={assetPicture(`assets/images/${name}.png`)} alt="" sx={{ height: 38, width: 38 }} />;
}

/** The settings page: language, app lock, and the way to the account pages. */
export const Setttings = observer(function Setttings() {
  const navigator = useNavigator();
  const width = useWindowWidth();
  // The initializer form builds the controller once per mount; a plain call in the body would
  // start from fresh state on each render.
  const [controller] = useState(() => new SettingsController());
  // The object is rebuilt on each render but the refs inside it are stable. Being hooks, they must
  // be called unconditionally, even for the notification card that is often absent.
  const anchors = {
    language: useRef<HTMLDivElement>(null),
    appLock: useRef<HTMLDivElement>(null),
    password: useRef<HTMLDivElement>(null),
    verification: useRef<HTMLDivElement>(null),
    device: useRef<HTMLDivElement>(null),
    notification: useRef<HTMLDivElement>(null),
  };
  // init returns nothing, so React gets no cleanup function. It starts the voice listing and the
  // preference read without waiting, so the page first shows the defaults and redraws as each
  // result arrives.
  useEffect(() => controller.init(), [controller]);

  // A function, so that the Help tap builds the steps from the current notification state. The
  // anchors are also read only then, since a ref's current is null until its card is mounted.
  const tour = (): { id: string; anchor: RefObject<HTMLDivElement | null>; caption: string; side: 'top' | 'bottom' }[] => [
    { id: 'setLanguage', anchor: anchors.language, caption: "Choose your app's language, such as Hindi or English, for a personalized experience....", side: 'bottom' },
    { id: 'setAppLock', anchor: anchors.appLock, caption: 'Secure your app with a lock for added privacy and quick access.....', side: 'bottom' },
    { id: 'UpdatePassword', anchor: anchors.password, caption: 'Update your password for added security......', side: 'bottom' },
    { id: 'verification', anchor: anchors.verification, caption: 'Verify your email and phone for account safety.....', side: 'bottom' },
    { id: 'registerDevice', anchor: anchors.device, caption: 'Link your device for important notifications....', side: 'top' },
    ...(controller.notificationsAllowed
      ? []
      : [{ id: 'notification', anchor: anchors.notification, caption: 'Simply enable notifications to receive important updates....', side: 'top' as const }]),
  ];

  // Above 600 the first five cards are tiles in a centred wrap; the notification card is not shown.
  const wide = width > 600;
  // The select needs a value that matches one of its items. If "Hindi" is selected but the
  // device's voices cut languageNames down to ["English"], this gives '', and displayEmpty lets
  // renderValue show " Select" instead.
  const languageValue = controller.languageNames.includes(controller.selectedLanguage) ? controller.selectedLanguage : '';
  const titleSx = { fontWeight: 600, fontSize: 15 };
  // The switch shows appLockOn, not the tap itself: setAppLock first checks for an authenticator,
  // and turns the value back if storing fails. For notifications, a "blocked" answer opens the
  // manual steps, while a granted one sets notificationsAllowed and so removes the card.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: themeCss.bgColor }}>
      <Box sx={{ position: 'relative' }}>
        <AppHeader title="Setting" onHome={() => goHome(navigator, controller.accountType)} />
        <IconButton
          aria-label="Help"
          onClick={() => void showGuidedTour(tour().map((s) => ({ element: s.anchor.current, caption: s.caption, side: s.side }))).catch((e: unknown) => console.warn('tour not shown', e))}
          sx={{ position: 'absolute', right: 48, bottom: 4, color: '#fff' }}
        >
          <HelpIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          flexWrap: 'wrap',
          justifyContent: wide ? 'center' : 'flex-start',
          alignItems: wide ? 'stretch' : 'center',
          alignContent: 'flex-start',
          gap: 1.5,
        }}
      >
        <SettingCard anchor={anchors.language} label="App Language" wide={wide}>
          <Typography sx={titleSx}>App Language</Typography>
          <Select
            size="small"
            value={languageValue}
            displayEmpty
            onChange={(e) => controller.chooseLanguage(String(e.target.value))}
            renderValue={(v) => (v ? v : ' Select')}
            inputProps={{ 'aria-label': 'App Language' }}
            sx={{ minWidth: 140 }}
          >
            {controller.languageNames.map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
        </SettingCard>
        <SettingCard anchor={anchors.appLock} label="App Lock" wide={wide} raised={wide}>
          <Typography sx={titleSx}>App Lock</Typography>
          <CustomSwitch value={controller.appLockOn} onChange={(v) => void controller.setAppLock(v)} width={83} height={42} knobSize={35} borderRadius={35} label="App Lock" />
        </SettingCard>
        <SettingCard anchor={anchors.password} label="Change Password" wide={wide} onTap={() => void pushNamedPage(navigator, 'ChangePassword')}>
          <Typography sx={titleSx}>Change Password</Typography>
          <Picture name="change_password" />
        </SettingCard>
        <SettingCard anchor={anchors.verification} label="Verifcation" wide={wide} onTap={() => void navigator.push('Verification', <Verification />)}>
          <Typography sx={titleSx}>Verifcation</Typography>
          <Picture name="verification" />
        </SettingCard>
        <SettingCard anchor={anchors.device} label="Register Device" wide={wide} onTap={() => void navigator.push('RegisterDevice', <RegisterDevice />)}>
          <Typography sx={titleSx}>Register Device</Typography>
          <Picture name="register" />
        </SettingCard>
        {!controller.notificationsAllowed && !wide && (
          <SettingCard anchor={anchors.notification} label="Notifications">
            <Typography sx={{ fontSize: 14 }}>{'Notifications are ' + 'disabled' + ' for this application'}</Typography>
            <Button variant="outlined" size="small" startIcon={<NotificationsOffIcon />} onClick={() => void controller.askNotifications().then((r) => r === 'blocked' && showNotificationSteps())} sx={{ flexShrink: 0 }}>
              Go to settings
            </Button>
          </SettingCard>
        )}
      </Box>
    </Box>
  );
});

export default Setttings;
