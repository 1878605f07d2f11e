/**
 * PDF pages on demand. The renderer library and its worker are loaded by dynamic import the first
 * time a document is opened, and every file it fetches (worker, fonts, character maps, wasm decoders)
 * is the app's own copy: nothing of it is on the sign-in and home path.
 */

/** An open document: page count, drawing of one page, release. */
export interface PdfDocumentHandle {
  readonly numPages: number;
  /** Page n (from 1) at its own size, times `scale`, on white. */
  renderPage(n: number, canvas: HTMLCanvasElement, scale?: number): Promise<void>;
  /** Page n at its own width and height on white, in a fresh canvas (for text recognition). */
  renderForRecognition(n: number): Promise<HTMLCanvasElement>;
  /** Size of page n at scale 1 (CSS pixels). */
  pageSize(n: number): Promise<{ width: number; height: number }>;
  destroy(): Promise<void>;
}

export interface PdfEngine {
  /** Opens the document at an address (network, same-origin or blob:). */
  open(url: string): Promise<PdfDocumentHandle>;
}

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | null = null;

function vendorUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}vendor/pdfjs/${path}`, location.href).href;
}

function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const [lib, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The renderer over the PDF library. */
export const pdfJsEngine: PdfEngine = {
  async open(url) {
    const lib = await loadPdfJs();
    const doc = await lib.getDocument({
      url,
      standardFontDataUrl: vendorUrl('standard_fonts/'),
      cMapUrl: vendorUrl('cmaps/'),
      cMapPacked: true,
      wasmUrl: vendorUrl('wasm/'),
      iccUrl: vendorUrl('iccs/'),
    }).promise;

    // Once the reader closed the document its worker is gone: nothing more may be asked of it, and
    // drawings still under way are cancelled and waited for before the document goes.
    let destroyed = false;
    const drawing = new Set<{ cancel(): void; promise: Promise<unknown> }>();
    const draw = async (n: number, canvas: HTMLCanvasElement, scale: number) => {
      if (destroyed) return;
      const page = await doc.getPage(n);
      try {
        if (destroyed) return;
        const viewport = page.getViewport({ scale });
        canvas.width = Math.max(1, Math.floor(viewport.width));
        canvas.height = Math.max(1, Math.floor(viewport.height));
        const task = page.render({ canvas, viewport, background: '#ffffff' });
        drawing.add(task);
        try {
          await task.promise;
        } finally {
          drawing.delete(task);
        }
      } finally {
        if (!destroyed) page.cleanup();
      }
    };

    return {
      numPages: doc.numPages,
      renderPage: (n, canvas, scale = 1) => draw(n, canvas, scale),
      async renderForRecognition(n) {
        const canvas = document.createElement('canvas');
        await draw(n, canvas, 1);
        return canvas;
      },
      async pageSize(n) {
        if (destroyed) throw new Error('the document is closed');
        const page = await doc.getPage(n);
        const v = page.getViewport({ scale: 1 });
        return { width: v.width, height: v.height };
      },
      destroy: async () => {
        destroyed = true;
        const running = [...drawing];
        for (const task of running) task.cancel();
        await Promise.allSettled(running.map((t) => t.promise));
        // the loading task owns the document and its worker
        await doc.loadingTask.destroy();
      },
    };
  },
};
