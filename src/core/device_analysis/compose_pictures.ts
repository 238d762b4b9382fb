import { ANALYSIS_DEFAULTS, batchPictureLayout, type BatchTile } from '@nimbora/analysis-core';
import { PICTURE_QUALITY } from './draw_picture';

/** Each picture passes through JPEG once more on its way in, as on the server, for the same look. */
const TILE_QUALITY = ANALYSIS_DEFAULTS.batch.tileQuality / 100;

/** One picture for a batch, laid out by analysis-core: in rows by the pictures' shapes, in upload order, on white. */
export async function composePictures(pictures: readonly Blob[]): Promise<Blob> {
  if (pictures.length === 1) return pictures[0];
  const bitmaps = await Promise.all(pictures.map((picture) => createImageBitmap(picture)));
  const layout = batchPictureLayout(bitmaps);
  const canvas = new OffscreenCanvas(layout.width, layout.height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (const [i, bitmap] of bitmaps.entries()) {
    const tile = layout.tiles[i];
    context.drawImage(await coveredTile(bitmap, tile), tile.left, tile.top);
    bitmap.close();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
}

/** The picture covering its tile, cut evenly on the long side where the tile's shape is a pixel or so off. */
async function coveredTile(bitmap: ImageBitmap, { width, height }: BatchTile): Promise<ImageBitmap> {
  const scale = Math.max(width / bitmap.width, height / bitmap.height);
  const cropWidth = width / scale;
  const cropHeight = height / scale;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    bitmap,
    (bitmap.width - cropWidth) / 2,
    (bitmap.height - cropHeight) / 2,
    cropWidth,
    cropHeight,
    0,
    0,
    width,
    height,
  );
  return createImageBitmap(await canvas.convertToBlob({ type: 'image/jpeg', quality: TILE_QUALITY }));
}
