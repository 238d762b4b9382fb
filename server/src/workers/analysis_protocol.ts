import type { AnalysisOptions } from '../analysis/analyse_image.js';
import type { ImageRefusal, ImageReply } from '@nimbora/analysis-core';

/** Main thread to worker. */
export interface AnalysisJob {
  id: number;
  bytes: Uint8Array;
}

/** What the request loop needs of one analysed image: no per-particle objects cross the thread. */
export interface ImageSummary extends ImageReply {
  /** Annotated, reduced picture (JPEG). */
  annotated: Uint8Array;
}

/**
 * Why an image could not be analysed: the analysis refused it, the pool's time limit ('timeout'),
 * or a failure of the worker itself ('internal').
 */
export type AnalysisFailureReason = ImageRefusal | 'timeout' | 'internal';

/** Worker to main thread. */
export type AnalysisReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; result: ImageSummary }
  | { kind: 'failed'; id: number; reason: AnalysisFailureReason; message: string };

export interface AnalysisWorkerData extends AnalysisOptions {
  /** Pictures to analyse, in order, before taking work, so no request meets a cold worker. */
  warmUp?: Uint8Array[];
}
