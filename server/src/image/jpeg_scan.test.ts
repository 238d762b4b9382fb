/*
 * Tests the scan check from both sides: undamaged pictures must pass, while copies with noise, a
 * swapped restart marker or a missing tail must be reported. `beforeAll` fills the shared
 * `encoded` map, so its pictures can be read only inside a running test, whereas the
 * restart-marker fixture is loaded as the suite is declared. A separate test ties the committed
 * WebAssembly to its source.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { assemble, committed, JPEG_SCAN } from '../../scripts/build_kernels.js';
import { makeSample, rng } from '../../scripts/synthetic_sample.js';
import { jpegScanProblem } from '@nimbora/analysis-core';

/** Overwrites `length` bytes of the scan data with noise that holds no 0xFF, so no marker is made. */
function damage(jpeg: Uint8Array, seed: number, length: number): Uint8Array {
  const out = new Uint8Array(jpeg);
  const r = rng(seed);
  const start = Math.floor(out.length * (0.3 + 0.4 * r()));
  // With `r()` below 1, a factor of 255 tops out at 254; 256 could yield 0xFF.
  for (let i = 0; i < length; i++) out[start + i] = Math.floor(r() * 255);
  return out;
}

describe('jpegScanProblem', () => {
  const encoded: Record<string, Uint8Array> = {};
  // made with jpegtran -restart 3 from a generated sample: restart markers every three MCU rows
  const restarts = new Uint8Array(readFileSync(new URL('./fixtures/restart_markers.jpg', import.meta.url)));
  beforeAll(async () => {
    // Neither 333 nor 217 is a multiple of 8, so the last column and row of blocks are partly
    // padding: at 4:2:0 the scan holds 21 by 14 MCUs of 16 pixels.
    for (const [w, h] of [
      [1200, 900],
      [333, 217],
    ]) {
      const s = makeSample({ width: w, height: h, seed: w });
      const raw = () => sharp(s.rgb, { raw: { width: w, height: h, channels: 3 } });
      const variants = {
        '4:2:0': raw().jpeg({ quality: 92 }),
        '4:4:4': raw().jpeg({ quality: 80, chromaSubsampling: '4:4:4' }),
        'optimised tables': raw().jpeg({ optimiseCoding: true }),
        'plain tables': raw().jpeg({ optimiseCoding: false }),
        grey: raw().greyscale().jpeg(),
        progressive: raw().jpeg({ progressive: true }),
      };
      for (const [name, pipeline] of Object.entries(variants))
        encoded[`${w}x${h} ${name}`] = new Uint8Array(await pipeline.toBuffer());
    }
  });

  it('finds nothing wrong with sound pictures of every kind', () => {
    for (const [name, bytes] of Object.entries(encoded)) expect(jpegScanProblem(bytes), name).toBeUndefined();
    expect(jpegScanProblem(restarts)).toBeUndefined();
  });

  it('finds damaged scan data that the decoder itself lets through', async () => {
    const clean = encoded['1200x900 4:2:0'];
    let passedDecoder = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const bad = damage(clean, seed, 20_000);
      expect(jpegScanProblem(bad), `seed ${seed}`).toMatch(/scan data/);
      // A refusal by the decoder is a valid outcome here, so the rejection becomes false instead
      // of failing the test.
      const decoded = await sharp(bad, { failOn: 'warning' })
        .raw()
        .toBuffer()
        .then(
          () => true,
          () => false,
        );
      if (decoded) passedDecoder++;
    }
    // why the check exists
    expect(passedDecoder).toBeGreaterThan(0);
  });

  it.each([
    { name: 'damage within a restart interval', bytes: () => damage(restarts, 3, 300) },
    {
      name: 'a restart marker out of order',
      bytes: () => {
        const b = new Uint8Array(restarts);
        // Restart markers count from 0xD0 to 0xD7 and wrap, so the first 0xD1 is the second
        // marker; as 0xD2 it breaks the order while the coded data around it stays intact.
        const at = b.findIndex((v, i) => v === 0xff && b[i + 1] === 0xd1);
        b[at + 1] = 0xd2;
        return b;
      },
    },
    { name: 'a truncated file', bytes: () => restarts.subarray(0, restarts.length >> 1) },
  ])('finds $name', ({ bytes }) => {
    expect(jpegScanProblem(bytes())).toBeDefined();
  });
});

describe('jpeg_scan.wasm', () => {
  it('is what jpeg_scan.wat assembles to', async () => {
    // Fails when the source is changed without committing the rebuilt binary.
    expect(Buffer.from(await assemble(JPEG_SCAN)).equals(Buffer.from(await committed(JPEG_SCAN)))).toBe(true);
  });
});
