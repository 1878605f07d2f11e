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

/** The part of a recogniser worker this module uses. */
export interface RecognitionWorker {
  recognize(image: RecognisableImage): Promise<{ data: { text?: string | null } }>;
  terminate(): Promise<unknown>;
}

/**
 * Starts a worker. `signal` is aborted when the recogniser is released while the worker is still
 * being started: a factory that can stop part-way does so and rejects.
 */
export type RecognitionWorkerFactory = (signal: AbortSignal) => Promise<RecognitionWorker>;

/** How long a release lets a recognition already handed to the worker come back before ending it. */
export const RELEASE_WAIT_MS = 10_000;

const tesseractWorker: RecognitionWorkerFactory = async (signal) => {
  // A CommonJS package: depending on the bundler its exports arrive as the module or as its default.
  const mod = (await import('tesseract.js')) as unknown as Partial<TesseractModule> & { default?: TesseractModule };
  if (signal.aborted) throw new RecognitionReleasedError();
  const lib = (typeof mod.createWorker === 'function' ? mod : mod.default) as TesseractModule;
  const worker = await lib.createWorker('eng', lib.OEM.LSTM_ONLY, {
    workerPath: absolute(textRecognitionAssets.workerPath),
    corePath: absolute(textRecognitionAssets.corePath),
    langPath: absolute(textRecognitionAssets.langPath),
    gzip: true,
    // Without a handler the library rethrows a failed job inside the page, out of reach of any
    // catch; the job's own promise is rejected either way.
    errorHandler: (e: unknown) => console.warn('text recognition: the worker failed a job', e),
  });
  return {
    recognize: (image) => worker.recognize(image as Tesseract.ImageLike),
    terminate: () => worker.terminate(),
  };
};

/** One worker: being started, then in use, until a release ends it. */
interface WorkerSlot {
  readonly ready: Promise<RecognitionWorker>;
  readonly abort: AbortController;
  released: boolean;
  // The call handed to the worker and not yet answered.
  call: Promise<unknown> | null;
}

/** Settles when `p` does or after `ms`, whichever is first; never rejects. */
function settledWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void p.catch(() => undefined).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The recogniser over one worker at a time. The library sends a job to its worker a moment after
 * it is asked (the picture is read first), and sending to an ended worker fails inside the page,
 * out of reach of any catch. So nothing is asked of a worker once it is released, a worker still
 * starting at a release is ended once it has started, and a release lets a call already handed
 * over come back (at most `RELEASE_WAIT_MS`) before it ends the worker.
 */
export class TesseractRecognizer implements TextRecognizer {
  private slot: WorkerSlot | null = null;
  // One worker runs one job at a time; recognitions queue so none sees another's picture.
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;
  private readonly running = new Set<(e: Error) => void>();

  constructor(private readonly createWorker: RecognitionWorkerFactory = tesseractWorker) {}

  private start(): WorkerSlot {
    if (!this.slot) {
      const abort = new AbortController();
      const ready = this.createWorker(abort.signal);
      const slot: WorkerSlot = { ready, abort, released: false, call: null };
      // A failed start is not kept: the next recognition tries again.
      ready.catch(() => {
        if (this.slot === slot) this.slot = null;
      });
      this.slot = slot;
    }
    return this.slot;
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
        if (generation !== this.generation) throw new RecognitionReleasedError();
        const slot = this.start();
        const worker = await slot.ready;
        const picture = await decodable(image);
        if (slot.released) throw new RecognitionReleasedError();
        const call = worker.recognize(picture);
        slot.call = call;
        try {
          return (await call).data.text ?? '';
        } finally {
          if (slot.call === call) slot.call = null;
        }
      })()
        .then(resolve, reject)
        .finally(() => this.running.delete(reject));
    });
  }

  async release(): Promise<void> {
    this.generation++;
    for (const fail of this.running) fail(new RecognitionReleasedError());
    this.running.clear();
    const slot = this.slot;
    this.slot = null;
    if (!slot) return;
    slot.released = true;
    slot.abort.abort();
    let worker: RecognitionWorker;
    try {
      worker = await slot.ready;
    } catch {
      return; // a worker that never started has nothing to end
    }
    if (slot.call) await settledWithin(slot.call, RELEASE_WAIT_MS);
    try {
      await worker.terminate();
    } catch (e) {
      console.warn('text recognition: ending the worker failed', e);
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
