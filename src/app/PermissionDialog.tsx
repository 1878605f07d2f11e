/*
 * Puts one permission question on screen and ends it in one of three ways. The contained button
 * awaits the caller's `onProceed`, the other button stores `true` under `neverKey`, and a
 * dismissal closes without doing either. Both buttons catch and log their own failure, so the
 * caller hears of it neither through a rejection nor through the dialog.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { openPreferences } from '../platform/local/preferences';
import { themeCss } from '../core/ConstColors';
import type { DialogHandle } from '../ui/dialogStack';
import { NEVER_ASK_AGAIN, PROCEED } from './permission';

export interface PromptProps {
  handle: DialogHandle;
  title: string;
  text: string;
  onProceed: () => Promise<void>;
  neverKey: string;
}

/** Explains a permission before the system asks; its second button is remembered under `neverKey`. */
export function PermissionDialog({ handle, title, text, onProceed, neverKey }: PromptProps) {
  const proceed = async () => {
    try {
      await onProceed();
    } catch (e) {
      console.warn('permission request failed', e);
    }
    // Placed after the catch, so a rejected `onProceed` still closes the dialog instead of leaving
    // it stuck open.
    handle.close();
  };
  const never = async () => {
    try {
      await (await openPreferences()).setBool(neverKey, true);
    } catch (e) {
      console.error('answer not stored', e);
    }
    // Reached only once the write has settled; a failed write closes the dialog too, but leaves no
    // stored answer behind.
    handle.close();
  };
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      aria-labelledby={`perm-${handle.id}`}
      slotProps={{ paper: { sx: { borderRadius: '20px', bgcolor: themeCss.bgColor, m: 2 } } }}
    >
      <DialogTitle id={`perm-${handle.id}`}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void never()}>{NEVER_ASK_AGAIN}</Button>
        <Button variant="contained" onClick={() => void proceed()}>
          {PROCEED}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

