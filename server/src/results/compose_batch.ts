import { ANALYSIS_DEFAULTS, batchPictureLayout } from '@nimbora/analysis-core';
import sharp from 'sharp';

/**
 * One result image for a batch: a single annotated picture as it is, several laid out by
 * analysis-core (in rows by their shapes, in upload order, so that no white is left but the gaps).
 */
export async function composeBatch(pictures: Uint8Array[]): Promise<Uint8Array> {
  if (pictures.length === 1) return pictures[0];
  const sizes = await Promise.all(pictures.map((p) => sharp(p).metadata()));
  const layout = batchPictureLayout(sizes.map(({ width, height }) => ({ width: width ?? 1, height: height ?? 1 })));
  const composite = await Promise.all(
    pictures.map(async (p, i) => {
      const { left, top, width, height } = layout.tiles[i];
      // cover: the rounding of the row leaves a tile a pixel or so off the picture's own shape
      const input = await sharp(p)
        .resize(width, height, { fit: 'cover' })
        .jpeg({ quality: ANALYSIS_DEFAULTS.batch.tileQuality })
        .toBuffer();
      return { input, left, top };
    }),
  );
  const out = await sharp({
    create: { width: layout.width, height: layout.height, channels: 3, background: { r: 255, g: 255, b: 255 } },
  })
    .composite(composite)
    .jpeg({ quality: ANALYSIS_DEFAULTS.picture.quality })
    .toBuffer();
  return new Uint8Array(out);
}
