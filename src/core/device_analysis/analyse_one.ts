import { analyseImage, ANALYSIS_DEFAULTS, type ImageCodec, type ImageOutcome } from '@nimbora/analysis-core';
import type { AnalysisSettings, DecodePath } from './analysis_protocol';
import { decodePicture } from './decode_picture';
import { drawPicture } from './draw_picture';

/** The picture of one analysed image, and which of the WebView's decoders read it. */
export interface DevicePicture {
  blob: Blob;
  decodedBy: DecodePath;
}

/**
 * The WebView's decoders as analysis-core's codec: the grey handed over directly, and the picture
 * drawn on the preview the decode left, so that nothing full-size outlives the decode.
 */
function webViewCodec(settings: AnalysisSettings): ImageCodec<DevicePicture> {
  return {
    async decode(bytes, format) {
      const decoded = await decodePicture(bytes, format, settings.decoder);
      const { width, height, grey } = decoded;
      return {
        width,
        height,
        pixels: { width, height, grey },
        picture: async (outlines, orientation) => ({
          blob: await drawPicture(decoded.preview, width, height, outlines, orientation),
          decodedBy: decoded.path,
        }),
        // a refused picture is never drawn
        close: () => decoded.preview.close(),
      };
    },
  };
}

/**
 * One picture through analysis-core's pipeline with the shared defaults, or the reason it is
 * refused; sizes on `grid` when the bytes are the original of the picture the request carries.
 */
export function analyseOne(
  bytes: Uint8Array,
  settings: AnalysisSettings,
  grid?: { width: number; height: number },
): Promise<ImageOutcome<DevicePicture>> {
  return analyseImage(bytes, webViewCodec(settings), {
    minArea: ANALYSIS_DEFAULTS.minArea,
    polarity: ANALYSIS_DEFAULTS.polarity,
    maxParticles: ANALYSIS_DEFAULTS.maxParticles,
    maxPixels: settings.maxPixels,
    micronsPerPixel: settings.micronsPerPixel,
    grid,
  });
}
