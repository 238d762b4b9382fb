// Messages between the engine on the page and its worker.
import type { ImageRefusal, ReplyFragments } from '@nimbora/analysis-core';

export type { ImageRefusal };

/** 'auto': ImageDecoder where the WebView has it, else createImageBitmap and a canvas. */
export type DecoderChoice = 'auto' | 'image-decoder' | 'canvas';
export type DecodePath = 'image-decoder' | 'canvas';

export interface AnalysedImage {
  /** Upright, on the grid of the picture the request carries. */
  width: number;
  height: number;
  fragments: ReplyFragments;
  /** The detected-particle picture of this image, upright, image/jpeg. */
  picture: Blob;
  decodedBy: DecodePath;
  timings: { decodeMs: number; analysisMs: number; pictureMs: number };
}

/** The upright size of the picture a request carries, when its original is analysed in its place. */
export interface Grid {
  width: number;
  height: number;
}

export interface AnalysisSettings {
  maxPixels: number;
  micronsPerPixel: number;
  decoder: DecoderChoice;
}

/** Page to worker. */
export type EngineRequest =
  | { kind: 'analyse'; id: number; bytes: Uint8Array; settings: AnalysisSettings; grid?: Grid }
  | { kind: 'compose'; id: number; pictures: Blob[] };

/** Worker to page. `failed` is the engine's own fault: the page ends the worker. */
export type EngineReply =
  | { kind: 'ready' }
  | { kind: 'analysed'; id: number; image: AnalysedImage }
  | { kind: 'refused'; id: number; reason: ImageRefusal; message: string }
  | { kind: 'composed'; id: number; picture: Blob }
  | { kind: 'failed'; message: string };
