/** The quarter turns and mirroring that bring decoded pixels upright, as a VideoFrame reports them. */
export interface Orientation {
  /** Clockwise, degrees, first. */
  rotation: 0 | 90 | 180 | 270;
  /** Mirrored left to right, after the turn. */
  flip: boolean;
}

// Tiles small enough that the rows read and the rows written both stay in cache.
const TILE = 64;

/**
 * Writes the w x h plane `src` upright into `out` (h x w after a quarter turn). Each output pixel
 * (X, Y) reads src[base + X * dx + Y * dy].
 */
export function turnPlane(
  src: Uint8Array,
  w: number,
  h: number,
  { rotation, flip }: Orientation,
  out: Uint8Array,
): void {
  const [base, dx, dy] = STEPS[`${rotation}${flip ? 'f' : ''}`](w, h);
  const quarter = rotation === 90 || rotation === 270;
  const W = quarter ? h : w;
  const H = quarter ? w : h;
  for (let ty = 0; ty < H; ty += TILE)
    for (let tx = 0; tx < W; tx += TILE) {
      const yEnd = Math.min(H, ty + TILE);
      const xEnd = Math.min(W, tx + TILE);
      for (let Y = ty; Y < yEnd; Y++) {
        const row = base + Y * dy;
        let o = Y * W + tx;
        for (let X = tx; X < xEnd; X++) out[o++] = src[row + X * dx];
      }
    }
}

const STEPS: Record<string, (w: number, h: number) => [number, number, number]> = {
  '0': (w) => [0, 1, w],
  '90': (w, h) => [(h - 1) * w, -w, 1],
  '180': (w, h) => [(h - 1) * w + w - 1, -1, -w],
  '270': (w) => [w - 1, w, -1],
  '0f': (w) => [w - 1, -1, w],
  '90f': (w) => [0, w, 1],
  '180f': (w, h) => [(h - 1) * w, 1, -w],
  '270f': (w, h) => [(h - 1) * w + w - 1, -w, -1],
};
