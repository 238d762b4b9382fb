import { instantiate, NotInitialisedError, type WasmMemory, type WasmSource } from '../wasm.js';
import { isFrameHeader, jpegSegments } from './jpeg_segments.js';

interface ScanExports {
  memory: WasmMemory;
  walk(start: number, end: number, mcus: number, restart: number, plan: number, blocks: number): number;
}
let instance: ScanExports | undefined;

/** Instantiates jpeg_scan.wasm (its bytes or its compiled module) for this thread, with its own memory. */
export function initJpegScan(source: WasmSource): void {
  instance = instantiate(source) as ScanExports;
}

export function jpegScanReady(): boolean {
  return instance !== undefined;
}

function scanner(): ScanExports {
  if (!instance) throw new NotInitialisedError('jpeg_scan.wasm');
  return instance;
}

// Layout of the module's memory (see jpeg_scan.wat): eight tables (DC 0-3, AC 0-3), the plan of one MCU, the file.
const TABLE_BYTES = 8704;
const PLAN = 8 * TABLE_BYTES;
const DATA = PLAN + 128;
const STATUS = [
  undefined,
  'the scan data holds an invalid code',
  'the scan data ends before the image does',
  'the scan data runs on past the end of the image',
  'a restart marker is missing or out of order',
];

interface HuffmanTable {
  /** Its place among the module's eight tables. */
  slot: number;
  /**
   * By the next FAST_BITS bits: when the code and the value bits after it
   * both fit, (bits to skip << 8) | coefficients the code moves on by (see
   * `advance`); else (bits of the code << 8) | symbol with FAST_CODE_ONLY
   * set; 0 for longer codes.
   */
  fast: Int32Array;
  /** DC symbols are the count of value bits; AC ones carry it in their low four bits. */
  dc: boolean;
  maxCode: Int32Array;
  valPtr: Int32Array;
  minCode: Int32Array;
  values: Uint8Array;
}

// jpeg_scan.wat reads the fast tables by the same 11 bits
const FAST_BITS = 11;
const FAST_CODE_ONLY = 1 << 16;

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
  for (const { marker, start: seg, end } of jpegSegments(bytes)) {
    if (end > bytes.length) return undefined;
    if (marker === 0xc4) {
      let p = seg;
      while (p < end) {
        const tc = bytes[p] >> 4;
        const th = bytes[p] & 15;
        const counts = bytes.subarray(p + 1, p + 17);
        let total = 0;
        for (const c of counts) total += c;
        const table = buildTable(
          counts,
          bytes.subarray(p + 17, p + 17 + total),
          tc === 0,
          (tc === 0 ? 0 : 4) + (th & 3),
        );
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
  }
  return undefined;
}

function buildTable(counts: Uint8Array, values: Uint8Array, dc: boolean, slot: number): HuffmanTable {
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
        const entry = total <= FAST_BITS ? (total << 8) | advance(sym, dc) : FAST_CODE_ONLY | (len << 8) | sym;
        for (let j = 0; j < 1 << shift; j++) fast[(code << shift) | j] = entry;
      }
    }
    maxCode[len] = counts[len - 1] ? code - 1 : -1;
    code <<= 1;
  }
  return { slot, fast, dc, maxCode, valPtr, minCode, values };
}

/**
 * How many of a block's 64 coefficients a code's symbol accounts for: 1 for
 * the DC code, the zeros it skips and its own for an AC one, 16 for a run of
 * sixteen zeros, and 64 (the rest, whatever is left) for the end of the block.
 */
function advance(sym: number, dc: boolean): number {
  if (dc) return 1;
  if (sym & 15) return (sym >> 4) + 1;
  return sym === 0xf0 ? 16 : 64;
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

  return scanStatus(bytes, start, mcus, restartInterval, plan);
}

/** Copies the tables, the plan and the file into the module's memory and walks the scan there. */
function scanStatus(
  bytes: Uint8Array,
  start: number,
  mcus: number,
  restartInterval: number,
  plan: readonly ScanComponent[],
): string | undefined {
  const api = scanner();
  const need = DATA + bytes.length + 16;
  const have = api.memory.buffer.byteLength;
  if (need > have) api.memory.grow(Math.ceil((need - have) / 65536));
  const memory = api.memory.buffer;
  const written = new Set<HuffmanTable>();
  const planView = new Int32Array(memory, PLAN, 2 * plan.length);
  plan.forEach((c, i) => {
    for (const t of [c.dc, c.ac]) {
      if (written.has(t)) continue;
      written.add(t);
      const base = t.slot * TABLE_BYTES;
      new Int32Array(memory, base, t.fast.length).set(t.fast);
      new Int32Array(memory, base + 8192, 18).set(t.maxCode);
      new Int32Array(memory, base + 8264, 17).set(t.valPtr);
      new Int32Array(memory, base + 8332, 17).set(t.minCode);
      new Uint8Array(memory, base + 8400, 256).fill(0).set(t.values.subarray(0, 256));
      new Int32Array(memory, base + 8656, 1)[0] = t.dc ? 1 : 0;
    }
    planView[2 * i] = c.dc.slot * TABLE_BYTES;
    planView[2 * i + 1] = c.ac.slot * TABLE_BYTES;
  });
  const data = new Uint8Array(memory, DATA, bytes.length + 2);
  data.set(bytes);
  // what lies past the end reads as a marker, never as stuffing
  data[bytes.length] = 0xd9;
  data[bytes.length + 1] = 0xd9;
  return STATUS[api.walk(DATA + start, DATA + bytes.length, mcus, restartInterval, PLAN, plan.length)];
}
