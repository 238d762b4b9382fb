import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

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
      resultTtlMs: 3_600_000,
      polarity: 'auto',
      minArea: 25,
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

  it('stops the server at start with a clear message and exit code 78 for an invalid calibration', () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: root,
      env: { ...process.env, ANALYSIS_MICRONS_PER_PIXEL: 'half', ANALYSIS_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(78);
    expect(run.stderr.trim()).toBe(
      'analysis server not started: ANALYSIS_MICRONS_PER_PIXEL must be a positive decimal number such as 0.5 (micrometres per pixel), not "half"',
    );
  });

  it('stops with a one-line message and exit code 1 when its port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, ANALYSIS_PORT: String(port), ANALYSIS_WORKERS: '1' },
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
