/*
 * Checks how `analysisHttpClient` routes a request in its three modes, over real HTTP on loopback,
 * with a counting stub in place of the device. A test starts a server whose handlers act out one
 * situation, builds a client with `route` and posts to `/analyse`. It then compares which engine
 * was reported last, how often the device ran and, where a server is up, the exact requests it
 * received. Servers register their own shutdown in `stops`, which is drained after each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalysisMode } from '../../analysis_settings';
import type { HttpClient } from '../platform/ports';
import { analysisHttpClient } from './analysis_routing';
import { AnsweringEngine } from '../platform/device_analysis/answering_engine';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const stops: (() => Promise<void>)[] = [];
// `splice(0)` empties the list while handing over its contents, so no server is stopped a second
// time after a later test.
afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

/** A real server on loopback; `requests` lists the paths it was sent. */
async function server(handlers: Record<string, Handler>) {
  const requests: string[] = [];
  const http = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // No handler reads the posted body, so it is drained here.
    req.resume();
    // A path without a handler gets no answer: the request stays open until the server is stopped.
    handlers[req.url ?? '']?.(req, res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  stops.push(
    () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, so a request left unanswered would hold up
        // the teardown unless it is cut first.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  );
  return { origin, requests };
}

/** An address where nothing listens: a server that is stopped. */
async function stoppedServer(): Promise<string> {
  const { origin } = await server({});
  // Takes back the stop that `server` has just pushed, so the teardown does not run it again;
  // nothing may push another stop between these two lines.
  await stops.pop()!();
  return origin;
}

function route(mode: AnalysisMode, probeTimeoutMs = 2000) {
  const answering = new AnsweringEngine();
  let onDevice = 0;
  // Counts requests answered on the device, not how often the client is made.
  const device: HttpClient = async () => {
    onDevice++;
    return new Response('{"from":"device"}', { status: 200 });
  };
  const client = analysisHttpClient({
    mode,
    server: (input, init) => fetch(input, init),
    device: () => device,
    answering,
    probeTimeoutMs,
  });
  // `init` is spread last, so a test can add a signal or replace the defaults.
  const post = (origin: string, init: RequestInit = {}) =>
    client(`${origin}/analyse`, { method: 'POST', body: 'x', ...init });
  return { post, answering, onDevice: () => onDevice };
}

const answer =
  (status: number): Handler =>
  (_, res) =>
    res.writeHead(status).end(`{"status":${status}}`);
/**
 * Drops the connection without a response, so `fetch` rejects although the server has already
 * recorded the request.
 */
const hangUp: Handler = (req) => req.socket.destroy();
const health =
  (status: number, body: string): Handler =>
  (_, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
/** The reference server's health answer, as it words it. */
const LIVE = JSON.stringify({
  status: 'ok',
  workers: 3,
  configured_workers: 3,
  queued: 0,
  store: { kind: 'memory', state: 'up' },
  results: { count: 0, bytes: 0, ttl_seconds: 3600 },
  memory: { rss: 90, heap: 20, buffers: 4 },
});

describe('where an analysis request is answered', () => {
  it('server: by the server, whatever its status; the device is never asked', async () => {
    const live = await server({ '/analyse': answer(422) });
    const { post, answering, onDevice } = route('server');
    expect((await post(live.origin)).status).toBe(422);
    expect([answering.last, onDevice(), live.requests]).toEqual(['server', 0, ['POST /analyse']]);
  });

  it('server: a server that is gone fails the request, with no fallback', async () => {
    const { post, answering, onDevice } = route('server');
    // The engine is reported only after a response has arrived, so `last` stays null here.
    await expect(post(await stoppedServer())).rejects.toThrow(TypeError);
    expect([answering.last, onDevice()]).toEqual([null, 0]);
  });

  it('device: on the device, with no request to any server', async () => {
    const live = await server({ '/analyse': answer(200) });
    const { post, answering } = route('device');
    expect(await (await post(live.origin)).text()).toBe('{"from":"device"}');
    expect([answering.last, live.requests]).toEqual(['device', []]);
  });

  it('device: an analysis that fails there is still the device’s', async () => {
    const answering = new AnsweringEngine();
    const failing = analysisHttpClient({
      mode: 'device',
      server: () => Promise.reject(new Error('no server here')),
      device: () => () => Promise.reject(new TypeError('the worker crashed')),
      answering,
    });
    // The two stubs reject with different messages, so the one matched shows that the device path
    // ran.
    await expect(failing('http://h:5004/analyse', { method: 'POST' })).rejects.toThrow('the worker crashed');
    expect(answering.last).toBe('device');
  });

  // The request list holds no `/healthz`: any response, even a 503, ends the routing before the
  // health check.
  it.each([200, 413, 503])('auto: a server that answers %i is never bypassed', async (status) => {
    const live = await server({ '/analyse': answer(status) });
    const { post, answering, onDevice } = route('auto');
    expect((await post(live.origin)).status).toBe(status);
    expect([answering.last, onDevice(), live.requests]).toEqual(['server', 0, ['POST /analyse']]);
  });

  it('auto: a stopped server is answered for on the device, after its health check fails', async () => {
    const { post, answering, onDevice } = route('auto');
    expect(await (await post(await stoppedServer())).text()).toBe('{"from":"device"}');
    expect([answering.last, onDevice()]).toEqual(['device', 1]);
  });

  // The live health answer makes the client rethrow the first error, so neither engine is reported
  // and the POST is not repeated.
  it('auto: a request lost in transport to a live server fails; the server saw it once', async () => {
    const live = await server({ '/analyse': hangUp, '/healthz': health(200, LIVE) });
    const { post, answering, onDevice } = route('auto');
    await expect(post(live.origin)).rejects.toThrow(TypeError);
    expect([answering.last, onDevice(), live.requests]).toEqual([null, 0, ['POST /analyse', 'GET /healthz']]);
  });

  // The 404 and the 503 fail on status alone, the HTML page fails to parse as JSON, and the other
  // two bodies are turned down by `isLiveHealth`.
  it.each([
    ['a 404 from something else on the address', 404, '{"error":"not_found"}'],
    ['a 200 page that is not the analysis server', 200, '<!doctype html><p>It works!</p>'],
    ['a 200 JSON answer of another shape', 200, '{"status":"ok"}'],
    [
      'the analysis server with no live worker',
      503,
      JSON.stringify({ ...JSON.parse(LIVE), status: 'unavailable', workers: 0 }),
    ],
    ['a 200 whose workers are none', 200, JSON.stringify({ ...JSON.parse(LIVE), workers: 0 })],
  ])('auto: a lost request is answered on the device after %s at /healthz', async (_, status, body) => {
    const other = await server({ '/analyse': hangUp, '/healthz': health(status, body) });
    const { post, answering, onDevice } = route('auto');
    expect(await (await post(other.origin)).text()).toBe('{"from":"device"}');
    expect([answering.last, onDevice(), other.requests]).toEqual(['device', 1, ['POST /analyse', 'GET /healthz']]);
  });

  // The health handler never replies, so the 300 ms limit ends the check, sooner than the default
  // 2000.
  it('auto: a health check left unanswered within its time counts as no server', async () => {
    const silent = await server({ '/analyse': hangUp, '/healthz': () => {} });
    const { post, answering, onDevice } = route('auto', 300);
    expect((await post(silent.origin)).status).toBe(200);
    expect([answering.last, onDevice(), silent.requests]).toEqual(['device', 1, ['POST /analyse', 'GET /healthz']]);
  });

  // With this stopped server an unaborted request would reach the device, so the count of 0 comes
  // from the check of the caller's signal.
  it('auto: a request its caller aborted is not answered on the device', async () => {
    const { post, onDevice } = route('auto');
    const controller = new AbortController();
    controller.abort();
    await expect(post(await stoppedServer(), { signal: controller.signal })).rejects.toThrow();
    expect(onDevice()).toBe(0);
  });
});
