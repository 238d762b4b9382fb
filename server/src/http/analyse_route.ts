import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { airIndex } from '../analysis/air_index.js';
import type { ImageAnalysis } from '../analysis/analyse_image.js';
import type { ServerConfig } from '../config.js';
import { composeBatch } from '../results/compose_batch.js';
import type { ResultStore } from '../results/result_store.js';
import { AnalysisError, type AnalysisPool } from '../workers/analysis_pool.js';
import { ApiError } from './api_error.js';
import { receiveImages } from './receive_images.js';

/** The reply of the analysis protocol; keys in the protocol's order. */
export interface AnalysisReplyBody {
  particles_aspect_ratio: number[];
  particles_dimension: [number, number][];
  img_url: string;
  air_index: number;
  types: string[];
}

export function registerAnalyseRoute(
  app: FastifyInstance,
  config: ServerConfig,
  pool: AnalysisPool,
  store: ResultStore,
): void {
  app.post('/analyse', async (req, reply) => {
    const group = randomUUID();
    const jobs: Promise<ImageAnalysis>[] = [];
    let results: ImageAnalysis[];
    try {
      await receiveImages(req, config, (bytes, index) => {
        const job = pool.analyse(group, bytes).catch((err: unknown) => {
          throw imageError(err, index + 1);
        });
        // settled later by Promise.all; until then a failure must not count as unhandled
        job.catch(() => {});
        jobs.push(job);
      });
      results = await Promise.all(jobs);
    } catch (err) {
      // nothing of a rejected request is kept: queued images are dropped, finished ones discarded
      pool.cancel(group);
      throw err;
    }
    const body = await buildReply(results, req, config, store);
    return reply.code(200).send(body);
  });
}

async function buildReply(
  results: ImageAnalysis[],
  req: FastifyRequest,
  config: ServerConfig,
  store: ResultStore,
): Promise<AnalysisReplyBody> {
  const body: AnalysisReplyBody = {
    particles_aspect_ratio: [],
    particles_dimension: [],
    img_url: '',
    air_index: 0,
    types: [],
  };
  let pixels = 0;
  for (const r of results) {
    pixels += r.width * r.height;
    for (const p of r.particles) {
      body.particles_aspect_ratio.push(Math.round((p.width / p.height) * 1000) / 1000);
      body.particles_dimension.push([p.width, p.height]);
      body.types.push(p.type);
    }
  }
  const picture = await composeBatch(results.map((r) => r.annotated));
  const id = store.put(picture);
  if (id) body.img_url = `${baseUrl(req, config)}/results/${id}.jpg`;
  body.air_index = airIndex(body.types.length, pixels);
  return body;
}

// The address the client reached us at, unless a public address is configured.
function baseUrl(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

function imageError(err: unknown, n: number): Error {
  if (!(err instanceof AnalysisError)) return err as Error;
  if (err.reason === 'corrupt') return new ApiError(422, 'corrupt_image', `file ${n}: ${err.message}`);
  if (err.reason === 'too_many_pixels') return new ApiError(413, 'image_too_large', `file ${n}: ${err.message}`);
  if (err.reason === 'unsupported') return new ApiError(415, 'not_an_image', `file ${n} is not a JPEG or PNG image`);
  return new Error(`file ${n}: ${err.message}`);
}
