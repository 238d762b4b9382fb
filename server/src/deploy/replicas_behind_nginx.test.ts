import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeSample, makeSample } from '../../scripts/synthetic_sample.js';
import { loadConfig, type ServerConfig } from '../config.js';
import type { AnalysisReplyBody } from '../http/analyse_route.js';
import { startServer, type RunningServer } from '../server.js';
import { stallOnFirstJob } from '../testing/analysis_workers.js';
import { LOCAL_S3_CREDENTIALS, LocalS3 } from '../testing/local_s3.js';
import { freePort, LocalNginx } from '../testing/nginx.js';
import { StoreStandIn, type StandInMode } from '../testing/store_stand_in.js';
import { until } from '../testing/until.js';
import type { PoolLimits } from '../workers/analysis_pool.js';

// Replicas as deployed: each with its own port and its own S3 client, one bucket between them,
// deploy/'s nginx configuration in front.

const BUCKET = 'results';
/**
 * Goes into each server's configuration and also bounds the max-age the pictures are checked for.
 */
const TTL_SECONDS = 600;

/**
 * The port is kept apart from the server because a restart replaces the server while the port must
 * stay the same.
 */
interface Replica {
  port: number;
  server: RunningServer;
}

/**
 * Every image goes under the same field name, and fetch sets the multipart content type with its
 * boundary, so no header is given here. Aborting the signal makes the returned promise reject.
 */
function post(url: string, images: Uint8Array[], signal?: AbortSignal): Promise<Response> {
  const fd = new FormData();
  for (const bytes of images) fd.append('file', new Blob([bytes], { type: 'image/jpg' }), 'x.jpg');
  return fetch(`${url}/analyse`, { method: 'POST', body: fd, signal });
}
/**
 * The type is a bare cast, so callers still have to check the values. It consumes the body, which
 * can be read only once per response.
 */
const json = async <T>(res: Response) => (await res.json()) as T;

describe('replicas sharing one bucket behind nginx', () => {
  let s3: LocalS3;
  let photo: Uint8Array;
  const nginxes: LocalNginx[] = [];
  const replicas: Replica[] = [];

  // Overrides are spread last and so win over what the environment values gave. The store must
  // already be started, since its settings are read on each call.
  const config = (port: number, over: Partial<ServerConfig> = {}): ServerConfig => ({
    ...loadConfig({
      ...s3.env(BUCKET),
      ANALYSIS_PORT: String(port),
      ANALYSIS_WORKERS: '1',
      ANALYSIS_RESULT_TTL_SECONDS: String(TTL_SECONDS),
    }),
    ...over,
  });
  // The port is chosen before the start because the configuration needs it. A replica enters the
  // teardown list only once its server has started.
  async function replica(over: Partial<ServerConfig> = {}, pool: Partial<PoolLimits> = {}): Promise<Replica> {
    const port = await freePort();
    const r = { port, server: await startServer(config(port, over), pool) };
    replicas.push(r);
    return r;
  }
  // Reuses the port, so an nginx already pointing at this replica still reaches it. The object is
  // changed in place, which lets the teardown close the new server; overrides and pool limits
  // given to the first start are not carried over.
  async function restart(r: Replica): Promise<void> {
    await r.server.close();
    r.server = await startServer(config(r.port));
  }
  async function nginxFor(...rs: Replica[]): Promise<LocalNginx> {
    const nginx = await LocalNginx.start(rs.map((r) => `127.0.0.1:${r.port}`));
    nginxes.push(nginx);
    return nginx;
  }
  // Counted by the replica's own store object, which is how a test tells which replica handled an
  // upload.
  const written = (r: Replica) => r.server.store.figures().count;

  beforeAll(async () => {
    // the SDK's own credential chain, as in a deployment
    vi.stubEnv('AWS_ACCESS_KEY_ID', LOCAL_S3_CREDENTIALS.accessKeyId);
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', LOCAL_S3_CREDENTIALS.secretAccessKey);
    s3 = await LocalS3.start([BUCKET]);
    photo = new Uint8Array(await encodeSample(makeSample({ width: 2000, height: 1500, seed: 5 })));
  });
  afterAll(async () => {
    // Taken down from front to back: proxies, then servers, then the store the servers write to.
    // The store is optional here because a failed setup may have left it unset.
    await Promise.all(nginxes.map((n) => n.stop()));
    await Promise.all(replicas.map((r) => r.server.close()));
    await s3?.close();
    vi.unstubAllEnvs();
  });

  describe('two replicas', () => {
    let a: Replica;
    let b: Replica;
    let nginx: LocalNginx;
    beforeAll(async () => {
      [a, b] = await Promise.all([replica(), replica()]);
      nginx = await nginxFor(a, b);
    });

    it('serves a photo analysed through nginx from either replica, also once the one that answered restarts', async () => {
      // over nginx's own 1 MB default for a request body
      expect(2 * photo.length).toBeGreaterThan(1024 * 1024);
      // Both images go in one request, so together they exceed the limit although the reply
      // carries a single picture.
      const res = await post(nginx.url, [photo, photo]);
      expect(res.status, nginx.errorLog()).toBe(200);
      const { img_url, types } = await json<AnalysisReplyBody>(res);
      expect(types.length).toBeGreaterThan(0);
      expect(img_url.startsWith(`${nginx.url}/results/`)).toBe(true);
      const path = new URL(img_url).pathname;
      const fetchFrom = async (r: Replica) => {
        const got = await fetch(`${r.server.url}${path}`);
        expect(got.status).toBe(200);
        // A missing header gives Number(undefined), which is NaN and fails both comparisons below.
        // With a lifetime of 600 the accepted range is 571 to 600, leaving room for the seconds
        // since the upload.
        const maxAge = Number(/max-age=(\d+)/.exec(got.headers.get('cache-control') ?? '')?.[1]);
        expect(maxAge).toBeGreaterThan(TTL_SECONDS - 30);
        expect(maxAge).toBeLessThanOrEqual(TTL_SECONDS);
        return new Uint8Array(await got.arrayBuffer());
      };
      const picture = await fetchFrom(a);
      expect(await fetchFrom(b)).toEqual(picture);

      // One upload was made so far, so one replica has a count of 1 and the other 0. The other has
      // just served the same bytes without having written them.
      const answered = [a, b].find((r) => written(r) === 1)!;
      expect(answered).toBeDefined();
      await restart(answered);
      expect(await fetchFrom(answered)).toEqual(picture);
      expect(new Uint8Array(await (await fetch(img_url)).arrayBuffer())).toEqual(picture);
    });

    it('answers 503 store_unavailable while the store is stopped, says why, and serves again once it is back', async () => {
      const before = await post(nginx.url, [photo]);
      const { img_url } = await json<AnalysisReplyBody>(before);
      await s3.stop();
      try {
        // each replica learns it from its own failed write; nginx tries both, then passes the 503 on
        const res = await post(nginx.url, [photo]);
        expect(res.status).toBe(503);
        // An absent header reads as null, which becomes 0 and fails this check too.
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
        expect(await json<{ error: string }>(res)).toMatchObject({ error: 'store_unavailable' });
        // nor can a stored picture be read meanwhile
        const picture = await fetch(img_url);
        expect(picture.status).toBe(503);
        expect(await json<{ error: string }>(picture)).toMatchObject({ error: 'store_unavailable' });
        for (const r of [a, b]) {
          const health = await fetch(`${r.server.url}/healthz`);
          // alive: an outage of the store is no reason to restart a replica
          expect(health.status).toBe(200);
          expect(await health.json()).toMatchObject({
            status: 'ok',
            store: { kind: 's3', state: 'down', reason: expect.stringMatching(/ECONNREFUSED/) },
          });
          // Liveness and readiness part here: the same replica answers 200 on one address and 503
          // on the other.
          expect((await fetch(`${r.server.url}/readyz`)).status).toBe(503);
          // a replica that knows answers from the request head alone
          expect(await answerToHeadOnly(r.port)).toMatch(/^HTTP\/1\.1 503 [^]*"error":"store_unavailable"/);
        }
      } finally {
        // In a finally block so that a failed expectation does not leave later tests without a
        // store.
        await s3.restart();
      }
      // Both must be ready before the next upload, since nginx may hand it to either one.
      for (const r of [a, b])
        await until(async () => (await fetch(`${r.server.url}/readyz`)).status === 200, 'the replica ready again');
      expect((await post(nginx.url, [photo])).status).toBe(200);
      expect((await fetch(img_url)).status).toBe(200);
    });
  });

  describe('two replicas on a store that stops answering', () => {
    const TIMEOUT_MS = 1500;
    let standIn: StoreStandIn;
    let a: Replica;
    let b: Replica;
    let nginx: LocalNginx;
    beforeAll(async () => {
      standIn = await StoreStandIn.start(s3.endpoint);
      const store = {
        kind: 's3' as const,
        s3: { ...s3.settings(BUCKET), endpoint: standIn.endpoint, timeoutMs: TIMEOUT_MS },
      };
      [a, b] = await Promise.all([replica({ store }), replica({ store })]);
      nginx = await nginxFor(a, b);
    });
    afterAll(() => standIn?.close());

    it.each<{ name: string; mode: StandInMode }>([
      { name: 'accepts and never answers', mode: { kind: 'hang' } },
      { name: 'answers long after the timeout', mode: { kind: 'late', ms: 20_000 } },
    ])('answers 503 store_unavailable through nginx and is not ready while the store $name', async ({ mode }) => {
      expect((await post(nginx.url, [photo])).status).toBe(200);
      standIn.mode = mode;
      try {
        const res = await post(nginx.url, [photo]);
        expect(res.status, nginx.errorLog()).toBe(503);
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
        expect(await json<{ error: string }>(res)).toMatchObject({ error: 'store_unavailable' });
        for (const r of [a, b]) {
          const ready = await fetch(`${r.server.url}/readyz`);
          expect(ready.status).toBe(503);
          expect(await ready.json()).toMatchObject({
            status: 'not_ready',
            store: { state: 'down', reason: expect.stringMatching(/timed out: no answer within 1.5 s/) },
          });
          // alive all along: restarting it would mend no store
          expect((await fetch(`${r.server.url}/healthz`)).status).toBe(200);
        }
        expect(standIn.held).toBeGreaterThan(0);
      } finally {
        standIn.mode = { kind: 'pass' };
      }
      for (const r of [a, b])
        await until(async () => (await fetch(`${r.server.url}/readyz`)).status === 200, 'the replica ready again');
      expect((await post(nginx.url, [photo])).status).toBe(200);
    });
  });

  it('has the other replica answer through nginx while one replica’s queue is full', async () => {
    // The long job timeout keeps the stalled job in its worker while the requests below run.
    const full = await replica({ maxQueued: 1, jobTimeoutMs: 60_000 }, { startWorker: stallOnFirstJob });
    const free = await replica();
    const nginx = await nginxFor(full, free);
    // one image stuck in the only worker, one waiting: the queue is full
    const hangUp = new AbortController();
    // Not awaited, as no answer is expected while the worker is stuck. The catch absorbs the
    // rejection that the abort causes later.
    const held = post(full.server.url, [photo, photo], hangUp.signal).catch(() => undefined);
    // The upload is still under way when post returns its promise; without this wait the next
    // request could arrive before the queue is full.
    await until(() => full.server.pool.queued === 1, 'the queue to fill');
    expect((await post(full.server.url, [photo])).status).toBe(503);

    // round robin sends every other request to the full replica first
    const statuses = [];
    // Sent one after another; a request offered to the full replica first can reach 200 only by
    // being passed on.
    for (let i = 0; i < 4; i++) statuses.push((await post(nginx.url, [photo])).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(written(free)).toBe(4);
    expect(written(full)).toBe(0);
    // the server drops the stuck request's images once its client has gone, and can then close
    hangUp.abort();
    await held;
  });
});

/** The answer to a request head that announces a body and sends none of it. */
function answerToHeadOnly(port: number): Promise<string> {
  // Settles on the first closing brace, on a socket error or after five seconds. The error body is
  // a flat JSON object, so its first brace ends it and the connection need not close. Waiting for
  // 5000000 announced bytes that never come would end in the timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /analyse HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000000\r\n\r\n',
      );
    });
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer without the body; so far: ${text}`));
    }, 5000);
    socket.on('data', (d) => {
      // One character per byte, so a chunk boundary cannot split a character.
      text += d.toString('latin1');
      if (text.includes('}')) {
        clearTimeout(timer);
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
  });
}
