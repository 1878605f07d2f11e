/*
 * Draws the login screen and passes what is typed to LoginPageController, which owns the inputs,
 * the header's name and logo, and the sign-in itself. The parts that change often, the password
 * box and the LOGIN button, are observers of their own, so their changes don't redraw the page.
 * Mounting starts the header's configuration and unmounting disposes the controller. The
 * forgotten-password page is loaded lazily because it brings in the Material UI components that
 * this screen avoids.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { themedLazy } from '../../ui/theme/themed';
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { MyCustomPainter2 } from '../../ui/MyCustomPainter2';
import { forgotPassword } from '../../ui/forgotPassword';
import { PlainButton, PlainIcon, PlainIconButton, Spinner } from '../../ui/plain/plainKit';
import { arrowBackPath, visibilityOffPath, visibilityPath } from '../../ui/plain/iconPaths';
import { textField } from '../../ui/textField';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { LoginPageController } from './LoginPageController';
import { AppLogo, LoginPicture } from './pictures';
import { openFrontPage } from '../../ui/navigation/routing';

// opened from the link only: its code loads on the tap
const ForgotPassword = themedLazy(() => import('./ForgotPassword').then((m) => ({ default: m.ForgotPassword })));

/**
 * Used for the header box and for the painter's height alike; changing only one would leave the
 * drawing short of the header or hanging over the body.
 */
const HEADER_HEIGHT = 200;
/**
 * The circle, the picture and the fallback logo share this size, so the fallback fills the same
 * space without a shift.
 */
const LOGO_SIZE = 72;
const FONT = 'Roboto, Helvetica, Arial, sans-serif';
// the UI kit's second elevation
const SHADOW_2 = '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)';

// Drawn with plain elements and the plain kit: the login screen is on the way in, which carries no
// styling runtime.
const S = {
  page: { minHeight: '100dvh', background: '#fff', display: 'flex', flexDirection: 'column', overflowX: 'clip', fontFamily: FONT },
  header: { position: 'relative', height: HEADER_HEIGHT, flexShrink: 0 },
  // Clipped sideways: a painter wider than the page would widen the page, and with it the painter.
  painter: { position: 'absolute', inset: 0, overflowX: 'clip' },
  headerContent: { position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 'env(safe-area-inset-top, 0px)' },
  backRow: { alignSelf: 'flex-start' },
  back: { color: '#fff' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: '50%', overflow: 'hidden', background: '#fff', boxShadow: SHADOW_2 },
  title: { margin: '8px 0 0', padding: '0 16px', color: '#fff', fontFamily: FONT, fontWeight: 700, fontSize: 18, lineHeight: 1.5, letterSpacing: '0.00938em', textAlign: 'center' },
  welcome: { margin: 0, color: '#fff', fontFamily: FONT, fontWeight: 600, fontSize: 14, lineHeight: 1.5, letterSpacing: 1 },
  body: { flex: 1, overflowY: 'auto', padding: '72px 24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 },
  form: { display: 'flex', flexDirection: 'column', gap: 16 },
  passwordBox: { position: 'relative' },
  eyeBox: { position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' },
  eye: { color: 'rgba(0,0,0,.54)' },
  login: { borderRadius: 12, padding: '11.2px 16px', fontWeight: 700 },
  loginSpinner: { marginRight: -4, display: 'inherit' },
} satisfies Record<string, CSSProperties>;

/** The institution's logo in a circle; the app's own logo when it is missing or fails to load. */
function Logo({ src }: { src: string }) {
  // Holds the address that failed, not a plain flag. If "a.png" fails and the configuration then
  // delivers "b.png", the two differ and the new picture is tried with no reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address goes straight to the app's logo, without an img element that has nothing to
  // load.
  const usable = src !== '' && failed !== src;
  return (
    <div style={S.logo}>
      {usable ? (
        <img src={src} alt="Logo" width={LOGO_SIZE} height={LOGO_SIZE} style={{ objectFit: 'cover', display: 'block' }} onError={() => setFailed(src)} />
      ) : (
        <AppLogo size={LOGO_SIZE} />
      )}
    </div>
  );
}

export const FORGOT_PASSWORD_ROUTE = '/login/forgot-password';

/** The password input with its eye button. */
const PasswordInput = observer(function PasswordInput({ controller }: { controller: LoginPageController }) {
  // Starts hidden and is local to this input, so a fresh mount hides the password again. The icon
  // shows the present state, while the label names what a tap will do.
  const [show, setShow] = useState(false);
  return (
    <div style={S.passwordBox}>
      {textField(controller.passwordController, 'Enter Password', !show)}
      <div style={S.eyeBox}>
        <PlainIconButton aria-label={show ? 'Hide password' : 'Show password'} onClick={() => setShow((s) => !s)} edge="end" style={S.eye}>
          <PlainIcon path={show ? visibilityPath : visibilityOffPath} />
        </PlainIconButton>
      </div>
    </div>
  );
});

/** The LOGIN button, with its spinner while the sign-in runs. */
const LoginButton = observer(function LoginButton({ controller, isPrimary }: { controller: LoginPageController; isPrimary: string }) {
  // The button isn't disabled during a sign-in; the controller ignores the extra taps. The promise
  // is dropped here, so failures have to be reported inside handleLogin.
  return (
    <PlainButton
      variant="contained"
      color={themeCss.mainColor}
      onClick={() => void controller.handleLogin(isPrimary)}
      aria-busy={controller.isLoading}
      style={S.login}
    >
      LOGIN
      {controller.isLoading ? <Spinner size={16} color="#fff" label="Signing in" style={S.loginSpinner} /> : null}
    </PlainButton>
  );
});

/** The login screen: `isPrimary` "1" signs in the first saved account, "0" adds the second. */
export const Login = observer(function Login({ isPrimary = '1' }: { isPrimary?: string }) {
  const navigator = useNavigator();
  // Created once per mount, so typed text and a running sign-in survive redraws.
  const [controller] = useState(() => new LoginPageController(navigator));
  const width = useWindowWidth();
  // A width of exactly 600 still counts as narrow and gives the form the full width.
  const wide = width > 600;

  // Each load is paired with a dispose, so the controller doesn't go on following the
  // configuration after the screen is gone.
  useEffect(() => {
    controller.loadLogoName();
    return () => controller.dispose();
  }, [controller]);

  // The form takes half the width on wide windows. The forgotten-password element is created on
  // the tap and handed to the navigator, so its code is fetched when that element first renders.
  return (
    <div
      style={S.page}
      onPointerDown={(e) => {
        // A tap outside the inputs drops the keyboard.
        const target = e.target as HTMLElement;
        // closest climbs from the tapped element, so a tap on the icon inside the eye button
        // counts as the button and leaves the focus alone. A tap on the logo finds neither an
        // input nor a button and blurs the focused field.
        if (!target.closest('input, button') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <header style={S.header}>
        <div style={S.painter}>
          <MyCustomPainter2 width={width} height={HEADER_HEIGHT} />
        </div>
        <div style={S.headerContent}>
          <div style={S.backRow}>
            <PlainIconButton aria-label="Back" onClick={() => openFrontPage(navigator)} style={S.back}>
              <PlainIcon path={arrowBackPath} />
            </PlainIconButton>
          </div>
          <Logo src={controller.logo} />
          <h1 style={S.title}>{controller.app_name_str_1}</h1>
          <p style={S.welcome}>{'Welcome To STAFF'.toUpperCase()}</p>
        </div>
      </header>
      <div style={S.body}>
        <LoginPicture />
        <div style={{ ...S.form, width: wide ? '50%' : '100%' }}>
          {textField(controller.userNameController, 'Enter Username', false)}
          <PasswordInput controller={controller} />
          <LoginButton controller={controller} isPrimary={isPrimary} />
        </div>
        {forgotPassword(() => void navigator.push(FORGOT_PASSWORD_ROUTE, <ForgotPassword />))}
      </div>
    </div>
  );
});

export default Login;
