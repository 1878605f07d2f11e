/**
 * Text-to-speech port. The app owns one engine for the whole process; screens speak through it
 * and watch the shared read-aloud state that its events drive.
 */
export interface SpeechHandlers {
  onStart?: () => void;
  onComplete?: () => void;
  onCancel?: () => void;
  /** The word being spoken: `start` is its first character, `end` just after its last. */
  onProgress?: (text: string, start: number, end: number, word: string) => void;
  onError?: (message: string) => void;
}

export interface SpeechEngine {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** A locale such as "en-IN". */
  setLanguage(locale: string): Promise<void>;
  /** 0.5 is the normal rate, 1 the fastest. */
  setSpeechRate(rate: number): Promise<void>;
  getLanguages(): Promise<string[]>;
  /** Replaces every handler installed before. */
  setHandlers(handlers: SpeechHandlers): void;
}

function wordEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length && !/\s/.test(text[i])) i++;
  return i;
}

/** The engine over the browser's speechSynthesis; a silent engine where the browser has none. */
export function createBrowserSpeechEngine(): SpeechEngine {
  const synth: SpeechSynthesis | undefined =
    typeof globalThis !== 'undefined' && 'speechSynthesis' in globalThis
      ? (globalThis as unknown as { speechSynthesis: SpeechSynthesis }).speechSynthesis
      : undefined;
  let handlers: SpeechHandlers = {};
  let locale = 'en-IN';
  // The app's 0.5 is the engine's normal speed; the browser's normal rate is 1.
  let rate = 0.5;
  let current: SpeechSynthesisUtterance | null = null;

  return {
    async speak(text) {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
        handlers.onError?.('speech is not available');
        return;
      }
      const u = new SpeechSynthesisUtterance(text);
      u.lang = locale;
      u.rate = Math.max(0.1, rate * 2);
      u.onstart = () => {
        if (current === u) handlers.onStart?.();
      };
      u.onend = () => {
        if (current !== u) return;
        current = null;
        handlers.onComplete?.();
      };
      u.onerror = (e) => {
        if (current !== u) return;
        current = null;
        // The browser reports its own cancel as an error.
        if (e.error === 'canceled' || e.error === 'interrupted') handlers.onCancel?.();
        else handlers.onError?.(e.error);
      };
      u.onboundary = (e) => {
        if (current !== u || e.name !== 'word') return;
        const start = e.charIndex;
        const end = e.charLength ? start + e.charLength : wordEnd(text, start);
        handlers.onProgress?.(text, start, end, text.slice(start, end));
      };
      current = u;
      synth.speak(u);
    },
    async stop() {
      if (!synth) return;
      const wasSpeaking = current !== null;
      current = null;
      synth.cancel();
      if (wasSpeaking) handlers.onCancel?.();
    },
    async setLanguage(l) {
      locale = l;
    },
    async setSpeechRate(r) {
      rate = r;
    },
    async getLanguages() {
      return synth ? [...new Set(synth.getVoices().map((v) => v.lang))] : [];
    },
    setHandlers(h) {
      handlers = { ...h };
    },
  };
}

/** A scripted engine for tests: it records calls and lets the test fire the engine's events. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly spoken: string[] = [];
  stops = 0;
  locale = '';
  rate = 0.5;
  languages: string[] = ['en-IN', 'hi-IN'];
  handlers: SpeechHandlers = {};

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  async setLanguage(locale: string): Promise<void> {
    this.locale = locale;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async getLanguages(): Promise<string[]> {
    return [...this.languages];
  }
  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = { ...handlers };
  }

  fireStart(): void {
    this.handlers.onStart?.();
  }
  fireProgress(text: string, start: number, end: number): void {
    this.handlers.onProgress?.(text, start, end, text.slice(start, end));
  }
  fireComplete(): void {
    this.handlers.onComplete?.();
  }
  fireCancel(): void {
    this.handlers.onCancel?.();
  }
  fireError(message = 'synthesis-failed'): void {
    this.handlers.onError?.(message);
  }
}
