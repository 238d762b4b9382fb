/** Terms of a full quadratic in x and y. */
const TERMS = 6;

export interface SurfaceFitOptions {
  rounds?: number;
  /** Leave out blocks lying well off the fit on both sides, not only below it. */
  bothSides?: boolean;
  /** Blocks of the first fit (all of them by default). */
  start?: Uint8Array;
}

/**
 * Robust least-squares quadratic surface through a grid of values: blocks
 * lying well below the fit (particles, for dark-on-light), or with
 * `bothSides` well off it either way, are left out of the next fit. Returns
 * the fitted surface on the same grid.
 */
export function fitQuadraticSurface(
  grid: Float64Array,
  gw: number,
  gh: number,
  { rounds = 3, bothSides = false, start }: SurfaceFitOptions = {},
): Float64Array {
  const n = gw * gh;
  const use = start ? Uint8Array.from(start) : new Uint8Array(n).fill(1);
  const fit = new Float64Array(n);
  const resid = new Float64Array(n);
  const used = new Float64Array(n);
  // the basis of every cell, computed once for all rounds
  const basis = new Float64Array(TERMS * n);
  for (let j = 0; j < gh; j++) for (let i = 0; i < gw; i++) terms(i, j, gw, gh, basis, TERMS * (j * gw + i));
  for (let round = 0; round < rounds; round++) {
    const a = new Float64Array(TERMS * TERMS);
    const b = new Float64Array(TERMS);
    for (let k = 0; k < n; k++) {
      if (!use[k]) continue;
      const o = TERMS * k;
      const v = grid[k];
      for (let r = 0; r < TERMS; r++) {
        const br = basis[o + r];
        b[r] += br * v;
        for (let c = r; c < TERMS; c++) a[r * TERMS + c] += br * basis[o + c];
      }
    }
    for (let r = 1; r < TERMS; r++) for (let c = 0; c < r; c++) a[r * TERMS + c] = a[c * TERMS + r];
    const coef = solve(a, b, TERMS);
    if (!coef) {
      fit.set(grid);
      return fit;
    }
    for (let k = 0; k < n; k++) {
      const o = TERMS * k;
      let s = 0;
      for (let r = 0; r < TERMS; r++) s += coef[r] * basis[o + r];
      fit[k] = s;
      resid[k] = grid[k] - s;
    }
    // median absolute deviation of the blocks in use, as a noise scale
    let m = 0;
    for (let k = 0; k < n; k++) if (use[k]) used[m++] = Math.abs(resid[k]);
    const sorted = used.subarray(0, m).sort();
    const sigma = Math.max(0.5, 1.4826 * sorted[m >> 1]);
    let kept = 0;
    for (let k = 0; k < n; k++)
      kept += use[k] = resid[k] > -2.5 * sigma && (!bothSides || resid[k] < 2.5 * sigma) ? 1 : 0;
    if (kept < TERMS * 2) break;
  }
  return fit;
}

/** The outer ring of blocks of a gw x gh grid, where the ground nearly always is: a fit's `start`. */
export function borderBlocks(gw: number, gh: number): Uint8Array {
  const ring = new Uint8Array(gw * gh);
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) ring[j * gw + i] = i === 0 || j === 0 || i === gw - 1 || j === gh - 1 ? 1 : 0;
  return ring;
}

function terms(i: number, j: number, gw: number, gh: number, out: Float64Array, o: number): void {
  const x = gw > 1 ? (2 * i) / (gw - 1) - 1 : 0;
  const y = gh > 1 ? (2 * j) / (gh - 1) - 1 : 0;
  out[o] = 1;
  out[o + 1] = x;
  out[o + 2] = y;
  out[o + 3] = x * x;
  out[o + 4] = x * y;
  out[o + 5] = y * y;
}

// Gaussian elimination with partial pivoting; undefined for a singular system.
function solve(a: Float64Array, b: Float64Array, n: number): Float64Array | undefined {
  for (let col = 0; col < n; col++) {
    let piv = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r * n + col]) > Math.abs(a[piv * n + col])) piv = r;
    if (Math.abs(a[piv * n + col]) < 1e-9) return undefined;
    if (piv !== col) {
      for (let c = 0; c < n; c++) [a[col * n + c], a[piv * n + c]] = [a[piv * n + c], a[col * n + c]];
      [b[col], b[piv]] = [b[piv], b[col]];
    }
    for (let r = col + 1; r < n; r++) {
      const f = a[r * n + col] / a[col * n + col];
      if (f === 0) continue;
      for (let c = col; c < n; c++) a[r * n + c] -= f * a[col * n + c];
      b[r] -= f * b[col];
    }
  }
  const x = new Float64Array(n);
  for (let r = n - 1; r >= 0; r--) {
    let s = b[r];
    for (let c = r + 1; c < n; c++) s -= a[r * n + c] * x[c];
    x[r] = s / a[r * n + r];
  }
  return x;
}
