import { analysePixels, type FoundParticle, type PixelAnalysisOptions } from '@nimbora/analysis-core';
import { decodeImage, turnsQuarter } from '../image/decode.js';
import type { PixelBuffer } from '../image/pixel_buffer.js';
import { encodeAnnotated, reduceForPreview } from './annotate.js';

export interface AnalysisOptions extends PixelAnalysisOptions {
  maxPixels: number;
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
 * Decodes one picture, finds, measures and types its particles and draws them:
 * libvips around analysis-core's analysePixels, which the app's engine calls too.
 * A picture stored turned (EXIF orientation) is analysed as stored: sizes, types
 * and the particle count do not change under a quarter turn or a mirror, and
 * only the result picture is turned upright. A worker hands in the buffer it
 * keeps for decoded pixels (`kept`), free again once this returns.
 */
export async function analyseImage(
  bytes: Uint8Array,
  opts: AnalysisOptions,
  kept?: PixelBuffer,
): Promise<ImageAnalysis> {
  const t0 = performance.now();
  const { width, height, rgb, orientation } = await decodeImage(bytes, opts.maxPixels, kept);
  const t1 = performance.now();
  // reduced by libvips while the detection runs here
  const preview = reduceForPreview(rgb, width, height);
  // awaited below, but only after the detection: it must not count as unhandled meanwhile
  preview.catch(() => {});
  // the grey image lives in the kernels' memory of this thread: only used between two
  // awaits, so pictures analysed at once cannot share it
  const { particles, outlines } = analysePixels(
    { width, height, rgb },
    { minArea: opts.minArea, polarity: opts.polarity, maxParticles: opts.maxParticles },
  );
  const t2 = performance.now();
  const annotated = await encodeAnnotated(await preview, width, height, outlines, orientation);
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
