/** Terms of a full quadratic in x and y. */
const TERMS = 6;

export interface SurfaceFitOptions {
  rounds?: number;
  /** Leave out blocks lying well off the fit on both sides, not only below it. */
  bothSides?: boolean;
  /** Blocks of the first fit (all of them by default). */
  start?: Uint8Array;
  /** Fit through one block in so many each way (the border always in), not all of them. */
  every?: number;
}

/**
 * Robust least-squares quadratic surface through a grid of values: blocks
 * lying well below the fit (particles, for dark-on-light), or with
 * `bothSides` well off it either way, are left out of the next fit. Returns
 * the fitted surface on the same grid, at every block also with `every`.
 */
export function fitQuadraticSurface(
  grid: Float64Array,
  gw: number,
  gh: number,
  { rounds = 3, bothSides = false, start, every = 1 }: SurfaceFitOptions = {},
): Float64Array {
  const cells = sampledCells(gw, gh, every);
  const n = cells.length;
  const use = new Uint8Array(n);
  const values = new Float64Array(n);
  for (let c = 0; c < n; c++) {
    use[c] = start ? start[cells[c]] : 1;
    values[c] = grid[cells[c]];
  }
  const fit = new Float64Array(n);
  const resid = new Float64Array(n);
  const used = new Float64Array(n);
  // the basis of every cell, computed once for all rounds
  const basis = new Float64Array(TERMS * n);
  for (let c = 0; c < n; c++) terms(cells[c] % gw, Math.floor(cells[c] / gw), gw, gh, basis, TERMS * c);
  let coef: Float64Array | undefined;
  for (let round = 0; round < rounds; round++) {
    const { a, b } = normalEquations(values, basis, use, n);
    coef = solve(a, b, TERMS);
    if (!coef) return Float64Array.from(grid);
    evaluate(coef, basis, n, fit);
    for (let k = 0; k < n; k++) resid[k] = values[k] - fit[k];
    // median absolute deviation of the blocks in use, as a noise scale
    let m = 0;
    for (let k = 0; k < n; k++) if (use[k]) used[m++] = Math.abs(resid[k]);
    const sigma = Math.max(0.5, 1.4826 * nthSmallest(used, m, m >> 1));
    let kept = 0;
    for (let k = 0; k < n; k++)
      kept += use[k] = resid[k] > -2.5 * sigma && (!bothSides || resid[k] < 2.5 * sigma) ? 1 : 0;
    if (kept < TERMS * 2) break;
  }
  if (n === gw * gh) return fit;
  const surface = new Float64Array(gw * gh);
  if (!coef) return surface;
  // the sampled blocks' surface, at every block, a row's basis at a time
  const row = new Float64Array(TERMS * gw);
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) terms(i, j, gw, gh, row, TERMS * i);
    evaluate(coef, row, gw, surface.subarray(j * gw, (j + 1) * gw));
  }
  return surface;
}

function evaluate(coef: Float64Array, basis: Float64Array, n: number, out: Float64Array): void {
  const [c0, c1, c2, c3, c4, c5] = coef;
  for (let k = 0, o = 0; k < n; k++, o += TERMS)
    out[k] =
      0 +
      c0 * basis[o] +
      c1 * basis[o + 1] +
      c2 * basis[o + 2] +
      c3 * basis[o + 3] +
      c4 * basis[o + 4] +
      c5 * basis[o + 5];
}

/**
 * The blocks a fit goes through, in the grid's order: every `every`-th column
 * of every `every`-th row, the last row and column included, so the border
 * is always in it.
 */
function sampledCells(gw: number, gh: number, every: number): Int32Array {
  const axis = (len: number) => {
    const at: number[] = [];
    for (let i = 0; i < len; i += every) at.push(i);
    if (at[at.length - 1] !== len - 1) at.push(len - 1);
    return at;
  };
  const cols = axis(gw);
  const rows = axis(gh);
  const cells = new Int32Array(cols.length * rows.length);
  let c = 0;
  for (const j of rows) for (const i of cols) cells[c++] = j * gw + i;
  return cells;
}

/**
 * The least-squares system of the blocks in use. Each sum has its own
 * variable, added to block by block in the grid's order: the same sums as
 * through arrays, without a load and a store of each at every block.
 */
function normalEquations(
  grid: Float64Array,
  basis: Float64Array,
  use: Uint8Array,
  n: number,
): { a: Float64Array; b: Float64Array } {
  let a00 = 0,
    a01 = 0,
    a02 = 0,
    a03 = 0,
    a04 = 0,
    a05 = 0;
  let a11 = 0,
    a12 = 0,
    a13 = 0,
    a14 = 0,
    a15 = 0;
  let a22 = 0,
    a23 = 0,
    a24 = 0,
    a25 = 0;
  let a33 = 0,
    a34 = 0,
    a35 = 0;
  let a44 = 0,
    a45 = 0;
  let a55 = 0;
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0;
  for (let k = 0, o = 0; k < n; k++, o += TERMS) {
    if (!use[k]) continue;
    const v = grid[k];
    const t0 = basis[o];
    const t1 = basis[o + 1];
    const t2 = basis[o + 2];
    const t3 = basis[o + 3];
    const t4 = basis[o + 4];
    const t5 = basis[o + 5];
    b0 += t0 * v;
    a00 += t0 * t0;
    a01 += t0 * t1;
    a02 += t0 * t2;
    a03 += t0 * t3;
    a04 += t0 * t4;
    a05 += t0 * t5;
    b1 += t1 * v;
    a11 += t1 * t1;
    a12 += t1 * t2;
    a13 += t1 * t3;
    a14 += t1 * t4;
    a15 += t1 * t5;
    b2 += t2 * v;
    a22 += t2 * t2;
    a23 += t2 * t3;
    a24 += t2 * t4;
    a25 += t2 * t5;
    b3 += t3 * v;
    a33 += t3 * t3;
    a34 += t3 * t4;
    a35 += t3 * t5;
    b4 += t4 * v;
    a44 += t4 * t4;
    a45 += t4 * t5;
    b5 += t5 * v;
    a55 += t5 * t5;
  }
  const a = Float64Array.of(
    a00,
    a01,
    a02,
    a03,
    a04,
    a05,
    a01,
    a11,
    a12,
    a13,
    a14,
    a15,
    a02,
    a12,
    a22,
    a23,
    a24,
    a25,
    a03,
    a13,
    a23,
    a33,
    a34,
    a35,
    a04,
    a14,
    a24,
    a34,
    a44,
    a45,
    a05,
    a15,
    a25,
    a35,
    a45,
    a55,
  );
  return { a, b: Float64Array.of(b0, b1, b2, b3, b4, b5) };
}

/** The outer ring of blocks of a gw x gh grid, where the ground nearly always is: a fit's `start`. */
export function borderBlocks(gw: number, gh: number): Uint8Array {
  const ring = new Uint8Array(gw * gh);
  for (let j = 0; j < gh; j++)
    for (let i = 0; i < gw; i++) ring[j * gw + i] = i === 0 || j === 0 || i === gw - 1 || j === gh - 1 ? 1 : 0;
  return ring;
}

/**
 * The k-th smallest of the first n values (what sorting them would put at k),
 * reordering them in place: a selection, linear on average where a sort of a
 * fine grid's thousands of blocks cost more than the rest of the fit.
 */
export function nthSmallest(values: Float64Array, n: number, k: number): number {
  if (k >= n) return NaN;
  let lo = 0;
  let hi = n - 1;
  while (hi > lo) {
    const pivot = median3(values[lo], values[(lo + hi) >> 1], values[hi]);
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i++] = values[j];
        values[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}

function median3(a: number, b: number, c: number): number {
  return a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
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
