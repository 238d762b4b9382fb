import { layoutBatch, type BatchTile } from '../../../../server/src/results/batch_layout';
import { PICTURE_QUALITY } from './draw_picture';

/** The server's measures of a batch's picture: its width as a grid of square cells of this side, and the gaps. */
const CELL = 800;
const GAP = 8;
/** Cells pass through JPEG once more on the server (at its resizer's default quality): so they do here, for the same look. */
const TILE_QUALITY = 0.8;

/** One picture for a batch, as the server composes it: in rows laid out by the pictures' shapes, in upload order, on white. */
export async function composePictures(pictures: readonly Blob[]): Promise<Blob> {
  if (pictures.length === 1) return pictures[0];
  const bitmaps = await Promise.all(pictures.map((picture) => createImageBitmap(picture)));
  const cols = Math.ceil(Math.sqrt(pictures.length));
  const rows = Math.ceil(pictures.length / cols);
  const layout = layoutBatch(
    bitmaps.map((b) => b.width / b.height),
    { width: cols * CELL + (cols - 1) * GAP, gap: GAP, maxPixels: cols * rows * CELL * CELL },
  );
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
