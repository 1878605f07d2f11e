import { themeCss } from '../../core/ConstColors';
import { appUpdate } from '../../platform/device/appUpdate';
import { dialogStack, type DialogStack } from '../../ui/dialogStack';
import { PlainButton } from '../../ui/plain/plainKit';
import { PlainDialog } from '../../ui/plain/PlainDialog';
import { UNINSTALL_TEXT, UNINSTALL_TITLE, UPDATE_TEXT, UPDATE_TITLE, type UpdateCheckUi } from './appUpdateCheck';

/**
 * The update and uninstall prompts on the dialog stack. Drawn plain: they can open over the front
 * page of a first start, before any screen has loaded the UI kit.
 */
export function alertDialogs(stack: DialogStack = dialogStack): UpdateCheckUi {
  return {
    showUpdate() {
      // Neither a tap outside nor back closes it: the update is not optional.
      stack.show(
        () => (
          <PlainDialog
            title={UPDATE_TITLE}
            actions={
              <PlainButton variant="contained" color={themeCss.mainColor} onClick={() => appUpdate().reloadApp()}>
                Update
              </PlainButton>
            }
          >
            <p>{UPDATE_TEXT}</p>
          </PlainDialog>
        ),
        { dismissible: false, plain: true },
      );
    },
    showUninstall(packageName) {
      stack.show(
        (handle) => (
          <PlainDialog
            title={UNINSTALL_TITLE}
            onClose={() => handle.close()}
            actions={
              <>
                <PlainButton color={themeCss.mainColor} onClick={() => handle.close()}>
                  Cancel
                </PlainButton>
                <PlainButton
                  color={themeCss.mainColor}
                  onClick={() => {
                    handle.close();
                    void appUpdate()
                      .uninstall(packageName)
                      .catch((e: unknown) => console.warn('uninstall not requested', e));
                  }}
                >
                  Uninstall
                </PlainButton>
              </>
            }
          >
            <p>{UNINSTALL_TEXT}</p>
          </PlainDialog>
        ),
        { dismissible: true, plain: true },
      );
    },
  };
}
