import sharp from 'sharp';
import type { Sample } from './synthetic_sample.js';

/** A synthetic sample as a camera writes it: the lens's slight blur (a Gaussian of `blur` px), then its JPEG. */
export function lensJpeg(sample: Sample, { blur, quality }: { blur: number; quality: number }): Promise<Buffer> {
  return sharp(sample.rgb, { raw: { width: sample.width, height: sample.height, channels: 3 } })
    .blur(blur)
    .jpeg({ quality })
    .toBuffer();
}
