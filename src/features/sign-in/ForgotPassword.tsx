/*
 * Asks for a user name and has the cloud mail that account's password, with
 * ForgotPasswordController doing the checks, the request and the toasts. The page only mirrors its
 * state.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { AppHeader } from '../../ui/AppHeader';
import { textField } from '../../ui/textField';
import { ForgotPasswordController } from './ForgotPasswordController';
import { goHome } from '../../ui/navigation/routing';

/** The forgotten-password page, pushed above the login screen. */
export const ForgotPassword = observer(function ForgotPassword() {
  const navigator = useNavigator();
  // Kept in state so that a redraw doesn't replace the controller and lose the typed name.
  const [controller] = useState(() => new ForgotPasswordController());
  // The button stays enabled while a request runs; a second tap returns at the controller's busy
  // flag. The spinner follows sending, which turns true only after the name passes its checks, so
  // an empty name gives a toast and no spinner.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppHeader title="Forgot Password" onHome={() => goHome(navigator)} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 520, width: '100%', mx: 'auto' }}>
        {textField(controller.userNameController, 'Enter Username', false)}
        <Button
          variant="contained"
          onClick={() => void controller.sendPassword()}
          aria-busy={controller.sending}
          sx={{ bgcolor: themeCss.mainColor, borderRadius: '12px', py: 1.4, fontWeight: 700, '&:hover': { bgcolor: themeCss.mainColor } }}
          endIcon={controller.sending ? <CircularProgress size={16} sx={{ color: '#fff' }} aria-label="Sending" /> : undefined}
        >
          {'Send Password'.toUpperCase()}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * The login screen's lazy import takes the named export and maps it to a default itself.
 */
export default ForgotPassword;
