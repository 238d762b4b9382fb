import { sniffFormat } from './decode.js';
import { jpegSegments } from './jpeg_segments.js';

const APP1 = 0xe1;
const ORIENTATION_TAG = 0x0112;

/**
 * A JPEG's EXIF orientation, 1 to 8: how its stored pixels are turned or
 * mirrored to show upright, read from the header without decoding. 1 (as
 * stored) for a PNG, a JPEG without one, or a header that cannot be read:
 * what the server's decoder reports then too.
 */
export function exifOrientation(bytes: Uint8Array): number {
  const value = orientationEntry(bytes)?.value;
  return value !== undefined && value >= 1 && value <= 8 ? value : 1;
}

/**
 * A copy of a JPEG whose EXIF orientation reads 1, so that a decoder that
 * turns pictures by it whatever it is asked gives the pixels as stored; the
 * bytes themselves when there is none to clear.
 */
export function withoutOrientation(bytes: Uint8Array): Uint8Array {
  const entry = orientationEntry(bytes);
  if (!entry || entry.value === 1) return bytes;
  // new Uint8Array, not slice: a Node Buffer's slice is a view
  const copy = new Uint8Array(bytes);
  new DataView(copy.buffer).setUint16(entry.at, 1, entry.little);
  return copy;
}

interface OrientationEntry {
  value: number;
  /** Where its value is in the file. */
  at: number;
  little: boolean;
}

function orientationEntry(bytes: Uint8Array): OrientationEntry | undefined {
  if (sniffFormat(bytes) !== 'jpeg') return undefined;
  for (const { marker, start, end } of jpegSegments(bytes)) {
    if (marker !== APP1 || !isExif(bytes, start)) continue;
    const tiff = start + 6;
    const entry = tiffOrientation(bytes.subarray(tiff, Math.min(end, bytes.length)));
    return entry && { ...entry, at: tiff + entry.at };
  }
  return undefined;
}

function isExif(bytes: Uint8Array, at: number): boolean {
  // "Exif" and two zero bytes
  return [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, i) => bytes[at + i] === b);
}

/** The orientation entry of a TIFF header's first directory. */
function tiffOrientation(tiff: Uint8Array): OrientationEntry | undefined {
  if (tiff.length < 8) return undefined;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.length);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return undefined;
  const directory = view.getUint32(4, little);
  if (directory + 2 > tiff.length) return undefined;
  const entries = view.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + 12 * i;
    if (entry + 12 > tiff.length) return undefined;
    // a SHORT, held in the entry itself
    if (view.getUint16(entry, little) === ORIENTATION_TAG)
      return { value: view.getUint16(entry + 8, little), at: entry + 8, little };
  }
  return undefined;
}
