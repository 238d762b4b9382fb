/*
 * Runs the scaler in a real browser on pictures painted for each case, so sizes, colours and bytes
 * come from its own canvas and decoder. The size arithmetic is checked first by itself, then
 * through whole JPEGs that are decoded again to be measured. Two generated PNGs with large pixel
 * counts lie on either side of the pixel cap. The last group holds the sizes read from file
 * headers against the decoded bitmaps, since the cap relies on those headers.
 */
import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pngBomb } from '../../../test_support/png_bomb';
import { pictureSize, TooManyPixelsError } from '../picture_header';
import { canvasImageScaler, fitWithin } from './canvas_image_scaler';

/**
 * The scaler divides imageQuality by 100, so 70 reaches the encoder as 0.7. The quantisation check
 * below expects this quality; change both together.
 */
const limits = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };

// The spy on createImageBitmap lets calls through, but would otherwise stay on the global object
// for the tests that follow.
afterEach(() => vi.restoreAllMocks());

async function picture(
  width: number,
  height: number,
  type = 'image/jpeg',
  paint?: (g: OffscreenCanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  if (paint) paint(g);
  else {
    g.fillStyle = 'rgb(200, 210, 190)';
    g.fillRect(0, 0, width, height);
    g.fillStyle = 'rgb(30, 30, 30)';
    g.fillRect(width / 4, height / 4, width / 2, height / 2);
  }
  return canvas.convertToBlob({ type, quality: 0.95 });
}

/** The first luminance quantisation value of a JPEG: 10 for the standard tables at quality 70. */
function firstQuantisation(bytes: Uint8Array): number {
  // After the marker FF DB come two length bytes and one byte for precision and table number, so
  // the first value sits at i + 5. At quality 70 the standard 16 is scaled by 60 percent: 9.6,
  // rounded to 10.
  for (let i = 2; i < bytes.length - 5; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xdb) return bytes[i + 5];
  }
  throw new Error('no quantisation table');
}

describe('fitWithin', () => {
  // For 4000×3000 the width decides: 651 / 4000 = 0.16275, and 3000 times that is 488.25, so 488.
  // In the last row the height comes to 0.065 and rounds to 0, which fitWithin raises to 1 because
  // a canvas needs at least one pixel.
  it.each([
    [4000, 3000, 651, 488],
    [3000, 4000, 651, 868],
    [1000, 4000, 289, 1156],
    [651, 1156, 651, 1156],
    [300, 200, 300, 200],
    [100000, 10, 651, 1],
  ])('%i×%i fits as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 651, 1156)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('canvasImageScaler', () => {
  it.each([
    [2400, 3200, 651, 868],
    [1200, 3000, 462, 1156],
    [320, 240, 320, 240],
  ])('re-encodes %i×%i as a JPEG of %i×%i at quality 70', async (width, height, outWidth, outHeight) => {
    const jpeg = await canvasImageScaler.scaleToJpeg(await picture(width, height), limits);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(firstQuantisation(jpeg)).toBe(10);
    const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height]).toEqual([outWidth, outHeight]);
  });

  it('puts transparent parts of a PNG on white, not black', async () => {
    const png = await picture(40, 40, 'image/png', (g) => g.clearRect(0, 0, 40, 40));
    const jpeg = await canvasImageScaler.scaleToJpeg(png, limits);
    const canvas = new OffscreenCanvas(40, 40);
    const g = canvas.getContext('2d')!;
    g.drawImage(await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>])), 0, 0);
    const [r, gr, b] = g.getImageData(20, 20, 1, 1).data;
    // JPEG is lossy, so white may come back slightly off 255.
    expect(Math.min(r, gr, b)).toBeGreaterThan(245);
  });

  it('rejects a file that is not an image', async () => {
    await expect(canvasImageScaler.scaleToJpeg(new Blob(['hello'], { type: 'text/plain' }), limits)).rejects.toThrow();
  });

  it('refuses a picture above the pixel cap from its header, without decoding it', async () => {
    const bomb = await pngBomb(20000, 20000);
    // Works because the scaler looks createImageBitmap up on the global object at each call.
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    const error = await canvasImageScaler.scaleToJpeg(bomb, limits).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TooManyPixelsError);
    expect(error).toMatchObject({ size: { width: 20000, height: 20000 }, maxPixels: DEFAULT_MAX_PIXELS });
    expect(decode).not.toHaveBeenCalled();
    expect(bomb.size).toBeLessThan(100_000);
  });

  // 10000 × 0.0651 gives the width of 651, and 5000 × 0.0651 = 325.5 rounds up to 326.
  it('still scales a picture just within the cap', async () => {
    // one-bit rows keep it small on disk; decoded it is 200 MB, as a 50 MP photo would be
    const jpeg = await canvasImageScaler.scaleToJpeg(await pngBomb(10000, 5000), limits);
    const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height]).toEqual([651, 326]);
  });
});

describe('the header sizes, against what the browser decodes', () => {
  // Width and height differ in each row, so a header reader that swapped them would fail.
  it.each([
    ['image/jpeg', 1234, 567],
    ['image/png', 321, 1200],
    ['image/webp', 999, 333],
  ])('%s of %i×%i', async (type, width, height) => {
    const blob = await picture(width, height, type);
    const bitmap = await createImageBitmap(blob);
    const size = pictureSize(new Uint8Array(await blob.arrayBuffer()));
    expect(size).toEqual({ width: bitmap.width, height: bitmap.height });
    expect(size).toEqual({ width, height });
  });
});
