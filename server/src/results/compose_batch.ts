import sharp from 'sharp';

/** Cell size of each picture in the result image of a batch of several. */
const CELL = 800;
const GAP = 8;

/**
 * One result image for a batch: a single annotated picture as it is, several
 * side by side on a grid, in upload order, each fitted into its cell.
 */
export async function composeBatch(pictures: Uint8Array[]): Promise<Uint8Array> {
  if (pictures.length === 1) return pictures[0];
  const cols = Math.ceil(Math.sqrt(pictures.length));
  const rows = Math.ceil(pictures.length / cols);
  const tiles = await Promise.all(
    pictures.map((p) => sharp(p).resize(CELL, CELL, { fit: 'inside' }).toBuffer({ resolveWithObject: true })),
  );
  const composite = tiles.map((t, i) => ({
    input: t.data,
    left: (i % cols) * (CELL + GAP) + Math.floor((CELL - t.info.width) / 2),
    top: Math.floor(i / cols) * (CELL + GAP) + Math.floor((CELL - t.info.height) / 2),
  }));
  const out = await sharp({
    create: {
      width: cols * CELL + (cols - 1) * GAP,
      height: rows * CELL + (rows - 1) * GAP,
      channels: 3,
      background: { r: 255, g: 255, b: 255 },
    },
  })
    .composite(composite)
    .jpeg({ quality: 82 })
    .toBuffer();
  return new Uint8Array(out);
}
