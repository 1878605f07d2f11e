import { makeAutoObservable } from 'mobx';
import { createBrowserSpeechEngine, type SpeechEngine } from '../platform/device/speech';
import { languageAt, type LanguageEntry } from './constTables';

/** The speed button: +0.25 wrapping within (0, 1], so 0.5 → 0.75 → 1 → 0.25 → 0.5. */
export function nextSpeechRate(rate: number): number {
  const r = (rate + 0.25) % 1;
  return r === 0 ? 1 : r;
}

/** The speed label: the rate × 2 with at least one decimal place, then " x" ("1.0 x" at normal). */
export function speechRateLabel(rate: number): string {
  const v = rate * 2;
  return `${Number.isInteger(v) ? v.toFixed(1) : String(v)} x`;
}

/**
 * The one speech engine of the process and what it is saying, plus the shared language, rate,
 * reading-aloud flag and storage folder. The configuration store installs the engine's handlers.
 */
export class ReadAloudState {
  private static _instance: ReadAloudState | null = null;

  static get instance(): ReadAloudState {
    if (!ReadAloudState._instance) ReadAloudState._instance = new ReadAloudState(createBrowserSpeechEngine());
    return ReadAloudState._instance;
  }

  /** A fresh state, optionally over a fake engine. */
  static resetForTests(engine?: SpeechEngine): ReadAloudState {
    ReadAloudState._instance = new ReadAloudState(engine ?? createBrowserSpeechEngine());
    return ReadAloudState._instance;
  }

  readonly speechEngine: SpeechEngine;
  /** The text being read aloud (or about to be); set by the reading screens. */
  ttsText = '';
  /** Offset of the first character of the word being spoken; -1 when nothing is spoken. */
  ttsStart = -1;
  /** Offset just after that word; -1 when nothing is spoken. */
  ttsEnd = -1;
  isSpeaking = false;

  /** Index into `languages` of the application language. */
  languageIndex = 0;
  speechRate = 0.5;
  /** A list or card screen has started reading one of its items aloud. */
  isReadingAloud = false;
  /** The institution's storage folder (the "details" key "file_path"). */
  filePath = '';

  private handlersInstalled = false;
  /** Told when the reading `speak` started fails (not when it is stopped or ends). */
  private speechFailure: ((error: unknown) => void) | null = null;

  private constructor(engine: SpeechEngine) {
    this.speechEngine = engine;
    makeAutoObservable<ReadAloudState, 'handlersInstalled' | 'speechFailure'>(this, {
      speechEngine: false,
      handlersInstalled: false,
      speechFailure: false,
    });
  }

  /** The entry of `languages` at `languageIndex`. */
  get language(): LanguageEntry {
    return languageAt(this.languageIndex);
  }

  get speedLabel(): string {
    return speechRateLabel(this.speechRate);
  }

  get handlersReady(): boolean {
    return this.handlersInstalled;
  }

  /** Installs the engine's handlers, replacing any earlier ones. */
  installHandlers(): void {
    this.speechEngine.setHandlers({
      onStart: () => this.onStart(),
      onProgress: (_text, start, end) => this.onProgress(start, end),
      onComplete: () => this.onFinished(),
      onCancel: () => this.onFinished(),
      // A failed utterance will send no completion: the reading ends, its bar with it.
      onError: (message) => {
        console.warn('speech engine error', message);
        this.speechFailed(new Error(message));
      },
    });
    this.handlersInstalled = true;
  }

  onStart(): void {
    this.isSpeaking = true;
  }

  onProgress(start: number, end: number): void {
    this.ttsEnd = end;
    this.ttsStart = start;
  }

  onFinished(): void {
    this.isSpeaking = false;
    this.ttsEnd = -1;
    this.ttsStart = -1;
    this.speechFailure = null;
  }

  /**
   * The speech failed (no voice, an engine error, a refused call): nothing is playing any more, so
   * the reading-aloud state ends, and whoever started the reading is told.
   */
  speechFailed(error: unknown): void {
    const told = this.speechFailure;
    this.onFinished();
    this.isReadingAloud = false;
    told?.(error);
  }

  setTtsText(text: string): void {
    this.ttsText = text;
  }

  setLanguageIndex(index: number): void {
    this.languageIndex = Number.isInteger(index) && index >= 0 ? index : 0;
  }

  setSpeechRate(rate: number): void {
    this.speechRate = rate;
  }

  setReadingAloud(value: boolean): void {
    this.isReadingAloud = value;
  }

  setFilePath(path: string): void {
    this.filePath = path;
  }

  /**
   * Sets the engine's language to the current entry's speech locale, then speaks `text`;
   * `onFailure` hears of an engine error of this reading (`speechFailed`).
   */
  async speak(text: string, onFailure?: (error: unknown) => void): Promise<void> {
    this.speechFailure = onFailure ?? null;
    this.setTtsText(text);
    await this.speechEngine.setLanguage(this.language.speech);
    await this.speechEngine.setSpeechRate(this.speechRate);
    await this.speechEngine.speak(text);
  }

  async stop(): Promise<void> {
    await this.speechEngine.stop();
  }

  /** The speed button: step the rate, then stop and speak the same text again at the new rate. */
  async stepSpeed(text: string = this.ttsText): Promise<number> {
    this.speechRate = nextSpeechRate(this.speechRate);
    await this.speechEngine.stop();
    await this.speechEngine.setSpeechRate(this.speechRate);
    if (text) {
      this.setTtsText(text);
      await this.speechEngine.setLanguage(this.language.speech);
      await this.speechEngine.speak(text);
    }
    return this.speechRate;
  }

  /** The home shell's tab switch: stops the engine only while a screen is reading aloud. */
  async stopReadingAloud(): Promise<void> {
    if (!this.isReadingAloud) return;
    this.isReadingAloud = false;
    await this.speechEngine.stop();
  }
}
