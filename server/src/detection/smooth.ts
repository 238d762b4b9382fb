import { scratch } from './scratch.js';

// Rounded ninths of every sum of nine bytes.
const NINTHS = Uint8Array.from({ length: 9 * 255 + 1 }, (_, s) => Math.round(s / 9));

/**
 * 3 x 3 mean of an image in place, the border pixels repeated outwards:
 * column sums of three rows, then three of those along the row. The rows
 * above and at the one being written are kept as they were in two row buffers.
 */
export function boxMean3(img: Uint8Array, width: number, height: number): void {
  const col = scratch('boxMean3.col', Uint16Array, width);
  let above = scratch('boxMean3.above', Uint8Array, width);
  let here = scratch('boxMean3.here', Uint8Array, width);
  here.set(img.subarray(0, width));
  above.set(here);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const below = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) col[x] = above[x] + here[x] + img[below + x];
    if (width === 1) img[row] = NINTHS[3 * col[0]];
    else {
      img[row] = NINTHS[2 * col[0] + col[1]];
      for (let x = 1; x < width - 1; x++) img[row + x] = NINTHS[col[x - 1] + col[x] + col[x + 1]];
      img[row + width - 1] = NINTHS[col[width - 2] + 2 * col[width - 1]];
    }
    [above, here] = [here, above];
    if (y + 1 < height) here.set(img.subarray(below, below + width));
  }
}
