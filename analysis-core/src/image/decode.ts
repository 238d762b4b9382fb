import { lumaKernel } from '../kernels/kernels.js';

/** A decoded picture: the server gets it from libvips, the app from the WebView. */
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

/** A file its decoder cannot read: for `corrupt`, the message is the decoder's own reason. */
export class DecodeError extends Error {
  constructor(
    message: string,
    readonly reason: 'corrupt' | 'too_many_pixels' | 'unsupported',
  ) {
    super(message);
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
