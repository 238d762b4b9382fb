import { jpegSegments } from '@nimbora/analysis-core';

const APP2 = 0xe2;
const ICC_MARK = 'ICC_PROFILE\0';

/**
 * Whether a JPEG's embedded colour profile describes sRGB itself, so that
 * converting by it to sRGB would change nothing: libvips otherwise runs the
 * conversion for every pixel, which doubled the decode of a 12 MP phone photo.
 * False for a photo without a profile (the decoder converts nothing then
 * either), for any other colour space (Display P3, Adobe RGB, a plain gamma),
 * for profiles built on lookup tables, and for anything that cannot be read.
 */
export function hasSrgbProfile(jpeg: Uint8Array): boolean {
  const icc = embeddedProfile(jpeg);
  return icc !== undefined && isSrgbProfile(icc);
}

/** How many APP2 segments of a JPEG carry a piece of an ICC profile, readable or not. */
export function embeddedProfileSegments(jpeg: Uint8Array): number {
  let n = 0;
  for (const { marker, start, end } of jpegSegments(jpeg)) {
    if (marker === APP2 && end - start >= ICC_MARK.length && isIccMark(jpeg, start)) n++;
  }
  return n;
}

function isIccMark(jpeg: Uint8Array, at: number): boolean {
  return String.fromCharCode(...jpeg.subarray(at, at + ICC_MARK.length)) === ICC_MARK;
}

/** The ICC profile of a JPEG, joined from its APP2 chunks in their order. */
export function embeddedProfile(jpeg: Uint8Array): Uint8Array | undefined {
  const chunks: { seq: number; data: Uint8Array }[] = [];
  let count = 0;
  for (const { marker, start, end } of jpegSegments(jpeg)) {
    if (marker !== APP2 || end > jpeg.length || end - start < ICC_MARK.length + 2) continue;
    if (!isIccMark(jpeg, start)) continue;
    const at = start + ICC_MARK.length;
    count = jpeg[at + 1];
    chunks.push({ seq: jpeg[at], data: jpeg.subarray(at + 2, end) });
  }
  if (chunks.length === 0 || chunks.length !== count) return undefined;
  chunks.sort((a, b) => a.seq - b.seq);
  if (chunks.some((c, i) => c.seq !== i + 1)) return undefined;
  const icc = new Uint8Array(chunks.reduce((n, c) => n + c.data.length, 0));
  let at = 0;
  for (const c of chunks) {
    icc.set(c.data, at);
    at += c.data.length;
  }
  return icc;
}

// sRGB's primaries adapted to the profile connection space's D50, as sRGB profiles store them
const SRGB_COLORANTS: Record<string, readonly number[]> = {
  rXYZ: [0.4361, 0.2225, 0.0139],
  gXYZ: [0.3851, 0.7169, 0.0971],
  bXYZ: [0.1431, 0.0606, 0.7141],
};
// profiles of sRGB differ in the fourth decimal; Display P3's red is 0.08 away
const COLORANT_TOLERANCE = 0.003;
// a third of a level in 8 bits
const CURVE_TOLERANCE = 1 / 765;
const LOOKUP_TABLES = ['A2B0', 'A2B1', 'A2B2', 'B2A0', 'B2A1', 'B2A2'];

/** An RGB matrix-and-curves profile with sRGB's primaries and sRGB's tone curve on every channel. */
export function isSrgbProfile(icc: Uint8Array): boolean {
  if (icc.length < 132) return false;
  const view = new DataView(icc.buffer, icc.byteOffset, icc.length);
  const text = (at: number) => String.fromCharCode(...icc.subarray(at, at + 4));
  if (text(16) !== 'RGB ' || text(20) !== 'XYZ ') return false;
  const tags = new Map<string, { at: number; size: number }>();
  const count = view.getUint32(128);
  if (132 + 12 * count > icc.length) return false;
  for (let i = 0; i < count; i++) {
    const entry = 132 + 12 * i;
    const at = view.getUint32(entry + 4);
    const size = view.getUint32(entry + 8);
    if (at + size > icc.length || size < 12) return false;
    tags.set(text(entry), { at, size });
  }
  // the conversion prefers lookup tables to the matrix when a profile has both
  if (LOOKUP_TABLES.some((name) => tags.has(name))) return false;
  for (const [name, expected] of Object.entries(SRGB_COLORANTS)) {
    const tag = tags.get(name);
    if (!tag || tag.size < 20 || text(tag.at) !== 'XYZ ') return false;
    for (let k = 0; k < 3; k++) {
      if (Math.abs(view.getInt32(tag.at + 8 + 4 * k) / 65536 - expected[k]) > COLORANT_TOLERANCE) return false;
    }
  }
  return ['rTRC', 'gTRC', 'bTRC'].every((name) => {
    const tag = tags.get(name);
    const curve = tag && toneCurve(view, tag.at, tag.size);
    if (!curve) return false;
    for (let i = 0; i <= 64; i++) if (Math.abs(curve(i / 64) - srgbDecode(i / 64)) > CURVE_TOLERANCE) return false;
    return true;
  });
}

function srgbDecode(x: number): number {
  return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
}

// A 'curv' (a gamma or a table) or 'para' (a parametric function) tone curve, from 0..1 to 0..1.
function toneCurve(view: DataView, at: number, size: number): ((x: number) => number) | undefined {
  const type = String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
  if (type === 'curv') {
    const n = view.getUint32(at + 8);
    if (12 + 2 * n > size) return undefined;
    if (n === 0) return (x) => x;
    if (n === 1) {
      const gamma = view.getUint16(at + 12) / 256;
      return (x) => x ** gamma;
    }
    const table = (i: number) => view.getUint16(at + 12 + 2 * i) / 65535;
    return (x) => {
      const p = x * (n - 1);
      const i = Math.min(n - 2, Math.floor(p));
      return table(i) + (table(i + 1) - table(i)) * (p - i);
    };
  }
  if (type !== 'para') return undefined;
  const kind = view.getUint16(at + 8);
  const params = [1, 3, 4, 5, 7][kind];
  if (params === undefined || 12 + 4 * params > size) return undefined;
  const [g, a = 1, b = 0, c = 0, d = 0, e = 0, f = 0] = Array.from(
    { length: params },
    (_, i) => view.getInt32(at + 12 + 4 * i) / 65536,
  );
  const power = (x: number) => (a * x + b > 0 ? (a * x + b) ** g : 0);
  switch (kind) {
    case 0:
      return (x) => x ** g;
    case 1:
      return (x) => (x >= -b / a ? power(x) : 0);
    case 2:
      return (x) => (x >= -b / a ? power(x) + c : c);
    case 3:
      return (x) => (x >= d ? power(x) : c * x);
    default:
      return (x) => (x >= d ? power(x) + e : c * x + f);
  }
}
