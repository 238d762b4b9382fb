import { isLiveHealth } from '@nimbora/analysis-core';
import type { AnalysisMode } from '../../analysis_settings';
import type { AnalysisEngineKind, HttpClient } from '../platform/ports';

export interface AnalysisRoutes {
  readonly mode: AnalysisMode;
  /** The platform's HTTP client, to the analysis server. */
  readonly server: HttpClient;
  /** The in-process client, made when first needed. */
  readonly device: () => HttpClient;
  /** Told which engine answered each request. */
  readonly answering: { answered(engine: AnalysisEngineKind): void };
  /** How long `auto` waits for the server's health check after a failed request. */
  readonly probeTimeoutMs?: number;
}

const healthUrl = (url: string) => new URL('/healthz', url).href;
const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input));

/**
 * The app's HTTP client for analyses. `server` and `device` send every request one way. `auto` sends
 * it to the server and answers on the device only when it never reached a live server: the request
 * failed in transport and then the server's health check did not answer 200 with the reference
 * server's own body within its time. A server that answers the request, with any status, is never
 * bypassed, and never sees a request twice.
 */
export function analysisHttpClient({
  mode,
  server,
  device,
  answering,
  probeTimeoutMs = 2000,
}: AnalysisRoutes): HttpClient {
  let inProcess: HttpClient | undefined;
  const onDevice: HttpClient = async (input, init) => {
    inProcess ??= device();
    try {
      return await inProcess(input, init);
    } finally {
      // its failures too: an analysis that fails here did not miss a server
      answering.answered('device');
    }
  };
  const onServer: HttpClient = async (input, init) => {
    const response = await server(input, init);
    answering.answered('server');
    return response;
  };
  if (mode === 'device') return onDevice;
  if (mode === 'server') return onServer;

  // only the reference server's own health answer counts: a 404 from whatever else holds the address
  // is no analysis server; the time limit holds for its body too
  const serverIsLive = async (url: string) => {
    try {
      const response = await server(healthUrl(url), { method: 'GET', signal: AbortSignal.timeout(probeTimeoutMs) });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      return isLiveHealth(await response.json());
    } catch {
      return false;
    }
  };
  return async (input, init) => {
    try {
      return await onServer(input, init);
    } catch (error) {
      const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      // the caller's own abort is no sign of a missing server
      if (signal?.aborted || (await serverIsLive(urlOf(input)))) throw error;
      return onDevice(input, init);
    }
  };
}
