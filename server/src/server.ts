import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { buildApp } from './http/build_app.js';
import { ResultStore } from './results/result_store.js';
import { AnalysisPool } from './workers/analysis_pool.js';

export interface RunningServer {
  app: FastifyInstance;
  /** Base URL it listens on. */
  url: string;
  store: ResultStore;
  pool: AnalysisPool;
  close(): Promise<void>;
}

/** Starts the workers, then listens: once this resolves, /healthz answers. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const pool = await AnalysisPool.start(
    { minArea: config.minArea, polarity: config.polarity, maxPixels: config.maxPixels },
    config.workers,
  );
  const store = new ResultStore({
    maxCount: config.resultImages,
    maxBytes: config.resultBytes,
    ttlMs: config.resultTtlMs,
  });
  const sweep = setInterval(() => store.sweep(), 60_000);
  sweep.unref();
  const app = await buildApp(config, pool, store);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    clearInterval(sweep);
    await pool.close();
    throw err;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    app,
    url: `http://${host}:${port}`,
    store,
    pool,
    async close() {
      clearInterval(sweep);
      await app.close();
      await pool.close();
    },
  };
}
