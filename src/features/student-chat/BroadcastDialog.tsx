/*
 * Asks for the name of a new broadcast and has the picker's controller create it from the students
 * chosen there. The typed name lives in the controller, not in the dialog, so the field redraws
 * through `observer`. Submitting the form runs `create`, and only a returned target closes the
 * dialog and goes on to `onCreated`.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { themeCss } from '../../core/ConstColors';
import { dialogStack, type DialogHandle } from '../../ui/dialogStack';
import { ToastColors } from '../../ui/toastMessage';
import type { ChatTarget, StudentPickerController } from './StudentPickerController';

// The theme's bright green is too light behind white text; this one keeps the text readable.
const YES_GREEN = ToastColors.darkGreen;

interface Props {
  handle: DialogHandle;
  controller: StudentPickerController;
  onCreated: (target: ChatTarget) => void;
}

/** "New Broadcast": the name of the broadcast of the selected students. */
const BroadcastDialog = observer(function BroadcastDialog({ handle, controller: c, onCreated }: Props) {
  const create = async () => {
    const target = await c.createBroadcast();
    // With no target the dialog stays open, so the user can change the name or try again.
    if (!target) return;
    // Closed before the hand-over, so whatever `onCreated` opens is not started under this dialog.
    handle.close();
    onCreated(target);
  };
  const colors = themeCss;
  return (
    <Dialog open onClose={() => handle.close()} aria-labelledby="new-broadcast-title" slotProps={{ paper: { sx: { m: 2, width: '100%', borderRadius: '12px' } } }}>
      <Box sx={{ bgcolor: colors.mainColor, color: '#fff', px: 2, py: 1.5 }}>
        <Typography id="new-broadcast-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          New Broadcast
        </Typography>
      </Box>
      <Box
        component="form"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Reached by the Yes button and by Enter in the field alike.
          void create();
        }}
      >
        <TextField
          autoFocus
          label="Enter New Broadcast Name"
          value={c.broadcastName}
          onChange={(e) => c.setBroadcastName(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            type="submit"
            variant="contained"
            disabled={c.opening}
            sx={{ flex: 1, bgcolor: YES_GREEN, color: '#fff', '&:hover': { bgcolor: YES_GREEN } }}
          >
            Yes
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // The name would otherwise outlast the dialog in the controller; closing through
              // `onClose` does not clear it.
              c.setBroadcastName('');
              handle.close();
            }}
            sx={{ flex: 1, bgcolor: colors.appColorRed, color: '#fff', '&:hover': { bgcolor: colors.appColorRed } }}
          >
            No
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

export function showBroadcastDialog(controller: StudentPickerController, onCreated: (target: ChatTarget) => void): DialogHandle {
  return dialogStack.show((handle) => <BroadcastDialog handle={handle} controller={controller} onCreated={onCreated} />, { dismissible: true });
}
