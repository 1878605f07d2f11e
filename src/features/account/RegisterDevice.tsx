/*
 * Lists the account's registered devices and lets the member add this one or remove any of them.
 * The controller holds the list and the loaded and busy flags; the page only draws them and passes
 * taps on, and the observer wrapper redraws it as they change. The controller is started on
 * mounting and closed on unmounting, and the list and its button stay hidden behind a spinner
 * until it reports itself loaded.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { useNavigator } from '../../ui/navigation/NavigatorView';
import { themeCss } from '../../core/ConstColors';
import { DetailsKey, detailsText } from '../../core/signedInState';
import { AppHeader } from '../../ui/AppHeader';
import { goHome } from '../../ui/navigation/routing';
import { RegisterDeviceController } from './RegisterDeviceController';

/** The devices that receive the account's notifications: list, add this one, remove. */
export const RegisterDevice = observer(function RegisterDevice() {
  const navigator = useNavigator();
  // Kept in state so that redraws reuse the same controller and the effect below runs once per
  // mounting.
  const [controller] = useState(() => new RegisterDeviceController());
  // Read once, on mounting; the home button keeps using this value even if the stored type changes
  // while the page is open.
  const [accountType] = useState(() => detailsText(DetailsKey.type));
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);
  // Row keys join the index to fcm_id, so they stay distinct when ids are missing or repeated.
  // Removal passes the id only when it is text, otherwise "". The submit button is disabled while
  // the controller is busy, which holds back a second tap during an addition.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: themeCss.bgColor }}>
      <AppHeader title="Register Device" onHome={() => goHome(navigator, accountType)} />
      {!controller.loaded ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ m: 2, bgcolor: '#fff', borderRadius: 2, boxShadow: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box data-testid="device-list">
            {controller.devices.map((d, i) => (
              <Box key={`${i}:${String(d.fcm_id ?? '')}`}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }} data-testid="device-row">
                  <PhoneAndroidIcon sx={{ color: themeCss.mainColor }} />
                  <Typography sx={{ flex: 1 }}>{d.device_name === undefined || d.device_name === null ? '' : String(d.device_name)}</Typography>
                  <IconButton aria-label="Remove device" onClick={() => void controller.removeDevice(typeof d.fcm_id === 'string' ? d.fcm_id : '')}>
                    <CancelIcon sx={{ color: '#dc0505' }} />
                  </IconButton>
                </Box>
                <Divider />
              </Box>
            ))}
          </Box>
          <Button
            variant="contained"
            disabled={controller.busy}
            onClick={() => void controller.addDevice()}
            sx={{ bgcolor: themeCss.mainColor, alignSelf: 'center', mt: 1, px: 4 }}
          >
            SUBMIT DEVICE
          </Button>
        </Box>
      )}
    </Box>
  );
});

export default RegisterDevice;
