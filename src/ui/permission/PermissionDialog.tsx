/*
 * Shows one permission explanation with two answers and turns each into an action: run the
 * caller's request, or store a lasting refusal. Both paths end by closing the stack handle, even
 * when the action fails. Closing the dialog any other way neither asks nor stores, so the same
 * prompt can return later.
 */
import { openPreferences } from '../../platform/local/preferences';
import { themeCss } from '../../core/ConstColors';
import type { DialogHandle } from '../dialogStack';
import { PlainButton } from '../plain/plainKit';
import { PlainDialog } from '../plain/PlainDialog';
import { NEVER_ASK_AGAIN, PROCEED } from './promptButtons';

export { CAMERA_TEXT, CAMERA_TITLE, MICROPHONE_TEXT, MICROPHONE_TITLE, NOTIFICATION_TEXT, NOTIFICATION_TITLE, STORAGE_TEXT, STORAGE_TITLE } from './permissionTexts';

export interface PromptProps {
  handle: DialogHandle;
  title: string;
  text: string;
  /**
   * May do more than ask: the media prompts also continue the feature here once access is granted.
   */
  onProceed: () => Promise<void>;
  neverKey: string;
}

/**
 * Explains a permission before the system asks; its second button is remembered under `neverKey`.
 * Drawn plain: the front page shows it on a first start, before any screen has loaded the UI kit.
 */
export function PermissionDialog({ handle, title, text, onProceed, neverKey }: PromptProps) {
  // The dialog stays up until `onProceed` settles.
  const proceed = async () => {
    try {
      await onProceed();
    } catch (e) {
      // A failed request is only logged, so the dialog still closes below.
      console.warn('permission request failed', e);
    }
    handle.close();
  };
  const never = async () => {
    try {
      // Stores `true` because the prompting code skips a dialog only on exactly that value.
      await (await openPreferences()).setBool(neverKey, true);
    } catch (e) {
      // Without a stored answer, the prompt can appear again next time.
      console.error('answer not stored', e);
    }
    handle.close();
  };
  const main = themeCss.mainColor;
  return (
    <PlainDialog
      title={title}
      onClose={() => handle.close()}
      paperStyle={{ borderRadius: 20, background: themeCss.bgColor, margin: 16 }}
      actions={
        <>
          <PlainButton color={main} onClick={() => void never()}>
            {NEVER_ASK_AGAIN}
          </PlainButton>
          <PlainButton variant="contained" color={main} onClick={() => void proceed()}>
            {PROCEED}
          </PlainButton>
        </>
      }
    >
      <p>{text}</p>
    </PlainDialog>
  );
}
