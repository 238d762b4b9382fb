import { ANALYSIS_DEFAULTS } from '../defaults.js';

// Where each picture of a batch goes in its composed picture; the hosts' image libraries only draw it.

/** Where one picture goes in the composed image, in pixels. */
export interface BatchTile {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BatchLayout {
  readonly width: number;
  readonly height: number;
  /** One per picture, in the order given. */
  readonly tiles: readonly BatchTile[];
}

/** Splits `aspects` in order into `rows` runs whose aspect sums are as even as can be (least squares). */
function balancedRows(aspects: readonly number[], rows: number): number[][] {
  const n = aspects.length;
  const prefix = [0];
  for (const a of aspects) prefix.push(prefix[prefix.length - 1] + a);
  const target = prefix[n] / rows;
  const cost = (from: number, to: number) => (prefix[to] - prefix[from] - target) ** 2;
  // best[r][i]: the least cost of the first i pictures in r rows; cut[r][i] where the last row starts
  const best = Array.from({ length: rows + 1 }, () => new Array<number>(n + 1).fill(Infinity));
  const cut = Array.from({ length: rows + 1 }, () => new Array<number>(n + 1).fill(0));
  best[0][0] = 0;
  for (let r = 1; r <= rows; r++) {
    for (let i = r; i <= n; i++) {
      for (let j = r - 1; j < i; j++) {
        const total = best[r - 1][j] + cost(j, i);
        if (total < best[r][i]) {
          best[r][i] = total;
          cut[r][i] = j;
        }
      }
    }
  }
  const runs: number[][] = [];
  for (let r = rows, i = n; r > 0; r--) {
    const j = cut[r][i];
    runs.unshift(Array.from({ length: i - j }, (_, k) => j + k));
    i = j;
  }
  return runs;
}

/** Height of rows of pictures, each row scaled to fill `width` exactly. */
const heightOf = (runs: number[][], aspects: readonly number[], width: number, gap: number) =>
  runs.reduce((sum, run) => sum + rowHeight(run, aspects, width, gap), gap * (runs.length - 1));

const rowHeight = (run: number[], aspects: readonly number[], width: number, gap: number) =>
  (width - gap * (run.length - 1)) / run.reduce((sum, i) => sum + aspects[i], 0);

/**
 * Lays pictures of the given shapes (width ÷ height) out in rows, in order, each row as wide as
 * the image and as high as its pictures need, so that nothing is left white but the gaps. Of all
 * row counts, the one whose image comes nearest to a square is taken. Pictures of extreme shapes
 * can make even that one tall: the image is then narrowed to stay within `maxPixels`.
 */
export function layoutBatch(
  aspects: readonly number[],
  { width, gap, maxPixels = Infinity }: { width: number; gap: number; maxPixels?: number },
): BatchLayout {
  // a picture with no usable size is laid out as a square
  const shapes = aspects.map((a) => (Number.isFinite(a) && a > 0 ? a : 1));
  if (shapes.length === 0) return { width, height: 0, tiles: [] };
  const runs = chooseRows(shapes, width, gap);
  const pixels = width * heightOf(runs, shapes, width, gap);
  // the height grows about linearly with the width, so the area with its square
  const fitted = pixels > maxPixels ? Math.max(1, Math.floor(width * Math.sqrt(maxPixels / pixels))) : width;
  return place(runs, shapes, fitted, gap);
}

function chooseRows(shapes: readonly number[], width: number, gap: number): number[][] {
  let runs = [shapes.map((_, i) => i)];
  let bestDistance = Infinity;
  for (let rows = 1; rows <= shapes.length; rows++) {
    const candidate = balancedRows(shapes, rows);
    // a row so crowded that its gaps leave no room is no candidate
    if (candidate.some((run) => width - gap * (run.length - 1) < run.length)) continue;
    const distance = Math.abs(Math.log(heightOf(candidate, shapes, width, gap) / width));
    if (distance < bestDistance) {
      bestDistance = distance;
      runs = candidate;
    }
  }
  return runs;
}

function place(runs: number[][], shapes: readonly number[], width: number, gap: number): BatchLayout {
  const tiles: BatchTile[] = new Array(shapes.length);
  let top = 0;
  for (const run of runs) {
    const height = Math.max(1, Math.round(rowHeight(run, shapes, width, gap)));
    let left = 0;
    run.forEach((i, k) => {
      // the last picture takes what rounding left over, so the row ends exactly at the edge
      const tileWidth = k === run.length - 1 ? width - left : Math.max(1, Math.round(shapes[i] * height));
      tiles[i] = { left, top, width: tileWidth, height };
      left += tileWidth + gap;
    });
    top += height + gap;
  }
  return { width, height: top - gap, tiles };
}

/**
 * The layout of a batch's composed picture from its pictures' sizes, in upload order: as wide as a
 * grid of square cells would be, with no more pixels than that grid.
 */
export function batchPictureLayout(sizes: readonly { width: number; height: number }[]): BatchLayout {
  const { cell, gap } = ANALYSIS_DEFAULTS.batch;
  const cols = Math.ceil(Math.sqrt(sizes.length));
  const rows = Math.ceil(sizes.length / cols);
  return layoutBatch(
    sizes.map(({ width, height }) => width / height),
    { width: cols * cell + (cols - 1) * gap, gap, maxPixels: cols * rows * cell * cell },
  );
}
