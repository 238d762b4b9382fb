import { malformedMultipart, NOT_MULTIPART } from '@nimbora/analysis-core';
import { CancelledError } from '../workers/analysis_pool.js';

/** An answer to a request the server will not serve, sent as {"error": code, "message": message}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds, for a 503's Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/** The result store is down or refused a write: the same answer before any work and after it. */
export const storeUnavailable = (retryAfterSeconds: number): ApiError =>
  new ApiError(503, 'store_unavailable', 'the result store is unavailable; try again later', retryAfterSeconds);

export interface ErrorBody {
  error: string;
  message: string;
}

/** Errors of the framework and its multipart parser, in the server's own words. */
const KNOWN: Record<string, [number, string, string]> = {
  FST_FILES_LIMIT: [413, 'too_many_files', 'too many files in one request'],
  FST_PARTS_LIMIT: [413, 'too_many_parts', 'too many parts in one request'],
  FST_FIELDS_LIMIT: [413, 'too_many_parts', 'too many non-file parts in one request'],
  FST_REQ_FILE_TOO_LARGE: [413, 'file_too_large', 'a file is larger than the limit'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [NOT_MULTIPART.status, NOT_MULTIPART.error, NOT_MULTIPART.message],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [NOT_MULTIPART.status, NOT_MULTIPART.error, NOT_MULTIPART.message],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'request_too_large', 'the request is larger than the limit'],
  FST_PROTO_VIOLATION: [400, 'bad_part_name', 'a part name is not allowed'],
  FST_MP_PREMATURE_CLOSE: [400, 'malformed_multipart', 'the request ended before its multipart body was complete'],
  FST_ERR_BAD_URL: [400, 'bad_url', 'the address is not valid (a broken percent escape?)'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'url_too_long', 'a part of the address is too long'],
};

/** Status and JSON body for any error a handler raised. */
export function errorReply(err: unknown): { status: number; body: ErrorBody; retryAfter?: number } {
  if (err instanceof ApiError)
    return { status: err.statusCode, body: { error: err.code, message: err.message }, retryAfter: err.retryAfter };
  // the client hung up: nobody reads this answer, and nothing went wrong here
  if (err instanceof CancelledError)
    return { status: 499, body: { error: 'client_closed_request', message: 'the client closed the connection' } };
  const e = err as { code?: string; statusCode?: number; message?: string };
  const known = e.code ? KNOWN[e.code] : undefined;
  if (known) return { status: known[0], body: { error: known[1], message: known[2] } };
  const message = e.message ?? String(err);
  // busboy reports a broken body with plain errors
  if (/multipart|boundary|unexpected end of form|malformed part header/i.test(message)) {
    const { status, error, message: words } = malformedMultipart(message);
    return { status, body: { error, message: words } };
  }
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, body: { error: 'bad_request', message } };
  }
  return { status: 500, body: { error: 'internal', message: 'internal server error' } };
}
