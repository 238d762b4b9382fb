import { DEFAULT_MIN_AREA, type Polarity } from './detection/detect.js';

const MIB = 1024 * 1024;

/**
 * Every default of an analysis, the same wherever it runs: the server reads its settings over
 * these, the phone takes them as they are. A new default goes here and nowhere else.
 */
export const ANALYSIS_DEFAULTS = {
  /** Decided per picture: dark particles on a light ground, or light on dark. */
  polarity: 'auto' as Polarity,
  /**
   * Components below this many pixels are specks, on a picture of 1.2 MP or more whatever its size
   * (scaled with the side of a smaller one, a reduced copy); above it significance decides.
   */
  minArea: DEFAULT_MIN_AREA,
  /** More particles than this in one picture is not an air sample. */
  maxParticles: 10_000,
  /** Pixels of one image (decompression bombs), read from its header before decoding. */
  maxPixels: 50_000_000,
  /** Scale of the reply's sizes: 1 gives pixels. */
  micronsPerPixel: 1,
  upload: {
    maxFiles: 20,
    maxFileBytes: 25 * MIB,
    maxRequestBytes: 100 * MIB,
  },
  /** The picture of one image: its long side, and its JPEG quality. */
  picture: { side: 1280, quality: 82 },
  /**
   * The composed picture of a batch: as wide as a grid of square cells of `cell` pixels with `gap`
   * between them, no more pixels than that grid, each picture passed through JPEG once more at
   * `tileQuality` on its way in.
   */
  batch: { cell: 800, gap: 8, tileQuality: 80 },
} as const;

export type UploadLimits = {
  readonly maxFiles: number;
  readonly maxFileBytes: number;
  readonly maxRequestBytes: number;
};

/**
 * A scale setting as a number: a plain decimal such as 0.5 or 1.25, no exponent, unit or hex, so a
 * typo cannot pass as a scale. Undefined for anything else.
 */
export function parseMicronsPerPixel(raw: string): number | undefined {
  const v = /^\d+(\.\d+)?$|^\.\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  return v > 0 && Number.isFinite(v) ? v : undefined;
}
