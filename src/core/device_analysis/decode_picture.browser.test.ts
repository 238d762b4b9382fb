import { initAnalysisCore, previewSize } from '@nimbora/analysis-core';
import jpegScanUrl from '@nimbora/analysis-core/jpeg_scan.wasm?url';
import kernelsUrl from '@nimbora/analysis-core/kernels.wasm?url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DecodePath } from './analysis_protocol';
import { BAND_BYTES } from './decode_bands';
import { decodePicture } from './decode_picture';
import { lumaOfRgba } from './rgba_luma';
import { fixtureBytes } from './testing/engine_fixtures';

beforeAll(async () => {
  const [kernels, jpegScan] = await Promise.all(
    [kernelsUrl, jpegScanUrl].map(async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer())),
  );
  initAnalysisCore({ kernels, jpegScan });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A seeded picture with hard edges, soft gradients and noise, as the browser encodes it. */
async function picture(width: number, height: number, type: 'image/jpeg' | 'image/png', alpha = false) {
  const pixels = new Uint8ClampedArray(4 * width * height);
  let seed = width * 31 + height;
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 40;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      const spot = (x - width / 3) ** 2 + (y - height / 2) ** 2 < (height / 4) ** 2;
      pixels[i] = spot ? 40 + noise() : (200 * x) / width + noise();
      pixels[i + 1] = spot ? 60 : (220 * y) / height + noise();
      pixels[i + 2] = (x * 7 + y * 3) % 256;
      pixels[i + 3] = alpha ? (x * 5 + y) % 256 : 255;
    }
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(pixels, width, height), 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

/** The grey as the whole decoded picture gives it: every pixel read back at once, or the whole Y plane. */
async function wholeGrey(bytes: Uint8Array, type: string, path: DecodePath): Promise<Uint8Array> {
  if (path === 'image-decoder') {
    const decoder = new ImageDecoder({ data: bytes, type });
    const frame = (await decoder.decode()).image;
    decoder.close();
    const planes = new Uint8Array(frame.allocationSize());
    const [y] = await frame.copyTo(planes);
    const { width, height } = frame.visibleRect!;
    frame.close();
    return planes.slice(y.offset, y.offset + width * height);
  }
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
    imageOrientation: 'none',
    colorSpaceConversion: 'default',
    premultiplyAlpha: 'none',
  });
  const { width, height } = bitmap;
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const rgba = context.getImageData(0, 0, width, height, { colorSpace: 'srgb' }).data;
  const grey = new Uint8Array(width * height);
  lumaOfRgba(rgba, width * height, grey);
  return grey;
}

describe('the grey read a band at a time is the whole picture’s, bit for bit', () => {
  const jpeg = () => picture(641, 481, 'image/jpeg');
  it.each([
    // odd sizes: the last band is short, and a frame's chroma rows are split between bands
    ['a JPEG', 'image-decoder', 'jpeg', jpeg, 'small', 'frames'],
    ['a JPEG', 'canvas', 'jpeg', jpeg, 'small', 'frames'],
    // every band read back from the canvas
    ['a JPEG in a WebView without WebCodecs', 'canvas', 'jpeg', jpeg, 'small', 'no WebCodecs'],
    // converted to sRGB by the canvas as it draws each band
    ['a Display P3 photo', 'canvas', 'jpeg', () => fixtureBytes('p3'), 'large', 'frames'],
    ['an opaque PNG', 'canvas', 'png', () => picture(203, 97, 'image/png'), 'small', 'frames'],
    [
      'a PNG with transparent pixels',
      'canvas',
      'png',
      () => picture(203, 97, 'image/png', true),
      'small',
      'transparent',
    ],
  ] as const)('%s, on the %s path', async (_, path, format, bytesOf, size, bands) => {
    const bytes = await bytesOf();
    const whole = await wholeGrey(bytes, `image/${format}`, path);
    if (bands === 'no WebCodecs') vi.stubGlobal('VideoFrame', undefined);
    const readBack = vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'getImageData');
    // bands of two rows (the fewest), of some rows that do not divide the height, and of the app's size
    const bandSizes = size === 'small' ? [1, 4 * 641 * 7, BAND_BYTES] : [4 * 641 * 99, BAND_BYTES];
    for (const bandBytes of bandSizes) {
      const decoded = await decodePicture(bytes, format, path, { bandBytes });
      expect(decoded.path).toBe(path);
      expect(decoded.grey).toEqual(whole);
      expect([decoded.preview.width, decoded.preview.height]).toEqual(
        Object.values(previewSize(decoded.width, decoded.height)),
      );
      decoded.preview.close();
    }
    // a band is read back from the canvas only where no frame of it gives the canvas's pixels
    expect(readBack.mock.calls.length > 0).toBe(bands !== 'frames');
  });
});

describe('no decode holds the picture more than once, and none outlives its grey', () => {
  const [width, height] = [4000, 3000];
  const pixels = width * height;
  // the largest part a decode may make besides the decoded picture: a band, or the copy the preview is
  // drawn from (a whole shrink of it, under twice the preview's side)
  const preview = previewSize(width, height);
  const bandPixels = BAND_BYTES / 4;

  it.each(['canvas', 'image-decoder'] as const)('on the %s path', async (path) => {
    const bytes = await picture(width, height, 'image/jpeg');
    const canvases: number[] = [];
    const readBack: number[] = [];
    const copied: number[] = [];
    const decoded: { image: ImageBitmap | VideoFrame; width: number }[] = [];
    class CountedCanvas extends OffscreenCanvas {
      constructor(w: number, h: number) {
        super(w, h);
        canvases.push(w * h);
      }
    }
    vi.stubGlobal('OffscreenCanvas', CountedCanvas);
    const getImageData = OffscreenCanvasRenderingContext2D.prototype.getImageData;
    vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'getImageData').mockImplementation(function (
      this: OffscreenCanvasRenderingContext2D,
      ...args: Parameters<typeof getImageData>
    ) {
      readBack.push(args[2] * args[3]);
      return getImageData.apply(this, args);
    });
    const copyTo = VideoFrame.prototype.copyTo;
    vi.spyOn(VideoFrame.prototype, 'copyTo').mockImplementation(function (
      this: VideoFrame,
      ...args: Parameters<typeof copyTo>
    ) {
      copied.push((args[0] as ArrayBufferView).byteLength);
      return copyTo.apply(this, args);
    });
    const makeBitmap = globalThis.createImageBitmap;
    vi.stubGlobal('createImageBitmap', async (...args: Parameters<typeof createImageBitmap>) => {
      const bitmap = await makeBitmap(...args);
      decoded.push({ image: bitmap, width: bitmap.width });
      return bitmap;
    });
    const decode = ImageDecoder.prototype.decode;
    vi.spyOn(ImageDecoder.prototype, 'decode').mockImplementation(async function (
      this: ImageDecoder,
      ...args: Parameters<typeof decode>
    ) {
      const result = await decode.apply(this, args);
      decoded.push({ image: result.image, width: result.image.displayWidth });
      return result;
    });

    const result = await decodePicture(bytes, 'jpeg', path);
    expect(result.path).toBe(path);
    expect(result.grey.length).toBe(pixels);
    // nothing full-size besides the decoded picture itself: no canvas, no pixels read back, no copy
    expect(Math.max(0, ...canvases)).toBeLessThan(Math.max(bandPixels, 4 * preview.width * preview.height));
    expect(Math.max(0, ...readBack)).toBeLessThanOrEqual(bandPixels);
    expect(Math.max(0, ...copied)).toBeLessThanOrEqual(BAND_BYTES * 1.5);
    // the full-size decode is let go before the analysis starts: only the grey and the preview go on
    expect(decoded.filter((d) => d.width === width)).toHaveLength(1);
    const closed = ({ image }: (typeof decoded)[number]) =>
      image instanceof VideoFrame ? image.format === null : image.width === 0;
    expect(decoded.filter((d) => !closed(d))).toEqual([]);
    result.preview.close();
  });
});
