// Messages between the engine on the page and its worker.
import type { ReplyFragments } from '@nimbora/analysis-core';

/** 'auto': ImageDecoder where the WebView has it, else createImageBitmap and a canvas. */
export type DecoderChoice = 'auto' | 'image-decoder' | 'canvas';
export type DecodePath = 'image-decoder' | 'canvas';

/** Why the server would refuse one image, as its analysis pool names it. */
export type ImageRefusal = 'empty' | 'unsupported' | 'corrupt' | 'too_many_pixels' | 'too_many_particles';

export interface AnalysedImage {
  /** Upright. */
  width: number;
  height: number;
  fragments: ReplyFragments;
  /** The detected-particle picture of this image, upright, image/jpeg. */
  picture: Blob;
  decodedBy: DecodePath;
  timings: { decodeMs: number; analysisMs: number; pictureMs: number };
}

export interface AnalysisSettings {
  maxPixels: number;
  micronsPerPixel: number;
  decoder: DecoderChoice;
}

/** Page to worker. */
export type EngineRequest =
  | { kind: 'analyse'; id: number; bytes: Uint8Array; settings: AnalysisSettings }
  | { kind: 'compose'; id: number; pictures: Blob[] };

/** Worker to page. `failed` is the engine's own fault: the page ends the worker. */
export type EngineReply =
  | { kind: 'ready' }
  | { kind: 'analysed'; id: number; image: AnalysedImage }
  | { kind: 'refused'; id: number; reason: ImageRefusal; message: string }
  | { kind: 'composed'; id: number; picture: Blob }
  | { kind: 'failed'; message: string };
