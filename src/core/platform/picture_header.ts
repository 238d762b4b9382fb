import { imageSize } from '@nimbora/analysis-core';

/** Raised for a picture with more pixels than may be decoded: decoding it whole could take the page down. */
export class TooManyPixelsError extends Error {
  constructor(
    readonly size: PictureSize,
    readonly maxPixels: number,
  ) {
    super(`the picture has ${size.width} × ${size.height} pixels, more than ${maxPixels}`);
    this.name = 'TooManyPixelsError';
  }
}

/** A picture's width and height in pixels, as its header states them. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function gifSize(bytes: Uint8Array, view: DataView): PictureSize | undefined {
  if (bytes.length < 10 || ascii(bytes, 0, 4) !== 'GIF8') return undefined;
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

function bmpSize(bytes: Uint8Array, view: DataView): PictureSize | undefined {
  if (bytes.length < 26 || ascii(bytes, 0, 2) !== 'BM') return undefined;
  // a bottom-up bitmap states its height as a negative number
  return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
}

function webpSize(bytes: Uint8Array, view: DataView): PictureSize | undefined {
  if (bytes.length < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return undefined;
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  return undefined;
}

// HEIF and AVIF: the largest image spatial extent ("ispe") among the first boxes
function isoSize(bytes: Uint8Array, view: DataView): PictureSize | undefined {
  if (bytes.length < 12 || ascii(bytes, 4, 4) !== 'ftyp') return undefined;
  let largest: PictureSize | undefined;
  for (let at = bytes.indexOf(0x69); at !== -1 && at + 16 <= bytes.length; at = bytes.indexOf(0x69, at + 1)) {
    if (ascii(bytes, at, 4) !== 'ispe') continue;
    const size = { width: view.getUint32(at + 8), height: view.getUint32(at + 12) };
    if (!largest || size.width * size.height > largest.width * largest.height) largest = size;
  }
  return largest;
}

/**
 * The size a picture's header states, read without decoding it: JPEG and PNG as the analysis reads
 * them, GIF, BMP, WebP, and HEIF or AVIF by their largest image. Undefined when no header says it.
 */
export function pictureSize(bytes: Uint8Array): PictureSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return (
    imageSize(bytes) ?? gifSize(bytes, view) ?? bmpSize(bytes, view) ?? webpSize(bytes, view) ?? isoSize(bytes, view)
  );
}

// what holds the size of nearly every picture: a JPEG's metadata segments or a HEIF's boxes come first
const HEADER_BYTES = 256 * 1024;

/** The size of a picture file read from its header, reading the whole file only when the start does not hold it. */
export async function pictureFileSize(file: Blob): Promise<PictureSize | undefined> {
  const start = pictureSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (start || file.size <= HEADER_BYTES) return start;
  return pictureSize(new Uint8Array(await file.arrayBuffer()));
}
