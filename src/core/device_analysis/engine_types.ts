// The engine's interface, apart from its loader so that the engine's own modules can share it.
export interface EngineImage {
  /** the part's file name */
  name: string;
  /** the part's bytes, the picture the request carries */
  bytes: Uint8Array;
  /**
   * When `bytes` are the original of the picture the request carries: that picture's upright size,
   * the grid the sizes are reported on.
   */
  grid?: { width: number; height: number };
  /**
   * The picture as taken that the part was made from, to be analysed in its place (with the sizes on
   * the part's grid), or undefined to analyse the part. Read only when its turn comes, so that a
   * batch holds one picture as taken at a time: twenty of them may come to 500 MB.
   */
  original?: () => Promise<AnalysedInstead | undefined>;
}

/** What is analysed in place of a part. */
export type AnalysedInstead = Required<Pick<EngineImage, 'bytes' | 'grid'>>;

/** Starts the module worker that runs the analysis (the platform's, so the build bundles it). */
export type SpawnWorker = () => Worker;

export interface EngineSettings {
  /** The scale of the reported sizes; a function is read anew for each analysis. */
  micronsPerPixel: number | (() => number);
  /** the server's default pixel cap */
  maxPixels: number;
}

/** What POST /analyse would answer. */
export type EngineAnswer =
  | {
      ok: true;
      /** the server's exact reply text for this img_url */
      reply(imgUrl: string): string;
      /** the detected-particle picture (one composed picture for several images), image/jpeg */
      picture: Blob;
      /** width x height of the analysed images */
      pixels: number;
    }
  | {
      ok: false;
      status: number;
      /** the server's JSON error body text, e.g. {"error":"image_too_large","message":"file 1: ..."} exactly as the server words it */
      body: string;
    };

export interface DeviceAnalysisEngine {
  /**
   * Images in upload order, one at a time in one module Web Worker. Rejects only when the engine
   * itself failed (worker crashed, out of memory, no WebAssembly SIMD): then the analysis ends in
   * failure and the next call starts a fresh worker.
   */
  analyse(images: readonly EngineImage[]): Promise<EngineAnswer>;
}
