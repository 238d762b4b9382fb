import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { buildApp } from './http/build_app.js';
import { ResultStore } from './results/result_store.js';
import { AnalysisPool, type PoolLimits } from './workers/analysis_pool.js';

export interface RunningServer {
  app: FastifyInstance;
  /** Base URL it listens on. */
  url: string;
  store: ResultStore;
  pool: AnalysisPool;
  close(): Promise<void>;
}

/** Starts the workers, then listens: once this resolves, /healthz answers. */
export async function startServer(config: ServerConfig, pool: Partial<PoolLimits> = {}): Promise<RunningServer> {
  const workers = await AnalysisPool.start(
    {
      minArea: config.minArea,
      polarity: config.polarity,
      maxPixels: config.maxPixels,
      maxParticles: config.maxParticles,
      micronsPerPixel: config.micronsPerPixel,
    },
    {
      size: config.workers,
      pixelBudget: config.pixelBudget,
      maxQueued: config.maxQueued,
      jobTimeoutMs: config.jobTimeoutMs,
      recycleIdleMs: config.recycleIdleMs,
      ...pool,
    },
  );
  const store = new ResultStore({ maxBytes: config.resultBytes, ttlMs: config.resultTtlMs });
  const sweep = setInterval(() => store.sweep(), 60_000);
  sweep.unref();
  const app = await buildApp(config, workers, store);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    clearInterval(sweep);
    await workers.close();
    throw err;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    app,
    url: `http://${host}:${port}`,
    store,
    pool: workers,
    async close() {
      clearInterval(sweep);
      await app.close();
      await workers.close();
    },
  };
}
