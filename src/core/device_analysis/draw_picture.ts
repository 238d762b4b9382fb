import { ANALYSIS_DEFAULTS, drawOutlines, outlineThickness, type Outline } from '@nimbora/analysis-core';
import { uprightSize, uprightTransform } from '@nimbora/analysis-core';

/** JPEG quality of the detected-particle pictures, as the canvas takes it. */
export const PICTURE_QUALITY = ANALYSIS_DEFAULTS.picture.quality / 100;

/**
 * The detected-particle picture the server draws: the `preview` (the picture reduced to
 * PREVIEW_SIDE on its long side, as stored), each particle's hull in its type's colour drawn on it,
 * then turned upright by its EXIF `orientation`, as JPEG. `outlines` are in the pixels of the
 * width x height picture as stored.
 */
export async function drawPicture(
  preview: ImageBitmap,
  width: number,
  height: number,
  outlines: readonly Outline[],
  orientation = 1,
): Promise<Blob> {
  const { width: w, height: h } = preview;
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d')!;
  context.drawImage(preview, 0, 0);
  preview.close();
  if (outlines.length > 0) context.drawImage(await outlineLayer(w, h, width, height, outlines), 0, 0);
  return upright(canvas, orientation).convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
}

/** The preview turned upright; small by then, so this is cheap. */
function upright(canvas: OffscreenCanvas, orientation: number): OffscreenCanvas {
  if (orientation === 1) return canvas;
  const { width, height } = uprightSize(canvas.width, canvas.height, orientation);
  const turned = new OffscreenCanvas(width, height);
  const context = turned.getContext('2d')!;
  // whole pixels moved, none resampled
  context.imageSmoothingEnabled = false;
  context.setTransform(...uprightTransform(orientation, canvas.width, canvas.height));
  context.drawImage(canvas, 0, 0);
  return turned;
}

/**
 * The outlines alone on a transparent w x h layer, drawn by the analysis core as the server draws
 * them: the preview itself is never read back, which would cost more than the drawing.
 */
async function outlineLayer(
  w: number,
  h: number,
  width: number,
  height: number,
  outlines: readonly Outline[],
): Promise<ImageBitmap> {
  // every outline colour has a byte above zero, so a pixel drawn on is one that is not all zero
  const rgb = new Uint8Array(3 * w * h);
  drawOutlines({ rgb, width: w, height: h }, width, height, outlines);
  const rgba = new Uint8ClampedArray(4 * w * h);
  const reach = outlineThickness(w, h);
  for (const { hull } of outlines) {
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < hull.length; i += 2) {
      x0 = Math.min(x0, hull[i]);
      x1 = Math.max(x1, hull[i]);
      y0 = Math.min(y0, hull[i + 1]);
      y1 = Math.max(y1, hull[i + 1]);
    }
    const left = Math.max(0, Math.floor((x0 * w) / width) - reach);
    const right = Math.min(w - 1, Math.ceil((x1 * w) / width) + reach);
    const top = Math.max(0, Math.floor((y0 * h) / height) - reach);
    const bottom = Math.min(h - 1, Math.ceil((y1 * h) / height) + reach);
    for (let y = top; y <= bottom; y++)
      for (let p = y * w + left, end = y * w + right; p <= end; p++) {
        const o = 3 * p;
        if ((rgb[o] | rgb[o + 1] | rgb[o + 2]) === 0) continue;
        rgba[4 * p] = rgb[o];
        rgba[4 * p + 1] = rgb[o + 1];
        rgba[4 * p + 2] = rgb[o + 2];
        rgba[4 * p + 3] = 255;
      }
  }
  return createImageBitmap(new ImageData(rgba, w, h), { premultiplyAlpha: 'premultiply' });
}
