import { forgetPickedFile, keepPickedFile, pickedBlob, type PickedFile } from '../platform/device/filePicker';

/** The size a photo is brought down to so that it fits a square of `max`; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const DRAWN_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A taken photo scaled to fit a square of `max`, keeping its aspect ratio, upright and in its own
 * type (JPEG for a type a canvas cannot write). A photo that already fits, or that the browser
 * cannot decode, is handed back as it is.
 */
export async function fitPhoto(file: PickedFile, max: number): Promise<PickedFile> {
  const blob = pickedBlob(file.id);
  if (!blob || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = DRAWN_TYPES.includes(blob.type) ? blob.type : 'image/jpeg';
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
    if (!out) return file;
    forgetPickedFile(file.id);
    return keepPickedFile(out, file.name);
  } finally {
    bitmap.close();
  }
}
