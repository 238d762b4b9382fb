import { classifyParticle, detectParticles, luma, particleFeatures } from '@nimbora/analysis-core';
import { loadConfig } from '../src/config.js';
import { decodeImage } from '../src/image/decode.js';

/** The server's particles of a photo with its default settings, upright, with their centres and types. */
export async function detectAsTheServer(jpeg: Uint8Array) {
  const config = loadConfig({});
  const { width, height, rgb } = await decodeImage(jpeg, config.maxPixels);
  const grey = luma(rgb, width * height);
  const detection = detectParticles(grey, width, height, { minArea: config.minArea, polarity: config.polarity });
  const shortSide = Math.min(width, height);
  const particles = detection.particles.map((p) => ({ ...p, type: classifyParticle(particleFeatures(p, shortSide)) }));
  return { width, height, particles, minArea: detection.minArea };
}
