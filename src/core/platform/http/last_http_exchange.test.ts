/*
 * Sends real analysis requests through `ImageProcessingApiClient` with a `LastHttpExchange`
 * wrapped around its transport, then compares the noted outcome with what the server did. One
 * local server serves the whole run, and a test sets `server.reply` before its request. Two tests
 * do without it: one calls a server already closed, the other an in-process client whose timing it
 * controls.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageProcessingApiClient, ImageProcessingRequestFailure } from '../../../image_processing_api';
import {
  emptyReply,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../../image_processing_api/testing/recording_server';
import { ImageFile } from '../image_file';
import type { HttpClient } from '../ports';
import { LastHttpExchange, type HttpExchangeOutcome } from './last_http_exchange';
import { timeLimitedHttpClient } from './time_limited_http_client';

let server: RecordingServer;
let folder: string;

beforeAll(async () => {
  server = await startRecordingServer();
  folder = await mkdtemp(join(tmpdir(), 'nimbora-exchange-'));
  await writeFile(join(folder, '1.jpg'), Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const json = (status: number, body: unknown): Reply => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentType: 'application/json',
});

/**
 * The default URL is worked out at each call, so it needs the server that `beforeAll` starts.
 */
const analyse = (http: HttpClient, url = `${server.origin}/analyse`) =>
  new ImageProcessingApiClient(http, url).processImages([new ImageFile(join(folder, '1.jpg'))]);

describe('the outcome of the latest exchange', () => {
  // `webPage` is left out rather than set to false, so the plain-text 503 expects no such key. The
  // 502 is recognised by its leading `<`, the HTML 503 by its declared type. When the body is
  // held, the 200 is first noted as answered, then replaced by `timedOut` once reading it fails.
  const cases: [string, Reply, HttpExchangeOutcome][] = [
    ['a success', json(200, emptyReply), { kind: 'answered', status: 200, errorCode: null }],
    [
      'a refusal with its JSON error code',
      json(413, { error: 'too_many_files', message: 'too many files in one request' }),
      { kind: 'answered', status: 413, errorCode: 'too_many_files' },
    ],
    [
      'a refusal whose body is a web page of no declared type',
      { status: 502, body: '<html>Bad gateway</html>' },
      { kind: 'answered', status: 502, errorCode: null, webPage: true },
    ],
    [
      "a proxy's web page",
      {
        status: 503,
        body: '\r\n<!DOCTYPE html><title>503 Service Temporarily Unavailable</title>',
        contentType: 'text/html',
      },
      { kind: 'answered', status: 503, errorCode: null, webPage: true },
    ],
    [
      'a refusal in plain words',
      { status: 503, body: 'upstream connect error', contentType: 'text/plain' },
      { kind: 'answered', status: 503, errorCode: null },
    ],
    [
      'a refusal with JSON but no code',
      json(500, { message: 'no code' }),
      { kind: 'answered', status: 500, errorCode: null },
    ],
    ['a refusal with no body at all', { status: 204, body: '' }, { kind: 'answered', status: 204, errorCode: null }],
    [
      'a server that holds its answer past the limit',
      { ...json(200, emptyReply), hold: 'answer' },
      { kind: 'timedOut', limitSeconds: 0.3 },
    ],
    [
      'a server that holds the body past the limit',
      { ...json(200, emptyReply), hold: 'body' },
      { kind: 'timedOut', limitSeconds: 0.3 },
    ],
  ];

  it.each(cases)('notes %s', async (_, reply, expected) => {
    server.reply = reply;
    const exchange = new LastHttpExchange();
    // The time limit sits inside the recorder, so its `HttpTimeLimitError` passes through
    // `recording`, which takes `limitSeconds` from it.
    const http = exchange.recording(timeLimitedHttpClient(fetch, 0.3));
    await analyse(http).catch(() => undefined);
    expect(exchange.started).toBe(1);
    expect(exchange.outcome).toEqual(expected);
  });

  it('notes a server that cannot be reached, and the client still fails as it did', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    const exchange = new LastHttpExchange();
    // `fetch` rejects with a `TypeError` when it cannot connect, and the recorder must rethrow it
    // unchanged.
    await expect(analyse(exchange.recording(fetch), `${closed.origin}/analyse`)).rejects.toBeInstanceOf(TypeError);
    expect(exchange.outcome?.kind).toBe('unreachable');
  });

  it('leaves the client as it is: a refusal is still its failure without fields, the body unread by it', async () => {
    server.reply = json(422, { error: 'corrupt_image', message: 'file 1: truncated' });
    const exchange = new LastHttpExchange();
    // The recorder has already drained the 422's body to find its code, so the client gets a
    // rebuilt response with the same status and bytes.
    await expect(analyse(exchange.recording(fetch))).rejects.toBeInstanceOf(ImageProcessingRequestFailure);
  });

  it('keeps the latest outcome when an earlier exchange ends after it', async () => {
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const inner: HttpClient = async () => {
      if (++calls === 1) {
        await first;
        throw new TypeError('fetch failed');
      }
      return new Response(JSON.stringify({ error: 'busy' }), { status: 503 });
    };
    const exchange = new LastHttpExchange();
    const http = exchange.recording(inner);
    // Not awaited, yet it counts as exchange 1 at once, because `recording` raises the counter
    // before its first await. The `catch` is attached now since this call will reject later.
    const earlier = http('http://server/analyse').catch(() => undefined);
    await http('http://server/analyse');
    releaseFirst();
    // Waits until the late failure has tried to note itself. It compares its number 1 with the
    // current 2 and is dropped, so `busy` stays.
    await earlier;
    expect(exchange.started).toBe(2);
    expect(exchange.outcome).toEqual({ kind: 'answered', status: 503, errorCode: 'busy' });
  });
});
