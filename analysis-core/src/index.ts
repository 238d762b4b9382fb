// The public entry of @nimbora/analysis-core: what the analysis server and the app share.
// No Node API and no DOM: plain ES plus WebAssembly, given to each thread by initAnalysisCore.

export { initAnalysisCore, analysisCoreReady, type AnalysisCoreModules } from './init.js';
export { NotInitialisedError, type WasmModule, type WasmSource } from './wasm.js';

export { sniffFormat, DecodeError, luma, type DecodedImage, type ImageFormat } from './image/decode.js';
export { exifOrientation, withoutOrientation } from './image/exif_orientation.js';
export { imageSize } from './image/image_size.js';
export { isFrameHeader, jpegSegments, type JpegSegment } from './image/jpeg_segments.js';
export {
  frameOrientation,
  invert,
  turnsQuarter,
  uprightSize,
  uprightTransform,
  type FrameTurn,
  type Transform,
} from './image/upright.js';
export { jpegScanProblem } from './image/jpeg_scan.js';
export { greyImage, isGreyImage } from './kernels/kernels.js';

export {
  DEFAULT_MIN_AREA,
  detectParticles,
  SIGNIFICANCE,
  type Polarity,
  type DetectOptions,
  type Detection,
} from './detection/detect.js';
// for the server's benchmark, which times flattening alone
export { flattenLighting } from './detection/background.js';
export { TooManyParticlesError, type MeasuredParticle } from './detection/measure.js';

export {
  analysePixels,
  type Pixels,
  type PixelAnalysis,
  type PixelAnalysisOptions,
  type FoundParticle,
} from './analysis/analyse_pixels.js';
export {
  classifyParticle,
  particleFeatures,
  PARTICLE_TYPES,
  TYPE_COLOURS,
  type ParticleType,
  type ParticleFeatures,
} from './analysis/particle_types.js';
export { airIndex, MAX_AIR_INDEX } from './analysis/air_index.js';
export {
  drawOutlines,
  drawPolygon,
  outlineThickness,
  previewSize,
  PREVIEW_SIDE,
  type Outline,
  type Preview,
} from './analysis/annotate.js';
export { replyFragments, replyJson, type ReplyFragments } from './results/reply_text.js';
export {
  imageRefusal,
  DEFAULT_MAX_PIXELS,
  NO_FILE,
  NOT_MULTIPART,
  malformedMultipart,
  notFound,
  methodNotAllowed,
  ANALYSE_METHODS,
  type ImageRefusal,
  type Refusal,
} from './results/refusals.js';
export { batchReply, type ImageReply } from './results/batch_reply.js';
export { batchPictureLayout, layoutBatch, type BatchLayout, type BatchTile } from './results/batch_layout.js';

export { ANALYSIS_DEFAULTS, parseMicronsPerPixel, type UploadLimits } from './defaults.js';
export {
  readUpload,
  requestSizeRefusal,
  partRefusal,
  partSizeRefusal,
  partContentRefusal,
  endRefusal,
  type UploadPart,
} from './request/upload_rules.js';
export {
  analyseImage,
  type AnalysedImage,
  type DecodedPicture,
  type ImageAnalysisOptions,
  type ImageCodec,
  type ImageOutcome,
} from './request/analyse_image.js';
export { isLiveHealth, type LiveHealth } from './request/health.js';
