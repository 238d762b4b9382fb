import { batchReply, imageRefusal } from '@nimbora/analysis-core';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { composeBatch } from '../results/compose_batch.js';
import { StoreUnavailableError } from '../results/result_store.js';
import type { StoreWatch } from '../results/store_watch.js';
import type { ImageSummary } from '../workers/analysis_protocol.js';
import { AnalysisError, CancelledError, UnavailableError, type AnalysisPool } from '../workers/analysis_pool.js';
import { ApiError, storeUnavailable } from './api_error.js';
import { receiveImages } from './receive_images.js';
import { uploadDeadlines } from './upload_deadlines.js';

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
  store: StoreWatch,
): void {
  app.post('/analyse', async (req, reply) => {
    // refused before a byte of the body is read
    const refused = pool.refusal();
    if (refused) throw unavailable(refused);
    if (store.refusal()) throw storeUnavailable(store.retryAfterSeconds);
    const group = randomUUID();
    let gone = false;
    // a client that hangs up before its answer: its images are not worth analysing
    reply.raw.on('close', () => {
      if (reply.raw.writableFinished) return;
      gone = true;
      pool.cancel(group);
    });
    const jobs: Promise<ImageSummary>[] = [];
    const deadlines = uploadDeadlines(req.raw, config);
    let results: ImageSummary[];
    try {
      await deadlines.race(
        receiveImages(req, config, (bytes, index) => {
          const job = pool.analyse(group, bytes).catch((err: unknown) => {
            throw imageError(err, index + 1);
          });
          // settled later by Promise.all; until then a failure must not count as unhandled
          job.catch(() => {});
          jobs.push(job);
        }),
      );
      deadlines.clear();
      results = await Promise.all(jobs);
    } catch (err) {
      deadlines.clear();
      // nothing of a rejected request is kept: queued images are dropped, finished ones discarded
      pool.cancel(group);
      throw err;
    }
    if (gone) throw new CancelledError();
    const text = await buildReply(results, req, config, store, () => gone);
    return reply.code(200).type('application/json; charset=utf-8').send(text);
  });
}

async function buildReply(
  results: ImageSummary[],
  req: FastifyRequest,
  config: ServerConfig,
  store: StoreWatch,
  gone: () => boolean,
): Promise<string> {
  const picture = await composeBatch(results.map((r) => r.annotated));
  // no one is left to fetch it
  if (gone()) throw new CancelledError();
  let id: string | undefined;
  try {
    id = await store.put(picture);
  } catch (err) {
    // never a reply whose picture was lost
    if (err instanceof StoreUnavailableError) throw storeUnavailable(store.retryAfterSeconds);
    throw err;
  }
  const url = id ? `${baseUrl(req, config)}/results/${id}.jpg` : '';
  return batchReply(results, url);
}

// The address the client reached us at, unless a public address is configured.
function baseUrl(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

function unavailable(err: UnavailableError): ApiError {
  return new ApiError(503, err.reason, `${err.message}; try again later`, err.retryAfterSeconds);
}

function imageError(err: unknown, n: number): Error {
  if (err instanceof UnavailableError) return unavailable(err);
  if (!(err instanceof AnalysisError)) return err as Error;
  if (err.reason === 'internal') return new Error(`file ${n}: ${err.message}`);
  // the phone has no time limit of its own: this one answer is the server's alone
  if (err.reason === 'timeout') return new ApiError(500, 'analysis_timeout', `file ${n}: ${err.message}`);
  const { status, error, message } = imageRefusal(err.reason, err.message, n);
  return new ApiError(status, error, message);
}
