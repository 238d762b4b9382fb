import { PICTURE_QUALITY } from './draw_picture';

/** Cell of each picture in the server's composed picture of a batch, and the gap between cells. */
const CELL = 800;
const GAP = 8;

/** One picture for a batch, as the server composes it: on a white grid, in upload order, each fitted into its cell. */
export async function composePictures(pictures: readonly Blob[]): Promise<Blob> {
  if (pictures.length === 1) return pictures[0];
  const cols = Math.ceil(Math.sqrt(pictures.length));
  const rows = Math.ceil(pictures.length / cols);
  const canvas = new OffscreenCanvas(cols * CELL + (cols - 1) * GAP, rows * CELL + (rows - 1) * GAP);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  for (const [i, picture] of pictures.entries()) {
    const tile = await fittedTile(picture);
    const left = (i % cols) * (CELL + GAP) + Math.floor((CELL - tile.width) / 2);
    const top = Math.floor(i / cols) * (CELL + GAP) + Math.floor((CELL - tile.height) / 2);
    context.drawImage(tile, left, top);
    tile.close();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
}

/** Cells pass through JPEG once more on the server (at its resizer's default quality): so they do here, for the same look. */
const TILE_QUALITY = 0.8;

async function fittedTile(picture: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(picture);
  const scale = Math.min(CELL / bitmap.width, CELL / bitmap.height);
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return createImageBitmap(await canvas.convertToBlob({ type: 'image/jpeg', quality: TILE_QUALITY }));
}
