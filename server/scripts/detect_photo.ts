import { loadConfig } from '../src/config.js';
import { detectParticles } from '../src/detection/detect.js';
import { decodeImage, luma } from '../src/image/decode.js';

/** The server's particles of a photo with its default settings, upright, with their centres. */
export async function detectAsTheServer(jpeg: Uint8Array) {
  const config = loadConfig({});
  const { width, height, rgb } = await decodeImage(jpeg, config.maxPixels);
  const grey = luma(rgb, width * height);
  const { particles } = detectParticles(grey, width, height, { minArea: config.minArea, polarity: config.polarity });
  return { width, height, particles, minArea: config.minArea };
}
