import { drawOutlines, previewSize, type Outline } from '@nimbora/analysis-core';

/** JPEG quality of the server's detected-particle pictures. */
export const PICTURE_QUALITY = 0.82;

/**
 * The detected-particle picture the server draws: the picture reduced to PREVIEW_SIDE on its long
 * side, each particle's hull in its type's colour, as JPEG. `outlines` are in the pixels of the
 * width x height source.
 */
export async function drawPicture(
  source: CanvasImageSource,
  width: number,
  height: number,
  outlines: readonly Outline[],
): Promise<Blob> {
  const { width: w, height: h } = previewSize(width, height);
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, w, h);
  const image = context.getImageData(0, 0, w, h);
  const rgb = rgbOf(image.data, w * h);
  drawOutlines({ rgb, width: w, height: h }, width, height, outlines);
  intoRgba(rgb, image.data);
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
}

function rgbOf(rgba: Uint8ClampedArray, pixels: number): Uint8Array {
  const rgb = new Uint8Array(3 * pixels);
  for (let p = 0, i = 0, o = 0; p < pixels; p++, i += 4, o += 3) {
    rgb[o] = rgba[i];
    rgb[o + 1] = rgba[i + 1];
    rgb[o + 2] = rgba[i + 2];
  }
  return rgb;
}

function intoRgba(rgb: Uint8Array, rgba: Uint8ClampedArray): void {
  for (let i = 0, o = 0; o < rgb.length; i += 4, o += 3) {
    rgba[i] = rgb[o];
    rgba[i + 1] = rgb[o + 1];
    rgba[i + 2] = rgb[o + 2];
    rgba[i + 3] = 255;
  }
}
