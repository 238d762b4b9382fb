import {
  DecodeError,
  exifOrientation,
  jpegScanProblem,
  NotInitialisedError,
  sniffFormat,
  type DecodedImage,
} from '@nimbora/analysis-core';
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
 * widened. Any decoder warning (a truncated file, corrupt data) is an error,
 * and so is a JPEG whose scan data does not end where the image does: half
 * an image would be measured wrongly. Plain YCbCr JPEGs (what phones write)
 * go to TurboJPEG, into `kept` when given (the pixels are then valid until
 * its next use): it decodes them faster than libvips, bit for bit alike.
 * libvips takes everything else.
 */
export async function decodeImage(bytes: Uint8Array, maxPixels: number, kept?: PixelBuffer): Promise<StoredImage> {
  const format = sniffFormat(bytes);
  if (!format) throw new DecodeError('not a JPEG or PNG image', 'unsupported');
  const decoding =
    format === 'jpeg'
      ? turboJpegDecode(bytes, 'rgb', (width, height) => {
          if (width * height > maxPixels)
            throw new DecodeError(`image has more than ${maxPixels} pixels`, 'too_many_pixels');
          return kept ? kept.take(width * height * 3) : new Uint8Array(width * height * 3);
        })
      : undefined;
  if (decoding) {
    // checked here while TurboJPEG decodes on libuv's pool
    decoding.catch(() => {});
    const damaged = safely(() => jpegScanProblem(bytes));
    const decoded = await decoding.catch((err: unknown) => {
      // TurboJPEG stops at any warning, libvips only at those within the scan: libvips has the
      // last word on a picture TurboJPEG refuses, so refusals keep their reasons and words
      if (err instanceof DecodeError && err.reason === 'corrupt') return undefined;
      throw err;
    });
    if (!decoded) return decodeWithLibvips(bytes, format, maxPixels);
    if (damaged) throw new DecodeError(`the JPEG image is corrupt: ${damaged}`, 'corrupt');
    const { width, height, pixels } = decoded;
    return { width, height, rgb: pixels, orientation: exifOrientation(bytes) };
  }
  return decodeWithLibvips(bytes, format, maxPixels);
}

async function decodeWithLibvips(bytes: Uint8Array, format: 'jpeg' | 'png', maxPixels: number): Promise<StoredImage> {
  try {
    const orientation = sharp(bytes, { limitInputPixels: maxPixels })
      .metadata()
      .then((m) => m.orientation ?? 1);
    // a header that cannot be read fails the decode too, with the decoder's message
    orientation.catch(() => {});
    // sequential: libvips decodes in strips straight into the output instead of
    // into a whole-image buffer first; a profile of sRGB itself is left unapplied
    // (bit for bit the same pixels, at half the time)
    const decoding = sharp(bytes, {
      failOn: 'warning',
      limitInputPixels: maxPixels,
      sequentialRead: true,
      ignoreIcc: format === 'jpeg' && hasSrgbProfile(bytes),
    })
      .removeAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    // checked here while libvips decodes on its own thread
    const damaged = format === 'jpeg' ? safely(() => jpegScanProblem(bytes)) : undefined;
    const { data, info } = await decoding;
    if (damaged) throw new DecodeError(`the JPEG image is corrupt: ${damaged}`, 'corrupt');
    if (info.channels !== 3) throw new DecodeError(`unexpected ${info.channels}-channel image`, 'corrupt');
    return {
      width: info.width,
      height: info.height,
      rgb: new Uint8Array(data.buffer, data.byteOffset, data.length),
      orientation: validOrientation(await orientation),
    };
  } catch (err) {
    // a thread without the core's WebAssembly is a fault of the server, not of the picture
    if (err instanceof DecodeError || err instanceof NotInitialisedError) throw err;
    const msg = err instanceof Error ? err.message : String(err);
    if (/pixel limit/i.test(msg)) throw new DecodeError(`image has more than ${maxPixels} pixels`, 'too_many_pixels');
    throw new DecodeError(
      `cannot decode the ${format.toUpperCase()} image (truncated or corrupt): ${firstLine(msg)}`,
      'corrupt',
    );
  }
}

/** Whether an EXIF orientation swaps width and height. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5;
}

function validOrientation(o: number): number {
  return Number.isInteger(o) && o >= 1 && o <= 8 ? o : 1;
}

// The scan check only adds to the decoder's own: should it ever fail, the decoder has the last word.
function safely(check: () => string | undefined): string | undefined {
  try {
    return check();
  } catch (err) {
    if (err instanceof NotInitialisedError) throw err;
    return undefined;
  }
}

function firstLine(s: string): string {
  return s.split('\n')[0].trim();
}
