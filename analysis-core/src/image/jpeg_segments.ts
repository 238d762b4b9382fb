export interface JpegSegment {
  marker: number;
  /** The first byte after the segment's length. */
  start: number;
  /** The first byte after the segment; past the end of a truncated file. */
  end: number;
}

/**
 * The marker segments of a JPEG after SOI, up to and including the first
 * scan header (SOS), skipping fill bytes and the markers that carry no
 * length. Ends at EOI or where the next bytes are not a marker.
 */
export function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment> {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    yield { marker, start: at + 4, end };
    if (marker === 0xda) return;
    at = end;
  }
}

/** SOF0 to SOF15, less DHT, JPG and DAC, which share the range. */
export function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}
