import { detectParticles, type Polarity } from '../detection/detect.js';
import { decodeImage, luma, turnsQuarter } from '../image/decode.js';
import { greyImage } from '../kernels/kernels.js';
import { drawOutlines, reduceForPreview, type Outline } from './annotate.js';
import { classifyParticle, particleFeatures, type ParticleType } from './particle_types.js';

export interface AnalysisOptions {
  minArea: number;
  polarity: Polarity;
  maxPixels: number;
  /** Optional: more particles than this in one picture is an error. */
  maxParticles?: number;
}

export interface FoundParticle {
  type: ParticleType;
  /** Long side, pixels of the original image, rounded to 0.01. */
  width: number;
  /** Short side. */
  height: number;
}

export interface ImageAnalysis {
  /** Upright. */
  width: number;
  height: number;
  particles: FoundParticle[];
  /** Annotated, reduced picture (JPEG). */
  annotated: Uint8Array;
  /** Decoding; grey, detection and measuring; what was left of the result image once they were done. */
  timings: { decodeMs: number; detectMs: number; annotateMs: number };
}

/**
 * Decodes one picture, finds, measures and types its particles and draws them.
 * A picture stored turned (EXIF orientation) is analysed as stored: sizes, types
 * and the particle count do not change under a quarter turn or a mirror, and
 * only the result picture is turned upright.
 */
export async function analyseImage(bytes: Uint8Array, opts: AnalysisOptions): Promise<ImageAnalysis> {
  const t0 = performance.now();
  const { width, height, rgb, orientation } = await decodeImage(bytes, opts.maxPixels);
  const t1 = performance.now();
  // reduced by libvips while the detection runs here
  const preview = reduceForPreview(rgb, width, height);
  // awaited below, but only after the detection: it must not count as unhandled meanwhile
  preview.catch(() => {});
  // the grey image lives in the kernels' memory of this thread: only used between two
  // awaits, so pictures analysed at once cannot share it
  const grey = luma(rgb, width * height, greyImage(width, height));
  const detection = detectParticles(grey, width, height, {
    minArea: opts.minArea,
    polarity: opts.polarity,
    maxParticles: opts.maxParticles,
  });
  const shortSide = Math.min(width, height);
  const particles: FoundParticle[] = [];
  const outlines: Outline[] = [];
  for (const p of detection.particles) {
    const w = round2(p.width);
    const h = round2(p.height);
    if (!(w > 0 && h > 0)) continue;
    // elongation from the rounded sides, so a client dividing width by height sees the same ratio
    const type = classifyParticle({ ...particleFeatures(p, shortSide), elongation: w / h });
    particles.push({ type, width: w, height: h });
    outlines.push({ type, hull: p.hull });
  }
  const t2 = performance.now();
  const annotated = await drawOutlines(await preview, width, height, outlines, orientation);
  const t3 = performance.now();
  const quarter = turnsQuarter(orientation);
  return {
    width: quarter ? height : width,
    height: quarter ? width : height,
    particles,
    annotated,
    timings: { decodeMs: t1 - t0, detectMs: t2 - t1, annotateMs: t3 - t2 },
  };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}
