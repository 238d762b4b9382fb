import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { pictureFileSize, TooManyPixelsError } from '../picture_header';
import type { ImagePickOptions, ImageScaler } from '../ports';

/** The size that fits within the limits, never larger than the original, proportions kept. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/**
 * Decodes with createImageBitmap (EXIF orientation applied) and encodes JPEG from an OffscreenCanvas.
 * The header is read first: a picture above the analysis's pixel cap is never decoded, since the
 * decoded bitmap alone would take 4 bytes a pixel (a 76 KB PNG of 20000 × 20000 took 1.9 GB).
 */
export const canvasImageScaler = {
  scaleToJpeg: async (image: Blob, options: ImagePickOptions) => {
    const size = await pictureFileSize(image);
    if (size && size.width * size.height > DEFAULT_MAX_PIXELS) throw new TooManyPixelsError(size, DEFAULT_MAX_PIXELS);
    const bitmap = await createImageBitmap(image);
    try {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas to scale the image on');
      // JPEG has no transparency: transparent pixels would turn black
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.imageQuality / 100 });
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageScaler;
