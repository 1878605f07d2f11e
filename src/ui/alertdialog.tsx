import { useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { themeCss } from '../core/ConstColors';
import { dialogStack, type DialogHandle } from './dialogStack';
import { readableOn } from './readableText';

export type ConfirmAction = (dialog: DialogHandle) => void | Promise<void>;

interface ConfirmDialogProps {
  handle: DialogHandle;
  question: string;
  onYes: ConfirmAction;
}

export const ConfirmDialog = observer(function ConfirmDialog({ handle, question, onYes }: ConfirmDialogProps) {
  // A ref as well as state: two taps in one frame both see the first one's claim.
  const started = useRef(false);
  const [busy, setBusy] = useState(false);

  const yes = async () => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    try {
      await onYes(handle);
    } catch (e) {
      // The action failed before it finished: let the user try again from the same dialog.
      console.error('confirmation action failed', e);
      started.current = false;
      if (handle.isOpen) setBusy(false);
    }
  };

  const colors = themeCss;
  // the dialog has no title: the question names it
  const questionId = useId();
  return (
    <Dialog open onClose={() => handle.close()} scroll="paper" aria-labelledby={questionId} slotProps={{ paper: { sx: { m: 2, width: '100%' } } }}>
      <DialogContent>
        <Typography id={questionId} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{question}</Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1, px: 2, pb: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void yes()}
          sx={{ flex: 1, bgcolor: colors.appColorGreen, color: readableOn(colors.appColorGreen, '#fff'), '&:hover': { bgcolor: colors.appColorGreen } }}
        >
          YES
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => handle.close()}
          sx={{ flex: 1, bgcolor: colors.appColorRed, color: readableOn(colors.appColorRed, '#fff'), '&:hover': { bgcolor: colors.appColorRed } }}
        >
          NO
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/**
 * Shows the yes/no confirmation. YES runs `action` once (further taps are ignored while it runs,
 * and again after it succeeds); the action closes the dialog through the handle it receives. NO
 * closes this dialog only.
 */
export function alertdialog(action: ConfirmAction, question: string, stack = dialogStack): DialogHandle {
  return stack.show((handle) => <ConfirmDialog handle={handle} question={question} onYes={action} />, {
    dismissible: true,
  });
}
