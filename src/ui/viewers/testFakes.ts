/*
 * Builds the dependencies the viewers take, with speech, recognition, PDF drawing and translation
 * replaced by fakes, and returns them beside the lists and counters a test inspects. A page drawn
 * for recognition is a plain object holding its page number, which the default recogniser turns
 * into text naming that page. The optional gates are promises that hold back an open or a drawing
 * until the test settles them.
 */
import { ReadAloudState } from '../../core/ReadAloudState';
import { FakeSpeechEngine } from '../../platform/device/speech';
import { FakeTextRecognizer, type RecognisableImage } from '../../platform/device/textRecognition';
import type { PdfDocumentHandle, PdfEngine } from './pdfEngine';
import type { ViewerDeps } from './viewerDeps';

/** A PDF renderer that "draws" page n as a marker the fake recogniser can read back. */
export class FakePdfEngine implements PdfEngine {
  readonly opened: string[] = [];
  /**
   * Counts calls rather than setting a flag, so a test can tell a document released twice from one
   * released once.
   */
  destroyed = 0;
  constructor(
    private readonly pages: number,
    private readonly gate: Promise<void> = Promise.resolve(),
    private readonly drawGate: Promise<void> = Promise.resolve(),
  ) {}

  async open(url: string): Promise<PdfDocumentHandle> {
    this.opened.push(url);
    // The address is recorded before this wait, so a test can see that an open was asked for while
    // the document is still held back.
    await this.gate;
    return {
      numPages: this.pages,
      renderPage: async () => undefined,
      renderForRecognition: async (n: number) => {
        await this.drawGate;
        // The object has no canvas members, so it only serves code that passes it on untouched
        // until pageOf reads it.
        return { page: n } as unknown as HTMLCanvasElement;
      },
      pageSize: async () => ({ width: 600, height: 800 }),
      destroy: async () => {
        this.destroyed++;
      },
    };
  }
}

export const pageOf = (image: RecognisableImage): number => (image as unknown as { page: number }).page;

export interface TestViewer {
  deps: ViewerDeps;
  engine: FakeSpeechEngine;
  recognizer: FakeTextRecognizer;
  pdf: FakePdfEngine;
  translations: { text: string; to: string }[];
  fetched: string[];
}

/**
 * Viewer dependencies over fakes. The translator marks a translation as "<to>:<text>"; English
 * text is handed back unchanged when asked for "en".
 */
export function fakeViewer(opts: {
  pages?: number;
  recognise?: (image: RecognisableImage, call: number) => string | Promise<string>;
  translate?: (text: string, to: string) => string | Promise<string>;
  fetchBytes?: (address: string) => Promise<Blob>;
  pdfGate?: Promise<void>;
  /** Held drawings of a page for recognition until it settles. */
  drawGate?: Promise<void>;
} = {}): TestViewer {
  const engine = new FakeSpeechEngine();
  const readAloud = ReadAloudState.resetForTests(engine);
  readAloud.installHandlers();
  const recognizer = new FakeTextRecognizer(opts.recognise ?? ((img) => `text of page ${pageOf(img)}`));
  const pdf = new FakePdfEngine(opts.pages ?? 3, opts.pdfGate, opts.drawGate);
  const translations: TestViewer['translations'] = [];
  const fetched: string[] = [];
  // By default ("hi", "fr") gives "fr:hi", while ("hi", "en") gives "hi".
  const translate = opts.translate ?? ((text: string, to: string) => (to === 'en' ? text : `${to}:${text}`));
  return {
    engine,
    recognizer,
    pdf,
    translations,
    fetched,
    deps: {
      readAloud,
      recognizer,
      pdf,
      async translate(text, to) {
        // Recorded before the translator runs, so a translation that rejects is listed too.
        translations.push({ text, to });
        return translate(text, to);
      },
      async fetchBytes(address) {
        fetched.push(address);
        return opts.fetchBytes ? opts.fetchBytes(address) : new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
      },
      async readLocalFile(path) {
        // Both kinds of read share one list in call order, and the prefix tells a local path from
        // a network address.
        fetched.push(`local:${path}`);
        return new Blob([new Uint8Array([4, 5, 6])], { type: 'image/png' });
      },
    },
  };
}
