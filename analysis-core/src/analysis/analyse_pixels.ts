import { detectParticles, type Polarity } from '../detection/detect.js';
import { luma } from '../image/decode.js';
import { greyImage, isGreyImage } from '../kernels/kernels.js';
import type { Outline } from './annotate.js';
import { classifyParticle, particleFeatures, type ParticleType } from './particle_types.js';

export interface PixelAnalysisOptions {
  minArea: number;
  polarity: Polarity;
  /** Optional: more particles than this in one picture is an error (TooManyParticlesError). */
  maxParticles?: number;
}

export interface FoundParticle {
  type: ParticleType;
  /** Long side, pixels of the original image, rounded to 0.01. */
  width: number;
  /** Short side. */
  height: number;
}

/** A decoded picture: interleaved RGB, or one grey (luma) byte per pixel. */
export type Pixels =
  { width: number; height: number; rgb: Uint8Array } | { width: number; height: number; grey: Uint8Array };

export interface PixelAnalysis {
  particles: FoundParticle[];
  /** Each particle's hull and type, in the order of `particles`, to draw. */
  outlines: Outline[];
}

/**
 * Finds, measures and types the particles of a decoded picture: the part of
 * an analysis after decoding and before drawing, the same on the server and
 * on the device. The grey image is made in the kernels' memory of this
 * thread (`greyImage`); a grey picture already there is not copied.
 */
export function analysePixels(pixels: Pixels, opts: PixelAnalysisOptions): PixelAnalysis {
  const { width, height } = pixels;
  const n = width * height;
  let grey: Uint8Array;
  if ('rgb' in pixels) grey = luma(pixels.rgb, n, greyImage(width, height));
  else if (isGreyImage(pixels.grey, n)) grey = pixels.grey;
  else {
    grey = greyImage(width, height);
    grey.set(pixels.grey.subarray(0, n));
  }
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
  return { particles, outlines };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}
