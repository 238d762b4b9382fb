import type { HttpClient } from '../ports';
import { replaceBody } from './replace_body';

/** The exchange took longer than its time limit: no complete answer came. */
export class HttpTimeLimitError extends Error {
  constructor(readonly limitSeconds: number) {
    super(`no complete answer within ${limitSeconds} s`);
    this.name = 'HttpTimeLimitError';
  }
}

/**
 * Every exchange through `inner` ends within `limitSeconds`, its body included: a server may send
 * its headers and then hold the rest. It is aborted then; an inner client that ignores the abort
 * is no longer waited for.
 */
export function timeLimitedHttpClient(inner: HttpClient, limitSeconds: number): HttpClient {
  return async (input, init) => {
    const controller = new AbortController();
    init?.signal?.addEventListener('abort', () => controller.abort(init.signal?.reason), { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new HttpTimeLimitError(limitSeconds);
        controller.abort(error);
        reject(error);
      }, limitSeconds * 1000);
    });
    // nobody may be waiting on it when it fires: the caller may have stopped reading
    expired.catch(() => undefined);
    const stop = () => clearTimeout(timer);
    let response: Response;
    try {
      response = await Promise.race([inner(input, { ...init, signal: controller.signal }), expired]);
    } catch (error) {
      stop();
      throw controller.signal.reason instanceof HttpTimeLimitError ? controller.signal.reason : error;
    }
    return replaceBody(
      response,
      (reader) =>
        Promise.race([reader.read(), expired]).catch((error: unknown) => {
          if (error instanceof HttpTimeLimitError) void reader.cancel(error).catch(() => undefined);
          throw error;
        }),
      stop,
    );
  };
}
