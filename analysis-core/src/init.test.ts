/*
 * Checks how the package behaves before and after its WebAssembly modules are given to it, and
 * that equivalent inputs lead to equal analyses. Whether it is initialised is held in module
 * variables, so the tests that depend on that state load copies of their own, while the last one
 * uses the copy that is already set up. The comparisons analyse the same synthetic picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { coreModules } from '../../server/src/analysis/core_wasm.js';
// the copy the test setup initialised
import * as core from './index.js';

// the Node types leave WebAssembly's values out
const { compile } = (globalThis as unknown as { WebAssembly: { compile(bytes: Uint8Array): Promise<object> } })
  .WebAssembly;

// a copy of the package's modules of its own, without the init of the test setup
async function freshCore() {
  // Empties the module cache so that the import evaluates the modules anew; copies handed out
  // earlier keep their own state.
  vi.resetModules();
  return import('./index.js');
}

function picture() {
  const width = 200;
  const height = 150;
  const grey = new Uint8Array(width * height).fill(220);
  // A square of 900 pixels and, below it, a bar of 80 x 8 = 640: apart from each other and well
  // above the minArea of 25, so two particles.
  for (let y = 40; y < 70; y++) for (let x = 30; x < 60; x++) grey[y * width + x] = 30;
  for (let y = 100; y < 108; y++) for (let x = 90; x < 170; x++) grey[y * width + x] = 40;
  return { width, height, grey };
}

describe('initAnalysisCore', () => {
  it('must come before a kernel is used, and says so', async () => {
    const fresh = await freshCore();
    expect(fresh.analysisCoreReady()).toBe(false);
    // The error class has to come from the same copy, as each evaluation of the modules defines
    // its own.
    expect(() => fresh.greyImage(4, 4)).toThrow(fresh.NotInitialisedError);
    expect(() => fresh.analysePixels(picture(), { minArea: 25, polarity: 'dark' })).toThrow(/initAnalysisCore/);
  });

  it('takes compiled modules as well as bytes, with the same results', async () => {
    const { kernels, jpegScan } = coreModules();
    // Two copies, since a second init in one would replace its instances.
    const fromBytes = await freshCore();
    fromBytes.initAnalysisCore({ kernels, jpegScan });
    const compiled = await freshCore();
    compiled.initAnalysisCore({
      kernels: await compile(kernels),
      jpegScan: await compile(jpegScan),
    });
    expect(compiled.analysisCoreReady()).toBe(true);
    const a = fromBytes.analysePixels(picture(), { minArea: 25, polarity: 'dark' });
    const b = compiled.analysePixels(picture(), { minArea: 25, polarity: 'dark' });
    expect(a.particles).toHaveLength(2);
    expect(b).toEqual(a);
  });

  it('refuses what is neither bytes nor a module', async () => {
    const fresh = await freshCore();
    expect(() => fresh.initAnalysisCore({ kernels: {}, jpegScan: {} })).toThrow(TypeError);
  });
});

describe('analysePixels', () => {
  it('gives the same particles from RGB as from its luma', async () => {
    const { width, height, grey } = picture();
    const rgb = new Uint8Array(3 * grey.length);
    // With R = G = B = v the luma is (256 v + 128) >> 8 = v, so 220 stays 220.
    for (let i = 0; i < grey.length; i++) rgb.fill(grey[i], 3 * i, 3 * i + 3);
    const fromGrey = core.analysePixels({ width, height, grey }, { minArea: 25, polarity: 'dark' });
    const fromRgb = core.analysePixels({ width, height, rgb }, { minArea: 25, polarity: 'dark' });
    expect(fromRgb).toEqual(fromGrey);
  });
});
