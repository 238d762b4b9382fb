import type { HttpExchangeOutcome } from '../../../core/platform/http/last_http_exchange';
import { ImpossibleSizeError } from '../../../image_processing_repository';
import type { SampleFailure } from '../../../sample_history_repository';

/**
 * Why an analysis failed, from the outcome of the latest request: no request sent since the
 * analysis began means its pictures could not be read. `onDevice`: this device took the request,
 * so a request that got no answer means its own analysis failed, not that a server was missing.
 * `error`: what the analysis raised, where the reply itself says more than its status.
 */
export function failureOf(
  outcome: HttpExchangeOutcome | null,
  requestSent: boolean,
  onDevice = false,
  error: unknown = null,
): SampleFailure {
  // only a reply that came can hold a size
  if (error instanceof ImpossibleSizeError) {
    return { kind: 'impossibleSize', particle: error.particle + 1, size: String(error.size) };
  }
  if (!requestSent || outcome === null) return { kind: 'noPicture' };
  switch (outcome.kind) {
    case 'unreachable':
      return onDevice ? { kind: 'failedOnDevice' } : { kind: 'unreachable' };
    case 'timedOut':
      return { kind: 'timedOut', limitSeconds: outcome.limitSeconds };
    case 'answered':
      // a 200 that failed is a reply the app could not read
      return outcome.status === 200
        ? { kind: 'unreadableReply' }
        : {
            kind: 'refused',
            status: outcome.status,
            errorCode: outcome.errorCode,
            ...(outcome.webPage ? { webPage: true } : {}),
          };
  }
}
