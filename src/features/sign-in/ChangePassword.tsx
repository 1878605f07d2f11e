/*
 * Draws the password change page: two password fields and a button, with the work left to one
 * ChangePasswordController. The fields are tied to the controller's text holders and the button
 * starts its changePassword. The outcome comes back as a toast from the controller, so the page
 * itself follows only isLoading, and as an observer it is drawn again when that changes.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import { textField } from '../../ui/textField';
import { ChangePasswordController } from './ChangePasswordController';
import { goHome } from '../../ui/navigation/routing';

/** The password change page, opened from the settings page. */
export const ChangePassword = observer(function ChangePassword() {
  const navigator = useNavigator();
  // The initializer keeps one controller for the life of the page; building it in the body would
  // lose the typed texts and isLoading on each redraw.
  const [controller] = useState(() => new ChangePasswordController());
  // The type is taken once, as the page opens.
  const [type] = useState(() => controller.accountType);
  // The button stays enabled during a change and shows a spinner; the controller itself turns a
  // second tap away.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title="Change Password" onHome={() => goHome(navigator, type)} />
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Paper elevation={3} sx={{ p: 2.5, borderRadius: 3, width: '100%', maxWidth: 520, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {textField(controller.oldPasswordController, 'Enter old password', true)}
          {textField(controller.newPasswordController, 'Enter New Password', true)}
          <Button
            variant="contained"
            onClick={() => void controller.changePassword()}
            aria-busy={controller.isLoading}
            sx={{ bgcolor: themeCss.mainColor, borderRadius: '12px', py: 1.4, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: themeCss.mainColor } }}
            endIcon={controller.isLoading ? <CircularProgress size={16} sx={{ color: '#fff' }} aria-label="Changing" /> : undefined}
          >
            Change Password
          </Button>
        </Paper>
      </Box>
    </Box>
  );
});

export default ChangePassword;
