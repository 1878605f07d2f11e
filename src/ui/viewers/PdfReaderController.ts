import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { nextSpeechRate } from '../../core/ReadAloudState';
import { RecognitionReleasedError } from '../../platform/device/textRecognition';
import type { PdfDocumentHandle } from './pdfEngine';
import type { ViewerDeps } from './viewerDeps';

export interface PdfReaderOptions {
  /** Network address of the PDF, or the local address of a copy stored earlier. */
  url: string;
  isDownloaded?: boolean;
  /**
   * Textbooks only: one text per page. When not empty the reader takes the page texts from it and
   * never recognises a page; absent or empty, pages are recognised as in the plain reader.
   */
  pageTexts?: readonly unknown[];
  /** The plain reader translates on the speaker button; the textbook reader when a page is shown. */
  kind: 'pdf' | 'textbook';
}

function logFailure(what: string, error: unknown): void {
  console.warn(`pdf reader: ${what} failed`, error);
}

/**
 * One page at a time of a PDF, the text of the page on screen (recognised or given), its
 * translation into the app language, and reading it aloud through the shared engine.
 */
export class PdfReaderController {
  /** Page on screen, from 1; 0 until the document is open. */
  pageNumber = 0;
  pageCount = 0;
  pageText = '';
  previousText = '';
  hasText = false;
  isPageReady = false;
  loadFailed = false;
  document: PdfDocumentHandle | null = null;

  private shown = true;
  private started = false;
  // A page asked for before the document is open; shown and recognised once it is.
  private pendingPage: number | null = null;
  // Each page shown gets a new token; a recognition or translation for a page no longer shown is dropped.
  private pageToken = 0;
  private readonly pageTexts: readonly unknown[];

  constructor(
    private readonly options: PdfReaderOptions,
    private readonly deps: ViewerDeps,
  ) {
    this.pageTexts = options.kind === 'textbook' ? (options.pageTexts ?? []) : [];
    makeAutoObservable<PdfReaderController, 'options' | 'deps' | 'shown' | 'started' | 'pendingPage' | 'pageToken' | 'pageTexts'>(
      this,
      {
        options: false,
        deps: false,
        shown: false,
        started: false,
        pendingPage: false,
        pageToken: false,
        pageTexts: false,
        document: observableRef,
      },
      { autoBind: true },
    );
  }

  private get ra() {
    return this.deps.readAloud;
  }

  /** The shared read-aloud state (text, word offsets, speaking flag) the screen draws. */
  get readAloud() {
    return this.deps.readAloud;
  }

  private get usesPageTexts(): boolean {
    return this.pageTexts.length > 0;
  }

  get pageLabel(): string {
    return `Page number: ${this.pageNumber}/${this.pageCount}`;
  }

  get isSpeaking(): boolean {
    return this.ra.isSpeaking;
  }

  get speakerVisible(): boolean {
    return (this.isPageReady || !this.ra.isSpeaking) && this.hasText;
  }

  get speedLabel(): string {
    return this.ra.speedLabel;
  }

  get previousDimmed(): boolean {
    return this.pageNumber === 1;
  }

  get nextDimmed(): boolean {
    return this.pageNumber === this.pageCount;
  }

  /** The reading progress slider: the end of the word being spoken within the page text. */
  get progress(): { value: number; max: number } {
    const max = this.pageText.length;
    const end = this.ra.ttsEnd;
    return { value: end < 0 ? 0 : Math.min(end, max), max };
  }

  /** Screen opened: normal rate, then the load once the first frame is up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.ra.setSpeechRate(0.5);
    void this.engineCall('set rate', () => this.ra.speechEngine.setSpeechRate(0.5));
    setTimeout(() => void this.load(), 0);
  }

  async load(): Promise<void> {
    let doc: PdfDocumentHandle | null = null;
    try {
      doc = await this.deps.pdf.open(this.options.url);
    } catch (e) {
      logFailure(`opening ${this.options.url}`, e);
      runInAction(() => (this.loadFailed = true));
      // Given page texts need no document: the first one is still offered for reading.
      if (!this.usesPageTexts) return;
    }
    if (!this.shown) {
      if (doc) void doc.destroy().catch(() => undefined);
      return;
    }
    if (doc) {
      const opened = doc;
      const pending = this.pendingPage;
      this.pendingPage = null;
      runInAction(() => {
        this.document = opened;
        this.pageCount = opened.numPages;
        this.pageNumber = opened.numPages > 0 ? 1 : 0;
      });
      if (pending !== null && pending !== 1 && pending >= 1 && pending <= opened.numPages) {
        await this.onPageChanged(pending);
        return;
      }
    }
    const token = ++this.pageToken;

    if (this.usesPageTexts) {
      runInAction(() => (this.pageText = String(this.pageTexts[0])));
    } else if (doc) {
      const text = await this.recognise(doc, 1);
      if (token !== this.pageToken) return;
      if (text) runInAction(() => (this.pageText = text));
    }
    runInAction(() => {
      this.isPageReady = true;
      this.hasText = this.pageText !== '';
    });
    if (!this.shown || this.pageText === '') return;

    const translated = await this.translatePageText();
    if (translated === null || !this.shown || token !== this.pageToken) return;
    this.ra.setTtsText(translated);
    await this.engineCall('set language', () => this.ra.speechEngine.setLanguage(this.ra.language.speech));
    runInAction(() => {
      this.previousText = this.pageText;
      this.pageText = this.ra.ttsText;
    });
  }

  /** The viewer turned to page n (a swipe or a page button). */
  async onPageChanged(n: number): Promise<void> {
    const doc = this.document;
    if (!doc) {
      this.pendingPage = n;
      return;
    }
    if (n < 1 || n > doc.numPages) return;
    const token = ++this.pageToken;
    runInAction(() => {
      this.pageNumber = n;
      this.isPageReady = false;
    });
    await this.stopEngine();

    if (this.usesPageTexts) {
      if (n - 1 < this.pageTexts.length) runInAction(() => (this.pageText = String(this.pageTexts[n - 1])));
    } else {
      const text = await this.recognise(doc, n);
      if (token !== this.pageToken || !this.shown) return;
      if (text) runInAction(() => (this.pageText = text));
    }

    if (this.options.kind === 'pdf' && this.options.isDownloaded) {
      // A local file's page is translated only when the speaker button is pressed.
      runInAction(() => {
        this.isPageReady = true;
        this.hasText = this.pageText !== '';
      });
      return;
    }
    runInAction(() => {
      this.isPageReady = true;
      this.hasText = this.pageText !== '';
    });
    if (!this.hasText || this.ra.isSpeaking || !this.shown) return;
    const translated = await this.translatePageText();
    if (translated === null || !this.shown || token !== this.pageToken) return;
    this.ra.setTtsText(translated);
    await this.engineCall('set language', () => this.ra.speechEngine.setLanguage(this.ra.language.speech));
  }

  async speak(): Promise<void> {
    if (!this.shown) return;
    if (this.options.kind === 'pdf') {
      const translated = await this.translatePageText();
      if (translated === null || !this.shown) return;
      this.ra.setTtsText(translated);
      await this.engineCall('set language', () => this.ra.speechEngine.setLanguage(this.ra.language.speech));
    }
    // The textbook reader speaks the translation prepared when the page was shown.
    void this.engineCall('speak', () => this.ra.speechEngine.speak(this.ra.ttsText));
    runInAction(() => {
      this.ra.onStart();
      this.previousText = this.pageText;
      this.pageText = this.ra.ttsText;
    });
  }

  async stopReading(): Promise<void> {
    await this.stopEngine();
    runInAction(() => (this.pageText = this.previousText));
  }

  async stepSpeed(): Promise<void> {
    const rate = nextSpeechRate(this.ra.speechRate);
    this.ra.setSpeechRate(rate);
    const engine = this.ra.speechEngine;
    await this.engineCall('stop', () => engine.stop());
    this.markSpeaking();
    await this.engineCall('set rate', () => engine.setSpeechRate(rate));
    this.markSpeaking();
    await this.engineCall('speak', () => engine.speak(this.ra.ttsText));
    this.markSpeaking();
  }

  async previousPage(): Promise<void> {
    await this.stopEngine();
    if (this.document && this.pageNumber > 1) await this.onPageChanged(this.pageNumber - 1);
  }

  async nextPage(): Promise<void> {
    await this.stopEngine();
    if (this.document && this.pageNumber < this.pageCount) await this.onPageChanged(this.pageNumber + 1);
  }

  /**
   * The screen is gone, by its back control or any other road: speech stops, the shared text is
   * emptied, and the document and the recogniser are released.
   */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    void this.engineCall('stop', () => this.ra.speechEngine.stop());
    if (this.ra.isSpeaking) this.ra.onFinished();
    this.ra.setTtsText('');
    const doc = this.document;
    runInAction(() => (this.document = null));
    if (doc) void doc.destroy().catch((e) => logFailure('closing the document', e));
    if (!this.usesPageTexts) void this.deps.recognizer.release().catch(() => undefined);
  }

  private markSpeaking(): void {
    if (!this.ra.isSpeaking) this.ra.onStart();
  }

  private async stopEngine(): Promise<void> {
    await this.engineCall('stop', () => this.ra.speechEngine.stop());
    runInAction(() => {
      if (this.ra.isSpeaking) this.ra.onFinished();
    });
  }

  private async recognise(doc: PdfDocumentHandle, n: number): Promise<string> {
    try {
      const canvas = await doc.renderForRecognition(n);
      // Closed while drawing: the recogniser is already released, and asking it now would start a
      // new worker that nothing ends.
      if (!this.shown) return '';
      const text = await this.deps.recognizer.recognize(canvas);
      return text.trim() === '' ? '' : text;
    } catch (e) {
      // released because the reader closed: nothing failed
      if (!(e instanceof RecognitionReleasedError)) logFailure(`recognising page ${n}`, e);
      return '';
    }
  }

  /** The page text in the app language, or null when the service failed. */
  private async translatePageText(): Promise<string | null> {
    try {
      return await this.deps.translate(this.pageText, this.ra.language.translate);
    } catch (e) {
      logFailure('translation', e);
      return null;
    }
  }

  private async engineCall(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (e) {
      logFailure(`speech ${what}`, e);
    }
  }
}
