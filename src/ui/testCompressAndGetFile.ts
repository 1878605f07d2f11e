/** Re-encoding of picked images before upload. */

export const IMAGE_MIN_WIDTH = 1920;
export const IMAGE_MIN_HEIGHT = 1080;
export const IMAGE_QUALITY = 0.45;

/**
 * The size an image is re-encoded at: scaled down by the largest factor that keeps it at least
 * 1920 wide and 1080 high, keeping its aspect ratio; an image already below either bound keeps
 * its size (it is never enlarged).
 */
export function compressTargetSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const scale = Math.max(1, Math.min(width / IMAGE_MIN_WIDTH, height / IMAGE_MIN_HEIGHT));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

export async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  // The decoder applies the picture's own rotation, so the size is the upright one.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * Re-encodes an image as JPEG at quality 45, upright, scaled by `compressTargetSize`, with no
 * metadata kept. The compression library loads only when first needed.
 */
export async function testCompressAndGetFile(image: Blob | Uint8Array, type = 'image/jpeg'): Promise<Uint8Array> {
  const blob = image instanceof Blob ? image : new Blob([image as Uint8Array<ArrayBuffer>], { type });
  if (!/^image\//.test(blob.type)) throw new Error(`not an image: ${blob.type || 'unknown type'}`);
  const { default: imageCompression } = await import('browser-image-compression');
  const { width, height } = await imageSize(blob);
  const target = compressTargetSize(width, height);
  const file = blob instanceof File ? blob : new File([blob], 'image', { type: blob.type });
  const out = await imageCompression(file, {
    // In-page only: the worker path would fetch the library from a public CDN.
    useWebWorker: false,
    fileType: 'image/jpeg',
    initialQuality: IMAGE_QUALITY,
    maxWidthOrHeight: Math.max(target.width, target.height),
    alwaysKeepResolution: true,
    // One step at most below quality 45, taken only when the re-encoding came out larger than the source.
    maxIteration: 1,
    preserveExif: false,
  });
  return new Uint8Array(await out.arrayBuffer());
}
