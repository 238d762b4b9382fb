/**
 * Separable max (dilate) or min (erode) filter of a gw x gh grid over a
 * (2r+1)^2 window, clamped at the edges. Each line is cut into runs as long
 * as the window, with the running extreme from either end of each run; any
 * window then spans at most two runs and takes the larger of two values, so
 * the cost no longer grows with the window (van Herk, Gil and Werman). The
 * values are those of a plain scan: an extreme is exact. A min filter is the
 * max filter of the negated values, negated back.
 */
export function rankFilter(
  src: Float64Array,
  dst: Float64Array,
  gw: number,
  gh: number,
  r: number,
  max: boolean,
): void {
  const sign = max ? 1 : -1;
  const longest = Math.max(gw, gh);
  const line = new Float64Array(longest);
  const fromStart = new Float64Array(longest);
  const fromEnd = new Float64Array(longest);
  const out = new Float64Array(longest);
  const mid = new Float64Array(gw * gh);
  for (let j = 0; j < gh; j++) {
    const row = j * gw;
    for (let i = 0; i < gw; i++) line[i] = sign * src[row + i];
    maxLine(line, gw, r, fromStart, fromEnd, out);
    for (let i = 0; i < gw; i++) mid[row + i] = out[i];
  }
  // down the columns, all of a row at once: the same runs, read row by row
  const w = 2 * r + 1;
  const down = new Float64Array(gw * gh);
  const up = new Float64Array(gw * gh);
  for (let s0 = 0; s0 < gh; s0 += w) {
    const e = Math.min(gh, s0 + w) - 1;
    for (let i = 0; i < gw; i++) down[s0 * gw + i] = mid[s0 * gw + i];
    for (let j = s0 + 1; j <= e; j++)
      for (let i = 0, k = j * gw; i < gw; i++, k++) down[k] = mid[k] > down[k - gw] ? mid[k] : down[k - gw];
    for (let i = 0; i < gw; i++) up[e * gw + i] = mid[e * gw + i];
    for (let j = e - 1; j >= s0; j--)
      for (let i = 0, k = j * gw; i < gw; i++, k++) up[k] = mid[k] > up[k + gw] ? mid[k] : up[k + gw];
  }
  for (let j = 0; j < gh; j++) {
    const lo = j > r ? j - r : 0;
    const hi = j + r < gh ? j + r : gh - 1;
    const row = j * gw;
    const a = lo * gw;
    const b = hi * gw;
    if (((lo / w) | 0) === ((hi / w) | 0)) {
      const from = lo % w === 0 ? down : up;
      const at = lo % w === 0 ? b : a;
      for (let i = 0; i < gw; i++) dst[row + i] = sign * from[at + i];
    } else
      for (let i = 0; i < gw; i++) {
        const u = up[a + i];
        const d = down[b + i];
        dst[row + i] = sign * (u > d ? u : d);
      }
  }
}

function maxLine(
  a: Float64Array,
  n: number,
  r: number,
  fromStart: Float64Array,
  fromEnd: Float64Array,
  out: Float64Array,
): void {
  const w = 2 * r + 1;
  for (let s = 0; s < n; s += w) {
    const e = Math.min(n, s + w) - 1;
    fromStart[s] = a[s];
    for (let k = s + 1; k <= e; k++) fromStart[k] = a[k] > fromStart[k - 1] ? a[k] : fromStart[k - 1];
    fromEnd[e] = a[e];
    for (let k = e - 1; k >= s; k--) fromEnd[k] = a[k] > fromEnd[k + 1] ? a[k] : fromEnd[k + 1];
  }
  for (let i = 0; i < n; i++) {
    const lo = i > r ? i - r : 0;
    const hi = i + r < n ? i + r : n - 1;
    if (((lo / w) | 0) === ((hi / w) | 0))
      // one run: the window starts it, or is cut short by the end of the line
      out[i] = lo % w === 0 ? fromStart[hi] : fromEnd[lo];
    else out[i] = fromEnd[lo] > fromStart[hi] ? fromEnd[lo] : fromStart[hi];
  }
}
