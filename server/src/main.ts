import { loadConfig } from './config.js';
import { startServer } from './server.js';

const config = loadConfig();
const server = await startServer(config);
console.log(`analysis server listening on ${server.url} with ${config.workers} workers`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`error while stopping: ${err.message}`);
        process.exit(1);
      },
    );
  });
}
