// The returned PDF of a checked submission: one A4 page per checked page, the unmarked page fitted
// whole in a fixed box and every pen overlay drawn into the same rectangle, oldest first.

export const A4: [number, number] = [595.28, 841.89];
export const BOX_HEIGHT = 560;
export const BOX_BOTTOM = 140.945;

/** One checked page: the unmarked picture (JPEG or PNG, or PNG after redrawing) and its overlays (PNG). */
export interface CheckedPage {
  image: Uint8Array;
  overlays: readonly Uint8Array[];
}

/** The box's width: 470, or 300 on a screen under 600 wide. */
export function boxWidthFor(screenWidth: number): number {
  return screenWidth < 600 ? 300 : 470;
}

export function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export function isPng(b: Uint8Array): boolean {
  return b.length > 7 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

/** The rectangle of a w × h picture fitted whole, aspect kept, centred in the box. */
export function fitRect(w: number, h: number, box: { x: number; y: number; width: number; height: number }) {
  const scale = Math.min(box.width / w, box.height / h);
  const width = w * scale;
  const height = h * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** Builds the document; throws when a page's picture cannot be read (the approval then fails). */
export async function buildReturnedPdf(pages: readonly CheckedPage[], boxWidth: number): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const box = { x: (A4[0] - boxWidth) / 2, y: BOX_BOTTOM, width: boxWidth, height: BOX_HEIGHT };
  for (const p of pages) {
    const page = doc.addPage(A4);
    const embed = (b: Uint8Array) => {
      if (isJpeg(b)) return doc.embedJpg(b);
      if (isPng(b)) return doc.embedPng(b);
      throw new Error('page picture is neither JPEG nor PNG');
    };
    const image = await embed(p.image);
    const r = fitRect(image.width, image.height, box);
    page.drawImage(image, r);
    for (const o of p.overlays) page.drawImage(await doc.embedPng(o), r);
  }
  return doc.save();
}

/**
 * A picture in a form the document takes: JPEG and PNG as they are, anything else the browser can
 * decode redrawn as PNG.
 */
export async function embeddablePicture(bytes: Uint8Array): Promise<Uint8Array> {
  if (isJpeg(bytes) || isPng(bytes)) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  return canvasPng(canvas);
}

export async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
