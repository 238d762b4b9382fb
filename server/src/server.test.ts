/*
 * Starts the analysis server in this process and talks to it over HTTP with fetch, as a client
 * would. The first suite shares one server and two generated pictures, made once in beforeAll, and
 * compares the replies with the particle count known from generating the first picture. Its table
 * of bad inputs sends one faulty request per row, then a good one to show that the server still
 * works. The tests share the server's store and counters, so the first must run before any
 * analysis, and later ones compare with figures taken just before. A second suite starts its own
 * server, because the allowed origins are given at start.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSample, makeSample } from '../scripts/synthetic_sample.js';
import { isLiveHealth, PARTICLE_TYPES } from '@nimbora/analysis-core';
import { loadConfig, type ServerConfig } from './config.js';
import type { AnalysisReplyBody } from './http/analyse_route.js';
import { startServer, type RunningServer } from './server.js';

const MIB = 1024 * 1024;

/**
 * A cast only, nothing is validated here; the tests check the shape themselves.
 */
const reply = async (res: Response) => (await res.json()) as AnalysisReplyBody;
const errorOf = async (res: Response) => (await res.json()) as { error: string; message: string };

/**
 * Defaults come from an empty environment, so variables set on the machine have no effect. Port 0
 * lets the system pick a free one, which is why requests go to server.url. The limits are small
 * enough to exceed cheaply, and 2.5 MiB for a request is less than three full files of 1 MiB, so
 * the request limit can be hit without breaking the other two. Values in `over` win.
 */
function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    port: 0,
    workers: 2,
    maxFiles: 3,
    maxFileBytes: 1 * MIB,
    maxRequestBytes: 2.5 * MIB,
    ...over,
  };
}

type Part = { name: string; bytes: Uint8Array | string; filename?: string; type?: string };

function form(parts: Part[]): FormData {
  const fd = new FormData();
  for (const p of parts) {
    // Only a string without a file name becomes a plain text field; everything else is wrapped in
    // a Blob and sent as a file part.
    if (p.filename === undefined && typeof p.bytes === 'string') fd.append(p.name, p.bytes);
    else fd.append(p.name, new Blob([p.bytes], { type: p.type ?? 'image/jpg' }), p.filename ?? 'x.jpg');
  }
  return fd;
}

/** Bytes that start like a JPEG and then are noise: passes the format check, not the decoder. */
function fakeJpeg(size: number): Uint8Array {
  const b = new Uint8Array(size);
  // Takes the top byte of the product's low 32 bits, the same on each run: index 1 gives 158,
  // index 2 gives 60. At the sizes used here the product stays below 2^53, so it is exact.
  for (let i = 0; i < size; i++) b[i] = (i * 2654435761) >>> 24;
  // Written last, over the first four bytes of noise; a size below 4 would throw.
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
}

describe('analysis server over HTTP', () => {
  let server: RunningServer;
  let sample: Uint8Array;
  let sampleParticles: number;
  let other: Uint8Array;

  beforeAll(async () => {
    server = await startServer(testConfig());
    const s = makeSample({ width: 800, height: 600, seed: 11 });
    sample = new Uint8Array(await encodeSample(s));
    // Specks are left out, as the analysis is expected not to report them.
    sampleParticles = s.particles.filter((p) => p.kind !== 'speck').length;
    other = new Uint8Array(
      await encodeSample(
        makeSample({
          width: 640,
          height: 480,
          seed: 12,
          counts: { fibre: 2, pollen: 1, soot: 0, dander: 0, blob: 0, speck: 2 },
        }),
      ),
    );
  });
  // The server is undefined if starting it failed; the optional call keeps that error from being
  // followed by a second one.
  afterAll(() => server?.close());

  // For FormData no Content-Type is given, because fetch must set it with the boundary it
  // generated; raw bodies bring their own header.
  const post = (body: FormData | string | Uint8Array, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/analyse`, { method: 'POST', body, headers });

  it('answers /healthz and /readyz once started, naming the store, its start-up request leaving nothing behind', async () => {
    // the request that warms the request thread is refused before any worker sees it
    expect(server.pool.completed).toBe(0);
    expect(server.store.figures()).toMatchObject({ count: 0, bytes: 0 });
    const res = await fetch(`${server.url}/healthz`);
    expect(res.status).toBe(200);
    const health = await res.json();
    expect(health).toMatchObject({ status: 'ok', store: { kind: 'memory', state: 'up' } });
    // what the app's fallback takes for a live analysis server
    expect(isLiveHealth(health)).toBe(true);
    const ready = await fetch(`${server.url}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toMatchObject({ status: 'ready', store: { kind: 'memory', state: 'up' } });
  });

  it('answers an analysis in the protocol shape, particles of all images in image order', async () => {
    // The first picture analysed alone is the yardstick for its share of the combined reply below.
    const one = await reply(await post(form([{ name: 'file', bytes: sample }])));
    const res = await post(
      form([
        // the app sends full device paths and image/jpg; the name is only a label
        { name: 'file', bytes: sample, filename: '/storage/emulated/0/Nimbora/1734567890123.jpg' },
        { name: 'file', bytes: other, filename: '../../etc/passwd' },
      ]),
      { Origin: 'http://127.0.0.1:5173' },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = await reply(res);
    // Comparing the list of keys pins their order and rules out extra fields, which toMatchObject
    // would let pass.
    expect(Object.keys(body)).toEqual([
      'particles_aspect_ratio',
      'particles_dimension',
      'img_url',
      'air_index',
      'types',
    ]);
    // The three lists run in parallel: index i means the same particle in each, so their lengths
    // must agree.
    const n = body.types.length;
    expect(one.types).toHaveLength(sampleParticles);
    // The second picture must have added at least one particle.
    expect(n).toBeGreaterThan(sampleParticles);
    expect(body.particles_dimension).toHaveLength(n);
    expect(body.particles_aspect_ratio).toHaveLength(n);
    // The leading entries equal those of the first picture alone, so its particles come first and
    // are unchanged by the picture after it.
    expect(body.particles_dimension.slice(0, sampleParticles)).toEqual(one.particles_dimension);
    body.particles_dimension.forEach(([w, h], i) => {
      for (const v of [w, h, body.particles_aspect_ratio[i]]) expect(Number.isFinite(v) && v > 0).toBe(true);
      // The longer side comes first, so the aspect ratio, w / h, is never below 1.
      expect(w).toBeGreaterThanOrEqual(h);
      expect(body.particles_aspect_ratio[i]).toBeCloseTo(w / h, 2);
    });
    for (const t of body.types) expect(PARTICLE_TYPES).toContain(t);
    expect(Number.isFinite(body.air_index) && body.air_index > 0).toBe(true);
    expect(body.img_url).toMatch(new RegExp(`^${server.url}/results/[0-9a-f]{32}\\.jpg$`));
  });

  it('serves the result image, with CORS, and 404 for an unknown one', async () => {
    const body = await reply(
      await post(
        form([
          { name: 'file', bytes: sample },
          { name: 'file', bytes: other },
        ]),
      ),
    );
    const img = await fetch(body.img_url, { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect(img.headers.get('access-control-allow-origin')).toBe('*');
    // Decoding the served bytes proves a complete picture header, not just a content type. Both
    // inputs are 4:3, so side by side they would come out wider than high.
    const meta = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    // two landscape pictures, laid out by their shapes one above the other
    expect(meta.height!).toBeGreaterThan(meta.width!);
    // In turn: a well-formed id that was never stored, a path whose encoded slashes keep fetch
    // from resolving the dots before sending, and a name that is no id.
    for (const path of [`/results/${'0'.repeat(32)}.jpg`, '/results/..%2F..%2Fpackage.json', '/results/x']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
      expect(await errorOf(res)).toMatchObject({ error: 'not_found' });
    }
  });

  // The second row asks for more headers than the first and must get the same answer: the list is
  // fixed, not echoed from the request.
  it.each(['content-type', 'content-type, x-api-key, authorization'])(
    'answers a CORS preflight asking for %s with the protocol header only',
    async (asked) => {
      // Node's fetch lets a caller set Origin and the preflight headers, which a browser would
      // reserve for itself.
      const res = await fetch(`${server.url}/analyse`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': asked,
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
    },
  );

  const boundary = 'XyZ123';
  // Writes the body by hand, since FormData cannot produce an empty or broken one. The header must
  // name the same boundary as the raw text.
  const multipart = (raw: string) => ({
    body: raw,
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });
  const badInputs: {
    name: string;
    /**
     * A function, because the table is built while tests are collected, before beforeAll has made
     * the sample pictures; a plain value would capture undefined.
     */
    request: () => { body: FormData | string | Uint8Array; headers?: Record<string, string> };
    status: number;
    error: string;
  }[] = [
    { name: 'no part at all', request: () => multipart(`--${boundary}--\r\n`), status: 400, error: 'no_file' },
    { name: 'an empty body', request: () => multipart(''), status: 400, error: 'no_file' },
    {
      name: 'a part not named "file"',
      request: () => ({ body: form([{ name: 'image', bytes: sample }]) }),
      status: 400,
      error: 'unexpected_part',
    },
    {
      name: 'a text field named "file"',
      // The part name is right, but a string without a file name goes out as a text field.
      request: () => ({ body: form([{ name: 'file', bytes: 'not a file' }]) }),
      status: 400,
      error: 'not_a_file',
    },
    {
      name: 'a 0-byte file',
      request: () => ({ body: form([{ name: 'file', bytes: new Uint8Array(0) }]) }),
      status: 400,
      error: 'empty_file',
    },
    {
      name: 'a truncated JPEG',
      // Half of a good file: the start is intact, and the data simply ends too early.
      request: () => ({ body: form([{ name: 'file', bytes: sample.subarray(0, sample.length >> 1) }]) }),
      status: 422,
      error: 'corrupt_image',
    },
    {
      name: 'a corrupt JPEG',
      request: () => ({ body: form([{ name: 'file', bytes: fakeJpeg(20_000) }]) }),
      status: 422,
      error: 'corrupt_image',
    },
    {
      name: 'a JPEG with damaged scan data',
      request: () => {
        // noise without 0xFF bytes: no marker is made, so only the codes go out of step
        const bad = new Uint8Array(sample);
        // Works on a copy, as later tests still need the sample, and starts a quarter of the way
        // in to leave the front of the file alone. The multiplier leaves 1 when divided by 255, so
        // the bytes run 0, 1, 2 up to 254 and start again; 255 cannot occur.
        for (let i = 0; i < 20_000; i++) bad[(bad.length >> 2) + i] = (i * 2654435761) % 255;
        return { body: form([{ name: 'file', bytes: bad }]) };
      },
      status: 422,
      error: 'corrupt_image',
    },
    {
      name: 'a text file',
      request: () => ({
        body: form([
          { name: 'file', bytes: new TextEncoder().encode('plain text\n'), type: 'text/plain', filename: 'a.txt' },
        ]),
      }),
      status: 415,
      error: 'not_an_image',
    },
    {
      name: 'a good image followed by a corrupt one',
      // One bad picture refuses the whole request. The good one goes first, so the unchanged store
      // figures also show that no partial result was kept.
      request: () => ({
        body: form([
          { name: 'file', bytes: sample },
          { name: 'file', bytes: fakeJpeg(5000) },
        ]),
      }),
      status: 422,
      error: 'corrupt_image',
    },
    {
      name: 'too many files',
      // One more than maxFiles, which is 3.
      request: () => ({ body: form(Array.from({ length: 4 }, () => ({ name: 'file', bytes: other }))) }),
      status: 413,
      error: 'too_many_files',
    },
    {
      name: 'a file over the size limit',
      // Ten bytes over the limit for one file, yet far below the 2.5 MiB for the request, so only
      // the file limit can answer.
      request: () => ({ body: form([{ name: 'file', bytes: fakeJpeg(1 * MIB + 10) }]) }),
      status: 413,
      error: 'file_too_large',
    },
    {
      name: 'a request over the size limit',
      // Three files are still allowed and each is below 1 MiB, but together they hold about 2.7
      // MiB against a limit of 2.5. The fractional size is cut to 943718 bytes by the typed array.
      request: () => ({ body: form(Array.from({ length: 3 }, () => ({ name: 'file', bytes: fakeJpeg(0.9 * MIB) }))) }),
      status: 413,
      error: 'request_too_large',
    },
    {
      name: 'a malformed multipart body',
      // The body stops inside the part, with no closing boundary. As a string it is sent in UTF-8,
      // so each of the last three characters becomes two bytes.
      request: () =>
        multipart(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`),
      status: 400,
      error: 'malformed_multipart',
    },
    {
      name: 'a body that is not multipart',
      request: () => ({ body: '{"file": 1}', headers: { 'Content-Type': 'application/json' } }),
      status: 415,
      error: 'not_multipart',
    },
  ];

  it.each(badInputs)('rejects $name with $status and keeps serving', async ({ request, status, error }) => {
    // Only these two figures are compared, whatever else figures() returns.
    const kept = () => ({ count: server.store.figures().count, bytes: server.store.figures().bytes });
    // Taken anew for each row, because the good request ending the previous row has stored a
    // picture of its own.
    const before = kept();
    const { body, headers } = request();
    const res = await post(body, { Origin: 'http://127.0.0.1:5173', ...headers });
    expect(res.status).toBe(status);
    // Errors need the header too: without it a browser would hide the status and message from the
    // app.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const json = await errorOf(res);
    expect(json.error).toBe(error);
    expect(typeof json.message).toBe('string');
    expect(json.message.length).toBeGreaterThan(5);
    // nothing of a rejected request is kept
    expect(kept()).toEqual(before);
    // No job of the refused request may be left waiting for a worker.
    expect(server.pool.queued).toBe(0);
    // Sent after the figures were compared, since this request does store a picture.
    const after = await post(form([{ name: 'file', bytes: other }]));
    expect(after.status).toBe(200);
  });

  it('serves two concurrent requests', async () => {
    // The requests differ in their number of pictures, so replies that were swapped or mixed would
    // show in the counts.
    const [a, b] = await Promise.all([
      post(
        form([
          { name: 'file', bytes: sample },
          { name: 'file', bytes: sample },
        ]),
      ),
      post(form([{ name: 'file', bytes: other }])),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // The same picture sent twice counts twice; duplicates are not merged.
    expect((await reply(a)).types).toHaveLength(2 * sampleParticles);
    expect((await reply(b)).types.length).toBeGreaterThan(0);
  });
});

describe('CORS with a list of origins', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // One worker is enough, as this suite sends preflights and no pictures.
    server = await startServer(testConfig({ workers: 1, corsOrigins: ['http://127.0.0.1:5173'] }));
  });
  afterAll(() => server?.close());

  // null is what headers.get returns for an absent header: an origin outside the list gets no
  // allow-origin at all.
  it.each([
    { origin: 'http://127.0.0.1:5173', allowed: 'http://127.0.0.1:5173' },
    { origin: 'http://evil.example', allowed: null },
  ])('answers $origin with allow-origin $allowed', async ({ origin, allowed }) => {
    const res = await fetch(`${server.url}/analyse`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // Expected for both origins: the answer depends on the Origin header, so a cache must not
    // reuse one origin's answer for another.
    expect(res.headers.get('vary')).toContain('Origin');
  });
});
