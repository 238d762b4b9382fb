import type { AnalysisOptions, ImageAnalysis } from '../analysis/analyse_image.js';

/** Main thread to worker. */
export interface AnalysisJob {
  id: number;
  bytes: Uint8Array;
}

/** Worker to main thread. */
export type AnalysisReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; result: ImageAnalysis }
  | { kind: 'failed'; id: number; reason: string; message: string };

export type AnalysisWorkerData = AnalysisOptions;
