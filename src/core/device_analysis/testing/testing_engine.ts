import type { DeviceAnalysisEngine, EngineAnswer, EngineImage } from '../device_analysis_engine';

/** What an engine analyses of an image: its part, or the picture read in its place. */
export type Analysed = Omit<EngineImage, 'original'>;

/**
 * An engine for the adapter's own tests: records what it would analyse (each part, or the picture
 * as taken read in its place, one after the other as the real one reads them) and answers as told.
 */
export function recordingEngine(answer: (images: readonly Analysed[]) => EngineAnswer | Promise<EngineAnswer>) {
  const calls: Analysed[][] = [];
  const engine: DeviceAnalysisEngine = {
    analyse: async (images) => {
      const analysed: Analysed[] = [];
      for (const { original, ...part } of images) {
        const instead = await original?.();
        analysed.push(instead ? { name: part.name, ...instead } : part);
      }
      calls.push(analysed);
      return answer(analysed);
    },
  };
  return { engine, calls };
}

/** A JPEG's first bytes with a frame header of the given size: enough for the upload checks and the size read. */
export function jpegHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // SOI, then SOF0: length 17, precision 8, height, width, three components
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}
