/*
 * Draws the page where the user types the code mailed during sign-in. One EmailSignUpController
 * lives as long as the mounted page: the effect opens it and disposes it, while Submit and Resend
 * hand their taps straight to it. The countdown comes from the shared MailCodeStore and the
 * offline bar from the controller, so the page redraws when either changes. Leaving the page is
 * the controller's work too, through the navigator passed to it here.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { MailCodeStore } from '../../core/MailCodeStore';
import { themeCss } from '../../core/ConstColors';
import type { TextEditingController } from '../../ui/TextEditingController';
import { AppHeader } from '../../ui/AppHeader';
import { SixDigitCodeEntry } from '../../ui/SixDigitCodeEntry';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { EmailSignUpController, obfuscateEmail, type EmailSignupArgs } from './EmailSignUpController';
import { LoginPicture } from './pictures';

/** The label of the code page on the stack (it is pushed, not opened by name). */
export const EMAIL_SIGNUP_ROUTE = '/login/email-code';

/**
 * The typed text is read inside this small observer, so a keystroke redraws the entry and not the
 * whole page.
 */
const CodeEntry = observer(function CodeEntry({ controller }: { controller: TextEditingController }) {
  return <SixDigitCodeEntry value={controller.text} onChange={(v) => controller.setText(v)} label="Code" />;
});

/** The e-mail one-time code page of the two-step sign-in, above the front page. */
export const EmailSignupPage = observer(function EmailSignupPage(args: EmailSignupArgs) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the controller keeps the args and navigator
  // of that render; later props reach the masked address below but not the check.
  const [controller] = useState(() => new EmailSignUpController(args, navigator));
  const store = MailCodeStore.instance;
  // The comparison is strict: a width of exactly 850 still takes the smaller type sizes.
  const large = useWindowWidth() > 850;

  // React's strict mode runs this as open, dispose, open on the same controller, which is why
  // closing keeps the countdown. From 30, the first open shows 29, dispose remembers 29 and sets
  // the store to 0, and the second open restores 29 instead of stepping 0 to -1.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  // The handlers can be passed bare because the controller binds its methods. A local part such as
  // "teacher" is shown as "teac***". The countdown disappears below 1, and the offline bar needs
  // an explicit false, since null means that no connectivity change has been heard yet.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: themeCss.bgColor, display: 'flex', flexDirection: 'column' }}>
      <AppHeader title="" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <LoginPicture height={150} />
        <Typography component="h1" sx={{ color: themeCss.mainColor, fontWeight: 700, fontSize: large ? 26 : 20 }}>
          Two-step-verification
        </Typography>
        <Paper elevation={3} sx={{ p: 2.5, borderRadius: 3, width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ fontWeight: 700, fontSize: large ? 25 : 18 }}>Email Verify</Typography>
          <Typography sx={{ fontSize: 14, wordBreak: 'break-word' }}>
            {'Enter otp you receive on this email '}
            {obfuscateEmail(args.email)}
          </Typography>
          <CodeEntry controller={controller.otpController} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
            <Link component="button" type="button" underline="hover" onClick={controller.resend} sx={{ fontWeight: 600 }}>
              Resend
            </Link>
            {store.otpCountdown >= 1 && (
              <Typography aria-label="Countdown" sx={{ fontWeight: 600, minWidth: 24 }}>
                {store.otpCountdown}
              </Typography>
            )}
          </Box>
          <Button
            variant="contained"
            onClick={controller.submit}
            sx={{ bgcolor: themeCss.mainColor, borderRadius: '12px', py: 1.2, fontWeight: 700, fontSize: large ? 20 : 14, textTransform: 'none', '&:hover': { bgcolor: themeCss.mainColor } }}
          >
            Submit
          </Button>
        </Paper>
      </Box>
      {controller.isOnline === false && (
        // a shade deeper than plain red, which carries white text at only 4:1
        <Box role="status" sx={{ bgcolor: '#e00000', color: '#fff', textAlign: 'center', py: 1 }}>
          Internet connection has been lost!!!
        </Box>
      )}
    </Box>
  );
});
