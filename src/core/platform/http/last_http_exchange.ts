import type { HttpClient } from '../ports';
import { replaceBody } from './replace_body';
import { HttpTimeLimitError } from './time_limited_http_client';

/** How an exchange ended, as far as the HTTP layer can tell. */
export type HttpExchangeOutcome =
  | {
      readonly kind: 'answered';
      readonly status: number;
      readonly errorCode: string | null;
      /** The error body was a web page (a proxy's or another site's), not an analysis server's JSON. */
      readonly webPage?: boolean;
    }
  | { readonly kind: 'unreachable'; readonly reason: string }
  | { readonly kind: 'timedOut'; readonly limitSeconds: number };

// an error reply is a short JSON object; more than this is not worth reading for its code
const ERROR_BODY_LIMIT = 64 * 1024;

/** Whether an error body is HTML: by its declared type, or by its first mark when it declares none. */
export function isWebPage(contentType: string | null, body: Uint8Array): boolean {
  if (contentType !== null && /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) return true;
  if (contentType !== null && contentType.trim() !== '' && !/^\s*text\/plain\b/i.test(contentType)) return false;
  return /^\s*</.test(new TextDecoder().decode(body.subarray(0, 256)));
}

/** The "error" member of a JSON error body, if it has one. */
export function errorCodeOf(body: Uint8Array): string | null {
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(body));
    const code = (json as { error?: unknown } | null)?.error;
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

async function readBounded(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let next = await reader?.read(); next && !next.done; next = await reader!.read()) {
    chunks.push(next.value);
    size += next.value.length;
    if (size > ERROR_BODY_LIMIT) {
      await reader!.cancel();
      break;
    }
  }
  const bytes = new Uint8Array(size);
  chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0);
  return bytes;
}

const failureOf = (error: unknown): HttpExchangeOutcome =>
  error instanceof HttpTimeLimitError
    ? { kind: 'timedOut', limitSeconds: error.limitSeconds }
    : { kind: 'unreachable', reason: error instanceof Error ? error.message : String(error) };

/**
 * What became of the latest exchange with the analysis server, noted below the client so that the
 * history can say why an analysis failed while the client's own failures stay without fields.
 */
export class LastHttpExchange {
  #started = 0;
  #outcome: HttpExchangeOutcome | null = null;

  /** How many exchanges have started; unchanged across an analysis means none was sent. */
  get started(): number {
    return this.#started;
  }

  /** The latest exchange's outcome; null while it runs or before the first. */
  get outcome(): HttpExchangeOutcome | null {
    return this.#outcome;
  }

  /** `inner`, noting each exchange here: its status and error code, its transport error or its time limit. */
  recording(inner: HttpClient): HttpClient {
    return async (input, init) => {
      const exchange = ++this.#started;
      this.#outcome = null;
      const note = (outcome: HttpExchangeOutcome) => {
        // an earlier exchange that ends late must not overwrite the latest one's outcome
        if (exchange === this.#started) this.#outcome = outcome;
      };
      let response: Response;
      try {
        response = await inner(input, init);
      } catch (error) {
        note(failureOf(error));
        throw error;
      }
      if (response.status !== 200) {
        // read here, not by the client: it reads no error body
        let body: Uint8Array<ArrayBuffer>;
        try {
          body = await readBounded(response);
        } catch (error) {
          note(failureOf(error));
          throw error;
        }
        const errorCode = errorCodeOf(body);
        const webPage = errorCode === null && isWebPage(response.headers.get('content-type'), body);
        note({ kind: 'answered', status: response.status, errorCode, ...(webPage ? { webPage } : {}) });
        const { status, statusText, headers } = response;
        return new Response(body.length > 0 ? body : null, { status, statusText, headers });
      }
      note({ kind: 'answered', status: 200, errorCode: null });
      return replaceBody(response, (reader) =>
        reader.read().catch((error: unknown) => {
          note(failureOf(error));
          throw error;
        }),
      );
    };
  }
}
