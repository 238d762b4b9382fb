import { detectParticles, type Polarity } from '../detection/detect.js';
import { decodeImage, luma } from '../image/decode.js';
import { annotate } from './annotate.js';
import { classifyParticle, particleFeatures, type ParticleType } from './particle_types.js';

export interface AnalysisOptions {
  minArea: number;
  polarity: Polarity;
  maxPixels: number;
}

export interface FoundParticle {
  type: ParticleType;
  /** Long side, pixels of the original image, rounded to 0.01. */
  width: number;
  /** Short side. */
  height: number;
}

export interface ImageAnalysis {
  width: number;
  height: number;
  particles: FoundParticle[];
  /** Annotated, reduced picture (JPEG). */
  annotated: Uint8Array;
  timings: { decodeMs: number; detectMs: number; annotateMs: number };
}

/** Decodes one picture, finds, measures and types its particles and draws them. */
export async function analyseImage(bytes: Uint8Array, opts: AnalysisOptions): Promise<ImageAnalysis> {
  const t0 = performance.now();
  const { width, height, rgb } = await decodeImage(bytes, opts.maxPixels);
  const grey = luma(rgb, width * height);
  const t1 = performance.now();
  const detection = detectParticles(grey, width, height, { minArea: opts.minArea, polarity: opts.polarity });
  const shortSide = Math.min(width, height);
  const particles: FoundParticle[] = [];
  const outlines = [];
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
  const annotated = await annotate(rgb, width, height, outlines);
  const t3 = performance.now();
  return {
    width,
    height,
    particles,
    annotated,
    timings: { decodeMs: t1 - t0, detectMs: t2 - t1, annotateMs: t3 - t2 },
  };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}
