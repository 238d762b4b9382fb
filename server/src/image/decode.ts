import sharp from 'sharp';
import { lumaKernel } from '../kernels/kernels.js';
import { jpegScanProblem } from './jpeg_scan.js';

export interface DecodedImage {
  /** As stored, before any turn. */
  width: number;
  height: number;
  /** Interleaved RGB, as stored. */
  rgb: Uint8Array;
  /** EXIF orientation, 1 to 8: how the stored pixels are turned or mirrored to show upright (1: as they are). */
  orientation: number;
}

export type ImageFormat = 'jpeg' | 'png';

/** Format from the first bytes; the declared content type and file name are not trusted. */
export function sniffFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

export class DecodeError extends Error {
  constructor(
    message: string,
    readonly reason: 'corrupt' | 'too_many_pixels' | 'unsupported',
  ) {
    super(message);
  }
}

/**
 * Decodes a JPEG or PNG to 8-bit RGB as stored, with the EXIF orientation
 * that turns it upright (turning a 12 MP photo in the decoder took as long
 * as decoding it: it forces random access), alpha dropped, grey images
 * widened. Any decoder warning (a truncated file, corrupt data) is an error,
 * and so is a JPEG whose scan data does not end where the image does: half
 * an image would be measured wrongly.
 */
export async function decodeImage(bytes: Uint8Array, maxPixels: number): Promise<DecodedImage> {
  const format = sniffFormat(bytes);
  if (!format) throw new DecodeError('not a JPEG or PNG image', 'unsupported');
  try {
    // sequential: libvips decodes in strips straight into the output instead of
    // into a whole-image buffer first
    const orientation = sharp(bytes, { limitInputPixels: maxPixels })
      .metadata()
      .then((m) => m.orientation ?? 1);
    // a header that cannot be read fails the decode too, with the decoder's message
    orientation.catch(() => {});
    const decoding = sharp(bytes, { failOn: 'warning', limitInputPixels: maxPixels, sequentialRead: true })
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
    if (err instanceof DecodeError) throw err;
    const msg = err instanceof Error ? err.message : String(err);
    if (/pixel limit/i.test(msg)) throw new DecodeError(`image has more than ${maxPixels} pixels`, 'too_many_pixels');
    throw new DecodeError(
      `cannot decode the ${format.toUpperCase()} image (truncated or corrupt): ${firstLine(msg)}`,
      'corrupt',
    );
  }
}

/**
 * ITU-R BT.601 luma in integer arithmetic, one byte per pixel. Written straight
 * into the kernels' memory when `out` is `greyImage`'s buffer.
 */
export function luma(rgb: Uint8Array, pixels: number, out: Uint8Array = new Uint8Array(pixels)): Uint8Array {
  lumaKernel(rgb, pixels, out);
  return out;
}

// The scan check only adds to the decoder's own: should it ever fail, the decoder has the last word.
function safely(check: () => string | undefined): string | undefined {
  try {
    return check();
  } catch {
    return undefined;
  }
}

function validOrientation(o: number): number {
  return Number.isInteger(o) && o >= 1 && o <= 8 ? o : 1;
}

/** Whether an EXIF orientation swaps width and height. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5;
}

function firstLine(s: string): string {
  return s.split('\n')[0].trim();
}
