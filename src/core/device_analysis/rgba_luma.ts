/** Where red lies in a pixel of four bytes: first (RGBA, RGBX, as a canvas gives them) or third (BGRA, BGRX). */
export type ByteOrder = 'rgb' | 'bgr';

/**
 * The analysis core's BT.601 luma, (77 r + 150 g + 29 b + 128) >> 8, of four-byte pixels as a
 * canvas or a frame gives them, into `out`: the same grey the server takes from RGB, without an RGB
 * copy first. Returns the fourth bytes ANDed together: 255 when every pixel is opaque.
 */
export function lumaOfRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  pixels: number,
  out: Uint8Array,
  order: ByteOrder = 'rgb',
): number {
  // a pixel a step, read as a word (little-endian: the first byte the low one)
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels);
  const [red, blue] = order === 'rgb' ? [0, 16] : [16, 0];
  let alpha = 0xff;
  for (let i = 0; i < pixels; i++) {
    const w = words[i];
    out[i] = (77 * ((w >>> red) & 0xff) + 150 * ((w >>> 8) & 0xff) + 29 * ((w >>> blue) & 0xff) + 128) >>> 8;
    alpha &= w >>> 24;
  }
  return alpha;
}
