import sharp from 'sharp';

export interface DecodedImage {
  width: number;
  height: number;
  /** Interleaved RGB, upright. */
  rgb: Uint8Array;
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
 * Decodes a JPEG or PNG to upright 8-bit RGB: EXIF orientation applied,
 * alpha dropped, grey images widened. Any decoder warning (a truncated file,
 * corrupt data) is an error: half an image would be measured wrongly.
 */
export async function decodeImage(bytes: Uint8Array, maxPixels: number): Promise<DecodedImage> {
  const format = sniffFormat(bytes);
  if (!format) throw new DecodeError('not a JPEG or PNG image', 'unsupported');
  try {
    // sequential: libvips decodes in strips straight into the output instead of
    // into a whole-image buffer first (sharp falls back to random access to rotate)
    const { data, info } = await sharp(bytes, { failOn: 'warning', limitInputPixels: maxPixels, sequentialRead: true })
      .rotate()
      .removeAlpha()
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new DecodeError(`unexpected ${info.channels}-channel image`, 'corrupt');
    return { width: info.width, height: info.height, rgb: new Uint8Array(data.buffer, data.byteOffset, data.length) };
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

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** ITU-R BT.601 luma in integer arithmetic, one byte per pixel. */
export function luma(rgb: Uint8Array, pixels: number, out: Uint8Array = new Uint8Array(pixels)): Uint8Array {
  let p = 0;
  // four pixels from three aligned words: a third of the loads and bounds checks of a byte loop
  if (LITTLE_ENDIAN && rgb.byteOffset % 4 === 0) {
    const words = new Uint32Array(rgb.buffer, rgb.byteOffset, Math.floor((3 * pixels) / 4));
    p = lumaWords(words, pixels, out);
  }
  for (let o = 3 * p; p < pixels; p++, o += 3) out[p] = (77 * rgb[o] + 150 * rgb[o + 1] + 29 * rgb[o + 2] + 128) >> 8;
  return out;
}

// Returns the number of pixels done, a multiple of four.
function lumaWords(words: Uint32Array, pixels: number, out: Uint8Array): number {
  let p = 0;
  for (let w = 0; p + 3 < pixels; p += 4, w += 3) {
    const a = words[w];
    const b = words[w + 1];
    const c = words[w + 2];
    out[p] = (77 * (a & 255) + 150 * ((a >>> 8) & 255) + 29 * ((a >>> 16) & 255) + 128) >> 8;
    out[p + 1] = (77 * (a >>> 24) + 150 * (b & 255) + 29 * ((b >>> 8) & 255) + 128) >> 8;
    out[p + 2] = (77 * ((b >>> 16) & 255) + 150 * (b >>> 24) + 29 * (c & 255) + 128) >> 8;
    out[p + 3] = (77 * ((c >>> 8) & 255) + 150 * ((c >>> 16) & 255) + 29 * (c >>> 24) + 128) >> 8;
  }
  return p;
}

function firstLine(s: string): string {
  return s.split('\n')[0].trim();
}
