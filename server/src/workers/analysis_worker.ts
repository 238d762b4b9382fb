import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { DecodeError, replyFragments, TooManyParticlesError } from '@nimbora/analysis-core';
import { analyseImage } from '../analysis/analyse_image.js';
import { initCore } from '../analysis/core_wasm.js';
import { PixelBuffer } from '../image/pixel_buffer.js';
import type { AnalysisJob, AnalysisReply, AnalysisWorkerData, ImageSummary } from './analysis_protocol.js';
import { warmUp } from './warm_up.js';

// each worker is one of several sized to the cores: more libvips threads per image would only contend
sharp.concurrency(1);
sharp.cache(false);
// this thread's instances of analysis-core's WebAssembly, before the first job
initCore();

const options = workerData as AnalysisWorkerData;
const port = parentPort!;
// one job at a time per worker, so one buffer serves them all; kept up to a 16 MP photo's RGB,
// so that idle workers hold at most 48 MB each whatever pictures came
const decoded = new PixelBuffer(16e6 * 3);

port.on('message', async (job: AnalysisJob) => {
  let reply: AnalysisReply;
  try {
    const { width, height, particles, annotated } = await analyseImage(job.bytes, options, decoded);
    const result: ImageSummary = { width, height, annotated, ...replyFragments(particles, options.micronsPerPixel) };
    reply = { kind: 'done', id: job.id, result };
    port.postMessage(reply, [annotated.buffer as ArrayBuffer]);
    return;
  } catch (err) {
    const reason =
      err instanceof DecodeError
        ? err.reason
        : err instanceof TooManyParticlesError
          ? 'too_many_particles'
          : 'internal';
    const message = err instanceof Error ? err.message : String(err);
    reply = { kind: 'failed', id: job.id, reason, message };
  }
  port.postMessage(reply);
});

// ready once warm, at start and after a recycle alike
if (options.warmUp?.length) {
  try {
    await warmUp(options.warmUp, options, decoded);
  } catch (err) {
    console.error(`analysis worker: the warm-up failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
port.postMessage({ kind: 'ready' } satisfies AnalysisReply);
