/**
 * Bytes a band of the decoded picture may take on its way to the grey: small beside a 50 MP
 * picture (200 MB as RGBA), large enough that a band's own cost is nothing beside its pixels.
 */
export const BAND_BYTES = 4 * 1024 * 1024;

/**
 * Rows a band holds at `bytesPerPixel` within `bandBytes`: an even number, so that each band of a
 * frame whose chroma is subsampled vertically starts on a chroma row.
 */
export function bandRows(width: number, bytesPerPixel: number, bandBytes = BAND_BYTES): number {
  return Math.max(2, Math.floor(bandBytes / (width * bytesPerPixel)) & ~1);
}

/** The bands of a picture `height` rows high, as first row and row count. */
export function* bands(height: number, rows: number): Generator<{ top: number; rows: number }> {
  for (let top = 0; top < height; top += rows) yield { top, rows: Math.min(rows, height - top) };
}
