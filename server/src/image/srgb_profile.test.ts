/*
 * Builds small ICC profiles byte by byte, packs them into the APP2 segments of a JPEG and checks
 * which of them count as sRGB. The profiles go through profile and withProfile, so header, tag
 * table and chunk numbers are under the tests' control. A second group compares decodeImage with
 * sharp's own conversion by the embedded profile. The tests share the untagged JPEG in plain,
 * which beforeAll has to fill before they run.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { initCore } from '../analysis/core_wasm.js';
import { decodeImage } from './decode.js';
import { embeddedProfile, hasSrgbProfile } from './srgb_profile.js';

const SRGB = { r: [0.4361, 0.2225, 0.0139], g: [0.3851, 0.7169, 0.0971], b: [0.1431, 0.0606, 0.7141] };
const P3 = { r: [0.5151, 0.2412, 0.0], g: [0.292, 0.6922, 0.0418], b: [0.1571, 0.0666, 0.7831] };
const srgbDecode = (x: number) => (x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4);

type Curve = { para: number[] } | { gamma: number } | { table: number };
/**
 * In the order g, a, b, c, d: from d up the curve is (a·x + b)^g, below it c·x. At x = 0.02 that
 * gives 0.02 / 12.92, about 0.00155.
 */
const SRGB_PARA: Curve = { para: [2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045] };

/** A matrix-and-curves RGB profile with the given primaries and one tone curve for all three channels. */
function profile(primaries: typeof SRGB, curve: Curve, extraTags: string[] = []): Uint8Array {
  // Signed 16.16 fixed point: 0.4361 is stored as 28580 and reads back as about 0.4361, well
  // within the tolerance for primaries.
  const fixed = (v: number) => Math.round(v * 65536);
  const xyz = (v: number[]) => {
    const d = new DataView(new ArrayBuffer(20));
    d.setUint32(0, 0x58595a20); // 'XYZ '
    v.forEach((c, k) => d.setInt32(8 + 4 * k, fixed(c)));
    return new Uint8Array(d.buffer);
  };
  let trc: Uint8Array;
  if ('para' in curve) {
    const d = new DataView(new ArrayBuffer(12 + 4 * curve.para.length));
    d.setUint32(0, 0x70617261); // 'para'
    // Function type 3 takes five parameters and type 0 just the gamma, so a curve here has to list
    // five numbers or one.
    d.setUint16(8, curve.para.length === 5 ? 3 : 0);
    curve.para.forEach((p, i) => d.setInt32(12 + 4 * i, fixed(p)));
    trc = new Uint8Array(d.buffer);
  } else {
    const n = 'gamma' in curve ? 1 : curve.table;
    // An odd count gets two bytes of padding, so the next tag starts on a multiple of four: one
    // entry makes 16 bytes, 1024 make 2060.
    const d = new DataView(new ArrayBuffer(12 + 2 * n + (n % 2) * 2));
    d.setUint32(0, 0x63757276); // 'curv'
    d.setUint32(8, n);
    // Gamma is 8.8 fixed point: 2.2 becomes 563, read back as about 2.1992.
    if ('gamma' in curve) d.setUint16(12, Math.round(curve.gamma * 256));
    else for (let i = 0; i < n; i++) d.setUint16(12 + 2 * i, Math.round(srgbDecode(i / (n - 1)) * 65535));
    trc = new Uint8Array(d.buffer);
  }
  const tags: [string, Uint8Array][] = [
    ['rXYZ', xyz(primaries.r)],
    ['gXYZ', xyz(primaries.g)],
    ['bXYZ', xyz(primaries.b)],
    ['rTRC', trc],
    ['gTRC', trc],
    ['bTRC', trc],
    ...extraTags.map((name): [string, Uint8Array] => [name, new Uint8Array(32)]),
  ];
  // 128 bytes of header, 4 for the tag count, then 12 per tag: six tags end at 204, which is why
  // cutting such a profile to 200 bytes breaks its tag table.
  const tableEnd = 132 + 12 * tags.length;
  const size = tags.reduce((n, [, data]) => n + data.length, tableEnd);
  const icc = new Uint8Array(size);
  const view = new DataView(icc.buffer);
  view.setUint32(0, size);
  icc.set(new TextEncoder().encode('mntrRGB XYZ '), 12);
  view.setUint32(128, tags.length);
  let at = tableEnd;
  tags.forEach(([name, data], i) => {
    icc.set(new TextEncoder().encode(name), 132 + 12 * i);
    view.setUint32(132 + 12 * i + 4, at);
    view.setUint32(132 + 12 * i + 8, data.length);
    icc.set(data, at);
    at += data.length;
  });
  return icc;
}

/** `jpeg` with `icc` in APP2 chunks of at most `chunk` bytes, written in the order given by `order`. */
function withProfile(jpeg: Uint8Array, icc: Uint8Array, chunk = 60000, order = (n: number) => [...Array(n).keys()]) {
  const count = Math.ceil(icc.length / chunk);
  const segments = order(count).map((i) => {
    const data = icc.subarray(i * chunk, (i + 1) * chunk);
    // The segment length counts its own two bytes but not the marker: 16 bytes of head plus the
    // data. Chunk numbers start at 1, and each chunk repeats the total.
    const head = [0xff, 0xe2, 0, 0, ...new TextEncoder().encode('ICC_PROFILE\0'), i + 1, count];
    const length = head.length - 2 + data.length;
    head[2] = length >> 8;
    head[3] = length & 0xff;
    return Uint8Array.from([...head, ...data]);
  });
  return Uint8Array.from([...jpeg.subarray(0, 2), ...segments.flatMap((s) => [...s]), ...jpeg.subarray(2)]);
}

const raw = { raw: { width: 64, height: 48, channels: 3 as const } };
const pixels = Buffer.from(Array.from({ length: 64 * 48 * 3 }, (_, i) => (i * 37 + (i >> 7) * 11) % 256));
let plain: Uint8Array;

beforeAll(async () => {
  initCore();
  plain = new Uint8Array(await sharp(pixels, raw).jpeg({ quality: 95 }).toBuffer());
});

describe('hasSrgbProfile', () => {
  it.each([
    ['sRGB, parametric curves', profile(SRGB, SRGB_PARA), true],
    ['sRGB, a 1024-entry table', profile(SRGB, { table: 1024 }), true],
    ['sRGB primaries with a plain 2.2 gamma', profile(SRGB, { gamma: 2.2 }), false],
    ['sRGB primaries with a linear curve', profile(SRGB, { para: [1] }), false],
    ['Display P3 (sRGB curves, wider primaries)', profile(P3, SRGB_PARA), false],
    ['sRGB with lookup tables, which the conversion would prefer', profile(SRGB, SRGB_PARA, ['A2B0']), false],
    ['a truncated profile', profile(SRGB, SRGB_PARA).subarray(0, 200), false],
  ])('%s: %s', (_name, icc, srgb) => {
    // plain is still unset while the table of cases is built, so the JPEG is put together inside
    // the test.
    expect(hasSrgbProfile(withProfile(plain, icc))).toBe(srgb);
  });

  it('joins a profile split over several chunks, in the order of their numbers, and refuses one with a chunk missing', () => {
    const icc = profile(SRGB, { table: 4096 });
    const reversed = withProfile(plain, icc, 1000, (n) => [...Array(n).keys()].reverse());
    expect(embeddedProfile(reversed)).toEqual(icc);
    expect(hasSrgbProfile(reversed)).toBe(true);
    // Leaves out chunk number 4; the other 24 still announce 25, and that mismatch is what rejects
    // the profile.
    const gap = withProfile(plain, icc, 1000, (n) => [...Array(n).keys()].filter((i) => i !== 3));
    expect(hasSrgbProfile(gap)).toBe(false);
  });

  it('is false without a profile', () => {
    expect(hasSrgbProfile(plain)).toBe(false);
  });
});

describe('decoding a tagged photo', () => {
  const decodedByProfile = async (jpeg: Uint8Array) => new Uint8Array(await sharp(jpeg).removeAlpha().raw().toBuffer());
  const tagged = (name: string) => sharp(pixels, raw).withIccProfile(name).jpeg({ quality: 95 }).toBuffer();

  it('gives for an sRGB profile the pixels that converting by it gives', async () => {
    const jpeg = new Uint8Array(await tagged('srgb'));
    expect(hasSrgbProfile(jpeg)).toBe(true);
    expect((await decodeImage(jpeg, 1e6)).rgb).toEqual(await decodedByProfile(jpeg));
  });

  it('still converts a Display P3 photo to sRGB', async () => {
    const jpeg = new Uint8Array(await tagged('p3'));
    expect(hasSrgbProfile(jpeg)).toBe(false);
    const converted = await decodedByProfile(jpeg);
    expect((await decodeImage(jpeg, 1e6)).rgb).toEqual(converted);
    // Without this the equality above would also hold if the profile changed nothing and the
    // conversion were skipped.
    const unconverted = new Uint8Array(await sharp(jpeg, { ignoreIcc: true }).raw().toBuffer());
    expect(unconverted).not.toEqual(converted);
  });
});
