import { createHttpTranslator, defaultTranslationAddress, type Translator } from '../platform/device/translation';
import { ReadAloudState } from './ReadAloudState';

let address: string | null = null;
let shared: Translator | null = null;

/** The translation service's address (a deployment setting); the local stand-in by default. */
export function setTranslationAddress(url: string | null): void {
  address = url;
}

/** The one shared translation client, created at first use. */
export function translator(): Translator {
  shared ??= createHttpTranslator(() => address ?? defaultTranslationAddress());
  return shared;
}

/** Replaces the client (tests); null makes the next use create it again. */
export function setTranslator(t: Translator | null): void {
  shared = t;
}

/** Translates into the application language (`translate` code of the entry at `languageIndex`). */
export function translateToAppLanguage(text: string): Promise<string> {
  return translator().translate(text, ReadAloudState.instance.language.translate);
}
