/**
 * On-device text recognition (Latin script, English model).
 *
 * The recogniser library, its wasm core and the language data are large, so they are loaded with a
 * dynamic import on the first recognition only, and every file it fetches is the app's own copy under
 * /vendor/tesseract/ (see vite.config.ts): it never reaches a CDN.
 */
import type Tesseract from 'tesseract.js';

/** What a recogniser accepts: an encoded picture (file or blob) or a drawn canvas. */
export type RecognisableImage = Blob | HTMLCanvasElement | OffscreenCanvas;

export interface TextRecognizer {
  /** The text found in the picture ("" when none). */
  recognize(image: RecognisableImage): Promise<string>;
  /** Ends the worker; a later recognition starts a new one. */
  release(): Promise<void>;
}

/** Where the recogniser's own files are served, relative to the app's base address. */
export const textRecognitionAssets = {
  workerPath: 'vendor/tesseract/worker.min.js',
  corePath: 'vendor/tesseract/core',
  langPath: 'vendor/tesseract/lang',
} as const;

function absolute(path: string): string {
  // The worker starts from a blob address, where relative paths would not resolve.
  const base = new URL(import.meta.env?.BASE_URL ?? '/', globalThis.location?.href ?? 'http://localhost/');
  return new URL(path, base).href;
}

type TesseractModule = typeof Tesseract;

/** The picture handed to the recogniser is not a picture it can read. */
export class NotAPictureError extends Error {
  constructor(type: string) {
    super(`not a picture the recogniser can read (${type || 'no type'})`);
    this.name = 'NotAPictureError';
  }
}

export type PictureKind = 'raster' | 'vector' | 'none';

/**
 * What a file holds for the recogniser: a raster picture it reads, a drawing (SVG, drawn onto a
 * canvas first), or no picture at all. Where the browser can decode, the bytes must decode too, so a
 * file named as a picture but holding something else never reaches the worker.
 */
export async function pictureKind(file: Blob): Promise<PictureKind> {
  const type = file.type.toLowerCase();
  if (type === 'image/svg+xml') return 'vector';
  if (!type.startsWith('image/')) return 'none';
  if (typeof globalThis.createImageBitmap !== 'function') return 'raster';
  try {
    const bitmap = await globalThis.createImageBitmap(file);
    bitmap.close();
    return 'raster';
  } catch {
    return 'none';
  }
}

/** The recognition was still running or waiting when the recogniser was released. */
export class RecognitionReleasedError extends Error {
  constructor() {
    super('text recognition released');
    this.name = 'RecognitionReleasedError';
  }
}

class TesseractRecognizer implements TextRecognizer {
  private worker: Promise<Tesseract.Worker> | null = null;
  // One worker runs one job at a time; recognitions queue so none sees another's picture.
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private readonly running = new Set<(e: Error) => void>();

  private start(): Promise<Tesseract.Worker> {
    if (!this.worker) {
      const started = (async () => {
        // A CommonJS package: depending on the bundler its exports arrive as the module or as its default.
        const mod = (await import('tesseract.js')) as unknown as Partial<TesseractModule> & { default?: TesseractModule };
        const lib = (typeof mod.createWorker === 'function' ? mod : mod.default) as TesseractModule;
        return lib.createWorker('eng', lib.OEM.LSTM_ONLY, {
          workerPath: absolute(textRecognitionAssets.workerPath),
          corePath: absolute(textRecognitionAssets.corePath),
          langPath: absolute(textRecognitionAssets.langPath),
          gzip: true,
        });
      })();
      // A failed start is not kept: the next recognition tries again.
      started.catch(() => {
        if (this.worker === started) this.worker = null;
      });
      this.worker = started;
    }
    return this.worker;
  }

  recognize(image: RecognisableImage): Promise<string> {
    const generation = this.generation;
    const job = this.queue.then(() => this.run(image, generation));
    this.queue = job.catch(() => undefined);
    return job;
  }

  // Ending a worker leaves its unfinished job unanswered, which would hold the queue for good: a
  // release fails the running job and every job queued before it instead.
  private run(image: RecognisableImage, generation: number): Promise<string> {
    if (generation !== this.generation) return Promise.reject(new RecognitionReleasedError());
    return new Promise<string>((resolve, reject) => {
      this.running.add(reject);
      (async () => {
        // The worker fails on anything but a readable picture with an error of its own that
        // escapes the page: a file whose type or bytes say it is none is refused here instead.
        if (image instanceof Blob && image.type !== '' && (await pictureKind(image)) === 'none') throw new NotAPictureError(image.type);
        const worker = await this.start();
        const result = await worker.recognize((await decodable(image)) as Tesseract.ImageLike);
        return result.data.text ?? '';
      })()
        .then(resolve, reject)
        .finally(() => this.running.delete(reject));
    });
  }

  async release(): Promise<void> {
    this.generation++;
    for (const fail of this.running) fail(new RecognitionReleasedError());
    this.running.clear();
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      await (await worker).terminate();
    } catch {
      // a worker that never started has nothing to end
    }
  }
}

let shared: TextRecognizer | null = null;

/**
 * The recogniser decodes raster pictures only: a vector picture (SVG) is drawn onto a canvas
 * first, since handing it over as it is fails inside the worker, out of reach of any catch.
 */
async function decodable(image: RecognisableImage): Promise<RecognisableImage> {
  if (!(image instanceof Blob) || !/^image\/svg\+xml\b/i.test(image.type)) return image;
  const url = URL.createObjectURL(image);
  try {
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const canvas = document.createElement('canvas');
    // a picture without its own size is drawn at a size the recogniser reads well
    canvas.width = picture.naturalWidth || 1000;
    canvas.height = picture.naturalHeight || 1000;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas to draw the picture on');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The app's one recogniser (its worker is started at the first recognition). */
export function textRecognizer(): TextRecognizer {
  shared ??= new TesseractRecognizer();
  return shared;
}

/** For tests: replace the recogniser (null puts the real one back at next use). */
export function setTextRecognizer(r: TextRecognizer | null): void {
  shared = r;
}

/** A recogniser for tests: answers from a function of the picture, and records every call. */
export class FakeTextRecognizer implements TextRecognizer {
  readonly calls: RecognisableImage[] = [];
  released = 0;
  constructor(private readonly answer: (image: RecognisableImage, call: number) => string | Promise<string> = () => '') {}

  async recognize(image: RecognisableImage): Promise<string> {
    this.calls.push(image);
    return this.answer(image, this.calls.length);
  }

  async release(): Promise<void> {
    this.released += 1;
  }
}
