import { loadConfig, type ServerConfig } from './config.js';
import { describeStore } from './results/store_config.js';
import { startServer, type RunningServer } from './server.js';

/** Exit codes a service manager can act on: restart on 1 and 70, not on 78 (fix the settings first). */
const EXIT_NO_WORKERS = 70;
const EXIT_BAD_SETTINGS = 78;
/** How long the pool may have no live worker before the process gives up and exits. */
const NO_WORKER_GRACE_MS = 30_000;

let config: ServerConfig;
try {
  config = loadConfig();
} catch (err) {
  console.error(`analysis server not started: ${(err as Error).message}`);
  process.exit(EXIT_BAD_SETTINGS);
}
let server: RunningServer;
try {
  server = await startServer(config);
} catch (err) {
  // the port taken, or workers that cannot load: worth a restart once the cause is gone
  console.error(`analysis server not started: ${(err as Error).message}`);
  process.exit(1);
}
console.log(
  `analysis server listening on ${server.url} with ${config.workers} workers, result store: ${describeStore(config)}`,
);

// the pool keeps trying to start workers; if none comes back, a fresh process is the better bet
let deadSince: number | undefined;
const watch = setInterval(() => {
  if (server.pool.live > 0) {
    deadSince = undefined;
    return;
  }
  deadSince ??= Date.now();
  if (Date.now() - deadSince < NO_WORKER_GRACE_MS) return;
  console.error(`no analysis worker for ${NO_WORKER_GRACE_MS / 1000} s: exiting with code ${EXIT_NO_WORKERS}`);
  process.exit(EXIT_NO_WORKERS);
}, 1000);
watch.unref();

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    clearInterval(watch);
    server.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`error while stopping: ${err.message}`);
        process.exit(1);
      },
    );
  });
}
