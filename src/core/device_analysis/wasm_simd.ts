// A module of one function that splats a byte into a vector and counts its bits: it validates only
// where WebAssembly SIMD is there (Chromium 91 on).
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
]);

export const NO_SIMD_MESSAGE =
  'The analysis on this phone needs WebAssembly SIMD, which this WebView lacks: update Android System WebView (or Chrome) to version 91 or later.';

export function wasmSimdSupported(): boolean {
  return typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);
}
