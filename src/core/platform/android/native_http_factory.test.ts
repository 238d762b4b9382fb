/*
 * Exercises the native HTTP client over real connections: a fake plugin sends each request to a
 * local recording server, so the tests can compare the bytes that arrive and choose the reply that
 * comes back. Some tests put the image processing client on top to cover a whole upload of image
 * files. The server and the temporary image folder last for the whole run, while the recorded
 * requests and the reply are set afresh before each test.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageProcessingRequestFailure } from '../../../image_processing_api/src/failures';
import { ImageProcessingApiClient } from '../../../image_processing_api/src/image_processing_api_client';
import { startRecordingServer, type RecordingServer } from '../../../image_processing_api/testing/recording_server';
import { ImageFile } from '../image_file';
import { nativeHttpClient, type NativeHttpPlugin } from './native_http_factory';

// A stand-in for Capacitor's native HTTP plugin that does what its Android side does
// (CapacitorHttpUrlConnection.setRequestBody, HttpRequestHandler.readData) over a real connection.

const lines = (bytes: Buffer) => bytes.toString('utf8').split(/\r\n|\r|\n/).join('\n');
/**
 * An `é` comes out as the single byte E9 and not as the UTF-8 pair C3 A9. Part names and filenames
 * written this way match a browser's body only if they arrive here with one char per UTF-8 byte.
 */
const writeBytes = (text: string) => Buffer.from(text, 'latin1'); // DataOutputStream.writeBytes: the low byte of each char

/**
 * Mirrors a loose parser: empty text stays an empty string, `42` becomes a number, and text that
 * does not parse comes back unchanged. The caller therefore gets a value of varying type and has
 * to turn it into reply text again.
 */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // Only the outer quotes are cut off and escapes inside stay as they are, so the six characters
  // `"a\n"` with a written-out backslash are not turned into a line break.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

/**
 * Picks the encoding by content type first and by `dataType` second. The header is looked up under
 * the exact spelling `Content-Type`; with another spelling the request goes out without a body.
 * The `headers` object may be changed, so the caller must send that same object afterwards.
 */
function requestBody(options: HttpOptions, headers: Record<string, string>, sdk: number): Buffer | undefined {
  const contentType = headers['Content-Type'];
  if (!contentType) return undefined;
  if (contentType.includes('application/json')) return Buffer.from(String(options.data));
  // Below SDK 26 a `file` body is sent empty, which is why older devices need the `formData` way.
  if (options.dataType === 'file') return sdk >= 26 ? Buffer.from(options.data, 'base64') : Buffer.alloc(0);
  if (options.dataType === 'formData') {
    // The boundary runs up to the next semicolon. If the header names none, a random one is made
    // and written back into the header, as the server could not split the parts otherwise.
    let boundary = /boundary=([^;]+)/.exec(contentType)?.[1].trim();
    if (!boundary) headers['Content-Type'] = `multipart/form-data; boundary=${(boundary = crypto.randomUUID())}`;
    const out: Buffer[] = [];
    for (const entry of options.data) {
      out.push(writeBytes(`--${boundary}\r\n`));
      if (entry.type === 'string') {
        out.push(writeBytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`), Buffer.from(entry.value));
      } else {
        out.push(writeBytes(`Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`));
        // The transfer encoding line is the one difference from a browser's part, and the request
        // test adds it to its expected body for the older SDK.
        out.push(writeBytes(`Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`));
        out.push(Buffer.from(entry.value, 'base64'));
      }
      out.push(writeBytes('\r\n'));
    }
    out.push(writeBytes(`--${boundary}--\r\n`));
    return Buffer.concat(out);
  }
  // Other types, such as URL-encoded forms, go out as UTF-8 text.
  return Buffer.from(String(options.data));
}

/**
 * Gives a plugin that acts like a device of the given SDK level and notes each call's options in
 * `calls`, before anything is sent. HTTP errors with a body resolve with `error: true`; an empty
 * error reply or a failed connection rejects.
 */
function fakeNativeHttp(sdk: number): NativeHttpPlugin & { calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request: (options) =>
      new Promise((resolve, reject) => {
        calls.push(options);
        // A new object, so a boundary added by `requestBody` does not reach the caller's options.
        // The caller's own headers come last and win over the default user agent.
        const headers = { 'User-Agent': 'Android WebView', ...options.headers };
        // Has to run before the request is opened, because it may still rewrite the content type
        // in `headers`.
        const body = requestBody(options, headers, sdk);
        const outgoing = httpRequest(options.url, { method: options.method, headers }, (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const status = incoming.statusCode ?? -1;
            const contentType = String(incoming.headers['content-type'] ?? '');
            const json = contentType.includes('application/json');
            const error = status >= 400;
            // with no error stream, getInputStream throws for these
            if (error && bytes.length === 0) return reject(new Error(options.url));
            let data: unknown;
            // The order of the cases matters: an error reply is never given as base64, and a JSON
            // reply is parsed even when the caller asked for an array buffer. Text that takes the
            // `lines` way has its CRLF turned into LF.
            if (error) data = json ? parseJson(lines(bytes)) : lines(bytes);
            else if (json) data = parseJson(lines(bytes));
            else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
              data = bytes.toString('base64').replace(/.{76}/g, '$&\n'); // android.util.Base64.DEFAULT
            } else data = lines(bytes);
            // The status line stands under the name `null` among the real headers, so a client
            // that copies the headers meets this entry too.
            const replyHeaders: Record<string, string> = { null: `HTTP/1.1 ${status}` };
            // Node gives repeated headers such as `set-cookie` as an array; `flat` brings both
            // shapes to one comma-separated string.
            for (const [name, value] of Object.entries(incoming.headers)) replyHeaders[name] = [value].flat().join(', ');
            resolve({ status, headers: replyHeaders, url: options.url, data, ...(error ? { error: true } : {}) });
          });
        });
        // The code set here is what the test for a closed server looks for on the error's `cause`.
        outgoing.on('error', (cause) => reject(Object.assign(new Error(cause.message), { code: 'ConnectException' })));
        // Passing the whole body to `end` lets Node work out the content length, which the request
        // test compares with the bytes received.
        outgoing.end(body);
      }) as Promise<HttpResponse>,
  };
}

let server: RecordingServer;
let folder: string;
/**
 * The second content looks like a multipart delimiter line, so splitting at two dashes alone would
 * cut it. The third steps by the odd number 31 and so holds all 256 byte values.
 */
const contents = [
  Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0xff, 0xd9]),
  new TextEncoder().encode('\r\n--not-the-boundary\r\n'),
  Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256),
];
// a capture time, and picked files whose names browsers escape or send as UTF-8
const names = ['1734567890123.jpg', 'prélèvement "nord".jpg', 'échantillon\n2.jpg'];
/**
 * The path includes the temporary folder and is sent as the filename, so the tests build their
 * expected names from it as well.
 */
const images = () => names.map((name) => new ImageFile(join(folder, name)));

beforeAll(async () => {
  server = await startRecordingServer();
  folder = await mkdtemp(join(tmpdir(), 'nimbora-native-http-'));
  // Names and contents belong together by index; the upload test relies on the same pairing.
  await Promise.all(names.map((name, i) => writeFile(join(folder, name), contents[i])));
});
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  server.requests.length = 0;
  // `valid` is declared further down, which works because this hook runs only after the module has
  // been evaluated.
  server.reply = { status: 200, body: JSON.stringify(valid), contentType: 'application/json; charset=utf-8' };
});

const valid = {
  particles_aspect_ratio: [1.5, 2],
  particles_dimension: [[12, 8.5], [20, 4]],
  img_url: 'http://server/résultat.png',
  air_index: 37,
  types: ['soot', 'pollens'],
};

/** The body a browser's fetch writes for the same form, with the boundary the request used. */
async function webBody(boundary: string): Promise<Buffer> {
  const form = new FormData();
  // The path is passed as the filename so that the browser-style encoder does the escaping the
  // native client is compared with.
  for (const image of images()) form.append('file', await image.openBlob('image/jpg'), image.path);
  const response = new Response(form);
  const own = /boundary=(\S+)/.exec(response.headers.get('content-type')!)![1];
  // Latin-1 maps each byte to one char and back, so the image bytes survive the text replacement
  // of the boundary; decoding as UTF-8 would damage them.
  return Buffer.from(Buffer.from(await response.arrayBuffer()).toString('latin1').replaceAll(own, boundary), 'latin1');
}

describe('the analysis request', () => {
  // The SDK levels lie on both sides of 26, where the fake plugin starts to send `file` bodies.
  // The last column is the header line the older writer adds to each part.
  it.each([
    ['Android 8 and later: our own bytes, as the web sends them', 34, ''],
    ['older Android: the native multipart writer, one line more per part', 23, 'Content-Transfer-Encoding: binary\r\n'],
  ])('%s', async (_, sdk, extraLine) => {
    const native = fakeNativeHttp(sdk);
    const client = new ImageProcessingApiClient(nativeHttpClient(native, async () => sdk), `${server.origin}/analyse`);

    const [output] = await client.processImages(images());

    expect(output).toMatchObject({ particlesDimension: valid.particles_dimension, imgUrl: valid.img_url, airIndex: 120 });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // The pattern is anchored at both ends, so nothing may follow the boundary in the header.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(request.headers['content-type']!)![1];
    expect(request.multipartError).toBeUndefined();
    // Filenames arrive escaped but not decoded: `échantillon\n2.jpg` is expected as
    // `échantillon%0A2.jpg`, with the accent kept as UTF-8.
    expect(request.parts.map(({ name, filename, contentType, bytes }) => ({ name, filename, contentType, bytes }))).toEqual(
      images().map((image, i) => ({
        name: 'file',
        filename: image.path.replace(/"/g, '%22').replace(/\n/g, '%0A'),
        contentType: 'image/jpg',
        bytes: contents[i],
      })),
    );
    // For SDK 34 the extra line is empty and the replacement changes nothing; for 23 it is
    // inserted after the type line of each part.
    const expected = (await webBody(boundary)).toString('latin1').replaceAll('image/jpg\r\n', `image/jpg\r\n${extraLine}`);
    expect(Buffer.from(request.body).toString('latin1')).toBe(expected);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });

  it('replaces a multipart type set by hand, which would name no boundary', async () => {
    const send = nativeHttpClient(fakeNativeHttp(34), async () => 34);
    const form = new FormData();
    form.append('file', new Blob([contents[0]], { type: 'image/jpg' }), '/storage/emulated/0/Nimbora/1.jpg');
    // The unusual spelling `Content-type` also checks that the name is matched without regard to
    // case; a second header beside the generated one would leave the boundary in doubt.
    await send(`${server.origin}/analyse`, { method: 'POST', body: form, headers: { 'Content-type': 'multipart/form-data' } });
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=----NimboraFormBoundary\w+$/);
    expect(server.requests[0].parts.map((part) => part.bytes)).toEqual([contents[0]]);
  });

  it('asks for the SDK level once, and again after it could not be read', async () => {
    let asked = 0;
    const send = nativeHttpClient(fakeNativeHttp(34), async () => {
      if (++asked === 1) throw new Error('Device plugin not ready');
      return 34;
    });
    const form = new FormData();
    form.append('file', new Blob([contents[1]]), 'a.jpg');
    // The first send meets the failure, the second reads 34 and the third reuses it, so three
    // sends make two questions.
    for (let i = 0; i < 3; i++) await send(`${server.origin}/analyse`, { method: 'POST', body: form });
    expect(asked).toBe(2);
    // unknown counts as old: still a well-formed body
    expect(server.requests.map((request) => request.parts[0]?.bytes)).toEqual([contents[1], contents[1], contents[1]]);
  });

  it('sends text bodies with their type, or the type fetch gives them', async () => {
    const send = nativeHttpClient(fakeNativeHttp(34), async () => 34);
    // The lower-case header name must reach the plugin as `Content-Type`, since the fake would
    // otherwise send no body. The method is expected in upper case.
    await send(`${server.origin}/analyse`, {
      method: 'post',
      body: '{"é": 1}',
      headers: { 'content-type': 'application/json', 'X-Trace': 't1' },
    });
    await send(`${server.origin}/analyse`, { method: 'PUT', body: new URLSearchParams({ a: 'b c' }) });
    // With no options at all the request is a GET without type or body.
    await send(`${server.origin}/analyse`);
    expect(
      server.requests.map(({ method, headers, body }) => [method, headers['content-type'], Buffer.from(body).toString()]),
    ).toEqual([
      ['POST', 'application/json', '{"é": 1}'],
      ['PUT', 'application/x-www-form-urlencoded;charset=UTF-8', 'a=b+c'],
      ['GET', undefined, ''],
    ]);
    expect(server.requests[0].headers['x-trace']).toBe('t1');
  });

  it('refuses a body it cannot send natively, before sending anything', async () => {
    const native = fakeNativeHttp(34);
    const send = nativeHttpClient(native, async () => 34);
    await expect(send(`${server.origin}/analyse`, { method: 'POST', body: new Blob(['x']) })).rejects.toThrow(TypeError);
    // An empty call list shows that the refusal comes before the plugin is touched.
    expect(native.calls).toEqual([]);
  });
});

describe('the reply', () => {
  const send = () => nativeHttpClient(fakeNativeHttp(34), async () => 34)(`${server.origin}/analyse`, { method: 'POST' });

  // The last column is the text the caller must read. The plugin has already parsed the JSON rows,
  // so their text has to be rebuilt, while `plain\r\ntext` keeps its CRLF only if the reply was
  // fetched as base64.
  it.each([
    ['JSON', 200, JSON.stringify({ a: [1, 2.5], b: 'é' }), 'application/json', '{"a":[1,2.5],"b":"é"}'],
    ['JSON that does not parse, as sent', 200, '{"particles_dimension": [', 'application/json', '{"particles_dimension": ['],
    ['a JSON number', 200, '42', 'application/json', '42'],
    ['text', 200, 'plain\r\ntext', 'text/plain', 'plain\r\ntext'],
    ['an error as JSON', 400, JSON.stringify({ error: 'no file part' }), 'application/json', '{"error":"no file part"}'],
    ['an error as text', 500, 'Internal Server Error', 'text/plain', 'Internal Server Error'],
  ])('gives %s to the caller', async (_, status, body, contentType, text) => {
    server.reply = { status, body, contentType };
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.ok).toBe(status === 200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.url).toBe(`${server.origin}/analyse`);
    expect(await response.text()).toBe(text);
  });

  it('gives every byte of a reply that is not JSON, past the native side’s line breaks', async () => {
    // 1000 bytes give 1336 base64 chars, which the fake breaks after each 76, so 17 line breaks
    // must be passed over in decoding.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
    server.reply = { status: 200, body: bytes, contentType: 'image/png' };
    expect(new Uint8Array(await (await send()).arrayBuffer())).toEqual(bytes);
  });

  it('gives no body for 204', async () => {
    // The Response constructor throws for a 204 with a body, even an empty string, so the client
    // has to pass null.
    server.reply = { status: 204, body: '' };
    const response = await send();
    expect([response.status, response.body]).toEqual([204, null]);
  });

  it('turns a refused status into the client’s request failure', async () => {
    // The body is valid and 201 counts as a success in fetch, so the status alone must cause the
    // failure.
    server.reply = { status: 201, body: JSON.stringify(valid), contentType: 'application/json' };
    const client = new ImageProcessingApiClient(nativeHttpClient(fakeNativeHttp(34), async () => 34), `${server.origin}/analyse`);
    await expect(client.processImages(images())).rejects.toBeInstanceOf(ImageProcessingRequestFailure);
  });

  it('fails like fetch when nothing listens, with the native error as the cause', async () => {
    // Starting and closing a server yields an origin with a port on which nothing listens any
    // more.
    const closed = await startRecordingServer();
    await closed.close();
    const error = await nativeHttpClient(fakeNativeHttp(34), async () => 34)(`${closed.origin}/analyse`).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error.cause).toMatchObject({ code: 'ConnectException' });
  });

  it('rejects with the abort reason, before or while waiting', async () => {
    const send = nativeHttpClient(fakeNativeHttp(34), async () => 34);
    await expect(send(`${server.origin}/analyse`, { signal: AbortSignal.abort(new Error('left')) })).rejects.toThrow('left');
    const controller = new AbortController();
    // This plugin never answers, so the pending request can end only through the abort signal.
    const native: NativeHttpPlugin = { request: () => new Promise(() => undefined) };
    const pending = nativeHttpClient(native, async () => 34)(`${server.origin}/analyse`, { signal: controller.signal });
    controller.abort(new Error('page closed'));
    await expect(pending).rejects.toThrow('page closed');
  });
});
