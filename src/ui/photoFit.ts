import { forgetPickedFile, keepPickedFile, pickedBlob, type PickedFile } from '../platform/device/filePicker';
import { imageSize } from './testCompressAndGetFile';

/** The size a photo is brought down to so that it fits a square of `max`; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const DRAWN_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A taken photo scaled to fit a square of `max`, keeping its aspect ratio, upright and in its own
 * type (JPEG for a type a canvas cannot write), through the same compression library as every
 * other picture. A photo that already fits, or that the browser cannot decode, is handed back as
 * it is.
 */
export async function fitPhoto(file: PickedFile, max: number): Promise<PickedFile> {
  const blob = pickedBlob(file.id);
  if (!blob || typeof createImageBitmap !== 'function') return file;
  try {
    const { width, height } = await imageSize(blob);
    const size = fitWithin(width, height, max);
    if (size.width === width && size.height === height) return file;
    const { default: imageCompression } = await import('browser-image-compression');
    const source = blob instanceof File ? blob : new File([blob], file.name, { type: blob.type });
    const out = await imageCompression(source, {
      // In-page only: the worker path would fetch the library from a public CDN.
      useWebWorker: false,
      fileType: DRAWN_TYPES.includes(blob.type) ? blob.type : 'image/jpeg',
      initialQuality: 0.92,
      maxWidthOrHeight: max,
      maxIteration: 1,
    });
    forgetPickedFile(file.id);
    return keepPickedFile(out, file.name);
  } catch (e) {
    console.warn('photo kept at its size', e);
    return file;
  }
}
