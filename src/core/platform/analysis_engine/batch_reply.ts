import { airIndex, replyJson } from '@nimbora/analysis-core';
import type { AnalysedImage } from './analysis_protocol';

/** The server's reply to a batch of analysed images, in upload order; `img_url` is the caller's. */
export function batchReply(images: readonly AnalysedImage[]): { reply(imgUrl: string): string; pixels: number } {
  let pixels = 0;
  let particles = 0;
  for (const image of images) {
    pixels += image.width * image.height;
    particles += image.fragments.count;
  }
  const index = airIndex(particles, pixels);
  const fragments = images.map((image) => image.fragments);
  return { reply: (imgUrl) => replyJson(fragments, imgUrl, index), pixels };
}
