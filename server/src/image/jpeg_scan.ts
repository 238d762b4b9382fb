import { isFrameHeader } from './image_size.js';

interface HuffmanTable {
  /**
   * By the next FAST_BITS bits: (bits to skip << 8) | symbol, where the bits
   * are the code and the value bits after it when both fit, else the code
   * alone with FAST_CODE_ONLY set; 0 for longer codes.
   */
  fast: Int32Array;
  /** DC symbols are the count of value bits; AC ones carry it in their low four bits. */
  dc: boolean;
  maxCode: Int32Array;
  valPtr: Int32Array;
  minCode: Int32Array;
  values: Uint8Array;
}

const FAST_BITS = 11;
const FAST_CODE_ONLY = 1 << 16;
const FAST_MASK = (1 << FAST_BITS) - 1;

/**
 * Walks the entropy-coded data of a baseline (sequential Huffman) JPEG
 * without decoding pixels, and tells whether it ends exactly where the
 * image does: damaged scan data desynchronises the codes, so the last
 * block ends early or late. libjpeg warns about the leftover bytes only
 * after the last row, which the image library does not wait for, and
 * would hand back a picture that is partly noise. Returns what is wrong,
 * or undefined when the data is sound or the file is of a kind not
 * checked here (progressive, arithmetic coding, several scans).
 */
export function jpegScanProblem(bytes: Uint8Array): string | undefined {
  const dc: (HuffmanTable | undefined)[] = [];
  const ac: (HuffmanTable | undefined)[] = [];
  let frame: { width: number; height: number; comps: { id: number; h: number; v: number }[] } | undefined;
  let restartInterval = 0;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return undefined;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const seg = at + 4;
    const end = at + 2 + length;
    if (end > bytes.length) return undefined;
    if (marker === 0xc4) {
      let p = seg;
      while (p < end) {
        const tc = bytes[p] >> 4;
        const th = bytes[p] & 15;
        const counts = bytes.subarray(p + 1, p + 17);
        let total = 0;
        for (const c of counts) total += c;
        const table = buildTable(counts, bytes.subarray(p + 17, p + 17 + total), tc === 0);
        (tc === 0 ? dc : ac)[th] = table;
        p += 17 + total;
      }
    } else if (marker === 0xdd) {
      restartInterval = (bytes[seg] << 8) | bytes[seg + 1];
    } else if (isFrameHeader(marker)) {
      // baseline and extended sequential Huffman only
      if (marker !== 0xc0 && marker !== 0xc1) return undefined;
      const height = (bytes[seg + 1] << 8) | bytes[seg + 2];
      const width = (bytes[seg + 3] << 8) | bytes[seg + 4];
      const comps = [];
      for (let i = 0; i < bytes[seg + 5]; i++) {
        const c = seg + 6 + 3 * i;
        comps.push({ id: bytes[c], h: bytes[c + 1] >> 4, v: bytes[c + 1] & 15 });
      }
      if (height === 0 || width === 0) return undefined;
      frame = { width, height, comps };
    } else if (marker === 0xda) {
      if (!frame) return undefined;
      const ns = bytes[seg];
      if (ns !== frame.comps.length) return undefined;
      const scan = [];
      for (let i = 0; i < ns; i++) {
        const id = bytes[seg + 1 + 2 * i];
        const sel = bytes[seg + 2 + 2 * i];
        const comp = frame.comps.find((c) => c.id === id);
        const d = dc[sel >> 4];
        const a = ac[sel & 15];
        if (!comp || !d || !a) return undefined;
        scan.push({ ...comp, dc: d, ac: a });
      }
      return walkScan(bytes, end, frame, scan, restartInterval);
    }
    at = end;
  }
  return undefined;
}

function buildTable(counts: Uint8Array, values: Uint8Array, dc: boolean): HuffmanTable {
  const fast = new Int32Array(1 << FAST_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    valPtr[len] = k;
    minCode[len] = code;
    for (let i = 0; i < counts[len - 1]; i++, k++, code++) {
      if (len <= FAST_BITS) {
        const shift = FAST_BITS - len;
        const sym = values[k];
        const total = len + (dc ? sym : sym & 15);
        const entry = total <= FAST_BITS ? (total << 8) | sym : FAST_CODE_ONLY | (len << 8) | sym;
        for (let j = 0; j < 1 << shift; j++) fast[(code << shift) | j] = entry;
      }
    }
    maxCode[len] = counts[len - 1] ? code - 1 : -1;
    code <<= 1;
  }
  return { fast, dc, maxCode, valPtr, minCode, values };
}

interface ScanComponent {
  h: number;
  v: number;
  dc: HuffmanTable;
  ac: HuffmanTable;
}

function walkScan(
  bytes: Uint8Array,
  start: number,
  frame: { width: number; height: number; comps: { h: number; v: number }[] },
  scan: ScanComponent[],
  restartInterval: number,
): string | undefined {
  const hMax = Math.max(...frame.comps.map((c) => c.h));
  const vMax = Math.max(...frame.comps.map((c) => c.v));
  let mcus: number;
  // the blocks of one MCU, by component
  let plan: ScanComponent[];
  if (scan.length === 1) {
    const c = scan[0];
    mcus = Math.ceil(Math.ceil((frame.width * c.h) / hMax) / 8) * Math.ceil(Math.ceil((frame.height * c.v) / vMax) / 8);
    plan = [c];
  } else {
    mcus = Math.ceil(frame.width / (8 * hMax)) * Math.ceil(frame.height / (8 * vMax));
    plan = scan.flatMap((c) => Array<ScanComponent>(c.h * c.v).fill(c));
  }

  const s: BitState = { pos: start, acc: 0, n: 0, madeUp: 0, atMarker: false };
  for (let m = 0; m < mcus; m++) {
    if (restartInterval > 0 && m > 0 && m % restartInterval === 0) {
      const problem = endOfInterval(bytes, s);
      if (problem) return problem;
      const expected = 0xd0 + ((m / restartInterval - 1) & 7);
      if (bytes[s.pos + 1] !== expected) return 'a restart marker is missing or out of order';
      s.pos += 2;
      s.acc = 0;
      s.n = 0;
      s.madeUp = 0;
      s.atMarker = false;
    }
    if (!skipMcu(bytes, s, plan)) return 'the scan data holds an invalid code';
  }
  return endOfInterval(bytes, s);
}

interface BitState {
  pos: number;
  /** At most 24 bits, so it stays a small integer for the engine. */
  acc: number;
  n: number;
  /** Zero bytes made up past a marker or the end of the file. */
  madeUp: number;
  atMarker: boolean;
}

function fill(bytes: Uint8Array, s: BitState): void {
  let { pos, acc, n } = s;
  while (n <= 16) {
    let b = 0;
    if (!s.atMarker && pos < bytes.length) {
      b = bytes[pos];
      if (b === 0xff) {
        if (bytes[pos + 1] === 0) pos += 2;
        else {
          s.atMarker = true;
          b = 0;
          s.madeUp++;
        }
      } else pos++;
    } else s.madeUp++;
    acc = ((acc << 8) | b) & 0xffffff;
    n += 8;
  }
  s.pos = pos;
  s.acc = acc;
  s.n = n;
}

/** Steps over the codes and value bits of one MCU's blocks; false on a code no table holds. */
function skipMcu(bytes: Uint8Array, s: BitState, plan: readonly ScanComponent[]): boolean {
  for (const c of plan) {
    if (step(bytes, s, c.dc) < 0) return false;
    for (let k = 1; k < 64; k++) {
      const sym = step(bytes, s, c.ac);
      if (sym < 0) return false;
      if ((sym & 15) === 0) {
        if (sym !== 0xf0) break;
        k += 15;
      } else k += sym >> 4;
    }
  }
  return true;
}

/** Reads one symbol and steps over its value bits. */
function step(bytes: Uint8Array, s: BitState, t: HuffmanTable): number {
  if (s.n < 16) fill(bytes, s);
  const { acc, n } = s;
  const e = t.fast[(acc >>> (n - FAST_BITS)) & FAST_MASK];
  let sym: number;
  if (e !== 0) {
    s.n = n - ((e >> 8) & 255);
    sym = e & 255;
    if ((e & FAST_CODE_ONLY) === 0) return sym;
  } else {
    sym = -1;
    for (let len = FAST_BITS + 1; len <= 16; len++) {
      const code = (acc >>> (n - len)) & ((1 << len) - 1);
      if (code <= t.maxCode[len]) {
        s.n = n - len;
        sym = t.values[t.valPtr[len] + code - t.minCode[len]];
        break;
      }
    }
    if (sym < 0) return -1;
  }
  const size = t.dc ? sym : sym & 15;
  if (size > 16) return -1;
  if (s.n < size) fill(bytes, s);
  s.n -= size;
  return sym;
}

// Where the coded data of an interval ends: only padding bits may be left, then a marker.
function endOfInterval(bytes: Uint8Array, s: BitState): string | undefined {
  if (s.madeUp * 8 > s.n) return 'the scan data ends before the image does';
  if (s.n >> 3 > s.madeUp) return 'the scan data runs on past the end of the image';
  while (bytes[s.pos] === 0xff && bytes[s.pos + 1] === 0xff) s.pos++;
  if (bytes[s.pos] !== 0xff || s.pos + 1 >= bytes.length || bytes[s.pos + 1] === 0)
    return 'the scan data runs on past the end of the image';
  return undefined;
}
