import { jpegSegments } from '@nimbora/analysis-core';

// The EXIF digital zoom ratio of a JPEG (tag 0xA404 in the EXIF directory), read and written.
// A zoomed capture covers 1/zoom of the camera's field on as many pixels, which a size scale
// taken at no zoom must know.

const APP1 = 0xe1;
const EXIF_POINTER = 0x8769;
const DIGITAL_ZOOM_RATIO = 0xa404;
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0];

/** The zoom a JPEG says it was taken at; 1 when it says none (or 0, which EXIF uses for "not zoomed"). */
export function digitalZoomRatio(bytes: Uint8Array): number {
  const tiff = exifTiff(bytes);
  if (!tiff) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.length);
  const little = view.getUint16(0) === 0x4949;
  const exif = entryValue(view, view.getUint32(4, little), EXIF_POINTER, little);
  if (exif === undefined) return 1;
  const at = entryValue(view, exif, DIGITAL_ZOOM_RATIO, little);
  if (at === undefined || at + 8 > tiff.length) return 1;
  const numerator = view.getUint32(at, little);
  const denominator = view.getUint32(at + 4, little);
  const ratio = denominator > 0 ? numerator / denominator : 0;
  return ratio >= 1 ? ratio : 1;
}

/**
 * The JPEG with an EXIF segment saying its digital zoom, placed first after SOI; the bytes themselves
 * when the zoom is 1 or the JPEG already carries EXIF (a camera's own, which knows better).
 */
export function withDigitalZoom(jpeg: Uint8Array, zoom: number): Uint8Array {
  if (!(zoom > 1) || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || exifTiff(jpeg)) return jpeg;
  // big-endian TIFF: header, first directory with the EXIF pointer, EXIF directory, the ratio
  const tiff = new DataView(new ArrayBuffer(52));
  tiff.setUint16(0, 0x4d4d);
  tiff.setUint16(2, 42);
  tiff.setUint32(4, 8);
  writeEntry(tiff, 8, EXIF_POINTER, 4, 26);
  writeEntry(tiff, 26, DIGITAL_ZOOM_RATIO, 5, 44);
  tiff.setUint32(44, Math.round(zoom * 1000));
  tiff.setUint32(48, 1000);
  const segmentLength = 2 + EXIF_ID.length + tiff.byteLength;
  const out = new Uint8Array(jpeg.length + 2 + segmentLength);
  out.set([0xff, 0xd8, 0xff, APP1, segmentLength >> 8, segmentLength & 0xff, ...EXIF_ID]);
  out.set(new Uint8Array(tiff.buffer), 6 + EXIF_ID.length);
  out.set(jpeg.subarray(2), 4 + segmentLength);
  return out;
}

/** One-entry directory at `at`: the tag, its type, a count of 1 and the offset of its value; no next directory. */
function writeEntry(view: DataView, at: number, tag: number, type: number, offset: number): void {
  view.setUint16(at, 1);
  view.setUint16(at + 2, tag);
  view.setUint16(at + 4, type);
  view.setUint32(at + 6, 1);
  view.setUint32(at + 10, offset);
  view.setUint32(at + 14, 0);
}

/** The offset a directory's entry of the tag holds, or undefined. */
function entryValue(view: DataView, directory: number, tag: number, little: boolean): number | undefined {
  if (directory + 2 > view.byteLength) return undefined;
  const entries = view.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + 12 * i;
    if (entry + 12 > view.byteLength) return undefined;
    if (view.getUint16(entry, little) === tag) return view.getUint32(entry + 8, little);
  }
  return undefined;
}

/** The TIFF body of the first EXIF segment, or undefined. */
function exifTiff(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (const { marker, start, end } of jpegSegments(bytes)) {
    if (marker !== APP1 || !EXIF_ID.every((b, i) => bytes[start + i] === b)) continue;
    const tiff = bytes.subarray(start + EXIF_ID.length, Math.min(end, bytes.length));
    if (tiff.length < 8) return undefined;
    const order = (tiff[0] << 8) | tiff[1];
    return order === 0x4949 || order === 0x4d4d ? tiff : undefined;
  }
  return undefined;
}
