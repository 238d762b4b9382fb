import type { AnalysedInstead, DeviceAnalysisEngine, EngineImage } from './engine_types';
import {
  ANALYSE_METHODS,
  ANALYSIS_DEFAULTS,
  exifOrientation,
  imageSize,
  methodNotAllowed,
  notFound,
  uprightSize,
} from '@nimbora/analysis-core';
import type { DevicePictures, HttpClient } from '../platform/ports';
import { jsonResponse, refusalResponse } from './server_errors';
import { uploadedImages, type UploadLimits, type UploadedImage } from './upload_checks';

export interface InProcessAnalysis {
  readonly engine: DeviceAnalysisEngine;
  readonly pictures: DevicePictures;
  /** The picture as taken that the part's file (named by its path) was made from, when one is kept; else null. */
  readonly original?: (name: string) => Promise<Uint8Array | null>;
  readonly limits?: UploadLimits;
  /** The server's pixel cap: an original above it is left for its scaled copy. */
  readonly maxPixels: number;
  readonly log: (line: string) => void;
}

const ANALYSE = '/analyse';

/**
 * `fetch` for the analysis protocol, answered on this device: `POST /analyse` gets the server's
 * statuses, JSON errors and exact reply text, with the picture of the detected particles kept on the
 * device under its lasting address. An engine that fails (worker crash, no SIMD) rejects, as a
 * request that met no server would.
 */
export function inProcessHttpClient({
  engine,
  pictures,
  original = async () => null,
  limits = ANALYSIS_DEFAULTS.upload,
  maxPixels,
  log,
}: InProcessAnalysis): HttpClient {
  return async (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request?.url ?? String(input));
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const signal = init?.signal ?? request?.signal;
    signal?.throwIfAborted();
    if (url.pathname !== ANALYSE) return refusalResponse(notFound(method, url.pathname));
    if (method !== 'POST') return refusalResponse(methodNotAllowed(method, ANALYSE, ANALYSE_METHODS));
    const contentType = new Headers(init?.headers ?? request?.headers).get('content-type');
    const uploaded = await uploadedImages(init?.body, contentType, limits);
    if (!Array.isArray(uploaded)) return refusalResponse(uploaded);
    const cap = { maxBytes: limits.maxFileBytes, maxPixels };
    const images = uploaded.map((image): EngineImage => ({
      ...image,
      original: () => asTaken(image, original, cap, log),
    }));
    signal?.throwIfAborted();
    let result;
    try {
      result = await engine.analyse(images);
    } catch (error) {
      throw new TypeError(`the analysis on this device failed: ${(error as Error)?.message ?? error}`, {
        cause: error,
      });
    }
    signal?.throwIfAborted();
    if (!result.ok) return jsonResponse(result.status, result.body);
    let address = '';
    try {
      address = await pictures.keep(result.picture);
    } catch (error) {
      // as the server does when its store refuses: the reading goes on without a picture
      log(`analysis on this device: the picture of the detected particles was not kept (${String(error)})`);
    }
    return jsonResponse(200, result.reply(address));
  };
}

// A kept original is analysed instead of the scaled copy the request carries, unless it is larger than the
// server would take: the copy then still gives a reading. Its sizes are reported on the copy's grid, so
// that the answer has the unit the server's would have for the same request.
async function asTaken(
  image: UploadedImage,
  original: (name: string) => Promise<Uint8Array | null>,
  cap: { maxBytes: number; maxPixels: number },
  log: (line: string) => void,
): Promise<AnalysedInstead | undefined> {
  let bytes: Uint8Array | null = null;
  try {
    bytes = await original(image.name);
  } catch (error) {
    log(`analysis on this device: the original of ${image.name} is not readable (${String(error)})`);
  }
  if (bytes === null || bytes.length === 0 || bytes.length > cap.maxBytes) return undefined;
  const size = imageSize(bytes);
  const copy = imageSize(image.bytes);
  if (!size || !copy || size.width * size.height > cap.maxPixels) return undefined;
  return { bytes, grid: uprightSize(copy.width, copy.height, exifOrientation(image.bytes)) };
}
