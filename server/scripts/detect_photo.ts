import {
  classifyParticle,
  detectParticles,
  greyImage,
  luma,
  particleFeatures,
  uprightSize,
  uprightTransform,
} from '@nimbora/analysis-core';
import { loadConfig } from '../src/config.js';
import { decodeImage } from '../src/image/decode.js';

/** The server's particles of a photo with its default settings, upright, with their centres and types. */
export async function detectAsTheServer(jpeg: Uint8Array) {
  const config = loadConfig({});
  const { width, height, rgb, orientation } = await decodeImage(jpeg, config.maxPixels);
  // in the kernels' memory, as a worker has it, so that the detection runs its kernels
  const grey = luma(rgb, width * height, greyImage(width, height));
  const detection = detectParticles(grey, width, height, { minArea: config.minArea, polarity: config.polarity });
  const shortSide = Math.min(width, height);
  // analysed as stored, as the server does; the truth is drawn upright
  const [a, b, c, d, e, f] = uprightTransform(orientation, width, height);
  const particles = detection.particles.map((p) => ({
    ...p,
    centroidX: a * p.centroidX + c * p.centroidY + e,
    centroidY: b * p.centroidX + d * p.centroidY + f,
    type: classifyParticle(particleFeatures(p, shortSide)),
  }));
  return { ...uprightSize(width, height, orientation), particles, minArea: detection.minArea };
}
