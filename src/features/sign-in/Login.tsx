import { useEffect, useState } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useNavigator } from '../../app/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { MyCustomPainter2 } from '../../ui/MyCustomPainter2';
import { forgotPassword } from '../../ui/forgotPassword';
import { textField } from '../../ui/textField';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { LoginPageController } from './LoginPageController';
import { AppLogo, LoginPicture } from './pictures';
import { openFrontPage } from '../../app/routing';

// opened from the link only: its code loads on the tap
const ForgotPassword = themedLazy(() => import('./ForgotPassword').then((m) => ({ default: m.ForgotPassword })));

const HEADER_HEIGHT = 200;
const LOGO_SIZE = 72;

/** The institution's logo in a circle; the app's own logo when it is missing or fails to load. */
function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src !== '' && failed !== src;
  return (
    <Box sx={{ width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: '50%', overflow: 'hidden', bgcolor: '#fff', boxShadow: 2 }}>
      {usable ? (
        <img src={src} alt="Logo" width={LOGO_SIZE} height={LOGO_SIZE} style={{ objectFit: 'cover', display: 'block' }} onError={() => setFailed(src)} />
      ) : (
        <AppLogo size={LOGO_SIZE} />
      )}
    </Box>
  );
}

export const FORGOT_PASSWORD_ROUTE = '/login/forgot-password';

/** The password input with its eye button. */
const PasswordInput = observer(function PasswordInput({ controller }: { controller: LoginPageController }) {
  const [show, setShow] = useState(false);
  return (
    <Box sx={{ position: 'relative' }}>
      {textField(controller.passwordController, 'Enter Password', !show)}
      <Box sx={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }}>
        <IconButton aria-label={show ? 'Hide password' : 'Show password'} onClick={() => setShow((s) => !s)} edge="end">
          {show ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      </Box>
    </Box>
  );
});

/** The login screen: `isPrimary` "1" signs in the first saved account, "0" adds the second. */
export const Login = observer(function Login({ isPrimary = '1' }: { isPrimary?: string }) {
  const navigator = useNavigator();
  const [controller] = useState(() => new LoginPageController(navigator));
  const width = useWindowWidth();
  const wide = width > 600;

  useEffect(() => {
    controller.loadLogoName();
    return () => controller.dispose();
  }, [controller]);

  const formWidth = wide ? '50%' : '100%';
  return (
    <Box
      sx={{ minHeight: '100dvh', bgcolor: '#fff', display: 'flex', flexDirection: 'column', overflowX: 'clip' }}
      onPointerDown={(e) => {
        // A tap outside the inputs drops the keyboard.
        const target = e.target as HTMLElement;
        if (!target.closest('input, button') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <Box component="header" sx={{ position: 'relative', height: HEADER_HEIGHT, flexShrink: 0 }}>
        {/* Clipped sideways: a painter wider than the page would widen the page, and with it the painter. */}
        <Box sx={{ position: 'absolute', inset: 0, overflowX: 'clip' }}>
          <MyCustomPainter2 width={width} height={HEADER_HEIGHT} />
        </Box>
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 'env(safe-area-inset-top, 0px)' }}>
          <Box sx={{ alignSelf: 'flex-start' }}>
            <IconButton aria-label="Back" onClick={() => openFrontPage(navigator)} sx={{ color: '#fff' }}>
              <ArrowBackIcon />
            </IconButton>
          </Box>
          <Logo src={controller.logo} />
          <Typography component="h1" sx={{ mt: 1, color: '#fff', fontWeight: 700, fontSize: 18, textAlign: 'center', px: 2 }}>
            {controller.app_name_str_1}
          </Typography>
          <Typography sx={{ color: '#fff', fontWeight: 600, fontSize: 14, letterSpacing: 1 }}>{'Welcome To STAFF'.toUpperCase()}</Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 9, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <LoginPicture />
        <Box sx={{ width: formWidth, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {textField(controller.userNameController, 'Enter Username', false)}
          <PasswordInput controller={controller} />
          <Button
            variant="contained"
            onClick={() => void controller.handleLogin(isPrimary)}
            aria-busy={controller.isLoading}
            sx={{ bgcolor: themeCss.mainColor, borderRadius: '12px', py: 1.4, fontWeight: 700, '&:hover': { bgcolor: themeCss.mainColor } }}
            endIcon={controller.isLoading ? <CircularProgress size={16} sx={{ color: '#fff' }} aria-label="Signing in" /> : undefined}
          >
            LOGIN
          </Button>
        </Box>
        {forgotPassword(() => void navigator.push(FORGOT_PASSWORD_ROUTE, <ForgotPassword />))}
      </Box>
    </Box>
  );
});

export default Login;
