import sharp from 'sharp';

/** A PNG of dark square dots on white, one every `pitch` pixels: (width / pitch) x (height / pitch) particles. */
export async function dotGrid(width: number, height: number, pitch: number): Promise<Buffer> {
  const rgb = new Uint8Array(width * height * 3).fill(235);
  const side = Math.max(5, pitch >> 1);
  for (let y0 = (pitch - side) >> 1; y0 + side <= height; y0 += pitch)
    for (let x0 = (pitch - side) >> 1; x0 + side <= width; x0 += pitch)
      for (let y = y0; y < y0 + side; y++) rgb.fill(30, 3 * (y * width + x0), 3 * (y * width + x0 + side));
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}
