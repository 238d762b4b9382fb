import type { LiveHealth } from '@nimbora/analysis-core';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { StoreState, StoreWatch } from '../results/store_watch.js';
import type { AnalysisPool } from '../workers/analysis_pool.js';

/** The process's memory, and what of it the request thread's engine holds, in MiB. */
function memoryFigures(): { rss: number; heap: number; buffers: number } {
  const m = process.memoryUsage();
  const mib = (b: number) => Math.round(b / 1048576);
  return { rss: mib(m.rss), heap: mib(m.heapTotal), buffers: mib(m.external) };
}

/**
 * /healthz is liveness: 503 only while no worker lives, which a restart may
 * cure. A store outage shows in its body but leaves it 200, since restarting
 * replicas mends no store; it never waits for the store. /readyz is 503 while
 * this replica cannot serve an analysis, a store that is down or slow
 * included, so a balancer sends the work elsewhere.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  config: ServerConfig,
  pool: AnalysisPool,
  store: StoreWatch,
): void {
  const storeState = ({ state, reason, downMs, waitingMs }: StoreState) => ({
    kind: store.kind,
    state,
    ...(reason && { reason }),
    ...(downMs !== undefined && { down_seconds: Math.floor(downMs / 1000) }),
    ...(waitingMs !== undefined && { waiting_seconds: Math.floor(waitingMs / 1000) }),
  });
  app.get('/healthz', async (_req, reply) => {
    const live = pool.live;
    const results = store.figures();
    const body = {
      status: live > 0 ? 'ok' : 'unavailable',
      workers: live,
      configured_workers: pool.size,
      queued: pool.queued,
      store: storeState(store.state),
      results: {
        count: results.count,
        bytes: results.bytes,
        ...(results.oldestAgeMs !== undefined && { oldest_seconds: Math.floor(results.oldestAgeMs / 1000) }),
        ttl_seconds: Math.floor(config.resultTtlMs / 1000),
      },
      memory: memoryFigures(),
    };
    // the shape by which the app's fallback knows a live analysis server
    return reply.code(live > 0 ? 200 : 503).send(body satisfies Omit<LiveHealth, 'status'> & { status: string });
  });
  app.get('/readyz', async (_req, reply) => {
    // a store that has not proved itself lately is checked now, within a bound
    const state = await store.probe();
    const ready = pool.live > 0 && state.state === 'up';
    return reply.code(ready ? 200 : 503).send({
      status: ready ? 'ready' : 'not_ready',
      workers: pool.live,
      store: storeState(state),
    });
  });
}
