/*
 * Runs the worker-backed analysis engine in a real browser against real module workers, some of
 * them sabotaged before their own code loads. A spawner hands the engine its first worker and
 * records each one, so the tests can tell a reused worker from a fresh one. The cases cover
 * recovery after a failure, ending when idle, the order of simultaneous calls and the lazily
 * loaded entry point.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureBytes } from './testing/engine_fixtures';
import { NO_SIMD_MESSAGE } from './wasm_simd';
import { spawnAnalysisWorker } from '../platform/device_analysis/spawn_analysis_worker';
import { workerEngine } from './worker_engine';

const SETTINGS = { micronsPerPixel: 1, maxPixels: 50_000_000 };
/**
 * Absolute, because a module started from a blob URL has no base against which a relative import
 * could resolve.
 */
const realWorker = new URL('../platform/device_analysis/analysis_worker.ts', import.meta.url).href;

/** The real analysis worker with `before` run first in its scope. */
function wrappedWorker(before: string): Worker {
  // The import is dynamic because a static one would be hoisted and evaluated ahead of `before`,
  // too late for its patches and listeners to come first.
  const code = `${before}\nawait import(${JSON.stringify(realWorker)});`;
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  return new Worker(url, { type: 'module' });
}

/** Spawns `first()` once, then real workers; counts them. */
function spawner(first: () => Worker) {
  const spawned: Worker[] = [];
  return {
    spawned,
    spawn: () => {
      // The length is read before the push, so `first` serves call one and the real worker every
      // later call.
      const worker = spawned.length === 0 ? first() : new Worker(realWorker, { type: 'module' });
      spawned.push(worker);
      return worker;
    },
  };
}

/**
 * The fixture bytes are cached and shared between tests, so an engine that transferred them
 * instead of a copy would leave later tests an empty array.
 */
const photo = async () => [{ name: 'photo.jpg', bytes: await fixtureBytes('camera') }];

describe('a worker that fails ends that analysis in failure, and the next one starts a fresh worker', () => {
  it.each([
    [
      'it crashes during the analysis',
      `addEventListener('message', () => { throw new Error('the worker broke'); });`,
      /^the analysis worker failed: .*the worker broke/,
      false,
    ],
    [
      'it runs out of memory growing the kernels’ memory',
      `WebAssembly.Memory.prototype.grow = () => { throw new RangeError('WebAssembly.Memory.grow(): Out of memory'); };`,
      /^the on-device analysis failed: WebAssembly.Memory.grow\(\): Out of memory/,
      false,
    ],
    [
      'it is killed without a word',
      `addEventListener('message', () => close());`,
      /^the analysis worker gave no answer within 1 s/,
      false,
    ],
    ['the WebView has no WebAssembly SIMD', `WebAssembly.validate = () => false;`, NO_SIMD_MESSAGE, true],
    [
      'its code cannot load',
      `throw new Error('no worker here');`,
      /^the analysis worker failed: .*no worker here/,
      true,
    ],
  ])('%s', async (_, before, failure, saidInConsole) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { spawned, spawn } = spawner(() => wrappedWorker(before));
    // The silent worker is given up after 1000 ms, which the error message prints as 1 s.
    const engine = workerEngine(SETTINGS, { spawn, jobTimeoutMs: 1000, idleMs: 200 });
    await expect(engine.analyse(await photo())).rejects.toThrow(failure);
    // The engine drops its worker before the pending promise rejects, so `live` is already false
    // here.
    expect(engine.live).toBe(false);
    // a start that failed is said in the page's console, in the failure's words
    expect(consoleError.mock.calls.map(([line]) => String(line))).toEqual(
      saidInConsole ? [expect.stringMatching(/^The on-device analysis cannot start: /)] : [],
    );
    consoleError.mockRestore();
    expect(await engine.analyse(await photo())).toMatchObject({ ok: true, pixels: 720 * 480 });
    // One failed worker plus its replacement; a third would mean the engine had not kept the fresh
    // one.
    expect(spawned).toHaveLength(2);
  });
});

it('ends an idle worker, and starts a fresh one for the next analysis', async () => {
  const { spawned, spawn } = spawner(() => new Worker(realWorker, { type: 'module' }));
  const engine = workerEngine(SETTINGS, { spawn, idleMs: 150 });
  await engine.analyse(await photo());
  await engine.analyse(await photo());
  expect(spawned).toHaveLength(1);
  expect(engine.live).toBe(true);
  // 400 ms is well past the 150 ms idle limit, counted from the end of the second analysis.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(engine.live).toBe(false);
  expect(await engine.analyse(await photo())).toMatchObject({ ok: true });
  expect(spawned).toHaveLength(2);
});

it('analyses calls made at once one after the other, each with its own answer', async () => {
  const engine = workerEngine(SETTINGS, { spawn: spawnAnalysisWorker, idleMs: 200 });
  const [camera, gallery] = await Promise.all([fixtureBytes('camera'), fixtureBytes('gallery')]);
  const answers = await Promise.all([
    engine.analyse([{ name: 'a.jpg', bytes: camera }]),
    engine.analyse([{ name: 'b.png', bytes: new TextEncoder().encode('no picture') }]),
    engine.analyse([{ name: 'c.jpg', bytes: gallery }]),
  ]);
  // A refused file resolves with its status instead of rejecting, so the calls queued around it
  // still get their pixel counts.
  expect(answers.map((a) => (a.ok ? a.pixels : a.status))).toEqual([720 * 480, 415, 651 * 1156]);
  // the caller's bytes are its own still
  expect(camera.length).toBeGreaterThan(0);
});

it('loads lazily through deviceAnalysisEngine', async () => {
  const { deviceAnalysisEngine } = await import('./device_analysis_engine');
  const answer = await deviceAnalysisEngine(SETTINGS, spawnAnalysisWorker).analyse(await photo());
  expect(answer).toMatchObject({ ok: true, pixels: 720 * 480 });
  // The check on `ok` narrows the type; the assertion above has already failed if it is false.
  if (answer.ok) expect(answer.reply('device-picture:1')).toContain('"img_url":"device-picture:1"');
});
