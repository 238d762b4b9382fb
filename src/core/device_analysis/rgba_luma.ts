/**
 * The analysis core's BT.601 luma, (77 r + 150 g + 29 b + 128) >> 8, of RGBA pixels as a canvas
 * gives them: the same grey the server takes from RGB, without an RGB copy first.
 */
export function lumaOfRgba(rgba: Uint8ClampedArray | Uint8Array, pixels: number, out: Uint8Array): Uint8Array {
  // four pixels a step, read as words (little-endian: red in the low byte)
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels);
  for (let i = 0; i < pixels; i++) {
    const w = words[i];
    out[i] = (77 * (w & 0xff) + 150 * ((w >>> 8) & 0xff) + 29 * ((w >>> 16) & 0xff) + 128) >>> 8;
  }
  return out;
}
