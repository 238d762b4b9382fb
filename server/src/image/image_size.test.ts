/*
 * Checks `imageSize` against pictures that sharp encodes during the test: it must report the
 * encoded size, and undefined for bytes without a readable frame header.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageSize } from '@nimbora/analysis-core';

const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080' } });

describe('imageSize', () => {
  it.each([
    ['a baseline JPEG', () => plain(333, 217).jpeg()],
    ['a progressive JPEG', () => plain(333, 217).jpeg({ progressive: true })],
    // EXIF and ICC segments come before the frame header
    ['a JPEG with metadata', () => plain(333, 217).withMetadata({ orientation: 6 }).jpeg()],
    ['a PNG', () => plain(333, 217).png()],
  ])('reads the size of %s from its header', async (_, encode) => {
    const bytes = new Uint8Array(await encode().toBuffer());
    expect(imageSize(bytes)).toEqual({ width: 333, height: 217 });
  });

  it('gives up on what holds no frame header before the scan, or ends inside it', async () => {
    const jpeg = new Uint8Array(await plain(64, 48).jpeg().toBuffer());
    let sof = 2;
    while (!(jpeg[sof] === 0xff && jpeg[sof + 1] === 0xc0)) sof++;
    // Six bytes of the frame header remain, up to the first half of the height; reading both
    // dimensions takes nine.
    expect(imageSize(jpeg.subarray(0, sof + 6))).toBeUndefined();
    const noFrame = new Uint8Array(jpeg);
    // 0xE5 marks an application segment, so the walk steps over the frame header by its length and
    // gives up at the scan.
    noFrame[sof + 1] = 0xe5;
    expect(imageSize(noFrame)).toBeUndefined();
    expect(imageSize(new Uint8Array([1, 2, 3, 4]))).toBeUndefined();
  });
});
