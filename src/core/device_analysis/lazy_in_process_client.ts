import type { HttpClient } from '../platform/ports';
import type { InProcessAnalysis } from './in_process_http_client';

/**
 * The in-process client with its code (the upload rules among it) loaded by the first request it
 * answers, so that a build which analyses on the server never loads it.
 */
export function lazyInProcessHttpClient(analysis: InProcessAnalysis): HttpClient {
  let loaded: Promise<HttpClient> | undefined;
  return async (input, init) => {
    loaded ??= import('./in_process_http_client').then((m) => m.inProcessHttpClient(analysis));
    // a chunk that failed to load (offline, a new build deployed) is fetched again next time
    loaded.catch(() => {
      loaded = undefined;
    });
    return (await loaded)(input, init);
  };
}
