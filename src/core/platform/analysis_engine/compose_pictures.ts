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
    const bitmap = await createImageBitmap(picture);
    const scale = Math.min(CELL / bitmap.width, CELL / bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const left = (i % cols) * (CELL + GAP) + Math.floor((CELL - w) / 2);
    const top = Math.floor(i / cols) * (CELL + GAP) + Math.floor((CELL - h) / 2);
    context.drawImage(bitmap, left, top, w, h);
    bitmap.close();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
}
