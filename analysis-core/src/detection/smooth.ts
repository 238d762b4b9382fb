import { scratch } from './scratch.js';

/**
 * 3 x 3 mean of an image in place, rounded, the border pixels repeated
 * outwards. Each row slides along three column sums; the rows above and at
 * the one being written are kept as they were in two row buffers.
 */
export function boxMean3(img: Uint8Array, width: number, height: number): void {
  let up = scratch('boxMean3.up', Uint8Array, width);
  let mid = scratch('boxMean3.mid', Uint8Array, width);
  mid.set(img.subarray(0, width));
  up.set(mid);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    // column sums left of, at and right of x
    let c1 = up[0] + mid[0] + img[down];
    let c0 = c1;
    const last = width - 1;
    for (let x = 0; x < last; x++) {
      const c2 = up[x + 1] + mid[x + 1] + img[down + x + 1];
      // (s * 7282 + 32768) >> 16 rounds s / 9 exactly for every s up to 9 * 255
      img[row + x] = ((c0 + c1 + c2) * 7282 + 32768) >>> 16;
      c0 = c1;
      c1 = c2;
    }
    img[row + last] = ((c0 + 2 * c1) * 7282 + 32768) >>> 16;
    const kept = up;
    up = mid;
    mid = kept;
    if (y + 1 < height) mid.set(img.subarray(down, down + width));
  }
}
