import {
  analyseImage as analyseInCore,
  previewSize,
  type ImageAnalysisOptions,
  type ImageCodec,
  type ImageOutcome,
} from '@nimbora/analysis-core';
import { decodeImage } from '../image/decode.js';
import type { PixelBuffer } from '../image/pixel_buffer.js';
import { encodeAnnotated, reduceForPreview } from './annotate.js';

export type AnalysisOptions = ImageAnalysisOptions;

/**
 * TurboJPEG and libvips as analysis-core's codec: RGB as stored, into `kept` when given (free
 * again once the analysis returns), and the result picture reduced on libvips's own thread while
 * the detection runs (unless it is small enough as it is), then drawn, turned upright and encoded as JPEG.
 */
export function serverCodec(kept?: PixelBuffer): ImageCodec<Uint8Array> {
  return {
    async decode(bytes, _format, maxPixels) {
      const { width, height, rgb } = await decodeImage(bytes, maxPixels, kept);
      const shown = previewSize(width, height);
      // a picture at the preview's size already, as the app sends them, is drawn on its decoded
      // pixels once the analysis is done with them: a copy of each cost an allocation and its collection
      const preview =
        shown.width === width && shown.height === height ? undefined : reduceForPreview(rgb, width, height);
      // awaited once the detection is done: it must not count as unhandled meanwhile
      preview?.catch(() => {});
      return {
        width,
        height,
        // the grey image lives in the kernels' memory of this thread: only used between two
        // awaits, so pictures analysed at once cannot share it
        pixels: { width, height, rgb },
        picture: async (outlines, orientation) =>
          encodeAnnotated(preview ? await preview : { rgb, width, height }, width, height, [...outlines], orientation),
      };
    },
  };
}

/**
 * One posted picture through analysis-core's pipeline, decoded and drawn here. A worker hands in
 * the buffer it keeps for decoded pixels (`kept`).
 */
export function analyseImage(
  bytes: Uint8Array,
  options: AnalysisOptions,
  kept?: PixelBuffer,
): Promise<ImageOutcome<Uint8Array>> {
  return analyseInCore(bytes, serverCodec(kept), options);
}

/** The analysis of a picture the analysis accepts, for tools and tests; a refusal throws. */
export async function analysedImage(bytes: Uint8Array, options: AnalysisOptions, kept?: PixelBuffer) {
  const outcome = await analyseImage(bytes, options, kept);
  if (!outcome.ok) throw new Error(`the picture was refused (${outcome.reason}): ${outcome.message}`);
  return outcome.image;
}
