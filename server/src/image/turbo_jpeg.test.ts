/*
 * Holds TurboJPEG's output to libvips's, byte for byte in RGB and within one level in grey, using
 * JPEGs made on the spot from a synthetic sample and one fixture. The first suite calls
 * `turboJpegDecode` directly and runs where the library is available; the second goes through
 * `decodeImage` and `analyseImage`, where libvips takes over what TurboJPEG leaves or refuses. The
 * cases pin three outcomes apart: decoded pixels, undefined for a picture left to libvips, and a
 * rejection.
 */
import { readFileSync } from 'node:fs';
import { DecodeError, luma } from '@nimbora/analysis-core';
import sharp, { type Sharp } from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeSample } from '../../scripts/synthetic_sample.js';
import { analyseImage } from '../analysis/analyse_image.js';
import { initCore } from '../analysis/core_wasm.js';
import { decodeImage } from './decode.js';
import { PixelBuffer } from './pixel_buffer.js';
import { turboJpegAvailable, turboJpegDecode } from './turbo_jpeg.js';

// odd sides, so the last MCU row and column are partial
const sample = makeSample({
  width: 203,
  height: 157,
  seed: 5,
  counts: { pollen: 3, fibre: 2, soot: 3, dander: 2, blob: 2, speck: 4 },
});
/**
 * A new pipeline at each call: sharp's methods change the instance they are called on, so a shared
 * one would carry settings from case to case.
 */
const photo = () => sharp(sample.rgb, { raw: { width: sample.width, height: sample.height, channels: 3 } });
const encoded = async (img: Sharp) => new Uint8Array(await img.toBuffer());
/**
 * Allocates for the decoder: three bytes a pixel, and a new array each time, so no two decodes
 * write to the same memory.
 */
const fresh = (w: number, h: number) => new Uint8Array(w * h * 3);
const raw720 = { raw: { width: 720, height: 480, channels: 3 } } as const;
const OPTIONS = { minArea: 25, polarity: 'auto', maxPixels: 50e6, micronsPerPixel: 1 } as const;
/**
 * The reference pixels. sharp does not turn a picture by its EXIF orientation unless asked, so
 * these are as stored, like TurboJPEG's.
 */
const libvips = async (jpeg: Uint8Array) => new Uint8Array(await sharp(jpeg).removeAlpha().raw().toBuffer());

beforeAll(() => initCore());

describe.runIf(turboJpegAvailable())('turboJpegDecode', () => {
  // what phones and browsers write: each decoded bit for bit as libvips decodes it
  const mine: [string, () => Promise<Uint8Array>][] = [
    ['baseline 4:2:0', () => encoded(photo().jpeg({ quality: 92 }))],
    ['baseline 4:4:4', () => encoded(photo().jpeg({ quality: 92, chromaSubsampling: '4:4:4' }))],
    ['progressive', () => encoded(photo().jpeg({ quality: 80, progressive: true }))],
    ['quality 70, as the app sends them', () => encoded(photo().jpeg({ quality: 70 }))],
    [
      'an sRGB profile and EXIF orientation 6',
      () => encoded(photo().withIccProfile('srgb').withMetadata({ orientation: 6 }).jpeg()),
    ],
    [
      'restart markers',
      async () => new Uint8Array(readFileSync(new URL('./fixtures/restart_markers.jpg', import.meta.url))),
    ],
  ];

  it.each(mine)('decodes %s to the RGB libvips gives', async (_name, make) => {
    const jpeg = await make();
    const decoded = await turboJpegDecode(jpeg, 'rgb', fresh);
    expect(decoded).toBeDefined();
    expect(decoded!.pixels).toEqual(await libvips(jpeg));
  });

  it('gives the Y plane as grey: within a level of the luma of the decoded RGB', async () => {
    const jpeg = await encoded(photo().jpeg({ quality: 92 }));
    const { width, height, pixels } = (await turboJpegDecode(jpeg, 'grey', (w, h) => new Uint8Array(w * h)))!;
    const expected = luma(await libvips(jpeg), width * height);
    // Counts the pixels more than one level off: going through 8-bit RGB and back to luma rounds,
    // so exact equality is too much to ask.
    const off = pixels.reduce((n, v, i) => n + (Math.abs(v - expected[i]) > 1 ? 1 : 0), 0);
    expect(off).toBe(0);
  });

  // libvips decodes these; TurboJPEG would convert differently or not at all
  const notMine: [string, () => Promise<Uint8Array>][] = [
    ['a PNG', () => encoded(photo().png())],
    ['a greyscale JPEG', () => encoded(photo().toColourspace('b-w').jpeg())],
    ['a CMYK JPEG', () => encoded(photo().toColourspace('cmyk').jpeg())],
    ['a Display P3 photo', () => encoded(photo().withIccProfile('p3').jpeg())],
    ['a JPEG cut inside its header', async () => (await encoded(photo().jpeg())).subarray(0, 100)],
  ];

  it.each(notMine)('leaves %s to libvips', async (_name, make) => {
    // No await on the decoder: undefined has to come back at once, not through a promise, because
    // `decodeImage` chains `?.catch` on the result.
    expect(turboJpegDecode(await make(), 'rgb', fresh)).toBeUndefined();
  });

  it('refuses damaged data as corrupt, and a buffer too small for the picture', async () => {
    const jpeg = await encoded(photo().jpeg({ quality: 92 }));
    await expect(turboJpegDecode(jpeg.subarray(0, jpeg.length >> 1), 'rgb', fresh)).rejects.toSatisfy(
      (e) => e instanceof DecodeError && e.reason === 'corrupt',
    );
    // One byte a pixel is a third of what RGB needs: 203 × 157 gives 31,871 bytes where 95,613 are
    // due. A RangeError is no DecodeError, so `decodeImage` would pass it on rather than retry
    // with libvips.
    await expect(turboJpegDecode(jpeg, 'rgb', (w, h) => new Uint8Array(w * h))).rejects.toThrow(RangeError);
  });

  it('decodes two pictures at once, each into its own buffer', async () => {
    const a = await encoded(photo().jpeg({ quality: 92 }));
    const b = await encoded(photo().flip().jpeg({ quality: 60, progressive: true }));
    // Both calls start before either is awaited. The second picture is flipped, so swapped or
    // shared output would show.
    const both = await Promise.all([turboJpegDecode(a, 'rgb', fresh), turboJpegDecode(b, 'rgb', fresh)]);
    expect(both.map((d) => d!.pixels)).toEqual([await libvips(a), await libvips(b)]);
  });
});

describe('decodeImage into a kept buffer', () => {
  it('reuses the buffer from one picture to the next, each decoded whole', async () => {
    const kept = new PixelBuffer();
    const big = await encoded(photo().jpeg({ quality: 92 }));
    const small = await encoded(photo().resize(101, 78).jpeg({ quality: 92 }));
    // Compared before the next decode, which may overwrite these pixels.
    expect((await decodeImage(big, 1e6, kept)).rgb).toEqual(await libvips(big));
    const second = await decodeImage(small, 1e6, kept);
    expect(second.rgb).toEqual(await libvips(small));
    // `take(0)` never grows the buffer, so it reveals which memory is being kept. Without
    // TurboJPEG the pixels come from libvips, which does not use `kept`.
    if (turboJpegAvailable()) expect(second.rgb.buffer).toBe(kept.take(0).buffer);
  });

  it('keeps no buffer larger than it was told to: a larger picture gets bytes of its own', async () => {
    // The bound is inclusive: 30,000 bytes are kept, while the 30,300 of the next size get their
    // own.
    const kept = new PixelBuffer(100 * 100 * 3);
    const small = kept.take(100 * 100 * 3);
    const large = kept.take(100 * 101 * 3);
    expect(large.buffer).not.toBe(small.buffer);
    expect(kept.take(50).buffer).toBe(small.buffer);
  });

  // TurboJPEG stops at more than libvips does: what it refuses gets libvips's answer, as before
  it.each([
    {
      name: "scan data out of step, which libvips lets through, in the scan check's words",
      damage: (jpeg: Uint8Array) => {
        const bad = new Uint8Array(jpeg);
        // Masking with 0x7f keeps each byte below 0x80, so the damage never writes an 0xff that
        // could start a marker.
        for (let i = 0; i < 64; i++) bad[(bad.length >> 1) + i] = (i * 37) & 0x7f;
        return bad;
      },
      message: /^the JPEG image is corrupt: the scan data runs on past the end of the image$/,
    },
    {
      name: "a truncated file, in libvips's words",
      damage: (jpeg: Uint8Array) => jpeg.subarray(0, Math.floor(jpeg.length * 0.6)),
      message: /^cannot decode the JPEG image \(truncated or corrupt\): VipsJpeg: /,
    },
  ])('refuses $name', async ({ damage, message }) => {
    const camera = makeSample({ width: 720, height: 480, seed: 30 });
    const jpeg = await encoded(sharp(camera.rgb, raw720).jpeg({ quality: 92 }));
    // through the pipeline the server answers with, which checks the scan and words the refusal
    const outcome = await analyseImage(damage(jpeg), OPTIONS, new PixelBuffer());
    expect(outcome).toMatchObject({ ok: false, reason: 'corrupt' });
    // The check narrows the type; an `ok` outcome has already failed above.
    if (!outcome.ok) expect(outcome.message).toMatch(message);
  });

  it('refuses a picture over the pixel limit before decoding it', async () => {
    const jpeg = await encoded(photo().jpeg({ quality: 92 }));
    // 31,871 pixels against 1000. With TurboJPEG the refusal is thrown while asking for the output
    // buffer, and its reason is not 'corrupt', so libvips is not tried.
    await expect(decodeImage(jpeg, 1000, new PixelBuffer())).rejects.toSatisfy(
      (e) => e instanceof DecodeError && e.reason === 'too_many_pixels',
    );
  });
});
