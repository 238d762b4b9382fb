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
  if (sniffFormat(bytes) !== 'jpeg') return 1;
  for (const { marker, start, end } of jpegSegments(bytes)) {
    if (marker !== APP1 || !isExif(bytes, start)) continue;
    const found = tiffOrientation(bytes.subarray(start + 6, Math.min(end, bytes.length)));
    return found !== undefined && found >= 1 && found <= 8 ? found : 1;
  }
  return 1;
}

function isExif(bytes: Uint8Array, at: number): boolean {
  // "Exif" and two zero bytes
  return [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, i) => bytes[at + i] === b);
}

/** The orientation entry of a TIFF header's first directory. */
function tiffOrientation(tiff: Uint8Array): number | undefined {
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
    if (view.getUint16(entry, little) === ORIENTATION_TAG) return view.getUint16(entry + 8, little);
  }
  return undefined;
}
