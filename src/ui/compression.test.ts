/*
 * Checks the image and video compression helpers without a real encoder. The size functions are
 * called directly with tables of dimensions. The image path runs against a stubbed bitmap decoder
 * and a spy in place of the compression library, so the options handed over can be inspected. The
 * video compressor takes its encode function through the constructor, which lets a test hold a run
 * open or make it fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressTargetSize, testCompressAndGetFile } from './testCompressAndGetFile';
import { fitWithin } from './photoFit';
import { VideoCompressionBusyError, VideoCompressor, type MediaInfo } from './videoCompressAndGetFile';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a spy that vi.hoisted creates
 * just as early.
 */
const compressSpy = vi.hoisted(() => vi.fn());
vi.mock('browser-image-compression', () => ({ default: compressSpy }));

afterEach(() => {
  // Calls and implementations are cleared after each test; otherwise the count of one and the "not
  // called" check would see earlier runs.
  vi.unstubAllGlobals();
  compressSpy.mockReset();
});

describe('compressTargetSize', () => {
  // The scale is the larger of 1920/width and 1080/height, never above 1: 8000 x 1500 gives 0.24
  // and 0.72, hence 5760 x 1080, while 2500 x 1000 stays as it is because 1080/1000 exceeds 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [8000, 1500, 5760, 1080],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [2500, 1000, 2500, 1000],
  ])('%i x %i → %i x %i', (w, h, tw, th) => {
    const t = compressTargetSize(w, h);
    expect(t).toEqual({ width: tw, height: th });
    expect(t.width / t.height).toBeCloseTo(w / h, 2);
  });
});

describe('fitWithin 1800', () => {
  // The longer side is held to 1800: 2000 x 4000 scales by 0.45 to 900 x 1800, and smaller images
  // are not enlarged.
  it.each([
    [3000, 2000, 1800, 1200],
    [2000, 4000, 900, 1800],
    [1800, 1800, 1800, 1800],
    [1200, 900, 1200, 900],
  ])('%i x %i → %i x %i', (w, h, tw, th) => expect(fitWithin(w, h, 1800)).toEqual({ width: tw, height: th }));
});

describe('testCompressAndGetFile', () => {
  function stubImage(width: number, height: number) {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close: () => {} })));
    compressSpy.mockImplementation(async () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'x.jpg', { type: 'image/jpeg' }));
  }

  it.each([
    [4000, 3000, 1920],
    [800, 600, 800],
  ])('re-encodes %i x %i as JPEG 45 bounded by %i, in the page, with no metadata kept', async (w, h, bound) => {
    stubImage(w, h);
    const out = await testCompressAndGetFile(new Blob([new Uint8Array(8)], { type: 'image/png' }));
    expect([...out]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(compressSpy).toHaveBeenCalledTimes(1);
    // The second argument holds the options; the bound is the longer side of the target size, 1920
    // for 1920 x 1440.
    expect(compressSpy.mock.calls[0][1]).toMatchObject({
      useWebWorker: false,
      fileType: 'image/jpeg',
      initialQuality: 0.45,
      maxWidthOrHeight: bound,
      alwaysKeepResolution: true,
      preserveExif: false,
    });
  });

  it('refuses bytes that are not an image', async () => {
    await expect(testCompressAndGetFile(new Blob(['%PDF'], { type: 'application/pdf' }))).rejects.toThrow(/not an image/);
    expect(compressSpy).not.toHaveBeenCalled();
  });
});

describe('VideoCompressor', () => {
  it('fails a second compression while one runs, and lets the first finish', async () => {
    // Replaced by the promise's resolver once encode is called, so the first compression stays
    // pending until the test ends it.
    let finish: (m: MediaInfo | null) => void = () => {};
    const encode = vi.fn(() => new Promise<MediaInfo | null>((resolve) => (finish = resolve)));
    const compressor = new VideoCompressor(encode);
    const source = new File([new Uint8Array(4)], 'clip.mp4', { type: 'video/mp4' });
    const first = compressor.compress(source);
    await expect(compressor.compress(source)).rejects.toBeInstanceOf(VideoCompressionBusyError);
    expect(compressor.isBusy).toBe(true);
    finish(null);
    await expect(first).resolves.toBeNull();
    expect(compressor.isBusy).toBe(false);
    // One call shows that the refused compression never reached the encoder.
    expect(encode).toHaveBeenCalledTimes(1);
  });

  it('is free again after a failed compression', async () => {
    const compressor = new VideoCompressor(vi.fn().mockRejectedValueOnce(new Error('bad file')).mockResolvedValueOnce(null));
    const source = new File([], 'a.mp4', { type: 'video/mp4' });
    await expect(compressor.compress(source)).rejects.toThrow('bad file');
    await expect(compressor.compress(source)).resolves.toBeNull();
  });
});
