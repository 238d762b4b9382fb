import type { IncomingMessage } from 'node:http';
import { ApiError } from './api_error.js';

export interface UploadDeadlines {
  /** Settles as `upload` does, or rejects with a 408 when a deadline passes first. */
  race<T>(upload: Promise<T>): Promise<T>;
  /** Once the body is in: the analysis after it may take its time without traffic. */
  clear(): void;
}

/**
 * Two deadlines for receiving a request's body: silence (no byte for the
 * idle time) and the whole upload (the request time). Either answers 408
 * in the server's error format; the connection is then closed.
 */
export function uploadDeadlines(
  req: IncomingMessage,
  limits: { idleTimeoutMs: number; requestTimeoutMs: number },
): UploadDeadlines {
  let fail!: (err: Error) => void;
  const expired = new Promise<never>((_, reject) => (fail = reject));
  expired.catch(() => {});
  // the request's 'timeout' fires while its body is incomplete and the socket has been silent
  const onIdle = () =>
    fail(new ApiError(408, 'upload_stalled', `no data arrived for ${seconds(limits.idleTimeoutMs)} during the upload`));
  req.setTimeout(limits.idleTimeoutMs, onIdle);
  const whole = setTimeout(
    () => fail(new ApiError(408, 'upload_timeout', `the upload took longer than ${seconds(limits.requestTimeoutMs)}`)),
    limits.requestTimeoutMs,
  );
  return {
    race: (upload) => {
      upload.catch(() => {});
      return Promise.race([upload, expired]);
    },
    clear() {
      clearTimeout(whole);
      req.off('timeout', onIdle);
      req.setTimeout(0);
    },
  };
}

function seconds(ms: number): string {
  return `${ms / 1000} s`;
}
