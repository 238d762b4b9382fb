/*
 * Tests reading and clearing the orientation on two kinds of input. Encoded sample pictures tie
 * the results to what the server's decodeImage reports, and hand-built headers steer the parser
 * into single branches such as a wrong tag or a truncated directory. For the latter, tiff makes
 * the directory and jpegWithExif wraps it in the smallest file that the segment walk needs to
 * reach it.
 */
import { describe, expect, it } from 'vitest';
import { encodeSample, makeSample } from '../../../server/scripts/synthetic_sample.js';
import { decodeImage } from '../../../server/src/image/decode.js';
import { exifOrientation, withoutOrientation } from './exif_orientation.js';

const sample = makeSample({ width: 320, height: 240, seed: 3, scale: 0.2 });

/** SOI, an APP1 holding `tiff` after the Exif mark, and EOI. */
function jpegWithExif(tiff: number[]): Uint8Array {
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker.
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...body, 0xff, 0xd9]);
}

/** A TIFF header whose first directory holds one SHORT entry. */
function tiff(little: boolean, tag: number, value: number): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // The 16-bit halves swap places along with their bytes: 8 becomes 8, 0, 0, 0 in little-endian
  // order and 0, 0, 0, 8 in big-endian.
  const u32 = (n: number) => (little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)]);
  // The directory starts at offset 8, right after the header. A SHORT fills only the first two of
  // the entry's four value bytes, so two zeros pad it; the last four zeros say that no other
  // directory follows.
  return [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(tag),
    ...u16(3),
    ...u32(1),
    ...u16(value),
    0,
    0,
    ...u32(0),
  ];
}

describe('exifOrientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i as the server’s decoder reads it', async (orientation) => {
    const jpeg = await encodeSample(sample, 'jpeg', orientation);
    expect((await decodeImage(jpeg, 1e6)).orientation).toBe(orientation);
    expect(exifOrientation(jpeg)).toBe(orientation);
  });

  // The directory cut to 16 bytes keeps the 8-byte header, the entry count and 6 of the entry's 12
  // bytes. The entry would end at 22, past the 16 there are, so it is not read.
  it.each([
    { name: 'little-endian', bytes: () => jpegWithExif(tiff(true, 0x0112, 6)), expected: 6 },
    { name: 'big-endian', bytes: () => jpegWithExif(tiff(false, 0x0112, 8)), expected: 8 },
    { name: 'another tag only', bytes: () => jpegWithExif(tiff(true, 0x0110, 6)), expected: 1 },
    { name: 'an orientation out of range', bytes: () => jpegWithExif(tiff(false, 0x0112, 9)), expected: 1 },
    { name: 'a directory cut short', bytes: () => jpegWithExif(tiff(true, 0x0112, 6).slice(0, 16)), expected: 1 },
    { name: 'no byte order', bytes: () => jpegWithExif([0, 0, 0, 42, 0, 0, 0, 8]), expected: 1 },
  ])('$name: $expected', ({ bytes, expected }) => {
    expect(exifOrientation(bytes())).toBe(expected);
  });

  it.each([
    { name: 'a JPEG without EXIF', bytes: () => encodeSample(sample, 'jpeg') },
    { name: 'a PNG', bytes: () => encodeSample(sample, 'png') },
    { name: 'no image', bytes: async () => new TextEncoder().encode('not an image') },
  ])('$name: 1, as stored', async ({ bytes }) => {
    expect(exifOrientation(await bytes())).toBe(1);
  });
});

describe('withoutOrientation', () => {
  it.each([2, 3, 4, 5, 6, 7, 8])('clears orientation %i in a copy, with the same pixels', async (orientation) => {
    const jpeg = await encodeSample(sample, 'jpeg', orientation);
    const cleared = withoutOrientation(jpeg);
    const [before, after] = await Promise.all([decodeImage(jpeg, 1e6), decodeImage(cleared, 1e6)]);
    expect([before.orientation, after.orientation]).toEqual([orientation, 1]);
    // This holds only while decodeImage reports the orientation without turning the pixels by it.
    expect(after.rgb).toEqual(before.rgb);
    // Reading the original again after the clearing shows that the change went into the copy
    // alone.
    expect([exifOrientation(jpeg), exifOrientation(cleared)]).toEqual([orientation, 1]);
  });

  it.each([true, false])('little-endian %s: clears it in the byte order of its header, and nothing else', (little) => {
    // Comparing whole files catches any other changed byte, and also a 1 written in the wrong byte
    // order, which would read as 256.
    expect(withoutOrientation(jpegWithExif(tiff(little, 0x0112, 6)))).toEqual(jpegWithExif(tiff(little, 0x0112, 1)));
  });

  it('gives back the bytes themselves when there is nothing to clear', async () => {
    const plain = await encodeSample(sample, 'jpeg');
    const upright = await encodeSample(sample, 'jpeg', 1);
    // toBe compares identity, so even a copy with equal bytes would fail.
    expect(withoutOrientation(plain)).toBe(plain);
    expect(withoutOrientation(upright)).toBe(upright);
  });
});
