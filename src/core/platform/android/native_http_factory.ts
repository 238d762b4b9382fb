import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpClient } from '../ports';
import { base64FromBytes, bytesFromBase64, utf8AsBinaryText } from './base64';
import { encodeMultipart, mediaTypeOf, newBoundary, quotedFilename, quotedName, toCrlf } from './multipart_body';

/** What this client needs of Capacitor's native HTTP plugin (`CapacitorHttp`). */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// The native side writes a "file" body only from Android 8 (SDK 26) on; below, it sends nothing.
const RAW_BODY_SDK = 26;
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

type Body = Pick<HttpOptions, 'data' | 'dataType'> & { contentType?: string };

/**
 * The native side's own multipart writer, for old Android: it copies each character of a name
 * or filename as one byte, hence the UTF-8 bytes as characters; it adds a
 * Content-Transfer-Encoding line to each file part, the one difference from a browser's body.
 */
async function formDataEntries(form: FormData) {
  const entries = [];
  for (const [name, value] of form.entries()) {
    const key = utf8AsBinaryText(quotedName(name));
    if (typeof value === 'string') {
      entries.push({ key, value: toCrlf(value), type: 'string' });
    } else {
      entries.push({
        key,
        value: base64FromBytes(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: utf8AsBinaryText(mediaTypeOf(value)),
        fileName: utf8AsBinaryText(quotedFilename(value)),
      });
    }
  }
  return entries;
}

async function bodyOf(body: RequestInit['body'], sdkLevel: () => Promise<number>): Promise<Body> {
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { data: body, contentType: 'text/plain;charset=UTF-8' };
  if (body instanceof URLSearchParams) {
    return { data: body.toString(), contentType: 'application/x-www-form-urlencoded;charset=UTF-8' };
  }
  if (body instanceof FormData) {
    // our own boundary in our own header: a hand-set multipart type without it breaks the body
    const boundary = newBoundary();
    const contentType = `multipart/form-data; boundary=${boundary}`;
    if ((await sdkLevel()) >= RAW_BODY_SDK) {
      return { data: base64FromBytes(await encodeMultipart(body, boundary)), dataType: 'file', contentType };
    }
    return { data: await formDataEntries(body), dataType: 'formData', contentType };
  }
  throw new TypeError('the native HTTP client sends text, URL-encoded and multipart bodies only');
}

function responseOf(reply: HttpResponse & { error?: boolean }): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // a header line fetch would not accept either (the native side also lists the status line)
    }
  }
  // The native side parses a JSON reply, and gives an error reply (status 400 and up) as text;
  // any other reply is asked for as base64, so that its bytes arrive unchanged.
  const json = (headers.get('content-type') ?? '').includes('application/json');
  let body: BodyInit | null;
  if (json || reply.error) body = typeof reply.data === 'string' ? reply.data : (JSON.stringify(reply.data) ?? '');
  else body = bytesFromBase64(typeof reply.data === 'string' ? reply.data : '');
  if (NULL_BODY_STATUSES.has(reply.status)) body = null;
  if (reply.status < 200 || reply.status > 599) throw new TypeError(`unusable HTTP status ${reply.status}`);
  const response = new Response(body, { status: reply.status, headers });
  Object.defineProperty(response, 'url', { value: reply.url });
  return response;
}

function requestHeaders(init: RequestInit | undefined, input: RequestInfo | URL): Record<string, string> {
  const headers: Record<string, string> = {};
  const given = new Headers(input instanceof Request ? input.headers : undefined);
  new Headers(init?.headers).forEach((value, name) => given.set(name, value));
  given.forEach((value, name) => (headers[name] = value));
  return headers;
}

/**
 * `fetch` over Capacitor's native HTTP: the request leaves from Android itself, so it needs no
 * CORS headers from the server and is not subject to the WebView's cleartext or mixed-content rules.
 * `sdkLevel` gives the device's Android SDK level (0 when unknown).
 */
export function nativeHttpClient(plugin: NativeHttpPlugin, sdkLevel: () => Promise<number>): HttpClient {
  let level: Promise<number> | undefined;
  const knownSdkLevel = () => {
    // unknown counts as old: the multipart writer of old Android works everywhere; asked again next time
    level ??= sdkLevel().catch(() => {
      level = undefined;
      return 0;
    });
    return level;
  };

  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (input instanceof Request && input.body !== null && init?.body === undefined) {
      throw new TypeError('the native HTTP client takes the body in its options, not in a Request');
    }
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    signal?.throwIfAborted();

    const headers = requestHeaders(init, input);
    const { contentType, ...body } = await bodyOf(init?.body, knownSdkLevel);
    const given = headers['content-type'];
    delete headers['content-type'];
    // a multipart body keeps our type, which names its boundary; the native side looks it up under this spelling
    const type = body.dataType ? contentType : (given ?? contentType);
    if (type) headers['Content-Type'] = type;

    signal?.throwIfAborted();
    const sent = plugin.request({ url, method, headers, ...body, responseType: 'arraybuffer' });
    // the plugin cannot cancel: an abort only drops the reply
    let onAbort = () => {};
    const aborted = new Promise<never>((_, reject) => (onAbort = () => reject(signal?.reason)));
    signal?.addEventListener('abort', onAbort, { once: true });
    let reply: HttpResponse;
    try {
      reply = await Promise.race([sent, aborted]);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw new TypeError(`${method} ${url} failed: ${(error as Error)?.message ?? error}`, { cause: error });
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
    return responseOf(reply);
  };
}
