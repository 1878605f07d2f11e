/*
 * Shows the member's phone number and e-mail address, each with a link that requests a code and an
 * entry that appears once the code is sent. The controller sends and checks the codes and listens
 * to the stored record. A correct code does not mark the row here: it is written to the record,
 * the listener brings the new metadata back, and only then does the tick replace the link. The
 * listener lives exactly as long as the page is mounted.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, detailsText } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { SixDigitCodeEntry } from '../../ui/SixDigitCodeEntry';
import { useWindowWidth } from '../../ui/useWindowWidth';
import { goHome } from '../../ui/navigation/routing';
import { VerificationController } from './VerificationController';

function CodeEntry({ value, onChange, label }: { value: string; onChange: (v: string) => void; label: string }) {
  return <SixDigitCodeEntry value={value} onChange={onChange} label={label} />;
}

/** Proves the member's e-mail address (mailed code) and phone number (SMS code). */
export const Verification = observer(function Verification() {
  const navigator = useNavigator();
  const width = useWindowWidth();
  const [controller] = useState(() => new VerificationController());
  const [accountType] = useState(() => detailsText(DetailsKey.type));
  // Only what the member types; controller.emailCode is the code that was mailed, and varifyOtp
  // compares the two. The typed phone code is kept in the controller instead, where setPhoneCode
  // limits it to six digits.
  const [emailCode, setEmailCode] = useState('');
  useEffect(() => {
    controller.onInit();
    // Without this the record's listener would outlive the page and keep writing into a controller
    // nobody shows.
    return () => controller.onClose();
  }, [controller]);
  // A 600 window gives 500, 599 and 480 both give 400, and 479 gives the full width, where the
  // side padding below keeps the card off the edges.
  const cardWidth = width >= 600 ? 500 : width >= 480 ? 400 : '100%';
  const verified = <VerifiedIcon sx={{ color: '#0ac611', width: 25, height: 25 }} aria-label="Verified" />;
  // The spinner stays while metadata has no keys, which is its state until the listener delivers a
  // record. The busy flag is shared, so a running phone request disables the e-mail link as well,
  // and the other way round.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: themeCss.bgColor }}>
      <AppHeader title="Verification" onHome={() => goHome(navigator, accountType)} />
      <Box sx={{ mt: '50px', display: 'flex', justifyContent: 'center', px: width < 480 ? 1.5 : 0 }}>
        {Object.keys(controller.metadata).length === 0 ? (
          <CircularProgress aria-label="Loading" />
        ) : (
          <Box sx={{ width: cardWidth, bgcolor: '#fff', borderRadius: 2, boxShadow: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TextField
                size="small"
                fullWidth
                placeholder="Enter Phone Number"
                value={controller.phone}
                onChange={(e) => controller.setPhone(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 10, 'aria-label': 'Phone Number' } }}
              />
              {controller.phoneVerified ? (
                verified
              ) : (
                <Link component="button" onClick={() => void controller.verifyPhone()} disabled={controller.busy} sx={{ color: 'blue' }}>
                  verify
                </Link>
              )}
            </Box>
            {controller.isPhoneCodeSent && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <CodeEntry value={controller.phoneCode} onChange={controller.setPhoneCode} label="Phone code" />
                <Button variant="contained" disabled={controller.busy} onClick={() => void controller.verifyOTP()} sx={{ bgcolor: themeCss.mainColor, color: '#fff' }}>
                  Verify OTP
                </Button>
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TextField
                size="small"
                fullWidth
                placeholder="Enter Email"
                type="email"
                value={controller.email}
                onChange={(e) => controller.setEmail(e.target.value)}
                slotProps={{ htmlInput: { maxLength: 50, 'aria-label': 'Email' } }}
              />
              {controller.emailVerified ? (
                verified
              ) : (
                <Link
                  component="button"
                  disabled={controller.busy}
                  onClick={() => {
                    // Dropping the focus closes a phone's on-screen keyboard, leaving room for the
                    // toast and the code entry. The optional calls cover a missing active element
                    // or one without blur.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    // The address is trimmed and checked first, and the entry opens only if the
                    // mail request answers 200. Editing the field afterwards does not change which
                    // address the code proves.
                    void controller.startEmailVerification();
                  }}
                  sx={{ color: 'blue' }}
                >
                  verfiy
                </Link>
              )}
            </Box>
            {controller.isEmailCodeSent && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <CodeEntry value={emailCode} onChange={setEmailCode} label="Email code" />
                <Button
                  variant="contained"
                  onClick={() => void controller.varifyOtp(emailCode).then((ok) => ok && setEmailCode(''))}
                  sx={{ bgcolor: themeCss.mainColor, color: '#fff' }}
                >
                  Verify OTP
                </Button>
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * The settings page loads this module through lazy, which takes the default export, so the named
 * one alone is not enough.
 */
export default Verification;
