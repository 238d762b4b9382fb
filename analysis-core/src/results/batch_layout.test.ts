/*
 * Pins down the row layout of a batch by examples and by properties that must hold for arbitrary
 * shapes. The first cases compare only which pictures share a row. The later ones rebuild the rows
 * from tile positions and add tiles and gaps back up to the image's exact size, then check the
 * pixel budget.
 */
import { describe, expect, it } from 'vitest';
import { layoutBatch, type BatchLayout } from './batch_layout.js';

const gap = 8;
/**
 * Two 800-pixel cells and the gap between them: 2 × 800 + 8.
 */
const width = 1608;

/** The tiles in rows, as the layout stacked them. */
const rowsOf = (layout: BatchLayout) => {
  const rows = new Map<number, number[]>();
  // Tiles of one row share `top`, and a Map keeps insertion order, so rows come out as first met.
  layout.tiles.forEach((tile, i) => rows.set(tile.top, [...(rows.get(tile.top) ?? []), i]));
  return [...rows.values()];
};

describe('the layout of a batch by its pictures’ shapes', () => {
  // Two portraits: one row is 1600 / 1.5 ≈ 1067 high, two rows 2 × 2144 + 8 = 4296; 1067 is nearer
  // to 1608 by ratio, so they share a row.
  const cases: [string, number[], number[][]][] = [
    ['two portrait photos side by side', [0.75, 0.75], [[0, 1]]],
    ['two landscape photos one above the other', [4 / 3, 4 / 3], [[0], [1]]],
    ['three landscape photos in two rows', [4 / 3, 4 / 3, 4 / 3], [[0, 1], [2]]],
    ['a landscape photo over two portrait ones', [4 / 3, 0.75, 0.75], [[0], [1, 2]]],
    [
      'four squares in a square',
      [1, 1, 1, 1],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'pictures of no size as squares',
      [0, NaN, 1, 1],
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ];

  it.each(cases)('%s', (_, aspects, rows) => {
    const layout = layoutBatch(aspects, { width, gap });
    expect(rowsOf(layout)).toEqual(rows);
  });

  // shapes of every kind, including ones the grid of square cells left mostly white
  const batches = [
    [0.75, 0.75],
    [4 / 3, 0.75, 1, 16 / 9, 0.5],
    Array.from({ length: 20 }, (_, i) => 0.5 + (i % 5) * 0.4),
    [10, 0.1, 3],
    [0.1, 0.1],
  ];

  // `it.each` spreads each inner array into arguments; the rest parameter gathers them again.
  it.each(batches)('covers the image with its tiles and the gaps only: %j', (...aspects) => {
    const layout = layoutBatch(aspects, { width, gap, maxPixels: 4 * 800 * 800 });
    let covered = 0;
    for (const row of rowsOf(layout)) {
      const tiles = row.map((i) => layout.tiles[i]);
      // upload order, left to right, each row exactly as wide as the image
      expect(tiles.map((t) => t.left)).toEqual([...tiles.map((t) => t.left)].sort((a, b) => a - b));
      // Exact equality works because tiles are whole pixels and the last one absorbs the rounding.
      expect(tiles.reduce((sum, t) => sum + t.width, gap * (tiles.length - 1))).toBe(layout.width);
      expect(new Set(tiles.map((t) => t.height)).size).toBe(1);
      covered += tiles[0].height;
    }
    const rows = rowsOf(layout).length;
    expect(covered + gap * (rows - 1)).toBe(layout.height);
    expect(rowsOf(layout).flat()).toEqual(aspects.map((_, i) => i));
    // each tile keeps its picture's shape, but for the rounding of the row
    layout.tiles.forEach((tile, i) => expect(Math.abs(tile.width / tile.height / aspects[i] - 1)).toBeLessThan(0.03));
    expect(layout.width * layout.height).toBeLessThanOrEqual(4 * 800 * 800);
  });

  // Unbounded, one row is 1600 / 0.2 = 8000 high; the budget of 1,280,000 pixels narrows it to 507
  // by 2495.
  it('narrows the image of extreme shapes to stay within the pixel budget', () => {
    const wide = layoutBatch([0.1, 0.1], { width, gap });
    const bounded = layoutBatch([0.1, 0.1], { width, gap, maxPixels: 2 * 800 * 800 });
    expect(wide.width * wide.height).toBeGreaterThan(2 * 800 * 800);
    expect(bounded.width).toBeLessThan(width);
    expect(bounded.width * bounded.height).toBeLessThanOrEqual(2 * 800 * 800);
  });
});
