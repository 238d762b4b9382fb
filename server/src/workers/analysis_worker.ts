import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { analyseImage } from '../analysis/analyse_image.js';
import { initCore } from '../analysis/core_wasm.js';
import { PixelBuffer } from '../image/pixel_buffer.js';
import type { AnalysisJob, AnalysisReply, AnalysisWorkerData } from './analysis_protocol.js';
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
    const outcome = await analyseImage(job.bytes, options, decoded);
    if (outcome.ok) {
      const { width, height, fragments, picture: annotated } = outcome.image;
      reply = { kind: 'done', id: job.id, result: { width, height, fragments, annotated } };
      port.postMessage(reply, [annotated.buffer as ArrayBuffer]);
      return;
    }
    reply = { kind: 'failed', id: job.id, reason: outcome.reason, message: outcome.message };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    reply = { kind: 'failed', id: job.id, reason: 'internal', message };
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
