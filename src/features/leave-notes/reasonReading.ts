import { makeAutoObservable, runInAction } from 'mobx';
import type { ReadAloudState } from '../../core/ReadAloudState';
import { fieldText } from '../../core/records/fields';
import { translateToAppLanguage } from '../../core/translator';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { LeaveNoteRow } from './records';

export const TRANSLATION_FAILED_TEXT = 'Could not translate. Please try again';

/** The per-note display state of the reasons, by note id, and the last text read aloud. */
export class ReasonTexts {
  translating = new Set<string>();
  showTranslation = new Set<string>();
  translatedTexts = new Map<string, string>();
  /** The last text read aloud on this screen, replayed by the speed button. */
  spokenText = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The reason as the card shows it now. */
  shownReason(row: LeaveNoteRow): string {
    return this.showTranslation.has(row.id) ? (this.translatedTexts.get(row.id) ?? '') : fieldText(row, 'desc');
  }

  /** The translate button: shows the translation, or the reason again when one is shown. */
  async toggleTranslation(row: LeaveNoteRow): Promise<void> {
    const id = row.id;
    if (this.showTranslation.has(id)) {
      this.showTranslation.delete(id);
      this.translating.delete(id);
      return;
    }
    if (this.translating.has(id)) return;
    this.translating.add(id);
    try {
      const text = await translateToAppLanguage(fieldText(row, 'desc'));
      runInAction(() => {
        this.translatedTexts.set(id, text);
        this.showTranslation.add(id);
      });
    } catch (e) {
      console.warn('leave-note translation failed', id, e);
      void toastMessage(TRANSLATION_FAILED_TEXT, ToastColors.red);
    } finally {
      runInAction(() => this.translating.delete(id));
    }
  }

  /** The read-aloud button: the reason, translated into the app language, spoken. */
  async readAloudReason(readAloud: ReadAloudState, row: LeaveNoteRow): Promise<void> {
    let text: string;
    try {
      text = await translateToAppLanguage(fieldText(row, 'desc'));
    } catch (e) {
      console.warn('leave-note read-aloud translation failed', row.id, e);
      void toastMessage(TRANSLATION_FAILED_TEXT, ToastColors.red);
      return;
    }
    runInAction(() => {
      this.spokenText = text;
      readAloud.setReadingAloud(true);
    });
    try {
      await readAloud.speak(text);
    } catch (e) {
      console.warn('leave-note speech failed', row.id, e);
    }
  }

  /** A new listing: per-note state starts afresh. */
  reset(): void {
    this.translating.clear();
    this.showTranslation.clear();
    this.translatedTexts.clear();
  }

  /** State of notes that left the list is dropped. */
  prune(rows: readonly LeaveNoteRow[]): void {
    const ids = new Set(rows.map((r) => r.id));
    for (const set of [this.translating, this.showTranslation]) for (const id of [...set]) if (!ids.has(id)) set.delete(id);
    for (const id of [...this.translatedTexts.keys()]) if (!ids.has(id)) this.translatedTexts.delete(id);
  }
}
