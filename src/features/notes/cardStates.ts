import type { DocData } from '../../platform/cloud';
import { ReadAloudState } from '../../core/ReadAloudState';
import { TranslationToggles } from '../../core/TranslationToggles';
import { itemText } from './records';

export interface CardState {
  translating: boolean;
  translated: boolean;
  text?: string;
}

/** Translation state per item id, so it follows the item whatever its position. */
export class CardStates {
  /** A failed translation ends the placeholder: the description shows again. */
  readonly toggles = new TranslationToggles({
    awaitSpeech: true,
    failed: (id, e) => console.error('translation failed', id, e),
    readFailed: (stage, e) => console.error(stage === 'speech' ? 'speech failed' : 'read-aloud translation failed', e),
  });

  get(id: string): CardState {
    const t = this.toggles;
    return t.isShown(id) ? { translating: t.isTranslating(id), translated: true, text: t.texts.get(id) } : { translating: t.isTranslating(id), translated: false };
  }

  translated(id: string): boolean {
    return this.toggles.isShown(id);
  }

  reset(): void {
    this.toggles.reset();
  }
}

/** Translate toggle of one card: the translation, or the description again. */
export function toggleTranslation(cards: CardStates, item: DocData): Promise<void> {
  return cards.toggles.toggle(itemText(item, 'doc_id'), itemText(item, 'desc'));
}

/** Reads a card's description aloud in the app language. */
export function readAloud(cards: CardStates, item: DocData): Promise<void> {
  return cards.toggles.readAloud(ReadAloudState.instance, itemText(item, 'desc'));
}
