import { sniffFormat } from './decode.js';
import { isFrameHeader, jpegSegments } from './jpeg_segments.js';

/**
 * Width and height from a JPEG's frame header or a PNG's IHDR, read without
 * decoding, so the pool can budget the pixels of an image before a worker
 * takes it. Undefined when the header cannot be found; the decoder then
 * has the last word.
 */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const format = sniffFormat(bytes);
  if (format === 'png') {
    if (bytes.length < 24) return undefined;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (format !== 'jpeg') return undefined;
  for (const { marker, start } of jpegSegments(bytes)) {
    if (!isFrameHeader(marker)) continue;
    if (start + 5 > bytes.length) return undefined;
    const height = (bytes[start + 1] << 8) | bytes[start + 2];
    const width = (bytes[start + 3] << 8) | bytes[start + 4];
    return { width, height };
  }
  return undefined;
}
