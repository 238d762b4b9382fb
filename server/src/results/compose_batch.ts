import sharp from 'sharp';
import { layoutBatch } from './batch_layout.js';

/** About the size each picture of a batch of several had in a grid of square cells. */
const CELL = 800;
const GAP = 8;

/**
 * One result image for a batch: a single annotated picture as it is, several in rows laid out by
 * their shapes (batch_layout.ts), in upload order, so that no white is left but the gaps.
 */
export async function composeBatch(pictures: Uint8Array[]): Promise<Uint8Array> {
  if (pictures.length === 1) return pictures[0];
  const sizes = await Promise.all(pictures.map((p) => sharp(p).metadata()));
  const cols = Math.ceil(Math.sqrt(pictures.length));
  const rows = Math.ceil(pictures.length / cols);
  const layout = layoutBatch(
    sizes.map(({ width, height }) => (width ?? 1) / (height ?? 1)),
    // no more pixels than the grid of square cells had
    { width: cols * CELL + (cols - 1) * GAP, gap: GAP, maxPixels: cols * rows * CELL * CELL },
  );
  const composite = await Promise.all(
    pictures.map(async (p, i) => {
      const { left, top, width, height } = layout.tiles[i];
      // cover: the rounding of the row leaves a tile a pixel or so off the picture's own shape
      const input = await sharp(p).resize(width, height, { fit: 'cover' }).toBuffer();
      return { input, left, top };
    }),
  );
  const out = await sharp({
    create: { width: layout.width, height: layout.height, channels: 3, background: { r: 255, g: 255, b: 255 } },
  })
    .composite(composite)
    .jpeg({ quality: 82 })
    .toBuffer();
  return new Uint8Array(out);
}
