import { analysePixels, type FoundParticle, type Pixels } from '../analysis/analyse_pixels.js';
import type { Outline } from '../analysis/annotate.js';
import type { Polarity } from '../detection/detect.js';
import { TooManyParticlesError } from '../detection/measure.js';
import { DecodeError, sniffFormat, type ImageFormat } from '../image/decode.js';
import { exifOrientation } from '../image/exif_orientation.js';
import { imageSize } from '../image/image_size.js';
import { jpegScanProblem } from '../image/jpeg_scan.js';
import { uprightSize } from '../image/upright.js';
import { NotInitialisedError } from '../wasm.js';
import type { ImageRefusal } from '../results/refusals.js';
import { replyFragments, type ReplyFragments } from '../results/reply_text.js';

/** A picture as its host's decoder gives it for the analysis, as stored (before any EXIF turn). */
export interface DecodedPicture<Picture> {
  width: number;
  height: number;
  /**
   * Interleaved RGB, or one grey (BT.601 luma, or a JPEG's Y plane) byte a pixel. A decoder that
   * writes the grey into `greyImage(width, height)` hands it over without a copy.
   */
  pixels: Pixels;
  /** The picture of this image with `outlines` drawn, turned upright by the EXIF `orientation`. */
  picture(outlines: readonly Outline[], orientation: number): Promise<Picture>;
  /** Lets go of what the decode holds, once the picture is made or the analysis has ended. */
  close?(): void;
}

/**
 * The host's image library. `decode` rejects with a `DecodeError` for a file it cannot read
 * (`corrupt`: its message is the decoder's own reason; `too_many_pixels`), and with anything else
 * for a fault of its own, which ends the analysis as the host's failure, not the picture's.
 */
export interface ImageCodec<Picture> {
  decode(bytes: Uint8Array, format: ImageFormat, maxPixels: number): Promise<DecodedPicture<Picture>>;
}

export interface ImageAnalysisOptions {
  minArea: number;
  polarity: Polarity;
  /** None: no cap (a warm-up). */
  maxParticles?: number;
  maxPixels: number;
  /** Scale of the reply's sizes: 1 gives pixels. */
  micronsPerPixel: number;
  /**
   * The upright size of the picture the request carries, when the bytes analysed are another,
   * larger picture of the same scene (the original of a scaled copy): the sizes are reported on
   * its grid, so that a reply has one unit whichever picture was analysed.
   */
  grid?: { width: number; height: number };
}

export interface AnalysedImage<Picture> {
  /** Upright, on the grid the sizes are reported in. */
  width: number;
  height: number;
  /** The reply's share of this image, on the grid and in the unit of `micronsPerPixel`. */
  fragments: ReplyFragments;
  /** As found, in pixels of the picture analysed. */
  particles: FoundParticle[];
  picture: Picture;
  timings: { decodeMs: number; analysisMs: number; pictureMs: number };
}

export type ImageOutcome<Picture> =
  { ok: true; image: AnalysedImage<Picture> } | { ok: false; reason: ImageRefusal; message: string };

// in every host (Node, browsers, workers), though not in the plain ES library this package is checked against
declare const performance: { now(): number };

const refused = (reason: ImageRefusal, message: string) => ({ ok: false as const, reason, message });

/**
 * One image of a request, analysed: sniffed, its pixels capped from its header before decoding,
 * decoded by the host's codec, its JPEG scan checked, its particles found, measured and typed, and
 * its picture drawn; or the reason it is refused, in the words of the answer. A new step of the
 * analysis goes here, so that every host takes it.
 */
export async function analyseImage<Picture>(
  bytes: Uint8Array,
  codec: ImageCodec<Picture>,
  options: ImageAnalysisOptions,
): Promise<ImageOutcome<Picture>> {
  const format = sniffFormat(bytes);
  if (!format) return refused('unsupported', 'not a JPEG or PNG image');
  const tooLarge = () => refused('too_many_pixels', `image has more than ${options.maxPixels} pixels`);
  // a decompression bomb is never decoded
  const size = imageSize(bytes);
  if (size && size.width * size.height > options.maxPixels) return tooLarge();
  const t0 = performance.now();
  const decoding = codec.decode(bytes, format, options.maxPixels);
  decoding.catch(() => {});
  // checked while the decoder works on a thread of its own
  const damaged = format === 'jpeg' ? scanProblem(bytes) : undefined;
  let decoded: DecodedPicture<Picture>;
  try {
    decoded = await decoding;
  } catch (err) {
    if (!(err instanceof DecodeError) || err.reason === 'unsupported') throw err;
    if (err.reason === 'too_many_pixels') return tooLarge();
    return refused('corrupt', `cannot decode the ${format.toUpperCase()} image (truncated or corrupt): ${err.message}`);
  }
  try {
    const { width, height } = decoded;
    if (width * height > options.maxPixels) return tooLarge();
    // damaged data that the decoder let through: half an image would be measured wrongly
    if (damaged) return refused('corrupt', `the JPEG image is corrupt: ${damaged}`);
    const t1 = performance.now();
    let analysis;
    try {
      // as stored: a quarter turn or a mirror changes no count or type, and the sizes only within rounding
      analysis = analysePixels(decoded.pixels, options);
    } catch (err) {
      if (err instanceof TooManyParticlesError) return refused('too_many_particles', err.message);
      throw err;
    }
    const t2 = performance.now();
    const orientation = exifOrientation(bytes);
    const picture = await decoded.picture(analysis.outlines, orientation);
    const t3 = performance.now();
    const upright = uprightSize(width, height, orientation);
    const shown = options.grid ?? upright;
    return {
      ok: true,
      image: {
        ...shown,
        fragments: replyFragments(analysis.particles, (options.micronsPerPixel * shown.width) / upright.width),
        particles: analysis.particles,
        picture,
        timings: { decodeMs: t1 - t0, analysisMs: t2 - t1, pictureMs: t3 - t2 },
      },
    };
  } finally {
    decoded.close?.();
  }
}

// The scan check only adds to the decoder's own: should it ever fail, the decoder has the last word.
function scanProblem(bytes: Uint8Array): string | undefined {
  try {
    return jpegScanProblem(bytes);
  } catch (err) {
    // a thread without the core's WebAssembly is a fault of the host, not of the picture
    if (err instanceof NotInitialisedError) throw err;
    return undefined;
  }
}
