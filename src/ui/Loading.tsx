import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { themeCss } from '../core/ConstColors';
import { dialogStack, type DialogHandle } from './dialogStack';

export const LoadingDialog = observer(function LoadingDialog({ message }: { message: string }) {
  // the dialog has no title: its message names it
  const messageId = useId();
  return (
    // No onClose: neither a tap outside nor Escape/back closes it, only the caller's handle.
    <Dialog open aria-busy="true" aria-labelledby={messageId} slotProps={{ paper: { sx: { bgcolor: themeCss.mainColor, color: '#fff', px: 4, py: 3 } } }}>
      <Stack spacing={2} role="status" sx={{ alignItems: "center" }}>
        <CircularProgress aria-label={message} sx={{ color: '#fff' }} />
        <Typography id={messageId}>{message}</Typography>
      </Stack>
    </Dialog>
  );
});

/**
 * Shows the blocking progress dialog ("Please Wait...", "Uploading Notes...") and returns its
 * handle; the caller closes it when the work ends, on failure as well as on success.
 */
export function Loading(message: string, stack = dialogStack): DialogHandle {
  return stack.show(() => <LoadingDialog message={message} />, { dismissible: false });
}
