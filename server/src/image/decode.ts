import { DecodeError, exifOrientation, sniffFormat, type DecodedImage } from '@nimbora/analysis-core';
import sharp from 'sharp';
import type { PixelBuffer } from './pixel_buffer.js';
import { hasSrgbProfile } from './srgb_profile.js';
import { turboJpegDecode } from './turbo_jpeg.js';

/** A picture as its file stores it, and how to show it upright. */
export interface StoredImage extends DecodedImage {
  /** EXIF orientation, 1 to 8: how `rgb` (as stored, not upright) is turned or mirrored to show upright; 1: as it is. */
  orientation: number;
}

/**
 * Decodes a JPEG or PNG to 8-bit RGB as stored, with the EXIF orientation
 * that turns it upright (turning a 12 MP photo in the decoder took as long
 * as decoding it: it forces random access), alpha dropped, grey images
 * widened. Any decoder warning (a truncated file, corrupt data) is a
 * `DecodeError` with libvips's reason: half an image would be measured
 * wrongly. Plain YCbCr JPEGs (what phones write) go to TurboJPEG, into
 * `kept` when given (the pixels are then valid until its next use): it
 * decodes them faster than libvips, bit for bit alike. libvips takes
 * everything else. The JPEG scan check and the refusals' words are
 * analysis-core's pipeline's.
 */
export async function decodeImage(bytes: Uint8Array, maxPixels: number, kept?: PixelBuffer): Promise<StoredImage> {
  const format = sniffFormat(bytes);
  if (!format) throw new DecodeError('not a JPEG or PNG image', 'unsupported');
  if (format === 'jpeg') {
    const decoded = await turboJpegDecode(bytes, 'rgb', (width, height) => {
      if (width * height > maxPixels)
        throw new DecodeError(`image has more than ${maxPixels} pixels`, 'too_many_pixels');
      return kept ? kept.take(width * height * 3) : new Uint8Array(width * height * 3);
    })?.catch((err: unknown) => {
      // TurboJPEG stops at any warning, libvips only at those within the scan: libvips has the
      // last word on a picture TurboJPEG refuses, so refusals keep their reasons and words
      if (err instanceof DecodeError && err.reason === 'corrupt') return undefined;
      throw err;
    });
    if (decoded) {
      const { width, height, pixels } = decoded;
      return { width, height, rgb: pixels, orientation: exifOrientation(bytes) };
    }
  }
  return decodeWithLibvips(bytes, format, maxPixels);
}

async function decodeWithLibvips(bytes: Uint8Array, format: 'jpeg' | 'png', maxPixels: number): Promise<StoredImage> {
  try {
    // sequential: libvips decodes in strips straight into the output instead of
    // into a whole-image buffer first; a profile of sRGB itself is left unapplied
    // (bit for bit the same pixels, at half the time)
    const { data, info } = await sharp(bytes, {
      failOn: 'warning',
      limitInputPixels: maxPixels,
      sequentialRead: true,
      ignoreIcc: format === 'jpeg' && hasSrgbProfile(bytes),
    })
      .removeAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new DecodeError(`unexpected ${info.channels}-channel image`, 'corrupt');
    return {
      width: info.width,
      height: info.height,
      rgb: new Uint8Array(data.buffer, data.byteOffset, data.length),
      orientation: exifOrientation(bytes),
    };
  } catch (err) {
    if (err instanceof DecodeError) throw err;
    const msg = err instanceof Error ? err.message : String(err);
    if (/pixel limit/i.test(msg)) throw new DecodeError(`image has more than ${maxPixels} pixels`, 'too_many_pixels');
    throw new DecodeError(firstLine(msg), 'corrupt');
  }
}

function firstLine(s: string): string {
  return s.split('\n')[0].trim();
}
