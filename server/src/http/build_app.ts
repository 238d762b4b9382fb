import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { ResultStore } from '../results/result_store.js';
import type { AnalysisPool } from '../workers/analysis_pool.js';
import { registerAnalyseRoute } from './analyse_route.js';
import { errorReply } from './api_error.js';
import { registerCors } from './cors.js';
import { registerResultsRoute } from './results_route.js';

/** Headers of one part; busboy's default is far more than a form part needs. */
const MAX_PART_HEADERS = 20;

export async function buildApp(config: ServerConfig, pool: AnalysisPool, store: ResultStore): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: config.maxRequestBytes });
  registerCors(app, config.corsOrigins);
  await app.register(multipart, {
    limits: {
      files: config.maxFiles,
      // one byte over, so the server's own check names the file that is too large
      fileSize: config.maxFileBytes + 1,
      fields: config.maxFiles,
      fieldSize: 1024,
      parts: config.maxFiles + 1,
      headerPairs: MAX_PART_HEADERS,
    },
  });
  app.setErrorHandler((err, req, reply) => {
    const { status, body } = errorReply(err);
    if (status >= 500) console.error(`${req.method} ${req.url}: ${(err as Error).stack ?? err}`);
    // the rest of a rejected upload is not worth reading
    if (status === 413) reply.header('Connection', 'close');
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ error: 'not_found', message: `no route for ${req.method} ${req.url.split('?')[0]}` }),
  );
  app.get('/healthz', async () => ({ status: 'ok', workers: pool.size }));
  registerAnalyseRoute(app, config, pool, store);
  registerResultsRoute(app, store, config.resultTtlMs);
  return app;
}
