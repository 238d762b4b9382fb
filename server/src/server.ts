import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { buildApp } from './http/build_app.js';
import { warmRequestPath } from './http/warm_request.js';
import { createResultStore } from './results/create_store.js';
import type { ResultStore } from './results/result_store.js';
import { StoreWatch } from './results/store_watch.js';
import { AnalysisPool, type PoolLimits } from './workers/analysis_pool.js';

/** How often a result store that failed is tried again; also the Retry-After of store_unavailable. */
const STORE_CHECK_MS = 2000;
/**
 * A store call unanswered for this long makes the replica not ready, and a readiness
 * probe waits no longer for its check: under the probes' own timeout of a few seconds.
 */
const STORE_SLOW_MS = 2000;

export interface RunningServer {
  app: FastifyInstance;
  /** Base URL it listens on. */
  url: string;
  store: StoreWatch;
  pool: AnalysisPool;
  close(): Promise<void>;
}

/** Starts the workers, then listens: once this resolves, /healthz answers, whatever the store does. */
export async function startServer(
  config: ServerConfig,
  pool: Partial<PoolLimits> = {},
  resultStore: ResultStore = createResultStore(config),
): Promise<RunningServer> {
  const store = new StoreWatch(resultStore, {
    checkEveryMs: STORE_CHECK_MS,
    slowMs: STORE_SLOW_MS,
    log: (line) => console.error(line),
  });
  // the store's first check runs while the workers load
  const checked = store.start();
  checked.catch(() => {});
  let workers: AnalysisPool;
  try {
    workers = await AnalysisPool.start(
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
  } catch (err) {
    store.close();
    throw err;
  }
  let app: FastifyInstance;
  try {
    // a store that does not answer must not keep the port shut: /healthz answers whatever the
    // store does, and /readyz tells of the check still waiting
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([checked, new Promise((r) => (timer = setTimeout(r, STORE_SLOW_MS)))]);
    clearTimeout(timer);
    app = await buildApp(config, workers, store);
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    store.close();
    await workers.close();
    throw err;
  }
  const addr = app.server.address();
  if (typeof addr === 'object' && addr) await warmRequestPath(addr);
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    app,
    url: `http://${host}:${port}`,
    store,
    pool: workers,
    async close() {
      await app.close();
      store.close();
      await workers.close();
    },
  };
}
