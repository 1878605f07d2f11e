import { TranslationToggles } from '../../core/TranslationToggles';
import { ToastColors, toastMessage } from '../../ui/toastMessage';

export const TRANSLATION_FAILED_TEXT = 'Could not translate. Please try again';
export const READ_ALOUD_FAILED_TEXT = 'Could not read aloud. Please try again';

/**
 * The per-note display state of the reasons, by note id, and the last text read aloud. A failed
 * translation or speech says so in a toast (the read-aloud bar has gone by then).
 */
export function reasonTexts(): TranslationToggles {
  return new TranslationToggles({
    onePressAtATime: true,
    awaitSpeech: true,
    failed: (id, e) => {
      console.warn('leave-note translation failed', id, e);
      void toastMessage(TRANSLATION_FAILED_TEXT, ToastColors.red);
    },
    readFailed: (stage, e) => {
      if (stage === 'speech') {
        console.warn('leave-note speech failed', e);
        void toastMessage(READ_ALOUD_FAILED_TEXT, ToastColors.red);
        return;
      }
      console.warn('leave-note read-aloud translation failed', e);
      void toastMessage(TRANSLATION_FAILED_TEXT, ToastColors.red);
    },
  });
}
