/** A canvas transform, as setTransform takes it: X = a x + c y + e, Y = b x + d y + f. */
export type Transform = [a: number, b: number, c: number, d: number, e: number, f: number];

/** The turn a VideoFrame is drawn with: clockwise first, then mirrored left to right. */
export interface FrameTurn {
  rotation: number;
  flip: boolean;
}

/** Whether an EXIF orientation swaps width and height. */
export function turnsQuarter(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** The size of a width x height picture once its EXIF orientation is applied. */
export function uprightSize(width: number, height: number, orientation: number): { width: number; height: number } {
  return turnsQuarter(orientation) ? { width: height, height: width } : { width, height };
}

/** The transform that takes a width x height picture stored with this EXIF orientation upright. */
export function uprightTransform(orientation: number, width: number, height: number): Transform {
  const w = width;
  const h = height;
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, h, 0];
    case 7:
      return [0, -1, -1, 0, h, w];
    case 8:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/** The inverse of a turn or mirror (its linear part orthogonal, so transposed). */
export function invert([a, b, c, d, e, f]: Transform): Transform {
  return [a, c, b, d, -(a * e + b * f), -(c * e + d * f)];
}

/** The EXIF orientation of a frame's turn. */
export function frameOrientation({ rotation, flip }: FrameTurn): number {
  const turn = ((rotation % 360) + 360) % 360;
  const plain: Record<number, number> = { 0: 1, 90: 6, 180: 3, 270: 8 };
  const mirrored: Record<number, number> = { 0: 2, 90: 5, 180: 4, 270: 7 };
  return (flip ? mirrored : plain)[turn] ?? 1;
}
