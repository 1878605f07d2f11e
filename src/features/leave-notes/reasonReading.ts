import { runInAction } from 'mobx';
import type { ReadAloudState } from '../../core/ReadAloudState';
import { fieldText } from '../../core/records/fields';
import { translateToAppLanguage } from '../../core/translator';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { LeaveNoteRow } from './records';

export const TRANSLATION_FAILED_TEXT = 'Could not translate. Please try again';

/** The per-note display state of the reasons, by note id, and the last text read aloud. */
export interface ReasonTexts {
  translating: Set<string>;
  showTranslation: Set<string>;
  translatedTexts: Map<string, string>;
  spokenText: string;
}

/** The reason as the card shows it now. */
export function shownReason(t: ReasonTexts, row: LeaveNoteRow): string {
  return t.showTranslation.has(row.id) ? (t.translatedTexts.get(row.id) ?? '') : fieldText(row, 'desc');
}

/** The translate button: shows the translation, or the reason again when one is shown. */
export async function toggleTranslation(t: ReasonTexts, row: LeaveNoteRow): Promise<void> {
  const id = row.id;
  if (t.showTranslation.has(id)) {
    t.showTranslation.delete(id);
    t.translating.delete(id);
    return;
  }
  if (t.translating.has(id)) return;
  t.translating.add(id);
  try {
    const text = await translateToAppLanguage(fieldText(row, 'desc'));
    runInAction(() => {
      t.translatedTexts.set(id, text);
      t.showTranslation.add(id);
    });
  } catch (e) {
    console.warn('leave-note translation failed', id, e);
    void toastMessage(TRANSLATION_FAILED_TEXT, ToastColors.red);
  } finally {
    runInAction(() => t.translating.delete(id));
  }
}

/** The read-aloud button: the reason, translated into the app language, spoken. */
export async function readAloudReason(t: ReasonTexts, readAloud: ReadAloudState, row: LeaveNoteRow): Promise<void> {
  let text: string;
  try {
    text = await translateToAppLanguage(fieldText(row, 'desc'));
  } catch (e) {
    console.warn('leave-note read-aloud translation failed', row.id, e);
    void toastMessage(TRANSLATION_FAILED_TEXT, ToastColors.red);
    return;
  }
  runInAction(() => {
    t.spokenText = text;
    readAloud.setReadingAloud(true);
  });
  try {
    await readAloud.speak(text);
  } catch (e) {
    console.warn('leave-note speech failed', row.id, e);
  }
}

/** A new listing: per-note state starts afresh. */
export function resetReasonTexts(t: ReasonTexts): void {
  t.translating.clear();
  t.showTranslation.clear();
  t.translatedTexts.clear();
}

/** State of notes that left the list is dropped. */
export function pruneReasonTexts(t: ReasonTexts, rows: readonly LeaveNoteRow[]): void {
  const ids = new Set(rows.map((r) => r.id));
  for (const set of [t.translating, t.showTranslation]) for (const id of [...set]) if (!ids.has(id)) set.delete(id);
  for (const id of [...t.translatedTexts.keys()]) if (!ids.has(id)) t.translatedTexts.delete(id);
}
