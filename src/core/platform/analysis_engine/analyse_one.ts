import {
  analysePixels,
  exifOrientation,
  imageSize,
  jpegScanProblem,
  replyFragments,
  sniffFormat,
  TooManyParticlesError,
} from '@nimbora/analysis-core';
import type { AnalysedImage, AnalysisSettings, ImageRefusal } from './analysis_protocol';
import { decodePicture, UndecodableError } from './decode_picture';
import { drawPicture } from './draw_picture';
import { uprightSize } from '@nimbora/analysis-core';

// the server's defaults: dark particles on a light background, specks under 25 pixels dropped
const PIXEL_ANALYSIS = { minArea: 25, polarity: 'dark', maxParticles: 10_000 } as const;

export type Outcome = { ok: true; image: AnalysedImage } | { ok: false; reason: ImageRefusal; message: string };

const refused = (reason: ImageRefusal, message: string): Outcome => ({ ok: false, reason, message });

/** One picture decoded, analysed and drawn, or the reason the server would refuse it, in its words. */
export async function analyseOne(bytes: Uint8Array, settings: AnalysisSettings): Promise<Outcome> {
  const format = sniffFormat(bytes);
  if (!format) return refused('unsupported', 'not a JPEG or PNG image');
  const tooLarge = () => refused('too_many_pixels', `image has more than ${settings.maxPixels} pixels`);
  // read from the header before decoding, so a decompression bomb is never decoded
  const size = imageSize(bytes);
  if (size && size.width * size.height > settings.maxPixels) return tooLarge();
  const t0 = performance.now();
  // the browser decodes on a thread of its own: the scan is checked meanwhile, as the server does
  const decoding = decodePicture(bytes, format, settings.decoder);
  decoding.catch(() => {});
  const damaged = format === 'jpeg' ? scanProblem(bytes) : undefined;
  let decoded;
  try {
    decoded = await decoding;
  } catch (err) {
    if (!(err instanceof UndecodableError)) throw err;
    return refused('corrupt', `cannot decode the ${format.toUpperCase()} image (truncated or corrupt): ${err.message}`);
  }
  try {
    const { width, height } = decoded;
    if (width * height > settings.maxPixels) return tooLarge();
    // damaged scan data that the decoder let through
    if (damaged) return refused('corrupt', `the JPEG image is corrupt: ${damaged}`);
    const t1 = performance.now();
    let analysis;
    try {
      analysis = analysePixels({ width, height, grey: decoded.grey }, PIXEL_ANALYSIS);
    } catch (err) {
      if (err instanceof TooManyParticlesError) return refused('too_many_particles', err.message);
      throw err;
    }
    const t2 = performance.now();
    // analysed as stored; only the picture is turned upright, as the server turns it
    const orientation = exifOrientation(bytes);
    const picture = await drawPicture(decoded, width, height, analysis.outlines, orientation);
    const t3 = performance.now();
    return {
      ok: true,
      image: {
        ...uprightSize(width, height, orientation),
        fragments: replyFragments(analysis.particles, settings.micronsPerPixel),
        picture,
        decodedBy: decoded.path,
        timings: { decodeMs: t1 - t0, analysisMs: t2 - t1, pictureMs: t3 - t2 },
      },
    };
  } finally {
    decoded.close();
  }
}

// The scan check only adds to the decoder's own: should it ever fail, the decoder has the last word.
function scanProblem(bytes: Uint8Array): string | undefined {
  try {
    return jpegScanProblem(bytes);
  } catch {
    return undefined;
  }
}
