import { httpRequest, isHttpUrl } from '../http';

/** Machine translation port: the configured service answers `?text=…&to=…` with {"text": "…"}. */
export interface Translator {
  translate(text: string, to: string): Promise<string>;
}

export class TranslationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslationError';
  }
}

/** The default address: the local cloud's stand-in on the app's own origin. */
export function defaultTranslationAddress(): string {
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
  return origin ? `${origin}/api/translate` : '';
}

export function createHttpTranslator(address: () => string = defaultTranslationAddress): Translator {
  return {
    async translate(text, to) {
      if (!text.trim()) return text;
      const url = address();
      if (!isHttpUrl(url)) throw new TranslationError('no translation service is configured');
      const res = await httpRequest({ method: 'GET', url, query: { text, to } });
      if (!res.ok) throw new TranslationError(`translation answered ${res.status}`);
      const body = await res.json<unknown>();
      const out = typeof body === 'object' && body !== null ? (body as { text?: unknown }).text : undefined;
      if (typeof out !== 'string') throw new TranslationError('translation answer has no text');
      return out;
    },
  };
}

/** A translator for tests: returns "[to] text" and records the calls. */
export class FakeTranslator implements Translator {
  readonly calls: { text: string; to: string }[] = [];
  async translate(text: string, to: string): Promise<string> {
    this.calls.push({ text, to });
    return `[${to}] ${text}`;
  }
}
