/*
 * Puts numbered instructions on screen for re-allowing notifications in the browser settings. The
 * exported function places the dialog on the shared dialog stack and returns the handle to its
 * caller; the same handle goes to the component, which closes through it. Nothing here reads or
 * requests the permission, so the caller decides when the steps apply.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { themeCss } from '../core/ConstColors';
import { dialogStack, type DialogHandle } from './dialogStack';

/**
 * Drawn as the heading whose id labels the dialog for screen readers.
 */
export const NOTIFICATION_STEPS_TITLE = 'Allow notifications';
/** A page cannot reopen a permission the browser refused: the member changes it in the browser. */
export const NOTIFICATION_STEPS = [
  'Open the site settings: tap the icon at the left of the address bar (or the browser menu, then "Site settings").',
  'Find "Notifications" and set it to "Allow".',
  'Come back and reload the app.',
];

/**
 * Holds no open state of its own: `open` is constant, so the dialog disappears only when closing
 * the handle removes its stack entry.
 */
function StepsDialog({ handle }: { handle: DialogHandle }) {
  return (
    <Dialog open onClose={() => handle.close()} aria-labelledby="notification-steps-title" slotProps={{ paper: { sx: { m: 2, width: '100%' } } }}>
      <DialogTitle id="notification-steps-title">{NOTIFICATION_STEPS_TITLE}</DialogTitle>
      <DialogContent>
        <Typography component="ol" sx={{ pl: 2.5, m: 0, '& li': { mb: 1 } }}>
          {NOTIFICATION_STEPS.map((s) => (
            <li key={s}>{s}</li>
          ))}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="contained" onClick={() => handle.close()} sx={{ bgcolor: themeCss.mainColor, color: '#fff', '&:hover': { bgcolor: themeCss.mainColor } }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows how to allow notifications in the browser after it refused them. */
export function showNotificationSteps(): DialogHandle {
  // `dismissible` matches the component, whose `onClose` also closes the handle.
  return dialogStack.show((handle) => <StepsDialog handle={handle} />, { dismissible: true });
}
