/*
 * Tests the time limit on whole exchanges, using real `fetch` against a local server that can hold
 * back its answer or its body. A short limit keeps the timeout cases quick, and a client that
 * never settles shows that the limit does not depend on the abort being obeyed. The remaining
 * tests cover what must pass through unchanged: complete answers and the caller's own abort.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageProcessingApiClient } from '../../../image_processing_api';
import {
  emptyReply,
  startRecordingServer,
  type RecordingServer,
} from '../../../image_processing_api/testing/recording_server';
import { ImageFile } from '../image_file';
import type { HttpClient } from '../ports';
import { HttpTimeLimitError, timeLimitedHttpClient } from './time_limited_http_client';

let server: RecordingServer;
let folder: string;
const limitSeconds = 0.3;

beforeAll(async () => {
  server = await startRecordingServer();
  folder = await mkdtemp(join(tmpdir(), 'nimbora-time-limit-'));
  await writeFile(join(folder, '1.jpg'), Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]));
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

const analyse = (http: HttpClient) =>
  new ImageProcessingApiClient(http, `${server.origin}/analyse`).processImages([new ImageFile(join(folder, '1.jpg'))]);

describe('an analysis against a server that holds the request', () => {
  // The two cases expire in different places: with 'answer' the limit beats the pending request,
  // with 'body' it beats a read of the response stream.
  it.each([
    ['never answers', 'answer'],
    ['sends its headers, then holds the body', 'body'],
  ] as const)('ends with the time limit when the server %s', async (_, hold) => {
    server.reply = { status: 200, body: emptyReply, contentType: 'application/json', hold };
    // Catching turns the rejection into a value to inspect; an analysis that succeeded would
    // return its outputs and fail the instance check.
    const error = await analyse(timeLimitedHttpClient(fetch, limitSeconds)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeLimitError);
    expect((error as HttpTimeLimitError).limitSeconds).toBe(limitSeconds);
  });

  it('ends with the time limit even when the HTTP client under it ignores the abort', async () => {
    server.reply = { status: 200, body: emptyReply, contentType: 'application/json', hold: 'answer' };
    // a client that never settles and takes no signal, as an in-process engine might be
    const deaf: HttpClient = () => new Promise<Response>(() => {});
    // Aborting cannot settle this client's promise, so the analysis ends only because the limit's
    // own promise is raced against it.
    await expect(analyse(timeLimitedHttpClient(deaf, limitSeconds))).rejects.toBeInstanceOf(HttpTimeLimitError);
  });
});

it('lets answers within the limit through whole, status and headers kept', async () => {
  server.reply = { status: 200, body: emptyReply, contentType: 'application/json' };
  const http = timeLimitedHttpClient(fetch, limitSeconds);
  const response = await http(`${server.origin}/analyse`, { method: 'POST', body: 'x' });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json');
  // Reading to the end also stops this exchange's timer, which otherwise keeps running after the
  // headers arrive.
  expect(await response.text()).toBe(emptyReply);
  // the first exchange's timer ran out meanwhile and touches nothing
  await new Promise((resolve) => setTimeout(resolve, limitSeconds * 1000 + 100));
  // The same wrapped client works again because each call creates its own abort controller and
  // timer.
  const [output] = await analyse(http);
  expect(output.airIndex).toBe(120);
});

it("passes the caller's own abort on", async () => {
  server.reply = { status: 200, body: emptyReply, contentType: 'application/json', hold: 'answer' };
  const caller = new AbortController();
  // With a 30 s limit the timer plays no part, so the caller's signal is what ends the exchange.
  const pending = timeLimitedHttpClient(fetch, 30)(`${server.origin}/analyse`, {
    method: 'POST',
    signal: caller.signal,
  });
  // The wrapper has already subscribed to the signal, as an async function runs synchronously up
  // to its first await. The reason is handed on to the inner request, and since it is no
  // HttpTimeLimitError, the original error reaches the caller.
  caller.abort(new Error('left'));
  await expect(pending).rejects.toThrow('left');
});
