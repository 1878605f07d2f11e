import { makeAutoObservable, runInAction } from 'mobx';
import { pictureKind, RecognitionReleasedError } from '../../platform/device/textRecognition';
import { nextSpeechRate } from '../../core/ReadAloudState';
import type { ViewerDeps } from './viewerDeps';

export interface PhotoShowViewOptions {
  /** One picture, or the pictures to page through: network addresses, or local addresses when `isLocal`. */
  image: string | readonly string[];
  isLocal: boolean;
  initialIndex?: number;
}

/**
 * The local name of a downloaded picture: "imagetest." and the address's extension (the text after
 * its last full stop, cut before the first "?"). Only a short run of letters and digits counts as an
 * extension; anything else gives "img", so no address can steer the name.
 */
export function localImageName(address: string): string {
  const dot = address.lastIndexOf('.');
  const ext = dot < 0 ? '' : address.slice(dot + 1).split('?')[0];
  return `imagetest.${/^[A-Za-z0-9]{1,5}$/.test(ext) ? ext.toLowerCase() : 'img'}`;
}

const imageTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

function logFailure(what: string, error: unknown): void {
  console.warn(`image viewer: ${what} failed`, error);
}

/**
 * The picture on screen, the text recognised in it and, when that text is English, its
 * translation into the app language to read aloud.
 */
export class PhotoShowViewController {
  currentIndex = 0;
  /** The picture on screen cannot be shown (not a picture, or it failed to load). */
  failed = false;
  /** The shared text holds the app-language translation (not the English text kept after a failure). */
  private translated = false;
  private shown = true;
  private started = false;
  // Each load gets a new token; a load for a picture no longer shown changes nothing.
  private loadToken = 0;

  constructor(
    private readonly options: PhotoShowViewOptions,
    readonly deps: ViewerDeps,
  ) {
    makeAutoObservable<PhotoShowViewController, 'options' | 'shown' | 'started' | 'loadToken' | 'translated'>(
      this,
      { options: false, deps: false, shown: false, started: false, loadToken: false, translated: false },
      { autoBind: true },
    );
  }

  private get ra() {
    return this.deps.readAloud;
  }

  get readAloud() {
    return this.deps.readAloud;
  }

  get images(): readonly string[] {
    return typeof this.options.image === 'string' ? [this.options.image] : this.options.image;
  }

  /** The picture on screen ("" for an empty list). */
  get current(): string {
    if (typeof this.options.image === 'string') return this.options.image;
    return this.options.image[this.currentIndex] ?? '';
  }

  /** A list of other than one picture gets the previous and next bar. */
  get showNavigation(): boolean {
    return typeof this.options.image !== 'string' && this.options.image.length !== 1;
  }

  get previousDimmed(): boolean {
    return this.currentIndex === 0;
  }

  get nextDimmed(): boolean {
    return this.currentIndex >= this.images.length - 1;
  }

  get hasText(): boolean {
    return this.ra.ttsText !== '';
  }

  get isSpeaking(): boolean {
    return this.ra.isSpeaking;
  }

  get speedLabel(): string {
    return this.ra.speedLabel;
  }

  /** The picture could not be shown (the screen shows its error state). */
  setFailed(): void {
    this.failed = true;
  }

  /** Screen opened: first picture, normal rate, then its load once the first frame is drawn. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const first = this.options.initialIndex ?? 0;
    this.currentIndex = first >= 0 && first < this.images.length ? first : 0;
    this.ra.setSpeechRate(0.5);
    void this.engineCall('set rate', () => this.ra.speechEngine.setSpeechRate(0.5));
    requestFrame(() => void this.load());
  }

  async load(): Promise<void> {
    const token = ++this.loadToken;
    const address = this.current;
    this.ra.setTtsText('');
    this.translated = false;
    this.failed = false;
    if (!address) return;
    const live = () => this.shown && token === this.loadToken;

    let picture: Blob;
    try {
      if (this.options.isLocal) {
        picture = await this.deps.readLocalFile(address);
      } else {
        const body = await this.deps.fetchBytes(address);
        // Each load has its own copy, so two loads never share or delete each other's file.
        const name = localImageName(address);
        const ext = name.slice(name.lastIndexOf('.') + 1);
        picture = new File([body], name, { type: body.type || imageTypes[ext] || 'application/octet-stream' });
      }
    } catch (e) {
      logFailure(`reading ${address}`, e);
      return;
    }
    if (!live()) return;
    const kind = await pictureKind(picture);
    if (!live()) return;
    if (kind === 'none') {
      this.setFailed();
      return;
    }

    let text: string;
    try {
      text = await this.deps.recognizer.recognize(picture);
    } catch (e) {
      // released because the viewer closed: nothing failed
      if (!(e instanceof RecognitionReleasedError)) logFailure('text recognition', e);
      return;
    }
    if (!live() || text.trim() === '') return;

    let english: string;
    try {
      english = await this.deps.translate(text, 'en');
    } catch (e) {
      logFailure('translation into English', e);
      return;
    }
    // Read-aloud is offered only for English text: the service handing it back unchanged.
    if (english !== text || !live()) return;
    this.ra.setTtsText(text);
    try {
      const inAppLanguage = await this.deps.translate(text, this.ra.language.translate);
      if (!live()) return;
      this.ra.setTtsText(inAppLanguage);
      this.translated = true;
    } catch (e) {
      logFailure('translation into the app language', e);
    }
  }

  /** The speaker button: speaks exactly the shared text, so the highlight follows what is heard. */
  async speak(): Promise<void> {
    if (this.ra.isSpeaking) {
      await this.stopEngine();
      return;
    }
    const token = this.loadToken;
    await this.engineCall('set language', () => this.ra.speechEngine.setLanguage(this.ra.language.speech));
    if (!this.translated) {
      // The load's translation failed: one more try, and nothing is spoken if that fails too.
      try {
        const inAppLanguage = await this.deps.translate(this.ra.ttsText, this.ra.language.translate);
        if (!this.shown || token !== this.loadToken) return;
        this.ra.setTtsText(inAppLanguage);
        runInAction(() => (this.translated = true));
      } catch (e) {
        logFailure('translation into the app language', e);
        return;
      }
    }
    if (!this.shown || this.ra.ttsText === '') return;
    void this.engineCall('speak', () => this.ra.speechEngine.speak(this.ra.ttsText));
    if (!this.ra.isSpeaking) this.ra.onStart();
  }

  async stepSpeed(): Promise<void> {
    const rate = nextSpeechRate(this.ra.speechRate);
    this.ra.setSpeechRate(rate);
    const engine = this.ra.speechEngine;
    void this.engineCall('stop', () => engine.stop());
    void this.engineCall('set rate', () => engine.setSpeechRate(rate));
    void this.engineCall('speak', () => engine.speak(this.ra.ttsText));
  }

  next(): void {
    if (this.currentIndex >= this.images.length - 1) return;
    this.move(1);
  }

  previous(): void {
    if (this.currentIndex === 0) return;
    this.move(-1);
  }

  /** The screen is gone, by any road: speech stops and the shared text is emptied. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.loadToken++;
    void this.engineCall('stop', () => this.ra.speechEngine.stop());
    if (this.ra.isSpeaking) this.ra.onFinished();
    this.ra.setTtsText('');
    void this.deps.recognizer.release().catch(() => undefined);
  }

  private move(step: number): void {
    void this.engineCall('stop', () => this.ra.speechEngine.stop());
    this.loadToken++;
    this.ra.setTtsText('');
    if (this.ra.isSpeaking) this.ra.onFinished();
    this.currentIndex += step;
    setTimeout(() => void this.load(), 0);
  }

  private async stopEngine(): Promise<void> {
    await this.engineCall('stop', () => this.ra.speechEngine.stop());
    if (this.ra.isSpeaking) this.ra.onFinished();
  }

  private async engineCall(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      logFailure(`speech ${what}`, e);
    }
  }
}

function requestFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
