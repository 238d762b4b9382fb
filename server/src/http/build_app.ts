import multipart from '@fastify/multipart';
import { ANALYSE_METHODS, methodNotAllowed, notFound } from '@nimbora/analysis-core';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config.js';
import type { StoreWatch } from '../results/store_watch.js';
import type { AnalysisPool } from '../workers/analysis_pool.js';
import { registerAnalyseRoute } from './analyse_route.js';
import { errorReply } from './api_error.js';
import { registerCors, setCorsHeaders } from './cors.js';
import { registerHealthRoutes } from './health_routes.js';
import { lingerBeforeClose, type LingerLimits } from './linger.js';
import { registerResultsRoute } from './results_route.js';

/** Silence that ends the reading of a refused upload's rest sooner: nginx's lingering_timeout. */
const LINGER_SILENCE_MS = 5000;

/** Headers of one part; busboy's default is far more than a form part needs. */
const MAX_PART_HEADERS = 20;

/** Methods of each path, for 405's Allow. */
const ALLOWED: [RegExp, string][] = [
  [/^\/analyse$/, ANALYSE_METHODS],
  [/^\/(healthz|readyz)$/, 'GET, HEAD, OPTIONS'],
  [/^\/results\/[^/]*$/, 'GET, HEAD, OPTIONS'],
];

export async function buildApp(config: ServerConfig, pool: AnalysisPool, store: StoreWatch): Promise<FastifyInstance> {
  // Node checks the header and request deadlines on an interval: keep it well under the shortest
  const checkEvery = Math.max(
    100,
    Math.min(30_000, Math.floor(Math.min(config.idleTimeoutMs, config.requestTimeoutMs) / 4)),
  );
  const app = Fastify({
    logger: false,
    bodyLimit: config.maxRequestBytes,
    // a backstop behind the upload's own deadline, which answers in the server's error format
    requestTimeout: config.requestTimeoutMs + 5000,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(config.idleTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: checkEvery,
    },
    // router errors (a broken escape, an overlong id) in the server's own format
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const { status, body } = errorReply(err);
      setCorsHeaders(reply, config.corsOrigins, req.headers.origin);
      return reply.code(status).send(body);
    },
  });
  app.server.maxConnections = config.maxConnections;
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
    const { status, body, retryAfter } = errorReply(err);
    if (status >= 500 && status !== 503) console.error(`${req.method} ${req.url}: ${(err as Error).stack ?? err}`);
    if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
    // the rest of a rejected upload is not worth reading
    if (status === 413 || status === 408 || status === 503) reply.header('Connection', 'close');
    return reply.code(status).send(body);
  });
  const linger: LingerLimits = {
    lingerMs: config.lingerMs,
    silenceMs: Math.min(LINGER_SILENCE_MS, config.idleTimeoutMs),
    // what a request within the limits could still have to send
    maxBytes: config.maxRequestBytes,
  };
  const lingering = new Set<Socket>();
  app.addHook('onSend', async (req, reply, payload) => {
    // a refusal before the body has all arrived: the client is still sending
    if (reply.statusCode >= 400 && !req.raw.complete) {
      reply.header('Connection', 'close');
      // a client silent or too slow for the upload's deadlines is not waited for again
      if (config.lingerMs > 0 && reply.statusCode !== 408) lingerBeforeClose(req.raw, linger, lingering);
    }
    return payload;
  });
  app.addHook('preClose', (done) => {
    for (const socket of lingering) socket.destroy();
    done();
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const allow = ALLOWED.find(([pattern]) => pattern.test(path))?.[1];
    const { status, error, message } = allow ? methodNotAllowed(req.method, path, allow) : notFound(req.method, path);
    if (allow) reply.header('Allow', allow);
    return reply.code(status).send({ error, message });
  });
  registerHealthRoutes(app, config, pool, store);
  registerAnalyseRoute(app, config, pool, store);
  registerResultsRoute(app, store);
  return app;
}
