import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { LOCAL_S3_CREDENTIALS, LocalS3 } from './testing/local_s3.js';
import { StoreStandIn } from './testing/store_stand_in.js';
import { until } from './testing/until.js';

describe('loadConfig', () => {
  it('has sane defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 5004,
      micronsPerPixel: 1,
      maxParticles: 10_000,
      maxQueued: 100,
      maxConnections: 4096,
      jobTimeoutMs: 60_000,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 30_000,
      lingerMs: 30_000,
      resultTtlMs: 3_600_000,
      polarity: 'auto',
      minArea: 20,
    });
    expect(c.pixelBudget).toBeGreaterThanOrEqual(c.maxPixels);
  });

  it.each([
    { value: '0.5', scale: 0.5 },
    { value: '2', scale: 2 },
    { value: ' .25 ', scale: 0.25 },
  ])('reads ANALYSIS_MICRONS_PER_PIXEL=$value', ({ value, scale }) => {
    expect(loadConfig({ ANALYSIS_MICRONS_PER_PIXEL: value }).micronsPerPixel).toBe(scale);
  });

  it.each(['0', '-1', 'abc', '1e3', '0.5um', 'Infinity', '0x10', '1,5'])(
    'refuses ANALYSIS_MICRONS_PER_PIXEL=%s',
    (value) => {
      expect(() => loadConfig({ ANALYSIS_MICRONS_PER_PIXEL: value })).toThrow(
        /ANALYSIS_MICRONS_PER_PIXEL must be a positive decimal number/,
      );
    },
  );

  it.each(['auto', 'dark', 'light'] as const)('reads ANALYSIS_PARTICLES=%s', (value) => {
    expect(loadConfig({ ANALYSIS_PARTICLES: value }).polarity).toBe(value);
  });

  it.each(['Dark', 'both', 'none'])('refuses ANALYSIS_PARTICLES=%s', (value) => {
    expect(() => loadConfig({ ANALYSIS_PARTICLES: value })).toThrow(/must be "auto", "dark" or "light"/);
  });

  it.each([
    'ANALYSIS_MAX_PARTICLES',
    'ANALYSIS_PIXEL_BUDGET_MEGAPIXELS',
    'ANALYSIS_MAX_QUEUED',
    'ANALYSIS_JOB_TIMEOUT_SECONDS',
    'ANALYSIS_REQUEST_TIMEOUT_SECONDS',
    'ANALYSIS_IDLE_TIMEOUT_SECONDS',
    'ANALYSIS_MAX_CONNECTIONS',
  ])('refuses a malformed %s', (name) => {
    for (const value of ['0', '1.5', 'ten']) expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    {
      env: { ANALYSIS_MICRONS_PER_PIXEL: 'half' },
      line: 'ANALYSIS_MICRONS_PER_PIXEL must be a positive decimal number such as 0.5 (micrometres per pixel), not "half"',
    },
    {
      env: { ANALYSIS_RESULT_STORE: 's3', ANALYSIS_S3_BUCKET: 'results', ANALYSIS_RESULT_MB: '512' },
      line: 'ANALYSIS_RESULT_MB applies to the memory store only; with ANALYSIS_RESULT_STORE=s3, unset it',
    },
  ])('stops the server at start with one clear line and exit code 78 for $env', ({ env, line }) => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env, ANALYSIS_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(78);
    expect(run.stderr.trim()).toBe(`analysis server not started: ${line}`);
  });

  it('stops with a one-line message and exit code 1 when its port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        // on the host whose port is taken, whatever host the run was given
        env: { ...process.env, ANALYSIS_HOST: '127.0.0.1', ANALYSIS_PORT: String(port), ANALYSIS_WORKERS: '1' },
      });
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      const code = await new Promise((r) => child.on('exit', r));
      expect(code).toBe(1);
      expect(stderr.trim()).toMatch(/^analysis server not started: listen EADDRINUSE\b[^\n]*$/);
    } finally {
      taken.close();
    }
  });
});

describe('the result store settings', () => {
  const s3 = { ANALYSIS_RESULT_STORE: 's3', ANALYSIS_S3_BUCKET: 'results' };

  it.each([
    { env: {}, store: { kind: 'memory' } },
    {
      env: s3,
      store: {
        kind: 's3',
        s3: { bucket: 'results', region: 'us-east-1', forcePathStyle: false, prefix: '', timeoutMs: 10_000 },
      },
    },
    { env: { ...s3, ANALYSIS_S3_TIMEOUT_SECONDS: '3' }, store: { kind: 's3', s3: { timeoutMs: 3000 } } },
    {
      // an endpoint is mostly an S3-compatible store, which serves buckets by path
      env: { ...s3, ANALYSIS_S3_ENDPOINT: 'http://store:9000/', ANALYSIS_S3_PREFIX: 'nimbora/' },
      store: { kind: 's3', s3: { endpoint: 'http://store:9000', forcePathStyle: true, prefix: 'nimbora/' } },
    },
    {
      env: { ...s3, ANALYSIS_S3_ENDPOINT: 'https://s3.example', ANALYSIS_S3_FORCE_PATH_STYLE: 'false' },
      store: { kind: 's3', s3: { forcePathStyle: false } },
    },
    {
      env: { ...s3, ANALYSIS_S3_REGION: 'eu-west-3', AWS_ACCESS_KEY_ID: 'id', AWS_SECRET_ACCESS_KEY: 'secret' },
      store: { kind: 's3', s3: { region: 'eu-west-3' } },
    },
  ])('reads $env', ({ env, store }) => {
    expect(loadConfig(env).store).toMatchObject(store);
  });

  it.each([
    { env: { ANALYSIS_RESULT_STORE: 'disk' }, error: /ANALYSIS_RESULT_STORE must be "memory" or "s3"/ },
    { env: { ANALYSIS_RESULT_STORE: 's3' }, error: /ANALYSIS_S3_BUCKET must be set/ },
    { env: { ANALYSIS_S3_BUCKET: 'results' }, error: /ANALYSIS_S3_BUCKET set, but ANALYSIS_RESULT_STORE is "memory"/ },
    { env: { ...s3, ANALYSIS_RESULT_MB: '512' }, error: /ANALYSIS_RESULT_MB applies to the memory store only/ },
    { env: { ...s3, ANALYSIS_S3_BUCKET: 'Results_1' }, error: /not a valid bucket name/ },
    { env: { ...s3, ANALYSIS_S3_ENDPOINT: 'store:9000' }, error: /ANALYSIS_S3_ENDPOINT must be an http\(s\) URL/ },
    {
      env: { ...s3, ANALYSIS_S3_FORCE_PATH_STYLE: 'yes' },
      error: /ANALYSIS_S3_FORCE_PATH_STYLE must be "true" or "false"/,
    },
    { env: { ...s3, ANALYSIS_S3_PREFIX: '/results/' }, error: /ANALYSIS_S3_PREFIX may hold/ },
    { env: { ...s3, ANALYSIS_S3_REGION: 'EU West' }, error: /ANALYSIS_S3_REGION is not a region name/ },
    { env: { ...s3, AWS_ACCESS_KEY_ID: 'id' }, error: /must be set together/ },
    { env: { ...s3, ANALYSIS_S3_TIMEOUT_SECONDS: '0' }, error: /ANALYSIS_S3_TIMEOUT_SECONDS must be a whole number/ },
    { env: { ...s3, ANALYSIS_S3_TIMEOUT_SECONDS: '2.5' }, error: /ANALYSIS_S3_TIMEOUT_SECONDS must be a whole number/ },
    { env: { ANALYSIS_S3_TIMEOUT_SECONDS: '5' }, error: /set, but ANALYSIS_RESULT_STORE is "memory"/ },
  ])('refuses $env', ({ env, error }) => {
    expect(() => loadConfig(env)).toThrow(error);
  });

  it.each([
    { env: { ...s3, AWS_SECRET_ACCESS_KEY: 'hunter2-secret' } },
    { env: { ...s3, ANALYSIS_S3_ENDPOINT: 'http://key:hunter2-secret@store:9000' } },
  ])('names no secret in its message ($env)', ({ env }) => {
    expect(() => loadConfig(env)).toThrow(/^(?!.*hunter2)/);
  });
});

/** `npm start`'s server as a child process, with `env` beside the test's own. */
async function startMain(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, ANALYSIS_PORT: '0', ANALYSIS_WORKERS: '1', ...env },
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  await until(() => /listening on (http:\S+)/.test(out) || child.exitCode !== null, 'the server to start', 30_000);
  return {
    url: /listening on (http:\S+)/.exec(out)?.[1],
    out: () => out,
    /** Stops it as a service manager would; resolves with its exit code. */
    stop: () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      return exited;
    },
  };
}

describe('a server started on the s3 store', () => {
  it('starts not ready when its bucket is missing, and logs where the store is but never its key', async () => {
    const s3 = await LocalS3.start([]);
    const secret = 'a-secret-that-must-not-show';
    // the local server checks key ids only
    const main = await startMain({ ...s3.env('missing-bucket'), AWS_SECRET_ACCESS_KEY: secret });
    try {
      const { url, out } = main;
      expect(url, out()).toBeDefined();
      expect(out()).toContain(`result store: s3 bucket missing-bucket at ${s3.endpoint}`);
      expect(out()).toMatch(/result store \(s3\) unavailable: writing failed: NoSuchBucket \(HTTP 404\)/);
      const ready = await fetch(`${url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({
        store: { state: 'down', reason: expect.stringMatching(/NoSuchBucket/) },
      });
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
    } finally {
      expect(await main.stop()).toBe(0);
      await s3.close();
    }
    expect(main.out()).not.toContain(secret);
    expect(main.out()).not.toContain(LOCAL_S3_CREDENTIALS.accessKeyId);
  });

  it('starts and answers /healthz while its store accepts and never answers, and is ready once it does', async () => {
    const s3 = await LocalS3.start(['results']);
    const standIn = await StoreStandIn.start(s3.endpoint);
    standIn.mode = { kind: 'hang' };
    const main = await startMain({
      ...s3.env('results'),
      ANALYSIS_S3_ENDPOINT: standIn.endpoint,
      ANALYSIS_S3_TIMEOUT_SECONDS: '2',
    });
    try {
      const { url, out } = main;
      expect(url, out()).toBeDefined();
      const health = await fetch(`${url}/healthz`);
      expect(health.status).toBe(200);
      // its first check still waiting, or already given up
      const ready = await fetch(`${url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ store: { state: expect.stringMatching(/^(slow|down)$/) } });
      await until(() => /unavailable: writing timed out: no answer within 2 s/.test(out()), 'the check to time out');
      standIn.mode = { kind: 'pass' };
      await until(async () => (await fetch(`${url}/readyz`)).status === 200, 'the replica ready');
    } finally {
      expect(await main.stop()).toBe(0);
      await standIn.close();
      await s3.close();
    }
  });
});
