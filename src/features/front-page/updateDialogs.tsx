import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { appUpdate } from '../../platform/device/appUpdate';
import { dialogStack, type DialogStack } from '../../ui/dialogStack';
import { UNINSTALL_TEXT, UNINSTALL_TITLE, UPDATE_TEXT, UPDATE_TITLE, type UpdateCheckUi } from './appUpdateCheck';

/** The update and uninstall prompts on the dialog stack. */
export function alertDialogs(stack: DialogStack = dialogStack): UpdateCheckUi {
  return {
    showUpdate() {
      // Neither a tap outside nor back closes it: the update is not optional.
      stack.show(
        () => (
          <Dialog open aria-labelledby="update-title">
            <DialogTitle id="update-title">{UPDATE_TITLE}</DialogTitle>
            <DialogContent>
              <Typography>{UPDATE_TEXT}</Typography>
            </DialogContent>
            <DialogActions>
              <Button variant="contained" onClick={() => appUpdate().reloadApp()}>
                Update
              </Button>
            </DialogActions>
          </Dialog>
        ),
        { dismissible: false },
      );
    },
    showUninstall(packageName) {
      stack.show(
        (handle) => (
          <Dialog open onClose={() => handle.close()} aria-labelledby="uninstall-title">
            <DialogTitle id="uninstall-title">{UNINSTALL_TITLE}</DialogTitle>
            <DialogContent>
              <Typography>{UNINSTALL_TEXT}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => handle.close()}>Cancel</Button>
              <Button
                onClick={() => {
                  handle.close();
                  void appUpdate()
                    .uninstall(packageName)
                    .catch((e: unknown) => console.warn('uninstall not requested', e));
                }}
              >
                Uninstall
              </Button>
            </DialogActions>
          </Dialog>
        ),
        { dismissible: true },
      );
    },
  };
}
