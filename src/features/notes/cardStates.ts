import { makeAutoObservable, observableShallow } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';
import { itemText } from './records';

export interface CardState {
  translating: boolean;
  translated: boolean;
  text?: string;
}

/** Translation state per item id, so it follows the item whatever its position. */
export class CardStates {
  private byId = new Map<string, CardState>();

  constructor() {
    makeAutoObservable<CardStates, 'byId'>(this, { byId: observableShallow }, { autoBind: true });
  }

  get(id: string): CardState {
    return this.byId.get(id) ?? { translating: false, translated: false };
  }

  translated(id: string): boolean {
    return this.get(id).translated;
  }

  set(id: string, state: CardState): void {
    this.byId.set(id, state);
  }

  reset(): void {
    this.byId.clear();
  }
}

/** Translate toggle of one card: the translation, or the description again. */
export async function toggleTranslation(cards: CardStates, item: DocData): Promise<void> {
  const id = itemText(item, 'doc_id');
  if (cards.translated(id)) {
    cards.set(id, { translating: false, translated: false });
    return;
  }
  cards.set(id, { translating: true, translated: false });
  try {
    const text = await translateToAppLanguage(itemText(item, 'desc'));
    cards.set(id, { translating: false, translated: true, text });
  } catch (e) {
    // A failed translation ends the placeholder: the description shows again.
    console.error('translation failed', id, e);
    cards.set(id, { translating: false, translated: false });
  }
}

/** Reads a card's description aloud in the app language. */
export async function readAloud(item: DocData): Promise<void> {
  let text: string;
  try {
    text = await translateToAppLanguage(itemText(item, 'desc'));
  } catch (e) {
    console.error('read-aloud translation failed', e);
    return;
  }
  const ra = ReadAloudState.instance;
  ra.setReadingAloud(true);
  await ra.speak(text);
}
