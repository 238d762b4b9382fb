/*
 * Starts the HTTP server in-process with limits scaled down and checks, over real connections, how
 * it refuses, times out, cancels and recovers. Most tests get a server from serve, which merges
 * overrides into a default configuration and notes the server for closing after the test; the last
 * group also shares one server across its tests. Whole requests go through fetch, while stalled,
 * trickled, abandoned or oversized ones are written byte by byte on a raw socket. The pictures are
 * built once before the tests and reused. Where an effect shows up only later, tests poll the
 * pool's counters or an endpoint instead of sleeping.
 */
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dotGrid } from '../scripts/dot_grid.js';
import { encodeSample, makeSample } from '../scripts/synthetic_sample.js';
import { loadConfig, type ServerConfig } from './config.js';
import type { AnalysisReplyBody } from './http/analyse_route.js';
import { startServer, type RunningServer } from './server.js';
import { crashOnFirstJob, failingWorker, realWorker } from './testing/analysis_workers.js';
import { until } from './testing/until.js';
import type { PoolLimits } from './workers/analysis_pool.js';

// Each case runs its own server with the one limit it tries scaled down, so it answers in well under a second.

const MIB = 1024 * 1024;
/**
 * The same string must stand in the Content-Type header and before each part, so the hand-written
 * request heads below use it too.
 */
const BOUNDARY = 'limitsBoundary7';

/**
 * Loads from an empty object, so the machine's environment does not change the outcome. Port 0
 * lets the system pick a free port, which server.url then reports. Overrides come last and win.
 */
function config(over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({}), port: 0, workers: 1, maxFiles: 5, maxFileBytes: 8 * MIB, ...over };
}

const running: RunningServer[] = [];
/**
 * A server is noted only once it has started; when starting fails, startServer closes the store
 * and workers itself before it throws.
 */
async function serve(over: Partial<ServerConfig> = {}, pool: Partial<PoolLimits> = {}): Promise<RunningServer> {
  const server = await startServer(config(over), pool);
  running.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // a second time.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

function form(...images: Uint8Array[]): FormData {
  const fd = new FormData();
  for (const bytes of images) fd.append('file', new Blob([bytes], { type: 'image/jpg' }), 'x.jpg');
  return fd;
}

const post = (server: RunningServer, ...images: Uint8Array[]) =>
  fetch(`${server.url}/analyse`, { method: 'POST', body: form(...images) });

/** A multipart body with the images as "file" parts, and the head of a request for it. */
function rawUpload(server: RunningServer, images: Uint8Array[]): { head: string; body: Buffer } {
  // The line break after the image bytes belongs to the delimiter that follows, not to the file,
  // so it has to stay a separate piece.
  const parts = images.flatMap((bytes) => [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpg\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from('\r\n'),
  ]);
  const body = Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]);
  const { host } = new URL(server.url);
  // Content-Length always counts the whole body. A test that writes only part of it therefore
  // leaves the server waiting for the rest.
  const head =
    `POST /analyse HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;
  return { head, body };
}

/**
 * Resolves as soon as the TCP connection stands, before any byte is sent. The error listener stays
 * on afterwards: a later reset then calls reject on a settled promise, which does nothing, instead
 * of surfacing as an uncaught error.
 */
function open(server: RunningServer): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Everything the server sends until it closes the connection (or `ms` pass: then undefined). */
function untilClosed(socket: Socket, ms: number): Promise<string | undefined> {
  // An empty string and undefined mean different things here: '' is a connection closed without a
  // byte, undefined one still open when the time ran out.
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(undefined), ms);
    socket.on('data', (d) => (text += d.toString('latin1')));
    // A socket emits close after an error, so the promise still resolves, with whatever text came
    // before the failure.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/**
 * Consumes the response body, so it can be called once per response.
 */
const errorOf = async (res: Response) => (await res.json()) as { error: string; message: string };
const kept = (server: RunningServer) => server.store.figures().count;

let sample: Uint8Array;
let tiny: Uint8Array;
let slow: Uint8Array;
let dots: Uint8Array;
beforeAll(async () => {
  sample = new Uint8Array(await encodeSample(makeSample({ width: 800, height: 600, seed: 21 })));
  // A single particle on 64 × 48 pixels keeps the analysis short, for tests that need many
  // requests or just one quick one.
  tiny = new Uint8Array(
    await encodeSample(
      makeSample({
        width: 64,
        height: 48,
        seed: 22,
        counts: { pollen: 1, fibre: 0, soot: 0, dander: 0, blob: 0, speck: 0 },
      }),
    ),
  );
  // a plain 12-megapixel PNG takes a worker a good while, whatever the machine
  slow = new Uint8Array(
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#e0e0e0' } })
      .png({ compressionLevel: 1 })
      .toBuffer(),
  );
  dots = new Uint8Array(await dotGrid(600, 400, 20));
});

describe('limits on the work of one request', () => {
  it('refuses a picture of more particles than the limit with 422, and keeps nothing', async () => {
    const server = await serve({ maxParticles: 100 });
    const res = await post(server, dots);
    expect(res.status).toBe(422);
    expect(await errorOf(res)).toMatchObject({ error: 'too_many_particles' });
    expect(kept(server)).toBe(0);
    // a sample under the limit is still served
    expect((await post(server, sample)).status).toBe(200);
  });

  it('holds the pixels in flight within the budget under concurrent requests', async () => {
    // Each picture is 240,000 pixels, so the budget is 480,000. Three workers could hold 720,000
    // at once, which makes the budget the tighter bound, not the number of workers.
    const pixels = 600 * 400;
    const server = await serve({ workers: 3, pixelBudget: 2 * pixels });
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(server, dots, dots)));
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
    // An exact match proves two things: the twelve pictures never exceeded the budget together,
    // and two of them did run side by side.
    expect(server.pool.peakPixels).toBe(2 * pixels);
  });
});

describe('deadlines and connections', () => {
  it('answers 408 and closes a body that stalls', async () => {
    const server = await serve({ idleTimeoutMs: 300 });
    const socket = await open(server);
    const { head, body } = rawUpload(server, [sample]);
    socket.write(head);
    // Only the first 1000 bytes go out, then silence, so the 300 ms idle limit is what ends the
    // request.
    socket.write(body.subarray(0, 1000));
    const text = await untilClosed(socket, 3000);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('"error":"upload_stalled"');
  });

  it('answers 408 to an upload that trickles past the request time', async () => {
    // A byte every 100 ms stays well inside the 400 ms idle limit, so only the 700 ms limit on the
    // whole request can end this upload.
    const server = await serve({ idleTimeoutMs: 400, requestTimeoutMs: 700 });
    const socket = await open(server);
    const { head, body } = rawUpload(server, [sample]);
    socket.write(head);
    let at = 0;
    // Arguments are evaluated left to right: the slice starts at the old value of at and ends one
    // further, so each tick sends exactly one byte. The writable check avoids writing to a socket
    // that has already ended.
    const drip = setInterval(() => socket.writable && socket.write(body.subarray(at, ++at)), 100);
    const text = await untilClosed(socket, 4000);
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('"error":"upload_timeout"');
  });

  it('closes a connection that never sends its request', async () => {
    const server = await serve({ idleTimeoutMs: 300 });
    const socket = await open(server);
    // Any close passes, with or without an answer; only undefined, a connection still open after
    // three seconds, fails.
    expect(await untilClosed(socket, 3000)).toBeDefined();
  });

  it('takes no more connections than the cap, and takes them again once some close', async () => {
    const server = await serve({ maxConnections: 3 });
    const idle = await Promise.all([open(server), open(server), open(server)]);
    // The connect itself succeeds even over the cap; the refusal shows as a close without a single
    // byte, hence the '' expected below.
    const extra = await open(server);
    expect(await untilClosed(extra, 2000)).toBe('');
    for (const s of idle) s.destroy();
    // The server learns of the closed sockets a little later, so this retries. A fetch that fails
    // meanwhile counts as not yet.
    await until(async () => (await fetch(`${server.url}/healthz`).catch(() => undefined))?.status === 200, 'room');
  });
});

/**
 * Writes the request as fast as the socket takes it, reading meanwhile, as a client does
 * that has not yet looked for an answer; then waits for the connection to close.
 */
async function sendWhole(socket: Socket, head: string, body: Buffer): Promise<{ answer: string; error?: string }> {
  let answer = '';
  let error: string | undefined;
  // Registered before the first write, because the server may close the connection while the loop
  // is still sending.
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  socket.on('data', (d) => (answer += d.toString('latin1')));
  // Keeps the first error only, and that also ends the loop below.
  socket.on('error', (err: NodeJS.ErrnoException) => (error ??= err.code ?? err.message));
  const whole = Buffer.concat([Buffer.from(head), body]);
  for (let at = 0; at < whole.length && !error; at += 64 * 1024) {
    // write returns false once the socket's buffer is full. Waiting for close as well as drain
    // matters: a connection that dies never drains, and the loop would hang.
    if (!socket.write(whole.subarray(at, at + 64 * 1024)))
      await new Promise<void>((r) => {
        // Removes both listeners whichever event fired; otherwise a body of 20 MiB, 320 chunks,
        // could pile up hundreds of them.
        const go = () => {
          socket.off('drain', go).off('close', go);
          r();
        };
        socket.on('drain', go).on('close', go);
      });
  }
  // Ends only the sending side, so an answer still on its way can be read before the connection
  // closes.
  if (!error) socket.end();
  await closed;
  return { answer, error };
}

describe('a refusal sent before the body ends', () => {
  let photo: Uint8Array;
  // about a megabyte, as a phone's photo scaled down
  beforeAll(async () => {
    photo = new Uint8Array(await encodeSample(makeSample({ width: 2600, height: 1950, seed: 23 })));
  });
  const notAnImage = new TextEncoder().encode('not a picture at all');

  // parts is a function because this table is built before beforeAll has filled photo; a plain
  // array would hold undefined.
  it.each([
    {
      name: '25 photos, 20 allowed',
      limits: { maxFiles: 20 },
      parts: () => Array(25).fill(photo),
      status: 413,
      error: 'too_many_files',
    },
    {
      name: 'a text file first',
      limits: { maxFiles: 30 },
      parts: () => [notAnImage, ...Array(25).fill(photo)],
      status: 415,
      error: 'not_an_image',
    },
    {
      name: 'a file over the size limit first',
      limits: { maxFiles: 30, maxFileBytes: MIB / 2 },
      parts: () => Array(25).fill(photo),
      status: 413,
      error: 'file_too_large',
    },
    {
      // answered before a byte of the body is read, as a 503 is while the queue is full or the store down
      name: 'to an address that takes no upload',
      limits: {},
      parts: () => Array(25).fill(photo),
      path: '/nowhere',
      status: 404,
      error: 'not_found',
    },
  ])('reaches a client still sending a large batch ($name)', async ({ limits, parts, path, status, error }) => {
    const server = await serve(limits);
    const upload = rawUpload(server, parts());
    const { body } = upload;
    // The space after the path confines the replacement to the request line, and the body is sent
    // unchanged.
    const head = path ? upload.head.replace('POST /analyse ', `POST ${path} `) : upload.head;
    // Guards the test data: a much smaller body might be sent in full before the refusal arrives,
    // and the case would then prove nothing.
    expect(body.length).toBeGreaterThan(20 * MIB);
    const sent = await sendWhole(await open(server), head, body);
    // A server that closed with unread data pending would reset the connection, which shows up
    // here as an error and can cost the client the answer.
    expect(sent.error).toBeUndefined();
    // [^]* also matches line breaks, so the header may stand anywhere after the status line; the i
    // flag allows any letter case.
    expect(sent.answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} [^]*\r\nconnection: close\r\n`, 'i'));
    expect(sent.answer).toContain(`"error":"${error}"`);
  });

  // Each case scales down one bound. The last sends 64 KiB every 10 ms, so 16 writes, about 160
  // ms, reach its 1 MiB. With every at 0 nothing more is sent after the refusal.
  it.each([
    { name: 'past the time allowed', limits: { lingerMs: 300 }, every: 20, chunk: 1024 },
    { name: 'once it falls silent', limits: { idleTimeoutMs: 300 }, every: 0, chunk: 0 },
    { name: 'past the bytes a request may hold', limits: { maxRequestBytes: MIB }, every: 10, chunk: 64 * 1024 },
  ])('stops reading the rest of a refused upload $name', async ({ limits, every, chunk }) => {
    const server = await serve(limits);
    const socket = await open(server);
    const closed = untilClosed(socket, 10_000);
    const { body } = rawUpload(server, [notAnImage, photo]);
    const { host } = new URL(server.url);
    // a body that never ends: far more than it sends
    socket.write(
      `POST /analyse HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${100 * MIB}\r\n\r\n`,
    );
    // 4096 bytes hold the whole text part and the beginning of the photo, enough for the server to
    // see that the first file is no image.
    socket.write(body.subarray(0, 4096));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    // The closing brace ends the JSON error, so the refusal has arrived in full before the
    // dripping starts.
    await until(() => answer.includes('}'), 'the refusal');
    // Either status will do: the first file is not an image, and the declared 100 MiB is also over
    // the last case's limit.
    expect(answer).toMatch(/^HTTP\/1\.1 41[35] /);
    const drip = every
      ? setInterval(() => socket.writable && socket.write(Buffer.alloc(chunk, 0x61)), every)
      : undefined;
    try {
      expect(await closed).toBeDefined();
    } finally {
      // Stops the drip even when the expectation fails; clearing undefined, in the silent case,
      // does nothing.
      clearInterval(drip);
    }
  });
});

describe('back-pressure and abandoned requests', () => {
  it('answers 503 with Retry-After while the queue is full', async () => {
    const server = await serve({ maxQueued: 1 });
    const first = post(server, slow, slow);
    // With one worker, the first picture runs and the second waits, which fills the queue of one.
    // Posting tiny before that could get it accepted.
    await until(() => server.pool.queued === 1, 'an image waiting');
    const res = await post(server, tiny);
    expect(res.status).toBe(503);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await errorOf(res)).toMatchObject({ error: 'busy' });
    expect((await first).status).toBe(200);
    expect((await post(server, tiny)).status).toBe(200);
  });

  it('cancels the jobs of a client that hangs up, and stores no result for it', async () => {
    const server = await serve();
    const socket = await open(server);
    const { head, body } = rawUpload(server, [slow, slow, slow, slow]);
    socket.write(head);
    socket.write(body);
    // Hanging up sooner might come before any job was queued, and the test would pass without
    // cancelling anything.
    await until(() => server.pool.queued > 0, 'the images to arrive');
    socket.destroy();
    await until(() => server.pool.queued === 0, 'the queue to empty');
    // the image already in the worker finishes unseen; the others are never analysed
    await until(() => server.pool.running === 0, 'the worker to be done');
    // Of the four pictures only the one already running may count as completed. Waiting for
    // running to reach 0 first gives a wrongly stored result time to appear.
    expect(server.pool.completed).toBeLessThanOrEqual(1);
    expect(kept(server)).toBe(0);
  });
});

describe('result images', () => {
  it('keeps an image fetchable through a burst of requests, and says for how long', async () => {
    const server = await serve({ workers: 4, resultTtlMs: 600_000 });
    const first = (await (await post(server, sample)).json()) as AnalysisReplyBody;
    // 14 rounds of 16 requests make 224 results besides the first one, hence more than 200 kept.
    // Reading each body to its end finishes a round before the next begins.
    for (let round = 0; round < 14; round++)
      await Promise.all(Array.from({ length: 16 }, () => post(server, tiny).then((r) => r.arrayBuffer())));
    expect(kept(server)).toBeGreaterThan(200);
    const img = await fetch(first.img_url);
    expect(img.status).toBe(200);
    // A missing header or max-age becomes NaN, which fails both comparisons. The lifetime is 600
    // seconds, and the range leaves just under ten for the burst.
    const maxAge = Number(/max-age=(\d+)/.exec(img.headers.get('cache-control') ?? '')?.[1]);
    expect(maxAge).toBeGreaterThan(590);
    expect(maxAge).toBeLessThanOrEqual(600);
  });
});

describe('health and failing workers', () => {
  it('answers 5xx for a crashed worker, replaces it and serves the next request', async () => {
    let n = 0;
    // n counts worker starts: the first worker crashes on its first job, and each replacement is a
    // real one.
    const server = await serve({}, { startWorker: (data) => (n++ === 0 ? crashOnFirstJob(data) : realWorker(data)) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await post(server, slow)).status).toBe(500);
    errors.mockRestore();
    // Waits for the replacement to be counted as live, since a request sent during the gap could
    // be refused instead of served.
    await until(
      async () => ((await (await fetch(`${server.url}/healthz`)).json()) as { workers: number }).workers === 1,
      'a live worker',
    );
    expect((await post(server, sample)).status).toBe(200);
  });

  it('answers 5xx for an image over the job time limit, and gets its worker back', async () => {
    const server = await serve({ jobTimeoutMs: 100 });
    // 40 megapixels: far over 100 ms on any machine
    const slower = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#e0e0e0' } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await post(server, new Uint8Array(slower));
    // Restored before the expectations, so a failing one does not leave console.error silenced for
    // later tests.
    errors.mockRestore();
    expect(res.status).toBe(500);
    expect(await errorOf(res)).toMatchObject({ error: 'analysis_timeout' });
    await until(() => server.pool.live === 1, 'a replacement worker');
  });

  it('answers 503 on /healthz and /analyse while no worker is alive', async () => {
    let n = 0;
    const server = await serve(
      {},
      {
        restartDelayMs: 50,
        // Every replacement exits before it is ready, so after the first crash the pool stays
        // without a live worker, however often it restarts one.
        startWorker: (data) => (n++ === 0 ? crashOnFirstJob(data) : failingWorker()),
      },
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await post(server, slow)).status).toBe(500);
    await until(() => server.pool.refusal()?.reason === 'no_workers', 'no worker');
    const health = await fetch(`${server.url}/healthz`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ status: 'unavailable', workers: 0 });
    const ready = await fetch(`${server.url}/readyz`);
    expect(ready.status).toBe(503);
    // The store is reported up, so the missing workers alone are enough to make the replica not
    // ready.
    expect(await ready.json()).toMatchObject({ status: 'not_ready', workers: 0, store: { state: 'up' } });
    const res = await post(server, tiny);
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await errorOf(res)).toMatchObject({ error: 'no_workers' });
    errors.mockRestore();
  });
});

describe('addresses and calibration', () => {
  let pixels: RunningServer;
  beforeAll(async () => {
    // Started directly rather than through serve, whose afterEach would close it after the first
    // test of this group.
    pixels = await startServer(config());
  });
  afterAll(() => pixels.close());

  // Covers an address that is too long, one with an invalid percent escape and one with no route.
  // Each must carry the cross-origin header too, or a page on another origin could not read the
  // error.
  it.each([
    { path: `/results/${'a'.repeat(200)}.jpg`, status: 414, error: 'url_too_long' },
    { path: '/results/%ZZ', status: 400, error: 'bad_url' },
    { path: '/nowhere', status: 404, error: 'not_found' },
  ])('answers $path with $status in the error format', async ({ path, status, error }) => {
    const res = await fetch(`${pixels.url}${path}`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await errorOf(res)).toMatchObject({ error });
  });

  // The Allow value is compared as a whole string, so the order of its methods counts. The DELETE
  // path has the 32 hex digits of a real image name.
  it.each([
    { method: 'GET', path: '/analyse', allow: 'POST, OPTIONS' },
    { method: 'PUT', path: '/analyse', allow: 'POST, OPTIONS' },
    { method: 'POST', path: '/healthz', allow: 'GET, HEAD, OPTIONS' },
    { method: 'DELETE', path: `/results/${'0'.repeat(32)}.jpg`, allow: 'GET, HEAD, OPTIONS' },
  ])('answers $method $path with 405 and Allow', async ({ method, path, allow }) => {
    const res = await fetch(`${pixels.url}${path}`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(await errorOf(res)).toMatchObject({ error: 'method_not_allowed' });
  });

  it('builds img_url on the public address when one is set, whatever the Host header says', async () => {
    const server = await serve({ publicUrl: 'https://particles.example/lab' });
    const socket = await open(server);
    const { body } = rawUpload(server, [tiny]);
    // Written by hand so that Host can differ from the address connected to. Connection: close
    // makes the server end the connection after its answer, which untilClosed waits for.
    socket.write(
      `POST /analyse HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body);
    const text = (await untilClosed(socket, 5000)) ?? '';
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    // The /lab path of the public address must survive in front of /results.
    expect(text).toMatch(/"img_url":"https:\/\/particles\.example\/lab\/results\/[0-9a-f]{32}\.jpg"/);
  });

  it('gives sizes in micrometres with a calibration of 0.5 µm per pixel: every size halved', async () => {
    const micro = await serve({ micronsPerPixel: 0.5 });
    // Both servers get the same two pictures, and Promise.all keeps their order, so px is the
    // default calibration and um the one of 0.5.
    const [px, um] = await Promise.all(
      [pixels, micro].map(async (s) => (await (await post(s, sample, dots)).json()) as AnalysisReplyBody),
    );
    expect(um.types).toEqual(px.types);
    expect(um.particles_dimension).toHaveLength(px.particles_dimension.length);
    // Rounding to 0.01 shifts a side by at most 0.005: 7.31 halves to 3.655 and is reported as
    // 3.65 or 3.66. The extra 0.0001 absorbs floating-point error.
    um.particles_dimension.forEach(([w, h], i) => {
      // each side is rounded to 0.01 again after scaling
      expect(Math.abs(w - px.particles_dimension[i][0] / 2)).toBeLessThanOrEqual(0.0051);
      expect(Math.abs(h - px.particles_dimension[i][1] / 2)).toBeLessThanOrEqual(0.0051);
      // One decimal of precision accepts a difference below 0.05, as the ratio may move slightly
      // with the rounding.
      expect(um.particles_aspect_ratio[i]).toBeCloseTo(px.particles_aspect_ratio[i], 1);
    });
    expect(um.air_index).toBe(px.air_index);
  });
});
