import { translator } from '../../core/translator';

/** The viewers' road to the shared translation client. */
export function translateText(text: string, to: string): Promise<string> {
  return translator().translate(text, to);
}
