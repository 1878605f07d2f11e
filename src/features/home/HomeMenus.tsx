/*
 * Draws the home shell's drop-down menu and the logout question that one of its items opens. The
 * caller owns the menu's open state as an anchor element, while the question's state is kept here,
 * so the question can stay up after the menu has gone. Each item closes the menu first and then
 * acts: it opens the configured student panel, pushes a route or raises the question. Answering
 * Yes passes the navigator to the shell's logout.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import HouseIcon from '@mui/icons-material/Home';
import SchoolIcon from '@mui/icons-material/School';
import LogoutIcon from '@mui/icons-material/Logout';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { ConfigStore } from '../../core/ConfigStore';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { openUrl } from '../../platform/device/openUrl';
import type { HomeShellController } from './HomeShellController';

/** The home shell's menu and its logout question; loaded with the first tap on the menu button. */
export const HomeMenus = observer(function HomeMenus({
  shell,
  menuAnchor,
  closeMenu,
}: {
  shell: HomeShellController;
  /**
   * The element the menu hangs from; null means closed, so there is no separate open flag to keep
   * in step.
   */
  menuAnchor: HTMLElement | null;
  closeMenu: () => void;
}) {
  const navigator = useNavigator();
  // Held apart from menuAnchor, because the Logout item sets the anchor to null just as the
  // question has to appear.
  const [confirmLogout, setConfirmLogout] = useState(false);
  // For 'schoolteacher' the avatar shows S and the line beside it SCHOOLTEACHER.
  const uname = detailsString(DetailsKey.uname);
  const c = ConfigStore.instance;
  return (
    <>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => closeMenu()}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <Avatar sx={{ bgcolor: '#e91e63', width: 32, height: 32, fontSize: 16 }}>{uname.slice(0, 1).toUpperCase()}</Avatar>
          <Typography sx={{ fontWeight: 700 }}>{uname.toUpperCase()}</Typography>
        </Box>
        <MenuItem
          onClick={() => {
            closeMenu();
            // With no panel address configured, the tap just closes the menu.
            if (c.student_panel_web_url) openUrl(c.student_panel_web_url);
          }}
        >
          <SchoolIcon sx={{ mr: 1 }} /> Student panel
        </MenuItem>
        <MenuItem
          onClick={() => {
            closeMenu();
            void navigator.pushNamed('/boarding');
          }}
        >
          <HouseIcon sx={{ mr: 1 }} /> Home
        </MenuItem>
        <MenuItem
          onClick={() => {
            closeMenu();
            // React batches this with closeMenu, so the menu closes and the question opens in the
            // same update.
            setConfirmLogout(true);
          }}
        >
          <LogoutIcon sx={{ mr: 1 }} /> Logout
        </MenuItem>
      </Menu>

      <Dialog open={confirmLogout} onClose={() => setConfirmLogout(false)} aria-labelledby="logout-title">
        <Box id="logout-title" sx={{ bgcolor: themeCss.mainColor, color: '#fff', px: 2, py: 1.5, fontWeight: 700 }}>
          Logout
        </Box>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <WarningIcon sx={{ fontSize: 48, color: '#f9a825' }} />
          <Typography>Are you sure you want to logout ?</Typography>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Button
              variant="contained"
              disabled={shell.loggingOut}
              onClick={() => {
                // The question closes before the logout has finished. If it is opened again
                // meanwhile, shell.loggingOut keeps Yes disabled, so a second logout can't be
                // started from here.
                setConfirmLogout(false);
                void shell.logout(navigator);
              }}
            >
              Yes
            </Button>
            <Button variant="outlined" onClick={() => setConfirmLogout(false)}>
              No
            </Button>
          </Box>
        </Box>
      </Dialog>

    </>
  );
});

export default HomeMenus;
