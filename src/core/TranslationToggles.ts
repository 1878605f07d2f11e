// The translate toggle of a list's cards: per item id, whether its translation is on the way,
// whether it is shown, and the translated text; and reading a card's translation aloud. Each
// screen states what a failure does.
import { makeAutoObservable, runInAction } from 'mobx';
import type { ReadAloudState } from './ReadAloudState';
import { translateToAppLanguage } from './translator';

export interface TranslationToggleOptions {
  /** A translation for the toggle failed (the placeholder ends either way). Logged by default. */
  failed?: (id: string, error: unknown) => void;
  /** A press while the item's translation is on the way is ignored (else it translates again). */
  onePressAtATime?: boolean;
  /** Reading aloud failed, at its translation or at the speech. Logged by default. */
  readFailed?: (stage: 'translation' | 'speech', error: unknown) => void;
  /** Reading aloud ends when the speech ends (else as soon as it starts). */
  awaitSpeech?: boolean;
}

const logged = (what: string) => (_: unknown, e: unknown) => console.error(what, e);

export class TranslationToggles {
  readonly translating = new Set<string>();
  readonly shown = new Set<string>();
  readonly texts = new Map<string, string>();
  /** The last translation read aloud; the speed button reads it again. */
  spokenText = '';
  private readonly options: TranslationToggleOptions;

  constructor(options: TranslationToggleOptions = {}) {
    this.options = options;
    makeAutoObservable<TranslationToggles, 'options'>(this, { options: false }, { autoBind: true });
  }

  isTranslating(id: string): boolean {
    return this.translating.has(id);
  }

  isShown(id: string): boolean {
    return this.shown.has(id);
  }

  /** The item's text as its card shows it now. */
  shownText(id: string, original: string): string {
    return this.shown.has(id) ? (this.texts.get(id) ?? original) : original;
  }

  /** The translate button: the translation on the first press, the original on the second. */
  async toggle(id: string, source: string): Promise<void> {
    if (this.shown.has(id)) {
      this.shown.delete(id);
      this.translating.delete(id);
      return;
    }
    if (this.options.onePressAtATime && this.translating.has(id)) return;
    this.translating.add(id);
    try {
      const text = await translateToAppLanguage(source);
      runInAction(() => {
        this.texts.set(id, text);
        this.shown.add(id);
      });
    } catch (e) {
      (this.options.failed ?? logged('translation failed'))(id, e);
    } finally {
      runInAction(() => this.translating.delete(id));
    }
  }

  /** Reads `source`, translated into the app language, aloud and shows the read-aloud bar. */
  async readAloud(readAloud: ReadAloudState, source: string): Promise<void> {
    const failed = this.options.readFailed ?? logged('reading aloud failed');
    let text: string;
    try {
      text = await translateToAppLanguage(source);
    } catch (e) {
      failed('translation', e);
      return;
    }
    runInAction(() => {
      this.spokenText = text;
      readAloud.setReadingAloud(true);
    });
    // a refused call and an engine error alike end the reading and are told once
    const speech = readAloud.speak(text, (e) => failed('speech', e)).catch((e: unknown) => readAloud.speechFailed(e));
    if (this.options.awaitSpeech) await speech;
  }

  /** A new listing: no card shows an earlier translation. */
  reset(): void {
    this.translating.clear();
    this.shown.clear();
    this.texts.clear();
  }

  /** State of items that left the list is dropped. */
  prune(keep: ReadonlySet<string>): void {
    for (const set of [this.translating, this.shown]) for (const id of [...set]) if (!keep.has(id)) set.delete(id);
    for (const id of [...this.texts.keys()]) if (!keep.has(id)) this.texts.delete(id);
  }
}
