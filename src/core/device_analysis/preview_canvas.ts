import { previewSize } from '@nimbora/analysis-core';

/**
 * The picture reduced to PREVIEW_SIDE on its long side, for a width x height picture as stored,
 * drawn by `draw` from the decode while it is whole.
 */
export function drawnPreview(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): ImageBitmap {
  const { width: w, height: h } = previewSize(width, height);
  const context = new OffscreenCanvas(w, h).getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  draw(context);
  // taken now, the drawing is done now: a canvas only records a draw, and the record would hold the
  // decoded picture (and its reductions, a third of it again) until the picture is made
  return context.canvas.transferToImageBitmap();
}
